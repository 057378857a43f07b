/*
 * Checks the status lines that assistive technology reads out: row counts of sites, holdings,
 * audit tabs and notifications, the names of delete buttons, and the busy message. Expected
 * sentences are built from the app's own texts with a count filled in, then looked up by role, so
 * a line hidden from the accessibility tree isn't found. Counts come from the rows on screen where
 * a list is shown whole, and from known totals or the server's list where it is paged. Changes
 * such as a delete or a search are followed by a second lookup with the new number.
 */
import { type Locator, type Page, type Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  SAMPLE_SITES,
  enterSite,
  holdingRows,
  openInventoryFromDrawer,
  openSiteHoldings,
  siteRows,
  siteSearchField,
} from './helpers/inventory';
import { auditRows, auditTab, openAudit, openSiteHoldingsOfCabinet } from './helpers/audit';
import { answerDialog } from './helpers/login';
import {
  chooseCategory,
  expectListed,
  listedNotifications,
  notificationRows,
  openNotificationsFromHome,
} from './helpers/notifications';
import { openSearchFromHome, resultRows, searchField, searchFor } from './helpers/search';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

const NOTIFICATIONS_PAGE_SIZE = 20;

/** The polite status lines that a screen reader hears, found through the accessibility tree. */
function statusSaying(page: Page, said: string): Locator {
  // The pattern is anchored at both ends, so a line that says 13 is not taken for one that says 3;
  // only white space around the sentence is ignored.
  return page.getByRole('status').filter({ hasText: new RegExp(`^\\s*${escaped(said)}\\s*$`) });
}

