import { expect, type Page } from '@playwright/test';
import { screenUrl, waitUntilIdle } from './app';

export type DemoUser = 'demo' | 'viewer';

/**
 * Opens the app with a session of a demo user already held in the browser's cookie jar, then
 * passes the login screen to home.
 */
export async function startWithSession(page: Page, username: DemoUser): Promise<void> {
  const response = await page.request.post('__test/session', { data: { username } });
  expect(response.ok(), `session for ${username}: ${response.status()}`).toBe(true);
  await page.goto('./');
  await page.getByTestId('open-home').click();
  await expect(page).toHaveURL(screenUrl('home'));
  await waitUntilIdle(page);
}
