/*
 * Takes the app through its main screens with the root font size doubled and measures whether
 * texts fit and controls stay large enough. Each test in the first group calls doubleTheText
 * before the app loads, walks to a screen, waits for its content and hands it to expectReadable. A
 * separate group asks for reduced motion and samples the running animations during a page change
 * and the opening of the drawer.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectMotionSettled } from './helpers/axe';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  enterSite,
  holdingRow,
  openInventoryFromDrawer,
  openSiteHoldings,
  SAMPLE_SITES,
} from './helpers/inventory';
import { AUDIT_SITE, auditRows, openAudit } from './helpers/audit';
import { connectByPhoto, expectHome } from './helpers/login';
import { openNotificationsFromHome } from './helpers/notifications';
import { openSettings } from './helpers/settings';
import { openSearchFromHome, resultRows, searchFor } from './helpers/search';
import { startWithSession } from './helpers/session';
import { misfitsInPage, smallTargetsInPage } from './helpers/text-fit';

/**
 * The holding whose form is opened; its row is expected among the holdings of the flammables site.
 */
const ETHANOL_HOLDING = 1002;

/** The phone's font size at 200 %: the root font size that every rem of the app follows. */
async function doubleTheText(page: Page): Promise<void> {
  // An init script runs in every document the page loads from now on, so the size survives
  // reloads. It has no effect on a document already loaded, which is why this call comes before
  // the session starts.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      // An inline style on the root wins over ordinary stylesheet rules, and lengths in rem follow
      // it.
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/** No text cut off or over another, and every control at least 24 px (or spaced as if it were). */
async function expectReadable(page: Page, screen: string): Promise<void> {
  // The order matters: loading and motion must be over before the picture and the measurements,
  // because an element still sliding or growing would give boxes that no user ends up with.
  await waitUntilIdle(page);
  await expectMotionSettled(page);
  // Runs of other characters become one hyphen, so 'the search results' is saved as
  // the-search-results.png.
  await page.screenshot({ path: test.info().outputPath(`${screen.replace(/\W+/g, '-')}.png`) });
  // Soft checks record a failure and let the test go on, so one run reports the problems of all
  // the screens it visits. An empty list is the passing result, and on failure the list names what
  // was found.
  expect.soft(await page.evaluate(misfitsInPage), `texts that do not fit on ${screen}`).toEqual([]);
  expect
    .soft(await page.evaluate(smallTargetsInPage), `targets under 24 px on ${screen}`)
    .toEqual([]);
}

test.describe('text at 200 %', () => {
  // A login and several screens, each measured.
  test.describe.configure({ timeout: 60_000 });

  test('home, the search results and the product details', async ({ page }) => {
    await doubleTheText(page);
    await startWithSession(page, 'demo');
    await expectHome(page);
    // Confirms that the doubling took effect: 200 % of the browser's default 16 px is 32 px. If it
    // had not, the screens would be measured at normal size and pass without proof.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
    await expectReadable(page, 'home');

    await openSearchFromHome(page);
    await searchFor(page, 'acetone');
    const acetone = resultRows(page).filter({ hasText: 'Acetone' }).first();
    // A result has to be on screen first, or an empty list could be measured and pass.
    await expect(acetone).toBeVisible();
    await expectReadable(page, 'the search results');

    await acetone.click();
    await expect(shown(page, 'product-name')).toHaveText('Acetone');
    await expectReadable(page, 'the product details');
  });

  test('the holdings form', async ({ page }) => {
    await doubleTheText(page);
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    await enterSite(page, SAMPLE_SITES.mainBuilding.name);
    await enterSite(page, SAMPLE_SITES.laboratory.name);
    await openSiteHoldings(page, SAMPLE_SITES.flammables.name);
    await holdingRow(page, ETHANOL_HOLDING).getByTestId('holding-open').click();
    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-properties'));
    // The placeholder must be gone, so that the form's own fields are measured.
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    await expectReadable(page, 'the holdings form');
  });

  test('the connection and login screens', async ({ page }) => {
    await doubleTheText(page);
    // This test opens the app without a prepared session, because the connection screen is the
    // first thing to be measured.
    await page.goto('./');
    await expect(page).toHaveURL(screenUrl('authentication'));
    await expectReadable(page, 'the connection screen');
    await connectByPhoto(page);
    await expectReadable(page, 'the login screen');
  });

  test('the site list, the holdings of a site and its audit', async ({ page }) => {
    await doubleTheText(page);
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    await expectReadable(page, 'the site list');
    await enterSite(page, SAMPLE_SITES.mainBuilding.name);
    await enterSite(page, SAMPLE_SITES.laboratory.name);
    await openSiteHoldings(page, AUDIT_SITE.name);
    // Idle alone does not show that rows exist, so the first one is awaited before measuring.
    await expect(shown(page, 'holding-row').first()).toBeVisible();
    await expectReadable(page, 'the holdings of a site');
    await openAudit(page);
    await expect(auditRows(page).first()).toBeVisible();
    await expectReadable(page, 'the audit');
  });

  test('the emergency card, the notifications and the settings', async ({ page }) => {
    await doubleTheText(page);
    await startWithSession(page, 'demo');
    await openSearchFromHome(page);
    await searchFor(page, 'acetone');
    await resultRows(page).filter({ hasText: 'Acetone' }).first().click();
    await shown(page, 'open-emergency-card').click();
    await expect(shown(page, 'emergency-card')).toBeVisible();
    await expectReadable(page, 'the emergency card');

    // Two steps back in the history have to end on home, where the way to the notifications
    // starts.
    await page.goBack();
    await page.goBack();
    await expectHome(page);
    await openNotificationsFromHome(page);
    await expect(shown(page, 'notifications-loading')).toHaveCount(0);
    await expectReadable(page, 'the notifications');
    await openSettings(page);
    await expectReadable(page, 'the settings');
  });
});

test.describe('reduced motion', () => {
  // Sets the browser's prefers-reduced-motion preference for the tests of this group.
  test.use({ reducedMotion: 'reduce' });

  test('screens change and the drawer opens without animation', async ({ page }) => {
    await startWithSession(page, 'demo');
    // Lists the animations that are playing and last longer than 1 ms, so those shortened to
    // almost nothing do not count. An animation without an effect counts as 0. The names returned
    // make a failure say what was moving.
    const running = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter(
            (a) =>
              a.playState === 'running' && Number(a.effect?.getComputedTiming().duration ?? 0) > 1,
          )
          .map((a) => a.id || (a as CSSAnimation).animationName || 'an animation of Ionic'),
      );
    // No wait follows this click on purpose: waiting for the new address first could let an
    // animation finish unseen.
    await shown(page, 'home-button-search').click();
    // Sampled while Ionic would slide the page in.
    for (let frame = 0; frame < 5; frame++) {
      // Each pass is one round trip to the page, so these are five quick samples and not five
      // display frames.
      expect(await running(), 'animations while the search screen comes in').toEqual([]);
    }
    await expect(page).toHaveURL(screenUrl('search'));
    await shown(page, 'action-bar-menu').click();
    // The drawer is sampled in the same way, straight after the tap and before it is awaited as
    // visible.
    for (let frame = 0; frame < 5; frame++) {
      expect(await running(), 'animations while the drawer opens').toEqual([]);
    }
    await expect(shown(page, 'side-drawer-item-settings')).toBeVisible();
  });
});
