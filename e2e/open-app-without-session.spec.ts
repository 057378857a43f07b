/*
 * Covers two ways of being without a session: a device that was never connected, where each
 * bookmark ends at the connection screen, and a session that ends during use, where the app logs
 * in again by itself and starts at home.
 */
import { expect, test } from './fixtures';
import { chooseFromSideDrawer, screenUrl, shown, waitUntilIdle } from './helpers/app';
import { expectHome } from './helpers/login';
import { startWithSession } from './helpers/session';
import { restPath } from './helpers/test-api';

const SESSION_INFO = restPath('/auth/session-info');

test.describe('opening the app without a session', () => {
  for (const route of ['home', 'search?showRecent=true', 'inventory/site-list', 'notifications']) {
    test(`a bookmark of "${route}" on a phone not yet connected starts at the connection screen`, async ({
      page,
    }) => {
      await page.goto(route);
      await expect(page).toHaveURL(screenUrl('authentication'));
      await expect(shown(page, 'connection-scan')).toBeVisible();
    });
  }

  test('a session that ends on the way to another screen logs in again and starts at home', async ({
    page,
    testApi,
  }) => {
    await startWithSession(page, 'demo');
    await shown(page, 'home-button-notifications').click();
    await expect(page).toHaveURL(screenUrl('notifications'));
    await waitUntilIdle(page);
    // Refused only once, so that the same question asked after the new login gets its real answer.
    await testApi.addFault({ path: SESSION_INFO, count: 1, action: 'status', status: 401 });
    // Forgets the calls made so far, so that the login found below can only be a new one.
    await testApi.clearRequests();

    await chooseFromSideDrawer(page, 'search');

    await expectHome(page);
    expect(await testApi.restCalls()).toContain('POST /auth/mobile/login');
    await expect(shown(page, 'login-form')).toHaveCount(0);
    await page.goBack();
    // The screens from before the lost session, and the login screen, must not come back through
    // the history.
    await expect(page).not.toHaveURL(/\/(notifications|search|login)(\?|$)/);
  });
});
