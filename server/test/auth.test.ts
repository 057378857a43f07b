/*
 * Checks how sessions are answered, ended, scoped and stored. The first three groups send requests
 * to a test server through inject and look at status, body and cookies. The last group drives the
 * Sessions class directly on an in-memory database, where a faked clock lets idle time pass at
 * once and the sessions table can be read. Those tests open their own database and close it in a
 * finally block, so a failed expectation does not leave it open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database';
import { SESSION_IDLE_MS, SESSION_RENEWAL_STEP_MS, Sessions } from '../src/session';
import { ROLES } from '../src/db/seed';
import { sessionCookie, sessionFor, testServer } from './helpers';

const SESSION_INFO = '/veltrane/rest/auth/session-info';

describe('GET /auth/session-info', () => {
  // Three ways to arrive without a usable session: no header at all, a well-formed cookie the
  // server does not know, and a cookie with no value. All must get the same answer, so a client
  // needs just one way to handle them.
  it.each([
    ['no cookie', undefined],
    ['an unknown session', 'JSESSIONID=bm90LWEtc2Vzc2lvbg'],
    ['an empty cookie', 'JSESSIONID='],
  ])('answers 401 with a JSON error for %s', async (_case, cookie) => {
    const app = testServer();
    const response = await app.inject({
      url: SESSION_INFO,
      headers: cookie ? { cookie } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // toEqual also fails on extra members, so the error body is held to these two.
    expect(response.json()).toEqual({ info: 'unauthorized', message: expect.any(String) });
  });

  // The two users differ where the answer can vary: demo has several units, the full role list and
  // CONTAINS as its default operator, while viewer has one unit, two roles and STARTS_WITH. The
  // order of roles and units matters too, since toEqual compares arrays position by position.
  it.each([
    {
      username: 'demo',
      expected: {
        username: 'demo',
        firstName: 'Alex',
        lastName: 'Rivera',
        email: 'demo@veltrane.example',
        regionName: 'Australia',
        languageName: 'English',
        languageTag: 'en-AU',
        regionRuleCode: 'AU',
        regionId: 1,
        roles: Object.keys(ROLES),
        businessUnitId: 1,
        businessUnits: [
          { id: 1, name: 'Head Office' },
          { id: 2, name: 'Laboratory Services' },
          { id: 3, name: 'Northern Warehouse' },
        ],
        defaultSearchOptions: { fieldId: 'PRODUCT', operatorId: 'CONTAINS' },
        globeDefaultView: false,
        sysMaintenance: false,
        contractor: false,
        barcodeScannerPrefix: '',
        barcodeScannerSuffix: '',
        chemicalFootprintDisabled: false,
        siteRuleActionAllowAddition: true,
      },
    },
    {
      username: 'viewer',
      expected: {
        username: 'viewer',
        firstName: 'Sam',
        lastName: 'Okafor',
        email: 'viewer@veltrane.example',
        regionName: 'Australia',
        languageName: 'English',
        languageTag: 'en-AU',
        regionRuleCode: 'AU',
        regionId: 1,
        roles: ['VIEW_CHEMICAL_FOOTPRINT', 'RISK_ASSESSMENT_READ_ONLY'],
        businessUnitId: 2,
        businessUnits: [{ id: 2, name: 'Laboratory Services' }],
        defaultSearchOptions: { fieldId: 'PRODUCT', operatorId: 'STARTS_WITH' },
        globeDefaultView: false,
        sysMaintenance: false,
        contractor: false,
        barcodeScannerPrefix: '',
        barcodeScannerSuffix: '',
        chemicalFootprintDisabled: false,
        siteRuleActionAllowAddition: false,
      },
    },
  ])('answers the whole principal of $username', async ({ username, expected }) => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, username);
    const response = await app.inject({ url: SESSION_INFO, headers: { cookie } });
    expect(response.statusCode).toBe(200);
    // The whole body is compared, so a column that slips into the answer by mistake fails here
    // just as a missing one does.
    expect(response.json()).toEqual(expected);
  });
});

describe('/auth/logout', () => {
  it.each(['GET', 'POST'] as const)(
    '%s with a session ends it, answers 2xx with no body and expires the cookie',
    async (method) => {
      const app = testServer({ testMode: true });
      const cookie = await sessionFor(app, 'demo');
      const response = await app.inject({
        method,
        url: '/veltrane/rest/auth/logout',
        headers: { cookie, 'content-type': 'application/json' },
      });
      expect(response.statusCode).toBeGreaterThanOrEqual(200);
      expect(response.statusCode).toBeLessThan(300);
      expect(response.body).toBe('');
      // The array holds one element, so a second cookie in the answer would fail. The path has to
      // equal the one the cookie was set with, because a browser treats the same name under
      // another path as a different cookie and would keep the old one.
      expect(response.cookies).toEqual([
        expect.objectContaining({
          name: 'JSESSIONID',
          value: '',
          path: '/veltrane/',
          httpOnly: true,
          sameSite: 'Lax',
          maxAge: 0,
        }),
      ]);
      // Expiry is stated twice, as Max-Age 0 and as a date at the epoch.
      expect(response.cookies[0].expires?.getTime()).toBe(0);
      // Sends the old cookie again on purpose. A server that merely told the browser to forget it
      // would still answer 200 here.
      const after = await app.inject({ url: SESSION_INFO, headers: { cookie } });
      expect(after.statusCode).toBe(401);
    },
  );

  // Logging out twice, or after the session has run out, must not look like an error to the
  // client. The expiring cookie is sent in this case as well, which clears a stale one.
  it.each(['GET', 'POST'] as const)('%s without a session also succeeds', async (method) => {
    const app = testServer();
    const response = await app.inject({ method, url: '/veltrane/rest/auth/logout' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('');
    expect(response.cookies[0]).toMatchObject({ name: 'JSESSIONID', value: '', maxAge: 0 });
  });

  // Both sessions belong to the same user, so a logout that deleted by user instead of by session
  // would make the second one answer 401.
  it('ends only the session it was sent with', async () => {
    const app = testServer({ testMode: true });
    const first = await sessionFor(app, 'demo');
    const second = await sessionFor(app, 'demo');
    await app.inject({ url: '/veltrane/rest/auth/logout', headers: { cookie: first } });
    const response = await app.inject({ url: SESSION_INFO, headers: { cookie: second } });
    expect(response.statusCode).toBe(200);
  });
});

describe('session cookie', () => {
  // The cookie path follows appPath, and Secure appears only with https, since a browser would not
  // send a Secure cookie back over plain http. An attribute that was not sent is undefined in the
  // parsed cookie, not false.
  it.each([
    { options: {}, path: '/veltrane/', secure: undefined },
    { options: { appPath: '/chem/app/' }, path: '/chem/app/', secure: undefined },
    { options: { https: true }, path: '/veltrane/', secure: true },
  ])('is scoped to $path (secure: $secure)', async ({ options, path, secure }) => {
    const app = testServer({ testMode: true, ...options });
    const response = await app.inject({
      method: 'POST',
      url: `${path}__test/session`,
      payload: { username: 'viewer' },
    });
    const cookie = response.cookies[0];
    expect(cookie).toMatchObject({ name: 'JSESSIONID', path, httpOnly: true, sameSite: 'Lax' });
    expect(cookie.secure).toBe(secure);
    // 43 base64url characters are what 32 bytes give without padding: 256 bits at 6 bits per
    // character make 42.67, rounded up.
    expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The routes move together with the cookie path, so the new cookie is tried under the same
    // prefix.
    const info = await app.inject({
      url: `${path}rest/auth/session-info`,
      headers: { cookie: sessionCookie(response) },
    });
    expect(info.statusCode).toBe(200);
  });
});

describe('Sessions', () => {
  afterEach(() => {
    // Puts the real clock back even after a failed test, otherwise the frozen date would leak into
    // the tests that follow.
    vi.useRealTimers();
  });

  // A bare object with just the cookies stands for the request, and the double cast is needed
  // because it lacks the rest of the request type.
  const requestWith = (token: string) =>
    ({ cookies: { JSESSIONID: token } }) as unknown as Parameters<Sessions['sessionUser']>[0];

  it('ends a session after the idle time and renews it on every use', () => {
    // Only Date is faked. Timers keep running for real, and time moves just when setSystemTime is
    // called.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const db = openDatabase(':memory:');
    try {
      const sessions = new Sessions(db, { path: '/veltrane/', secure: false });
      const token = sessions.createSession(1);
      vi.setSystemTime(Date.now() + SESSION_IDLE_MS - 1000);
      expect(sessions.sessionUser(requestWith(token))).toEqual({ userId: 1, businessUnitId: 1 });
      // This moment is two idle times less 2 seconds after creation, so the session can be alive
      // only if the use before it pushed the expiry forward.
      vi.setSystemTime(Date.now() + SESSION_IDLE_MS - 1000);
      expect(sessions.sessionUser(requestWith(token))).toBeDefined();
      // Exactly one idle time after the last use the session is already gone: the expiry moment
      // itself no longer counts as valid.
      vi.setSystemTime(Date.now() + SESSION_IDLE_MS);
      expect(sessions.sessionUser(requestWith(token))).toBeUndefined();
    } finally {
      db.close();
    }
  });

  it('writes a renewal only when it moves the expiry by more than a step', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-03-01T08:00:00Z').getTime();
    // The clock stands still at start while the session is created, so created_at equals start and
    // the query below can find the row by it.
    vi.setSystemTime(start);
    const db = openDatabase(':memory:');
    try {
      const sessions = new Sessions(db, { path: '/veltrane/', secure: false });
      const token = sessions.createSession(1);
      // The seed has sessions of its own: this one is the one created now.
      const expiry = () =>
        db
          .prepare<[number], { expires_at: number }>(
            'SELECT expires_at FROM sessions WHERE created_at = ?',
          )
          .get(start)?.expires_at;
      // total_changes() counts the rows written on this connection since it was opened, so the
      // difference between two readings is the number of rows written in between. pluck() returns
      // the bare value instead of a row object.
      const changes = () => Number(db.prepare('SELECT total_changes() AS n').pluck().get());
      // Uses the session at the given moment, insists that it is still valid, and returns how many
      // rows that use wrote.
      const used = (at: number) => {
        vi.setSystemTime(at);
        const before = changes();
        expect(sessions.sessionUser(requestWith(token)), `at +${at - start} ms`).toBeDefined();
        return changes() - before;
      };
      // Within the step: read only, no write, and the stored expiry stays.
      expect(used(start + SESSION_RENEWAL_STEP_MS)).toBe(0);
      // A renewal would have moved the expiry forward by exactly one step, which is not more than
      // a step, so nothing was written.
      expect(expiry()).toBe(start + SESSION_IDLE_MS);
      // Past it: renewed from that request on.
      const later = start + SESSION_RENEWAL_STEP_MS + 1;
      // One millisecond further the gain exceeds the step, and exactly one row is updated.
      expect(used(later)).toBe(1);
      expect(expiry()).toBe(later + SESSION_IDLE_MS);
      // A session used within the step but not after ends at the expiry last written.
      used(later + SESSION_RENEWAL_STEP_MS);
      // The use just before fell within the step and was not saved, so the end is later plus the
      // idle time, not one step after that. Skipped writes can therefore cost a session up to one
      // step of its idle time.
      vi.setSystemTime(later + SESSION_IDLE_MS);
      expect(sessions.sessionUser(requestWith(token))).toBeUndefined();
    } finally {
      db.close();
    }
  });

  it('refuses a session for a user that does not exist', () => {
    const db = openDatabase(':memory:');
    try {
      expect(() => new Sessions(db, { path: '/', secure: false }).createSession(999)).toThrow();
    } finally {
      db.close();
    }
  });

  it('stores a hash of the session id, never the cookie value', () => {
    const db = openDatabase(':memory:');
    try {
      const token = new Sessions(db, { path: '/', secure: false }).createSession(2);
      const rows = db.prepare('SELECT * FROM sessions WHERE user_id = 2').all();
      // All columns are turned into one text, so the token would be found whichever column held
      // it.
      expect(JSON.stringify(rows)).not.toContain(token);
      // Without this the check above would also pass on an empty result. It relies on user 2
      // having no session in the seeded data.
      expect(rows).toHaveLength(1);
    } finally {
      db.close();
    }
  });
});
