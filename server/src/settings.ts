/*
 * Turns environment variables into one checked `ServerSettings` object for starting the server.
 * The table of variables describes them for people and gives the type of permitted names. Its
 * defaults are display text that no code here parses, while the effective ones stand in the
 * constants and in `settingsFromEnv`, so a changed default belongs in both places.
 * `settingsFromEnv` passes the environment through small readers that trim a value, treat a blank
 * one as unset and throw an error naming the variable when the value does not fit. The first bad
 * value therefore ends the reading, and the caller gets complete settings or none.
 */
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';

/** The production build of the client, below the repository. */
export const DEFAULT_CLIENT_DIR = 'dist/veltrane-mobile/browser';

/** The stand-in's environment variables, in the order the README lists them. */
export const ENVIRONMENT_VARIABLES = [
  { name: 'PORT', default: '8100', meaning: 'TCP port to listen on.' },
  {
    name: 'HOST',
    default: '127.0.0.1',
    meaning:
      'Address to listen on; `0.0.0.0` makes the server reachable from a phone on the network.',
  },
  {
    name: 'VELTRANE_DATA',
    default: './data',
    meaning:
      'Data folder: SQLite database, RSA key pair, `app-config.json` (phrase and client settings), ' +
      'self-signed certificate. Created on first start.',
  },
  {
    name: 'PUBLIC_URL',
    default: '(the address of each request)',
    meaning:
      'Address that the server puts into connection codes, e.g. `https://192.168.1.20:8100/veltrane/`. ' +
      "Without it, a request must name one of the server's own addresses (else 400).",
  },
  {
    name: 'TLS_CERT',
    default: '',
    meaning: 'PEM certificate file; with `TLS_KEY` the server speaks HTTPS.',
  },
  { name: 'TLS_KEY', default: '', meaning: 'PEM private key file of `TLS_CERT`.' },
  {
    name: 'HTTPS',
    default: '0',
    meaning:
      '`1`: speak HTTPS with a self-signed certificate made once in the data folder ' +
      '(ignored when `TLS_CERT`/`TLS_KEY` are set).',
  },
  {
    name: 'VELTRANE_TEST_MODE',
    default: '0',
    meaning:
      '`1`: adds the request log and fault switches under `<application path>__test/`; off by default.',
  },
  { name: 'VELTRANE_SSO', default: '0', meaning: '`1`: the server offers single sign-on.' },
  {
    name: 'VELTRANE_SERVER_VERSION',
    default: '5.1.0',
    meaning: 'Server version that `/system/info` reports.',
  },
  {
    name: 'VELTRANE_SERVER_BUILD',
    default: '10',
    meaning: 'Build number that `/system/info` reports.',
  },
  {
    name: 'VELTRANE_APP_PATH',
    default: '/veltrane/',
    meaning: 'Application path of the client and REST interface.',
  },
  {
    name: 'VELTRANE_CATALOGUE_SIZE',
    default: '0',
    meaning:
      'Catalogue products of a new database, e.g. `100000` for load tests: products beyond the ' +
      'sample data are generated (0: the sample data alone).',
  },
  {
    name: 'VELTRANE_SITE_HOLDINGS',
    default: '0',
    meaning:
      'Holdings generated on the site "Bulk Store" of a new database, e.g. `100000` for load ' +
      'tests (0: the site stays empty).',
  },
  {
    name: 'VELTRANE_CLIENT_DIR',
    default: DEFAULT_CLIENT_DIR,
    meaning:
      'Folder of the built client that the server serves, e.g. `dist/veltrane-mobile-e2e/browser` ' +
      "(the build with the browser tests' hooks); relative to the folder the server starts in.",
  },
  {
    name: 'VELTRANE_LOGIN_WINDOW_SECONDS',
    default: '60',
    meaning:
      'Time window of the two login limits below; a refused login counts against them for this long.',
  },
  {
    name: 'VELTRANE_LOGIN_ADDRESS_LIMIT',
    default: '5',
    meaning:
      'Refused logins (any cause) from one client address within the window; further logins from ' +
      'it answer 429 with `Retry-After` until the oldest leaves the window. Below the lockout of 10, ' +
      'so an attacking address is stopped before it locks an account.',
  },
  {
    name: 'VELTRANE_LOGIN_USER_LIMIT',
    default: '5',
    meaning:
      'Wrong passwords for one user name (known or not) within the window, from any address; ' +
      'further logins of that name answer 429 with `Retry-After`.',
  },
  {
    name: 'VELTRANE_LOGIN_HASHES',
    default: '2',
    meaning:
      'Logins whose password is hashed at once (scrypt on the thread pool); the others wait.',
  },
  {
    name: 'VELTRANE_LOGIN_QUEUE',
    default: '64',
    meaning:
      'Logins that may wait for a hash; a login beyond them answers 503 with `Retry-After: 1`.',
  },
  {
    name: 'VELTRANE_REQUEST_TIMEOUT_MS',
    default: '30000',
    meaning:
      'Time a client has to send a whole request (headers and body); then the connection is closed (408).',
  },
  {
    name: 'VELTRANE_HEADERS_TIMEOUT_MS',
    default: '15000',
    meaning:
      'Time a client has to send the headers of a request; at most `VELTRANE_REQUEST_TIMEOUT_MS`.',
  },
  {
    name: 'VELTRANE_KEEP_ALIVE_TIMEOUT_MS',
    default: '10000',
    meaning: 'Time an idle kept-alive connection stays open for the next request.',
  },
  {
    name: 'VELTRANE_MAX_REQUESTS_PER_SOCKET',
    default: '1000',
    meaning:
      'Requests one kept-alive connection may carry before the server closes it (0: no limit).',
  },
  {
    name: 'VELTRANE_MAX_CONNECTIONS',
    default: '1000',
    meaning: 'Open connections the server accepts at once; further ones are closed at once.',
  },
  {
    name: 'VELTRANE_PDF_WORKERS',
    default: '2',
    meaning:
      'Worker threads that draw PDF reports, so that drawing never holds up other requests ' +
      '(0: draw on the main thread).',
  },
  {
    name: 'VELTRANE_SEARCH_WORKERS',
    default: '(cores − 1, at most 16)',
    meaning:
      'Worker threads that answer product searches and barcode lookups, each with its own ' +
      'read-only connection to the database, so that searches run side by side while writes stay ' +
      'on the main connection; they start as searches need them (0: search on the main thread).',
  },
] as const;

