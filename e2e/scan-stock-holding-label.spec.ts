import { type APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenUrl, shown } from './helpers/app';
import { expectDialog, givePhoto } from './helpers/login';
import { SAMPLE_LABEL } from './helpers/sample-data';
import { openSearchFromHome } from './helpers/search';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

/**
 * The label that the server prints for a stock holding, a PNG of its QR code, fetched by a stock
 * manager (demo) outside the browser under test.
 */
async function labelPng(request: APIRequestContext, holdingId: number): Promise<Buffer> {
  const session = await request.post('__test/session', { data: { username: 'demo' } });
  if (!session.ok()) throw new Error(`__test/session answered ${session.status()}`);
  const response = await request.get(SAMPLE_LABEL.pngPath(holdingId));
  if (!response.ok()) throw new Error(`The holding's label answered ${response.status()}`);
  expect(response.headers()['content-type']).toContain('image/png');
  return response.body();
}

// This browser has no camera: the scanner takes a photo of the label instead.
test.describe('scanning a stock holding’s label on the search screen', () => {
  test('opens the properties of that holding', async ({ page, request, testApi }) => {
    await startWithSession(page, 'demo');
    const png = await labelPng(request, SAMPLE_LABEL.holdingId);
    await openSearchFromHome(page);
    await testApi.clearRequests();

    await shown(page, 'search-barcode').click();
    await givePhoto(page, png);

    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-properties'));
    const calls = await testApi.restCalls();
    expect(
      calls.some((c) => c.startsWith('GET ') && c.includes(String(SAMPLE_LABEL.holdingId))),
    ).toBe(true);
    // A label is no product barcode.
    expect(calls.filter((c) => c.includes('/products/search/'))).toEqual([]);
  });

  test('tells a user without stock access that it is not available', async ({ page, request }) => {
    await startWithSession(page, 'viewer');
    const png = await labelPng(request, SAMPLE_LABEL.holdingId);
    await openSearchFromHome(page);

    await shown(page, 'search-barcode').click();
    await givePhoto(page, png);

    await expectDialog(
      page,
      text('label.alert'),
      text('label.permissions.stockInventory.notAvailable'),
    );
    await expect(page).toHaveURL(screenUrl('search'));
  });
});
