/*
 * Checks which screens the side drawer offers to each demo user, and that choosing the current
 * screen replaces it with a new one. Both parts start from the notifications screen, reached from
 * home.
 */
import { expect, test } from './fixtures';
import { chooseFromSideDrawer, queryOf, screenUrl, shown, waitUntilIdle } from './helpers/app';
import { type DemoUser, startWithSession } from './helpers/session';

/**
 * The order counts, as the ids are compared as a list. The viewer's rows differ from the demo
 * user's only by the missing stock.
 */
const drawerRows: { user: DemoUser; rows: string[] }[] = [
  { user: 'demo', rows: ['home', 'search', 'stock', 'notifications', 'settings'] },
  { user: 'viewer', rows: ['home', 'search', 'notifications', 'settings'] },
];

test.describe('the side drawer', () => {
  for (const { user, rows } of drawerRows) {
    test(`lists the screens that ${user} may open, without scan`, async ({ page }) => {
      await startWithSession(page, user);
      await shown(page, 'home-button-notifications').click();
      await waitUntilIdle(page);

      await shown(page, 'action-bar-menu').click();

      const listed = page.locator('[data-testid^="side-drawer-item-"]').filter({ visible: true });
      // This check retries until the rows are there, while evaluateAll below reads just once, so
      // the count has to come first.
      await expect(listed).toHaveCount(rows.length);
      const ids = await listed.evaluateAll((els) =>
        els.map((el) => el.getAttribute('data-testid')),
      );
      expect(ids).toEqual(rows.map((id) => `side-drawer-item-${id}`));
    });
  }

  test('choosing the screen the user is on builds it anew each time', async ({ page }) => {
    await startWithSession(page, 'demo');
    await shown(page, 'home-button-notifications').click();
    await expect(page).toHaveURL(screenUrl('notifications'));
    await waitUntilIdle(page);

    const stamps: string[] = [];
    for (let round = 0; round < 2; round++) {
      // Marks the element now on show. A rebuilt screen has a new element without the mark,
      // whereas a reused one would keep it and fail the count of 0 below.
      await shown(page, 'notifications-screen').evaluate((el) =>
        el.setAttribute('data-e2e-old', ''),
      );

      await chooseFromSideDrawer(page, 'notifications');

      await expect(page).toHaveURL(/[?&]forceNewRouteTS=\d+/);
      await waitUntilIdle(page);
      // The old page stays in the document while the transition runs: wait until it is gone.
      await expect(page.locator('[data-e2e-old]')).toHaveCount(0);
      await expect(shown(page, 'notifications-screen')).toHaveCount(1);
      stamps.push(queryOf(page).get('forceNewRouteTS') ?? '');
    }
    // Two rounds are needed to see that the value changes: a fixed one would pass the digit
    // pattern both times.
    expect(stamps[1]).not.toBe(stamps[0]);
  });
});
