/*
 * Drives the login route with injected requests to pin what holds back repeated or simultaneous
 * logins: limits per address and per user name, lockout, the memory of used envelopes and the
 * slots for password hashing. Most requests run through `logInFrom`, which seals a fresh envelope
 * and hands it to `postFrom` with a chosen client address; tests that send the same bytes twice
 * call `postFrom` themselves. Each test that needs a server builds its own, so counts don't carry
 * over. The date is frozen and moves only through `at`. `HashSlots`, `SlidingWindowLimit` and
 * `addressKey` are also tested directly, without a server.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCKOUT_THRESHOLD } from '../src/login/credentials';
import { HashQueueFull, HashSlots } from '../src/login/hash-slots';
import { SlidingWindowLimit, addressKey } from '../src/login/rate-limit';
import { tempDir, testServer } from './helpers';
import { LOGIN, envelopeOf, loginParameters, scannedAuthCodeHash } from './login-helpers';

const FORM = 'application/x-www-form-urlencoded';
/** The default limits: `testServer` relaxes them unless told otherwise. */
const DEFAULT_LIMITS = { loginLimits: {} };

// The clock stands still unless a test moves it, so that waits (Retry-After) are exact however
// long the machine takes between two requests.
beforeEach(() => {
  // Only `Date` is replaced. Real timers keep running, so injected requests and `vi.waitFor` can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});

afterEach(() => {
  // Without this the frozen date would leak into whatever runs next in the same worker.
  vi.useRealTimers();
});

/**
 * Jumps to a UTC time of day on the fixed date: "10:00:30" becomes 2026-03-01T10:00:30Z. It sets
 * the clock and does not advance it, so no timer fires.
 */
function at(time: string): void {
  vi.setSystemTime(new Date(`2026-03-01T${time}Z`));
}

/** A login as the app sends it, from the given client address. */
async function logInFrom(
  app: FastifyInstance,
  address: string,
  username: string,
  password: string,
  authCodeHash?: string,
): Promise<LightMyRequestResponse> {
  // Tests that send logins at once pass the digest in; otherwise each login would first make a
  // request of its own for the code.
  const hash = authCodeHash ?? (await scannedAuthCodeHash(app));
  // Sealed anew on each call, because a second copy of the same envelope is refused as a replay
  // whatever its password.
  const parameters = loginParameters(await envelopeOf({ username, password, authCodeHash: hash }));
  return postFrom(app, address, parameters);
}

function postFrom(
  app: FastifyInstance,
  address: string,
  parameters: string,
): Promise<LightMyRequestResponse> {
  // `remoteAddress` is what the server sees as the client's address, so one test can play several
  // clients. The parameters travel in both query and body, as in `postLogin`.
  return app.inject({
    method: 'POST',
    url: `${LOGIN}?${parameters}`,
    headers: { 'content-type': FORM },
    payload: parameters,
    remoteAddress: address,
  });
}

/**
 * `retryAfter` is in seconds. `whose` is matched against the message, the only part of the answer
 * that tells the address limit from the user name limit.
 */
function expectTooMany(response: LightMyRequestResponse, retryAfter: number, whose: RegExp) {
  expect(response.statusCode).toBe(429);
  expect(response.headers['retry-after']).toBe(String(retryAfter));
  expect(response.headers['cache-control']).toBe('no-store');
  expect(response.json()).toEqual({ info: 'tooManyLoginAttempts', message: expect.any(String) });
  expect(response.json().message).toMatch(whose);
}

describe('the limit of refused logins per client address', () => {
  it('falls on the address before the account locks, and lifts as the refusals age', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('10:00:00');
    const app = testServer(DEFAULT_LIMITS);
    // All five refusals fall on the same instant, so they leave the window together 60 seconds
    // later. They also fill the limit of the name "viewer", yet the next answer has to speak of
    // the address.
    for (let i = 0; i < 5; i++) {
      expect((await logInFrom(app, '10.0.0.1', 'viewer', `wrong${i}`)).statusCode).toBe(401);
    }
    // The right password does not pass either while the address is over its limit.
    expectTooMany(await logInFrom(app, '10.0.0.1', 'viewer', 'viewer'), 60, /address/);
    // Half of the 60 seconds has passed, so 30 remain. "demo" has no refusals of its own and is
    // held up only because of where it comes from.
    at('10:00:30');
    expectTooMany(await logInFrom(app, '10.0.0.1', 'demo', 'demo'), 30, /address/);
    // Another address is not held up.
    expect((await logInFrom(app, '10.0.0.2', 'demo', 'demo')).statusCode).toBe(200);

    // 61 seconds after the refusals, one second past the window.
    at('10:01:01');
    // Five wrong passwords did not lock the account.
    expect((await logInFrom(app, '10.0.0.1', 'viewer', 'viewer')).statusCode).toBe(200);
  });

  // The second column holds functions so that each request can get a newly sealed envelope. One
  // returns a plain string and the other a promise; the `await` in the loop takes both.
  it.each([
    ['envelopes that do not open', () => 'mobileauth=%7B%7D&kickOldestUser=false'],
    [
      'envelopes of another connection code',
      async () =>
        loginParameters(
          await envelopeOf({ username: 'demo', password: 'demo', authCodeHash: 'x' }),
        ),
    ],
  ])('counts %s, which never reach a password check', async (_case, parameters) => {
    const app = testServer(DEFAULT_LIMITS);
    for (let i = 0; i < 5; i++) {
      // Only being held up matters here, so any ordinary refusal passes, whether 400 or 403.
      expect((await postFrom(app, '10.0.0.1', await parameters())).statusCode).toBeLessThan(429);
    }
    expectTooMany(await logInFrom(app, '10.0.0.1', 'demo', 'demo'), 60, /address/);
  });

  it('lets no more than its limit through when the logins come at once', async () => {
    // Sixteen different names keep the per-name limit out of play. A limit that looked at the
    // count first and added to it only after the password check would let all sixteen through,
    // since none would have been counted yet. Here 5 pass and 16 - 5 = 11 are held up.
    const app = testServer(DEFAULT_LIMITS);
    const hash = await scannedAuthCodeHash(app);
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => logInFrom(app, '10.0.0.1', `name${i}`, 'x', hash)),
    );
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(11);
  });

  it('does not count the logins that succeed', async () => {
    const app = testServer(DEFAULT_LIMITS);
    // Eight is more than the limit of five, so if successes counted, the wrong password afterwards
    // would get 429 instead of 401.
    for (let i = 0; i < 8; i++) {
      expect((await logInFrom(app, '10.0.0.1', 'demo', 'demo')).statusCode).toBe(200);
    }
    expect((await logInFrom(app, '10.0.0.1', 'viewer', 'wrong')).statusCode).toBe(401);
  });

  it('counts an IPv6 client by its /64 network', async () => {
    const app = testServer(DEFAULT_LIMITS);
    // Five addresses, ::1 to ::5, with one refusal each. They share the first four groups,
    // 2001:db8:1:2, as does the sixth address ending in ffff::9. The last one differs in the
    // fourth group and so has a count of its own.
    for (let i = 0; i < 5; i++) {
      await logInFrom(app, `2001:db8:1:2::${i + 1}`, 'viewer', 'wrong');
    }
    expectTooMany(await logInFrom(app, '2001:db8:1:2:ffff::9', 'demo', 'demo'), 60, /address/);
    expect((await logInFrom(app, '2001:db8:1:3::1', 'demo', 'demo')).statusCode).toBe(200);
  });

  it('is lifted by the test-mode reset', async () => {
    const app = testServer({ ...DEFAULT_LIMITS, testMode: true });
    for (let i = 0; i < 5; i++) {
      await logInFrom(app, '127.0.0.1', 'viewer', 'wrong');
    }
    // The clock does not move between this refusal and the success below, so only the reset can
    // have lifted the limit.
    expect((await logInFrom(app, '127.0.0.1', 'demo', 'demo')).statusCode).toBe(429);
    await app.inject({ method: 'POST', url: '/veltrane/__test/reset' });
    expect((await logInFrom(app, '127.0.0.1', 'demo', 'demo')).statusCode).toBe(200);
  });
});

