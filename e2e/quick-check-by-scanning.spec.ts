/*
 * Runs the audit of one cabinet with the camera open, in a browser whose camera plays a film of
 * holding labels. The first test lets the film confirm holdings and then reads the result from the
 * audit's rows. The second switches between the camera and a typed code and follows where the
 * typed barcode leads. Both depend on the scanCode setting and are skipped with another film.
 */
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  enterSite,
  navButton,
  openInventoryFromDrawer,
  openSiteHoldings,
} from './helpers/inventory';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';
import { FILMED_HOLDING_LABEL_IDS, PRODUCT_BARCODE } from '../scripts/scan-codes';

test('a quick check confirms each holding whose label the camera reads, once each', async ({
  page,
  scanCode,
}) => {
  // Without this film no holding would be confirmed and the count below would run into its
  // timeout.
  test.skip(scanCode !== 'holdingLabels', 'needs the film of holding labels');
  // The film runs at its own pace (three seconds a label), however busy the machine is.
  test.setTimeout(90_000);
  await startWithSession(page, 'demo');
  await openInventoryFromDrawer(page);
  await enterSite(page, 'Main Building');
  await enterSite(page, 'Level 1 Laboratory');
  await openSiteHoldings(page, 'Flammables Cabinet A');
  await navButton(page, text('label.stockHolding.audit')).click();
  await expect(page).toHaveURL(screenUrl('inventory/stock-holding-audit'));
  await waitUntilIdle(page);
  // The starting point of none out of five, so the three counted later come from this scan.
  await expect(shown(page, 'audit-checked-count')).toHaveText(
    text('label.stockHolding.audit.checkedCount', 0, 5),
  );

  // One round of the film takes 3 x 3 = 9 seconds, so the 45 seconds allowed below cover several
  // rounds and a label missed once can still be read. The count must reach exactly three although
  // labels come round again.
  await shown(page, 'audit-quick-check').click();
  // The film shows the three labels in turn, then again from the start.
  await expect(shown(page, 'audit-checked-count')).toHaveText(
    text('label.stockHolding.audit.checkedCount', 3, 5),
    { timeout: 45_000 },
  );
  await page.screenshot({ path: 'test-results/audit-quick-check.png' });
  await page.getByTestId('scanner-cancel').click();
  await expect(page.getByTestId('scanner-overlay')).toBeHidden();

  // The confirmed holdings are read from this tab, after the camera overlay has gone.
  await shown(page, 'audit-tab-1').click();
  const checked = await shown(page, 'audit-row').evaluateAll((rows) =>
    rows.map((row) => Number(row.getAttribute('data-holding-id'))),
  );
  // Both sides go through the same default sort, which compares numbers as text, so they still
  // line up. The constant is copied first because sort changes an array in place.
  expect(checked.sort()).toEqual([...FILMED_HOLDING_LABEL_IDS].sort());
  await expect(shown(page, 'audit-scan-only')).toHaveCount(3);
  // Checked with their listed counts (4, 2 and 6 containers).
  await expect(shown(page, 'audit-quantity')).toHaveText(['10.00 L', '5.00 L', '3.00 L']);
  await page.screenshot({ path: 'test-results/audit-quick-check-confirmed.png' });
  // Checked again with the camera closed, so the count is shown to outlast the scan.
  await expect(shown(page, 'audit-checked-count')).toHaveText(
    text('label.stockHolding.audit.checkedCount', 3, 5),
  );
});

test('while the camera is open for a quick check, a code is typed with one tap', async ({
  page,
  scanCode,
}) => {
  test.skip(scanCode !== 'holdingLabels', 'runs with the camera of the quick check');
  await startWithSession(page, 'demo');
  await openInventoryFromDrawer(page);
  await enterSite(page, 'Main Building');
  await enterSite(page, 'Level 1 Laboratory');
  await openSiteHoldings(page, 'Flammables Cabinet A');
  await navButton(page, text('label.stockHolding.audit')).click();
  await expect(page).toHaveURL(screenUrl('inventory/stock-holding-audit'));
  await waitUntilIdle(page);

  await shown(page, 'audit-quick-check').click();
  const camera = page.getByTestId('scanner-overlay');
  const typeCode = page.getByTestId('scanner-type');
  await expect(typeCode).toHaveText(text('label.stockHolding.audit.quickCheck.type'));
  await page.screenshot({ path: 'test-results/audit-quick-check-type-button.png' });

  // Cancelled: the camera is back, still scanning.
  await typeCode.click();
  const field = shown(page, 'external-scan-input');
  await expect(field).toBeFocused();
  // The camera is only required to be hidden while typing, since cancelling has to bring it back.
  await expect(camera).toBeHidden();
  await page.screenshot({ path: 'test-results/audit-quick-check-typing.png' });
  await shown(page, 'external-scan-cancel').click();
  await expect(camera).toBeVisible();
  await expect(shown(page, 'external-scan-overlay')).toHaveCount(0);

  // A product's barcode typed goes to the audit search, as one read by the camera does.
  const searched = page.waitForURL(
    (url) =>
      url.pathname.endsWith('/inventory/stock-holding-audit/search') &&
      url.searchParams.get('barcodeSearch') === PRODUCT_BARCODE.text,
  );
  // The wait for the search address was started before this tap, so the navigation is noticed even
  // if the app moves on quickly.
  await typeCode.click();
  await expect(field).toBeFocused();
  await field.fill(PRODUCT_BARCODE.text);
  await field.press('Enter');
  await searched;
  // Here the overlay must have left the DOM altogether, unlike the hidden state while a code is
  // being typed.
  await expect(camera).toHaveCount(0);
});
