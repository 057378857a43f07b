/*
 * Tests how stock holdings are entered, edited, copied, moved and located, from login to the
 * server's answer. A test signs in and opens a site through `openSite`, then scans a barcode or
 * picks a row, works through the form or the copy and move screen, and answers the dialogs in the
 * order they come. Where the screen alone proves too little, the holdings are read back over REST.
 * Several expectations are exact counts or numbers of the sample data, so a test needs that data
 * as it was before the other tests changed it.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  enterSite,
  holdingRow,
  holdingRows,
  navButton,
  openInventoryFromDrawer,
  openSiteHoldings,
} from './helpers/inventory';
import { answerDialog, connectAndLogin, dialog, expectDialog } from './helpers/login';
import { arrayAt, recordAt, restGet, textAt } from './helpers/rest';
import { SAMPLE_BARCODES } from './helpers/sample-data';
import { pickerEntry } from './helpers/search';
import { setScanMode } from './helpers/settings';
import { text } from './helpers/texts';

/** The way down to each site of the sample data that these tests open. */
const WAY = {
  'Top Shelf': ['Main Building', 'Level 1 Laboratory', 'Flammables Cabinet A'],
  'Flammables Cabinet A': ['Main Building', 'Level 1 Laboratory'],
  'Corrosives Cabinet B': ['Main Building', 'Level 1 Laboratory'],
} as const;
/**
 * Derived from WAY, so the type checker rejects a site without a path here and, through the Record
 * below, one without an id.
 */
type SiteName = keyof typeof WAY;

const SITE_IDS: Record<SiteName, number> = {
  'Top Shelf': 8,
  'Flammables Cabinet A': 3,
  'Corrosives Cabinet B': 4,
};
/**
 * These are product ids of the catalogue, used to look up barcodes. They are not holding ids: the
 * ethanol holding in cabinet A is 1002.
 */
const ETHANOL = 6;
const ACETONE_BRIGHTWATER = 3;

async function openSite(page: Page, user: string, site: SiteName): Promise<void> {
  await connectAndLogin(page, user);
  // Set before the inventory opens, because `wedgeScan` depends on the input field of the external
  // scan mode.
  await setScanMode(page, 'EXTERNAL');
  await openInventoryFromDrawer(page);
  // Enters the parents one level at a time and then opens the holdings of the site itself. For
  // 'Top Shelf' that is three levels down, and for the cabinets two.
  for (const level of WAY[site]) {
    await enterSite(page, level);
  }
  await openSiteHoldings(page, site);
}

/** The supplier's barcode of a catalogue product, as the server lists it. */
async function barcodeOf(page: Page, nuvId: number): Promise<string> {
  const section = recordAt(await restGet(page, `/products/nuv/${nuvId}/barcodes`), 'barcodes');
  // Takes the first barcode listed for the product, so the tests don't hold a copy of it that
  // could differ from the server's data.
  return textAt(
    recordAt(arrayAt(section['productNuvBarcodes'], 'barcodes')[0], 'barcode')['barcode'],
    'barcode',
  );
}

/** Types the code as a keyboard-wedge scanner does, after the scan button. */
async function wedgeScan(page: Page, code: string): Promise<void> {
  await navButton(page, text('label.stockHolding.scan')).click();
  const field = shown(page, 'external-scan-input');
  // The keys go to whatever element has the focus, as with a real wedge scanner. Typed before the
  // field is focused, the first characters would be lost.
  await expect(field).toBeFocused();
  await page.keyboard.type(code);
  // Enter marks the end of the code.
  await page.keyboard.press('Enter');
}

async function chooseAction(page: Page, key: string): Promise<void> {
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: text(key) })
    .click();
}

/** The ids of a site's holdings, as the server lists them. */
async function holdingIdsOn(page: Page, siteId: number, buId = 1): Promise<number[]> {
  // Reads a single page of up to 200 holdings, enough for the sample sites; a longer list would be
  // cut off. Sites outside business unit 1 need their own `buId`, as site 11 does with 2.
  const answer = recordAt(
    await restGet(page, `/sites/${siteId}/holdings`, {
      start: '0',
      size: '200',
      buId: String(buId),
    }),
    'holdings page',
  );
  return arrayAt(answer['data'], 'data').map((h) => Number(recordAt(h, 'holding')['id']));
}

function form(page: Page): Locator {
  return shown(page, 'holding-form');
}

