/*
 * Stops the browser tests before they start when the client build is missing or older than its
 * sources, then writes the scan fixtures. The build's age is the change time of its index.html,
 * compared with the newest file below each source path.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeScanFixtures } from '../scripts/make-scan-videos';
import { E2E_CLIENT_DIST, REPO_ROOT } from '../scripts/stand-in-server';

/** What the client build is made from. */
const CLIENT_SOURCES = ['src', 'public', 'angular.json', 'tsconfig.json', 'tsconfig.app.json'];

/** The newest change time of the files below `path`, and that file. */
function newestChange(path: string): { file: string; mtimeMs: number } {
  const stat = statSync(path);
  if (!stat.isDirectory()) {
    return { file: path, mtimeMs: stat.mtimeMs };
  }
  // A folder counts only by the files in it. Starting from 0 means that an empty folder never
  // looks newer than the build.
  let newest = { file: path, mtimeMs: 0 };
  for (const entry of readdirSync(path)) {
    const candidate = newestChange(join(path, entry));
    if (candidate.mtimeMs > newest.mtimeMs) {
      newest = candidate;
    }
  }
  return newest;
}

export default function globalSetup(): void {
  const index = join(E2E_CLIENT_DIST, 'index.html');
  if (!existsSync(index)) {
    throw new Error(
      `No e2e build of the client in ${E2E_CLIENT_DIST}: run "npm run build:e2e" before the browser tests.`,
    );
  }
  const built = statSync(index).mtimeMs;
  const changed = CLIENT_SOURCES.map((source) => join(REPO_ROOT, source))
    .filter((path) => existsSync(path))
    .map(newestChange)
    .find((source) => source.mtimeMs > built);
  if (changed) {
    throw new Error(
      `The e2e build in ${E2E_CLIENT_DIST} is older than ${changed.file}: run "npm run build:e2e" again, ` +
        'or the browser tests would test an old client.',
    );
  }
  writeScanFixtures();
}
