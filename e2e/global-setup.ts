import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { writeScanFixtures } from '../scripts/make-scan-videos';
import { CLIENT_DIST } from '../scripts/stand-in-server';

export default function globalSetup(): void {
  if (!existsSync(join(CLIENT_DIST, 'index.html'))) {
    throw new Error(
      `No built client in ${CLIENT_DIST}: run "npm run build" before the browser tests.`,
    );
  }
  writeScanFixtures();
}
