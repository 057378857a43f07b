/*
 * Connects the app, then resets it from the login form and expects an empty connection screen. The
 * log is cleared after connecting, so the final empty list covers the reset alone, and the stored
 * connection is confirmed first so that its absence later means something.
 */
import { expect, test } from './fixtures';
import { screenUrl, shown } from './helpers/app';
import { connectByPhoto, expectStoredConnection } from './helpers/login';

test('resetting all settings from the login form forgets the connection, without asking the server', async ({
  page,
  testApi,
}) => {
  await connectByPhoto(page);
  await expectStoredConnection(page, true);
  await testApi.clearRequests();

  await shown(page, 'login-reset-all').click();

  await expect(page).toHaveURL(screenUrl('authentication'));
  await expect(shown(page, 'connection-scan')).toBeVisible();
  // A connection screen that starts from scratch: not yet agreed, nothing stored.
  await expect(shown(page, 'connection-agree')).toHaveJSProperty('checked', false);
  await expectStoredConnection(page, false);
  expect(await testApi.restCalls()).toEqual([]);
});
