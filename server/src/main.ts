import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { settingsFromEnv } from './settings';
import { ensureSelfSignedCertificate, networkAddresses } from './tls';

export { settingsFromEnv };

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  let tls: { cert: Buffer; key: Buffer } | undefined;
  if (settings.tlsCertFile && settings.tlsKeyFile) {
    tls = { cert: readFileSync(settings.tlsCertFile), key: readFileSync(settings.tlsKeyFile) };
  } else if (settings.selfSignedHttps) {
    mkdirSync(settings.dataDir, { recursive: true });
    const files = await ensureSelfSignedCertificate(settings.dataDir);
    tls = { cert: readFileSync(files.certFile), key: readFileSync(files.keyFile) };
  }

  const app = buildServer({
    dataDir: settings.dataDir,
    clientDir: resolve(repoRoot, 'dist/veltrane-mobile/browser'),
    serverVersion: settings.serverVersion,
    buildNumber: settings.buildNumber,
    ssoEnabled: settings.ssoEnabled,
    appPath: settings.appPath,
    testMode: settings.testMode,
    publicUrl: settings.publicUrl,
    catalogueSize: settings.catalogueSize,
    tls,
    https: tls !== undefined || settings.publicUrl?.startsWith('https:') === true,
    logger: { level: 'error' },
  });
  await app.listen({ port: settings.port, host: settings.host });

  const scheme = tls ? 'https' : 'http';
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const anyHost = settings.host === '0.0.0.0' || settings.host === '::';
  const hosts = anyHost ? ['localhost', ...networkAddresses()] : [settings.host];
  for (const host of hosts) {
    const shown = host.includes(':') ? `[${host}]` : host;
    console.log(`Veltrane stand-in server: ${scheme}://${shown}:${port}${settings.appPath}`);
  }
  // The code names the address that its page was opened at (unless PUBLIC_URL is set), so the
  // page is best opened at an address that the phone can reach.
  console.log('Connection QR code: add "desktop/" to an address above that the phone can reach.');
  console.log(`Data folder: ${settings.dataDir}`);
  if (settings.publicUrl) {
    console.log(`Connection codes point to: ${settings.publicUrl}`);
  }
  if (settings.testMode) {
    console.log(`Test mode is on: ${settings.appPath}__test/`);
  }

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Veltrane stand-in server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
