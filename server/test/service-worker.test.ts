/*
 * Checks the phone app's offline support without a browser. The worker script runs in a bare Node
 * context that captures its fetch listener, Angular's generator makes a manifest from a fixed list
 * of file names, and a small model of Angular's worker puts the two together to tell what becomes
 * of a request. A second group starts the test server on a temporary build folder and reads the
 * worker's files over HTTP, where the manifest must match the page as served. The last group reads
 * the web manifest and its icons from the source tree. Listeners, manifests, folders and servers
 * are made anew inside the tests, so no test depends on the order.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { Generator } from '@angular/service-worker/config';
import { describe, expect, it } from 'vitest';
import { MANAGED_CONFIG_PATH, PUBLIC_KEY_PATH, SERVER_AREAS } from '../src/routes/client';
import { tempDir, testServer } from './helpers';

/**
 * Two levels above this folder, where angular.json, ngsw-config.json, src and public are found.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * The slash at the end matters: "home" resolves to /veltrane/home, while without it the last
 * segment would be replaced and the result would be /home.
 */
const SCOPE = 'https://phone.test/veltrane/';

/** The build as the generator sees it: the kinds of file that `ng build` writes. */
const BUILD_FILES = [
  '/index.html',
  '/main-AB12CD34.js',
  '/chunk-QWER5678.js',
  '/styles-ZX98CV76.css',
  '/manifest.webmanifest',
  '/i18n/en.json',
  '/assets/images/home/search-icon.png',
  '/icons/icon-192.png',
  '/icons/icon-maskable-512.png',
  '/media/ionicons-KL12MN34.woff2',
  '/leaflet/leaflet.css',
  '/pdfjs/pdf.worker.min.mjs',
  '/zxing/zxing_reader.wasm',
  '/veltrane-sw.js',
  '/ngsw-worker.js',
];

/**
 * Only the members that the tests read. The generator's result is cast to this, so the compiler
 * does not notice when the two drift apart.
 */
interface Manifest {
  index: string;
  /**
   * The urls name single files and are resolved against the scope before comparing; the patterns
   * are sources of regular expressions and are tested on the path as they stand.
   */
  assetGroups: { name: string; urls: string[]; patterns: string[] }[];
  dataGroups: { name: string; patterns: string[] }[];
  /**
   * A rule with positive false takes an address out again, even when a positive rule matches it.
   */
  navigationUrls: { positive: boolean; regex: string }[];
  hashTable: Record<string, string>;
}

/** The base address that the build gives the worker's manifest (angular.json). */
function workerBaseHref(): string {
  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const configurations = angular.projects['veltrane-mobile'].architect.build.configurations;
  // Both builds must carry the worker and, as checked below, share one base address. Otherwise a
  // single manifest could not stand for both.
  for (const name of ['production', 'e2e']) {
    expect(configurations[name].serviceWorker, name).toBe('ngsw-config.json');
  }
  expect(configurations.e2e.baseHref).toBe(configurations.production.baseHref);
  return configurations.production.baseHref;
}

/**
 * Runs the real ngsw-config.json through Angular's generator with a file system made of
 * BUILD_FILES, so the globs are tested without a build on disk.
 */
async function buildManifest(): Promise<Manifest> {
  const config = JSON.parse(readFileSync(join(ROOT, 'ngsw-config.json'), 'utf8'));
  const files = {
    list: async () => BUILD_FILES,
    read: async () => '',
    // Hashes the name, as there is no content to read. The tests look only at the keys of the hash
    // table, so any stable value will do.
    hash: async (file: string) => createHash('sha1').update(file).digest('hex'),
    write: async () => undefined,
  };
  return (await new Generator(files, workerBaseHref()).process(config)) as unknown as Manifest;
}

/**
 * The part of a fetch event that answerTo supplies. A script that came to use another member of
 * the event needs it added here and there.
 */
type FetchListener = (event: {
  request: { method: string; url: string };
  stopImmediatePropagation(): void;
}) => void;

