/*
 * Checks the answers of the mobile login route, from complete logins down to damaged, replayed or
 * outdated envelopes. `logIn` performs a whole login; tests that need to alter or repeat a request
 * build it with `envelopeOf` and `loginParameters` and send it with `postLogin`. `cookieOf` and
 * `sessionUsername` then show whether a session really exists and whose it is. Each test starts
 * its own server, so failures, sessions and remembered envelopes stay within it.
 */
import { generateKeyPairSync } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pemToRsaPublicKey } from '../../src/app/auth/rsa-pkcs1';
import { LOCKOUT_THRESHOLD } from '../src/login/credentials';
import { testServer } from './helpers';
import {
  envelopeOf,
  logIn,
  loginParameters,
  postLogin,
  scannedAuthCodeHash,
} from './login-helpers';

const SESSION_INFO = '/veltrane/rest/auth/session-info';

/**
 * Keeps only name and value, the form a request's Cookie header takes; attributes such as the path
 * belong to the answer alone. Gives undefined when no session cookie was set.
 */
function cookieOf(response: LightMyRequestResponse): string | undefined {
  const cookie = response.cookies.find((c) => c.name === 'JSESSIONID');
  return cookie ? `JSESSIONID=${cookie.value}` : undefined;
}

/**
 * Gives the user name for a live session and the bare status code otherwise, so a single `toBe`
 * can check either "demo" or 401.
 */
async function sessionUsername(app: FastifyInstance, cookie: string | undefined) {
  const response = await app.inject({ url: SESSION_INFO, headers: cookie ? { cookie } : {} });
  return response.statusCode === 200 ? response.json().username : response.statusCode;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('POST /auth/mobile/login with the demo accounts', () => {
  // Rows with `principal` expect a login, rows with `info` a refusal, and the branch in the test
  // relies on each row having just one of them. "Demo" logs in as "demo", so names ignore case and
  // the session carries the account's own spelling, while the password "Demo" fails. "locked" gets
  // the same answer for the right and the wrong password.
  it.each([
    { username: 'demo', password: 'demo', status: 200, principal: 'demo' },
    { username: 'viewer', password: 'viewer', status: 200, principal: 'viewer' },
    { username: 'Demo', password: 'demo', status: 200, principal: 'demo' },
    { username: 'demo', password: 'Demo', status: 401, info: 'invalidCredentials' },
    { username: 'nobody', password: 'demo', status: 401, info: 'invalidCredentials' },
    { username: '', password: '', status: 401, info: 'invalidCredentials' },
    { username: 'twin', password: 'twin', status: 403, info: 'duplicateCredentials' },
    { username: 'locked', password: 'locked', status: 403, info: 'userLockout=15' },
    { username: 'locked', password: 'wrong', status: 403, info: 'userLockout=15' },
    { username: 'barred', password: 'barred', status: 403, info: 'userLockout=0' },
    { username: 'busy', password: 'busy', status: 403, info: 'outsideUserThreshold' },
  ])(
    '$username / $password answers $status',
    async ({ username, password, status, info, principal }) => {
      const app = testServer();
      const response = await logIn(app, username, password);
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.headers['cache-control']).toBe('no-store');
      if (principal) {
        expect(response.json()).toEqual({ username: principal });
        const cookie = response.cookies.find((c) => c.name === 'JSESSIONID');
        // The path limits the cookie to requests below /veltrane/, and `httpOnly` hides it from
        // page scripts.
        expect(cookie).toMatchObject({ httpOnly: true, path: '/veltrane/', sameSite: 'Lax' });
        // Uses the cookie for a further request, since a cookie alone does not prove that the
        // server holds a session for it.
        expect(await sessionUsername(app, cookieOf(response))).toBe(principal);
      } else {
        expect(response.json()).toEqual({ info, message: expect.any(String) });
        expect(cookieOf(response)).toBeUndefined();
      }
    },
  );

  it('gives an unknown user exactly the answer of a wrong password', async () => {
    const app = testServer();
    const wrong = await logIn(app, 'demo', 'nope');
    const unknown = await logIn(app, 'nobody', 'nope');
    // Compares the raw bodies, so even a difference in wording that tells unknown names from known
    // ones would fail.
    expect([unknown.statusCode, unknown.body]).toEqual([wrong.statusCode, wrong.body]);
  });

  it('lets busy in with kickOldestUser "true", ending its oldest session each time', async () => {
    const app = testServer();
    // "busy" starts out at its session limit, as its 403 in the table above shows, so this login
    // succeeds only by ending an existing session.
    const first = await logIn(app, 'busy', 'busy', true);
    expect(first.statusCode).toBe(200);
    expect(await sessionUsername(app, cookieOf(first))).toBe('busy');
    // The account is at its limit again, now with the first phone's session.
    expect((await logIn(app, 'busy', 'busy')).json().info).toBe('outsideUserThreshold');
    const second = await logIn(app, 'busy', 'busy', true);
    expect(second.statusCode).toBe(200);
    expect(await sessionUsername(app, cookieOf(second))).toBe('busy');
    // The second kick ended the first phone's session, by then the oldest one, and its cookie is
    // worth nothing now.
    expect(await sessionUsername(app, cookieOf(first))).toBe(401);
  });

  // The flag must not end sessions when there is no limit to make room under: the first session
  // outlives the second login.
  it('ignores kickOldestUser for an account without a limit', async () => {
    const app = testServer();
    const first = await logIn(app, 'demo', 'demo');
    const second = await logIn(app, 'demo', 'demo', true);
    expect(second.statusCode).toBe(200);
    expect(await sessionUsername(app, cookieOf(first))).toBe('demo');
  });
});

