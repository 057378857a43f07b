/*
 * Exercises the test-mode routes that steer a running server: its request log, fault switches,
 * maintenance flag and reset. Each case builds its own server, so logs, faults and sessions do not
 * carry over between cases. A typical case first sets up state through a route under the test
 * prefix, then sends ordinary requests and checks how they are answered or logged. The redaction
 * functions are also called directly, for spellings that are awkward to send as requests.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { redactFormText, redactJsonText } from '../src/test-mode/redact';
import { sessionFor, testServer } from './helpers';

const T = '/veltrane/__test';
const SYSTEM_INFO = '/veltrane/rest/system/info';

describe('test mode off', () => {
  // Both the prefix with a trailing slash and the bare prefix are listed, since a router can treat
  // them as different addresses.
  it.each([
    ['GET', `${T}/requests`],
    ['DELETE', `${T}/requests`],
    ['POST', `${T}/faults`],
    ['PUT', `${T}/maintenance`],
    ['POST', `${T}/reset`],
    ['POST', `${T}/session`],
    ['PUT', `${T}/sso`],
    ['POST', `${T}/connection-code/rotate`],
    ['POST', `${T}/idempotent-probe`],
    ['GET', `${T}/`],
    ['GET', T],
  ] as const)('%s %s answers 404, also to a browser', async (method, url) => {
    // Without options the server starts with test mode off, which is the state under test here.
    const app = testServer();
    // The `accept` header imitates a browser's page request; the answer must still be the JSON
    // 404, not an HTML page.
    const response = await app.inject({
      method,
      url,
      headers: { accept: 'text/html,*/*' },
      payload: method === 'GET' || method === 'DELETE' ? undefined : { username: 'demo', on: true },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ info: 'notFound' });
  });
});

describe('request log', () => {
  it('lists received requests oldest first, without the test requests themselves', async () => {
    const app = testServer({ testMode: true });
    await app.inject({ url: `${SYSTEM_INFO}?a=1&b=two` });
    await app.inject({
      method: 'POST',
      url: '/veltrane/rest/auth/logout',
      headers: { 'content-type': 'application/json' },
      payload: '{"x":1}',
    });
    // This call is here to prove that test requests stay out of the log. Switching maintenance off
    // changes nothing, as it is off already.
    await app.inject({ method: 'PUT', url: `${T}/maintenance`, payload: { on: false } });
    const log = (await app.inject({ url: `${T}/requests` })).json();
    // The query is logged apart from the path and without its question mark; a missing content
    // type or body becomes an empty string.
    expect(log).toEqual([
      { method: 'GET', path: SYSTEM_INFO, query: 'a=1&b=two', contentType: '', body: '' },
      {
        method: 'POST',
        path: '/veltrane/rest/auth/logout',
        query: '',
        contentType: 'application/json',
        body: '{"x":1}',
      },
    ]);
    // Clearing the log is itself a test request, so the list read afterwards is empty rather than
    // holding the DELETE.
    expect((await app.inject({ method: 'DELETE', url: `${T}/requests` })).statusCode).toBe(204);
    expect((await app.inject({ url: `${T}/requests` })).json()).toEqual([]);
  });

  it('redacts mobileauth in the query and in a form body', async () => {
    const app = testServer({ testMode: true });
    await app.inject({
      method: 'POST',
      url: '/veltrane/rest/auth/login?mobileauth=Q%2BSecret&keep=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobileauth=abc%2Bdef%3D%3D&kickOldestUser=false',
    });
    // The login's own outcome does not matter: the request is logged whether or not it is
    // accepted.
    const [entry] = (await app.inject({ url: `${T}/requests` })).json();
    expect(entry.query).toBe('mobileauth=[redacted]&keep=1');
    expect(entry.body).toBe('mobileauth=[redacted]&kickOldestUser=false');
    // Searches the whole entry, so that a secret leaking through another field would fail the test
    // too.
    expect(JSON.stringify(entry)).not.toMatch(/Secret|abc/);
  });

  it('records the body of a request whose JSON is malformed, redacted', async () => {
    const app = testServer({ testMode: true });
    await app.inject({
      method: 'POST',
      url: '/veltrane/rest/auth/logout',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobileauth": "s3cr3t", ',
    });
    const [entry] = (await app.inject({ url: `${T}/requests` })).json();
    // The text breaks off after the comma and cannot be parsed, so the value has to be replaced in
    // the raw text, with everything around it kept as received.
    expect(entry.body).toBe('{"mobileauth": "[redacted]", ');
  });

  // Names are compared decoded and without regard to case, but written back as they came: `%61` is
  // an `a`, so `mobile%61uth` matches and keeps its spelling. A name that merely contains the word
  // is left alone.
  it.each([
    ['a plain pair', 'mobileauth=x', 'mobileauth=[redacted]'],
    ['another case', 'MobileAuth=x&b=2', 'MobileAuth=[redacted]&b=2'],
    ['an encoded name', 'mobile%61uth=x', 'mobile%61uth=[redacted]'],
    ['a repeated name', 'mobileauth=x&mobileauth=y', 'mobileauth=[redacted]&mobileauth=[redacted]'],
    ['a similar name', 'mobileauthx=x&xmobileauth=y', 'mobileauthx=x&xmobileauth=y'],
    ['a password', 'username=u&password=p%26q', 'username=u&password=[redacted]'],
    ['no value', 'mobileauth', 'mobileauth'],
  ])('form text: %s', (_case, input, expected) => {
    expect(redactFormText(input)).toBe(expected);
  });

  // Text that parses is written out anew, which is why the escaped name comes back as plain
  // `mobileauth`, and a secret that is an object is replaced whole. Text that does not parse keeps
  // its spacing, and an escaped quote must not end the value early.
  it.each([
    ['top level', '{"mobileauth":"x","a":1}', '{"mobileauth":"[redacted]","a":1}'],
    ['nested', '{"a":[{"mobileauth":{"k":"x"}}]}', '{"a":[{"mobileauth":"[redacted]"}]}'],
    ['escaped name', '{"mobile\\u0061uth":"x"}', '{"mobileauth":"[redacted]"}'],
    ['a password', '{"user":"u","password":"p"}', '{"user":"u","password":"[redacted]"}'],
    ['not JSON', '{"mobileauth" : "x\\"y", "b"', '{"mobileauth" : "[redacted]", "b"'],
    ['not JSON, bare value', '{"mobileauth":123,', '{"mobileauth":"[redacted]",'],
  ])('JSON text: %s', (_case, input, expected) => {
    expect(redactJsonText(input)).toBe(expected);
  });
});

