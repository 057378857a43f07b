import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { clientIsBuilt } from './routes/client';
import { type ServerSettings, settingsFromEnv } from './settings';
import { ensureSelfSignedCertificate, networkAddresses } from './tls';

export { settingsFromEnv };

export interface RunningServer {
  app: FastifyInstance;
  /** Addresses to open the client at, one per host the server is reachable under. */
  addresses: string[];
}

/** The certificate of the settings: the given files, a self-signed pair made once, or none. */
export async function tlsOf(
  settings: ServerSettings,
): Promise<{ cert: Buffer; key: Buffer } | undefined> {
  if (settings.tlsCertFile && settings.tlsKeyFile) {
    return { cert: readFileSync(settings.tlsCertFile), key: readFileSync(settings.tlsKeyFile) };
  }
  if (settings.selfSignedHttps) {
    mkdirSync(settings.dataDir, { recursive: true });
    const files = await ensureSelfSignedCertificate(settings.dataDir);
    return { cert: readFileSync(files.certFile), key: readFileSync(files.keyFile) };
  }
  return undefined;
}

/** Builds the server of the settings and listens on their port (0: a free one). */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const tls = await tlsOf(settings);
  const anyHost = settings.host === '0.0.0.0' || settings.host === '::';
  const app = buildServer({
    dataDir: settings.dataDir,
    clientDir: settings.clientDir,
    serverVersion: settings.serverVersion,
    buildNumber: settings.buildNumber,
    ssoEnabled: settings.ssoEnabled,
    appPath: settings.appPath,
    testMode: settings.testMode,
    publicUrl: settings.publicUrl,
    catalogueSize: settings.catalogueSize,
    siteHoldings: settings.siteHoldings,
    loginLimits: settings.loginLimits,
    connections: settings.connections,
    pdfWorkers: settings.pdfWorkers,
    searchWorkers: settings.searchWorkers,
    // A HOST given by name is one the server is reached under; its addresses count anyway.
    hostNames: anyHost ? [] : [settings.host],
    tls,
    https: tls !== undefined || settings.publicUrl?.startsWith('https:') === true,
    logger: { level: 'error' },
  });
  await app.listen({ port: settings.port, host: settings.host });

  const scheme = tls ? 'https' : 'http';
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const hosts = anyHost ? ['localhost', ...networkAddresses()] : [settings.host];
  const addresses = hosts.map((host) => {
    const shown = host.includes(':') ? `[${host}]` : host;
    return `${scheme}://${shown}:${port}${settings.appPath}`;
  });
  return { app, addresses };
}

/** What the console shows once the server listens. */
export function startupLines(settings: ServerSettings, running: RunningServer): string[] {
  const lines = running.addresses.map((address) => `Veltrane stand-in server: ${address}`);
  // The code names the address that its page was opened at (unless PUBLIC_URL is set), so the
  // page is best opened at an address that the phone can reach.
  lines.push('Connection QR code: add "desktop/" to an address above that the phone can reach.');
  lines.push(`Data folder: ${settings.dataDir}`);
  lines.push(
    clientIsBuilt(settings.clientDir)
      ? `Client: ${settings.clientDir}`
      : `Client: ${settings.clientDir} (no build there yet)`,
  );
  if (settings.publicUrl) {
    lines.push(`Connection codes point to: ${settings.publicUrl}`);
  }
  if (settings.testMode) {
    lines.push(`Test mode is on: ${settings.appPath}__test/`);
  }
  return lines;
}

/** SIGINT and SIGTERM close the server (and with it the database), then end the process. */
export function closeOnSignals(app: FastifyInstance): void {
  const stop = (signal: NodeJS.Signals): void => {
    app.close().then(
      () => {
        console.log(`Veltrane stand-in server stopped (${signal}); the database is closed.`);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(
          `Veltrane stand-in server stopped (${signal}) with an error: ${error instanceof Error ? error.message : String(error)}`,
        );
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Starts the server of the settings (by default the environment's) until a signal ends it; a
 * setting or a start that fails ends the process with its message.
 */
export async function runServer(
  readSettings: () => ServerSettings = () => settingsFromEnv(),
): Promise<void> {
  try {
    const settings = readSettings();
    const running = await startServer(settings);
    for (const line of startupLines(settings, running)) {
      console.log(line);
    }
    closeOnSignals(running.app);
  } catch (error: unknown) {
    console.error(
      `Veltrane stand-in server could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

/** Run as a program (not imported by another start-up script). */
const entry = process.argv[1];
if (entry !== undefined && pathToFileURL(resolve(entry)).href === import.meta.url) {
  void runServer();
}