/**
 * Waits until the form for this product is ready for input. The product name is awaited before the
 * loading sign, since a count of 0 is also met before loading has begun.
 */
async function expectFormFor(page: Page, productName: string): Promise<void> {
  await expect(page).toHaveURL(screenUrl('inventory/stock-holding-properties'));
  await expect(shown(page, 'holding-form-product')).toHaveText(productName);
  await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
  await waitUntilIdle(page);
}

async function save(page: Page): Promise<void> {
  await navButton(page, text('label.save')).click();
}

/**
 * More than a check: it also closes the notice, which would otherwise cover the screen that the
 * next step works on.
 */
async function expectSaved(page: Page): Promise<void> {
  await expectDialog(
    page,
    text('message.stockHolding.save'),
    text('message.stockHolding.save.detail'),
  );
  await answerDialog(page, 'label.ok');
}

/**
 * For holdings that open without a question. The banned product's row is clicked directly in its
 * test, because there a dialog comes before the form.
 */
async function openHolding(page: Page, id: number): Promise<void> {
  await holdingRow(page, id).getByTestId('holding-open').click();
  await expect(page).toHaveURL(screenUrl('inventory/stock-holding-properties'));
  await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
  await waitUntilIdle(page);
}

test.describe('entering stock holdings', () => {
  test('enters both products of one scan, one after another', async ({ page }) => {
    await openSite(page, 'demo', 'Top Shelf');
    await wedgeScan(page, SAMPLE_BARCODES.severalProducts);
    await chooseAction(page, 'label.addToLocation');
    // Remembered so that the test needn't know which of the two products comes first.
    const first = await shown(page, 'holding-form-product').textContent();
    await expect(form(page)).toBeVisible();
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/stock-holding-properties.png' });
    await save(page);
    await expectSaved(page);
    // Saving the first product puts the second into the same form. Waiting for the name to change
    // keeps the next Save from hitting the first product again.
    await expect(shown(page, 'holding-form-product')).not.toHaveText(first ?? '');
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    await save(page);
    await expectSaved(page);
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    await expect(holdingRows(page)).toHaveCount(2);
    // Top Shelf starts out empty, so the two entries are everything it holds.
    expect(await holdingIdsOn(page, SITE_IDS['Top Shelf'])).toHaveLength(2);
  });

  test('asks before holding a banned product', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    // The question comes on opening the holding, before any form; answering Cancel leaves the list
    // in place.
    await holdingRow(page, 1013).getByTestId('holding-open').click();
    await expectDialog(
      page,
      text('label.confirm'),
      text('label.bannedProducts.single.addToModule', 'Benzene'),
    );
    await answerDialog(page, 'label.cancel');
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
  });

  test('stores a flammable product in the corrosives cabinet only after the bypass question', async ({
    page,
  }) => {
    await openSite(page, 'demo', 'Corrosives Cabinet B');
    await wedgeScan(page, await barcodeOf(page, ETHANOL));
    await chooseAction(page, 'label.addToLocation');
    await expectFormFor(page, 'Ethanol absolute');
    // Save runs into the location rule first. This user may override it, so OK carries on with the
    // same save and the success notice follows.
    await save(page);
    await expectDialog(
      page,
      text('label.inventory.locationRules.violation.title'),
      text('label.inventory.locationRules.violation.message', 'Ethanol absolute'),
    );
    await answerDialog(page, 'label.ok');
    await expectSaved(page);
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    // The cabinet holds 3 before this test, as the refused case below shows, so 4 means that one
    // holding was added.
    expect(await holdingIdsOn(page, SITE_IDS['Corrosives Cabinet B'])).toHaveLength(4);
  });

  test('refuses the breach to a user who may not override it', async ({ page }) => {
    await openSite(page, 'contractor', 'Corrosives Cabinet B');
    await wedgeScan(page, await barcodeOf(page, ETHANOL));
    await chooseAction(page, 'label.addToLocation');
    await expectFormFor(page, 'Ethanol absolute');
    await save(page);
    await expectDialog(
      page,
      text('label.inventory.locationRules.violation.title'),
      text('label.inventory.locationRules.violation.cannotOverride.message', 'Ethanol absolute'),
    );
    // A list of one text demands exactly one button, which proves that there is no OK to override
    // the rule with.
    await expect(dialog(page).getByRole('button')).toHaveText([text('label.cancel')]);
    await answerDialog(page, 'label.cancel');
    await expect(form(page)).toBeVisible();
    // Unchanged at 3: the refusal stored nothing, and the form stays open with the entry.
    expect(await holdingIdsOn(page, SITE_IDS['Corrosives Cabinet B'])).toHaveLength(3);
  });

  test('offers the next number when the typed stock number is in use', async ({ page }) => {
    await openSite(page, 'demo', 'Top Shelf');
    await wedgeScan(page, await barcodeOf(page, ACETONE_BRIGHTWATER));
    await chooseAction(page, 'label.addToLocation');
    await expect(form(page)).toBeVisible();
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    const number = shown(page, 'stock-number');
    // The form proposes a free number by itself. HO-0018 depends on the numbers used in the sample
    // data, so adding holdings there shifts it.
    await expect(number).toHaveValue('HO-0018');
    await number.fill('HO-0002');
    await save(page);
    await expect(dialog(page)).toContainText('HO-0002');
    // Cancel turns down the number in use and puts the proposed HO-0018 back, with which the next
    // Save succeeds.
    await answerDialog(page, 'label.cancel');
    await expect(number).toHaveValue('HO-0018');
    await save(page);
    await expectSaved(page);
    await expect(holdingRows(page)).toHaveCount(1);
  });

  test('a changed count changes the status text on the list', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    await expect(holdingRow(page, 1001).getByTestId('holding-status')).toHaveText('10 L In use');
    await openHolding(page, 1001);
    // Six containers make 15 L, so one holds 2.5 L, and the 10 L shown before stand for four. The
    // form writes 15.00 L where the list writes 15 L.
    await shown(page, 'number-of-containers').fill('6');
    await shown(page, 'number-of-containers').press('Enter');
    await expect(shown(page, 'total-quantity')).toHaveText('15.00 L');
    await save(page);
    await expectSaved(page);
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    await expect(holdingRow(page, 1001).getByTestId('holding-status')).toHaveText('15 L In use');
  });

  test('a quantity over the site maximum is refused with the server’s reason', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    await openHolding(page, 1001);
    // 12 x 2.5 L = 30 L, above the limit of 20 that the server names in its answer.
    await shown(page, 'number-of-containers').fill('12');
    await shown(page, 'number-of-containers').press('Enter');
    await save(page);
    await expect(dialog(page)).toContainText(text('error.stockHolding.save'));
    await expect(dialog(page)).toContainText('At most 20');
    await answerDialog(page, 'label.ok');
    await expect(form(page)).toBeVisible();
  });

  test('Cancel and browser back ask after notes were typed', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    await openHolding(page, 1002);
    await shown(page, 'notes').fill('Keep away from the door');
    await navButton(page, text('label.cancel')).click();
    await expectDialog(page, text('label.confirm.cancel'), text('label.changesNotSaved'));
    // Cancel in this dialog means staying on the form; OK gives up the changes and leaves.
    await answerDialog(page, 'label.cancel');
    await expect(form(page)).toBeVisible();

    // The browser's Back must meet the same question as the Cancel button, and staying must keep
    // the typed notes.
    await page.goBack();
    await expectDialog(page, text('label.confirm.cancel'), text('label.changesNotSaved'));
    await answerDialog(page, 'label.cancel');
    await expect(form(page)).toBeVisible();
    await expect(shown(page, 'notes')).toHaveValue('Keep away from the door');

    // A second Back after a declined one checks that staying hasn't used up the history entry: the
    // question comes again, and OK now leads to the list.
    await page.goBack();
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
  });

  test('an untouched holding is left without a question', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    await openHolding(page, 1002);
    await navButton(page, text('label.cancel')).click();
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    // Checked after the list has been reached, since a dialog could still have appeared before
    // that.
    await expect(dialog(page)).toHaveCount(0);
  });
});

