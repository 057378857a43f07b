/*
 * Walks a sign-on flow over injected requests: a GET shows a form with a one-time token, and a
 * POST of that token with a name and password answers a page that hands the session on, or a
 * refusal. submit carries the token from the first request to the second through formTokenOf, so
 * tests of a normal post go through it, and tests of an odd one build the payload themselves.
 * postedBy reads back what the success page's script sends. Tests share nothing at module level
 * but constants; each one asks testServer for a server of its own.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServerOptions } from '../src/app';
import { testServer } from './helpers';

const ORIGINATE = '/veltrane/sso/originate?isMobileApp=true&token=lq3x9k2a';
const LOGIN = '/veltrane/sso/login';
const SAML = '/veltrane/rest/system/info/saml';
/**
 * A text payload gets no content type from inject, so this header has to name the encoding that
 * URLSearchParams writes.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The options are spread last, so a test can override ssoEnabled as well as add to it.
 */
function ssoServer(options: ServerOptions = {}): FastifyInstance {
  return testServer({ ssoEnabled: true, ...options });
}

function formTokenOf(page: LightMyRequestResponse): string {
  // Relies on the value attribute following the name directly. A page without a form makes this
  // throw with the page's text, so the failure shows what came back instead.
  const match = /name="formToken" value="([^"]+)"/.exec(page.body);
  if (!match) {
    throw new Error(`No form token in ${page.body}`);
  }
  return match[1];
}

/**
 * Both requests get the same headers, so a Host given by a test is on the GET as well as on the
 * POST. The fields are spread after the token, so a caller could replace formToken too.
 */
async function submit(
  app: FastifyInstance,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const page = await app.inject({ url: ORIGINATE, headers });
  return app.inject({
    method: 'POST',
    url: LOGIN,
    headers: { ...FORM, ...headers },
    payload: new URLSearchParams({ formToken: formTokenOf(page), ...fields }).toString(),
  });
}

/** The literals that the success page's script posts: the message and the target origin. */
function postedBy(page: LightMyRequestResponse): { message: unknown; origin: unknown } {
  // The dot stops at the line's end and the greedy group runs to the last semicolon there, so a
  // semicolon inside a literal is kept.
  const message = /var message = (.*);/.exec(page.body);
  const origin = /var origin = (.*);/.exec(page.body);
  if (!message || !origin) {
    throw new Error('The page posts nothing');
  }
  // Parsing works only while the page writes both literals as JSON; a single-quoted text would
  // throw here.
  return { message: JSON.parse(message[1]), origin: JSON.parse(origin[1]) };
}

describe('GET /system/info/saml', () => {
  it.each([
    [{}, false],
    [{ ssoEnabled: true }, true],
  ])('answers the server option %j as value %s', async (options, value) => {
    const app = testServer(options);
    const response = await app.inject({ url: SAML });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ value });
  });

  // The server starts without ssoEnabled, so the value true can only come from the switch, and the
  // false after the reset is the starting state again.
  it('follows the test-mode switch until the reset', async () => {
    const app = testServer({ testMode: true });
    const put = await app.inject({
      method: 'PUT',
      url: '/veltrane/__test/sso',
      payload: { on: true },
    });
    // The request names only "on"; frameable comes back as true without being sent.
    expect(put.json()).toEqual({ on: true, frameable: true });
    expect((await app.inject({ url: SAML })).json()).toEqual({ value: true });
    expect((await app.inject({ url: ORIGINATE })).statusCode).toBe(200);
    await app.inject({ method: 'POST', url: '/veltrane/__test/reset' });
    expect((await app.inject({ url: SAML })).json()).toEqual({ value: false });
  });
});

describe('GET sso/originate', () => {
  it('shows a sign-in form with a fresh form token each time', async () => {
    const app = ssoServer();
    const first = await app.inject({ url: ORIGINATE });
    const second = await app.inject({ url: ORIGINATE });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/html/);
    expect(first.headers['cache-control']).toBe('no-store');
    // The action is relative: from /veltrane/sso/originate the browser resolves it to
    // /veltrane/sso/login, the address in LOGIN.
    expect(first.body).toContain('<form method="post" action="login">');
    expect(first.body).toMatch(/name="username"/);
    expect(first.body).toMatch(/type="password"/);
    // 32 characters of the base64url alphabet carry 32 × 6 = 192 bits.
    expect(formTokenOf(first)).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(formTokenOf(second)).not.toBe(formTokenOf(first));
  });

  it('is not there while single sign-on is off', async () => {
    const app = testServer();
    const response = await app.inject({ url: ORIGINATE });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<form');
  });

  it.each([
    ['without isMobileApp', '/veltrane/sso/originate?token=lq3x9k2a'],
    ['without a token', '/veltrane/sso/originate?isMobileApp=true'],
    ['with a token that is not base 36', '/veltrane/sso/originate?isMobileApp=true&token=%3Cb%3E'],
  ])('refuses an address %s', async (_case, url) => {
    const app = ssoServer();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('<form');
    // The third case sends %3Cb%3E, which decodes to <b>, so this shows that the refusal does not
    // echo the token as markup.
    expect(response.body).not.toContain('<b>');
  });
});

