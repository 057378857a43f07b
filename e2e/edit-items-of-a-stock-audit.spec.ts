/*
 * Drives the item screens of a stock audit in a running app: counting a listed holding, adding a
 * new one, entering an unlisted product and moving holdings to another site. The first group opens
 * those screens by their address through the test hook, the second reaches them from the audit
 * screen and its tabs. Changes are checked twice, by the screen or tab that Save returns to and by
 * the audit record kept on the device. The expected ids, counts and names belong to the sample
 * data of site 3, so a change there has to be followed here.
 */
import { type Locator, type Page } from '@playwright/test';
import type { VlTestHooks } from '../src/app/test-hooks.e2e';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  enterSite,
  navButton,
  openInventoryFromDrawer,
  openSiteHoldings,
} from './helpers/inventory';
import { answerDialog, connectAndLogin, dialog, expectDialog } from './helpers/login';
import { resultRows, searchFor } from './helpers/search';
import { moveToSite } from './helpers/audit';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

/**
 * The hooks are optional in the type because a plain window has none. The callbacks below use them
 * with `!`, so a page without them fails inside `evaluate`.
 */
type HookedWindow = Window & { vlTestHooks?: VlTestHooks };

/** Flammables Cabinet A of the sample data, and two of its holdings. */
const SITE = 3;
/**
 * The listed count is 2. The tests enter one less, because a count below the listed one is what
 * brings up the less-containers question.
 */
const ETHANOL_HOLDING = { id: 1002, containers: 2 };
const AUDIT = 'inventory/stock-holding-audit';
/**
 * A folder path; while it is unset or empty, `screenshot` does nothing.
 */
const SCREENSHOTS = process.env['AUDIT_SCREENSHOTS'];

/**
 * Only the parts of the stored record that these tests read. The cast in `keptAudit` checks
 * nothing at run time, so a changed record shape shows up as a failed expectation and not as a
 * type error.
 */
interface KeptAudit {
  siteId: number;
  /**
   * Pairs of holding id and counted containers: [1002, 1] is one container counted for holding
   * 1002.
   */
  confirmed: [number, number][];
  /**
   * Pairs of destination site and the holdings moved there: [10, [1003, 1004]] sends two holdings
   * to site 10.
   */
  moved: [number, number[]][];
  newHoldings: {
    productName?: string;
    numberOfContainers?: number;
    /**
     * Null for a product added during the audit, which has a stock number but no holding id yet.
     */
    id?: number | null;
    stockNumber?: string;
  }[];
  custom: { productName?: string; supplierName?: string; extra?: unknown }[];
}

/** The audit of the site as the device keeps it, once the last change has been written. */
async function keptAudit(page: Page): Promise<KeptAudit | undefined> {
  // This callback runs in the browser and can't see the constants of this module, which is why
  // SITE is passed in as its argument.
  return page.evaluate(async (siteId) => {
    const store = (window as HookedWindow).vlTestHooks!.auditRecords;
    await store.flush();
    // Looks inside each record for the site instead of building a key, so the tests don't depend
    // on how keys are formed. The first match is returned.
    for (const key of await store.keys()) {
      const record = (await store.get(key)) as KeptAudit;
      if (record.siteId === siteId) {
        return record;
      }
    }
    // The tests read the result with `?.`, so a missing audit fails as a plain mismatch in the
    // expectation and not as a TypeError.
    return undefined;
  }, SITE);
}

/**
 * Opens an item screen of the audit by its address, in the running app (the audit screen that
 * leads to it is not part of these tests).
 */
async function openItem(page: Page, route: string, opens = true): Promise<void> {
  const opened = await page.evaluate(
    (url) => (window as HookedWindow).vlTestHooks!.openScreen(url),
    `/${AUDIT}/${route}`,
  );
  // The hook's answer tells whether the address led to another screen. Callers pass false for
  // `opens` where the app is expected to stay on the screen it already shows.
  expect(opened).toBe(opens);
  await waitUntilIdle(page);
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (SCREENSHOTS) {
    // Once the page transition has ended: one page of the stack shows.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(
      1,
    );
    await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  }
}

function form(page: Page): Locator {
  return shown(page, 'holding-form');
}

/** Searches the audit search and opens the product of this name in the audit form. */
async function countThroughSearch(page: Page, query: string, name: string): Promise<void> {
  await openItem(page, `search?siteId=${SITE}&showRecent=true`);
  await searchFor(page, query);
  const row = resultRows(page).filter({ hasText: name }).first();
  await expect(row).toBeVisible();
  await screenshot(page, 'audit-search');
  await row.click();
  // The order of these waits matters. A count of 0 for the loading sign is also met before the
  // sign has appeared, so the address and the form are awaited first. After the last wait the
  // fields can be read and typed into.
  await expect(page).toHaveURL(screenUrl(`${AUDIT}/properties`));
  await expect(form(page)).toBeVisible();
  await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
  await waitUntilIdle(page);
}

