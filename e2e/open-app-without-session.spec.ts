import { expect, test } from './fixtures';
import { chooseFromSideDrawer, screenUrl, shown, waitUntilIdle } from './helpers/app';
import { startWithSession } from './helpers/session';
import { restPath } from './helpers/test-api';

const SESSION_INFO = restPath('/auth/session-info');

test.describe('opening the app without a session', () => {
  for (const route of ['home', 'search?showRecent=true', 'inventory/site-list', 'notifications']) {
    test(`a bookmark of "${route}" starts at the login screen`, async ({ page }) => {
      await page.goto(route);
      await expect(page).toHaveURL(screenUrl('login'));
      await expect(shown(page, 'open-home')).toBeVisible();
    });
  }

  test('opening home without a session asks the server, then stays on login', async ({
    page,
    testApi,
  }) => {
    await page.goto('./');
    await expect(page).toHaveURL(screenUrl('login'));
    await testApi.clearRequests();

    await shown(page, 'open-home').click();

    await expect
      .poll(async () => (await testApi.requests()).filter((r) => r.path === SESSION_INFO).length)
      .toBeGreaterThan(0);
    await waitUntilIdle(page);
    await expect(page).toHaveURL(screenUrl('login'));
    await expect(shown(page, 'open-home')).toBeVisible();
    await expect(page.locator('[data-testid^="home-button-"]')).toHaveCount(0);
  });

  test('a session that ends on the way to another screen leads to login with an empty history', async ({
    page,
    testApi,
  }) => {
    await startWithSession(page, 'demo');
    await shown(page, 'home-button-notifications').click();
    await expect(page).toHaveURL(screenUrl('notifications'));
    await waitUntilIdle(page);
    await testApi.addFault({ path: SESSION_INFO, count: 1, action: 'status', status: 401 });

    await chooseFromSideDrawer(page, 'search');

    await expect(page).toHaveURL(screenUrl('login'));
    await expect(shown(page, 'open-home')).toBeVisible();
    await page.goBack();
    await expect(page).not.toHaveURL(/\/(home|notifications|search)(\?|$)/);
    await expect(
      page.locator('[data-testid^="home-button-"]').filter({ visible: true }),
    ).toHaveCount(0);
  });
});