/** The app's worker script, run as a browser runs it, up to Angular's worker. */
function workerGate(): FetchListener {
  // Both lists fill while the script runs, which is synchronous, so they can be checked as soon as
  // runInNewContext returns.
  const listeners: FetchListener[] = [];
  const imported: string[] = [];
  // The new context has the language's own globals and what is passed here. URL is not part of the
  // language and has to be handed in; a script that reads another browser global, such as caches,
  // would stop with a ReferenceError.
  runInNewContext(readFileSync(join(ROOT, 'src/service-worker/veltrane-sw.js'), 'utf8'), {
    URL,
    self: {
      registration: { scope: SCOPE },
      addEventListener: (type: string, listener: FetchListener) => {
        // Listeners for other events are accepted and dropped, so the script may register them
        // without upsetting the count below.
        if (type === 'fetch') listeners.push(listener);
      },
    },
    // Notes the name without loading Angular's worker, so the fetch listener counted below can
    // only be the script's own.
    importScripts: (script: string) => imported.push(script),
  });
  expect(listeners).toHaveLength(1);
  // Only a listener added before Angular's can keep a request from it.
  expect(imported).toEqual(['ngsw-worker.js']);
  return listeners[0];
}

type Answer = 'kept' | 'page' | 'settings' | 'network' | 'not kept';

/**
 * What happens to a request of the page: the network alone ("network"), or the worker, which
 * answers from the build it keeps ("kept"), with `index.html` for a page of the app ("page"),
 * from the network with the last copy kept for a start offline ("settings"), or passes it on
 * without keeping it ("not kept"). The worker's side follows Angular's worker: asset groups,
 * then data groups, then navigations.
 */
function answerTo(
  gate: FetchListener,
  manifest: Manifest,
  address: string,
  { method = 'GET', navigate = false } = {},
): Answer {
  // Set by the gate during the call below and read straight after it, so the gate has to decide
  // synchronously.
  let bypassed = false;
  // A relative address lands below the scope, one with a leading slash can leave the app's path,
  // and a full one can leave the origin. The cases use all three forms.
  const url = new URL(address, SCOPE);
  // Stopping the other listeners is what keeps a request from Angular's worker; the browser then
  // sends it to the network itself.
  gate({ request: { method, url: url.href }, stopImmediatePropagation: () => (bypassed = true) });
  if (bypassed) {
    return 'network';
  }
  // The query is left out of the matching: product-details/nuv/1?overrideNameId=0 is compared as
  // /veltrane/product-details/nuv/1.
  const path = url.pathname;
  // Brings a manifest entry to the form of the request's path: "./index.html" becomes
  // /veltrane/index.html.
  const normalised = (entry: string) => new URL(entry, SCOPE).pathname;
  if (
    manifest.assetGroups.some(
      (group) =>
        group.urls.map(normalised).includes(path) ||
        group.patterns.some((pattern) => new RegExp(pattern).test(path)),
    )
  ) {
    return 'kept';
  }
  // Comes after the asset groups, so an address that both kinds of group match counts as kept.
  if (manifest.dataGroups.some((group) => group.patterns.some((p) => new RegExp(p).test(path)))) {
    return 'settings';
  }
  const matches = (positive: boolean) =>
    manifest.navigationUrls
      .filter((rule) => rule.positive === positive)
      .some((rule) => new RegExp(rule.regex).test(path));
  // Only a navigation can be answered with the page. A script or picture that no group names falls
  // through, even if a navigation rule would match its path.
  if (navigate && matches(true) && !matches(false)) {
    // The index has to resolve to /veltrane/index.html; one that pointed elsewhere would not give
    // the app's page, and the case would fail as "not kept".
    return normalised(manifest.index) === `${new URL(SCOPE).pathname}index.html`
      ? 'page'
      : 'not kept';
  }
  return 'not kept';
}

