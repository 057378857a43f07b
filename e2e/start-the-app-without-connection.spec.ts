import { type Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { shown } from './helpers/app';
import { expectHome } from './helpers/login';
import { expectWorkerHoldsTheApp } from './helpers/service-worker';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

test.use({ serviceWorkers: 'allow' });

test('after the first start the app comes from the device: it starts again with no connection', async ({
  page,
  context,
  pageProblems,
}) => {
  test.setTimeout(90_000);
  await startWithSession(page, 'demo');
  await expectWorkerHoldsTheApp(page);

  // Online, the worker answers with the app's own files and leaves the server's answers alone.
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await page.reload();
  await expectHome(page);
  const served = (pattern: RegExp) =>
    responses
      .filter((response) => pattern.test(new URL(response.url()).pathname))
      .map((response) => response.fromServiceWorker());
  expect(served(/\/main-[A-Z0-9]+\.js$/)).toEqual([true]);
  expect(served(/\/i18n\/en\.json$/)).toEqual([true]);
  const rest = served(/\/veltrane\/rest\//);
  expect(rest.length).toBeGreaterThan(0);
  expect(rest.every((fromWorker) => !fromWorker)).toBe(true);

  // No connection at all: the server's calls fail as without a worker; the app starts anyway.
  pageProblems.expectFailure(/^\/veltrane\/rest\//);
  pageProblems.expectFailure(/^\/veltrane\/managed-config\.json$/);
  await context.setOffline(true);
  await page.reload();

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text('error.internetConnection'));
  await expect(alert).toContainText(text('error.internetConnection.detail'));
  await page.screenshot({ path: test.info().outputPath('offline-start.png') });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // With the connection back the same app reaches the server again.
  await context.setOffline(false);
  await alert.getByRole('button', { name: text('label.ok') }).click();
  await page.reload();
  await expectHome(page);
  await expect(shown(page, 'home-button-search')).toBeVisible();
});
