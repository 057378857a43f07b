/*
 * Tests the server's limits on connections and on JSON nesting, and the headers that keep answers
 * from being sniffed or cached. Timeouts and connection caps exist only on real sockets, so those
 * tests listen on a port and write raw HTTP text, mostly through sendAndWaitForClose. The later
 * groups need no socket and inject their requests. Each test sets only the limits it is about,
 * with values small enough to be reached quickly.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { sessionFor, testServer } from './helpers';
import { listeningPort } from './raw-http';

/** Short timeouts, so that a test waits for a closed connection a fraction of a second. */
const SHORT = {
  connections: { requestTimeoutMs: 400, headersTimeoutMs: 300, keepAliveTimeoutMs: 200 },
};

interface Closed {
  /** What the server sent before it closed the connection. */
  received: string;
  /** Milliseconds from the first byte sent to the close. */
  afterMs: number;
}

/** Opens a connection, sends `data` and waits until the server closes it. */
function sendAndWaitForClose(port: number, data: string): Promise<Closed> {
  // The promise never rejects. It settles on the close event, which Node also emits after an
  // error, so a refused connection gives a result as well.
  return new Promise((resolve) => {
    const socket: Socket = connect({ port, host: '127.0.0.1' });
    let received = '';
    // Stays 0 until the connection is up, so afterMs is a duration only for a connection that was
    // established.
    let began = 0;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    socket.on('connect', () => {
      began = performance.now();
      socket.write(data);
    });
    // A connection the server refuses is reset: that ends it as a close does.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ received, afterMs: performance.now() - began }));
  });
}

describe('connections that do not finish their request', () => {
  // The first request ends its headers but leaves 98 of the 100 declared bytes unsent. The second
  // never sends the blank line that ends the headers. In both cases the server can only wait until
  // a timeout ends it.
  it.each([
    [
      'a body that declares 100 bytes and sends 2',
      'POST /veltrane/rest/system/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"',
    ],
    [
      'headers that never end',
      'GET /veltrane/rest/system/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A: ',
    ],
  ])('closes %s once its time is up', async (_case, data) => {
    const app = testServer(SHORT);
    const closed = await sendAndWaitForClose(await listeningPort(app), data);
    expect(closed.received).toMatch(/^HTTP\/1\.1 408 /);
    // The limits are 400 ms or less. The wide margin allows for slow machines and for the interval
    // at which the server looks for expired requests.
    expect(closed.afterMs).toBeLessThan(5000);
  });

  it('closes an idle kept-alive connection after its keep-alive time', async () => {
    const app = testServer({ connections: { keepAliveTimeoutMs: 1000 } });
    const closed = await sendAndWaitForClose(
      await listeningPort(app),
      'GET /veltrane/rest/system/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    );
    expect(closed.received).toMatch(/^HTTP\/1\.1 200 /);
    // The header counts in seconds, so the 1000 ms set above appear as 1.
    expect(closed.received).toMatch(/keep-alive: timeout=1\b/i);
    // The time includes the request itself and should be a little over 1000 ms. The 100 ms below
    // that are tolerance for timers.
    expect(closed.afterMs).toBeGreaterThanOrEqual(900);
  });

  it('asks to close a kept-alive connection at its number of requests, and serves no more', async () => {
    const app = testServer({ connections: { maxRequestsPerSocket: 2 } });
    const port = await listeningPort(app);
    const request = 'GET /veltrane/rest/system/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    // All three requests go out in one write, although only two are allowed per connection. The
    // promise waits for three status lines, so if one is missing the test ends by its timeout.
    const received = await new Promise<string>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1' }, () => socket.write(request.repeat(3)));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        // Pipelined answers follow each other's bodies straight on.
        if ((text.match(/HTTP\/1\.1 \d{3} /g) ?? []).length === 3) {
          socket.destroy();
          resolve(text);
        }
      });
    });
    // The lookahead splits before each status line without consuming it, so every piece starts
    // with "HTTP/1.1 ". That is nine characters, which puts the status code at positions 9 to 11.
    const answers = received.split(/(?=HTTP\/1\.1 \d{3} )/);
    expect(answers.map((a) => a.slice(9, 12))).toEqual(['200', '200', '503']);
    // The last request within the limit already announces the close, so a client knows not to send
    // another one.
    expect(answers[1]).toMatch(/^connection: close/im);
  });

  it('accepts no more connections than its cap at once', async () => {
    const app = testServer({ connections: { maxConnections: 2 } });
    const port = await listeningPort(app);
    // Both sockets connect and send nothing, which is enough to fill the cap of 2.
    const open = await Promise.all(
      [1, 2].map(
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect({ port, host: '127.0.0.1' }, () => resolve(socket));
          }),
      ),
    );
    try {
      // Let the server count both before the third arrives.
      await new Promise((done) => setImmediate(done));
      const third = await sendAndWaitForClose(
        port,
        'GET /veltrane/rest/system/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      );
      // The third connection is dropped without any HTTP answer, so there is no status to check,
      // only silence.
      expect(third.received).toBe('');
    } finally {
      // Runs after a failed expectation too, so the two idle sockets do not outlive the test.
      for (const socket of open) socket.destroy();
    }
  });
});