describe('what the service worker answers', () => {
  // Addresses are resolved against SCOPE. A case without a method or navigate flag leaves them
  // undefined, so answerTo's defaults apply: a GET that is no navigation.
  const cases: { address: string; answer: Answer; method?: string; navigate?: boolean }[] = [
    // The build: the shell, every chunk, the texts, the app's own pictures and fonts.
    { address: 'index.html', answer: 'kept' },
    { address: 'main-AB12CD34.js', answer: 'kept' },
    { address: 'chunk-QWER5678.js', answer: 'kept' },
    { address: 'styles-ZX98CV76.css', answer: 'kept' },
    { address: 'manifest.webmanifest', answer: 'kept' },
    { address: 'i18n/en.json', answer: 'kept' },
    { address: 'assets/images/home/search-icon.png', answer: 'kept' },
    { address: 'icons/icon-maskable-512.png', answer: 'kept' },
    { address: 'media/ionicons-KL12MN34.woff2', answer: 'kept' },
    { address: 'leaflet/leaflet.css', answer: 'kept' },
    { address: 'pdfjs/pdf.worker.min.mjs', answer: 'kept' },
    { address: 'zxing/zxing_reader.wasm', answer: 'kept' },
    // The screens of the app, opened by address or on a reload.
    { address: '', answer: 'page', navigate: true },
    { address: 'home', answer: 'page', navigate: true },
    { address: 'product-details/nuv/1?overrideNameId=0', answer: 'page', navigate: true },
    { address: 'inventory/site-list', answer: 'page', navigate: true },
    // The deployment's settings: fresh when online, the last copy for a start offline.
    { address: 'app-config.json', answer: 'settings' },
    // The workers themselves are never a kept file.
    { address: 'veltrane-sw.js', answer: 'not kept' },
    { address: 'ngsw-worker.js', answer: 'not kept' },
    // The server: REST answers, login and session, what the screens fetch.
    { address: 'rest/auth/session-info', answer: 'network' },
    { address: 'rest/auth/login', answer: 'network', method: 'POST' },
    { address: 'rest/auth/logout', answer: 'network' },
    { address: 'rest/system/info', answer: 'network' },
    { address: 'rest/products/search?q=%5B%5D&start=0', answer: 'network' },
    { address: 'rest/products/nuv/1/firstaid?overrideNameId=0', answer: 'network' },
    { address: 'rest/products/pictogram-png?folderPath=ghs&filename=GHS02.svg', answer: 'network' },
    { address: 'rest/sites/3/holdings', answer: 'network' },
    { address: 'images/ghs/GHS02.png', answer: 'network' },
    { address: 'pdf/MSDSReport/1.pdf', answer: 'network' },
    { address: 'maps/tiles/3/7/4.png', answer: 'network' },
    { address: 'sso/login', answer: 'network', navigate: true },
    { address: 'desktop', answer: 'network', navigate: true },
    { address: '__test/log', answer: 'network' },
    { address: PUBLIC_KEY_PATH, answer: 'network' },
    { address: MANAGED_CONFIG_PATH, answer: 'network' },
    // Anything but a GET, another origin, or outside the app's path.
    { address: 'i18n/en.json', answer: 'network', method: 'HEAD' },
    { address: 'https://api.mapbox.com/styles/v1/x/y', answer: 'network' },
    { address: '/other-app/main-AB12CD34.js', answer: 'network' },
  ];

  it('keeps the files of the build and never what the server answers', async () => {
    const gate = workerGate();
    const manifest = await buildManifest();
    // The method stays in the result because i18n/en.json occurs twice, kept for GET and sent to
    // the network for HEAD. Comparing the whole list at once shows all wrong answers in one
    // failure.
    const answers = cases.map(({ address, method, navigate }) => ({
      address,
      method,
      answer: answerTo(gate, manifest, address, { method, navigate }),
    }));
    expect(answers).toEqual(
      cases.map(({ address, method, answer }) => ({ address, method, answer })),
    );
  });

  it('sends every area of the server past the worker, also the ones a test here does not name', async () => {
    const gate = workerGate();
    const manifest = await buildManifest();
    // The list comes from the server's own routes, so an area added there fails here until the
    // worker script lets it through too.
    for (const area of SERVER_AREAS) {
      expect(answerTo(gate, manifest, `${area}/anything`), area).toBe('network');
      // The bare area, opened as a page, has no slash after it. A gate that compared only with
      // "area/" would pass the line above and fail here.
      expect(answerTo(gate, manifest, area, { navigate: true }), area).toBe('network');
    }
  });

  it('names every file of the build by an address below the app path', async () => {
    const manifest = await buildManifest();
    for (const url of Object.keys(manifest.hashTable)) {
      // Asks for exactly one slash after the app path, which refuses both /main.js at the root and
      // /veltrane//main.js.
      expect(new URL(url, SCOPE).pathname, url).toMatch(/^\/veltrane\/[^/]/);
    }
  });
});

