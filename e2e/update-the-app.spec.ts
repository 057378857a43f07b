import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from './fixtures';
import { leaveAndReturn, shown } from './helpers/app';
import { expectHome } from './helpers/login';
import { openSearchFromHome } from './helpers/search';
import { expectWorkerHoldsTheApp } from './helpers/service-worker';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';
import { E2E_CLIENT_DIST, type StandInServer, withStandInServer } from '../scripts/stand-in-server';

/** A deployment of its own: a copy of the build that a test can replace by a new one. */
const test = base.extend<object, { deployment: string; standIn: StandInServer }>({
  deployment: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'veltrane-deployment-'));
      cpSync(E2E_CLIENT_DIST, dir, { recursive: true });
      try {
        await use(dir);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  standIn: [
    async ({ deployment }, use) => {
      await withStandInServer(
        'veltrane-e2e-update-',
        { testMode: true, clientDir: deployment },
        use,
      );
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

test.use({ serviceWorkers: 'allow' });

/**
 * Deploys a new build: the page of the app changes, and with it the hash that the worker's
 * manifest names for it, as a new `ng build` would. Gives back a way to deploy the old one again.
 */
function deployNewBuild(deployment: string, marker: string): () => void {
  const index = join(deployment, 'index.html');
  const original = readFileSync(index, 'utf8');
  writeFileSync(
    index,
    original.replace('</head>', `<meta name="vl-build" content="${marker}"></head>`),
  );
  return () => writeFileSync(index, original);
}

const buildMarker = 'meta[name="vl-build"]';

test('a new version is announced, kept waiting while the user works, and started by the reload button', async ({
  page,
  deployment,
}) => {
  test.setTimeout(90_000);
  await startWithSession(page, 'demo');
  const firstVersion = await expectWorkerHoldsTheApp(page);

  const restore = deployNewBuild(deployment, 'second');
  try {
    // The user comes back to the app: it looks for a new version and says it is ready.
    await leaveAndReturn(page);
    const prompt = shown(page, 'update-prompt');
    await expect(prompt).toContainText(text('label.update.ready'));
    await page.screenshot({ path: test.info().outputPath('update-prompt.png') });

    // Nothing is forced: the running version goes on until the user chooses.
    await openSearchFromHome(page);
    expect(await page.locator(buildMarker).count()).toBe(0);
    await expect(prompt).toBeVisible();

    const reloadButton = prompt.getByTestId('update-reload');
    const box = await reloadButton.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await reloadButton.click();

    await expectHome(page);
    await expect(page.locator(buildMarker)).toHaveAttribute('content', 'second');
    expect(await expectWorkerHoldsTheApp(page)).not.toBe(firstVersion);
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
  } finally {
    restore();
  }
});

test('"later" puts the announcement away and keeps the running version', async ({
  page,
  deployment,
}) => {
  test.setTimeout(90_000);
  await startWithSession(page, 'demo');
  await expectWorkerHoldsTheApp(page);

  const restore = deployNewBuild(deployment, 'third');
  try {
    await leaveAndReturn(page);
    const prompt = shown(page, 'update-prompt');
    await expect(prompt).toBeVisible();
    await prompt.getByTestId('update-later').click();
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
    expect(await page.locator(buildMarker).count()).toBe(0);
    await expect(shown(page, 'home-button-search')).toBeVisible();
  } finally {
    restore();
  }
});