async function typeCount(page: Page, count: string): Promise<void> {
  const field = shown(page, 'number-of-containers');
  // `fill` replaces what the field holds, so entering 3 over a preset 1 gives 3 and not 13.
  await field.fill(count);
  await field.press('Enter');
}

test.describe('editing the items of a stock audit', () => {
  test.beforeEach(async ({ page }) => {
    await connectAndLogin(page, 'demo');
  });

  test('counts one container less after the less-containers question', async ({ page }) => {
    await countThroughSearch(page, 'Ethanol abs', 'Ethanol absolute');
    // The listed count is never confirmed unseen: the count starts empty.
    await expect(shown(page, 'number-of-containers')).toHaveValue('');
    await expect(shown(page, 'stock-number')).toHaveJSProperty('readOnly', true);
    await screenshot(page, 'audit-properties');
    // Saving with the count still empty must stop at the field's error; no question is asked and
    // the form stays open for the next step.
    await navButton(page, text('label.save')).click();
    await expect(shown(page, 'error-number-of-containers')).toHaveText(
      text('error.field.required', text('label.stockHolding.numContainers.full')),
    );

    // 2 - 1 = 1, below the listed count, so Save asks first and names both numbers, 2 and then 1.
    await typeCount(page, String(ETHANOL_HOLDING.containers - 1));
    await navButton(page, text('label.save')).click();
    await expectDialog(
      page,
      text('label.stockHolding.audit.saveLessContainers.heading'),
      text(
        'label.stockHolding.audit.saveLessContainers.confirm',
        ETHANOL_HOLDING.containers,
        ETHANOL_HOLDING.containers - 1,
      ),
    );
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl(AUDIT));
    // The address carries the tab to return to: 1 for confirmed holdings, 2 for new ones, 3 for
    // unlisted products.
    expect(new URL(page.url()).searchParams.get('selectedTab')).toBe('1');
    // Compares the whole list, so it also proves that no other holding was confirmed along the
    // way.
    expect((await keptAudit(page))?.confirmed).toEqual([
      [ETHANOL_HOLDING.id, ETHANOL_HOLDING.containers - 1],
    ]);
  });

  test('finds a count again after a reload', async ({ page }) => {
    await countThroughSearch(page, 'Ethanol abs', 'Ethanol absolute');
    await typeCount(page, '1');
    await navButton(page, text('label.save')).click();
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl(AUDIT));
    // A reload starts the app afresh; the audit is found again on the device.
    await page.reload();
    // The reload throws away the window with its hooks. The next step calls a hook at once, so the
    // app must have started again by then.
    await expect(shown(page, 'home-button-search')).toBeVisible();
    await countThroughSearch(page, 'Ethanol abs', 'Ethanol absolute');
    // The first test finds this field empty for the same holding; here the count of 1 comes from
    // the kept audit.
    await expect(shown(page, 'number-of-containers')).toHaveValue('1');
  });

  test('adds a new holding found by the search, and an unlisted product', async ({ page }) => {
    await countThroughSearch(page, 'Methanol HPLC', 'Methanol HPLC');
    // A product that isn't listed on the site starts at 1 container, whereas a listed holding
    // starts with no count. Nothing is listed to compare with, so saving 3 asks no question.
    await expect(shown(page, 'number-of-containers')).toHaveValue('1');
    await typeCount(page, '3');
    await navButton(page, text('label.save')).click();
    await expect(page).toHaveURL(screenUrl(AUDIT));
    expect(new URL(page.url()).searchParams.get('selectedTab')).toBe('2');

    await openItem(page, `custom?siteId=${SITE}`);
    await expect(shown(page, 'audit-custom-screen')).toBeVisible();
    await expect(shown(page, 'audit-custom-count')).toHaveValue('1');
    await expect(shown(page, 'audit-custom-size')).toHaveValue('0');
    await shown(page, 'audit-custom-name').fill('Floor cleaner');
    // The holdings form saved a moment ago may still be on its way out, with its own Save.
    await expect(navButton(page, text('label.save'))).toHaveCount(1);
    // Playwright refuses to click when a locator matches two elements, hence the wait for a single
    // Save. The supplier is still empty, so this first Save ends at its error and the name already
    // typed is kept.
    await navButton(page, text('label.save')).click();
    await expect(shown(page, 'audit-custom-supplier-error')).toHaveText(
      text('error.field.required', text('label.supplier')),
    );
    await screenshot(page, 'audit-custom');
    await shown(page, 'audit-custom-supplier').fill('Local Supplies');
    await shown(page, 'audit-custom-telephone').fill('02 5550 1234');
    await navButton(page, text('label.save')).click();
    await expect(page).toHaveURL(screenUrl(AUDIT));
    expect(new URL(page.url()).searchParams.get('selectedTab')).toBe('3');

    const kept = await keptAudit(page);
    // `objectContaining` leaves out fields such as the generated stock number, but the array
    // around it still demands exactly one entry.
    expect(kept?.newHoldings).toEqual([
      expect.objectContaining({ productName: 'Methanol HPLC', numberOfContainers: 3, id: null }),
    ]);
    expect(kept?.custom).toEqual([
      expect.objectContaining({
        productName: 'Floor cleaner',
        supplierName: 'Local Supplies',
        extra: { barcode: '', supplier: { webSite: '', telephone: '02 5550 1234' } },
      }),
    ]);

    // The entry opens again with its own values; a position it does not have goes to the audit.
    await openItem(page, `custom/0?siteId=${SITE}`);
    // The form left a moment ago may still be on its way out.
    await expect(page.getByTestId('audit-custom-name').locator('visible=true')).toHaveCount(1);
    await expect(shown(page, 'audit-custom-name')).toHaveValue('Floor cleaner');
    await shown(page, 'audit-custom-back').click();
    await expect(page).toHaveURL(screenUrl(AUDIT));
    // On the audit screen already: it stays there.
    await openItem(page, `custom/5?siteId=${SITE}`, false);
    await expect(page).toHaveURL(screenUrl(AUDIT));
  });

  test('moves holdings to a site of another business unit', async ({ page }) => {
    await openItem(page, `move?siteId=${SITE}&stockHoldings=1003,1004`);
    await expect(shown(page, 'audit-move-count')).toHaveText(
      text('label.stockHolding.audit.move.count', 2),
    );
    // Neither business unit nor site has been chosen yet, so there is no destination to confirm.
    await expect(shown(page, 'audit-move-ok')).toBeDisabled();
    await screenshot(page, 'audit-move');
    // The business unit comes before the site, because the destination lies in another unit than
    // the audited cabinet.
    await shown(page, 'audit-move-bu').click();
    const picker = dialog(page);
    await picker.getByRole('radio', { name: 'Laboratory Services' }).click();
    await answerDialog(page, 'label.ok');
    await expect(shown(page, 'audit-move-bu')).toHaveText('Laboratory Services');

    await shown(page, 'audit-move-site').click();
    const selector = page.locator('ion-modal').getByTestId('site-selector');
    await expect(selector).toBeVisible();
    await screenshot(page, 'audit-move-sites');
    await selector
      .getByTestId('site-open')
      .getByText('Analytical Laboratory', { exact: true })
      .click();
    await expect(shown(page, 'audit-move-site')).toHaveText('Analytical Laboratory');
    await shown(page, 'audit-move-ok').click();
    await expectDialog(
      page,
      text('label.stockHolding.audit.move.heading'),
      text('label.stockHolding.audit.move.confirm', 'Analytical Laboratory'),
    );
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl(AUDIT));
    // The ids stand in the order in which the address listed them, grouped under the destination
    // site 10.
    expect((await keptAudit(page))?.moved).toEqual([[10, [1003, 1004]]]);
  });
});

