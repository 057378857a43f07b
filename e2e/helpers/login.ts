import { expect, type Locator, type Page } from '@playwright/test';
import { screenUrl, shown, waitUntilIdle } from './app';
import { TestApi } from './test-api';
import { text } from './texts';

/** Where the secure store keeps the connection (see the browser stores' key scheme). */
const STORED_CONNECTION_KEY = 'vl.secure.vlCredentials';

/** The inner input of one of the login form's fields. */
export function loginField(page: Page, field: 'username' | 'password'): Locator {
  return shown(page, `login-${field}`).locator('input');
}

/** The dialog the user sees (Ionic keeps none in the document once it has closed). */
export function dialog(page: Page): Locator {
  return page.locator('ion-alert');
}

/** Closes the open dialog with the button of this text key. */
export async function answerDialog(page: Page, buttonKey: string): Promise<void> {
  const alert = dialog(page);
  // Another dialog may follow at once: wait for this one to go, by its overlay id.
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: text(buttonKey), exact: true }).click();
  await expect(id ? page.locator(`ion-alert[id="${id}"]`) : alert).toHaveCount(0);
}

export async function agreeToTerms(page: Page): Promise<void> {
  const toggle = shown(page, 'connection-agree');
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
}

/** Gives the open scanner overlay a photo, as the user would pick one instead of the camera. */
export async function givePhoto(page: Page, png: Buffer): Promise<void> {
  await expect(page.getByTestId('scanner-overlay')).toBeVisible();
  await page
    .getByTestId('scanner-photo-input')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
}

/** On the connection screen: agrees to the terms, taps scan and gives the photo of a code. */
export async function scanPhotoOnConnectionScreen(page: Page, png: Buffer): Promise<void> {
  await expect(page).toHaveURL(screenUrl('authentication'));
  await waitUntilIdle(page);
  await agreeToTerms(page);
  await shown(page, 'connection-scan').click();
  await givePhoto(page, png);
}

/** Connects to the worker's server by a photo of the QR code its desktop page shows. */
export async function connectByPhoto(page: Page): Promise<void> {
  await page.goto('./');
  await scanPhotoOnConnectionScreen(page, await new TestApi(page.request).connectionCodePng());
  await expect(shown(page, 'login-form')).toBeVisible();
}

/** Fills the login form and taps the login button. */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await expect(shown(page, 'login-form')).toBeVisible();
  await loginField(page, 'username').fill(username);
  await loginField(page, 'password').fill(password);
  await shown(page, 'login-submit').click();
}

export async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(screenUrl('home'));
  await waitUntilIdle(page);
  await expect(shown(page, 'home-button-search')).toBeVisible();
}

/**
 * From a browser that knows nothing of the server: opens the app, connects by a photo of the
 * server's connection code, logs in and waits for home. The login is stored, so a reload logs in
 * again by itself.
 */
export async function connectAndLogin(
  page: Page,
  username: string,
  password = username,
): Promise<void> {
  await connectByPhoto(page);
  await submitLogin(page, username, password);
  await expectHome(page);
}

/**
 * Whether the secure store holds a connection (its value is sealed; only its presence shows).
 * Sealing takes a moment, so the store is watched until it agrees.
 */
export async function expectStoredConnection(page: Page, stored: boolean): Promise<void> {
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, STORED_CONNECTION_KEY))
    .toBe(stored);
}

/** Waits for a dialog with this title and message (texts as shown, line breaks as blanks). */
export async function expectDialog(page: Page, title: string, message: string): Promise<void> {
  const alert = dialog(page);
  await expect(alert.locator('.alert-title')).toHaveText(title, { useInnerText: true });
  await expect(alert.locator('.alert-message')).toHaveText(message, { useInnerText: true });
}

/** The message of a refused password: the detail, then the attempts left. */
export function attemptsLeftMessage(left: number): string {
  return `${text('error.login.detail')}\n\n${left} ${text('label.attemptsRemain')}`;
}
