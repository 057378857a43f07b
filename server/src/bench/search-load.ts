import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Load of the product search: starts the stand-in server as its own process (as `npm start`
 * runs it) with a large catalogue on a free loopback port, and sends it text searches from a
 * bounded number of concurrent clients until the request count or the time limit is reached.
 * Self-contained, so that a benchmark script can import it without the server's modules.
 */

export interface SearchLoadOptions {
  /** Catalogue products of the server's fresh database; default 100,000. */
  catalogueSize?: number;
  /** Searches to send; default 2,000 (at most 100,000). */
  requests?: number;
  /** Searches in flight at once; default 16 (at most 64). */
  concurrency?: number;
  /** No search is sent after this time, even if not all were; default 60 s. */
  timeLimitMs?: number;
  /** Time the server may take to seed and start; default 180 s. */
  startTimeoutMs?: number;
  /**
   * Searches sent one at a time after the load, so that their latency is the server's own time
   * for a search without waiting behind others; default 0 (at most 10,000).
   */
  serialRequests?: number;
  /**
   * Searches sent by the same clients before the measured ones and not timed, so that the figures
   * are those of a server that runs (its search workers started, its statements prepared);
   * default 0 (at most 10,000).
   */
  warmupRequests?: number;
  /** The server's search worker threads (its `VELTRANE_SEARCH_WORKERS`); default the server's. */
  searchWorkers?: number;
}

/** Latencies of searches sent one at a time. */
export interface SerialSearchFigures {
  requests: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
}

export interface SearchLoadResult {
  catalogueSize: number;
  concurrency: number;
  /** Searches sent before the measured ones, not timed. */
  warmupRequests: number;
  /** Searches answered (with any status) before the end. */
  requests: number;
  /** Searches answered with a status other than 200, or not answered. */
  failures: number;
  /** What went wrong with the first of them. */
  firstFailure?: string;
  seconds: number;
  requestsPerSecond: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
  /** From spawning the server to its first answer: mostly seeding the catalogue. */
  startSeconds: number;
  /** With `serialRequests`: the same searches, one client, one at a time. */
  serial?: SerialSearchFigures;
}

const HOST = '127.0.0.1';
const APP_PATH = '/veltrane/';
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * What people type on the phone, over the fields the phone offers (those of the search
 * configuration marked for it) and their comparisons: mostly parts of product names, at the start
 * or anywhere, one and two letters among them; synonyms, CAS numbers, suppliers, ingredients and
 * their concentrations; now and then the next page of a list. Sent in turn, round and round.
 */
