import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { AppConfig } from '../data-folder';
import { sendError } from '../errors';

export const PUBLIC_KEY_PATH = 'certificates/public/veltrane-public.key';
/** The browser's form of device management, deployed beside `index.html`. */
export const MANAGED_CONFIG_PATH = 'managed-config.json';

/** What test mode serves as `managed-config.json`: null answers 404, as when none is deployed. */
export interface ManagedConfigSwitch {
  json: string | null;
}

const managedConfigSwitches = new WeakMap<ServerContext, ManagedConfigSwitch>();

export function managedConfigSwitch(ctx: ServerContext): ManagedConfigSwitch {
  let found = managedConfigSwitches.get(ctx);
  if (!found) {
    found = { json: null };
    managedConfigSwitches.set(ctx, found);
  }
  return found;
}

/** Paths below the application path that are never client routes. */
export const SERVER_AREAS = ['rest', '__test', 'images', 'pdf', 'desktop', 'sso', 'maps'];

// The client build names its bundles "main-ABCD1234.js", "chunk-…", "media/…-HASH.woff2".
const HASHED_FILE = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Veltrane client not built</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem">
<h1>The Veltrane client is not built yet</h1>
<p>The stand-in server is running, but it found no built client to serve.</p>
<p>Run <code>npm run build</code> in the repository (or start with <code>npm start</code>,
which builds first), then reload this page.</p>
</body>
</html>
`;

/** Where the map's style and tiles come from when a deployment names a hosted map style. */
export const MAPBOX_API_ORIGIN = 'https://api.mapbox.com';

/**
 * The host of the map's tiles that the deployment's settings name: the origin of an absolute
 * `mapTileTemplate` (a relative one is this server's); without a template, the origin of a web
 * address in `mapBoxStyle`, the map service's own for its "mapbox://" styles or for an access
 * token without a style; none when the deployment has no map.
 */
export function mapTileOrigin(
  config: Pick<AppConfig, 'mapBoxStyle' | 'mapBoxAccessToken'> & { mapTileTemplate?: string },
) {
  const template = (config.mapTileTemplate ?? '').trim();
  if (template !== '') {
    return originOf(template);
  }
  const style = config.mapBoxStyle.trim();
  if (/^https?:\/\//i.test(style)) {
    return originOf(style);
  }
  if (style.startsWith('mapbox://') || (style === '' && config.mapBoxAccessToken.trim() !== '')) {
    return MAPBOX_API_ORIGIN;
  }
  return undefined;
}

function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) {
    return undefined;
  }
  try {
    // A host of placeholders ("{s}.tiles…") names no one host that the policy could allow.
    const url = new URL(address);
    return /[{}]|%7b|%7d/i.test(url.host) ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

/**
 * The Content-Security-Policy of the client: its own scripts only (no inline script, no eval;
 * WebAssembly for the barcode reader), its own workers (the PDF viewer's), styles of its own
 * plus the inline ones that the UI library and the framework set on elements, pictures of its
 * own, from data addresses (the start screen's logo, the glyphs) and blob addresses (stored
 * files), requests to this server and the map's tile host, frames of this server only (the
 * sign-on pages), and framed by this server's own pages only.
 */
export function clientContentSecurityPolicy(config: AppConfig): string {
  const tiles = mapTileOrigin(config);
  const withTiles = (sources: string) => (tiles ? `${sources} ${tiles}` : sources);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    withTiles("img-src 'self' data: blob:"),
    "font-src 'self'",
    withTiles("connect-src 'self'"),
    "worker-src 'self'",
    "frame-src 'self'",
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Headers of every answer that carries the client's own files (page, scripts, settings). */
export function clientSecurityHeaders(ctx: ServerContext): Record<string, string> {
  return {
    'content-security-policy': clientContentSecurityPolicy(ctx.appConfig),
    'x-frame-options': 'SAMEORIGIN',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), screen-wake-lock=(self)',
    ...(ctx.https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

export function clientIsBuilt(clientDir: string): boolean {
  return existsSync(join(clientDir, 'index.html'));
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A page request of the single-page client: a GET for HTML outside the server's own areas. */
export function isClientRoute(ctx: ServerContext, request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return false;
  }
  const path = pathOf(request.url);
  if (!path.startsWith(ctx.appPath)) {
    return false;
  }
  const first = path.slice(ctx.appPath.length).split('/')[0];
  if (SERVER_AREAS.includes(first)) {
    return false;
  }
  return (request.headers.accept ?? '').includes('text/html');
}

/** `index.html` of the build with its base address set to the application path; none unbuilt. */
export function clientIndexHtml(ctx: ServerContext): string | undefined {
  let html: string;
  try {
    html = readFileSync(join(ctx.clientDir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  const base = `<base href="${ctx.appPath}">`;
  return /<base\s[^>]*>/i.test(html)
    ? html.replace(/<base\s[^>]*>/i, base)
    : html.replace(/<head[^>]*>/i, (head) => `${head}${base}`);
}

/** `index.html` with its base address set to the application path, so one build fits any path. */
export function sendIndex(ctx: ServerContext, reply: FastifyReply): FastifyReply {
  reply.headers(clientSecurityHeaders(ctx)).header('cache-control', 'no-cache');
  const html = clientIndexHtml(ctx);
  if (html === undefined) {
    return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  }
  return reply.code(200).type('text/html; charset=utf-8').send(html);
}

/** The service worker's manifest of the build, beside `index.html`. */
export const WORKER_MANIFEST_PATH = 'ngsw.json';

/**
 * The service worker's manifest as this server must send it. The worker checks every file it
 * keeps against the manifest's hash, and this server sends `index.html` with a base address of
 * its own: so the manifest names the hash of the page as sent. None without a manifest or a page.
 */
export function workerManifest(ctx: ServerContext): string | undefined {
  const html = clientIndexHtml(ctx);
  let manifest: unknown;
  try {
    manifest = JSON.parse(readFileSync(join(ctx.clientDir, WORKER_MANIFEST_PATH), 'utf8'));
  } catch {
    return undefined;
  }
  if (html === undefined || typeof manifest !== 'object' || manifest === null) {
    return undefined;
  }
  const { index, hashTable } = manifest as { index?: unknown; hashTable?: unknown };
  if (typeof index === 'string' && typeof hashTable === 'object' && hashTable !== null) {
    const table = hashTable as Record<string, unknown>;
    if (index in table) {
      table[index] = createHash('sha1').update(html, 'utf8').digest('hex');
    }
  }
  return JSON.stringify(manifest);
}

export function clientRoutes(ctx: ServerContext) {
  const securityHeaders = clientSecurityHeaders(ctx);
  return async (app: FastifyInstance): Promise<void> => {
    // Every answer of this plugin carries the client's headers; the sign-on and desktop pages
    // are served by plugins of their own with their own rules.
    app.addHook('onSend', async (_request, reply) => {
      reply.headers(securityHeaders);
    });
    // Deployment files come from the data folder, never from the build, so a deployment
    // changes them without rebuilding the client.
    app.get(`${ctx.appPath}app-config.json`, async (_request, reply) =>
      reply
        .header('cache-control', 'no-cache')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(ctx.appConfig)),
    );
    app.get(`${ctx.appPath}${PUBLIC_KEY_PATH}`, async (_request, reply) =>
      reply
        .header('cache-control', 'no-cache')
        .type('application/x-pem-file')
        .send(ctx.keyPair.publicKeyPem),
    );

    if (ctx.testMode) {
      // Outside test mode a deployment puts the file beside the client's own files.
      app.get(`${ctx.appPath}${MANAGED_CONFIG_PATH}`, async (request, reply) => {
        const json = managedConfigSwitch(ctx).json;
        if (json === null) {
          return sendError(reply, 404, 'notFound', `There is no ${MANAGED_CONFIG_PATH}.`);
        }
        return reply
          .header('cache-control', 'no-store')
          .type('application/json; charset=utf-8')
          .send(json);
      });
    }

    // The worker asks for it on every start and every look for a new version: never cached.
    app.get(`${ctx.appPath}${WORKER_MANIFEST_PATH}`, async (_request, reply) => {
      const manifest = workerManifest(ctx);
      if (manifest === undefined) {
        return sendError(reply, 404, 'notFound', `There is no ${WORKER_MANIFEST_PATH}.`);
      }
      return reply
        .header('cache-control', 'no-cache')
        .type('application/json; charset=utf-8')
        .send(manifest);
    });

    app.get(ctx.appPath, async (_request, reply) => sendIndex(ctx, reply));
    app.get(`${ctx.appPath}index.html`, async (_request, reply) => sendIndex(ctx, reply));
    if (ctx.appPath !== '/') {
      app.get('/', async (_request, reply) => reply.redirect(ctx.appPath, 302));
      app.get(ctx.appPath.slice(0, -1), async (_request, reply) =>
        reply.redirect(ctx.appPath, 302),
      );
    }

    if (existsSync(ctx.clientDir)) {
      await app.register(fastifyStatic, {
        root: ctx.clientDir,
        prefix: ctx.appPath,
        index: false,
        wildcard: true,
        cacheControl: false,
        setHeaders: (res, filePath) => {
          res.setHeader(
            'cache-control',
            HASHED_FILE.test(basename(filePath))
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          );
        },
      });
    }
  };
}
