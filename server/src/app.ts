import { resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import {
  type AppConfig,
  type KeyPair,
  defaultAppConfig,
  generateKeyPair,
  isValidPhrase,
  prepareDataFolder,
  randomPhrase,
} from './data-folder';
import { openDatabase } from './db/database';
import { installIdempotency } from './idempotency';
import { ApiError, frameworkErrorHandler, installErrorHandlers, sendError } from './errors';
import { MAX_JSON_DEPTH, jsonDepthExceeds } from './json-depth';
import { LoginGuard } from './login/login-guard';
import { SearchWorkers } from './products/search-workers';
import { sharedReportDrawing } from './reports/report-drawing';
import { authRoutes } from './routes/auth';
import { businessUnitRoutes } from './routes/business-units';
import { clientBarcodeRoutes } from './routes/client-barcodes';
import { clientRoutes, isClientRoute, sendIndex } from './routes/client';
import { desktopRoutes } from './routes/desktop';
import { faviconRoutes } from './routes/favicon';
import { legalRoutes } from './routes/legal';
import { loginRoutes } from './routes/login';
import { notificationRoutes } from './routes/notifications';
import { imageRoutes, pictogramRoutes } from './routes/pictograms';
import { productDetailsRoutes } from './routes/product-details';
import { productRoutes } from './routes/products';
import { pdfRoutes, reportRoutes } from './routes/reports';
import { siteLabelRoutes } from './routes/site-labels';
import { siteRoutes } from './routes/sites';
import { mapRoutes } from './routes/maps';
import { stockRoutes } from './routes/stock';
import { stockAuditRoutes } from './routes/stock-audit';
import { ssoRoutes } from './routes/sso';
import { systemRoutes } from './routes/system';
import { testModeRoutes } from './routes/test-mode';
import { Sessions } from './session';
import {
  type ConnectionSettings,
  DEFAULT_CONNECTIONS,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_PDF_WORKERS,
  defaultSearchWorkers,
  type LoginLimitSettings,
} from './settings';
import { FormTokens } from './sso/form-tokens';
import { SsoSwitch } from './sso/sso-switch';
import { FaultSwitches } from './test-mode/faults';
import { redactUrl } from './test-mode/redact';
import { RequestLog } from './test-mode/request-log';

export interface ServerOptions {
  /** SQLite file or ":memory:"; default the data folder's "veltrane.db", else ":memory:". */
  dbFile?: string;
  /** Folder of the database, the key pair and `app-config.json`, created on first start. */
  dataDir?: string;
  /** Overrides the data folder's key pair; without either, a pair is generated for this run. */
  keyPair?: KeyPair;
  /** Overrides the data folder's phrase (6 characters); without either, a random one. */
  phrase?: string;
  serverVersion?: string;
  buildNumber?: number;
  ssoEnabled?: boolean;
  /** The sign-on pages may be framed by this server's own pages; default true. */
  ssoFrameable?: boolean;
  /** Application path, starting and ending with "/". */
  appPath?: string;
  testMode?: boolean;
  /** The built client; default "dist/veltrane-mobile/browser" below the working folder. */
  clientDir?: string;
  publicUrl?: string;
  /** Speak HTTPS with this certificate and key (PEM). */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Marks the session cookie Secure; default: whether `tls` is given (or a proxy adds TLS). */
  https?: boolean;
  /**
   * Catalogue products of a new database: more than the sample data has are generated (for
   * load tests). Counts when the database is created and at the test-mode reset.
   */
  catalogueSize?: number;
  /** Holdings generated on the bulk site of a new database (load tests); as `catalogueSize`. */
  siteHoldings?: number;
  /** Limits of the login forms; each one left out has its default (see settings.ts). */
  loginLimits?: Partial<LoginLimitSettings>;
  /** Timeouts and caps of the connections; each one left out has its default. */
  connections?: Partial<ConnectionSettings>;
  /** Worker threads that draw PDF reports (0: on the main thread); default 2. */
  pdfWorkers?: number;
  /**
   * Worker threads that answer product searches, each with a read-only connection to `dbFile`
   * (0: on the main thread, as always for ":memory:"); default one per core but one, at most 16.
   */
  searchWorkers?: number;
  /**
   * Host names (besides its own addresses) that this server is reached under and may put into a
   * connection code without PUBLIC_URL, e.g. the HOST it was started with.
   */
  hostNames?: string[];
  /** Fastify's logger; off unless asked for. Request addresses are logged with secrets redacted. */
  logger?:
    | boolean
    | {
        level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
        stream?: { write(line: string): void };
      };
}

export const DEFAULT_APP_PATH = '/veltrane/';
export const BODY_LIMIT = 1024 * 1024;
/**
 * Path segments the router takes: a barcode path carries its barcode encoded twice, and an
 * external scanner may type a whole QR payload as one.
 */
export const MAX_PARAM_LENGTH = 4096;
const COMPRESSIBLE =
  /^(text\/(html|css|javascript|plain)|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml)(;|$)/;

function checkAppPath(appPath: string): string {
  if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(appPath)) {
    throw new Error(`The application path must start and end with "/", got "${appPath}".`);
  }
  return appPath;
}