describe('fault switches', () => {
  // Restores the real clock even when the delay test fails halfway; otherwise later tests would
  // wait on timers that do not advance.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the given status to the next N matching requests, then normally', async () => {
    const app = testServer({ testMode: true });
    const added = await app.inject({
      method: 'POST',
      url: `${T}/faults`,
      payload: { path: '/veltrane/rest/system', count: 2, action: 'status', status: 500 },
    });
    expect(added.statusCode).toBe(201);
    // This path lies outside the fault, so it gets its usual 401 for a missing session and does
    // not use up one of the two faulted answers.
    const other = await app.inject({ url: '/veltrane/rest/auth/session-info' });
    expect(other.statusCode).toBe(401);
    const statuses = [];
    // One request more than the count: the first two get 500, and the third shows that the fault
    // has run out.
    for (let i = 0; i < 3; i++) {
      statuses.push((await app.inject({ url: SYSTEM_INFO })).statusCode);
    }
    expect(statuses).toEqual([500, 500, 200]);
    // Faulted requests were received, so the log has them too.
    const log = (await app.inject({ url: `${T}/requests` })).json();
    expect(log.filter((e: { path: string }) => e.path === SYSTEM_INFO)).toHaveLength(3);
  });

  it.each([
    {
      name: 'a JSON body',
      fault: { action: 'status', status: 401, body: { info: 'expired' } },
      status: 401,
      type: /^application\/json/,
      body: '{"info":"expired"}',
    },
    {
      name: 'a text body',
      fault: { action: 'status', status: 200, text: '<html>not json</html>' },
      status: 200,
      type: /^text\/plain/,
      body: '<html>not json</html>',
    },
  ])('answers with $name', async ({ fault, status, type, body }) => {
    // The body decides the content type: `body` is sent as JSON and `text` as plain text, even
    // where the text looks like HTML.
    const app = testServer({ testMode: true });
    await app.inject({
      method: 'POST',
      url: `${T}/faults`,
      payload: { path: '^/veltrane/rest/', ...fault },
    });
    const response = await app.inject({ url: SYSTEM_INFO });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.body).toBe(body);
  });

  it('matches a regular expression against the whole path', async () => {
    const app = testServer({ testMode: true });
    await app.inject({
      method: 'POST',
      url: `${T}/faults`,
      payload: { path: 'session-info$', count: 5, action: 'status', status: 503 },
    });
    expect((await app.inject({ url: SYSTEM_INFO })).statusCode).toBe(200);
    // The pattern ends in `$` and still matches with `?x=1` behind it, so it is tested against the
    // path without the query.
    expect((await app.inject({ url: '/veltrane/rest/auth/session-info?x=1' })).statusCode).toBe(
      503,
    );
  });

  // Each row breaks one rule: a status fault needs a status, a delay needs its time, the path must
  // compile as a regular expression, the action must be known, and the count must be at least 1.
  it.each([
    [{ path: '/x', action: 'status' }, /status/],
    [{ path: '/x', action: 'delay' }, /ms/],
    [{ path: '(', action: 'drop' }, /regular expression/],
    [{ path: '/x', action: 'explode' }, /action/],
    [{ path: '/x', action: 'drop', count: 0 }, /count/],
  ])('refuses the fault %j', async (fault, message) => {
    const app = testServer({ testMode: true });
    const response = await app.inject({ method: 'POST', url: `${T}/faults`, payload: fault });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
  });

  it('clears every fault on DELETE', async () => {
    const app = testServer({ testMode: true });
    await app.inject({
      method: 'POST',
      url: `${T}/faults`,
      payload: { path: '/', count: 10, action: 'status', status: 500 },
    });
    // The fault's path `/` would match this request as well, yet it gets 204: faults do not apply
    // to the test routes, so they can still be cleared.
    expect((await app.inject({ method: 'DELETE', url: `${T}/faults` })).statusCode).toBe(204);
    // None of the ten faulted answers had been used, so a 200 here can come only from the
    // clearing.
    expect((await app.inject({ url: SYSTEM_INFO })).statusCode).toBe(200);
  });

  it('delays a matching request by the given time', async () => {
    const app = testServer({ testMode: true });
    // Start-up is finished on the real clock, so that no timer it may use gets caught by the fake
    // one below.
    await app.ready();
    await app.inject({
      method: 'POST',
      url: `${T}/faults`,
      payload: { path: SYSTEM_INFO, action: 'delay', ms: 5000 },
    });
    // Only `setTimeout` is faked. The promises, ticks and immediates that carry an injected
    // request must keep running, or it would not reach the delay.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let settled = false;
    // The request is left pending, because awaiting it here would block before the clock is moved
    // on.
    const pending = app.inject({ url: SYSTEM_INFO }).then((r) => {
      settled = true;
      return r;
    });
    // One millisecond short of the delay the answer must still be out; the next step makes it 4999
    // + 1 = 5000 and releases it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const response = await pending;
    expect(response.statusCode).toBe(200);
    expect(response.json().buildNumber).toBe(10);
  });

  it('drops the connection of a matching request', async () => {
    const app = testServer({ testMode: true });
    // A dropped connection is seen from the client's side of a real socket, so this test listens
    // on one. Port 0 lets the system pick a free port.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    await fetch(`${base}${T}/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: SYSTEM_INFO, action: 'drop' }),
    });
    // `fetch` resolves for any HTTP status and rejects when the connection fails, so a rejection
    // tells a drop from an error answer.
    await expect(fetch(`${base}${SYSTEM_INFO}`)).rejects.toThrow();
    // The fault was added without a count and is spent after one request, so this one gets
    // through.
    const next = await fetch(`${base}${SYSTEM_INFO}`);
    expect(next.status).toBe(200);
  });
});

