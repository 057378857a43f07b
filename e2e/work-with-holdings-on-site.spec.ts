/*
 * Exercises the screen with the holdings of one site: paging, the site's picture, selecting, the
 * limits of a read-only user, deleting, and scanning a product's barcode. Each test enters through
 * openSite, which starts a session and walks down the site tree. The scan tests have it set the
 * external scan mode first, and wedgeScan then types a code that is ended by Enter. Where the app
 * goes after a scan depends on whether the product is held on this site, only on others, or
 * nowhere. Barcodes and the last holding are read from the server to compare the screen against
 * it.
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
import { answerDialog, dialog, expectDialog } from './helpers/login';
import { arrayAt, recordAt, restGet, textAt } from './helpers/rest';
import { SAMPLE_BARCODES } from './helpers/sample-data';
import { productsOfBarcode } from './helpers/search';
import { setScanMode } from './helpers/settings';
import { swipeLeft } from './helpers/touch';
import { type DemoUser, startWithSession } from './helpers/session';
import { restPath } from './helpers/test-api';
import { text } from './helpers/texts';

/** The way down to each site of the sample data that these tests open. */
const WAY = {
  'Central Chemical Store': ['Workshop'],
  'Level 1 Laboratory': ['Main Building'],
  'Flammables Cabinet A': ['Main Building', 'Level 1 Laboratory'],
  'Corrosives Cabinet B': ['Main Building', 'Level 1 Laboratory'],
} as const;
/**
 * Ties the site names to the ways above, so that a misspelt site or one without a way does not
 * compile.
 */
type SiteName = keyof typeof WAY;

/**
 * Brings the page to the holdings of a site. The session comes first, as the other steps work
 * inside the signed-in app, and the scan mode is set before the inventory opens. Flammables
 * Cabinet A, for example, is reached by entering Main Building and Level 1 Laboratory and then
 * opening its own holdings. Without a scan mode, the app's setting is left as it is.
 */
async function openSite(
  page: Page,
  user: DemoUser,
  site: SiteName,
  scanMode?: 'EXTERNAL',
): Promise<void> {
  await startWithSession(page, user);
  if (scanMode) {
    await setScanMode(page, scanMode);
  }
  await openInventoryFromDrawer(page);
  for (const level of WAY[site]) {
    await enterSite(page, level);
  }
  await openSiteHoldings(page, site);
}

/** The supplier's barcode of a catalogue product, as the server lists it. */
async function barcodeOf(page: Page, nuvId: number): Promise<string> {
  // Only the first barcode in the answer is used, so the product must have at least one.
  const section = recordAt(await restGet(page, `/products/nuv/${nuvId}/barcodes`), 'barcodes');
  return textAt(
    recordAt(arrayAt(section['productNuvBarcodes'], 'barcodes')[0], 'barcode')['barcode'],
    'barcode',
  );
}