function withTrailingSlash(url: string | undefined): string | undefined {
  return url === undefined || url.endsWith('/') ? url : `${url}/`;
}

/**
 * Fastify logs the address of every request; the login's envelope may travel in its query, so
 * the address is logged redacted. Bodies, headers and cookies are never logged.
 */
function loggerOptions(logger: ServerOptions['logger']) {
  if (!logger) {
    return false;
  }
  return {
    ...(logger === true ? { level: 'info' as const } : logger),
    serializers: {
      req: (req: { method?: string; url?: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        url: redactUrl(req.url ?? ''),
        remoteAddress: req.socket?.remoteAddress,
      }),
    },
  };
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const appPath = checkAppPath(options.appPath ?? DEFAULT_APP_PATH);
  const folder = options.dataDir ? prepareDataFolder(options.dataDir) : undefined;
  const phrase = options.phrase ?? folder?.appConfig.phrase ?? randomPhrase();
  if (!isValidPhrase(phrase)) {
    throw new Error('The phrase must be 6 characters without blanks.');
  }
  const appConfig: AppConfig = { ...(folder?.appConfig ?? defaultAppConfig(phrase)), phrase };
  const catalogueSize = options.catalogueSize ?? 0;
  const siteHoldings = options.siteHoldings ?? 0;
  const dbFile = options.dbFile ?? folder?.dbFile ?? ':memory:';
  const db = openDatabase(dbFile, { catalogueSize, siteHoldings });
  const https = options.https ?? options.tls !== undefined;

  const ctx: ServerContext = {
    db,
    sessions: new Sessions(db, { path: appPath, secure: https }),
    appPath,
    restPath: `${appPath}rest`,
    keyPair: options.keyPair ?? folder?.keyPair ?? generateKeyPair(),
    phrase,
    appConfig,
    serverVersion: options.serverVersion ?? '5.1.0',
    buildNumber: options.buildNumber ?? 10,
    sso: new SsoSwitch({
      enabled: options.ssoEnabled ?? false,
      frameable: options.ssoFrameable ?? true,
    }),
    ssoFormTokens: new FormTokens(),
    publicUrl: withTrailingSlash(options.publicUrl),
    https,
    testMode: options.testMode ?? false,
    clientDir: resolve(options.clientDir ?? 'dist/veltrane-mobile/browser'),
    requestLog: new RequestLog(),
    faults: new FaultSwitches(),
    catalogueSize,
    siteHoldings,
    loginGuard: new LoginGuard({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }),
    searches: new SearchWorkers({
      db,
      file: dbFile,
      size: options.searchWorkers ?? defaultSearchWorkers(),
    }),
    reports: sharedReportDrawing(options.pdfWorkers ?? DEFAULT_PDF_WORKERS),
    hostNames: (options.hostNames ?? []).map((name) => name.toLowerCase()),
  };
  const connections = { ...DEFAULT_CONNECTIONS, ...options.connections };

  const logger = loggerOptions(options.logger);
  const http = {
    requestTimeout: connections.requestTimeoutMs,
    headersTimeout: Math.min(connections.headersTimeoutMs, connections.requestTimeoutMs),
    // Node looks for connections past their time only this often (30 s by default).
    connectionsCheckingInterval: Math.max(
      50,
      Math.min(1000, Math.floor(connections.headersTimeoutMs / 4)),
    ),
  };
  const common = {
    logger,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: frameworkErrorHandler,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    maxRequestsPerSocket: connections.maxRequestsPerSocket,
  };
  // The instance type only differs in the Node server class behind it; routes do not care.
  const app: FastifyInstance = options.tls
    ? (Fastify({
        ...common,
        https: { ...http, cert: options.tls.cert, key: options.tls.key },
      }) as unknown as FastifyInstance)
    : Fastify({ ...common, http });
  app.server.headersTimeout = http.headersTimeout;
  app.server.maxConnections = connections.maxConnections;

  // A listening server has its first search worker ready before the first search comes.
  app.addHook('onListen', async () => {
    ctx.searches.warm();
  });
  app.addHook('onClose', async () => {
    // The workers' connections first: the last connection to close tidies the WAL file away.
    await ctx.searches.close();
    db.close();
  });

  installBodyParsers(app, ctx);
  installSecurityHeaders(app, ctx);
  installErrorHandlers(app, (request, reply) => notFound(ctx, request, reply));
  if (ctx.testMode) {
    installTestHooks(app, ctx);
  }

  app.register(fastifyCookie);
  // Before compression, so that answers are kept as the route wrote them.
  installIdempotency(app, ctx);
  if (ctx.testMode) {
    installAnswerDrop(app);
  }
  app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
    // Quality 11 (the default) costs seconds on a large bundle; 5 is close in size.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  app.register(authRoutes(ctx), { prefix: ctx.restPath });
  app.register(loginRoutes(ctx), { prefix: ctx.restPath });
  app.register(systemRoutes(ctx), { prefix: ctx.restPath });
  app.register(productRoutes(ctx), { prefix: ctx.restPath });
  // Before the sections, whose catch-all would answer products/<type>/<id>/clientBarcodes.
  app.register(clientBarcodeRoutes(ctx), { prefix: ctx.restPath });
  app.register(productDetailsRoutes(ctx), { prefix: ctx.restPath });
  app.register(pictogramRoutes(ctx), { prefix: ctx.restPath });
  app.register(imageRoutes(ctx), { prefix: `${appPath}images` });
  app.register(reportRoutes(ctx), { prefix: ctx.restPath });
  app.register(pdfRoutes(ctx), { prefix: `${appPath}pdf` });
  app.register(stockRoutes(ctx), { prefix: ctx.restPath });
  app.register(stockAuditRoutes(ctx), { prefix: ctx.restPath });
  app.register(siteRoutes(ctx), { prefix: ctx.restPath });
  app.register(notificationRoutes(ctx), { prefix: ctx.restPath });
  app.register(businessUnitRoutes(ctx), { prefix: ctx.restPath });
  app.register(ssoRoutes(ctx));
  app.register(desktopRoutes(ctx));
  app.register(siteLabelRoutes(ctx));
  app.register(mapRoutes(ctx));
  app.register(faviconRoutes());
  app.register(legalRoutes(ctx));
  if (ctx.testMode) {
    app.register(testModeRoutes(ctx), { prefix: `${appPath}__test` });
  }
  app.register(clientRoutes(ctx));

  return app;
}

