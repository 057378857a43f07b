import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { writeScanFixtures } from '../scripts/make-scan-videos';
import { E2E_CLIENT_DIST } from '../scripts/stand-in-server';

export default function globalSetup(): void {
  if (!existsSync(join(E2E_CLIENT_DIST, 'index.html'))) {
    throw new Error(
      `No e2e build of the client in ${E2E_CLIENT_DIST}: run "npm run build:e2e" before the browser tests.`,
    );
  }
  writeScanFixtures();
}