/** Types the code as a keyboard-wedge scanner does, after the scan button. */
async function wedgeScan(page: Page, code: string): Promise<void> {
  await navButton(page, text('label.stockHolding.scan')).click();
  const field = shown(page, 'external-scan-input');
  // Keys go to whatever has the focus. Typing before the field has taken it would lose the first
  // characters of the code.
  await expect(field).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

function actionSheet(page: Page): Locator {
  return page.locator('ion-action-sheet');
}

async function expectActions(page: Page, title: string, actions: string[]): Promise<void> {
  const sheet = actionSheet(page);
  await expect(sheet.locator('.action-sheet-title')).toContainText(title);
  // Given an array, toHaveText wants the same texts in the same order and number, so a surplus
  // action fails as well. The selector leaves out the cancel button.
  await expect(sheet.locator('button.action-sheet-button:not(.action-sheet-cancel)')).toHaveText(
    actions,
  );
}

/**
 * A product's id, as used in the barcode path and compared with the products of a barcode.
 * Holdings have ids of their own, such as 1002.
 */
const ETHANOL = 6;
// The highlight blue in the shade that text takes.
const HIGHLIGHT = 'rgb(43, 111, 214)';

test.describe('the holdings of a site', () => {
  test('pages through a site of 45 holdings to its end', async ({ page, testApi }) => {
    await openSite(page, 'demo', 'Central Chemical Store');
    const list = shown(page, 'on-site-holdings');
    await expect(list).toHaveAttribute('data-loaded', '20');
    await page.screenshot({ path: 'test-results/screens/inventory-on-site.png' });

    // Scrolling to the last row drawn so far makes the list fetch the next page. With 20 rows to a
    // page, 45 holdings come as 20, 20 and 5, so the loaded count goes from 20 to 40 to 45.
    for (const count of ['40', '45']) {
      await holdingRows(page).last().scrollIntoViewIfNeeded();
      await expect(list).toHaveAttribute('data-loaded', count);
    }
    // One call for each page: a fourth would mean that the list keeps asking after its end. They
    // are counted before the test sends its own request to the same path below.
    const pages = (await testApi.restCalls()).filter((c) => c.includes('/sites/12/holdings'));
    expect(pages).toHaveLength(3);
    // The list draws the rows near the screen; the last one is there at the end.
    await holdingRows(page).last().scrollIntoViewIfNeeded();
    const ids = await holdingRows(page).evaluateAll((rows) =>
      rows.map((row) => Number(row.getAttribute('data-holding-id'))),
    );
    // Counting starts at 0, so start 44 with size 1 fetches just the 45th holding, the last in the
    // server's order. The last row on the screen has to be the same one.
    const last = recordAt(
      arrayAt(
        recordAt(await restGet(page, '/sites/12/holdings', { start: '44', size: '1' }), 'page')[
          'data'
        ],
        'data',
      )[0],
      'holding',
    )['id'];
    expect(ids.at(-1)).toBe(last);
    expect(ids.length).toBeGreaterThan(0);
  });

  test('shows and hides the site’s picture', async ({ page }) => {
    await openSite(page, 'demo', 'Level 1 Laboratory');
    await navButton(page, text('label.stockHolding.showLocation')).click();
    const image = shown(page, 'on-site-image');
    await expect(image).toBeVisible();
    // A picture that failed to load also counts as complete, but its natural width is 0. Only a
    // width above 0 shows that there really is an image.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/screens/inventory-on-site-picture.png' });
    await navButton(page, text('label.stockHolding.hideLocation')).click();
    await expect(image).toHaveCount(0);
  });

  test('says so when a site has no picture', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    await navButton(page, text('label.stockHolding.showLocation')).click();
    await expectDialog(page, text('label.alert'), text('error.site.noImage'));
    await answerDialog(page, 'label.ok');
  });

  test('selects two rows and highlights the move button', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    const move = navButton(page, text('label.stockHolding.move'));
    await expect(move).not.toHaveCSS('color', HIGHLIGHT);
    await holdingRow(page, 1001).getByTestId('holding-select').click();
    await holdingRow(page, 1003).getByTestId('holding-select').click();
    await expect(holdingRow(page, 1001)).toHaveClass(/selected/);
    await expect(move).toHaveCSS('color', HIGHLIGHT);
    await page.screenshot({ path: 'test-results/screens/inventory-on-site-selected.png' });
    // The same button takes a row out of the selection again. With neither row selected, the
    // highlight has to go.
    await holdingRow(page, 1001).getByTestId('holding-select').click();
    await holdingRow(page, 1003).getByTestId('holding-select').click();
    await expect(move).not.toHaveCSS('color', HIGHLIGHT);
  });

  test('offers a read-only user no add, delete or move', async ({ page }) => {
    await openSite(page, 'europe', 'Flammables Cabinet A');
    // A row must be there before the missing buttons are checked: a list that is still loading has
    // no delete buttons either, and the checks would pass for the wrong reason.
    await expect(holdingRows(page).first()).toBeVisible();
    await expect(navButton(page, text('label.stockHolding.scan'))).toBeVisible();
    await expect(navButton(page, text('label.stockHolding.add'))).toHaveCount(0);
    await expect(navButton(page, text('label.stockHolding.move'))).toHaveCount(0);
    await expect(shown(page, 'holding-delete')).toHaveCount(0);
  });
});

