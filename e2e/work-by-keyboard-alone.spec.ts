/*
 * Walks whole tasks through the app by key presses: connecting, scanning, adding and deleting a
 * holding, an audit, and deleting a notification. Starting a session and setting the scan mode are
 * left to helpers. The basic step is to move the focus with tabTo and then press a key, which acts
 * on whatever has the focus at that moment. That is why the tests keep checking where the focus
 * is: held inside an open dialog, and back on a usable control once it has closed.
 * keyToSiteHoldings and pickByKeyboard carry the stretches that several walks share.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  AUDIT_ROUTE,
  AUDIT_SITE,
  auditRowOf,
  auditRows,
  holdingIdsShown,
  holdingOnServer,
} from './helpers/audit';
import { holdingRows, navButton, SAMPLE_SITES, siteRow } from './helpers/inventory';
import {
  expectFocusOnAControl,
  expectFocusTrapped,
  focusRing,
  hasFocusWithin,
  tabTo,
  untilDialogHasFocus,
} from './helpers/keyboard';
import { dialog, expectDialog } from './helpers/login';
import { resultRows, searchField } from './helpers/search';
import { startWithSession } from './helpers/session';
import { setScanMode } from './helpers/settings';
import { text } from './helpers/texts';

/** The listed holdings of the audited cabinet that these walks count and clear. */
const ACETONE_HOLDING = 1001;
/**
 * Cleared in the audit, so that the server ends up with 0 containers of it, while the acetone is
 * counted as 3.
 */
const ETHANOL_HOLDING = 1002;

/** The open list picker: an Ionic modal holding the picker's rows. */
function picker(page: Page) {
  // Asking for rows inside tells the picker apart from other modals. It also means that the
  // locator matches nothing until the rows are drawn, so waiting for it to be visible waits for
  // the rows too.
  return page.locator('ion-modal').filter({ has: page.getByTestId('picker-row') });
}

