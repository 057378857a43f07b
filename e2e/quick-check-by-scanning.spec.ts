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
import { FILMED_HOLDING_LABEL_IDS } from '../scripts/scan-codes';

test('a quick check confirms each holding whose label the camera reads, once each', async ({
  page,
  scanCode,
}) => {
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
  await expect(shown(page, 'audit-checked-count')).toHaveText(
    text('label.stockHolding.audit.checkedCount', 0, 5),
  );

  await shown(page, 'audit-quick-check').click();
  // The film shows the three labels in turn, then again from the start.
  await expect(shown(page, 'audit-checked-count')).toHaveText(
    text('label.stockHolding.audit.checkedCount', 3, 5),
    { timeout: 45_000 },
  );
  await page.screenshot({ path: 'test-results/audit-quick-check.png' });
  await page.getByTestId('scanner-cancel').click();
  await expect(page.getByTestId('scanner-overlay')).toBeHidden();

  await shown(page, 'audit-tab-1').click();
  const checked = await shown(page, 'audit-row').evaluateAll((rows) =>
    rows.map((row) => Number(row.getAttribute('data-holding-id'))),
  );
  expect(checked.sort()).toEqual([...FILMED_HOLDING_LABEL_IDS].sort());
  await expect(shown(page, 'audit-scan-only')).toHaveCount(3);
  // Checked with their listed counts (4, 2 and 6 containers).
  await expect(shown(page, 'audit-quantity')).toHaveText(['10.00 L', '5.00 L', '3.00 L']);
  await page.screenshot({ path: 'test-results/audit-quick-check-confirmed.png' });
  await expect(shown(page, 'audit-checked-count')).toHaveText(
    text('label.stockHolding.audit.checkedCount', 3, 5),
  );
});