/**
 * The union of the literal names, which `as const` above preserves. A reader called with a name
 * that the table lacks does not compile, so a new variable has to be entered there first.
 */
export type VariableName = (typeof ENVIRONMENT_VARIABLES)[number]['name'];

/**
 * The settings after defaults, range checks and path resolution: the folders and certificate files
 * are absolute, and `appPath` starts and ends with "/".
 */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * Undefined when PUBLIC_URL is unset or blank; otherwise an http or https address that ends in
   * "/".
   */
  publicUrl: string | undefined;
  /**
   * Set together with `tlsKeyFile` or not at all; `settingsFromEnv` throws when one is missing.
   */
  tlsCertFile: string | undefined;
  tlsKeyFile: string | undefined;
  /**
   * The HTTPS flag as it was read. It can be true while certificate files are set too, because the
   * reader does not settle which of them wins.
   */
  selfSignedHttps: boolean;
  testMode: boolean;
  ssoEnabled: boolean;
  serverVersion: string;
  buildNumber: number;
  appPath: string;
  catalogueSize: number;
  siteHoldings: number;
  clientDir: string;
  loginLimits: LoginLimitSettings;
  connections: ConnectionSettings;
  pdfWorkers: number;
  searchWorkers: number;
}

/** The largest bulk site that the scale option generates. */
export const MAX_SITE_HOLDINGS = 1_000_000;
/** How logins are limited; see the variables above. */
export interface LoginLimitSettings {
  /**
   * At least 1 and at most 86400 when it comes from the environment, so a window lasts no longer
   * than a day.
   */
  windowSeconds: number;
  perAddress: number;
  perUser: number;
  /** Password hashes computed at once. */
  hashes: number;
  /** Logins that may wait for a hash. */
  queue: number;
}

/** Timeouts and caps of the HTTP connections; see the variables above. */
export interface ConnectionSettings {
  /**
   * `settingsFromEnv` keeps this at least as long as `headersTimeoutMs`, since the time for a
   * whole request includes its headers.
   */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** 0: no limit. */
  maxRequestsPerSocket: number;
  maxConnections: number;
}

