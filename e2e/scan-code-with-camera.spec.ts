import { FILMED_CODES, SCAN_CODES } from '../scripts/scan-codes';
import { expect, test } from './fixtures';
import { queryOf, screenUrl, shown } from './helpers/app';
import { startWithSession } from './helpers/session';

// Runs once per camera project; each project's browser films a different code.
test('scanning a code with the camera from home searches for it', async ({ page, scanCode }) => {
  test.skip(!scanCode, 'needs a fake camera: runs in the camera projects');
  const code = FILMED_CODES.find((c) => c.id === scanCode) ?? SCAN_CODES.qr;
  // The camera films a product code, which the connection screen's scan would read.
  await startWithSession(page, 'demo', { connectBy: 'managed-config' });

  const overlayOpened = page.getByTestId('scanner-overlay').waitFor({ state: 'visible' });
  await shown(page, 'home-button-scan').click();
  await overlayOpened;

  await expect(page).toHaveURL(screenUrl('search'));
  expect(queryOf(page).get('barcodeSearch')).toBe(code.text);
  expect(queryOf(page).get('barcodeFormat')).toBe(code.format);
  await expect(page.getByTestId('scanner-overlay')).toBeHidden();
});