export const WORKLOAD: readonly { field: string; operator: string; text: string; start: number }[] =
  [
    { field: 'PRODUCT', operator: 'STARTS_WITH', text: 'acetone', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'acetone', start: 0 },
    { field: 'PRODUCT', operator: 'STARTS_WITH', text: 'sodium', start: 20 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'acid', start: 0 },
    { field: 'PRODUCTSYNONYM', operator: 'CONTAINS', text: 'alcohol', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'ac', start: 0 },
    { field: 'PRODUCT', operator: 'STARTS_WITH', text: 'eth', start: 0 },
    { field: 'SUBSTANCE_CAS_NUMBER', operator: 'EQUAL_TO', text: '64-17-5', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'hydro*chloric', start: 40 },
    { field: 'PRODUCT', operator: 'STARTS_WITH', text: 'a', start: 0 },
    { field: 'INGREDIENT', operator: 'CONTAINS', text: 'acid', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: '"nitric acid"', start: 0 },
    { field: 'MANUFACTURER', operator: 'STARTS_WITH', text: 'halden', start: 20 },
    { field: 'PRODUCT', operator: 'ENDS_WITH', text: 'reagent', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'hp', start: 0 },
    { field: 'PRODUCTSYNONYM', operator: 'STARTS_WITH', text: 'meth', start: 0 },
    { field: 'PRODUCT', operator: 'EQUALS', text: 'Acetone, AR grade', start: 0 },
    { field: 'INGREDIENT', operator: 'STARTS_WITH', text: 'toluene', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'chloride', start: 20 },
    { field: 'INGREDIENT_CAS_NUMBER', operator: 'EQUAL_TO', text: '7732-18-5', start: 0 },
    { field: 'PRODUCT', operator: 'STARTS_WITH', text: 'is', start: 0 },
    { field: 'MANUFACTURER', operator: 'CONTAINS', text: 'chem', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'sulf', start: 0 },
    { field: 'SUPPLIER_COUNTRY', operator: 'EQUALS', text: 'AU', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'ethanol', start: 0 },
    { field: 'PRODUCTSYNONYM', operator: 'EQUALS', text: 'IPA', start: 0 },
    { field: 'PRODUCT', operator: 'STARTS_WITH', text: 'methanol', start: 0 },
    { field: 'INGREDIENT', operator: 'EQUALS', text: 'water', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'ar grade', start: 40 },
    { field: 'SUBSTANCE_CAS_NUMBER', operator: 'EQUAL_TO', text: '67-64-1', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'xyl*hplc', start: 0 },
    { field: 'INGREDIENT_CONCENTRATION', operator: 'EQUAL_TO', text: '37', start: 0 },
    { field: 'PRODUCT', operator: 'ENDS_WITH', text: 'usp', start: 0 },
    { field: 'INGREDIENT_CAS_NUMBER', operator: 'EQUAL_TO', text: '64-17-5', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'peroxide', start: 0 },
    { field: 'PRODUCTSYNONYM', operator: 'CONTAINS', text: 'spirit', start: 0 },
    { field: 'PRODUCT', operator: 'STARTS_WITH', text: 'hydro', start: 20 },
    { field: 'MANUFACTURER', operator: 'EQUALS', text: 'Jarrah Chem', start: 0 },
    { field: 'PRODUCT', operator: 'CONTAINS', text: 'zz', start: 0 },
    { field: 'INGREDIENT_CONCENTRATION', operator: 'EQUAL_TO', text: '99', start: 0 },
  ];

function searchUrl(base: string, i: number): string {
  const w = WORKLOAD[i % WORKLOAD.length];
  const query = new URLSearchParams({
    q: JSON.stringify([{ searchInType: w.field, searchOperator: w.operator, searchText: w.text }]),
    stockHolding: 'false',
    stockRegister: 'false',
    includeOverrideNameProducts: 'true',
    start: String(w.start),
    size: '20',
  });
  return `${base}rest/products/search?${query.toString()}`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: HOST }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('No free port'))));
    });
  });
}

