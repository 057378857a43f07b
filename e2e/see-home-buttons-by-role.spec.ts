/*
 * Starts a session as each demo user in the table and checks the home screen's visible buttons:
 * their order, labels, widths and pictures. Each table row becomes a test of its own, and its
 * button list supplies both the expected ids and the count that the row's width is divided by.
 */
import { expect, test } from './fixtures';
import { shown } from './helpers/app';
import { type DemoUser, startWithSession } from './helpers/session';
import { text } from './helpers/texts';

const cases: { user: DemoUser; buttons: [id: string, label: string][] }[] = [
  {
    user: 'demo',
    buttons: [
      ['search', 'module.search'],
      ['stock', 'module.inventory'],
      ['scan', 'label.stockHolding.scan'],
      ['notifications', 'module.notifications'],
    ],
  },
  {
    user: 'viewer',
    buttons: [
      ['search', 'module.search'],
      ['scan', 'label.stockHolding.scan'],
      ['notifications', 'module.notifications'],
    ],
  },
];

test.describe('home buttons follow the user’s roles', () => {
  for (const { user, buttons } of cases) {
    test(`${user} sees ${buttons.length} buttons of equal width`, async ({ page }) => {
      await startWithSession(page, user);

      const shownButtons = page.locator('[data-testid^="home-button-"]').filter({ visible: true });
      await expect(shownButtons).toHaveCount(buttons.length);
      const ids = await shownButtons.evaluateAll((els) =>
        els.map((el) => el.getAttribute('data-testid')),
      );
      // Compared as an array, so the order on the screen counts as well as the set of ids.
      expect(ids).toEqual(buttons.map(([id]) => `home-button-${id}`));

      for (const [id, label] of buttons) {
        // With useInnerText the text is read as rendered, CSS letter case included, so the
        // lowercased label must match what the user sees.
        await expect(shown(page, `home-button-${id}`)).toContainText(text(label).toLowerCase(), {
          useInnerText: true,
        });
      }

      const widths = await shownButtons.evaluateAll((els) =>
        els.map((el) => ({
          button: el.getBoundingClientRect().width,
          row: el.parentElement?.getBoundingClientRect().width ?? 0,
        })),
      );
      for (const { button, row } of widths) {
        // A missing parent gives a row width of 0, which fails here before the division below.
        expect(row).toBeGreaterThan(0);
        // One pixel of rounding is allowed: four buttons in a 400-pixel row may each measure 99 to
        // 101.
        expect(Math.abs(button - row / buttons.length)).toBeLessThanOrEqual(1);
      }

      // Every button shows its picture, drawn from the client's own files.
      const pictures = shownButtons.locator('img');
      await expect(pictures).toHaveCount(buttons.length);
      // A picture that failed to load also counts as complete, so its natural width must be above
      // 0 too.
      await expect
        .poll(() =>
          pictures.evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0),
          ),
        )
        .toEqual(buttons.map(() => true));
    });
  }
});
