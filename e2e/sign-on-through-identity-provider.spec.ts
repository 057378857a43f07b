/*
 * Drives single sign-on from the connection screen to its possible ends: home, the password form
 * after a cancel, or a new connection when the session fails to load. Each test goes through
 * connectWithSso, which leaves the page on the saml screen, and then works with the provider's
 * form in a separate window or an embedded frame. Server faults are set before the step that meets
 * them, since each is used up by a limited count of requests.
 */
import { type FrameLocator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { queryOf, screenUrl, shown } from './helpers/app';
import {
  answerDialog,
  expectDialog,
  expectHome,
  expectStoredConnection,
  scanPhotoOnConnectionScreen,
  submitLogin,
} from './helpers/login';
import { restPath, type TestApi } from './helpers/test-api';
import { text } from './helpers/texts';

/** Connects to the worker's server with single sign-on on: the login screen hands over to it. */
async function connectWithSso(page: Page, testApi: TestApi): Promise<void> {
  // Single sign-on is switched on before the app loads and scans the code, so the app meets a
  // server that already asks for it.
  await testApi.setSso(true);
  await page.goto('./');
  await scanPhotoOnConnectionScreen(page, await testApi.connectionCodePng());
  await expect(page).toHaveURL(screenUrl('saml'));
}

/** Signs in on the simulated identity provider's form (its own page, not the app's). */
async function signInAtProvider(provider: Page | FrameLocator, username: string): Promise<void> {
  // The username is filled in as the password too, so callers pass one name for both.
  await provider.locator('#username').fill(username);
  await provider.locator('#password').fill(username);
  await provider.locator('button[value="signIn"]').click();
}

test.describe('single sign-on through the identity provider', () => {
  test('signing in in the window it opens leads home; the next start signs on again', async ({
    page,
    testApi,
  }) => {
    await connectWithSso(page, testApi);

    // The wait for the new window is set up before the click; a window that opened earlier than
    // the wait would be missed.
    const opened = page.context().waitForEvent('page');
    await shown(page, 'saml-open').click();
    const provider = await opened;
    await signInAtProvider(provider, 'demo');

    await expectHome(page);
    // The app's window reaching home is not enough: the provider's window must close as well,
    // which may happen a moment later, hence the poll.
    await expect.poll(() => provider.isClosed()).toBe(true);

    // The connection holds no password: the app hands over to single sign-on again.
    await page.reload();
    await expect(page).toHaveURL(screenUrl('saml'));
    await expect(shown(page, 'saml-open')).toBeVisible();
  });

  test('cancelling it opens the password form, with single sign-on off', async ({
    page,
    testApi,
  }) => {
    await connectWithSso(page, testApi);
    const opened = page.context().waitForEvent('page');
    await shown(page, 'saml-open').click();
    const provider = await opened;

    await shown(page, 'saml-cancel').click();

    await expect(page).toHaveURL(screenUrl('login'));
    // The wasLogout parameter marks that the login screen was reached by leaving single sign-on;
    // the password login that follows must then work on the same connection.
    expect(queryOf(page).has('wasLogout')).toBe(true);
    await expect.poll(() => provider.isClosed()).toBe(true);
    await submitLogin(page, 'demo', 'demo');
    await expectHome(page);
  });

  test('a session that cannot be loaded after signing in leads to connecting again', async ({
    page,
    testApi,
  }) => {
    await connectWithSso(page, testApi);
    // The fault is added after connecting and before the sign-on window opens, so its single use
    // is left for the session load that follows the sign-in.
    await testApi.addFault({
      path: restPath('/auth/session-info'),
      count: 1,
      action: 'status',
      status: 500,
    });
    await testApi.clearRequests();
    const opened = page.context().waitForEvent('page');
    await shown(page, 'saml-open').click();

    await signInAtProvider(await opened, 'demo');

    await expect(page).toHaveURL(screenUrl('authentication'));
    await expect(shown(page, 'connection-scan')).toBeVisible();
    // The stored connection must be gone, which is why the app asks for a new scan, and the call
    // checked next shows that the server session was ended too.
    await expectStoredConnection(page, false);
    expect(await testApi.restCalls()).toContain('GET /auth/logout');
  });

  test('when the session cannot be loaded and the server refuses the logout, it says so and offers cancel', async ({
    page,
    testApi,
  }) => {
    await connectWithSso(page, testApi);
    // Each path gets its own single failure: the first breaks the session load, the second the
    // logout that the app then tries.
    for (const path of ['/auth/session-info', '/auth/logout']) {
      await testApi.addFault({ path: restPath(path), count: 1, action: 'status', status: 500 });
    }
    const opened = page.context().waitForEvent('page');
    await shown(page, 'saml-open').click();

    await signInAtProvider(await opened, 'demo');

    await expectDialog(page, text('label.logout'), text('error.logout'));
    await answerDialog(page, 'label.ok');
    // The overlay must be gone before the cancel button is tried, as it would otherwise cover the
    // screen.
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await expect(page).toHaveURL(screenUrl('saml'));
    await shown(page, 'saml-cancel').click();
    await expect(page).toHaveURL(screenUrl('login'));
    await expect(shown(page, 'login-form')).toBeVisible();
  });

  test('a server that does not answer shows the connection dialog, and cancel stays offered', async ({
    page,
    testApi,
  }) => {
    // Chromium retries a GET once on a dropped keep-alive connection, so drop more than one.
    await testApi.addFault({ path: restPath('/system/ping'), count: 100, action: 'drop' });

    // The ping fault is already in place here, so the saml screen meets it as soon as it opens.
    await connectWithSso(page, testApi);

    await expectDialog(
      page,
      text('error.internetConnection'),
      text('error.internetConnection.detail'),
    );
    await answerDialog(page, 'label.ok');
    await shown(page, 'saml-cancel').click();
    await expect(page).toHaveURL(screenUrl('login'));
    await expect(shown(page, 'login-form')).toBeVisible();
  });

  test('a deployment that frames the sign-on page signs in inside the app', async ({
    page,
    testApi,
  }) => {
    // The route must be in place before connectWithSso loads the app, because that is when the
    // settings are read. The real answer keeps its status and headers, and one setting in its body
    // is replaced.
    await page.route('**/app-config.json', async (route) => {
      const response = await route.fetch();
      const settings: unknown = await response.json();
      await route.fulfill({
        response,
        json: { ...(settings as Record<string, unknown>), webViewMode: 'frame' },
      });
    });
    await connectWithSso(page, testApi);

    // No window is awaited here: a frame locator takes the page's place, and the same helper fills
    // in the form inside the app.
    await signInAtProvider(page.frameLocator('[data-testid="saml-frame"]'), 'demo');

    await expectHome(page);
  });
});
