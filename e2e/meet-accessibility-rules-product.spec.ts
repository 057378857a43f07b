/*
 * Runs axe over the side drawer and the screens of one product: each details section, the reports
 * and modules views, the emergency card and the client barcode form. The tests log in first and
 * then mostly share a helper that finds acetone and opens it through the search. Screens are
 * checked one after another in the same session, so each step has to leave the app where the next
 * one expects it.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoAxeViolations } from './helpers/axe';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import { openProductFromSearch, openSection, sectionNames } from './helpers/product-details';
import { type FoundProduct, openSearchFromHome } from './helpers/search';
import { findProduct } from './helpers/search-mappings';
import { startWithSession } from './helpers/session';
import { setScanMode } from './helpers/settings';

/**
 * Needs a running session. The product is looked up first so that the search result can be picked
 * by that very product and not by its place in the list.
 */
async function openAcetone(page: Page): Promise<FoundProduct> {
  const product = await findProduct(page, 'acetone', 'Acetone');
  await openProductFromSearch(page, 'acetone', product);
  return product;
}

test.describe('the product screens meet the WCAG A and AA rules that axe checks', () => {
  // A login, a search and several screens, each checked by axe.
  test.describe.configure({ timeout: 60_000 });

  test('the side drawer, open', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openSearchFromHome(page);
    await shown(page, 'action-bar-menu').click();
    await expect(shown(page, 'side-drawer-item-settings')).toBeVisible();
    // Once the drawer has slid in.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-animating/);
    await expectNoAxeViolations(page, 'the open side drawer');
  });

  test('each section of the product details', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openAcetone(page);
    // The names are read up front, because an open section takes the place of the list they are
    // read from.
    const names = await sectionNames(page);
    // Without this an empty list would skip the loop and the test would pass with nothing checked.
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) {
      await openSection(page, name);
      await expectNoAxeViolations(page, `the section "${name}"`);
      // The header leads back from the section to the list, which must show again before the next
      // name can be opened.
      await shown(page, 'product-header').click();
      await expect(shown(page, 'product-section').first()).toBeVisible();
    }
  });

  test('the reports and the modules views', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openAcetone(page);
    await shown(page, 'product-nav-reports').click();
    await waitUntilIdle(page);
    await expect(shown(page, 'report-entry').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the reports view');

    await shown(page, 'product-nav-modules').click();
    await waitUntilIdle(page);
    // The modules view is recognised by its selected button, so the check does not depend on the
    // product having any modules.
    await expect(shown(page, 'product-nav-modules')).toHaveClass(/selected/);
    await expectNoAxeViolations(page, 'the modules view');
  });

  test('the emergency card', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openAcetone(page);
    await shown(page, 'open-emergency-card').click();
    await expect(shown(page, 'emergency-card')).toBeVisible();
    // The pictograms load after the card appears. Polling waits until none of them is still
    // loading, so that axe does not look at a half-drawn card.
    await expect
      .poll(() =>
        shown(page, 'emergency-pictogram').evaluateAll((images) =>
          images.every((img) => img instanceof HTMLImageElement && img.complete),
        ),
      )
      .toBe(true);
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'the emergency card');
  });

  test('the client barcode form', async ({ page }) => {
    await startWithSession(page, 'demo');
    // Chosen before the form is opened, so that the scanner it starts is the overlay, which can be
    // cancelled below.
    await setScanMode(page, 'EXTERNAL');
    await openAcetone(page);
    await openSection(page, 'barcodes');
    await shown(page, 'barcode-add').click();
    await expect(page).toHaveURL(screenUrl('client-barcode'));
    await expect(shown(page, 'client-barcode-barcode')).toBeVisible();
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'the client barcode form, its scanner open');
    // The form is checked twice, with the scanner over it and without, because the open overlay is
    // a different state for a screen reader than the bare form.
    await shown(page, 'external-scan-cancel').click();
    await expect(shown(page, 'external-scan-overlay')).toHaveCount(0);
    await expectNoAxeViolations(page, 'the client barcode form');
  });
});