test.describe('the item screens from the audit screen', () => {
  // Waits for the tab to be selected before returning, so a row looked up next is not taken from
  // the tab just left.
  async function tab(page: Page, n: number): Promise<void> {
    await shown(page, `audit-tab-${n}`).click();
    await expectTab(page, n);
  }

  // Also checks the address, so after a Save it proves both that the form was left and which tab
  // the audit came back to.
  async function expectTab(page: Page, n: number): Promise<void> {
    await expect(page).toHaveURL(screenUrl(AUDIT));
    await expect(shown(page, `audit-tab-${n}`)).toHaveAttribute('aria-selected', 'true');
  }

  function auditRow(page: Page, name: string): Locator {
    return shown(page, 'audit-row').filter({ hasText: name });
  }

  // Starts from a stored session and walks down the site tree to the cabinet. The wait for the
  // loading sign at the end lets callers look for rows straight away.
  async function openAuditOfCabinet(page: Page): Promise<void> {
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    await enterSite(page, 'Main Building');
    await enterSite(page, 'Level 1 Laboratory');
    await openSiteHoldings(page, 'Flammables Cabinet A');
    await navButton(page, text('label.stockHolding.audit')).click();
    await expect(page).toHaveURL(screenUrl(AUDIT));
    await expect(shown(page, 'audit-loading-pages')).toHaveCount(0);
  }

  test('counts a listed holding, back on the Confirmed tab', async ({ page }) => {
    await openAuditOfCabinet(page);

    // Counted one less than listed: the question, then the Confirmed tab.
    await page
      .locator(`[data-testid="audit-row"][data-holding-id="${ETHANOL_HOLDING.id}"]`)
      .filter({ visible: true })
      .click();
    await expect(form(page)).toBeVisible();
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    await expect(shown(page, 'number-of-containers')).toHaveValue('');
    await typeCount(page, '1');
    await navButton(page, text('label.save')).click();
    await answerDialog(page, 'label.ok');
    await expectTab(page, 1);
    // One container counted, shown as its quantity: 1 x 2.50 L.
    await expect(auditRow(page, 'Ethanol absolute').getByTestId('audit-quantity')).toHaveText(
      '2.50 L',
    );

    expect((await keptAudit(page))?.confirmed).toEqual([[ETHANOL_HOLDING.id, 1]]);
  });

  test('adds a new holding by the search and opens it again', async ({ page }) => {
    await openAuditOfCabinet(page);
    await tab(page, 2);
    await navButton(page, text('label.stockHolding.add')).click();
    await expect(page).toHaveURL(screenUrl(`${AUDIT}/search`));
    await waitUntilIdle(page);
    await searchFor(page, 'Methanol HPLC');
    await resultRows(page).filter({ hasText: 'Methanol HPLC' }).first().click();
    await expect(form(page)).toBeVisible();
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    // No count is typed: the preset count of a new holding is enough to save it without a
    // question.
    await navButton(page, text('label.save')).click();
    await expectTab(page, 2);
    await expect(auditRow(page, 'Methanol HPLC')).toHaveCount(1);
    // Opened again from the New tab and saved: the same entry, with its own stock number.
    const stockNumber = (await keptAudit(page))?.newHoldings[0]?.stockNumber;
    await auditRow(page, 'Methanol HPLC').click();
    await expect(form(page)).toBeVisible();
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    await expect(shown(page, 'stock-number')).toHaveValue(stockNumber ?? '');
    await typeCount(page, '4');
    await navButton(page, text('label.save')).click();
    await expectTab(page, 2);
    // Still one row after the second Save, so the reopened entry was replaced and not added a
    // second time.
    await expect(auditRow(page, 'Methanol HPLC')).toHaveCount(1);

    expect(
      (await keptAudit(page))?.newHoldings.map((h) => [h.productName, h.numberOfContainers]),
    ).toEqual([['Methanol HPLC', 4]]);
  });

  test('enters an unlisted product, back on the Custom tab', async ({ page }) => {
    await openAuditOfCabinet(page);

    // An unlisted product on the Custom tab; opened again, its Cancel changes nothing.
    await tab(page, 3);
    await navButton(page, text('label.stockHolding.add')).click();
    await expect(shown(page, 'audit-custom-screen')).toBeVisible();
    await shown(page, 'audit-custom-name').fill('Floor cleaner');
    await shown(page, 'audit-custom-supplier').fill('Local Supplies');
    await navButton(page, text('label.save')).click();
    await expectTab(page, 3);
    await auditRow(page, 'Floor cleaner').click();
    await expect(shown(page, 'audit-custom-name')).toHaveValue('Floor cleaner');
    await shown(page, 'audit-custom-name').fill('Changed, then cancelled');
    // The changed name is dropped without being saved; the row and the kept record must both still
    // say "Floor cleaner".
    await navButton(page, text('label.cancel')).click();
    await expectTab(page, 3);
    await expect(auditRow(page, 'Floor cleaner')).toHaveCount(1);

    expect((await keptAudit(page))?.custom.map((h) => h.productName)).toEqual(['Floor cleaner']);
  });

  test('moves a selected holding to a site of another business unit', async ({ page }) => {
    await openAuditOfCabinet(page);
    await tab(page, 0);
    await navButton(page, text('label.select')).click();
    await page
      .locator('[data-testid="audit-row"][data-holding-id="1003"]')
      .filter({ visible: true })
      .click();
    await navButton(page, text('label.stockHolding.move')).click();
    await moveToSite(page, 'Laboratory Services', 'Analytical Laboratory');
    await expectTab(page, 0);
    // Once moved, the holding no longer belongs to the listed ones, so its row must leave this
    // tab; the record then holds it under site 10.
    await expect(
      page.locator('[data-testid="audit-row"][data-holding-id="1003"]').filter({ visible: true }),
    ).toHaveCount(0);

    expect((await keptAudit(page))?.moved).toEqual([[10, [1003]]]);
  });
});
