/*
 * Runs axe over the inventory: the site list, a cabinet's holdings with their confirm and label
 * sheet, the holdings form, copy and move, the map, and the list kept for offline use. Most tests
 * start with a helper that logs in and opens the cabinet, then act on one known holding. The
 * offline test stands in a group of its own because it needs service workers, which are switched
 * on for a whole group.
 */
import { type Page } from '@playwright/test';
import type { VlTestHooks } from '../src/app/test-hooks.e2e';
import { expect, test } from './fixtures';
import { expectNoAxeViolations } from './helpers/axe';
import { chooseFromSideDrawer, screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  enterSite,
  holdingRow,
  holdingRows,
  navButton,
  openInventoryFromDrawer,
  openSiteHoldings,
  SAMPLE_SITES,
} from './helpers/inventory';
import { dialog } from './helpers/login';
import { openSearchFromHome } from './helpers/search';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

/**
 * The hooks are optional in the type because a plain window has none; the code that uses them
 * asserts that they are there.
 */
type HookedWindow = Window & { vlTestHooks?: VlTestHooks };

const ETHANOL_HOLDING = 1002;

/**
 * Starts the session itself, so a test must not log in before calling it. It also checks the site
 * list on the way, which means that a fault there fails each test that comes through here. It
 * returns once the first holding is visible.
 */
async function openCabinet(page: Page): Promise<void> {
  await startWithSession(page, 'demo');
  await openInventoryFromDrawer(page);
  await expectNoAxeViolations(page, 'the site list');
  await enterSite(page, SAMPLE_SITES.mainBuilding.name);
  await enterSite(page, SAMPLE_SITES.laboratory.name);
  await openSiteHoldings(page, SAMPLE_SITES.flammables.name);
  await expect(holdingRows(page).first()).toBeVisible();
}

/**
 * Ionic puts an overlay into the page before presenting it and marks it with overlay-hidden until
 * then. Both checks together keep axe from judging an overlay that is not open yet.
 */
async function expectOverlayOpen(page: Page, selector: string): Promise<void> {
  const overlay = page.locator(selector);
  await expect(overlay).toBeVisible();
  await expect(overlay).not.toHaveClass(/overlay-hidden/);
}

test.describe('the inventory screens meet the WCAG A and AA rules that axe checks', () => {
  // A login, the way down the site tree and several screens, each checked by axe.
  test.describe.configure({ timeout: 60_000 });

  test('the site list, the holdings of a site, a confirm and the label layout sheet', async ({
    page,
  }) => {
    await openCabinet(page);
    await expectNoAxeViolations(page, 'the holdings of a site');

    await holdingRow(page, ETHANOL_HOLDING).getByTestId('holding-delete').click();
    await expectOverlayOpen(page, 'ion-alert');
    // Limits axe to the alert; the screen behind it has just been checked on its own.
    await expectNoAxeViolations(page, 'the delete confirm', { include: 'ion-alert' });
    // Cancelled, not confirmed, because the same holding is selected a few steps further on.
    await dialog(page)
      .getByRole('button', { name: text('label.cancel') })
      .click();
    // The alert has to be gone first, or it would still lie over the row that is clicked next.
    await expect(dialog(page)).toHaveCount(0);

    // The label print acts on the selected holdings, so one is selected before its button is used.
    await holdingRow(page, ETHANOL_HOLDING).getByTestId('holding-select').click();
    await shown(page, 'on-site-print-labels').click();
    await expectOverlayOpen(page, 'ion-action-sheet');
    await expectNoAxeViolations(page, 'the label layout sheet', { include: 'ion-action-sheet' });
  });

  test('the holdings form', async ({ page }) => {
    await openCabinet(page);
    await holdingRow(page, ETHANOL_HOLDING).getByTestId('holding-open').click();
    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-properties'));
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'the holdings form');
  });

  test('copy and move', async ({ page }) => {
    await openCabinet(page);
    await holdingRow(page, ETHANOL_HOLDING).getByTestId('holding-select').click();
    await navButton(page, text('label.stockHolding.move')).click();
    await expect(page).toHaveURL(screenUrl('inventory/inventory-copy-move'));
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'copy and move');
  });

  test('the map', async ({ page }) => {
    await startWithSession(page, 'globe');
    await openSearchFromHome(page);
    // This test logs in as another user, for whom the drawer's stock entry leads to the map.
    await chooseFromSideDrawer(page, 'stock');
    await expect(page).toHaveURL(screenUrl('inventory/map'));
    await waitUntilIdle(page);
    // Markers are drawn after the map itself, so one must be visible for axe to cover them.
    await expect(shown(page, 'map-area').getByTestId('map-marker').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the map');
  });
});

test.describe('the offline list meets the WCAG A and AA rules that axe checks', () => {
  // The keeping works in the page; it may run beside the app's service worker.
  test.use({ serviceWorkers: 'allow' });

  test('the list of what is kept on the device', async ({ page }) => {
    // Keeping a site may alone take the 30 seconds allowed below, on top of the login and the way
    // to the cabinet, so this replaces the group's 60 seconds.
    test.setTimeout(90_000);
    await openCabinet(page);
    await shown(page, 'keep-offline-keep').click();
    await expect(shown(page, 'keep-offline-status')).toContainText('Available offline', {
      timeout: 30_000,
    });
    await expectNoAxeViolations(page, 'the holdings of a kept site');
    // Opens the screen from inside the page, through the app's own test hook. If the hook were
    // absent, the call would throw and the test would fail here.
    await page.evaluate(() => (window as HookedWindow).vlTestHooks!.openScreen('offline'));
    await expect(page).toHaveURL(screenUrl('offline'));
    // Given a list, toHaveText also checks the number of entries: exactly one site is kept, the
    // one kept above.
    await expect(shown(page, 'offline-site')).toHaveText([SAMPLE_SITES.flammables.name]);
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'the offline list');
  });
});
