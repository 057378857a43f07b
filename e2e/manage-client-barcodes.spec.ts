/*
 * Walks through the life of an organisation's barcode on one product: add, find by scan, edit and
 * delete, then the refusal of a duplicate, what a contractor may do, and how a typed size is read
 * in two locales. Each test starts from one helper that logs in and opens the product's barcodes
 * section, and works on with the section locator it returns. Scans are keystrokes typed into the
 * scanner overlay, framed by the prefix and suffix of the logged-in user, so a login must come
 * first.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import { answerDialog, connectAndLogin, dialog, expectDialog } from './helpers/login';
import { openProductFromSearch, openSection } from './helpers/product-details';
import { principal } from './helpers/rest';
import { type FoundProduct, productDetailsRoute } from './helpers/search';
import { findProduct } from './helpers/search-mappings';
import { setScanMode } from './helpers/settings';
import { text } from './helpers/texts';

const ACETONE = { query: 'acetone', name: 'Acetone', manufacturer: 'Corvane Chemicals' };
/** The organisation's barcode of the acetone in the sample data. */
const SAMPLE_CLIENT_BARCODE = 'LAB/ACE/001';
/**
 * Holds a space, a dot and a slash, so the scan, the saving, the tile's attribute and the search
 * must all carry such characters unchanged.
 */
const NEW_BARCODE = 'ACE 2.5/L-E2E';

/** Logs in with the external scanner chosen and opens the acetone's barcodes section. */
async function openAcetoneBarcodes(
  page: Page,
  username = 'demo',
): Promise<{ acetone: FoundProduct; section: Locator }> {
  await connectAndLogin(page, username);
  // Must be set before the form is opened: adding a barcode starts a scan at once, and wedgeScan
  // waits for the external scanner's overlay.
  await setScanMode(page, 'EXTERNAL');
  const acetone = await findProduct(page, ACETONE.query, ACETONE.name, ACETONE.manufacturer);
  await openProductFromSearch(page, ACETONE.query, acetone);
  // The product goes back to the caller because the address of its details screen is built from it
  // after each save and after the barcode search.
  return { acetone, section: await openSection(page, 'barcodes') };
}

function tiles(section: Locator): Locator {
  return section.getByTestId('barcode-tile');
}

/**
 * Joins the two conditions with and(), so the attributes must sit on the tile itself, not on
 * something inside it. The data-client value keeps the product's own barcode out even if it had
 * the same text. The code is put into the selector as it is, so it must hold no double quote or
 * backslash. Like any locator it is looked up anew at each use and may be built before its tile
 * exists.
 */
function tileOf(section: Locator, barcode: string): Locator {
  return tiles(section).and(section.locator(`[data-barcode="${barcode}"][data-client="true"]`));
}

/** Types the code as a keyboard-wedge scanner does, into the overlay that has the focus. */
async function wedgeScan(page: Page, code: string): Promise<void> {
  const field = shown(page, 'external-scan-input');
  await expect(shown(page, 'external-scan-overlay')).toBeVisible();
  await expect(field).toBeFocused();
  // What the scanner sends around a code is a setting of the user, so it is read from the
  // principal at each scan. A prefix or suffix that is absent or not a string adds no keystrokes.
  const user = await principal(page);
  const prefix =
    typeof user['barcodeScannerPrefix'] === 'string' ? user['barcodeScannerPrefix'] : '';
  const suffix =
    typeof user['barcodeScannerSuffix'] === 'string' ? user['barcodeScannerSuffix'] : '';
  await page.keyboard.type(`${prefix}${code}${suffix}`);
  // Playwright types a line break as the Enter key, so a suffix ending in one has already sent the
  // code. For a suffix such as a tab, or none at all, Enter is still needed.
  if (!/[\r\n]$/.test(suffix)) await page.keyboard.press('Enter');
  await expect(shown(page, 'external-scan-overlay')).toHaveCount(0);
}

/**
 * Polls because the image loads in its own time. An image that failed to load is complete too, but
 * its natural width is 0, so both conditions are needed to tell a drawn barcode from a broken one.
 */