describe('lockout after wrong passwords', () => {
  // Sends its attempts one after another, since the lock depends on wrong passwords in a row. The
  // returned codes show at which attempt the answer changed.
  async function fail(app: FastifyInstance, times: number): Promise<string[]> {
    const infos: string[] = [];
    for (let i = 0; i < times; i++) {
      infos.push((await logIn(app, 'viewer', `wrong${i}`)).json().info);
    }
    return infos;
  }

  it('locks the account for 15 minutes at the tenth wrong password in a row', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const app = testServer();
    const infos = await fail(app, LOCKOUT_THRESHOLD);
    // Nine plain refusals, then the tenth attempt already reports the lock that it sets itself.
    expect(infos.slice(0, -1)).toEqual(Array(LOCKOUT_THRESHOLD - 1).fill('invalidCredentials'));
    expect(infos.at(-1)).toBe('userLockout=15');
    // The right password does not open a locked account either.
    expect((await logIn(app, 'viewer', 'viewer')).json().info).toBe('userLockout=15');
    // Other accounts are not touched.
    expect((await logIn(app, 'demo', 'demo')).statusCode).toBe(200);

    // One second before the end the answer still says 15, so the number is the length of the lock
    // and not the time left. The attempts made while locked do not prolong it either: two seconds
    // later the account opens.
    vi.setSystemTime(new Date('2026-03-01T10:14:59Z'));
    expect((await logIn(app, 'viewer', 'viewer')).json().info).toBe('userLockout=15');
    vi.setSystemTime(new Date('2026-03-01T10:15:01Z'));
    expect((await logIn(app, 'viewer', 'viewer')).statusCode).toBe(200);
  });

  it('counts again from zero after a successful login', async () => {
    const app = testServer();
    // Nine failures, a success and nine more make 18 in all. Without the return to zero, the first
    // failure after the success would be the tenth and lock the account.
    await fail(app, LOCKOUT_THRESHOLD - 1);
    expect((await logIn(app, 'viewer', 'viewer')).statusCode).toBe(200);
    expect(await fail(app, LOCKOUT_THRESHOLD - 1)).not.toContain('userLockout=15');
  });

  it('is lifted by the test-mode reset', async () => {
    // The lock would last 15 minutes and the test does not move the clock, so only the reset can
    // open the account.
    const app = testServer({ testMode: true });
    await fail(app, LOCKOUT_THRESHOLD);
    await app.inject({ method: 'POST', url: '/veltrane/__test/reset' });
    expect((await logIn(app, 'viewer', 'viewer')).statusCode).toBe(200);
  });
});

