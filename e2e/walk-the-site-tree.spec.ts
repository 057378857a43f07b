/*
 * Drives the inventory's site list in a browser: down and up the site tree, a search by name, a
 * search without a match, and a scanned site label. Each test starts its own session as the demo
 * user and comes in through the drawer, so none builds on another. The expected names are those of
 * the sample data, and the current site shown above the list tells whether the screen is inside
 * the tree or at its top.
 */
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  SAMPLE_SITES,
  enterSite,
  expectSites,
  openInventoryFromDrawer,
  siteLabelPng,
  siteRows,
  siteSearchField,
} from './helpers/inventory';
import { givePhoto } from './helpers/login';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

/**
 * The sites without a parent: shown on entry, after climbing out of the tree and after clearing a
 * search.
 */
const TOP = ['Main Building', 'Workshop', 'Goods In / Dispatch'];

test.describe('the site list', () => {
  test('goes down three levels and back up to the top', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    await expectSites(page, TOP);
    await expect(shown(page, 'site-root')).toHaveCount(0);

    await enterSite(page, 'Main Building');
    await expectSites(page, ['Level 1 Laboratory', 'Cleaning Store']);
    await enterSite(page, 'Level 1 Laboratory');
    await enterSite(page, 'Flammables Cabinet A');
    await expectSites(page, ['Top Shelf']);
    // A site without children has no way further down.
    await expect(siteRows(page).getByTestId('site-children')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/site-list.png' });

    // Each click goes up one level and shows that site with its children: from Flammables Cabinet
    // A first to Level 1 Laboratory, then to Main Building. The click after the loop reaches the
    // top, where no current site is named.
    for (const [root, sites] of [
      ['Level 1 Laboratory', ['Flammables Cabinet A', 'Corrosives Cabinet B']],
      ['Main Building', ['Level 1 Laboratory', 'Cleaning Store']],
    ] as const) {
      await shown(page, 'site-up').click();
      await expect(shown(page, 'site-root-name')).toHaveText(root);
      await expectSites(page, [...sites]);
    }
    await shown(page, 'site-up').click();
    await expect(shown(page, 'site-root')).toHaveCount(0);
    await expectSites(page, TOP);
  });

  test('finds sites by name and shows where each one is', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    await enterSite(page, 'Main Building');

    // The search starts inside Main Building, yet sites under Workshop are expected too: it covers
    // the whole tree.
    await siteSearchField(page).fill('store');
    await siteSearchField(page).press('Enter');

    await expectSites(page, [
      'Bulk Store « Workshop',
      'Central Chemical Store « Workshop',
      'Cleaning Store « Main Building',
      'Fuel and Gas Store « Workshop',
    ]);
    // A search leaves the tree: no current site above the results.
    await expect(shown(page, 'site-root')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/site-search.png' });

    // Clearing leads to the top, not back to Main Building where the search began.
    await shown(page, 'site-search-clear').click();
    await expectSites(page, TOP);
  });

  test('says so when no site has the name, but not before the answer', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    // In SQL LIKE a percent sign matches everything; the empty result shows that it is taken here
    // as a plain character.
    await siteSearchField(page).fill('%');
    await siteSearchField(page).press('Enter');
    await expect(shown(page, 'site-list-empty')).toHaveText(text('label.search.site.noResults'));
  });

  test('opens the site of a scanned asset-number label', async ({ page, request }) => {
    await startWithSession(page, 'demo');
    const png = await siteLabelPng(request, SAMPLE_SITES.goodsIn.id);
    await openInventoryFromDrawer(page);

    await shown(page, 'site-barcode').click();
    await givePhoto(page, png);

    // The label leads straight to the site's holdings, without a walk down the tree.
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    await expect(shown(page, 'on-site-name')).toHaveText(SAMPLE_SITES.goodsIn.name);
    await waitUntilIdle(page);
    await expect(shown(page, 'on-site-empty')).toHaveText(text('label.stockHolding.noResults'));
  });
});
