/*
 * Drops the answers to the session-info request until the connection dialog appears, then lets the
 * server answer again. Home must still be shown afterwards, and the same button must now reach the
 * notifications.
 */
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import { startWithSession } from './helpers/session';
import { restPath } from './helpers/test-api';
import { text } from './helpers/texts';

test('when the server stops answering, the connection dialog shows and home stays', async ({
  page,
  testApi,
}) => {
  await startWithSession(page, 'demo');
  // Chromium retries a GET once on a dropped keep-alive connection, so drop more than one.
  await testApi.addFault({ path: restPath('/auth/session-info'), count: 100, action: 'drop' });

  await shown(page, 'home-button-notifications').click();

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text('error.internetConnection'));
  await expect(alert).toContainText(text('error.internetConnection.detail'));
  // The faults go before the dialog is answered, so whatever the app asks after OK is answered
  // again; many of the 100 drops could otherwise still be waiting.
  await testApi.clearFaults();
  await alert.getByRole('button', { name: text('label.ok') }).click();
  await expect(alert).toHaveCount(0);
  await waitUntilIdle(page);
  await expect(page).toHaveURL(screenUrl('home'));

  await shown(page, 'home-button-notifications').click();
  await expect(page).toHaveURL(screenUrl('notifications'));
});