describe('login parameters', () => {
  // Builds parameters that are good for a login, so a 200 below proves that the server found them
  // in the place under test.
  async function demoParameters(app: FastifyInstance, kick = false) {
    const authCodeHash = await scannedAuthCodeHash(app);
    return loginParameters(
      await envelopeOf({ username: 'demo', password: 'demo', authCodeHash }),
      kick,
    );
  }

  it('reads them from the query when the body lacks them', async () => {
    const app = testServer();
    // The third argument replaces the default of sending both, so the empty second one goes unused
    // and the body stays empty.
    const response = await postLogin(app, '', { query: await demoParameters(app) });
    expect(response.statusCode).toBe(200);
  });

  it('reads them from the body alone', async () => {
    const app = testServer();
    const response = await postLogin(app, '', { body: await demoParameters(app) });
    expect(response.statusCode).toBe(200);
  });

  it('prefers the body to the query', async () => {
    const app = testServer();
    // This query value alone would be refused as not JSON, so the 200 shows that the body's value
    // was taken.
    const response = await postLogin(app, '', {
      query: 'mobileauth=not-json',
      body: await demoParameters(app),
    });
    expect(response.statusCode).toBe(200);
  });

  it('takes kickOldestUser from the query when only the query has it', async () => {
    const app = testServer();
    const authCodeHash = await scannedAuthCodeHash(app);
    const envelope = await envelopeOf({ username: 'busy', password: 'busy', authCodeHash });
    // Leaves only the `mobileauth` pair. Any "&" within the value is percent-encoded, so the first
    // one is the separator. "busy" is refused without the flag, so the 200 below proves that each
    // parameter is looked up on its own.
    const mobileauth = loginParameters(envelope).split('&')[0];
    const response = await postLogin(app, '', {
      query: 'kickOldestUser=true',
      body: mobileauth,
    });
    expect(response.statusCode).toBe(200);
  });

  // The last column is matched against the message, because all rows share one `info`. %7B%7D is
  // "{}", which would fail as an envelope too; the expected `invalidLoginRequest` shows that the
  // parameters are checked before the envelope.
  it.each([
    ['no parameters at all', '', /needs the "mobileauth"/],
    ['an empty mobileauth', 'mobileauth=&kickOldestUser=false', /needs the "mobileauth"/],
    ['mobileauth that is not JSON', 'mobileauth=%7B%22encryptedData%22%3A', /not JSON/],
    ['mobileauth given twice', 'mobileauth=%7B%7D&mobileauth=%7B%7D', /once/],
    ['a kickOldestUser that is no boolean', 'mobileauth=%7B%7D&kickOldestUser=yes', /"true"/],
  ])('refuses %s with 400', async (_case, parameters, message) => {
    const app = testServer();
    // Sends the parameters in query and body alike. A normal login does the same and is accepted,
    // so "given twice" means twice within one of them.
    const response = await postLogin(app, parameters);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ info: 'invalidLoginRequest', message: expect.any(String) });
    expect(response.json().message).toMatch(message);
  });
});

