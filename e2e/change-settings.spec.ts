/*
 * Checks the settings screen from what it shows to what its actions change elsewhere. Each test
 * starts with a session, opens the settings and then follows the effect to the place where it
 * appears: the next search request, the next scanning screen, the stored connection or a newly
 * opened tab. Expected account details are read from the server, and search behaviour is judged by
 * the parameters of the requests sent, not by the results on screen.
 */
import { expect, test } from './fixtures';
import { chooseFromSideDrawer, screenUrl, shown, waitUntilIdle } from './helpers/app';
import { answerDialog, expectDialog, expectStoredConnection, loginField } from './helpers/login';
import { principal } from './helpers/rest';
import { openSearchFromHome, searchFor, searchRequests } from './helpers/search';
import { openSettings, scanModeButton, setScanMode } from './helpers/settings';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

test.describe('the settings', () => {
  test('show the app, server and account details', async ({ page }) => {
    await startWithSession(page, 'demo');
    // The account as the server reports it, so the checks below hold for whatever user data the
    // server has.
    const user = await principal(page);
    await openSettings(page);

    // Three numbers joined by dots and a build number in brackets, such as 1.2.3 (45).
    await expect(shown(page, 'settings-mobile-version')).toHaveText(/^\d+\.\d+\.\d+ \(\d+\)$/);
    await expect(shown(page, 'settings-server-version')).toHaveText('5.1.0 build 10');
    await expect(shown(page, 'settings-server-database')).toHaveText('SQLite');
    await expect(shown(page, 'settings-server-url')).toHaveText(new URL('./', page.url()).href);
    await expect(shown(page, 'settings-username')).toHaveText(String(user['username']));
    await expect(shown(page, 'settings-name')).toHaveText(
      `${String(user['firstName'])} ${String(user['lastName'])}`,
    );
    await expect(shown(page, 'settings-email')).toHaveText(String(user['email']));
    await expect(shown(page, 'settings-region')).toHaveText(String(user['regionName']));
    await expect(shown(page, 'settings-business-unit-name')).toHaveText('Head Office');
    await expect(scanModeButton(page, 'CAMERA')).toHaveAttribute('aria-checked', 'true');
    await expect(shown(page, 'settings-reset-all')).toBeVisible();
  });

  test('switching from Head Office to Laboratory Services makes the next search use its depth', async ({
    page,
    testApi,
  }) => {
    await startWithSession(page, 'demo');
    // The search depth of Head Office is cached by a first search.
    await openSearchFromHome(page);
    await searchFor(page, 'acetone');
    await expect(shown(page, 'search-result').first()).toBeVisible();
    // The last search request is the one just made; its parameters are text, hence 'false' and not
    // false.
    const before = (await searchRequests(testApi)).at(-1);
    expect(before?.get('stockRegister')).toBe('false');
    await openSettings(page);

    await shown(page, 'settings-business-unit').click();
    await page
      .getByTestId('picker-row')
      .filter({ visible: true })
      .filter({ hasText: 'Laboratory Services' })
      .click();

    await expect(shown(page, 'settings-business-unit-name')).toHaveText('Laboratory Services');
    expect(await testApi.restCalls()).toContain('GET /businessunits/2/switch');
    // Emptying the log makes sure that the last search found below was sent after the switch.
    await testApi.clearRequests();
    await chooseFromSideDrawer(page, 'home');
    await waitUntilIdle(page);
    await openSearchFromHome(page);
    await searchFor(page, 'acetone');
    await expect(shown(page, 'search-result').first()).toBeVisible();
    const after = (await searchRequests(testApi)).at(-1);
    // Laboratory Services searches the stock register by default.
    expect(after?.get('stockRegister')).toBe('true');
    expect(after?.get('stockHolding')).toBe('false');
  });

  test('the external scanner chosen here opens on the next scanning screen', async ({ page }) => {
    await startWithSession(page, 'demo');

    await setScanMode(page, 'EXTERNAL');

    await openSearchFromHome(page);
    await shown(page, 'search-barcode').click();
    await expect(shown(page, 'external-scan-overlay')).toBeVisible();
    // Only the external scanner may open; the camera's overlay must not appear beside it.
    await expect(page.getByTestId('scanner-overlay')).toHaveCount(0);
  });

  test('log out from the settings, keeping the connection', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openSettings(page);

    await shown(page, 'settings-logout').click();
    await expectDialog(page, text('label.logout'), text('confirm.logout'));
    await answerDialog(page, 'label.ok');

    await expect(page).toHaveURL(screenUrl('login'));
    await expect(shown(page, 'login-form')).toBeVisible();
    await expect(loginField(page, 'password')).toHaveValue('');
    // Logging out ends the session and empties the password but keeps the connection, so the user
    // lands on the login screen and needn't scan again.
    await expectStoredConnection(page, true);
  });

  test('reset all settings from the settings, forgetting the connection', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openSettings(page);

    await shown(page, 'settings-reset-all').click();
    await expectDialog(page, text('label.resetAllSettings'), text('confirm.resetAllSettings'));
    await answerDialog(page, 'label.ok');

    // With the connection forgotten there is no server to log in to, so this leads to the
    // connection screen and not to the login as logging out does.
    await expect(page).toHaveURL(screenUrl('authentication'));
    await expect(shown(page, 'connection-scan')).toBeVisible();
    await expectStoredConnection(page, false);
  });

  test('rate the app opens its store page, and the terms of use the server’s document', async ({
    page,
    context,
  }) => {
    // The route is set on the context because the store opens in a new tab, which a route on this
    // page alone wouldn't cover. The answer is made up here, so the test needs no access to the
    // real store.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Veltrane in the store</h1>' }),
    );
    await startWithSession(page, 'demo');
    await openSettings(page);

    // The wait for the new tab starts before the tap, or a tab that opens quickly would be missed.
    const store = context.waitForEvent('page');
    await shown(page, 'settings-rate').click();
    const storeTab = await store;
    await storeTab.waitForLoadState();
    expect(storeTab.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
    // localStorage holds text, so the counter is compared as a string.
    const counter = await page.evaluate(() => localStorage.getItem('vl.settings.vlmobile-rating'));
    expect(counter).toBe('51');

    const terms = context.waitForEvent('page');
    await shown(page, 'settings-terms').click();
    const termsTab = await terms;
    await termsTab.waitForLoadState();
    await expect(termsTab.locator('h1')).toHaveText('Terms of use');
    // The document opened in its own tab; the app itself has stayed on the settings.
    await expect(page).toHaveURL(screenUrl('settings'));
  });
});
