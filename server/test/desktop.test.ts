/*
 * Exercises the desktop pages over HTTP: the connection code as JSON and as a QR image, the page
 * that shows it, and that page's own login and labels. Most requests are injected without a
 * socket, while the Host header table uses a listening server because the port matters there. The
 * image is checked by decoding the PNG and comparing it with a QR code computed from the JSON
 * body. The login tests fetch the page for its form token, post the form and carry the JSESSIONID
 * cookie into later requests.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { readPng } from './png';
import { tempDir, testServer } from './helpers';
import { listeningPort, rawGet } from './raw-http';

const D = '/veltrane/desktop';
/**
 * When zbarimg is not installed, spawnSync does not throw but returns a null status, so this is
 * false and the test that needs the tool is skipped.
 */
const ZBARIMG = spawnSync('zbarimg', ['--version']).status === 0;

describe('GET desktop/connection-code', () => {
  // The address follows the Host header unless publicUrl is set, which wins: the request for
  // internal:8100 is still given the public address. The last row shows that a missing final slash
  // is added.
  it.each([
    { options: {}, headers: {}, baseUrl: 'http://localhost/veltrane/' },
    { options: {}, headers: { host: '127.0.0.1' }, baseUrl: 'http://127.0.0.1/veltrane/' },
    {
      options: { publicUrl: 'https://chem.example.org/veltrane/' },
      headers: { host: 'internal:8100' },
      baseUrl: 'https://chem.example.org/veltrane/',
    },
    {
      options: { publicUrl: 'https://chem.example.org/vl' },
      headers: {},
      baseUrl: 'https://chem.example.org/vl/',
    },
  ])('gives baseUrl $baseUrl', async ({ options, headers, baseUrl }) => {
    const app = testServer(options);
    const response = await app.inject({ url: `${D}/connection-code`, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({
      applicationName: 'Veltrane',
      baseUrl,
      message: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  // Over a real connection to 127.0.0.1, whose port is only known once it listens.
  it.each([
    { options: {}, host: '127.0.0.1:{port}', base: 'http://127.0.0.1:{port}/veltrane/' },
    { options: {}, host: 'localhost:{port}', base: 'http://localhost:{port}/veltrane/' },
    { options: { appPath: '/chem/' }, host: '[::1]:{port}', base: 'http://[::1]:{port}/chem/' },
    {
      options: { hostNames: ['Chem-Box.lan'] },
      host: 'chem-box.lan:{port}',
      base: 'http://chem-box.lan:{port}/veltrane/',
    },
    { options: {}, host: 'evil.example:{port}', base: null },
    { options: {}, host: 'evil.example', base: null },
    { options: {}, host: '127.0.0.1:1', base: null },
    { options: {}, host: '192.168.1.20:{port}', base: null },
    {
      options: { publicUrl: 'https://chem.example.org/veltrane/' },
      host: 'evil.example',
      base: 'https://chem.example.org/veltrane/',
    },
  ])(
    'answers Host $host with $base (null: 400) as the server listens on 127.0.0.1',
    async ({ options, host, base }) => {
      const app = testServer(options);
      const port = String(await listeningPort(app));
      // The rows' options differ in shape, so the cast reads appPath where there is one. It ends
      // in a slash, so /chem/ gives /chem/desktop/connection-code.
      const path = `${(options as { appPath?: string }).appPath ?? '/veltrane/'}desktop/connection-code`;
      // The Host header is set apart from the address that is connected to, so a foreign name
      // still arrives at this server.
      const response = await rawGet(app, path, undefined, { host: host.replace('{port}', port) });
      if (base === null) {
        expect(response.status).toBe(400);
        expect(response.json()).toEqual({ info: 'unknownHost', message: expect.any(String) });
      } else {
        expect(response.status).toBe(200);
        expect(response.json().baseUrl).toBe(base.replace('{port}', port));
      }
    },
  );

  it('refuses a Host header that is not a host name', async () => {
    const app = testServer();
    // Quotes, a slash and angle brackets cannot occur in a host name. As baseUrl is built from
    // this header, accepting it would carry the markup into the answer.
    const response = await app.inject({
      url: `${D}/connection-code`,
      headers: { host: 'evil.example/"><script>' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/Host header/);
  });

  it('keeps its message in the database, across starts and the test reset', async () => {
    const dir = tempDir();
    const message = async (app: ReturnType<typeof testServer>) =>
      (await app.inject({ url: `${D}/connection-code` })).json().message;
    // An explicit undefined overrides the in-memory default in testServer, since the spread copies
    // undefined values too. The database then lives in dataDir, where the second server finds it.
    const first = testServer({ dataDir: dir, dbFile: undefined, testMode: true });
    const original = await message(first);
    expect(await message(first)).toBe(original);
    await first.inject({ method: 'POST', url: '/veltrane/__test/reset' });
    expect(await message(first)).toBe(original);
    await first.close();
    const second = testServer({ dataDir: dir, dbFile: undefined });
    expect(await message(second)).toBe(original);
    // A server with a database of its own has a secret of its own.
    expect(await message(testServer())).not.toBe(original);
  });

  it('has a new message after the rotate switch', async () => {
    const app = testServer({ testMode: true });
    const before = (await app.inject({ url: `${D}/connection-code` })).json();
    const rotated = await app.inject({
      method: 'POST',
      url: '/veltrane/__test/connection-code/rotate',
    });
    const after = (await app.inject({ url: `${D}/connection-code` })).json();
    expect(after.message).not.toBe(before.message);
    // The rotate call answers with the whole new code, the same object that a later GET returns.
    expect(rotated.json()).toEqual(after);
  });
});

describe('GET desktop/connection-code.png', () => {
  async function codeAndPng() {
    // Both requests go to one server, because another one would have another message. The payload
    // stays raw text, since the QR code encodes exactly these characters.
    const app = testServer();
    const payload = (await app.inject({ url: `${D}/connection-code` })).body;
    const response = await app.inject({ url: `${D}/connection-code.png` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    return { payload, png: response.rawPayload };
  }

  it('draws the payload’s QR code black on white with a white margin', async () => {
    const { payload, png } = await codeAndPng();
    const image = readPng(png);
    // The error correction level has to be the one the server draws with; another level gives a
    // different pattern for the same text.
    const modules = QRCode.create(payload, { errorCorrectionLevel: 'M' }).modules;
    const margin = 4;
    // The white margin is four modules on each side. A 33-module code in an image 328 pixels wide
    // gives 328 / (33 + 8) = 8 pixels per module; a fractional result means that the margin or the
    // size is off.
    const scale = image.width / (modules.size + 2 * margin);
    expect(Number.isInteger(scale) && scale >= 4).toBe(true);
    expect(image.height).toBe(image.width);
    const dark = (x: number, y: number) => {
      // Pixels are stored row by row with four bytes each: in an image 328 wide, pixel (2, 1)
      // starts at (328 + 2) * 4 = 1320.
      const i = (y * image.width + x) * 4;
      const [r, g, b, a] = image.pixels.subarray(i, i + 4);
      expect(a).toBe(255);
      // Greys and colours fail here, so afterwards the red channel alone tells black from white.
      expect([0, 255]).toContain(r);
      expect(g).toBe(r);
      expect(b).toBe(r);
      return r === 0;
    };
    // Moves one module at a time, margin included. Subtracting the margin turns image positions
    // into code positions: with a scale of 8, x = 40 is column 40 / 8 - 4 = 1.
    for (let y = 0; y < image.height; y += scale) {
      for (let x = 0; x < image.width; x += scale) {
        const row = y / scale - margin;
        const col = x / scale - margin;
        const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
        const centre = dark(x + scale / 2, y + scale / 2);
        // In the margin, inside is false, so white is expected there and modules.get is not called
        // with a position outside the code.
        expect(centre).toBe(inside && modules.get(row, col) === 1);
      }
    }
  });

  it.skipIf(!ZBARIMG)('decodes with zbarimg to the connection-code payload', async () => {
    const { payload, png } = await codeAndPng();
    const file = join(tempDir(), 'code.png');
    writeFileSync(file, png);
    const result = spawnSync('zbarimg', ['--quiet', '--raw', file], { encoding: 'utf8' });
    expect(result.status).toBe(0);
    // Both sides are parsed because zbarimg ends its output with a line break, which a plain text
    // comparison would trip over.
    expect(JSON.parse(result.stdout)).toEqual(JSON.parse(payload));
  });
});

describe('GET desktop/', () => {
  it('shows the code, its payload as text and how to connect a phone', async () => {
    const app = testServer({ publicUrl: 'https://chem.example.org/veltrane/' });
    const code = (await app.inject({ url: `${D}/connection-code` })).json();
    const response = await app.inject({ url: `${D}/` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-store');
    // Tells browsers not to show this page inside a frame of any site.
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const html = response.body;
    expect(html).toContain('<img class="code" src="connection-code.png"');
    // The JSON is shown as text within HTML, so its quotation marks appear as entities.
    expect(html).toContain(`&quot;message&quot;: &quot;${code.message}&quot;`);
    expect(html).toContain('href="https://chem.example.org/veltrane/"');
    expect(html).toMatch(/terms of use/);
    expect(html).toMatch(/Scan/);
  });

  it('is reached without the final slash too', async () => {
    const app = testServer();
    const response = await app.inject({ url: D });
    // The page refers to its image by a relative address. Without the final slash a browser would
    // look for /veltrane/connection-code.png, hence the redirect.
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(`${D}/`);
  });

  it('is not mistaken for a client route below it', async () => {
    const app = testServer();
    // The Accept header is that of a browser opening a page; even so the answer must be the JSON
    // 404 and not the client.
    const response = await app.inject({ url: `${D}/other`, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    expect(response.json().info).toBe('notFound');
  });
});

describe('the desktop page’s own login', () => {
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

  // Posts the login form as a browser would, with the token read from the page just fetched. A
  // formToken argument replaces that token, which lets a test send one the server never issued.
  async function logInOnPage(
    app: FastifyInstance,
    username: string,
    password: string,
    formToken?: string,
  ) {
    const page = await app.inject({ url: `${D}/` });
    const token = formToken ?? /name="formToken" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    return app.inject({
      method: 'POST',
      url: `${D}/login`,
      headers: FORM,
      payload: new URLSearchParams({ formToken: token, username, password }).toString(),
    });
  }

  it('shows the connection code but no labels before the login', async () => {
    // The label is asked for in the address but nobody is logged in, so neither its image link nor
    // its content may show up.
    const html = (await testServer().inject({ url: `${D}/?label=stock-holding&id=1002` })).body;
    expect(html).toContain('src="connection-code.png"');
    expect(html).toContain('<form method="post" action="login">');
    expect(html).not.toContain('labels/stock-holding');
    expect(html).not.toContain('Solvent');
  });

  it('logs in with a demo account, then shows a label of its business units', async () => {
    const app = testServer();
    const login = await logInOnPage(app, 'demo', 'demo');
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the password
    // again.
    expect(login.statusCode).toBe(303);
    expect(login.headers.location).toBe(`${D}/`);
    const cookie = `JSESSIONID=${login.cookies.find((c) => c.name === 'JSESSIONID')?.value}`;

    const page = await app.inject({
      url: `${D}/?label=stock-holding&id=1002`,
      headers: { cookie },
    });
    expect(page.body).toContain('Logged in as demo');
    expect(page.body).toContain('<img class="code" src="labels/stock-holding/1002.png"');
    expect(page.body).toContain('&quot;stockHoldingId&quot;: 1002');
    const image = await app.inject({
      url: `${D}/labels/stock-holding/1002.png`,
      headers: { cookie },
    });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');

    const logout = await app.inject({ method: 'POST', url: `${D}/logout`, headers: { cookie } });
    expect(logout.statusCode).toBe(303);
    // Sends the old cookie once more: logging out has to end the session on the server, not just
    // clear the cookie in the browser.
    const after = await app.inject({ url: `${D}/labels/stock-holding/1002`, headers: { cookie } });
    expect(after.statusCode).toBe(401);
  });

  it('says so when the label is not in the user’s business units', async () => {
    const app = testServer();
    const login = await logInOnPage(app, 'viewer', 'viewer');
    const cookie = `JSESSIONID=${login.cookies.find((c) => c.name === 'JSESSIONID')?.value}`;
    const page = await app.inject({
      url: `${D}/?label=stock-holding&id=1002`,
      headers: { cookie },
    });
    // The login itself works, but this account may not see holding 1002. The page says so in a
    // sentence and leaves out the image, which could not load.
    expect(page.body).toContain('There is no stock holding 1002 in your business units.');
    expect(page.body).not.toContain('labels/stock-holding/1002.png');
  });

  // An undefined token means that the real one from the page is used. The last row has the right
  // password, so only the token can be the reason for the refusal.
  it.each([
    ['a wrong password', 'demo', 'wrong', undefined, 401, 'not right'],
    ['a locked account', 'locked', 'locked', undefined, 403, 'locked for 15 minutes'],
    ['a used or made-up form token', 'demo', 'demo', 'made-up', 403, 'expired'],
  ])('refuses %s with the form again', async (_case, username, password, token, status, text) => {
    const app = testServer();
    const response = await logInOnPage(app, username, password, token);
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(text);
    expect(response.body).toContain('<form method="post" action="login">');
    expect(response.cookies.find((c) => c.name === 'JSESSIONID')).toBeUndefined();
  });

  it('goes through the login limits of the app', async () => {
    // The clock stands still, so that the wait is exact however long the requests take.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The empty object replaces the very high limits that testServer sets, so the defaults
      // apply.
      const app = testServer({ loginLimits: {} });
      for (let i = 0; i < 5; i++) {
        expect((await logInOnPage(app, 'demo', 'wrong')).statusCode).toBe(401);
      }
      // The password is right this time: after five failures even a correct login is held back,
      // and with the clock stopped the full 60 seconds remain.
      const held = await logInOnPage(app, 'demo', 'demo');
      expect(held.statusCode).toBe(429);
      expect(held.headers['retry-after']).toBe('60');
      expect(held.body).toContain('Too many refused logins');
    } finally {
      vi.useRealTimers();
    }
  });
});