/**
 * The numbers that apply when a login variable is unset. The table above repeats them as text, so
 * the two have to change together.
 */
export const DEFAULT_LOGIN_LIMITS: LoginLimitSettings = {
  windowSeconds: 60,
  perAddress: 5,
  perUser: 5,
  hashes: 2,
  queue: 64,
};

/**
 * The numbers that apply when a connection variable is unset, with one exception: the headers
 * timeout falls to the request timeout when that was set shorter.
 */
export const DEFAULT_CONNECTIONS: ConnectionSettings = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 10_000,
  maxRequestsPerSocket: 1000,
  maxConnections: 1000,
};

export const DEFAULT_PDF_WORKERS = 2;

/** Search workers at most, whatever the machine. */
export const MAX_SEARCH_WORKERS = 64;

/** One search worker per core but the one of the main thread, at most 16. */
export function defaultSearchWorkers(cores = availableParallelism()): number {
  // The outer `max` keeps one worker on a single core: 1 core gives max(1, min(16, 0)) = 1, 8
  // cores give 7 and 32 cores give 16. The cap of 16 binds this default alone; an explicit setting
  // may go up to `MAX_SEARCH_WORKERS`.
  return Math.max(1, Math.min(16, cores - 1));
}

/** The largest catalogue that the scale option generates. */
export const MAX_CATALOGUE_SIZE = 1_000_000;

/**
 * Loose enough for `process.env` as well as a plain object with a few names in it.
 */
type Env = Partial<Record<string, string | undefined>>;

/**
 * Reads a switch that is off when unset. Other spellings such as "yes" or "on" throw, so that a
 * typing error does not silently leave a switch off.
 */
function flag(env: Env, name: VariableName): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false') {
    return false;
  }
  if (value === '1' || value === 'true') {
    return true;
  }
  throw new Error(`${name} must be 1 or 0, got "${env[name]}".`);
}

/**
 * Reads a whole number within `min` and `max`, both included. The fallback is returned without a
 * range check, so the caller must pass one that fits.
 */
function integer(env: Env, name: VariableName, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  // Blank text counts as unset. The text "0" is not empty and goes on to be parsed, so an explicit
  // 0 is kept apart from a missing value.
  if (!text) {
    return fallback;
  }
  const value = Number(text);
  // The pattern is needed beside the range, because `Number` also accepts forms such as "1e3" and
  // "0x10". Leading zeros pass: "0080" gives 80.
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}".`);
  }
  return value;
}

function text(env: Env, name: VariableName): string | undefined {
  const value = env[name]?.trim();
  // An empty result becomes undefined, so callers can supply their default with `??`.
  return value ? value : undefined;
}

/** "/veltrane/" from "veltrane", "/veltrane" or "/veltrane/". */
function appPathOf(value: string | undefined): string {
  if (value === undefined) {
    return '/veltrane/';
  }
  // Strips the slashes at both ends and keeps inner ones: "/a/b" becomes "a/b" and then "/a/b/". A
  // value of slashes alone leaves nothing and stands for the root "/".
  const inner = value.replace(/^\/+|\/+$/g, '');
  return inner ? `/${inner}/` : '/';
}

