import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import { expectFocusTrapped, hasFocusWithin, tabTo } from './helpers/keyboard';
import {
  enterSite,
  holdingRow,
  openInventoryFromDrawer,
  openSiteHoldings,
  SAMPLE_SITES,
} from './helpers/inventory';
import { dialog, expectHome, givePhoto } from './helpers/login';
import { openNotificationsFromHome } from './helpers/notifications';
import { startWithSession } from './helpers/session';
import { documentViewer, expectViewerShowing } from './helpers/product-details';
import { resultRows, searchField } from './helpers/search';
import { text } from './helpers/texts';

const ETHANOL_HOLDING = 1002;

test.describe('the app by keyboard alone', () => {
  test('connect, a refused and a good login, search, a product and its SDS: Tab, Enter, Space, Escape', async ({
    page,
    testApi,
    pageProblems,
  }) => {
    // A whole walk through the app, every step a key press.
    test.setTimeout(90_000);
    pageProblems.expectFailure(/\/rest\/auth\/mobile\/login$/, [401]);
    await page.goto('./');
    await expect(page).toHaveURL(screenUrl('authentication'));
    await waitUntilIdle(page);

    await tabTo(page, shown(page, 'connection-agree'));
    await page.keyboard.press('Space');
    await expect(shown(page, 'connection-agree')).toHaveJSProperty('checked', true);
    await tabTo(page, shown(page, 'connection-scan'));
    await page.keyboard.press('Enter');
    // The photo comes from the system's file picker, which is not the app's to draw.
    await givePhoto(page, await testApi.connectionCodePng());
    await expect(shown(page, 'login-form')).toBeVisible();

    // A refused login: the alert holds the focus until it closes, then gives it back to the form.
    await tabTo(page, shown(page, 'login-username'));
    await page.keyboard.type('demo');
    await tabTo(page, shown(page, 'login-password'));
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');
    await expectFocusTrapped(page, dialog(page));
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => hasFocusWithin(shown(page, 'login-form'))).toBe(true);

    for (const field of ['login-username', 'login-password']) {
      await tabTo(page, shown(page, field));
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('demo');
    }
    await tabTo(page, shown(page, 'login-submit'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(screenUrl('home'));
    await waitUntilIdle(page);

    await tabTo(page, shown(page, 'home-button-search'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(screenUrl('search'));
    await waitUntilIdle(page);
    await tabTo(page, searchField(page));
    await page.keyboard.type('acetone');
    await page.keyboard.press('Enter');
    const acetone = resultRows(page).filter({ hasText: 'Acetone' }).first();
    await expect(acetone).toBeVisible();
    // The polite status tells a screen reader how many rows the list holds.
    const rowCount = await resultRows(page).count();
    await expect(
      page.getByRole('status').filter({ hasText: text('label.search.resultCount', rowCount) }),
    ).toHaveCount(1);
    await tabTo(page, acetone);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/product-details\//);
    await expect(shown(page, 'product-name')).toHaveText('Acetone');
    await waitUntilIdle(page);

    // The SDS in the viewer, a dialog that keeps the focus and gives it back on Escape.
    const sds = shown(page, 'product-nav-sds-file');
    await tabTo(page, sds);
    await page.keyboard.press('Enter');
    await expectViewerShowing(page, 'Acetone');
    // Ionic gives the focus to the dialog itself, which carries the document's title as its name.
    const viewerDialog = page.locator('ion-modal').filter({ has: documentViewer(page) });
    await expectFocusTrapped(page, viewerDialog);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('document-viewer')).toBeHidden();
    await expect.poll(() => hasFocusWithin(sds)).toBe(true);
  });

  test('the swipe actions of holdings and notifications have buttons that the keyboard reaches', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    await enterSite(page, SAMPLE_SITES.mainBuilding.name);
    await enterSite(page, SAMPLE_SITES.laboratory.name);
    await openSiteHoldings(page, SAMPLE_SITES.flammables.name);
    const row = holdingRow(page, ETHANOL_HOLDING);

    // Selecting (a long press on a phone) by Space on the row's select button.
    const select = row.getByTestId('holding-select');
    await tabTo(page, select, { max: 60 });
    await expect(select).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Space');
    await expect(select).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Space');
    await expect(select).toHaveAttribute('aria-pressed', 'false');

    // Deleting (a swipe on a phone) by the row's trash button; the question keeps the focus and
    // gives it back when it is cancelled.
    const trash = row.getByTestId('holding-delete');
    await tabTo(page, trash);
    await page.keyboard.press('Enter');
    await expectFocusTrapped(page, dialog(page));
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => hasFocusWithin(trash)).toBe(true);
    await expect(row).toBeVisible();

    await page.goto('./home');
    await expectHome(page);
    await openNotificationsFromHome(page);
    const deletable = shown(page, 'notification-keyboard-delete').first();
    await expect(deletable).toBeAttached();
    await tabTo(page, deletable, { max: 60 });
  });
});
