/*
 * Drives the app through keeping one site on the device: reading it with the connection cut,
 * starting cold without one, fetching a part that failed, removing it and logging out. Each test
 * begins with openKeptSiteOnline, which ends on the site's holdings screen, and then starts the
 * keeping there. Results are checked on the screen and, through keptFiles, in the files the app
 * wrote. In the offline tests the order matters: the keeping and the worker's install must both be
 * finished before the connection goes.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  enterSite,
  openInventoryFromDrawer,
  openSiteHoldings,
  SAMPLE_SITES,
} from './helpers/inventory';
import { expectHome } from './helpers/login';
import { closeViewer, documentsFolderFiles, expectViewerShowing } from './helpers/product-details';
import { expectWorkerHoldsTheApp } from './helpers/service-worker';
import { startWithSession } from './helpers/session';
import { arrayAt, recordAt, restGet, textAt } from './helpers/rest';
import { openSettings } from './helpers/settings';
import { restPath } from './helpers/test-api';
import { text } from './helpers/texts';

// The keeping works in the page; these tests may run beside the app's service worker.
test.use({ serviceWorkers: 'allow' });

const SITE = SAMPLE_SITES.flammables;
const SCREENSHOTS = process.env['KEEP_OFFLINE_SCREENSHOTS'];

/**
 * Does nothing unless KEEP_OFFLINE_SCREENSHOTS names a folder, so an ordinary run takes no
 * pictures.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  if (SCREENSHOTS) {
    await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  }
}

/**
 * Nothing is kept yet when this returns: it only logs in and walks down main building, laboratory
 * and site to the holdings, where the keep button is.
 */
async function openKeptSiteOnline(page: Page): Promise<void> {
  await startWithSession(page, 'demo');
  await openInventoryFromDrawer(page);
  await enterSite(page, SAMPLE_SITES.mainBuilding.name);
  await enterSite(page, SAMPLE_SITES.laboratory.name);
  await openSiteHoldings(page, SITE.name);
}

/** Keeps the open site and waits until the holdings screen says it is available offline. */
async function keepOffline(page: Page): Promise<void> {
  await shown(page, 'keep-offline-keep').click();
  await expect(shown(page, 'keep-offline-status')).toContainText('Available offline', {
    timeout: 30_000,
  });
}

/**
 * Only paths under vl_offline/ count, whatever else the documents folder holds; an empty array
 * means that nothing is kept.
 */
async function keptFiles(page: Page): Promise<string[]> {
  return (await documentsFolderFiles(page)).filter((path) => path.startsWith('vl_offline/'));
}