describe('maintenance and reset', () => {
  it('reflects the maintenance switch in the principal', async () => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'viewer');
    // Reads the session again with the same cookie each time, which shows that the switch reaches
    // sessions opened before it was flipped.
    const flag = async (): Promise<boolean> =>
      (await app.inject({ url: '/veltrane/rest/auth/session-info', headers: { cookie } })).json()
        .sysMaintenance;
    expect(await flag()).toBe(false);
    const on = await app.inject({ method: 'PUT', url: `${T}/maintenance`, payload: { on: true } });
    expect(on.json()).toEqual({ on: true });
    expect(await flag()).toBe(true);
    await app.inject({ method: 'PUT', url: `${T}/maintenance`, payload: { on: false } });
    expect(await flag()).toBe(false);
  });

  it('clears the log, faults, maintenance and sessions on reset', async () => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'demo');
    await app.inject({ url: SYSTEM_INFO });
    await app.inject({ method: 'PUT', url: `${T}/maintenance`, payload: { on: true } });
    // Left in place, this fault would turn the session requests below into 500s, so their 401 and
    // 200 also prove that it is gone.
    await app.inject({
      method: 'POST',
      url: `${T}/faults`,
      payload: { path: '/veltrane/rest/auth', count: 3, action: 'status', status: 500 },
    });
    expect((await app.inject({ method: 'POST', url: `${T}/reset` })).statusCode).toBe(204);

    // Read before any further ordinary request, since those would be logged again.
    expect((await app.inject({ url: `${T}/requests` })).json()).toEqual([]);
    const old = await app.inject({ url: '/veltrane/rest/auth/session-info', headers: { cookie } });
    expect(old.statusCode).toBe(401);
    // The old cookie is refused, but the user can still get a new session: reset ends sessions
    // without removing users.
    const fresh = await sessionFor(app, 'demo');
    const info = await app.inject({
      url: '/veltrane/rest/auth/session-info',
      headers: { cookie: fresh },
    });
    expect(info.statusCode).toBe(200);
    expect(info.json().sysMaintenance).toBe(false);
  });

  it('answers 404 for a session of an unknown user', async () => {
    const app = testServer({ testMode: true });
    const response = await app.inject({
      method: 'POST',
      url: `${T}/session`,
      payload: { username: 'nobody' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json().info).toBe('unknownUser');
    // A refused session must not leave a cookie behind.
    expect(response.cookies).toEqual([]);
  });
});
