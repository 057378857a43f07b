/*
 * Checks what the browser's back button does after login, between two screens, and after the app
 * has cleared its own history. The browser keeps its entries in that last case, so the app itself
 * has to answer a step onto an outdated one. Each test starts from a fresh session on the home
 * screen.
 */
import { expect, test } from './fixtures';
import { chooseFromSideDrawer, screenUrl, shown, waitUntilIdle } from './helpers/app';
import { startWithSession } from './helpers/session';

test.describe('the browser back button', () => {
  test('from home never returns to the login or connection screen', async ({ page }) => {
    await startWithSession(page, 'demo');

    await page.goBack();

    await expect(page).not.toHaveURL(screenUrl('login'));
    await expect(page).not.toHaveURL(screenUrl('authentication'));
    await expect(shown(page, 'login-form')).toHaveCount(0);
    await expect(shown(page, 'connection-scan')).toHaveCount(0);
  });

  test('goes back along screens opened one from another', async ({ page }) => {
    await startWithSession(page, 'demo');
    await shown(page, 'home-button-notifications').click();
    await expect(page).toHaveURL(screenUrl('notifications'));
    // Going back during a running page transition would test a different case, so the screen has
    // to settle first.
    await waitUntilIdle(page);

    await page.goBack();

    await expect(page).toHaveURL(screenUrl('home'));
    await expect(shown(page, 'home-button-search')).toBeVisible();
  });

  test('onto a screen from before the history was cleared opens the current first screen', async ({
    page,
  }) => {
    await startWithSession(page, 'demo');
    await shown(page, 'home-button-notifications').click();
    await expect(page).toHaveURL(screenUrl('notifications'));
    await waitUntilIdle(page);
    // The drawer clears the history: settings becomes the first screen of a new generation.
    await chooseFromSideDrawer(page, 'settings');
    await expect(page).toHaveURL(screenUrl('settings'));
    await waitUntilIdle(page);

    await page.goBack();

    await expect(page).toHaveURL(screenUrl('settings'));
    await expect(shown(page, 'settings-screen')).toBeVisible();
    // The address alone doesn't prove it: the home screen's button must be gone from view as well.
    await expect(shown(page, 'home-button-search')).toHaveCount(0);
  });
});
