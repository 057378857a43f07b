import { expect, type Page } from '@playwright/test';
import { chooseFromSideDrawer, screenUrl, shown, waitUntilIdle } from './app';

export type ScanMode = 'CAMERA' | 'EXTERNAL';

/** Where the secure store keeps the scan mode (sealed: only a change of its value shows). */
const STORED_SCAN_MODE_KEY = 'vl.secure.vlBarcodeScanMode';

/** Through the side drawer; home, which has none, first opens the notifications to reach it. */
export async function openSettings(page: Page): Promise<void> {
  if (new URL(page.url()).pathname.endsWith('/home')) {
    await shown(page, 'home-button-notifications').click();
    await expect(page).toHaveURL(screenUrl('notifications'));
    await waitUntilIdle(page);
  }
  await chooseFromSideDrawer(page, 'settings');
  await expect(page).toHaveURL(screenUrl('settings'));
  await waitUntilIdle(page);
  await expect(shown(page, 'settings-username')).not.toBeEmpty();
}

/** The radio button of a scan mode on the settings screen. */
export function scanModeButton(page: Page, mode: ScanMode) {
  const index = mode === 'CAMERA' ? 0 : 1;
  return shown(page, 'settings-scan-mode').getByRole('radio').nth(index);
}

/**
 * Chooses the scan mode on the settings screen, as the user does, and comes back home; every
 * scanning screen opened from now on reads it. Resolves once it is stored on the device, so that
 * it outlives a reload.
 */
export async function setScanMode(page: Page, mode: ScanMode): Promise<void> {
  const stored = (): Promise<string | null> =>
    page.evaluate((key) => localStorage.getItem(key), STORED_SCAN_MODE_KEY);
  await openSettings(page);
  const button = scanModeButton(page, mode);
  if ((await button.getAttribute('aria-checked')) !== 'true') {
    const before = await stored();
    await button.click();
    await expect(button).toHaveAttribute('aria-checked', 'true');
    await expect.poll(stored).not.toBe(before);
  }
  await chooseFromSideDrawer(page, 'home');
  await expect(page).toHaveURL(screenUrl('home'));
  await waitUntilIdle(page);
}
