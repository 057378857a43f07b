/*
 * Imitates a scanner that types like a keyboard, and checks where the app goes for a barcode of
 * one product, of several and of none, and after a cancel. The expected products are looked up
 * with productsOfBarcode before the scan, so the tests compare the app with that answer and not
 * with fixed ids. wedgeScan needs the scanner field to be open already; scanFromSearch first sets
 * the external mode, then opens the search and the field.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { queryOf, screenUrl, shown } from './helpers/app';
import { answerDialog, expectHome } from './helpers/login';
import { principal } from './helpers/rest';
import { SAMPLE_BARCODES } from './helpers/sample-data';
import {
  expectNoMatchAlert,
  openSearchFromHome,
  productDetailsRoute,
  productsOfBarcode,
  resultRows,
} from './helpers/search';
import { setScanMode } from './helpers/settings';
import { startWithSession } from './helpers/session';

/**
 * Types the code as a keyboard-wedge scanner does into the field that has the focus: wrapped in
 * the organisation's prefix and suffix, ended with the return key unless the suffix ends it.
 */
async function wedgeScan(page: Page, code: string): Promise<void> {
  const field = shown(page, 'external-scan-input');
  await expect(shown(page, 'external-scan-overlay')).toBeVisible();
  // The scanner types wherever the focus is: the field must have taken it with the tap.
  await expect(field).toBeFocused();
  const user = await principal(page);
  // A prefix or suffix that is absent or not a string counts as empty, so the bare code is typed.
  const prefix =
    typeof user['barcodeScannerPrefix'] === 'string' ? user['barcodeScannerPrefix'] : '';
  const suffix =
    typeof user['barcodeScannerSuffix'] === 'string' ? user['barcodeScannerSuffix'] : '';
  await page.keyboard.type(`${prefix}${code}${suffix}`);
  // With an empty suffix or one like "#", Enter is pressed here. A suffix ending in "\n" has
  // already sent the return key, and a second one could act on whatever has the focus next.
  if (!/[\r\n]$/.test(suffix)) await page.keyboard.press('Enter');
}

async function scanFromSearch(page: Page, code: string): Promise<void> {
  // The mode is set before the search opens, because a scanning screen reads it at that moment.
  await setScanMode(page, 'EXTERNAL');
  await openSearchFromHome(page);
  await shown(page, 'search-barcode').click();
  await wedgeScan(page, code);
}

test.describe('scanning with an external keyboard-wedge scanner', () => {
  test('a product’s barcode on the search screen opens that product', async ({ page }) => {
    await startWithSession(page, 'demo');
    const [product, ...others] = await productsOfBarcode(page, SAMPLE_BARCODES.oneProduct);
    expect(product, 'the barcode names a product').toBeDefined();
    // No others means the barcode names exactly one product, which is what lets the app open it
    // directly.
    expect(others).toEqual([]);

    await scanFromSearch(page, SAMPLE_BARCODES.oneProduct);

    // Never taken when the test passes its first check; it only tells the compiler that the
    // product is defined.
    if (!product) return;
    await expect(page).toHaveURL(screenUrl(productDetailsRoute(product)));
    await expect(shown(page, 'external-scan-overlay')).toHaveCount(0);
  });

  test('a barcode of several products lists them', async ({ page }) => {
    await startWithSession(page, 'demo');
    const products = await productsOfBarcode(page, SAMPLE_BARCODES.severalProducts);
    // Guards the sample data: with a single product the app would have no list to show.
    expect(products.length).toBeGreaterThan(1);

    await scanFromSearch(page, SAMPLE_BARCODES.severalProducts);

    const rows = resultRows(page);
    await expect(rows).toHaveCount(products.length);
    for (const [i, product] of products.entries()) {
      // Row by row, so the order must match the lookup as well as the number.
      await expect(rows.nth(i)).toHaveAttribute('data-product-id', String(product.id));
    }
    await expect(shown(page, 'search-recent-heading')).toBeHidden();
    await expect(page).toHaveURL(screenUrl('search'));
  });

  test('a barcode that finds nothing says so and stays on the search', async ({ page }) => {
    await startWithSession(page, 'demo');
    // Makes sure that the alert below comes from a barcode that truly has no product.
    expect(await productsOfBarcode(page, SAMPLE_BARCODES.noProduct)).toEqual([]);

    await scanFromSearch(page, SAMPLE_BARCODES.noProduct);

    await expectNoMatchAlert(page);
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl('search'));
  });

  test('home’s scan button opens the scanner field, and the code opens its product', async ({
    page,
  }) => {
    await startWithSession(page, 'demo');
    const [product] = await productsOfBarcode(page, SAMPLE_BARCODES.oneProduct);
    if (!product) throw new Error('the barcode names no product');
    await setScanMode(page, 'EXTERNAL');
    // Home reads the scan mode when it opens, as every scanning screen does.
    await page.reload();
    await expectHome(page);

    await shown(page, 'home-button-scan').click();
    await wedgeScan(page, SAMPLE_BARCODES.oneProduct);

    await expect(page).toHaveURL(screenUrl(productDetailsRoute(product)));
  });

  test('cancelling the scanner field stays on the search screen', async ({ page, testApi }) => {
    await startWithSession(page, 'demo');
    await setScanMode(page, 'EXTERNAL');
    await openSearchFromHome(page);
    await shown(page, 'search-barcode').click();
    // Waiting for the focus means the field is fully open before the log is cleared and the scan
    // cancelled.
    await expect(shown(page, 'external-scan-input')).toBeFocused();
    await testApi.clearRequests();

    await shown(page, 'external-scan-cancel').click();

    await expect(shown(page, 'external-scan-overlay')).toHaveCount(0);
    await expect(page).toHaveURL(screenUrl('search'));
    // get returns null only when the parameter is absent, so even an empty barcodeSearch would
    // fail.
    expect(queryOf(page).get('barcodeSearch')).toBeNull();
    expect((await testApi.restCalls()).filter((c) => c.includes('/barcode'))).toEqual([]);
  });
});
