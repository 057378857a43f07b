/*
 * Logs in on a server whose log is captured, by the mobile route and by the sign-in form, and
 * gathers the passwords, envelopes and session ids as they arise. Afterwards it searches the
 * Fastify log and the request log together for each of them. The second group checks the redaction
 * of addresses alone.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { redactUrl } from '../src/test-mode/redact';
import { testKeyPair } from './helpers';
import { envelopeOf, loginParameters, postLogin, scannedAuthCodeHash } from './login-helpers';

/**
 * Occurs nowhere else, so finding it in a log means that the password itself was written there.
 */
const PASSWORD = 'Pw-only-in-this-test-7f3a';

/** A server whose log lines (every level) are kept, with a user whose password is unique. */
async function loggedServer() {
  const lines: string[] = [];
  const app = buildServer({
    dbFile: ':memory:',
    keyPair: testKeyPair(),
    phrase: 'Tst123',
    clientDir: '/nonexistent-client',
    testMode: true,
    ssoEnabled: true,
    logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
  });
  await app.ready();
  return { app, lines };
}

describe('secrets in the logs', () => {
  it('keeps passwords, envelopes and session ids out of the Fastify log and the request log', async () => {
    const { app, lines } = await loggedServer();
    try {
      const authCodeHash = await scannedAuthCodeHash(app);
      const secrets: string[] = [PASSWORD, authCodeHash];

      const refused = await envelopeOf({ username: 'demo', password: PASSWORD, authCodeHash });
      const accepted = await envelopeOf({ username: 'demo', password: 'demo', authCodeHash });
      // The refused login counts as much as the accepted one: every value of both envelopes must
      // stay out of the logs.
      secrets.push(...Object.values(refused), ...Object.values(accepted));
      expect((await postLogin(app, loginParameters(refused))).statusCode).toBe(401);
      const login = await postLogin(app, loginParameters(accepted));
      expect(login.statusCode).toBe(200);
      secrets.push(login.cookies[0].value);

      const page = await app.inject({ url: '/veltrane/sso/originate?isMobileApp=true&token=x1' });
      const formToken = /name="formToken" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
      const sso = await app.inject({
        method: 'POST',
        url: '/veltrane/sso/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `formToken=${formToken}&username=viewer&password=viewer&action=signIn`,
      });
      expect(sso.statusCode).toBe(200);
      // The form token is not added to the secrets, since the request log is expected to keep it
      // as sent.
      secrets.push(sso.cookies[0].value);

      const requestLog = (await app.inject({ url: '/veltrane/__test/requests' })).json();
      const logins = requestLog.filter((e: { path: string }) => e.path.endsWith('/mobile/login'));
      expect(logins).toHaveLength(2);
      // The parameters are expected in the query and in the body alike, so each has to be redacted
      // by itself.
      for (const entry of logins) {
        expect(entry.query).toBe('mobileauth=[redacted]&kickOldestUser=false');
        expect(entry.body).toBe('mobileauth=[redacted]&kickOldestUser=false');
      }
      const ssoEntry = requestLog.find((e: { path: string }) => e.path === '/veltrane/sso/login');
      expect(ssoEntry.body).toBe(
        `formToken=${formToken}&username=viewer&password=[redacted]&action=signIn`,
      );

      const fastifyLog = lines.join('');
      // The log is really on: it names the login requests, only their secrets are hidden.
      expect(fastifyLog).toContain('/veltrane/rest/auth/mobile/login?mobileauth=[redacted]');
      const everything = fastifyLog + JSON.stringify(requestLog);
      for (const secret of secrets) {
        expect(everything).not.toContain(secret);
        // A secret with special characters looks different in an address or a form body, where '+'
        // becomes '%2B', so a search for the plain text alone would miss it.
        expect(everything).not.toContain(encodeURIComponent(secret));
      }
      // The word 'viewer' is also the user name and rightly appears in the log, so this password
      // is looked for only together with its field name, in JSON and in form style.
      expect(everything).not.toMatch(/"password":"viewer"|password=viewer/);
    } finally {
      await app.close();
    }
  });

  it.each([
    [
      '/x?mobileauth=%7B%22a%22%7D&kickOldestUser=true',
      '/x?mobileauth=[redacted]&kickOldestUser=true',
    ],
    ['/x?password=p&user=u', '/x?password=[redacted]&user=u'],
    ['/x', '/x'],
  ])('redacts the address %s', (url, expected) => {
    // Only the value is replaced: the name, the other parameters and their order stay, and an
    // address without a query comes back unchanged.
    expect(redactUrl(url)).toBe(expected);
  });
});