describe('the limit of wrong passwords per user name', () => {
  // "viewer" has an account and "nobody" has none. Both must be held up alike, or the answer would
  // tell which names exist.
  it.each(['viewer', 'nobody'])(
    'holds up %s from any address once it is reached',
    async (username) => {
      const app = testServer(DEFAULT_LIMITS);
      for (let i = 1; i <= 5; i++) {
        expect((await logInFrom(app, `10.0.0.${i}`, username, 'wrong')).statusCode).toBe(401);
      }
      expectTooMany(await logInFrom(app, '10.0.0.9', username, 'wrong'), 60, /user name/);
      // The name is held up; the address is not.
      expect((await logInFrom(app, '10.0.0.9', 'demo', 'demo')).statusCode).toBe(200);
    },
  );

  it('gives the sign-on form the same limit, as a page with Retry-After', async () => {
    const app = testServer({ ...DEFAULT_LIMITS, ssoEnabled: true });
    const submit = async () => {
      const form = await app.inject({ url: '/veltrane/sso/originate?isMobileApp=true&token=abc' });
      // Relies on `name` and `value` standing side by side in this order in the page. If the
      // markup changes, the token becomes empty and the form is posted without a usable one.
      const formToken = /name="formToken" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
      return app.inject({
        method: 'POST',
        url: '/veltrane/sso/login',
        headers: { 'content-type': FORM },
        payload: new URLSearchParams({ formToken, username: 'viewer', password: 'x' }).toString(),
      });
    };
    for (let i = 0; i < 5; i++) {
      expect((await submit()).statusCode).toBe(401);
    }
    const held = await submit();
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBe('60');
    // The form is answered with a page, not with the JSON that the app's login route gives.
    expect(held.headers['content-type']).toMatch(/^text\/html/);
    expect(held.body).toContain('Too many refused logins');
  });
});

