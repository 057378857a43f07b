/*
 * Scans from the home screen by handing the scanner a picture file, then checks that the search
 * receives both the text and the format of the code. One test is generated for each sample code,
 * and a last one cancels the scanner and expects to be on home still.
 */
import { SCAN_CODES, scanPhotoPath } from '../scripts/scan-codes';
import { expect, test } from './fixtures';
import { queryOf, screenUrl, shown } from './helpers/app';
import { startWithSession } from './helpers/session';

// This browser has no camera: the scanner offers a photo of the code instead.
test.describe('scanning from home without a camera', () => {
  for (const code of Object.values(SCAN_CODES)) {
    test(`a photo of the ${code.format} code searches for it`, async ({ page }) => {
      await startWithSession(page, 'demo');
      await shown(page, 'home-button-scan').click();
      await expect(page.getByTestId('scanner-overlay')).toBeVisible();

      // The promise is created before the click and awaited after it, so the file chooser cannot
      // open unnoticed in between.
      const chooser = page.waitForEvent('filechooser');
      await shown(page, 'scanner-photo').click();
      await (await chooser).setFiles(scanPhotoPath(code.id));

      await expect(page).toHaveURL(screenUrl('search'));
      // The address is awaited first, because these two reads of the query do not retry.
      expect(queryOf(page).get('barcodeSearch')).toBe(code.text);
      expect(queryOf(page).get('barcodeFormat')).toBe(code.format);
    });
  }

  test('cancelling the scanner stays on home', async ({ page }) => {
    await startWithSession(page, 'demo');
    await shown(page, 'home-button-scan').click();
    await expect(page.getByTestId('scanner-overlay')).toBeVisible();

    await shown(page, 'scanner-cancel').click();

    await expect(page.getByTestId('scanner-overlay')).toBeHidden();
    await expect(page).toHaveURL(screenUrl('home'));
    await expect(shown(page, 'home-button-scan')).toBeVisible();
  });
});
