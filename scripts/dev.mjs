// Live-reload development: the stand-in server on a free port, and `ng serve` with the server's
// paths proxied to it, so the page and the REST calls share one origin (and the session cookie)
// just as in a deployment.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const APP_PATH = '/veltrane/';
const SERVER_AREAS = [
  'rest',
  'app-config.json',
  'certificates',
  '__test',
  'images',
  'pdf',
  'desktop',
  'sso',
  'maps',
];
const devHost = process.env['DEV_HOST'] || 'localhost';
const devPort = Number(process.env['DEV_PORT'] || 4200);

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * @param {string} url
 * @param {import('node:child_process').ChildProcess} child
 */
async function waitFor(url, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the stand-in server ended while starting');
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((wait) => setTimeout(wait, 200));
    }
  }
  throw new Error(`the stand-in server did not answer at ${url}`);
}

/**
 * `ng serve` serves the page under the build's base address; the stand-in rewrites it for the
 * built client, but the dev server cannot, so the proxy maps the dev path onto the server's.
 * @returns {string}
 */
function devBasePath() {
  const workspace = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  const project = Object.values(workspace.projects ?? {})[0];
  const baseHref = project?.architect?.build?.options?.baseHref;
  if (typeof baseHref !== 'string' || !baseHref.startsWith('/')) return '/';
  return baseHref.endsWith('/') ? baseHref : `${baseHref}/`;
}

const devBase = devBasePath();
const devUrl = `http://${devHost}:${devPort}${devBase}`;

const serverPort = await freePort();
const serverUrl = `http://127.0.0.1:${serverPort}${APP_PATH}`;
/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

/** @param {number} code */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.once('SIGINT', () => stopAll(0));
process.once('SIGTERM', () => stopAll(0));

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(serverPort),
    HOST: '127.0.0.1',
    VELTRANE_DATA: process.env['VELTRANE_DATA'] || './data',
    // Connection codes must lead to the address the developer opens, not the hidden server.
    PUBLIC_URL: process.env['PUBLIC_URL'] || devUrl,
  },
});
children.push(server);
server.once('exit', (code) => stopAll(code ?? 1));
await waitFor(serverUrl, server);

const rewrite =
  devBase === APP_PATH
    ? {}
    : { pathRewrite: { [`^${devBase}`]: APP_PATH }, cookiePathRewrite: { [APP_PATH]: devBase } };
const proxy = Object.fromEntries(
  SERVER_AREAS.map((area) => [
    `${devBase}${area}`,
    { target: `http://127.0.0.1:${serverPort}`, secure: false, changeOrigin: false, ...rewrite },
  ]),
);
const proxyFile = join(tmpdir(), `veltrane-dev-proxy-${process.pid}.json`);
writeFileSync(proxyFile, JSON.stringify(proxy, null, 2));

const ngArgs = ['serve', '--host', devHost, '--port', String(devPort), '--proxy-config', proxyFile];
const ng = spawn(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), ...ngArgs], {
  cwd: root,
  stdio: 'inherit',
});
children.push(ng);
ng.once('exit', (code) => stopAll(code ?? 1));

console.log(
  `\nVeltrane client (live reload): ${devUrl}\nStand-in server behind it:     ${serverUrl}\n`,
);