describe('envelopes that do not open', () => {
  // The envelope's Base64 has "-", "_" and "." in place of "+", "/" and "=". `toUrlSafe` is the
  // way back.
  function fromUrlSafe(text: string): Buffer {
    return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '='), 'base64');
  }
  function toUrlSafe(bytes: Buffer): string {
    return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '.');
  }
  // Flips the lowest bit of one decoded byte and encodes again, so the text stays well-formed
  // Base64 of the same length and only its content is wrong. A negative index counts from the end:
  // -1 in 256 bytes is byte 255.
  function flipped(text: string, index: number): string {
    const bytes = fromUrlSafe(text);
    bytes[index < 0 ? bytes.length + index : index] ^= 0x01;
    return toUrlSafe(bytes);
  }

  // Made once for the whole group, since generating an RSA pair is slow. Only the public half is
  // used, to seal an envelope that the server's own key cannot open.
  const otherPair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

  // A label and a function that builds the envelope. It has to be a function because the digest
  // comes from a server that exists only once the test runs.
  type Case = [string, (app: FastifyInstance, authCodeHash: string) => Promise<unknown>];
  const demo = (authCodeHash: string) => ({ username: 'demo', password: 'demo', authCodeHash });
  // The sealed cases start from a correct message with the current code's digest and spoil one
  // thing each, so no other check can explain the refusal. The two wrong tokens are as long as the
  // real one; the second even has the same phrase, repeated instead of extended. The last ones are
  // not envelopes at all.
  const cases: Case[] = [
    [
      'a changed ciphertext byte',
      async (_app, h) => {
        const e = await envelopeOf(demo(h));
        return { ...e, encryptedData: flipped(e.encryptedData, -1) };
      },
    ],
    [
      'a changed initialisation vector',
      async (_app, h) => {
        const e = await envelopeOf(demo(h));
        return { ...e, encryptedData: flipped(e.encryptedData, 3) };
      },
    ],
    [
      'a changed sealed key',
      async (_app, h) => {
        const e = await envelopeOf(demo(h));
        return { ...e, encryptedSecretKey: flipped(e.encryptedSecretKey, 100) };
      },
    ],
    ['a wrong phrase (token)', async (_app, h) => envelopeOf(demo(h), { token: 'Xyz789XyzXyz' })],
    [
      'a token built another way',
      async (_app, h) => envelopeOf(demo(h), { token: 'Tst123Tst123' }),
    ],
    [
      'another server key',
      async (_app, h) => envelopeOf(demo(h), { key: await pemToRsaPublicKey(otherPair.publicKey) }),
    ],
    [
      'a missing encryptedSecretKey',
      async (_app, h) => ({ encryptedData: (await envelopeOf(demo(h))).encryptedData }),
    ],
    ['fields that are not Base64', async () => ({ encryptedData: 'a b', encryptedSecretKey: '*' })],
    ['an array', async () => []],
    ['a number', async () => 42],
  ];

  it.each(cases)('refuses %s with the one generic answer', async (_case, build) => {
    const app = testServer();
    const envelope = await build(app, await scannedAuthCodeHash(app));
    const response = await postLogin(app, loginParameters(envelope));
    expect(response.statusCode).toBe(400);
    // Message text included, the answer is the same for every case, so the sender cannot learn
    // which step of opening failed.
    expect(response.json()).toEqual({
      info: 'invalidEnvelope',
      message: 'The login envelope could not be opened.',
    });
    expect(cookieOf(response)).toBeUndefined();
  });

  // `envelopeOf` seals a string as it is, without `JSON.stringify`, which lets malformed messages
  // arrive under the right key and token. They get a code of their own, apart from that of an
  // envelope that does not open.
  it.each([
    ['a message that is not JSON', 'username=demo&password=demo'],
    ['a message without authCodeHash', '{"username":"demo","password":"demo"}'],
    ['a message with a number for password', '{"username":"demo","password":1,"authCodeHash":""}'],
  ])('refuses %s inside a sound envelope with 400', async (_case, message) => {
    const app = testServer();
    const response = await postLogin(app, loginParameters(await envelopeOf(message)));
    expect(response.statusCode).toBe(400);
    expect(response.json().info).toBe('invalidLoginMessage');
  });
});