test.describe('deleting a holding', () => {
  test('by a swipe: the holding is gone, also after a reload', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    const row = holdingRow(page, 1002);
    // Away from the trash button at the row's end.
    await swipeLeft(page, row.getByTestId('holding-open'));
    // The delete button that a swipe uncovers lies beside the row, inside the sliding item around
    // both, so the search first climbs to that ancestor.
    await row
      .locator('xpath=ancestor::ion-item-sliding')
      .getByTestId('holding-swipe-delete')
      .click();
    await expectDialog(
      page,
      text('label.inventory.delete.title'),
      text('label.inventory.delete.message'),
    );
    await answerDialog(page, 'label.ok');
    await expect(row).toHaveCount(0);

    // The reload drops what the page had in memory. A row that had only been taken off the screen
    // would come back now.
    await page.reload();
    await waitUntilIdle(page);
    await openInventoryFromDrawer(page);
    for (const level of WAY['Flammables Cabinet A']) {
      await enterSite(page, level);
    }
    await openSiteHoldings(page, 'Flammables Cabinet A');
    // Seeing the neighbouring holding first proves that the list has loaded, so 1002 is really
    // gone and not just late.
    await expect(holdingRow(page, 1001)).toBeVisible();
    await expect(holdingRow(page, 1002)).toHaveCount(0);
  });

  test('a failed delete keeps the row and says so', async ({ page, testApi }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A');
    // Set once the site is open, just before the delete. The fault has to last for all three
    // tries: with a count of 2, the third would get through and delete the holding.
    await testApi.addFault({
      path: restPath('/stock/holdings/1003'),
      // Sent up to three times.
      count: 3,
      action: 'status',
      status: 500,
    });
    await holdingRow(page, 1003).getByTestId('holding-delete').click();
    await answerDialog(page, 'label.ok');
    // The first OK confirmed the question; this is a second dialog. Waiting for its title keeps
    // the next OK from being meant for the question that is just closing.
    await expect(dialog(page).locator('.alert-title')).toHaveText(
      text('label.inventory.delete.failed.title'),
    );
    await answerDialog(page, 'label.ok');
    await expect(holdingRow(page, 1003)).toBeVisible();
  });
});

test.describe('scanning a product’s barcode on a site', () => {
  test('opens the holding of a product held once on the site', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A', 'EXTERNAL');
    const barcode = await barcodeOf(page, ETHANOL);
    // Makes sure of the premise: the barcode belongs to ethanol alone, so the scan leaves no
    // choice between products and can open the holding directly.
    expect((await productsOfBarcode(page, barcode)).map((p) => p.id)).toEqual([ETHANOL]);
    await wedgeScan(page, barcode);
    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-properties'));
  });

  test('finds a product held under an override name, and offers no adding', async ({ page }) => {
    await openSite(page, 'demo', 'Flammables Cabinet A', 'EXTERNAL');
    // Acetone under its own name and a product of the organisation's that carries its barcode;
    // the site holds the acetone as "Solvent A (lab acetone)".
    expect(await productsOfBarcode(page, SAMPLE_BARCODES.severalProducts)).toHaveLength(2);
    await wedgeScan(page, SAMPLE_BARCODES.severalProducts);
    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-locations'));
    // Tells this way to the locations screen, after a match on the site, from the search over
    // other sites, which arrives with true.
    expect(new URL(page.url()).searchParams.get('allLocations')).toBe('false');
    await expect(actionSheet(page)).toHaveCount(0);
  });

  test('offers the ways on for a product held on other sites only', async ({ page }) => {
    await openSite(page, 'demo', 'Corrosives Cabinet B', 'EXTERNAL');
    // The sample data has ethanol in Flammables Cabinet A but not in this cabinet, so the scan
    // finds the product and no holding here.
    await wedgeScan(page, await barcodeOf(page, ETHANOL));
    await expectActions(page, text('label.productNotFoundOnSite.title'), [
      text('label.addToLocation'),
      text('label.searchOtherStockHoldings'),
      text('label.goToProductDetails'),
    ]);
    await page.screenshot({ path: 'test-results/screens/inventory-on-site-not-here.png' });
    await actionSheet(page)
      .getByRole('button', { name: text('label.searchOtherStockHoldings') })
      .click();
    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-locations'));
    expect(new URL(page.url()).searchParams.get('allLocations')).toBe('true');
  });

  test('says so for a product held nowhere', async ({ page }) => {
    await openSite(page, 'demo', 'Corrosives Cabinet B', 'EXTERNAL');
    // Acetone of another supplier: in the register, on no site.
    await wedgeScan(page, await barcodeOf(page, 2));
    await actionSheet(page)
      .getByRole('button', { name: text('label.searchOtherStockHoldings') })
      .click();
    // The same choice leads to the locations screen when another site holds the product. Here
    // there is none, so a second sheet follows with its own title, and searching other sites is no
    // longer among its actions.
    await expectActions(page, text('label.productNotFoundInStockHoldings.title'), [
      text('label.addToLocation'),
      text('label.goToProductDetails'),
    ]);
  });
});
