/*
 * Checks what the server sends to a browser that loads the client: the page for client routes,
 * static files with their compression and caching, deployment settings, and security headers. Most
 * tests write a tiny client build with clientFixture, hand its folder to testServer and inject one
 * request. Tests about settings pass a data folder as well or instead, since the server reads or
 * creates its configuration there. Policies are parsed into a map by policyOf, so they can be
 * compared by directive and not as one long string.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { defaultAppConfig } from '../src/data-folder';
import { clientContentSecurityPolicy, mapTileOrigin } from '../src/routes/client';
import { sessionFor, tempDir, testServer } from './helpers';

/**
 * The base href is "/" on disk, and the server has to replace it with the application path when it
 * sends the page. The script name is relative, so it depends on that base.
 */
const INDEX = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <base href="/">
  <title>Veltrane</title>
</head>
<body><vl-root></vl-root><script src="main-AB12CD34.js" type="module"></script></body>
</html>
`;
const HOME_PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>';
/**
 * The repeated word gives about 12,000 characters that compress well, and the text can be compared
 * exactly after unpacking.
 */
const MAIN_JS = `export const greeting = ${JSON.stringify('hello '.repeat(2000))};\n`;

/**
 * Every call fills a new temporary folder, so a test may add files to its copy without touching
 * another test's.
 */
function clientFixture(): string {
  const dir = tempDir();
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main-AB12CD34.js'), MAIN_JS);
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Veltrane"}');
  mkdirSync(join(dir, 'assets', 'images', 'home'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'images', 'home', 'search-icon.svg'), HOME_PICTURE);
  mkdirSync(join(dir, 'zxing'));
  // These bytes are no real WebAssembly module. The tests look only at the headers, so any
  // compressible content of this size will do.
  writeFileSync(join(dir, 'zxing', 'zxing_reader.wasm'), Buffer.alloc(4096, 1));
  return dir;
}

describe('client files', () => {
  // The second column serves as both the appPath option and the expected base. Without the right
  // base, a browser at /veltrane/inventory/site-list would look for main-AB12CD34.js under
  // /veltrane/inventory/ and not find it.
  it.each([
    ['/veltrane/', '/veltrane/'],
    ['/veltrane/index.html', '/veltrane/'],
    ['/veltrane/home', '/veltrane/'],
    ['/veltrane/inventory/site-list?fromSideDrawer=true', '/veltrane/'],
    ['/chem/login', '/chem/'],
  ])('GET %s gives index.html with base href %s, not cached', async (url, base) => {
    const app = testServer({ clientDir: clientFixture(), appPath: base });
    const response = await app.inject({
      url,
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // With no-cache a browser may keep the page but must ask again before using it. The page names
    // the hashed bundles, so an outdated copy would ask for scripts of an earlier build.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain(`<base href="${base}">`);
    expect(response.body).not.toContain('<base href="/">');
    expect(response.body).toContain('<vl-root>');
  });

  // Each row lacks one condition for the fallback: the first is a REST path although HTML is
  // accepted, the second looks like a file, the third does not accept HTML. A missing script
  // answered with a page and status 200 would hide the real error from the browser.
  it.each([
    ['an unknown REST path', '/veltrane/rest/products/42', 'text/html'],
    ['a missing script', '/veltrane/chunk-ZZZZZZZZ.js', '*/*'],
    ['a client route asked for as JSON', '/veltrane/home', 'application/json'],
  ])('does not fall back to index.html for %s', async (_case, url, accept) => {
    const app = testServer({ clientDir: clientFixture() });
    const response = await app.inject({ url, headers: { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.json().info).toBe('notFound');
  });

  // The accept header asks for HTML, as a browser does when such an address is opened directly.
  // The session check must still win over the fallback to the client page.
  it.each([
    ['an image', '/veltrane/images/ghs/GHS99.png'],
    ['a PDF', '/veltrane/pdf/report.pdf'],
  ])('answers %s without a session with JSON, not index.html', async (_case, url) => {
    const app = testServer({ clientDir: clientFixture() });
    const response = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(401);
    expect(response.json().info).toBe('unauthorized');
  });

  // The two paths are easily confused: /veltrane/assets/images/ belongs to the client build and is
  // open, while /veltrane/images/ answers 401 without a session, as the test above shows.
  it.each([
    ['without a session', undefined],
    ['with a session', 'demo'],
  ])(
    "serves the client's own pictures %s, apart from the server's pictogram images",
    async (_case, user) => {
      const app = testServer({ clientDir: clientFixture(), testMode: true });
      const cookie = user ? await sessionFor(app, user) : undefined;
      const response = await app.inject({
        url: '/veltrane/assets/images/home/search-icon.svg',
        headers: cookie ? { cookie } : {},
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(response.body).toBe(HOME_PICTURE);
    },
  );

  it("answers the browser's favicon request of the server's own pages with a PNG", async () => {
    const app = testServer();
    const response = await app.inject({ url: '/favicon.ico' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // These eight bytes are the signature that starts every PNG file. They are compared in
    // rawPayload, because decoding to text would damage the first byte, 0x89.
    expect(response.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it('serves hashed bundles compressed and cached for good', async () => {
    const app = testServer({ clientDir: clientFixture() });
    const response = await app.inject({
      url: '/veltrane/main-AB12CD34.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['content-encoding']).toBe('gzip');
    // The name carries a hash, so changed content arrives under a new name and a browser need not
    // ask for this one again.
    expect(response.headers['cache-control']).toContain('immutable');
    // The payload is still compressed at this point, so it is unpacked from the raw bytes before
    // the comparison.
    expect(gunzipSync(response.rawPayload).toString()).toBe(MAIN_JS);
  });

  it('prefers brotli when the browser offers it', async () => {
    const app = testServer({ clientDir: clientFixture() });
    // br stands last in the list and carries no weight, so the choice is the server's preference
    // and not the order of the header.
    const response = await app.inject({
      url: '/veltrane/main-AB12CD34.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(response.headers['content-encoding']).toBe('br');
  });

  it('serves wasm as application/wasm, compressed and revalidated', async () => {
    const app = testServer({ clientDir: clientFixture() });
    const response = await app.inject({
      url: '/veltrane/zxing/zxing_reader.wasm',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    // Browsers compile WebAssembly while it downloads only when the type is exactly
    // application/wasm.
    expect(response.headers['content-type']).toBe('application/wasm');
    expect(response.headers['content-encoding']).toBe('gzip');
    // The file name has no hash, so new content can appear under the same address and the browser
    // has to check each time.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // The same climb out of the folder is written once with plain dots and once with percent-encoded
  // ones.
  it.each(['/veltrane/../../etc/passwd', '/veltrane/%2e%2e/%2e%2e/%2e%2e/etc/passwd'])(
    'sends no file outside the client folder for %s',
    async (url) => {
      const app = testServer({ clientDir: clientFixture() });
      const response = await app.inject({ url });
      // Any error status will do, since the exact code is not the point. A Unix passwd file has a
      // line starting with "root:", so its absence shows that the file's content was not sent.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.body).not.toContain('root:');
    },
  );

  it.each(['/', '/veltrane'])('redirects %s to the application path', async (url) => {
    const app = testServer({ clientDir: clientFixture() });
    const response = await app.inject({ url });
    // A 302 is temporary, so browsers do not remember it for good and the application path can
    // change later.
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/veltrane/');
  });

  it('says how to build the client when there is none', async () => {
    // The folder name is only joined, never created, so the server starts with a client path that
    // does not exist. It must still start and explain itself with a 503 page.
    const app = testServer({ clientDir: join(tempDir(), 'missing') });
    const response = await app.inject({ url: '/veltrane/home', headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('npm run build');
  });
});

describe('deployment files from the data folder', () => {
  it('serves app-config.json and the public key from the data folder, not from the build', async () => {
    const clientDir = clientFixture();
    // The build gets its own files under the same two addresses, with contents that differ from
    // the data folder's. Otherwise the test could not tell which of the two was served.
    mkdirSync(join(clientDir, 'certificates', 'public'), { recursive: true });
    writeFileSync(join(clientDir, 'certificates', 'public', 'veltrane-public.key'), 'BUILD KEY');
    writeFileSync(join(clientDir, 'app-config.json'), '{"phrase":"build1"}');
    const dataDir = tempDir();
    // Neither a key pair nor a phrase is given and the data folder is empty, so the server has to
    // create both files there. The comparisons below read them back from disk.
    const app = testServer({ clientDir, dataDir, keyPair: undefined, phrase: undefined });

    const config = await app.inject({ url: '/veltrane/app-config.json' });
    expect(config.statusCode).toBe(200);
    expect(config.headers['cache-control']).toBe('no-cache');
    expect(config.json()).toEqual(
      JSON.parse(readFileSync(join(dataDir, 'app-config.json'), 'utf8')),
    );
    // The build's "build1" would match this pattern too, so it is the comparison with the file
    // above that proves the source. This line checks the shape of the generated phrase.
    expect(config.json().phrase).toMatch(/^[A-Za-z0-9]{6}$/);

    const key = await app.inject({ url: '/veltrane/certificates/public/veltrane-public.key' });
    expect(key.statusCode).toBe(200);
    expect(key.headers['cache-control']).toBe('no-cache');
    expect(key.body).toBe(readFileSync(join(dataDir, 'veltrane-public.key'), 'utf8'));
    expect(key.body).toMatch(/^-----BEGIN PUBLIC KEY-----/);
  });

  it('serves the phrase that the server was given', async () => {
    const app = testServer({ phrase: 'Ab3dE6' });
    const config = (await app.inject({ url: '/veltrane/app-config.json' })).json();
    expect(config).toMatchObject({
      phrase: 'Ab3dE6',
      identifierPackage: 'com.veltrane.chem.model',
      webViewMode: 'window',
      // The demo offers the stock audit.
      showStockAudit: true,
    });
  });
});

describe('documents of the connection screen', () => {
  // The rows are declared as const so that the setting names keep their literal types.
  it.each([
    ['termsOfUseUrl', 'Terms of use'],
    ['privacyPolicyUrl', 'Privacy policy'],
  ] as const)(
    'a new data folder names a sample page for %s, served without a session',
    async (setting, heading) => {
      const app = testServer({ dataDir: tempDir(), keyPair: undefined, phrase: undefined });
      const config = (await app.inject({ url: '/veltrane/app-config.json' })).json() as Record<
        string,
        string
      >;
      // The link is relative to the application path. The test follows it as a browser would, by
      // putting /veltrane/ in front, so the setting and the served page have to agree.
      const link = config[setting];
      expect(link).toMatch(/^legal\/[a-z-]+\.html$/);
      const page = await app.inject({ url: `/veltrane/${link}` });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['content-security-policy']).toContain("default-src 'none'");
      expect(page.body).toContain(`<h1>${heading}</h1>`);
    },
  );
});

describe('security headers of the client', () => {
  // Turns a policy header into a map from directive to sources: "img-src 'self' data:; object-src
  // 'none'" gives two entries, the first with the value "'self' data:". Empty pieces, such as the
  // one after a closing semicolon, are dropped. A missing header becomes the text "undefined" and
  // so a single odd entry, which fails the comparisons.
  const policyOf = (header: string | string[] | number | undefined): Map<string, string> =>
    new Map(
      String(header)
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .map((d) => {
          const [name, ...sources] = d.split(/\s+/);
          return [name ?? '', sources.join(' ')];
        }),
    );

  // The rows cover a page, a route, a script, a binary and JSON, because the headers must not
  // depend on which handler answers.
  it.each([
    ['the page', '/veltrane/', 'text/html'],
    ['a client route', '/veltrane/home', 'text/html'],
    ['a bundle', '/veltrane/main-AB12CD34.js', '*/*'],
    ['the wasm of the barcode reader', '/veltrane/zxing/zxing_reader.wasm', '*/*'],
    ['the deployment settings', '/veltrane/app-config.json', 'application/json'],
  ])(
    '%s carries the strict policy and the frame, sniffing and referrer rules',
    async (_c, url, accept) => {
      const app = testServer({ clientDir: clientFixture() });
      const response = await app.inject({ url, headers: { accept } });
      expect(response.statusCode).toBe(200);
      const policy = policyOf(response.headers['content-security-policy']);
      // The whole map is compared, so a directive that is added, lost or loosened fails here and
      // this list has to change with the policy. 'wasm-unsafe-eval' lets the barcode reader
      // compile WebAssembly without allowing eval for scripts.
      expect(Object.fromEntries(policy)).toEqual({
        'default-src': "'self'",
        'script-src': "'self' 'wasm-unsafe-eval'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data: blob:",
        'font-src': "'self'",
        'connect-src': "'self'",
        'worker-src': "'self'",
        'frame-src': "'self'",
        'manifest-src': "'self'",
        'media-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
        'frame-ancestors': "'self'",
      });
      expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['permissions-policy']).toBe('camera=(self), screen-wake-lock=(self)');
      // This server runs without the https option, and browsers ignore this header over plain HTTP
      // anyway. The next test covers the other case.
      expect(response.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('asks for HTTPS from now on when served over HTTPS', async () => {
    const app = testServer({ clientDir: clientFixture(), https: true });
    for (const url of ['/veltrane/', '/veltrane/main-AB12CD34.js']) {
      const response = await app.inject({ url, headers: { accept: 'text/html' } });
      // 31536000 seconds are 365 days of 24 hours.
      expect(response.headers['strict-transport-security']).toBe('max-age=31536000');
    }
  });

  it('leaves the sign-on and desktop pages their own policy', async () => {
    const app = testServer({ clientDir: clientFixture() });
    const response = await app.inject({
      url: '/veltrane/desktop/',
      headers: { accept: 'text/html' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    // The client itself may be framed by its own origin, SAMEORIGIN, while these pages refuse
    // every frame. The check fails if the client's headers were laid over theirs.
    expect(response.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['no map', '', '', undefined],
    ['a hosted style', 'mapbox://styles/acme/abc123', 'pk.token', 'https://api.mapbox.com'],
    ['an access token alone', '', 'pk.token', 'https://api.mapbox.com'],
    [
      'a style of its own host',
      'https://tiles.example.com/styles/plant.json',
      '',
      'https://tiles.example.com',
    ],
    ['an address that is not one', 'https://', '', undefined],
    ['a style of another scheme', 'ftp://tiles.example.com/x.json', '', undefined],
  ])('lets the map reach its tile host with %s', (_c, mapBoxStyle, mapBoxAccessToken, origin) => {
    expect(mapTileOrigin({ mapBoxStyle, mapBoxAccessToken })).toBe(origin);
    const policy = policyOf(
      clientContentSecurityPolicy({
        ...defaultAppConfig('Tst123'),
        mapBoxStyle,
        mapBoxAccessToken,
      }),
    );
    const extra = origin ? ` ${origin}` : '';
    expect(policy.get('connect-src')).toBe(`'self'${extra}`);
    expect(policy.get('img-src')).toBe(`'self' data: blob:${extra}`);
    expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
  });

  it('names the map host of the data folder in the policy of the page', async () => {
    const dataDir = tempDir();
    // The file is written before the server is built, so the server has to use the existing
    // settings and not a fresh set. Unlike the table above, this goes the whole way from the file
    // to the header of the page.
    writeFileSync(
      join(dataDir, 'app-config.json'),
      JSON.stringify({
        ...defaultAppConfig('Tst123'),
        mapBoxStyle: 'https://tiles.example.com/s.json',
      }),
    );
    const app = testServer({ clientDir: clientFixture(), dataDir, phrase: undefined });
    const response = await app.inject({ url: '/veltrane/', headers: { accept: 'text/html' } });
    expect(policyOf(response.headers['content-security-policy']).get('connect-src')).toBe(
      "'self' https://tiles.example.com",
    );
  });
});