async function expectImageDrawn(tile: Locator): Promise<void> {
  await expect
    .poll(() =>
      tile
        .getByTestId('barcode-image')
        .evaluate((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
}

function field(page: Page, name: 'barcode' | 'size' | 'unit' | 'carton'): Locator {
  return shown(page, `client-barcode-${name}`);
}

/**
 * Only presses the button and waits for no outcome, because a caller may expect either the success
 * dialog or the duplicate one.
 */
async function save(page: Page): Promise<void> {
  await shown(page, 'client-barcode-nav')
    .getByRole('button', { name: text('label.save') })
    .click();
}

/**
 * Saves where success is expected, and ends on the idle details screen of the product. There the
 * section locator taken before the form was opened finds the tiles again, so callers go on using
 * it.
 */
async function saveAndReturn(page: Page, product: FoundProduct): Promise<void> {
  await save(page);
  await expectDialog(page, text('label.alert'), text('label.successfullySaved'));
  await answerDialog(page, 'label.ok');
  await expect(page).toHaveURL(screenUrl(productDetailsRoute(product)));
  await waitUntilIdle(page);
}

test.describe('the organisation’s barcodes of a product', () => {
  test('add one with a size and unit, find the product by scanning it, edit it, delete it', async ({
    page,
  }) => {
    const { acetone, section } = await openAcetoneBarcodes(page);
    // The product's own barcode, as opposed to the organisation's. Exactly one is there at the
    // start, and the same count is checked again after the delete.
    const ownTile = tiles(section).and(section.locator('[data-client="false"]'));
    await expect(ownTile).toHaveCount(1);
    await expect(tileOf(section, SAMPLE_CLIENT_BARCODE)).toBeVisible();
    await expect(shown(page, 'barcode-add')).toHaveText(new RegExp(text('label.clickToAdd')));
    await expectImageDrawn(ownTile);
    await section.screenshot({ path: test.info().outputPath('barcodes-section.png') });

    // Add: the form opens the scanner at once.
    await shown(page, 'barcode-add').click();
    await expect(page).toHaveURL(screenUrl('client-barcode'));
    await wedgeScan(page, NEW_BARCODE);
    await expect(field(page, 'barcode')).toHaveValue(NEW_BARCODE);
    await field(page, 'size').fill('2.5');
    await field(page, 'size').press('Enter');
    await expect(field(page, 'size')).toHaveValue('2.5');
    await field(page, 'unit').click();
    // The pattern is anchored because a plain text filter matches any part of the text and ignores
    // case, so "L" would also pick a row such as "mL".
    await page
      .getByTestId('picker-row')
      .filter({ visible: true, hasText: /^\s*L\s*$/ })
      .click();
    await expect(field(page, 'unit')).toHaveValue('L');
    await field(page, 'carton').fill('6.9');
    await field(page, 'carton').press('Enter');
    // A carton holds a whole number of containers: 6.9 is cut to 6, not rounded to 7.
    await expect(field(page, 'carton')).toHaveValue('6');
    await page.screenshot({ path: test.info().outputPath('client-barcode-form.png') });
    await saveAndReturn(page, acetone);

    const added = tileOf(section, NEW_BARCODE);
    // Carton count, size and unit in one text: 6 from the cut 6.9, then 2.5 and L.
    await expect(added.getByTestId('barcode-quantity')).toHaveText('6 x 2.5 L');
    await expectImageDrawn(added);
    await section.screenshot({ path: test.info().outputPath('barcodes-section-added.png') });

    // The barcode search finds it at once.
    // Back to the search screen the product was opened from.
    await shown(page, 'product-header').click();
    // The first click only closes the barcodes section; this second one leaves the product.
    await shown(page, 'product-header').click();
    await expect(page).toHaveURL(screenUrl('search'));
    await waitUntilIdle(page);
    await shown(page, 'search-barcode').click();
    await wedgeScan(page, NEW_BARCODE);
    await expect(page).toHaveURL(screenUrl(productDetailsRoute(acetone)));
    await expect(shown(page, 'product-name')).toHaveText(ACETONE.name);
    await waitUntilIdle(page);

    // Edit.
    const again = await openSection(page, 'barcodes');
    await tileOf(again, NEW_BARCODE).click();
    await expect(page).toHaveURL(screenUrl('client-barcode'));
    // Editing, unlike adding, must not start a scan: the form already has its barcode.
    await expect(shown(page, 'external-scan-overlay')).toHaveCount(0);
    await expect(field(page, 'size')).toHaveValue('2.5');
    await expect(field(page, 'unit')).toHaveValue('L');
    await field(page, 'carton').fill('12');
    // Leaving the field with Tab must take the number over just as Enter did when adding.
    await field(page, 'carton').press('Tab');
    await saveAndReturn(page, acetone);
    // Only the carton changed, from 6 to 12, so the size and unit must come through the edit
    // untouched.
    await expect(tileOf(again, NEW_BARCODE).getByTestId('barcode-quantity')).toHaveText(
      '12 x 2.5 L',
    );

    // Delete: only that tile goes. Its delete button names the barcode it deletes.
    await again
      .getByRole('button', {
        name: text('label.clientBarcode.deleteOne', NEW_BARCODE),
        exact: true,
      })
      .click();
    await expectDialog(page, text('label.confirm'), text('label.clientBarcode.confirmDelete'));
    await answerDialog(page, 'label.ok');
    await expect(tileOf(again, NEW_BARCODE)).toHaveCount(0);
    await expect(tiles(again).and(again.locator('[data-client="false"]'))).toHaveCount(1);
    await expect(tileOf(again, SAMPLE_CLIENT_BARCODE)).toBeVisible();
  });

  test('a duplicate barcode gets the duplicate dialog and the form stays open', async ({
    page,
  }) => {
    await openAcetoneBarcodes(page);
    await shown(page, 'barcode-add').click();
    await wedgeScan(page, SAMPLE_CLIENT_BARCODE);
    await save(page);
    const label = text('label.clientBarcode.barcode');
    // The message has two places and both take the label of the same field. The whole text is
    // compared, so a place left unfilled would fail.
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      text('error.mustBeUnique').replace('{{0}}', label).replace('{{1}}', label),
    );
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl('client-barcode'));
    // The form is not locked: a changed text saves.
    await field(page, 'barcode').fill(`${SAMPLE_CLIENT_BARCODE}-2`);
    await save(page);
    await expectDialog(page, text('label.alert'), text('label.successfullySaved'));
    await answerDialog(page, 'label.ok');
  });

  test('a contractor sees no add tile and no delete icons, and a tap edits nothing', async ({
    page,
  }) => {
    const { section } = await openAcetoneBarcodes(page, 'contractor');
    // The tile has to be there first, otherwise the two zero counts below would also pass on a
    // section that is not drawn yet.
    await expect(tileOf(section, SAMPLE_CLIENT_BARCODE)).toBeVisible();
    await expect(section.getByTestId('barcode-add')).toHaveCount(0);
    await expect(section.getByTestId('barcode-delete')).toHaveCount(0);
    await tileOf(section, SAMPLE_CLIENT_BARCODE).click();
    // A check that the address is not something passes at once, so the app must settle first or a
    // late move to the form would be missed.
    await waitUntilIdle(page);
    await expect(page).not.toHaveURL(screenUrl('client-barcode'));
  });
});

// The size is read as the device language writes numbers: a decimal comma only where people
// write one; elsewhere a comma groups thousands or ends the number.
for (const { locale, typed, read } of [
  { locale: 'de-DE', typed: '2,5', read: '2.5' },
  { locale: 'de-DE', typed: '2.5', read: '2.5' },
  { locale: 'en-AU', typed: '2,5', read: '2' },
  { locale: 'en-AU', typed: '1,250.5', read: '1250.5' },
]) {
  test.describe(`a container size typed in ${locale}`, () => {
    // The locale belongs to the browser context, so each case has its own describe block to set it
    // for its test alone.
    test.use({ locale });

    test(`"${typed}" is read as ${read}`, async ({ page, pageProblems }) => {
      // Only English has a table of its own; other languages are shown in English.
      pageProblems.expectFailure(/\/i18n\/[a-z]+\.json$/, [404]);
      await openAcetoneBarcodes(page);
      await shown(page, 'barcode-add').click();
      await expect(page).toHaveURL(screenUrl('client-barcode'));
      await wedgeScan(page, NEW_BARCODE);
      await field(page, 'size').fill(typed);
      await field(page, 'size').press('Enter');
      // In de-DE both "2,5" and "2.5" give 2.5. In en-AU "2,5" ends at the comma and gives 2,
      // while in "1,250.5" the comma groups three digits and drops out, which gives 1250.5.
      await expect(field(page, 'size')).toHaveValue(read);
    });
  });
}