function escaped(said: string): string {
  // Puts a backslash before characters with a meaning in patterns, so that a full stop or bracket
  // in a translated sentence matches only itself.
  return said.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The status line says how many rows the list shows, and the screen shows that many. */
async function expectSitesHeard(page: Page, key: string, rows: Locator): Promise<void> {
  // count() reads the rows at once without waiting. Callers therefore wait for the expected number
  // of rows first, or a half-filled list would set the wrong expectation.
  const count = await rows.count();
  await expect(statusSaying(page, text(key, count))).toHaveCount(1);
}

test.describe('a screen reader hears', () => {
  test('how many sites a level or a search lists, and again when it changes', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    await expect(siteRows(page)).toHaveCount(3);
    await expectSitesHeard(page, 'label.site.listCount', siteRows(page));
    // Hidden from sight: the status line takes no room and shows nothing.
    const line = statusSaying(page, text('label.site.listCount', 3));
    // One by one pixel keeps the line in the accessibility tree, which hiding it with display:
    // none would not.
    expect(await line.boundingBox()).toMatchObject({ width: 1, height: 1 });
    await page.screenshot({ path: 'test-results/screens/site-list-with-count.png' });

    await enterSite(page, SAMPLE_SITES.mainBuilding.name);
    await expect(siteRows(page)).toHaveCount(2);
    await expectSitesHeard(page, 'label.site.listCount', siteRows(page));

    await siteSearchField(page).fill('store');
    await siteSearchField(page).press('Enter');
    // The search lists four rows where the level had two, so the old sentence can't satisfy the
    // next check.
    await expect(siteRows(page)).toHaveCount(4);
    await expectSitesHeard(page, 'label.site.listCount', siteRows(page));
  });

  test('how many holdings a site has, one less after a delete', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    await enterSite(page, SAMPLE_SITES.mainBuilding.name);
    await enterSite(page, SAMPLE_SITES.laboratory.name);
    await openSiteHoldings(page, SAMPLE_SITES.flammables.name);
    const before = await holdingRows(page).count();
    // At least one row has to remain after the delete, so that the second count is not that of an
    // empty list.
    expect(before).toBeGreaterThan(1);
    await expect(statusSaying(page, text('label.stockHolding.listCount', before))).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screens/holdings-with-count.png' });

    const first = holdingRows(page).first();
    // The name is part of the delete button's accessible name, so it has to be read before the
    // button can be found.
    const name = (await first.locator('.name').textContent())?.trim() ?? '';
    await first.getByRole('button', { name: text('label.stockHolding.delete', name) }).click();
    await answerDialog(page, 'label.ok');

    // Waits for the row to go before the sentence is looked up; the new count is worked out from
    // the old and not read from the screen.
    await expect(holdingRows(page)).toHaveCount(before - 1);
    await expect(statusSaying(page, text('label.stockHolding.listCount', before - 1))).toHaveCount(
      1,
    );
  });

  test('the whole count of a site that pages, not the rows of its first page', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    await enterSite(page, 'Workshop');
    await openSiteHoldings(page, SAMPLE_SITES.centralStore.name);
    const total = SAMPLE_SITES.centralStore.holdings;
    await expect(statusSaying(page, text('label.stockHolding.listCount', total))).toHaveCount(1);
    // Proves that the list really is paged. If all rows were shown, the total and the number of
    // rows would be equal and the check above would tell nothing.
    expect(await holdingRows(page).count()).toBeLessThan(total);
  });

  test('how many holdings the audit tab shown lists, tab by tab', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openSiteHoldingsOfCabinet(page);
    await openAudit(page);
    const toCheck = await auditRows(page).count();
    // The first tab must list something, or its sentence would be the same as the one expected for
    // the empty second tab.
    expect(toCheck).toBeGreaterThan(0);
    await expect(
      statusSaying(page, text('label.stockHolding.audit.rowCount', toCheck)),
    ).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screens/audit-with-count.png' });

    // Nothing has been checked yet: the second tab lists nothing, and says so.
    await auditTab(page, 1);
    await expect(auditRows(page)).toHaveCount(0);
    await expect(statusSaying(page, text('label.stockHolding.audit.rowCount', 0))).toHaveCount(1);
  });

  test('how many notifications a category has, one less after a delete', async ({ page }) => {
    await startWithSession(page, 'demo');
    const all = await listedNotifications(page);
    const tasks = await listedNotifications(page, 'Tasks');
    await openNotificationsFromHome(page);
    // More than one page: the server's count, though only the first page is shown.
    await expectListed(page, NOTIFICATIONS_PAGE_SIZE);
    // Makes sure that the total differs from the 20 rows shown, so that the sentence can't have
    // been built from the rows.
    expect(all.length).toBeGreaterThan(NOTIFICATIONS_PAGE_SIZE);
    await expect(statusSaying(page, text('label.notifications.listCount', all.length))).toHaveCount(
      1,
    );

    await chooseCategory(page, text('label.notifications.tasks'));
    await expectListed(page, tasks.length);
    await expect(
      statusSaying(page, text('label.notifications.listCount', tasks.length)),
    ).toHaveCount(1);

    await chooseCategory(page, text('label.notifications.notifications'));
    const own = (await listedNotifications(page, 'Notifications')).length;
    // The list shows one page at most while the sentence gives the whole number: with 25
    // notifications, 20 rows are expected but a count of 25.
    await expectListed(page, Math.min(own, NOTIFICATIONS_PAGE_SIZE));
    await expect(statusSaying(page, text('label.notifications.listCount', own))).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screens/notifications-with-count.png' });

    const row = notificationRows(page).first();
    const title = (await row.getByTestId('notification-title').textContent())?.trim() ?? '';
    const description =
      (await row.getByTestId('notification-description').textContent())?.trim() ?? '';
    // The button is reached by focus and the Enter key, without a pointer. Its name holds both
    // title and description, which is why the two are read from the row first.
    await row
      .getByRole('button', { name: text('label.notifications.deleteOne', title, description) })
      .focus();
    await page.keyboard.press('Enter');
    await answerDialog(page, 'label.ok');

    // Only the sentence is checked and not the rows, because a paged list can fill the gap from
    // its next page.
    await expect(statusSaying(page, text('label.notifications.listCount', own - 1))).toHaveCount(1);
  });

  test('which notification each delete button deletes', async ({ page }) => {
    await startWithSession(page, 'demo');
    const listed = await listedNotifications(page);
    await openNotificationsFromHome(page);
    await expectListed(page, NOTIFICATIONS_PAGE_SIZE);

    const shownRows = notificationRows(page);
    // The page is cut off before tasks are filtered out, since tasks take up places among the
    // first 20 rows too.
    const deletable = listed.slice(0, NOTIFICATIONS_PAGE_SIZE).filter((n) => n.type !== 'task');
    // With a single description throughout, buttons that all bore the same name would pass, so at
    // least two different ones are required.
    expect(new Set(deletable.map((n) => n.description)).size).toBeGreaterThan(1);
    for (const notification of deletable) {
      // Rows are found by id and not by position, so each name is compared with the notification
      // it belongs to.
      const row = shownRows.and(
        page.locator(`[data-notification-id="${String(notification.id)}"]`),
      );
      await expect(row.getByTestId('notification-keyboard-delete')).toHaveAccessibleName(
        text(
          'label.notifications.deleteOne',
          text('label.interest.profile'),
          notification.description,
        ),
      );
    }
  });

  test('"please wait" while the busy overlay is up, with the screen under it marked busy', async ({
    page,
  }) => {
    // Kept in a constant because unroute has to be given the same function as route to remove the
    // handler.
    const isSearchRequest = (url: URL): boolean => url.pathname.endsWith('/rest/products/search');
    await startWithSession(page, 'demo');
    await openSearchFromHome(page);
    const busyLine = page.getByRole('status').and(page.getByTestId('busy-status'));
    const outlet = page.locator('ion-router-outlet').first();
    await expect(busyLine).toHaveText('');
    await expect(outlet).not.toHaveAttribute('aria-busy');
    const held: Route[] = [];
    // The handler stores the request without answering it, which keeps the search pending and the
    // overlay up for as long as the checks need.
    await page.route(isSearchRequest, (route) => void held.push(route));

    await searchFor(page, 'acetone');
    // Waits until the request has been caught; until then there is nothing to release later.
    await expect.poll(() => held.length).toBe(1);

    const overlay = page.getByTestId('busy-overlay');
    await expect(overlay).toBeVisible();
    await expect(busyLine).toHaveText(text('label.busy'));
    await expect(outlet).toHaveAttribute('aria-busy', 'true');
    // The overlay does not take the focus from where the user was.
    await expect(overlay).not.toBeFocused();
    await page.screenshot({ path: 'test-results/screens/busy-overlay.png' });

    // Lets the held request go on to the server. Without this the search would never finish and
    // the overlay would stay.
    for (const route of held) await route.continue();
    await page.unroute(isSearchRequest);
    await expect(resultRows(page).first()).toBeVisible();
    await expect(overlay).toHaveCount(0);
    await expect(busyLine).toHaveText('');
    // The mark has to be taken off again, or a screen reader might go on treating the finished
    // screen as busy.
    await expect(outlet).not.toHaveAttribute('aria-busy');
    await expect(searchField(page)).toBeVisible();
  });
});