describe('replayed envelopes', () => {
  // A refused login uses up its envelope as well: sending the one with the wrong password again
  // yields 400 and not a second 401.
  it.each([
    ['accepted', 'demo', 200],
    ['refused', 'wrong', 401],
  ])('refuses an envelope that was %s before', async (_case, password, firstStatus) => {
    const app = testServer();
    const authCodeHash = await scannedAuthCodeHash(app);
    // Built once and kept as text, so that both requests carry the very same envelope.
    const parameters = loginParameters(
      await envelopeOf({ username: 'demo', password, authCodeHash }),
    );
    expect((await postLogin(app, parameters)).statusCode).toBe(firstStatus);
    const again = await postLogin(app, parameters);
    expect(again.statusCode).toBe(400);
    expect(again.json().info).toBe('replayedEnvelope');
    expect(cookieOf(again)).toBeUndefined();
  });

  it('knows an envelope again under another spelling of the same Base64', async () => {
    const app = testServer();
    const authCodeHash = await scannedAuthCodeHash(app);
    const envelope = await envelopeOf({ username: 'demo', password: 'demo', authCodeHash });
    expect((await postLogin(app, loginParameters(envelope))).statusCode).toBe(200);
    // 256 bytes end in "..": the last letter carries 4 unused bits, which decoders ignore.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // 256 = 85 * 3 + 1, so a single byte is left for the last group: two letters and two padding
    // dots.
    const key = envelope.encryptedSecretKey;
    expect(key.endsWith('..')).toBe(true);
    // Skips the two dots and lands on the last letter. Its lower four bits are zero, so it is A,
    // Q, g or w, and `^ 1` turns it into B, R, h or x. The decoded bytes stay the same, so a
    // memory that compared the text would miss this copy.
    const last = key.length - 3;
    const respelled =
      key.slice(0, last) + alphabet[alphabet.indexOf(key[last]) ^ 1] + key.slice(last + 1);
    expect(respelled).not.toBe(key);
    const again = await postLogin(
      app,
      loginParameters({ ...envelope, encryptedSecretKey: respelled }),
    );
    expect(again.json().info).toBe('replayedEnvelope');
  });

  // Two envelopes of the same name and password must differ, or a user could not log in again
  // while the code stays the same.
  it('takes a fresh envelope of the same login', async () => {
    const app = testServer();
    expect((await logIn(app, 'demo', 'demo')).statusCode).toBe(200);
    expect((await logIn(app, 'demo', 'demo')).statusCode).toBe(200);
  });
});

describe('the connection code in authCodeHash', () => {
  it('refuses the digest of a code that was rotated away, and takes the new one', async () => {
    const app = testServer({ testMode: true });
    // Taken before the rotation, like a phone that scanned the code earlier. `logIn` at the end
    // scans again and so gets the new one.
    const oldHash = await scannedAuthCodeHash(app);
    await app.inject({ method: 'POST', url: '/veltrane/__test/connection-code/rotate' });
    const old = await postLogin(
      app,
      loginParameters(
        await envelopeOf({ username: 'demo', password: 'demo', authCodeHash: oldHash }),
      ),
    );
    // The envelope opens properly, so the answer is 403 with its own code and not the 400 of a
    // broken envelope.
    expect(old.statusCode).toBe(403);
    expect(old.json().info).toBe('invalidConnectionCode');
    expect((await logIn(app, 'demo', 'demo')).statusCode).toBe(200);
  });

  it.each([
    ['an empty digest', ''],
    ['the message itself', 'scanned message'],
    ['the digest of another text', 'n4bQgYhMfWWaL+qgxVrQFaO/TxsrC4Is0V1sFbDwCgg='],
  ])('refuses %s before looking at the password', async (_case, authCodeHash) => {
    const app = testServer();
    // As many attempts as it takes to lock the account. Had they counted, the right password below
    // would get `userLockout=15`.
    for (let i = 0; i < LOCKOUT_THRESHOLD; i++) {
      const response = await postLogin(
        app,
        loginParameters(await envelopeOf({ username: 'viewer', password: 'bad', authCodeHash })),
      );
      expect(response.json().info).toBe('invalidConnectionCode');
    }
    // None of those counted as wrong passwords.
    expect((await logIn(app, 'viewer', 'viewer')).statusCode).toBe(200);
  });
});