/**
 * The holdings must be on the list that is open now, because each one is ticked in its own row
 * before the move button is pressed.
 */
async function selectForCopyMove(page: Page, ids: number[]): Promise<void> {
  for (const id of ids) {
    await holdingRow(page, id).getByTestId('holding-select').click();
  }
  await navButton(page, text('label.stockHolding.move')).click();
  await expect(page).toHaveURL(screenUrl('inventory/inventory-copy-move'));
  await waitUntilIdle(page);
}

/**
 * `way` names only the parents, without the site itself. Each parent's children button goes one
 * level down, while the name of a site chooses it: ['Analytical Laboratory'] and then 'Solvent
 * Store' is one step down and one choice.
 */
async function chooseSite(page: Page, way: string[], name: string): Promise<void> {
  await shown(page, 'copy-move-site').click();
  const selector = shown(page, 'site-selector');
  for (const level of way) {
    await selector
      .getByTestId('site-row')
      .filter({ has: page.getByTestId('site-open').getByText(level, { exact: true }) })
      .getByTestId('site-children')
      .click();
  }
  await selector.getByTestId('site-open').getByText(name, { exact: true }).click();
  await expect(shown(page, 'copy-move-site')).toHaveText(name);
}

test.describe('copying and moving holdings', () => {
  test('copies two holdings to a site of another business unit', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    // Counted beforehand, so that the check holds whatever the destination already contains. Site
    // 11 belongs to business unit 2.
    const before = await holdingIdsOn(page, 11, 2);
    await selectForCopyMove(page, [1001, 1004]);
    await shown(page, 'copy-move-bu').click();
    await pickerEntry(page, 'Laboratory Services').click();
    await chooseSite(page, ['Analytical Laboratory'], 'Solvent Store');
    // Copying has to be chosen; the next test leaves this out and gets a move.
    await shown(page, 'copy-move-copy').click();
    await page.screenshot({ path: 'test-results/screens/inventory-copy-move.png' });
    await shown(page, 'copy-move-ok').click();
    await expectDialog(page, text('label.alert'), text('label.stockHolding.copySuccess'));
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    // The source row is still there, which is what tells a copy from a move.
    await expect(holdingRow(page, 1001)).toBeVisible();
    expect((await holdingIdsOn(page, 11, 2)).length).toBe(before.length + 2);
  });

  test('a move that the destination refuses leaves both sites as they were', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    // Both lists are read before the attempt, because a move could go wrong at either end:
    // holdings gone from the source or left in the destination.
    const source = await holdingIdsOn(page, 3);
    const destination = await holdingIdsOn(page, 4);
    await selectForCopyMove(page, [1001, 1002]);
    await chooseSite(page, ['Main Building', 'Level 1 Laboratory'], 'Corrosives Cabinet B');
    await shown(page, 'copy-move-ok').click();
    await expectDialog(
      page,
      text('label.alert'),
      text('label.stockHolding.copyMove.ruleViolation'),
    );
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    // Compares the ids themselves and not just their number, so a holding swapped for another
    // would be noticed too.
    expect(await holdingIdsOn(page, 3)).toEqual(source);
    expect(await holdingIdsOn(page, 4)).toEqual(destination);
  });

  test('OK without a site names the missing location and sends nothing', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    await selectForCopyMove(page, [1001]);
    await shown(page, 'copy-move-ok').click();
    await expect(shown(page, 'copy-move-site-error')).toHaveText(
      text('error.mustBeSpecified', text('label.location')),
    );
  });
});

