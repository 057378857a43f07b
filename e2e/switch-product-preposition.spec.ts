/*
 * Switches the preposition of the PRODUCT search field by choosing its already selected entry in
 * the picker, then checks that searches use the new one, before and after a reload. The expected
 * values are worked out from the options the server offers, not written down here. The picker's
 * title shows the preposition that a tap would switch to, while the search request carries the one
 * in force, so the test follows both.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shown } from './helpers/app';
import { expectHome } from './helpers/login';
import {
  criterionOf,
  openOptionPicker,
  openSearchFromHome,
  pickerEntry,
  resultRows,
  searchFor,
} from './helpers/search';
import {
  type MappedOption,
  nextPreposition,
  prepositionValue,
  searchOptions,
  startingPreposition,
} from './helpers/search-mappings';
import { startWithSession } from './helpers/session';
import { restPath } from './helpers/test-api';
import { text } from './helpers/texts';

/**
 * The question mark keeps longer paths out of the match, such as the one ending in
 * /products/search/mappings.
 */
const SEARCH_PATH = `${restPath('/products/search')}?`;

/** What the PRODUCT entry of the picker shows: the field's name and the preposition it offers. */
function entryTitle(option: MappedOption, prepositionId: string): string {
  // Joins the label and the lowercased preposition with a space: a label "Name" and a value
  // "Contains" give "Name contains".
  return `${text(option.label)} ${prepositionValue(option, prepositionId).toLowerCase()}`;
}

async function expectOffered(page: Page, option: MappedOption, prepositionId: string) {
  await openOptionPicker(page);
  await expect(pickerEntry(page, text(option.label)).locator('h2')).toHaveText(
    entryTitle(option, prepositionId),
  );
  // Leaves by cancel, since tapping the selected entry would switch the preposition and spoil the
  // check. The wait for the rows to vanish lets the next step start with the picker closed.
  await shown(page, 'picker-cancel').click();
  await expect(page.getByTestId('picker-row').filter({ visible: true })).toHaveCount(0);
}

/** Searches and answers the preposition that the search request carried. */
async function searchedWith(page: Page, query: string): Promise<unknown> {
  // Listening starts before the search, so a request sent at once is not missed.
  const request = page.waitForRequest((r) => r.url().includes(SEARCH_PATH));
  await searchFor(page, query);
  const params = new URL((await request).url()).searchParams;
  await expect(resultRows(page).first()).toBeVisible();
  return criterionOf(params)['searchOperator'];
}

test('switching the product name’s preposition in the picker is remembered after a reload', async ({
  page,
}) => {
  await startWithSession(page, 'demo');
  await openSearchFromHome(page);
  const product = (await searchOptions(page)).find((o) => o.id === 'PRODUCT');
  if (!product) throw new Error('The server offers no PRODUCT search field');
  const starting = await startingPreposition(page, product);
  const chosen = nextPreposition(product, starting);
  if (!chosen) throw new Error(`PRODUCT offers only one preferred preposition, ${starting}`);
  // Suppose the search starts with A and the next ones are B and C: chosen is B and following is
  // C. The picker offers B before the tap and C after it. Where no further one is given, chosen
  // itself is expected.
  const following = nextPreposition(product, chosen) ?? chosen;
  expect(await searchedWith(page, 'acetone')).toBe(starting);

  // The selected PRODUCT entry offers the next preposition; choosing it switches to that one.
  await openOptionPicker(page);
  const entry = pickerEntry(page, text(product.label));
  await expect(entry.locator('h2')).toHaveText(entryTitle(product, chosen));
  await entry.click();
  await expect(page.getByTestId('picker-row').filter({ visible: true })).toHaveCount(0);
  // The text stays; the next search uses the new preposition.
  await expect(shown(page, 'search-input').locator('input')).toHaveValue('acetone');
  expect(await searchedWith(page, 'acetone')).toBe(chosen);
  await expectOffered(page, product, following);

  await page.reload();
  await expectHome(page);
  await openSearchFromHome(page);

  // Had the reload lost the choice, the picker would offer chosen again instead of following.
  await expectOffered(page, product, following);
  expect(await searchedWith(page, 'acetone')).toBe(chosen);
});
