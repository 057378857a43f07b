/*
 * Compares the notification list on the phone with the entries that listedNotifications returns,
 * and tries the ways to change or leave that list. The reading tests cover paging, categories, an
 * empty list and a pull to reload. The deleting tests cover a swipe, the keyboard and a refusal by
 * the server, and a task has to resist both ways. Most tests wait for a full first page before
 * they touch a row, because a row can be used once it is listed.
 */
import { expect, test } from './fixtures';
import { chooseFromSideDrawer, screenUrl, shown, waitUntilIdle } from './helpers/app';
import { answerDialog, expectDialog, expectHome } from './helpers/login';
import {
  chooseCategory,
  expectListed,
  listedNotifications,
  messageIds,
  notificationRows,
  openNotificationsFromHome,
  rowOf,
  scrollNotificationsToEnd,
  shownIds,
} from './helpers/notifications';
import { restPath } from './helpers/test-api';
import { text } from './helpers/texts';
import { startWithSession } from './helpers/session';
import { pullDown, swipeLeft } from './helpers/touch';

/**
 * The number of rows shown before any scrolling. The sample data must hold more than this, or the
 * tests that wait for a full page would never see one.
 */
const PAGE_SIZE = 20;

test.describe('the notifications', () => {
  test('open from home on tasks and notifications, newest first, one page at a time', async ({
    page,
  }) => {
    await startWithSession(page, 'demo');
    const all = await listedNotifications(page);
    // With 20 entries or fewer the scroll below would load nothing new, and paging would seem to
    // work untested.
    expect(all.length).toBeGreaterThan(PAGE_SIZE);

    await openNotificationsFromHome(page);

    await expect(shown(page, 'notifications-category')).toContainText(
      text('label.notifications.tasksNotifications'),
    );
    await expectListed(page, PAGE_SIZE);
    // The ids are compared in order, so this checks both the sorting and where the first page
    // ends.
    expect(await shownIds(page)).toEqual(all.slice(0, PAGE_SIZE).map((n) => n.id));
    const first = notificationRows(page).first();
    await expect(first.getByTestId('notification-title')).toHaveText(all[0].title);
    await expect(first.getByTestId('notification-date')).toHaveText('Dec 18, 2026');

    await scrollNotificationsToEnd(page);
    await expectListed(page, all.length);
    // The whole sequence is compared again, which would reveal an entry repeated or lost where two
    // pages meet.
    expect(await shownIds(page)).toEqual(all.map((n) => n.id));
  });

  test('open from the side drawer, and a category shows only its part', async ({ page }) => {
    await startWithSession(page, 'demo');
    const tasks = await listedNotifications(page, 'Tasks');
    // Moves to another screen first, so the drawer is shown to work away from home.
    await shown(page, 'home-button-search').click();
    await waitUntilIdle(page);
    await chooseFromSideDrawer(page, 'notifications');
    await expect(page).toHaveURL(screenUrl('notifications'));
    await expectListed(page, PAGE_SIZE);

    await chooseCategory(page, text('label.notifications.tasks'));

    await expectListed(page, tasks.length);
    expect(await shownIds(page)).toEqual(tasks.map((n) => n.id));
    const icons = await notificationRows(page)
      .getByTestId('notification-icon')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-icon')));
    // The order of the icons follows the order of the tasks, and three icons mean that the sample
    // has three tasks.
    expect(icons).toEqual(['icon-inbox_filled', 'icon-survey_filled', 'icon-survey_filled']);
  });

  test('a user without notifications is told so', async ({ page }) => {
    await startWithSession(page, 'viewer');
    // This user's list stays empty, so no wait for a first page comes before the check.
    await openNotificationsFromHome(page);
    await expect(shown(page, 'notifications-none')).toHaveText(text('label.notifications.none'));
    await expect(notificationRows(page)).toHaveCount(0);
  });

  test('pulling the list down loads it again', async ({ page, testApi }) => {
    await startWithSession(page, 'demo');
    await openNotificationsFromHome(page);
    await expectListed(page, PAGE_SIZE);
    // The first entry of its category is removed through the server's own interface, behind the
    // app's back.
    const [gone] = await listedNotifications(page, 'Notifications');
    // Deleted elsewhere (on the desktop): the phone learns of it with the next load.
    const removed = await page.request.delete(`rest/notifications/Notifications/${gone.id}`);
    expect(removed.status()).toBe(204);
    // Emptied after the first load, so the request for the list found below must come from the
    // pull.
    await testApi.clearRequests();

    await pullDown(page, shown(page, 'notifications-category'));

    await expect(rowOf(page, gone.id)).toHaveCount(0);
    // The page is full again because the next entry moves up: more than 20 existed before one was
    // removed.
    await expectListed(page, PAGE_SIZE);
    expect(await testApi.restCalls()).toContain('GET /notifications/All');
    // The refresher must close as well, or its spinner would stay although the list has arrived.
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });

  test('a swipe deletes a notification, and after a reload it is still gone', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openNotificationsFromHome(page);
    await expectListed(page, PAGE_SIZE);
    const target = (await listedNotifications(page, 'Notifications'))[0];
    // The locator looks the row up anew on each use, so it can later confirm that the row has
    // gone.
    const row = rowOf(page, target.id);

    await swipeLeft(page, row);
    // The swipe only uncovers the button. Nothing is deleted until the button is tapped and the
    // dialog is confirmed.
    await shown(page, 'notification-delete').click();
    await expectDialog(page, text('label.delete'), text('label.notifications.delete'));
    await answerDialog(page, 'label.ok');

    await expect(row).toHaveCount(0);
    // Reloading discards what the app held in memory, so a row merely hidden on the screen would
    // come back.
    await page.reload();
    await expectHome(page);
    await openNotificationsFromHome(page);
    await expectListed(page, PAGE_SIZE);
    await expect(rowOf(page, target.id)).toHaveCount(0);
  });

  test('a task cannot be swiped', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openNotificationsFromHome(page);
    await expectListed(page, PAGE_SIZE);
    const [task] = await listedNotifications(page, 'Tasks');
    const row = rowOf(page, task.id);

    await swipeLeft(page, row);

    // Neither the swipe's button nor the keyboard's may exist in a task's row, so there is no
    // second way to delete it.
    await expect(row.getByTestId('notification-delete')).toHaveCount(0);
    await expect(row.getByTestId('notification-keyboard-delete')).toHaveCount(0);
    // Ionic's sliding item reports how far it is open, and 0 means closed. The method returns a
    // promise, which evaluate waits for.
    const ratio = await row.evaluate((el) =>
      (el as HTMLElement & { getSlidingRatio(): Promise<number> }).getSlidingRatio(),
    );
    expect(ratio).toBe(0);
  });

  test('a failed delete says so and keeps the row', async ({ page, testApi }) => {
    await startWithSession(page, 'demo');
    await openNotificationsFromHome(page);
    await expectListed(page, PAGE_SIZE);
    const target = (await listedNotifications(page, 'Notifications'))[0];
    // The fault is tied to the path of this one notification, so the list itself still loads. It
    // has to be in place before the delete is confirmed.
    await testApi.addFault({
      path: restPath(`/notifications/Notifications/${target.id}`),
      count: 3,
      action: 'status',
      status: 500,
    });

    // The keyboard's way to the same delete.
    await rowOf(page, target.id).getByTestId('notification-keyboard-delete').focus();
    // Enter on the focused button opens the usual question, and the first OK confirms the delete
    // that is set to fail.
    await page.keyboard.press('Enter');
    await answerDialog(page, 'label.ok');

    await expect(page.locator('ion-alert .alert-title')).toHaveText(
      text('label.inventory.delete.failed.title'),
    );
    // This second OK closes the failure message, after which the row must still be there.
    await answerDialog(page, 'label.ok');
    await expect(rowOf(page, target.id)).toHaveCount(1);
  });

  test('tapping a product update opens that product', async ({ page }) => {
    await startWithSession(page, 'demo');
    // Takes the first update whose message holds a numeric product id. The type check also passes
    // over entries for which messageIds yields nothing.
    const update = (await listedNotifications(page, 'Notifications')).find(
      (n) =>
        n.data['eventCode'] === 'UPDATE' && typeof messageIds(n)?.['nuvProductId'] === 'number',
    );
    // Stops with a clear message when the sample has no such entry, and lets the lines below use
    // the result without a further check.
    if (!update) throw new Error('the sample data has no product update');
    await openNotificationsFromHome(page);
    await expectListed(page, PAGE_SIZE);

    await rowOf(page, update.id).getByTestId('notification-row').click();

    // The address has to carry the product's id from the message, not the id of the notification
    // that was tapped.
    await expect(page).toHaveURL(
      screenUrl(`product-details/nuv/${String(messageIds(update)?.['nuvProductId'])}`),
    );
    await expect(shown(page, 'product-name')).toBeVisible();
  });
});