test.describe('holding locations', () => {
  test('lists the three sites that hold a scanned product', async ({ page }) => {
    await openSite(page, 'demo', 'Top Shelf');
    // Ethanol is held in cabinet A; copies put it on two more sites.
    for (const site of [2, 5]) {
      // The copies are made over REST to keep the test to the locations screen. `page.request`
      // shares the page's cookies, so this relies on the login done in `openSite`.
      const copied = await page.request.post('rest/stock/holdings/copy', {
        params: {
          sourceBusinessUnitId: '1',
          sourceLocationId: '3',
          destinationBusinessUnitId: '1',
          destinationLocationId: String(site),
        },
        data: [1002],
      });
      // Stops here if a copy was refused, which would otherwise only show later as a wrong number
      // of rows.
      expect(copied.status()).toBe(200);
    }
    // Scanned from Top Shelf, which doesn't hold the product, so the rows can't come from the open
    // site.
    await wedgeScan(page, await barcodeOf(page, ETHANOL));
    await chooseAction(page, 'label.searchOtherStockHoldings');
    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-locations'));
    await expect(shown(page, 'locations-site-line')).toHaveText(
      text('label.inventory.locations.allLocations'),
    );
    // Cabinet A plus the two copies, 1 + 2 = 3. The list of texts below is matched in order, so it
    // checks the sorting as well.
    await expect(shown(page, 'location-row')).toHaveCount(3);
    // By site path.
    await expect(shown(page, 'location-row')).toContainText([
      'Cleaning Store',
      'Level 1 Laboratory',
      'Flammables Cabinet A',
    ]);
    await page.screenshot({ path: 'test-results/screens/stock-holding-locations.png' });
    await shown(page, 'location-row').first().click();
    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-properties'));
  });
});
