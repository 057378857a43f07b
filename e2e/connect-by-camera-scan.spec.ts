/*
 * Goes from a fresh start to home by camera: agree to the terms, scan the code, arrive at the
 * login with the connection stored, then log in.
 */
import { expect, test } from './connection-camera-fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import { agreeToTerms, expectHome, expectStoredConnection, submitLogin } from './helpers/login';

// This browser's camera films the connection code that the worker server's desktop page shows.
test('connecting by scanning the server’s code with the camera, then logging in', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page).toHaveURL(screenUrl('authentication'));
  await waitUntilIdle(page);
  await agreeToTerms(page);

  // The wait starts before the tap, because a code recognised at once may close the overlay before
  // a later check could see it.
  const overlayOpened = page.getByTestId('scanner-overlay').waitFor({ state: 'visible' });
  await shown(page, 'connection-scan').click();
  await overlayOpened;

  await expect(page).toHaveURL(screenUrl('login'));
  await expect(page.getByTestId('scanner-overlay')).toBeHidden();
  await expectStoredConnection(page, true);
  await submitLogin(page, 'demo', 'demo');
  await expectHome(page);
});
