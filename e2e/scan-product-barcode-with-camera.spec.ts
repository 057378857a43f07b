import { PRODUCT_BARCODE } from '../scripts/scan-codes';
import { expect, test } from './fixtures';
import { queryOf, screenUrl, shown } from './helpers/app';
import { expectHome } from './helpers/login';
import { openSearchFromHome, productDetailsRoute, productsOfBarcode } from './helpers/search';
import { startWithSession } from './helpers/session';

// This project's camera films the barcode of one product of the sample data.
test.describe('scanning a product’s barcode with the camera', () => {
  test.beforeEach(async ({ page }) => {
    // The camera would answer the connection screen's scan with the barcode: connect without it.
    await startWithSession(page, 'demo', { connectBy: 'managed-config' });
  });

  test('on the search screen opens that product', async ({ page }) => {
    const [product, ...others] = await productsOfBarcode(page, PRODUCT_BARCODE.text);
    if (!product) throw new Error(`${PRODUCT_BARCODE.text} names no product`);
    expect(others).toEqual([]);
    await openSearchFromHome(page);

    // The fake camera shows the code from the first frame: the overlay may close before a check
    // could see it open, so the product it names is the proof of the scan.
    await shown(page, 'search-barcode').click();

    await expect(page).toHaveURL(screenUrl(productDetailsRoute(product)));
    await expect(page.getByTestId('scanner-overlay')).toBeHidden();
  });

  test('from home looks the code up and opens that product', async ({ page }) => {
    const [product] = await productsOfBarcode(page, PRODUCT_BARCODE.text);
    if (!product) throw new Error(`${PRODUCT_BARCODE.text} names no product`);
    await expectHome(page);
    const searched = page.waitForURL(screenUrl('search'));

    await shown(page, 'home-button-scan').click();

    await searched;
    expect(queryOf(page).get('barcodeSearch')).toBe(PRODUCT_BARCODE.text);
    await expect(page).toHaveURL(screenUrl(productDetailsRoute(product)));
  });
});
