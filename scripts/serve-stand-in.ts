/**
 * The stand-in server as `server/src/main.ts` starts it (settings from the environment, plain
 * HTTP), serving the client build in the folder given as the first argument: the browser tests
 * serve the "e2e" build, which carries their test hooks, while `npm start` keeps the production one.
 *
 * `node --import tsx scripts/serve-stand-in.ts dist/veltrane-mobile-e2e/browser`
 */
import { resolve } from 'node:path';
import { buildServer } from '../server/src/app';
import { settingsFromEnv } from '../server/src/settings';

async function main(): Promise<void> {
  const clientDir = process.argv[2];
  if (!clientDir) throw new Error('Give the folder of the built client as the first argument.');
  const settings = settingsFromEnv();
  const app = buildServer({
    dataDir: settings.dataDir,
    clientDir: resolve(clientDir),
    serverVersion: settings.serverVersion,
    buildNumber: settings.buildNumber,
    ssoEnabled: settings.ssoEnabled,
    appPath: settings.appPath,
    testMode: settings.testMode,
    publicUrl: settings.publicUrl,
    catalogueSize: settings.catalogueSize,
    logger: { level: 'error' },
  });
  await app.listen({ port: settings.port, host: settings.host });
  console.log(
    `Veltrane stand-in server: http://${settings.host}:${settings.port}${settings.appPath}`,
  );
  console.log(`Client: ${resolve(clientDir)}`);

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