/**
 * JSON and forms only; every other body type is refused (415). The text of each body is kept
 * for the test-mode request log before it is parsed.
 */
function installBodyParsers(app: FastifyInstance, ctx: ServerContext): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    ctx.requestLog.attachBody(request.raw, 'json', text);
    if (jsonDepthExceeds(text)) {
      done(
        new ApiError(
          400,
          'badRequest',
          `The request body is nested deeper than ${MAX_JSON_DEPTH} levels.`,
        ),
        undefined,
      );
      return;
    }
    // The client sends its JSON content type on bodiless calls too (a POST logout).
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      const text = body as string;
      ctx.requestLog.attachBody(request.raw, 'form', text);
      const form: Record<string, string | string[]> = Object.create(null);
      for (const [name, value] of new URLSearchParams(text)) {
        const earlier = form[name];
        form[name] =
          earlier === undefined
            ? value
            : Array.isArray(earlier)
              ? [...earlier, value]
              : [earlier, value];
      }
      done(null, form);
    },
  );
}

/**
 * Headers of every answer but the client's own files (those have their own rules): no type
 * sniffing, so that a JSON or PNG answer is never read as a page or a script.
 */
function installSecurityHeaders(app: FastifyInstance, ctx: ServerContext): void {
  const prefixes = [
    `${ctx.restPath}/`,
    `${ctx.appPath}images/`,
    `${ctx.appPath}pdf/`,
    `${ctx.appPath}desktop`,
    `${ctx.appPath}sso/`,
    `${ctx.appPath}__test/`,
  ];
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (prefixes.some((prefix) => path.startsWith(prefix))) {
      reply.header('x-content-type-options', 'nosniff');
    }
  });
}

/** Requests whose answer is made and then not delivered (the test-mode "dropAnswer" fault). */
const answersToDrop = new WeakSet<FastifyRequest>();

/**
 * Cuts the connection of a "dropAnswer" request once its answer is made. Installed after the
 * idempotency hooks, so a keyed write is applied and its answer kept before it is lost.
 */
function installAnswerDrop(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (answersToDrop.has(request)) {
      answersToDrop.delete(request);
      request.raw.socket?.destroy();
    }
    return payload;
  });
}

function installTestHooks(app: FastifyInstance, ctx: ServerContext): void {
  const testArea = `${ctx.appPath}__test`;
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path === testArea || path.startsWith(`${testArea}/`)) {
      return;
    }
    ctx.requestLog.record(
      request.raw,
      request.method,
      request.url,
      request.headers['content-type'],
    );
    const fault = ctx.faults.take(path);
    if (!fault) {
      return;
    }
    switch (fault.action) {
      case 'delay':
        await new Promise<void>((done) => setTimeout(done, fault.ms));
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'dropAnswer':
        answersToDrop.add(request);
        return;
      case 'status':
        if (fault.text !== undefined) {
          return reply.code(fault.status).type('text/plain; charset=utf-8').send(fault.text);
        }
        return reply
          .code(fault.status)
          .type('application/json; charset=utf-8')
          .send(
            JSON.stringify(
              fault.body !== undefined
                ? fault.body
                : { info: 'testFault', message: `Fault switched on for ${path}.` },
            ),
          );
    }
  });
}

function notFound(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isClientRoute(ctx, request)) {
    return sendIndex(ctx, reply);
  }
  const path = pathOf(request.url);
  const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
  return sendError(reply, 404, 'notFound', `There is no resource at ${request.method} ${shown}.`);
}