test.describe('keep a site offline', () => {
  // A login, the way down the site tree and the keeping itself, beside the worker's own install.
  test.setTimeout(90_000);

  test('keeps the site, then shows it, its emergency cards and SDS without a connection', async ({
    page,
    context,
    pageProblems,
  }) => {
    await openKeptSiteOnline(page);
    // Read while the live list is on the screen, to be compared with the offline list further
    // down.
    const productNames = await shown(page, 'holding-row').locator('.name').allTextContents();
    // Clicked here rather than through keepOffline, which returns only at the finished state, too
    // late to see the progress count.
    await shown(page, 'keep-offline-keep').click();
    await expect(shown(page, 'keep-offline-progress')).toContainText(/\d+ of \d+/);
    await screenshot(page, 'holdings-keeping');
    await expect(shown(page, 'keep-offline-status')).toContainText('Available offline', {
      timeout: 30_000,
    });
    await expect(shown(page, 'keep-offline-usage')).toContainText(/Storage used: [\d.]+ (kB|MB)/);
    // getByTestId looks through the whole page, so a count of 0 means that no list of failures
    // exists at all, not just that none is visible.
    await expect(page.getByTestId('keep-offline-failures')).toHaveCount(0);
    await screenshot(page, 'holdings-kept');
    expect((await keptFiles(page)).some((path) => path.endsWith('/sds.pdf'))).toBe(true);
    await expectWorkerHoldsTheApp(page);

    // No connection: the next request of the app meets the connection dialog.
    pageProblems.expectFailure(/\/rest\//);
    // The browser asks for the page's icon again on a new screen; offline it cannot have it.
    pageProblems.expectFailure(/\/favicon\.svg$/);
    await context.setOffline(true);
    await shown(page, 'on-site-back').click();
    await expect(page.locator('ion-alert')).toContainText(text('label.offline.openKept'));
    await screenshot(page, 'connection-dialog-offer');
    await page
      .locator('ion-alert')
      .getByRole('button', { name: text('label.offline.openKept') })
      .click();

    await expect(page).toHaveURL(screenUrl('offline'));
    await expect(shown(page, 'offline-banner')).toContainText('Offline: kept on this device');
    // The way back to the live app is offered only once there is a connection; the end of this
    // test looks for the same button again.
    await expect(shown(page, 'offline-back-to-live')).toHaveCount(0);
    await expect(shown(page, 'offline-site')).toHaveText([SITE.name]);
    const listed = shown(page, 'offline-product');
    await expect(listed.first()).toBeVisible();
    await screenshot(page, 'offline-sites');
    // The holdings may name a product more than once, so the Set drops repeats before sorting:
    // "B", "A", "B" gives "A", the name expected at the top of the offline list.
    const first = [...new Set(productNames)].sort((a, b) => a.localeCompare(b))[0];
    await shown(page, 'offline-filter').fill(first.slice(0, 5));
    await expect(listed.first()).toContainText(first);
    await screenshot(page, 'offline-sites-filtered');

    await listed.first().click();
    await expect(shown(page, 'emergency-card-name')).toHaveText(first);
    // The list of kept sites has an offline banner too, so the lookup is tied to the product
    // page's own element.
    const productPage = page.locator('vl-offline-product-page');
    await expect(productPage.getByTestId('offline-banner')).toBeVisible();
    await screenshot(page, 'offline-emergency-card');
    await shown(page, 'emergency-card-sds').click();
    await expectViewerShowing(page, first);
    await screenshot(page, 'offline-sds');
    await closeViewer(page);

    // The connection is back: the banner leads to the live app, which logs in by itself.
    await context.setOffline(false);
    const backToLive = productPage.getByTestId('offline-back-to-live');
    await expect(backToLive).toBeVisible();
    await screenshot(page, 'offline-back-online');
    await backToLive.click();
    await expectHome(page);
  });

  test('starts without a connection on what was kept, and reads a product there', async ({
    page,
    context,
    pageProblems,
  }) => {
    await openKeptSiteOnline(page);
    await keepOffline(page);
    await expectWorkerHoldsTheApp(page);

    pageProblems.expectFailure(/\/rest\//);
    pageProblems.expectFailure(/\/favicon\.svg$/);
    // A start reads the deployment's files from the server; without one they cannot come.
    pageProblems.expectFailure(/\/managed-config\.json$/);
    pageProblems.expectFailure(/\/app-config\.json$/, [504]);
    await context.setOffline(true);
    // The reload drops everything the page held in memory, so what shows next has to come from the
    // worker and from the device's storage.
    await page.reload();

    await expect(page).toHaveURL(screenUrl('offline'));
    await expect(shown(page, 'offline-site')).toHaveText([SITE.name]);
    await expect(shown(page, 'offline-banner')).toContainText('Offline: kept on this device');
    await screenshot(page, 'offline-cold-start');
    const product = shown(page, 'offline-product').first();
    // textContent() can give null and keeps the white space around the name, hence the fallback
    // and the trim before the name is compared.
    const name = ((await product.locator('.name').textContent()) ?? '').trim();
    await product.click();
    await expect(shown(page, 'emergency-card-name')).toHaveText(name);
    await shown(page, 'emergency-card-sds').click();
    await expectViewerShowing(page, name);
  });

  test('names what could not be kept, and "sync now" gets it', async ({ page, testApi }) => {
    await openKeptSiteOnline(page);
    // The holdings are asked from the server directly, to learn the id and the name of a product
    // whose SDS can be made to fail.
    const holdings = arrayAt(
      recordAt(await restGet(page, `/sites/${SITE.id}/holdings`), 'page')['data'],
      'holdings',
    );
    const holding = recordAt(holdings[0], 'holding');
    const name = textAt(holding['productName'], 'productName');
    // The fault has to be in place before the keeping starts. With a count of 1 it answers one
    // request for this SDS and is then used up, which lets the later sync succeed.
    await testApi.addFault({
      path: restPath(`/products/nuv/${String(holding['nuvProductId'])}/reports/MSDSReport`),
      count: 1,
      action: 'status',
      status: 404,
      body: { message: 'No SDS' },
    });

    // The status still reads "Available offline" with one part missing; what failed is listed
    // beside it.
    await keepOffline(page);

    const failures = shown(page, 'keep-offline-failure');
    // An array makes toHaveText check the number of rows as well, so exactly one failure is
    // allowed. The product name, the part and the reason fill slots 0, 1 and 2 of the message.
    await expect(failures).toHaveText([
      text(
        'label.offline.failure.missing',
        name,
        text('label.offline.part.sds'),
        text('label.offline.reason.refused'),
      ),
    ]);
    await screenshot(page, 'holdings-kept-with-failures');

    await shown(page, 'keep-offline-sync').click();
    await expect(page.getByTestId('keep-offline-failures')).toHaveCount(0);
    await expect(shown(page, 'keep-offline-status')).toContainText('Available offline');
  });

  test('"remove" frees the space the site took', async ({ page }) => {
    await openKeptSiteOnline(page);
    await keepOffline(page);
    // Shows that there was something to remove; without it the check for an empty folder would
    // also pass if the keeping had written nothing.
    expect(await keptFiles(page)).not.toEqual([]);

    await shown(page, 'keep-offline-remove').click();

    await expect(shown(page, 'keep-offline-keep')).toBeVisible();
    // Polled, because the files need not be gone at the moment the keep button is back.
    await expect.poll(() => keptFiles(page)).toEqual([]);
  });

  test('logout deletes what was kept', async ({ page }) => {
    await openKeptSiteOnline(page);
    await keepOffline(page);
    expect(await keptFiles(page)).not.toEqual([]);

    await openSettings(page);
    await shown(page, 'settings-logout').click();
    await page
      .locator('ion-alert')
      .getByRole('button', { name: text('label.ok') })
      .click();
    await expect(page).toHaveURL(screenUrl('login'));
    await waitUntilIdle(page);

    await expect.poll(() => keptFiles(page)).toEqual([]);
  });
});