describe('JSON bodies nested deeper than the limit', () => {
  // deep(2) gives "[[]]": valid JSON whose depth equals the argument.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  it.each([
    ['test mode', { testMode: true }],
    ['test mode off', {}],
  ])('are refused with 400 in %s, at any depth', async (_case, options) => {
    const app = testServer(options);
    // 65 is the first depth over the limit. 50,000 shows that the refusal does not itself break on
    // extreme depth, where a recursive walk could exhaust the stack.
    for (const levels of [65, 50_000]) {
      const response = await app.inject({
        method: 'POST',
        url: '/veltrane/rest/auth/logout',
        headers: { 'content-type': 'application/json' },
        payload: deep(levels),
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ info: 'badRequest', message: expect.stringMatching(/64/) });
    }
  });

  it('are logged in test mode with their secrets redacted', async () => {
    const app = testServer({ testMode: true });
    // The object and the 100 arrays make 101 levels, so the request is refused, yet it is still
    // logged. The password must be masked although the body is over the limit.
    await app.inject({
      method: 'POST',
      url: '/veltrane/rest/auth/logout',
      headers: { 'content-type': 'application/json' },
      payload: `{"password":"hunter2","x":${deep(100)}}`,
    });
    // The last entry must be the logout, so reading the log must not put itself at the end.
    const log = (await app.inject({ url: '/veltrane/__test/requests' })).json();
    expect(log.at(-1).body).toContain('"password":"[redacted]"');
    expect(log.at(-1).body).not.toContain('hunter2');
  });

  it('take 64 levels', async () => {
    const app = testServer();
    // The object is one level and deep(63) adds 63, exactly the 64 allowed. Counting the 100
    // brackets in the text would take it far over.
    const response = await app.inject({
      method: 'POST',
      url: '/veltrane/rest/auth/logout',
      headers: { 'content-type': 'application/json' },
      // Brackets inside a text do not count.
      payload: `{"a":"${'['.repeat(100)}","b":${deep(63)}}`,
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('headers of the REST answers', () => {
  // The addresses include an unknown path and a missing image, because the header has to be on
  // errors as well. The status is left unchecked.
  it.each([
    ['GET', '/veltrane/rest/system/ping'],
    ['GET', '/veltrane/rest/no/such/thing'],
    ['GET', '/veltrane/rest/auth/session-info'],
    ['GET', '/veltrane/desktop/connection-code'],
    ['GET', '/veltrane/images/nothing.png'],
  ] as const)('%s %s is never sniffed for another type', async (method, url) => {
    const app = testServer();
    const response = await app.inject({ method, url });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['session-info with a session', '/veltrane/rest/auth/session-info', true],
    ['session-info without one', '/veltrane/rest/auth/session-info', false],
  ])('%s is never stored by a cache', async (_case, url, withSession) => {
    const app = testServer({ testMode: true });
    const cookie = withSession ? await sessionFor(app, 'demo') : undefined;
    const response = await app.inject({ url, headers: cookie ? { cookie } : {} });
    // The 401 needs no-store as much as the 200: a stored refusal could otherwise be shown again
    // after signing in.
    expect(response.statusCode).toBe(withSession ? 200 : 401);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('the test-mode session, which answers the principal, is never stored either', async () => {
    const app = testServer({ testMode: true });
    const response = await app.inject({
      method: 'POST',
      url: '/veltrane/__test/session',
      payload: { username: 'demo' },
    });
    expect(response.json().username).toBe('demo');
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