function publicUrlOf(value: string | undefined): string | undefined {
  if (value === undefined) {
    return undefined;
  }
  let url: URL;
  try {
    // The constructor throws on text without a scheme, such as "example/veltrane"; the catch
    // replaces its error with one that names the variable.
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, got "${value}".`);
  }
  // Parsing alone is not enough, because addresses with other schemes, such as "ftp:", are valid
  // URLs too.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http or https address, got "${value}".`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** Reads the settings of `main.ts`; relative folders are taken from `cwd`. */
export function settingsFromEnv(env: Env = process.env, cwd = process.cwd()): ServerSettings {
  const tlsCertFile = text(env, 'TLS_CERT');
  const tlsKeyFile = text(env, 'TLS_KEY');
  // True when exactly one of the two is missing, because then the two tests differ.
  if ((tlsCertFile === undefined) !== (tlsKeyFile === undefined)) {
    throw new Error('TLS_CERT and TLS_KEY go together: set both or neither.');
  }
  const path = (p: string): string => (isAbsolute(p) ? p : resolve(cwd, p));
  const L = DEFAULT_LOGIN_LIMITS;
  const C = DEFAULT_CONNECTIONS;
  const requestTimeoutMs = integer(
    env,
    'VELTRANE_REQUEST_TIMEOUT_MS',
    C.requestTimeoutMs,
    100,
    3_600_000,
  );
  // The default shrinks with the request timeout: with VELTRANE_REQUEST_TIMEOUT_MS=5000 and no
  // headers timeout it is min(15000, 5000) = 5000. Hence the request timeout is read first, and
  // the check below can fail only for a headers timeout that was set explicitly.
  const headersTimeoutMs = integer(
    env,
    'VELTRANE_HEADERS_TIMEOUT_MS',
    Math.min(C.headersTimeoutMs, requestTimeoutMs),
    100,
    3_600_000,
  );
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error(
      'VELTRANE_HEADERS_TIMEOUT_MS must not be longer than VELTRANE_REQUEST_TIMEOUT_MS.',
    );
  }
  // The certificate paths use `&&` so that undefined stays undefined instead of being resolved to
  // a folder. Port 0 is accepted and lets the operating system choose a free port.
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path(text(env, 'VELTRANE_DATA') ?? './data'),
    publicUrl: publicUrlOf(text(env, 'PUBLIC_URL')),
    tlsCertFile: tlsCertFile && path(tlsCertFile),
    tlsKeyFile: tlsKeyFile && path(tlsKeyFile),
    selfSignedHttps: flag(env, 'HTTPS'),
    testMode: flag(env, 'VELTRANE_TEST_MODE'),
    ssoEnabled: flag(env, 'VELTRANE_SSO'),
    serverVersion: text(env, 'VELTRANE_SERVER_VERSION') ?? '5.1.0',
    buildNumber: integer(env, 'VELTRANE_SERVER_BUILD', 10, 0, 1_000_000),
    appPath: appPathOf(text(env, 'VELTRANE_APP_PATH')),
    catalogueSize: integer(env, 'VELTRANE_CATALOGUE_SIZE', 0, 0, MAX_CATALOGUE_SIZE),
    siteHoldings: integer(env, 'VELTRANE_SITE_HOLDINGS', 0, 0, MAX_SITE_HOLDINGS),
    clientDir: path(text(env, 'VELTRANE_CLIENT_DIR') ?? DEFAULT_CLIENT_DIR),
    loginLimits: {
      windowSeconds: integer(env, 'VELTRANE_LOGIN_WINDOW_SECONDS', L.windowSeconds, 1, 86_400),
      perAddress: integer(env, 'VELTRANE_LOGIN_ADDRESS_LIMIT', L.perAddress, 1, 1_000_000),
      perUser: integer(env, 'VELTRANE_LOGIN_USER_LIMIT', L.perUser, 1, 1_000_000),
      hashes: integer(env, 'VELTRANE_LOGIN_HASHES', L.hashes, 1, 64),
      queue: integer(env, 'VELTRANE_LOGIN_QUEUE', L.queue, 0, 100_000),
    },
    connections: {
      requestTimeoutMs,
      headersTimeoutMs,
      keepAliveTimeoutMs: integer(
        env,
        'VELTRANE_KEEP_ALIVE_TIMEOUT_MS',
        C.keepAliveTimeoutMs,
        1,
        3_600_000,
      ),
      maxRequestsPerSocket: integer(
        env,
        'VELTRANE_MAX_REQUESTS_PER_SOCKET',
        C.maxRequestsPerSocket,
        0,
        1_000_000,
      ),
      maxConnections: integer(env, 'VELTRANE_MAX_CONNECTIONS', C.maxConnections, 1, 1_000_000),
    },
    pdfWorkers: integer(env, 'VELTRANE_PDF_WORKERS', DEFAULT_PDF_WORKERS, 0, 16),
    searchWorkers: integer(
      env,
      'VELTRANE_SEARCH_WORKERS',
      defaultSearchWorkers(),
      0,
      MAX_SEARCH_WORKERS,
    ),
  };
}
