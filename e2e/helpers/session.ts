import { type Page } from '@playwright/test';
import { connectAndLogin, expectHome, submitLogin } from './login';
import { TestApi } from './test-api';

export type DemoUser = 'demo' | 'viewer' | 'europe' | 'globe' | 'kiwi';

export interface StartOptions {
  /**
   * 'photo' (default): the user scans the server's code from a photo. 'managed-config': device
   * management delivers the code, for browsers whose fake camera films another code and would
   * answer the connection screen's scan with it.
   */
  connectBy?: 'photo' | 'managed-config';
}

/** Opens the app, connects it to the worker's server and logs a demo user in through the form. */
export async function startWithSession(
  page: Page,
  username: DemoUser,
  { connectBy = 'photo' }: StartOptions = {},
): Promise<void> {
  if (connectBy === 'photo') {
    await connectAndLogin(page, username);
    return;
  }
  const api = new TestApi(page.request);
  await api.setManagedConfig({
    qrCode: await api.connectionCodeText(),
    acceptTermsAndConditions: true,
  });
  // Connects without a tap: the login form is the first thing the user sees.
  await page.goto('./');
  await submitLogin(page, username, username);
  await expectHome(page);
}