function clamp(value: number | undefined, fallback: number, min: number, max: number): number {
  const n = value ?? fallback;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Expected a whole number from ${min} to ${max}, got ${n}`);
  }
  return n;
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) {
    return Number.NaN;
  }
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const round = (value: number): number => Math.round(value * 100) / 100;

/** One answer longest; a search still running then counts as failed. */
const REQUEST_TIMEOUT_MS = 30_000;

/** A GET: its status once the whole body has arrived. */
function get(
  url: string,
  cookie: string,
  agent: Agent,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { cookie } }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error('No answer in time')));
    req.on('error', reject);
    req.end();
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return;
  }
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(killer);
}

export async function measureSearchLoad(
  options: SearchLoadOptions = {},
): Promise<SearchLoadResult> {
  const catalogueSize = clamp(options.catalogueSize, 100_000, 0, 1_000_000);
  const requests = clamp(options.requests, 2000, 1, 100_000);
  const concurrency = clamp(options.concurrency, 16, 1, 64);
  const timeLimitMs = clamp(options.timeLimitMs, 60_000, 1, 600_000);
  const startTimeoutMs = clamp(options.startTimeoutMs, 180_000, 1000, 1_200_000);
  const serialRequests = clamp(options.serialRequests, 0, 0, 10_000);
  const warmupRequests = clamp(options.warmupRequests, 0, 0, 10_000);
  const searchWorkers =
    options.searchWorkers === undefined ? undefined : clamp(options.searchWorkers, 0, 0, 64);

  const dataDir = mkdtempSync(join(tmpdir(), 'vl-search-load-'));
  const port = await freePort();
  const base = `http://${HOST}:${port}${APP_PATH}`;
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'PUBLIC_URL',
    'HTTPS',
    'TLS_CERT',
    'TLS_KEY',
    'VELTRANE_SSO',
    'VELTRANE_APP_PATH',
  ]) {
    delete env[name];
  }
  Object.assign(env, {
    PORT: String(port),
    HOST,
    VELTRANE_DATA: dataDir,
    VELTRANE_TEST_MODE: '1',
    VELTRANE_CATALOGUE_SIZE: String(catalogueSize),
  });
  if (searchWorkers !== undefined) {
    env['VELTRANE_SEARCH_WORKERS'] = String(searchWorkers);
  }
  const spawnedAt = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const probes = new Agent({ keepAlive: false });
  try {
    for (;;) {
      if (child.exitCode !== null) {
        throw new Error(
          `The stand-in server ended (code ${child.exitCode}) before it answered:\n${output}`,
        );
      }
      try {
        if ((await get(`${base}rest/system/ping`, '', probes, 1000)) === 200) {
          break;
        }
      } catch {
        // Not listening yet.
      }
      if (performance.now() - spawnedAt > startTimeoutMs) {
        throw new Error(
          `The stand-in server did not answer at ${base} within ${startTimeoutMs} ms:\n${output}`,
        );
      }
      await new Promise((wait) => setTimeout(wait, 200));
    }
    const startSeconds = (performance.now() - spawnedAt) / 1000;

    const login = await fetch(`${base}__test/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo' }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    if (!login.ok || !cookie.startsWith('JSESSIONID=')) {
      throw new Error(`No session from the stand-in server: ${login.status}`);
    }

    const latencies: number[] = [];
    let failures = 0;
    let firstFailure: string | undefined;
    const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
    const send = async (url: string, timed: boolean): Promise<void> => {
      const sent = performance.now();
      try {
        const status = await get(url, cookie, agent);
        if (timed) {
          latencies.push(performance.now() - sent);
        }
        if (status !== 200) {
          firstFailure ??= `HTTP ${status} for ${url}`;
          failures++;
        }
      } catch (error) {
        firstFailure ??= error instanceof Error ? error.message : String(error);
        failures++;
      }
    };
    let warmed = 0;
    const warmer = async (): Promise<void> => {
      while (warmed < warmupRequests) {
        await send(searchUrl(base, warmed++), false);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, warmer));
    let issued = 0;
    const began = performance.now();
    const deadline = began + timeLimitMs;
    const client = async (): Promise<void> => {
      while (issued < requests && performance.now() < deadline) {
        await send(searchUrl(base, issued++), true);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, client));
    const seconds = (performance.now() - began) / 1000;
    latencies.sort((a, b) => a - b);
    const serialLatencies: number[] = [];
    for (let i = 0; i < serialRequests; i++) {
      const url = searchUrl(base, i);
      const sent = performance.now();
      const status = await get(url, cookie, agent);
      serialLatencies.push(performance.now() - sent);
      if (status !== 200) {
        firstFailure ??= `HTTP ${status} for ${url}`;
        failures++;
      }
    }
    agent.destroy();
    serialLatencies.sort((a, b) => a - b);
    return {
      catalogueSize,
      concurrency,
      warmupRequests,
      requests: latencies.length,
      failures,
      ...(firstFailure === undefined ? {} : { firstFailure }),
      seconds: round(seconds),
      requestsPerSecond: round(latencies.length / seconds),
      p50Ms: round(percentile(latencies, 0.5)),
      p95Ms: round(percentile(latencies, 0.95)),
      maxMs: round(latencies.at(-1) ?? Number.NaN),
      startSeconds: round(startSeconds),
      ...(serialRequests === 0
        ? {}
        : {
            serial: {
              requests: serialLatencies.length,
              p50Ms: round(percentile(serialLatencies, 0.5)),
              p95Ms: round(percentile(serialLatencies, 0.95)),
              maxMs: round(serialLatencies.at(-1) ?? Number.NaN),
            },
          }),
    };
  } finally {
    probes.destroy();
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