describe('lockout of unknown user names', () => {
  // Returns status and raw body of each attempt, so that two names can be compared answer by
  // answer, message text included.
  async function answers(app: FastifyInstance, username: string, times: number) {
    const hash = await scannedAuthCodeHash(app);
    const seen: { status: number; body: string }[] = [];
    for (let i = 0; i < times; i++) {
      const response = await logInFrom(app, '10.0.0.1', username, `wrong${i}`, hash);
      seen.push({ status: response.statusCode, body: response.body });
    }
    return seen;
  }

  it('counts and locks a name without an account exactly as an account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('10:00:00');
    // Uses the relaxed limits: with the default ones the sixth attempt would get 429 and the
    // lockout threshold would never be reached.
    const app = testServer();
    const real = await answers(app, 'viewer', LOCKOUT_THRESHOLD + 1);
    const unknown = await answers(app, 'nobody', LOCKOUT_THRESHOLD + 1);
    expect(unknown).toEqual(real);
    // Eleven attempts: nine plain refusals, the tenth that sets the lock and an eleventh that
    // meets it. The written-out 9 holds only while `LOCKOUT_THRESHOLD` is 10.
    expect(unknown.map((a) => a.status)).toEqual([...Array(9).fill(401), 403, 403]);
    expect(JSON.parse(unknown[9].body).info).toBe('userLockout=15');
    // The lock ends for both alike: the account takes its password, the name is wrong again.
    at('10:15:01');
    expect((await logInFrom(app, '10.0.0.1', 'viewer', 'viewer')).statusCode).toBe(200);
    expect((await logInFrom(app, '10.0.0.1', 'nobody', 'x')).statusCode).toBe(401);
  });

  it('compares names without regard to case', async () => {
    const app = testServer();
    await answers(app, 'Nobody', LOCKOUT_THRESHOLD);
    expect((await logInFrom(app, '10.0.0.1', 'NOBODY', 'x')).json().info).toBe('userLockout=15');
  });
});

describe('remembered envelopes', () => {
  // Counts through a second, read-only connection to the server's database file, so looking cannot
  // change what is stored. The `finally` closes it even when the query throws.
  function seenRows(file: string): number {
    const db = new BetterSqlite3(file, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM seen_envelopes').get() as { n: number }).n;
    } finally {
      db.close();
    }
  }

  it('keep a used envelope however many junk envelopes follow, and store no junk', async () => {
    const file = join(tempDir(), 'seen.db');
    const app = testServer({ dbFile: file });
    const hash = await scannedAuthCodeHash(app);
    const used = loginParameters(
      await envelopeOf({ username: 'demo', password: 'demo', authCodeHash: hash }),
    );
    expect((await postFrom(app, '10.0.0.1', used)).statusCode).toBe(200);
    // These envelopes open properly but carry the digest of no current code. They are turned away
    // before anything is stored, which is why the table still holds a single row afterwards.
    for (let i = 0; i < 50; i++) {
      const junk = loginParameters(
        await envelopeOf({ username: 'demo', password: 'demo', authCodeHash: `old${i}` }),
      );
      expect((await postFrom(app, '10.0.0.1', junk)).json().info).toBe('invalidConnectionCode');
    }
    expect(seenRows(file)).toBe(1);
    expect((await postFrom(app, '10.0.0.1', used)).json().info).toBe('replayedEnvelope');
  });

  it('are kept across the test-mode reset and forgotten when the code rotates', async () => {
    const file = join(tempDir(), 'seen.db');
    const app = testServer({ dbFile: file, testMode: true });
    const hash = await scannedAuthCodeHash(app);
    const used = loginParameters(
      await envelopeOf({ username: 'demo', password: 'demo', authCodeHash: hash }),
    );
    expect((await postFrom(app, '10.0.0.1', used)).statusCode).toBe(200);
    await app.inject({ method: 'POST', url: '/veltrane/__test/reset' });
    expect((await postFrom(app, '10.0.0.1', used)).json().info).toBe('replayedEnvelope');

    // Rotation may empty the table because a remembered envelope carries the old code's digest and
    // no longer gets past the code check.
    await app.inject({ method: 'POST', url: '/veltrane/__test/connection-code/rotate' });
    expect(seenRows(file)).toBe(0);
    // The code check refuses the old envelope now.
    expect((await postFrom(app, '10.0.0.1', used)).json().info).toBe('invalidConnectionCode');
  });

  it('let only one of two copies sent at once log in', async () => {
    const app = testServer();
    const hash = await scannedAuthCodeHash(app);
    const parameters = loginParameters(
      await envelopeOf({ username: 'demo', password: 'demo', authCodeHash: hash }),
    );
    // Neither copy waits for the other, so looking an envelope up and remembering it must work as
    // one step. Which copy wins is open, hence the sorting.
    const both = await Promise.all([
      postFrom(app, '10.0.0.1', parameters),
      postFrom(app, '10.0.0.1', parameters),
    ]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 400]);
  });
});

