/**
 * The stand-in server as `server/src/main.ts` starts it (settings from the environment), serving
 * the client build in the folder given as the first argument instead of `VELTRANE_CLIENT_DIR`:
 * the browser tests serve the "e2e" build, which carries their test hooks, while `npm start`
 * keeps the production one.
 *
 * `node --import tsx scripts/serve-stand-in.ts dist/veltrane-mobile-e2e/browser`
 */
import { runServer, settingsFromEnv } from '../server/src/main';

const clientDir = process.argv[2];
if (!clientDir) {
  console.error('Give the folder of the built client as the first argument.');
  process.exit(1);
}
void runServer(() => settingsFromEnv({ ...process.env, VELTRANE_CLIENT_DIR: clientDir }));
