/*
 * Runs axe over the stock holding audit of one cabinet, its search, count and unlisted product
 * screens, and then over the notifications and settings. The audit tests each log in and walk down
 * the site tree to the same cabinet before they branch off. Before each check the code waits for a
 * sign that the screen is really drawn, since axe judges only what is in the page at that moment.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoAxeViolations } from './helpers/axe';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  enterSite,
  navButton,
  openInventoryFromDrawer,
  openSiteHoldings,
  SAMPLE_SITES,
} from './helpers/inventory';
import { openNotificationsFromHome } from './helpers/notifications';
import { resultRows, searchFor } from './helpers/search';
import { startWithSession } from './helpers/session';
import { openSettings } from './helpers/settings';
import { text } from './helpers/texts';

/**
 * Also the start of the addresses of the audit's search and count screens.
 */
const AUDIT = 'inventory/stock-holding-audit';

async function openAuditOfCabinet(page: Page): Promise<void> {
  await startWithSession(page, 'demo');
  await openInventoryFromDrawer(page);
  await enterSite(page, SAMPLE_SITES.mainBuilding.name);
  await enterSite(page, SAMPLE_SITES.laboratory.name);
  await openSiteHoldings(page, SAMPLE_SITES.flammables.name);
  // The button has another label while an audit is in progress. Accepting either lets the helper
  // work whether or not the cabinet already has one under way.
  await navButton(page, text('label.stockHolding.audit'))
    .or(navButton(page, text('label.stockHolding.audit.inProgress')))
    .click();
  await expect(page).toHaveURL(screenUrl(AUDIT));
  // The rows arrive in pages, and the tabs are only worth checking once the loading mark is gone.
  await expect(shown(page, 'audit-loading-pages')).toHaveCount(0);
  await waitUntilIdle(page);
}

/**
 * Tabs are counted from 0, so the four are 0 to 3. Waiting for aria-selected makes sure that what
 * follows sees the new tab and not the one before it.
 */
async function tab(page: Page, n: number): Promise<void> {
  await shown(page, `audit-tab-${n}`).click();
  await expect(shown(page, `audit-tab-${n}`)).toHaveAttribute('aria-selected', 'true');
  await waitUntilIdle(page);
}

test.describe('the audit screens meet the WCAG A and AA rules that axe checks', () => {
  // A login, the way down the site tree and several screens, each checked by axe.
  test.describe.configure({ timeout: 60_000 });

  test('the four tabs of the audit, and its selection', async ({ page }) => {
    await openAuditOfCabinet(page);
    for (const n of [0, 1, 2, 3]) {
      await tab(page, n);
      await expectNoAxeViolations(page, `the audit's tab ${n}`);
    }
    // The loop ended on tab 3, and the rows to be selected are looked for on the first tab.
    await tab(page, 0);
    await navButton(page, text('label.select')).click();
    await shown(page, 'audit-row').first().click();
    await expectNoAxeViolations(page, 'the audit with a row selected');
  });

  test('the audit’s search and a holding’s count', async ({ page }) => {
    await openAuditOfCabinet(page);
    await tab(page, 2);
    await navButton(page, text('label.stockHolding.add')).click();
    await expect(page).toHaveURL(screenUrl(`${AUDIT}/search`));
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'the audit search');
    await searchFor(page, 'Methanol HPLC');
    // The filter passes over results of other products that the search may also bring, and first()
    // settles on one row, as a click needs a single element.
    const row = resultRows(page).filter({ hasText: 'Methanol HPLC' }).first();
    await expect(row).toBeVisible();
    await expectNoAxeViolations(page, 'the audit search with results');
    await row.click();
    await expect(page).toHaveURL(screenUrl(`${AUDIT}/properties`));
    // The address changes before the form has its data, so the loading mark must go before axe
    // looks.
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'the audit count of a holding');
  });

  test('the audit’s form of an unlisted product', async ({ page }) => {
    await openAuditOfCabinet(page);
    await tab(page, 3);
    await navButton(page, text('label.stockHolding.add')).click();
    await expect(shown(page, 'audit-custom-screen')).toBeVisible();
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'the unlisted product form');
    // Saving with nothing filled in is what brings up the errors. The form stays open, and its
    // error state is checked as a screen of its own.
    await navButton(page, text('label.save')).click();
    await expect(shown(page, 'audit-custom-supplier-error')).toBeVisible();
    await expectNoAxeViolations(page, 'the unlisted product form with its errors');
  });
});

test.describe('the notifications and settings screens meet the WCAG A and AA rules', () => {
  test('notifications, then settings', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openNotificationsFromHome(page);
    // Makes sure axe sees at least one notification and not just an empty list.
    await expect(shown(page, 'notification').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the notifications');
    await openSettings(page);
    await expectNoAxeViolations(page, 'the settings');
  });
});