describe('the files of the service worker', () => {
  // The base "./" differs from what the server sends, so the hash of this file is not the hash of
  // the page as delivered.
  const INDEX =
    '<!doctype html><html><head><base href="./"><title>Veltrane</title></head><body></body></html>';

  function buildFolder(): string {
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'main-AB12CD34.js'), 'export {};\n');
    writeFileSync(join(dir, 'veltrane-sw.js'), "importScripts('ngsw-worker.js');\n");
    writeFileSync(join(dir, 'ngsw-worker.js'), '// worker\n');
    // The two hashes tell apart what the server computes and what it passes on: "stale" has to be
    // replaced, "abc" has to survive.
    writeFileSync(
      join(dir, 'ngsw.json'),
      JSON.stringify({
        configVersion: 1,
        index: './index.html',
        assetGroups: [],
        hashTable: { './index.html': 'stale', './main-AB12CD34.js': 'abc' },
      }),
    );
    return dir;
  }

  it('names the hash of index.html as this server sends it, with its own base, and is never cached', async () => {
    // An app path other than the default, so the base in the page must come from the setting.
    const app = testServer({ clientDir: buildFolder(), appPath: '/chem/' });
    const page = await app.inject({ url: '/chem/index.html', headers: { accept: 'text/html' } });
    // Angular's worker adds such a query when it looks for a new version; the route has to match
    // regardless.
    const manifest = await app.inject({ url: '/chem/ngsw.json?ngsw-cache-bust=0.123' });

    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toMatch(/^application\/json/);
    expect(manifest.headers['cache-control']).toBe('no-cache');
    expect(page.body).toContain('<base href="/chem/">');
    // The expected hash is taken from the body just received. Angular's worker compares the two,
    // and a mismatch would make it reject the version.
    expect(manifest.json().hashTable).toEqual({
      './index.html': createHash('sha1').update(page.body).digest('hex'),
      './main-AB12CD34.js': 'abc',
    });
  });

  it('follows a new build at once', async () => {
    const dir = buildFolder();
    const app = testServer({ clientDir: dir });
    const before = (await app.inject({ url: '/veltrane/ngsw.json' })).json().hashTable;
    // The server keeps running while the page changes, so a hash remembered from the first request
    // would show up here as equal.
    writeFileSync(
      join(dir, 'index.html'),
      INDEX.replace('<title>', '<meta name="v" content="2"><title>'),
    );
    const after = (await app.inject({ url: '/veltrane/ngsw.json' })).json().hashTable;
    expect(after['./index.html']).not.toBe(before['./index.html']);
  });

  it('answers 404 without a built worker', async () => {
    const dir = tempDir();
    // A folder with a page but no ngsw.json, as a build without the worker leaves it.
    writeFileSync(join(dir, 'index.html'), INDEX);
    const app = testServer({ clientDir: dir });
    expect((await app.inject({ url: '/veltrane/ngsw.json' })).statusCode).toBe(404);
  });

  it.each(['veltrane-sw.js', 'ngsw-worker.js'])(
    'sends %s as a script, revalidated every time, under the policy that allows its own workers',
    async (file) => {
      const app = testServer({ clientDir: buildFolder() });
      const response = await app.inject({ url: `/veltrane/${file}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^(text|application)\/javascript/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-security-policy']).toContain("worker-src 'self'");
      expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    },
  );
});

describe('the web manifest', () => {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'public/manifest.webmanifest'), 'utf8'));

  /** Width and height from a PNG's header. */
  const pngSize = (file: string): string => {
    // The signature's first byte is not text, so the letters PNG stand in bytes 1 to 3.
    const png = readFileSync(join(ROOT, 'public', file));
    expect(png.subarray(1, 4).toString('latin1'), file).toBe('PNG');
    // The signature takes 8 bytes, the first chunk's length and type 4 each, so the width starts
    // at byte 16 and the height at 20, both big-endian.
    return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
  };

  it('has what a phone needs to install the app, starting inside the app path', () => {
    expect(manifest).toMatchObject({
      name: 'Veltrane',
      short_name: 'Veltrane',
      display: 'standalone',
      start_url: './',
      scope: './',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it('names icons of 192 and 512 pixels for any use and masked, each of the size it says', () => {
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    for (const purpose of ['any', 'maskable']) {
      // The purpose is compared as a whole, so one icon marked "any maskable" would count for
      // neither.
      const sizes = icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
      expect(sizes, purpose).toEqual(expect.arrayContaining(['192x192', '512x512']));
    }
    // Other image types have no PNG header to measure and are left out.
    for (const icon of icons.filter((entry) => entry.type === 'image/png')) {
      expect(pngSize(icon.src), icon.src).toBe(icon.sizes);
    }
  });
});
