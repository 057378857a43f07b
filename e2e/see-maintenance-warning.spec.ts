/*
 * Checks the action bar's warning in both states of the server: with maintenance switched on, a
 * tap opens an alert that OK closes; without it, the warning is not there. Both tests go from home
 * to the notifications screen first and look at the action bar there.
 */
import { expect, test } from './fixtures';
import { shown, waitUntilIdle } from './helpers/app';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

test.describe('the system maintenance warning', () => {
  test('shows in the action bar and explains itself when tapped', async ({ page, testApi }) => {
    await testApi.setMaintenance(true);
    await startWithSession(page, 'demo');
    await shown(page, 'home-button-notifications').click();
    await waitUntilIdle(page);

    await shown(page, 'action-bar-warning').click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(text('label.alert'));
    await expect(alert).toContainText(text('label.settings.systemMaintenance'));
    await alert.getByRole('button', { name: text('label.ok') }).click();
    await expect(alert).toHaveCount(0);
  });

  test('is absent while the server is not in maintenance', async ({ page }) => {
    await startWithSession(page, 'demo');
    await shown(page, 'home-button-notifications').click();
    await waitUntilIdle(page);

    // The menu button shows that the action bar is drawn, so the missing warning is not just a
    // screen still loading.
    await expect(shown(page, 'action-bar-menu')).toBeVisible();
    await expect(shown(page, 'action-bar-warning')).toHaveCount(0);
  });
});