/** From home, by Tab and Enter: the inventory, down the site tree, to this site's holdings. */
async function keyToSiteHoldings(page: Page, way: string[], site: string): Promise<void> {
  await tabTo(page, shown(page, 'home-button-stock'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(screenUrl('inventory/site-list'));
  await waitUntilIdle(page);
  // Each level of the way is entered by its children button, which leads further down; the site
  // itself is opened by a different button, which leads to its holdings. For Flammables Cabinet A
  // the way is Main Building, then Level 1 Laboratory.
  for (const level of way) {
    await tabTo(page, siteRow(page, level).getByTestId('site-children'), { max: 60 });
    await page.keyboard.press('Enter');
    // The name above the list proves that the list has moved down. Without this wait, the next Tab
    // presses could run through the rows of the level just left.
    await expect(shown(page, 'site-root-name')).toHaveText(level);
  }
  await tabTo(page, siteRow(page, site).getByTestId('site-open'), { max: 60 });
  await page.screenshot({ path: 'test-results/screens/keyboard-site-row.png' });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
  await expect(shown(page, 'on-site-name')).toHaveText(site);
  await waitUntilIdle(page);
}

/** Opens a picker button by Enter, chooses the row of this title by Tab and Enter. */
async function pickByKeyboard(page: Page, testId: string, title: string): Promise<void> {
  // The opener is kept because it is needed again at the end: it must show the choice and have the
  // focus. Its test id also goes into the screenshot's name, so each picker leaves a picture of
  // its own.
  const opener = shown(page, testId);
  await tabTo(page, opener, { max: 60 });
  await page.keyboard.press('Enter');
  await expect(picker(page)).toBeVisible();
  await expectFocusTrapped(page, picker(page));
  // The match is exact because a loose one looks for part of the text and ignores case: the unit L
  // would then also match a row such as mL.
  await tabTo(
    page,
    picker(page)
      .getByTestId('picker-row')
      .filter({ has: page.getByText(title, { exact: true }) }),
  );
  await page.screenshot({ path: `test-results/screens/keyboard-${testId}-row.png` });
  await page.keyboard.press('Enter');
  await expect(picker(page)).toHaveCount(0);
  // The button takes on the title of the chosen row: after picking In use, it reads In use.
  await expect(opener).toHaveText(title);
  // The focus is where the user left for the picker, not at the top of the document.
  await expect.poll(() => hasFocusWithin(opener)).toBe(true);
}

test.describe('working by keyboard alone', () => {
  // Each walks through several screens, every step a key press.
  test.describe.configure({ timeout: 90_000 });

  test('connect with a photo of the server’s code: Tab to the photo, Enter, and on to login', async ({
    page,
    testApi,
  }) => {
    await page.goto('./');
    await expect(page).toHaveURL(screenUrl('authentication'));
    await waitUntilIdle(page);
    await tabTo(page, shown(page, 'connection-agree'));
    await page.keyboard.press('Space');
    // Read as a property, because ticking a box changes its state without necessarily changing an
    // attribute.
    await expect(shown(page, 'connection-agree')).toHaveJSProperty('checked', true);
    const scan = shown(page, 'connection-scan');
    await tabTo(page, scan);
    await page.keyboard.press('Enter');

    // The scanner is a dialog: its buttons keep the focus among them.
    const overlay = page.getByTestId('scanner-overlay');
    await expect(overlay).toBeVisible();
    await expectFocusTrapped(page, overlay);
    const photo = shown(page, 'scanner-photo');
    await tabTo(page, photo);
    await page.screenshot({ path: 'test-results/screens/keyboard-scanner-photo.png' });
    // The wait for the file chooser starts before the key press that opens it. Started afterwards,
    // it could miss the event; awaited here, it would block the key press and run into the
    // timeout. So the promise is only kept, and awaited once Enter has been pressed.
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (
      await chooser
    ).setFiles({
      name: 'code.png',
      mimeType: 'image/png',
      buffer: await testApi.connectionCodePng(),
    });

    await expect(shown(page, 'login-form')).toBeVisible();
    await expect(overlay).toHaveCount(0);
    // Connected: the focus is in the login form, ready for the user name.
    await expect.poll(() => hasFocusWithin(shown(page, 'login-form'))).toBe(true);
    await tabTo(page, shown(page, 'login-username'));
  });

  test('the scanner opened by Space closes on Escape and gives the focus back', async ({
    page,
  }) => {
    await page.goto('./');
    await waitUntilIdle(page);
    await tabTo(page, shown(page, 'connection-agree'));
    await page.keyboard.press('Space');
    const scan = shown(page, 'connection-scan');
    await tabTo(page, scan);
    // The test above opens the scanner with Enter; a button has to answer to Space as well.
    await page.keyboard.press('Space');
    await expect(page.getByTestId('scanner-overlay')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('scanner-overlay')).toHaveCount(0);
    // Nothing was scanned, so the user is still on the connection screen and must be able to go on
    // from the scan button.
    await expect.poll(() => hasFocusWithin(scan)).toBe(true);
  });

  test('the typed-code field of an external scanner shows a focus ring, and Escape closes it', async ({
    page,
  }) => {
    await startWithSession(page, 'demo');
    // In this mode the scan button opens a text field instead of the scanner's overlay. It is set
    // before the walk, so the holdings screen already opens with it.
    await setScanMode(page, 'EXTERNAL');
    await keyToSiteHoldings(
      page,
      [SAMPLE_SITES.mainBuilding.name, SAMPLE_SITES.laboratory.name],
      SAMPLE_SITES.flammables.name,
    );
    const scan = navButton(page, text('label.stockHolding.scan'));
    await tabTo(page, scan, { max: 60 });
    await page.keyboard.press('Enter');
    const field = shown(page, 'external-scan-input');
    // There is no tabTo before this check: the field has to take the focus by itself, because a
    // scanner that types sends its keys to whatever is focused.
    await expect(field).toBeFocused();
    const ring = await focusRing(page);
    // The ring may be neither too thin nor too faint, hence two limits: a width of at least 2 and
    // a contrast of at least 3. The message on the first one tells the two apart when a run fails.
    expect(ring.ringWidth, 'the ring round the typed-code field').toBeGreaterThanOrEqual(2);
    expect(ring.ringContrast).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: 'test-results/screens/keyboard-external-scan-field.png' });
    await expectFocusTrapped(page, shown(page, 'external-scan-overlay'), 4);
    await page.keyboard.press('Escape');
    await expect(shown(page, 'external-scan-overlay')).toHaveCount(0);
    await expect.poll(() => hasFocusWithin(scan)).toBe(true);
  });

  test('add a holding: home, inventory, a site, search, the form with its pickers, Save', async ({
    page,
  }) => {
    await startWithSession(page, 'demo');
    const site = SAMPLE_SITES.topShelf;
    await keyToSiteHoldings(
      page,
      [SAMPLE_SITES.mainBuilding.name, SAMPLE_SITES.laboratory.name, SAMPLE_SITES.flammables.name],
      site.name,
    );
    // The shelf starts out empty, so the methanol row found after saving can only be the one added
    // here.
    await expect(holdingRows(page)).toHaveCount(0);

    await tabTo(page, navButton(page, text('label.stockHolding.add')), { max: 60 });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(screenUrl('search'));
    await waitUntilIdle(page);
    await tabTo(page, searchField(page));
    await page.keyboard.type('Methanol HPLC');
    await page.keyboard.press('Enter');
    const methanol = resultRows(page).filter({ hasText: 'Methanol HPLC' }).first();
    await tabTo(page, methanol, { max: 60 });
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-properties'));
    await expect(shown(page, 'holding-form-product')).toHaveText('Methanol HPLC');
    // Typing starts only once the form has finished loading, as data that arrives late could
    // replace what was typed or shift the order of the Tab stops.
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    await waitUntilIdle(page);

    await pickByKeyboard(page, 'status-picker', 'In use');
    await tabTo(page, shown(page, 'number-of-containers'));
    await page.keyboard.type('3');
    await tabTo(page, shown(page, 'container-size'));
    // Selecting the old content first makes the typed text replace it; otherwise a 1 already in
    // the field could turn into 12.5. ControlOrMeta stands for Command on macOS and Control
    // elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('2.5');
    // Enter must keep the typed value and leave the form open, since the unit is still to be
    // picked on it.
    await page.keyboard.press('Enter');
    await expect(shown(page, 'container-size')).toHaveValue('2.5');
    await pickByKeyboard(page, 'unit-picker', 'L');
    // 3 containers of 2.5 L each make 7.5. This is checked after the unit has been picked, so the
    // total must also outlast that choice.
    await expect(shown(page, 'total-quantity')).toContainText('7.5');
    await page.screenshot({ path: 'test-results/screens/keyboard-holding-form.png' });

    const save = navButton(page, text('label.save'));
    await tabTo(page, save, { max: 60 });
    await page.keyboard.press('Enter');
    await expectDialog(
      page,
      text('message.stockHolding.save'),
      text('message.stockHolding.save.detail'),
    );
    await expectFocusTrapped(page, dialog(page));
    // The message already has the focus, so Enter closes it without another search for its button.
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);

    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    await waitUntilIdle(page);
    const added = holdingRows(page).filter({ hasText: 'Methanol HPLC' });
    await expect(added).toHaveCount(1);
    await expect(added.getByTestId('holding-status')).toBeVisible();
    // The new row must be within reach of Tab, not merely visible.
    await tabTo(page, added.getByTestId('holding-open'), { max: 60 });

    // Deleting it again (a swipe on a phone) by its trash button and the question's OK.
    await tabTo(page, added.getByTestId('holding-delete'));
    await page.keyboard.press('Enter');
    // The question has to take the focus before Tab is pressed, or the presses would start from
    // the page behind it.
    await untilDialogHasFocus(dialog(page));
    await tabTo(page, dialog(page).getByRole('button', { name: text('label.ok'), exact: true }));
    await page.keyboard.press('Enter');
    await expect(added).toHaveCount(0);
    // The trash button disappeared together with its row, so the focus cannot go back to its
    // opener as it does after a cancelled question. It has to land on another control, or the
    // keyboard user would lose their place.
    await expectFocusOnAControl(page);
  });

  test('audit: count a holding, select and clear by Space, Escape on a question, submit', async ({
    page,
  }) => {
    await startWithSession(page, 'demo');
    await keyToSiteHoldings(
      page,
      [SAMPLE_SITES.mainBuilding.name, SAMPLE_SITES.laboratory.name],
      AUDIT_SITE.name,
    );
    await tabTo(page, navButton(page, text('label.stockHolding.audit')), { max: 60 });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(screenUrl(AUDIT_ROUTE));
    // All pages of the list have to be in before Tab looks for a row, since rows that arrive in
    // the meantime would shift the stops.
    await expect(shown(page, 'audit-loading-pages')).toHaveCount(0);
    await waitUntilIdle(page);

    // A found holding, counted on its item screen.
    await tabTo(page, auditRowOf(page, ACETONE_HOLDING), { max: 60 });
    await page.keyboard.press('Enter');
    await expect(shown(page, 'holding-form')).toBeVisible();
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    await waitUntilIdle(page);
    await tabTo(page, shown(page, 'number-of-containers'));
    // The holding is listed with 4 containers, so 3 is too few and saving does not go straight
    // through. The text of the question is built from these same two numbers.
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    const save = navButton(page, text('label.save'));
    await tabTo(page, save, { max: 60 });
    await page.keyboard.press('Enter');
    // One container fewer than listed: a question first, which Escape closes without saving.
    await expectDialog(
      page,
      text('label.stockHolding.audit.saveLessContainers.heading'),
      text('label.stockHolding.audit.saveLessContainers.confirm', 4, 3),
    );
    await expectFocusTrapped(page, dialog(page));
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => hasFocusWithin(save)).toBe(true);
    // Save has the focus again, so Enter alone brings the question back. This time it is answered
    // with OK, and only then does the app return to the audit.
    await page.keyboard.press('Enter');
    await untilDialogHasFocus(dialog(page));
    await tabTo(page, dialog(page).getByRole('button', { name: text('label.ok'), exact: true }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(screenUrl(AUDIT_ROUTE));
    await waitUntilIdle(page);
    // Back on the Confirmed tab, which now lists the counted holding.
    await expect(shown(page, 'audit-tab-1')).toHaveAttribute('aria-selected', 'true');
    await expect(auditRowOf(page, ACETONE_HOLDING)).toBeVisible();
    // The tab bar is one stop for Tab, at the chosen tab; the arrows, Home and End choose another.
    await tabTo(page, shown(page, 'audit-tab-1'), { max: 60 });
    // Starts at tab 1. Right goes to 2, End to the last tab, 3; Right then wraps round to 0, Left
    // wraps back to 3, and Home goes to 0. So both ends are crossed, and after each key the
    // selection and the focus must be on the same tab.
    for (const [key, tab] of [
      ['ArrowRight', 2],
      ['End', 3],
      ['ArrowRight', 0],
      ['ArrowLeft', 3],
      ['Home', 0],
    ] as const) {
      await page.keyboard.press(key);
      await expect(shown(page, `audit-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
      await expect(shown(page, `audit-tab-${tab}`)).toBeFocused();
    }
    // Tab 0 is now the chosen one, so tab 1 has dropped out of the Tab order and only the bar's
    // own keys reach it. The counted acetone is not among the rows of tab 0.
    await expect(shown(page, 'audit-tab-1')).toHaveAttribute('tabindex', '-1');
    await expect(auditRowOf(page, ACETONE_HOLDING)).toHaveCount(0);
    await page.keyboard.press('Tab');
    // Tab leaves the bar for what follows it rather than walking the other tabs.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');

    // Selecting: the Select button stands for the long press; Space marks a row, and again unmarks it.
    await tabTo(page, navButton(page, text('label.select')), { max: 60 });
    await page.keyboard.press('Enter');
    // The holdings still to be dealt with, read once before any is marked, so that the loop below
    // runs over a fixed list. The acetone has been counted and is no longer here; the ethanol must
    // be, as the next steps use it.
    const left = await holdingIdsShown(page);
    expect(left).toContain(ETHANOL_HOLDING);
    const ethanol = auditRowOf(page, ETHANOL_HOLDING);
    await tabTo(page, ethanol, { max: 60 });
    // While selecting, a row acts as a toggle: aria-pressed is false or true. Outside selecting
    // the attribute is missing altogether, which is a different state from false.
    await expect(ethanol).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Space');
    await expect(ethanol).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Space');
    // Unmarking the only marked row ended selecting; the Select button starts it again.
    await expect(ethanol).not.toHaveAttribute('aria-pressed');
    await tabTo(page, navButton(page, text('label.select')), { max: 60 });
    await page.keyboard.press('Enter');
    // Each row gets one press only, so from the first one on something is marked and selecting
    // cannot end halfway.
    for (const id of left) {
      await tabTo(page, auditRowOf(page, id), { max: 60 });
      await page.keyboard.press('Space');
      await expect(auditRowOf(page, id)).toHaveAttribute('aria-pressed', 'true');
    }

    // A question holds the focus; Escape closes it and gives the focus back to its opener.
    const clear = navButton(page, text('label.stockHolding.clear'));
    await tabTo(page, clear, { max: 60 });
    await page.keyboard.press('Enter');
    await expectFocusTrapped(page, dialog(page));
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => hasFocusWithin(clear)).toBe(true);
    // Cancelling keeps the marks, so the next Enter, on the Clear button that has the focus again,
    // asks about the same rows.
    await expect(ethanol).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Enter');
    await untilDialogHasFocus(dialog(page));
    await tabTo(page, dialog(page).getByRole('button', { name: text('label.ok'), exact: true }));
    await page.screenshot({ path: 'test-results/screens/keyboard-alert-button.png' });
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    // All rows of this tab were marked, so clearing them leaves it empty, and the audit can be
    // submitted with nothing open.
    await expect(auditRows(page)).toHaveCount(0);

    const submit = shown(page, 'audit-submit');
    await tabTo(page, submit, { max: 60 });
    await page.keyboard.press('Enter');
    await expectDialog(
      page,
      text('label.successfullySaved'),
      text('label.stockHolding.audit.saveSuccessful'),
    );
    await expectFocusTrapped(page, dialog(page));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    // Read from the server rather than from the screen. The acetone has the typed count, 3. The
    // cleared ethanol is still there with 0 containers, not deleted: were it missing, the optional
    // chaining would give undefined and the check would fail.
    expect((await holdingOnServer(page, ACETONE_HOLDING))?.numberOfContainers).toBe(3);
    expect((await holdingOnServer(page, ETHANOL_HOLDING))?.numberOfContainers).toBe(0);
  });
});

test.describe('what a swipe does, by keyboard', () => {
  test('a notification’s delete button: Enter asks, Escape keeps it, OK deletes it', async ({
    page,
  }) => {
    await startWithSession(page, 'demo');
    await tabTo(page, shown(page, 'home-button-notifications'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(screenUrl('notifications'));
    await waitUntilIdle(page);

    // Ionic keeps earlier screens in the document, so only visible rows count, and of those only
    // one that has a delete button.
    const deletable = page
      .getByTestId('notification')
      .filter({ visible: true })
      .filter({ has: page.getByTestId('notification-keyboard-delete') })
      .first();
    const id = await deletable.getAttribute('data-notification-id');
    // A locator is looked up anew at each use. Once this notification is gone, the one above would
    // match the next deletable row, and the final count of 0 would fail. The id ties the checks to
    // this one row.
    const row = page.locator(`[data-testid="notification"][data-notification-id="${id}"]`);
    const button = row.getByTestId('notification-keyboard-delete');
    await tabTo(page, button, { max: 60 });
    await page.screenshot({ path: 'test-results/screens/keyboard-notification-delete.png' });
    await page.keyboard.press('Enter');
    await expectDialog(page, text('label.delete'), text('label.notifications.delete'));
    await expectFocusTrapped(page, dialog(page));
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => hasFocusWithin(button)).toBe(true);
    await expect(row).toHaveCount(1);

    // The cancelled question gave the focus back to the delete button, so it can be asked again
    // without another tabTo.
    await page.keyboard.press('Enter');
    await untilDialogHasFocus(dialog(page));
    await tabTo(page, dialog(page).getByRole('button', { name: text('label.ok'), exact: true }));
    await page.keyboard.press('Enter');
    await expect(row).toHaveCount(0);
    await expectFocusOnAControl(page);
  });
});
