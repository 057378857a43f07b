import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..');
/** The production build: what `npm start` and the benchmark serve. */
export const CLIENT_DIST = resolve(REPO_ROOT, 'dist/veltrane-mobile/browser');
/** The "e2e" build (production plus the browser tests' hooks): what the browser tests serve. */
export const E2E_CLIENT_DIST = resolve(REPO_ROOT, 'dist/veltrane-mobile-e2e/browser');
export const APP_PATH = '/veltrane/';

export interface StandInOptions {
  dataDir: string;
  testMode: boolean;
  /** 0 or absent: a free port is chosen. */
  port?: number;
  host?: string;
  /** Where the server's own output goes; kept in memory for error messages either way. */
  logFile?: string;
  startTimeoutMs?: number;
  /** The client build to serve; absent: the production build, started exactly as `npm start`. */
  clientDir?: string;
  /** Catalogue products of the new database (the scale option); absent: the sample data alone. */
  catalogueSize?: number;
  /** Holdings generated on the bulk site of the new database; absent: none. */
  siteHoldings?: number;
  /** Further settings of the server (its environment variables, see server/src/settings.ts). */
  env?: Record<string, string>;
}

export interface StandInServer {
  baseURL: string;
  port: number;
  stop(): Promise<void>;
}

export async function findFreePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen({ port: 0, host }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolvePort(port) : reject(new Error('no free port'))));
    });
  });
}

/**
 * Starts the stand-in server as its own process, as `npm start` runs it (with another client build
 * when `clientDir` is given), so the tests and the benchmark talk to the real thing (static files,
 * compression, cookies) over a real socket.
 */
export async function startStandInServer(options: StandInOptions): Promise<StandInServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port || (await findFreePort(host));
  const baseURL = `http://${host}:${port}${APP_PATH}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: host,
    VELTRANE_DATA: options.dataDir,
  };
  delete env['VELTRANE_TEST_MODE'];
  delete env['PUBLIC_URL'];
  delete env['HTTPS'];
  delete env['TLS_CERT'];
  delete env['TLS_KEY'];
  delete env['VELTRANE_CATALOGUE_SIZE'];
  delete env['VELTRANE_SITE_HOLDINGS'];
  if (options.testMode) env['VELTRANE_TEST_MODE'] = '1';
  if (options.catalogueSize) env['VELTRANE_CATALOGUE_SIZE'] = String(options.catalogueSize);
  if (options.siteHoldings) env['VELTRANE_SITE_HOLDINGS'] = String(options.siteHoldings);
  Object.assign(env, options.env);

  const entry = options.clientDir
    ? ['scripts/serve-stand-in.ts', options.clientDir]
    : ['server/src/main.ts'];
  const child = spawn(process.execPath, ['--import', 'tsx', ...entry], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = options.logFile ? createWriteStream(options.logFile, { flags: 'a' }) : undefined;
  let recent = '';
  const keep = (chunk: Buffer): void => {
    log?.write(chunk);
    recent = (recent + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  let exitCode: number | null | undefined;
  const exited = new Promise<void>((done) =>
    child.once('exit', (code, signal) => {
      exitCode = code ?? (signal ? -1 : null);
      log?.end();
      done();
    }),
  );

  const stop = async (): Promise<void> => {
    if (exitCode !== undefined) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  for (;;) {
    if (exitCode !== undefined) {
      throw new Error(
        `The stand-in server ended (code ${exitCode}) before it answered:\n${recent}`,
      );
    }
    try {
      await fetch(baseURL, { signal: AbortSignal.timeout(1000) });
      return { baseURL, port, stop };
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`The stand-in server did not answer at ${baseURL}:\n${recent}`);
      }
      await new Promise((wait) => setTimeout(wait, 100));
    }
  }
}

/**
 * Runs `use` against a stand-in server of its own: a new data folder (named from `dataPrefix`
 * in the system's temporary folder) and the server started on it, both gone afterwards however
 * `use` ends.
 */
export async function withStandInServer<T>(
  dataPrefix: string,
  options: Omit<StandInOptions, 'dataDir'>,
  use: (server: StandInServer) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), dataPrefix));
  try {
    const server = await startStandInServer({ ...options, dataDir });
    try {
      return await use(server);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
