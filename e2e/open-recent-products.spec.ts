/*
 * Checks the list of recently viewed products that search shows while its field is empty, both its
 * content and its order. The expected products are read before search is opened, and the rows on
 * the screen are compared with them one by one. The second test opens the last product and expects
 * it at the top the next time.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  type FoundProduct,
  openSearchFromHome,
  productDetailsRoute,
  recentProducts,
  resultRows,
  searchField,
} from './helpers/search';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

/**
 * Compares row by row, so the order counts as well as the content. The number of rows is checked
 * first, which rules out extra rows after the expected ones.
 */
async function expectRecentList(page: Page, products: FoundProduct[]): Promise<void> {
  await expect(shown(page, 'search-recent-heading')).toHaveText(text('label.search.recent'));
  const rows = resultRows(page);
  await expect(rows).toHaveCount(products.length);
  for (const [i, product] of products.entries()) {
    await expect(rows.nth(i)).toHaveAttribute('data-product-id', String(product.id));
    await expect(rows.nth(i)).toContainText(product.name);
  }
}

test.describe('the recently viewed products', () => {
  test('show under their heading when search opens from home', async ({ page }) => {
    await startWithSession(page, 'demo');
    const seeded = await recentProducts(page);
    expect(seeded.length, 'the demo user is seeded with recent products').toBeGreaterThan(1);

    await openSearchFromHome(page);

    await expectRecentList(page, seeded);
    // Typing replaces them; emptying the field brings them back.
    await searchField(page).fill('acetone');
    await searchField(page).press('Enter');
    await expect(shown(page, 'search-recent-heading')).toBeHidden();
    await shown(page, 'search-clear').click();
    await expect(searchField(page)).toHaveValue('');
    await expectRecentList(page, seeded);
  });

  test('a product opened from them comes first the next time', async ({ page }) => {
    await startWithSession(page, 'demo');
    const seeded = await recentProducts(page);
    // The last one is taken because its move to the top can be seen; opening the first would leave
    // the order as it was. For the same reason at least two products are needed.
    const opened = seeded[seeded.length - 1];
    if (!opened || seeded.length < 2) throw new Error('the demo user needs two recent products');
    await openSearchFromHome(page);
    await expectRecentList(page, seeded);

    // The list was just found to match the expected order, so its last row is the chosen product.
    await resultRows(page).last().click();
    await expect(page).toHaveURL(screenUrl(productDetailsRoute(opened)));
    await waitUntilIdle(page);
    // Fetching the details for their screen is what makes a product recent.
    await expect(shown(page, 'product-name')).toHaveText(opened.name);
    // Goes back one screen at a time, from the details to search and then home, so that search is
    // opened afresh and shows the new order.
    await page.goBack();
    await expect(page).toHaveURL(screenUrl('search'));
    await page.goBack();
    await expect(page).toHaveURL(screenUrl('home'));
    await openSearchFromHome(page);

    // The opened product moves and is not listed twice: from A, B, C, opening C gives C, A, B.
    await expectRecentList(page, [opened, ...seeded.filter((p) => p.id !== opened.id)]);
  });
});