describe('password hashes at once', () => {
  it('answers 503 with Retry-After when every slot and the queue are taken', async () => {
    // One slot and no queue leave no place for a second simultaneous hash. The limits of 100 keep
    // a 429 from getting in first.
    const app = testServer({ loginLimits: { perAddress: 100, perUser: 100, hashes: 1, queue: 0 } });
    const hash = await scannedAuthCodeHash(app);
    const answers = await Promise.all(
      ['demo', 'viewer'].map((user) => logInFrom(app, '10.0.0.1', user, 'wrong', hash)),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([401, 503]);
    const busy = answers.find((r) => r.statusCode === 503);
    expect(busy?.headers['retry-after']).toBe('1');
    expect(busy?.json()).toEqual({ info: 'loginBusy', message: expect.any(String) });
  });

  it('runs up to its slots, queues in order up to its queue and refuses beyond', async () => {
    // Two slots and one waiting place: jobs 1 and 2 run, job 3 waits, job 4 is refused.
    const slots = new HashSlots(2, 1);
    const started: number[] = [];
    const releases: (() => void)[] = [];
    // Each job notes its start and then stays unfinished until the test calls its entry in
    // `releases`. Entries appear in order of starting, so `releases[2]` does not exist before job
    // 3 has started.
    const job = (n: number) =>
      slots.run(
        () =>
          new Promise<number>((done) => {
            started.push(n);
            releases.push(() => done(n));
          }),
      );
    const runs = [job(1), job(2), job(3)];
    await expect(job(4)).rejects.toBeInstanceOf(HashQueueFull);
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    expect(slots.load).toEqual({ active: 2, waiting: 1 });
    releases[0]();
    await runs[0];
    // Job 3 gets the slot that job 1 gave up, but not necessarily in the same turn, so the test
    // polls for it.
    await vi.waitFor(() => expect(started).toEqual([1, 2, 3]));
    releases[1]();
    releases[2]();
    expect(await Promise.all(runs)).toEqual([1, 2, 3]);
    // Both counts are back at zero; a slot that was not handed back would show here.
    expect(slots.load).toEqual({ active: 0, waiting: 0 });
  });
});

describe('SlidingWindowLimit', () => {
  it('refuses at its limit until the oldest event leaves the window, then forgets idle keys', () => {
    // Two events per 1000 ms. Times are passed in as arguments, so this test does not depend on
    // the clock.
    const limit = new SlidingWindowLimit(2, 1000);
    limit.count('a', 0);
    limit.count('a', 400);
    // The event at 0 leaves the window at 1000, so at 500 the wait is 500. At exactly 1000 it no
    // longer counts, which leaves only the one from 400.
    expect(limit.waitMs('a', 500)).toBe(500);
    expect(limit.waitMs('b', 500)).toBe(0);
    expect(limit.waitMs('a', 1000)).toBe(0);
    // By 3000 both events of "a" are long out of the window, so counting "b" drops that key and
    // one remains. Otherwise every address ever seen would stay in memory.
    limit.count('b', 3000);
    expect(limit.size).toBe(1);
  });

  // An IPv4 address written in IPv6 form shares the key of the plain one. IPv6 is cut to its first
  // four groups without leading zeros: 2001:db8::1 expands to 2001, db8, 0, 0 and so on, giving
  // 2001:db8:0:0::/64.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('keys the address %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