describe('framing of the sign-on pages', () => {
  // Each entry takes the server as a parameter, so the same three pages run against both framing
  // options below. The explicit tuple type lets it.each pass the name and the function as
  // separately typed arguments.
  const pages: [string, (app: FastifyInstance) => Promise<LightMyRequestResponse>][] = [
    ['the form', (app) => app.inject({ url: ORIGINATE })],
    ['a refused sign-in', (app) => submit(app, { username: 'demo', password: 'x' })],
    ['the success page', (app) => submit(app, { username: 'demo', password: 'demo' })],
  ];

  it.each(pages)('lets this server frame %s by default', async (_case, open) => {
    const response = await open(ssoServer());
    // Browsers that know frame-ancestors ignore X-Frame-Options, and older ones know only the
    // latter, so the two headers have to state the same rule.
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'");
  });

  it.each(pages)('refuses any frame for %s with the option off', async (_case, open) => {
    const response = await open(ssoServer({ ssoFrameable: false }));
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  // The server is built with the default framing, so DENY shows that the setting is read at each
  // request and not fixed when the server is made.
  it('refuses any frame after the test-mode switch', async () => {
    const app = ssoServer({ testMode: true });
    await app.inject({
      method: 'PUT',
      url: '/veltrane/__test/sso',
      payload: { on: true, frameable: false },
    });
    const response = await app.inject({ url: ORIGINATE });
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('POST sso/login', () => {
  it('signs in: sets the HttpOnly cookie and posts it to the app’s origin only', async () => {
    const app = ssoServer();
    // The later sign-ins leave out action and succeed as well, so a missing action counts as
    // signing in.
    const response = await submit(app, { username: 'demo', password: 'demo', action: 'signIn' });
    expect(response.statusCode).toBe(200);
    const cookie = response.cookies.find((c) => c.name === 'JSESSIONID');
    expect(cookie).toMatchObject({ httpOnly: true, path: '/veltrane/' });
    // Page scripts cannot read an HttpOnly cookie, so the message has to carry the name and value
    // itself.
    expect(postedBy(response)).toEqual({
      message: { event: 'closeWebView', value: `JSESSIONID=${cookie?.value}` },
      origin: 'http://localhost',
    });
    expect(response.body).toContain('target.postMessage(message, origin)');
    // With '*' as the target, the browser would deliver the message to a window of any origin.
    expect(response.body).not.toContain("'*'");
    // inject keeps no cookies between calls, so the cookie is sent by hand. The answer shows that
    // the posted value opens a session of demo.
    const info = await app.inject({
      url: '/veltrane/rest/auth/session-info',
      headers: { cookie: `JSESSIONID=${cookie?.value}` },
    });
    expect(info.json().username).toBe('demo');
  });

  it('lets its script run under the page’s policy', async () => {
    const response = await submit(ssoServer(), { username: 'demo', password: 'demo' });
    // The nonce in the tag and the one in the header must be equal, or the browser skips the
    // script and nothing is posted.
    const nonce = /<script nonce="([^"]+)">/.exec(response.body)?.[1];
    expect(nonce).toBeDefined();
    expect(response.headers['content-security-policy']).toContain(`script-src 'nonce-${nonce}'`);
  });

  // In the last row publicUrl wins over the Host x:1, and its path /veltrane/ is dropped, since an
  // origin is only scheme, host and port.
  it.each([
    [{}, {}, 'http://localhost'],
    [{ hostNames: ['phone.example'] }, { host: 'phone.example' }, 'http://phone.example'],
    [
      { publicUrl: 'https://chem.example.org/veltrane/' },
      { host: 'x:1' },
      'https://chem.example.org',
    ],
  ])('addresses the app at the origin of %j %j', async (options, headers, origin) => {
    const response = await submit(
      ssoServer(options),
      { username: 'viewer', password: 'viewer' },
      headers,
    );
    expect(postedBy(response).origin).toBe(origin);
  });

  it('shows the form again after a wrong password, echoing the name escaped', async () => {
    const app = ssoServer();
    // Opened by hand instead of through submit, because the token of this page is compared with
    // the next one below.
    const page = await app.inject({ url: ORIGINATE });
    const name = '<img src=x onerror="alert(1)">&';
    const response = await app.inject({
      method: 'POST',
      url: LOGIN,
      headers: FORM,
      payload: new URLSearchParams({
        formToken: formTokenOf(page),
        username: name,
        password: 'x',
      }).toString(),
    });
    expect(response.statusCode).toBe(401);
    expect(response.cookies).toEqual([]);
    expect(response.body).not.toContain('<img src=x');
    // The name holds <, >, a double quote and &, so each of the four replacements shows up in the
    // expected text.
    expect(response.body).toContain('value="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;"');
    expect(response.body).toContain('The user name or password is not right.');
    expect(formTokenOf(response)).not.toBe(formTokenOf(page));
    expect(response.body).not.toContain('postMessage');
  });

  it.each([
    ['no form token', undefined],
    ['a made-up form token', 'aGVsbG8gd29ybGQgaGVsbG8gd29ybGQ'],
  ])('refuses a post with %s', async (_case, formToken) => {
    const app = ssoServer();
    // Opening the form first means that the server has issued a token, so the refusal does not
    // come from there being none at all.
    await app.inject({ url: ORIGINATE });
    const fields: Record<string, string> = { username: 'demo', password: 'demo' };
    // Without this check URLSearchParams would send the text "undefined" instead of leaving the
    // field out.
    if (formToken) {
      fields['formToken'] = formToken;
    }
    const response = await app.inject({
      method: 'POST',
      url: LOGIN,
      headers: FORM,
      payload: new URLSearchParams(fields).toString(),
    });
    expect(response.statusCode).toBe(403);
    expect(response.cookies).toEqual([]);
    expect(response.body).not.toContain('postMessage');
  });

  it('takes each form token once', async () => {
    const app = ssoServer();
    const page = await app.inject({ url: ORIGINATE });
    // Built once, so that both posts are identical and only the spent token can explain the second
    // answer.
    const payload = new URLSearchParams({
      formToken: formTokenOf(page),
      username: 'demo',
      password: 'demo',
    }).toString();
    const post = () => app.inject({ method: 'POST', url: LOGIN, headers: FORM, payload });
    expect((await post()).statusCode).toBe(200);
    const again = await post();
    expect(again.statusCode).toBe(403);
    expect(again.cookies).toEqual([]);
  });

  it('sends nothing and starts no session on cancel', async () => {
    const app = ssoServer();
    // The name and password are right, so the missing cookie is due to the cancel alone.
    const response = await submit(app, { username: 'demo', password: 'demo', action: 'cancel' });
    expect(response.statusCode).toBe(200);
    expect(response.cookies).toEqual([]);
    expect(response.body).toMatch(/cancelled/);
    expect(response.body).not.toContain('postMessage');
    expect(response.body).toContain('window.close()');
  });

  it('is not there while single sign-on is off', async () => {
    const app = ssoServer({ testMode: true });
    // The form is opened while the switch is still on, so the post carries an issued token and the
    // 404 comes from the switch.
    const page = await app.inject({ url: ORIGINATE });
    await app.inject({ method: 'PUT', url: '/veltrane/__test/sso', payload: { on: false } });
    const response = await app.inject({
      method: 'POST',
      url: LOGIN,
      headers: FORM,
      payload: new URLSearchParams({
        formToken: formTokenOf(page),
        username: 'demo',
        password: 'demo',
      }).toString(),
    });
    expect(response.statusCode).toBe(404);
    expect(response.cookies).toEqual([]);
  });

  it.each([
    ['locked', 'The account is locked for 15 minutes.'],
    ['barred', 'The account is locked until an administrator unlocks it.'],
  ])('keeps the lock of %s', async (username, message) => {
    // Each account sends its own name as the password, as demo does above, and gets 403 where a
    // wrong password gets 401.
    const response = await submit(ssoServer(), { username, password: username });
    expect(response.statusCode).toBe(403);
    expect(response.cookies).toEqual([]);
    expect(response.body).toContain(message);
  });
});
