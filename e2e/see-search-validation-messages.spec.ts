import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerDialog, expectDialog } from './helpers/login';
import {
  openOptionPicker,
  openSearchFromHome,
  pickerEntry,
  searchField,
  searchRequests,
} from './helpers/search';
import { searchOptions } from './helpers/search-mappings';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

const ALPHABETICAL = 'error.search.invalidSearchCriteria.alphabetical';
const NUMERICAL = 'error.search.invalidSearchCriteria.numerical';
const DASHES = 'error.search.invalidSearchCriteria.dashes';
const SPECIAL_CHARACTERS = 'error.search.invalidSearchCriteria.specialCharacters';
const DECIMAL = 'error.search.invalidSearchCriteria.decimal';
const maxCharacters = (count: number): [string, string] => [
  'error.search.maxCharacters',
  `${count}`,
];
const moreCharacters = (count: number): [string, string] => [
  'error.search.moreCharacters',
  `${count}`,
];

type Message = string | [key: string, param: string];

/**
 * The stand-in's search fields, as its seed data configure them, and what each check says:
 * - PRODUCT, PRODUCTSYNONYM: anything but "|" (mask 8); PRODUCTSYNONYM at least 2 characters.
 * - SUBSTANCE_CAS_NUMBER: digits and hyphens (mask 4 + 16), 5 to 12 characters.
 * - SUPPLIER_COUNTRY: letters (mask 2), exactly 2 characters.
 * - INGREDIENT_CONCENTRATION: a number field taking a decimal number (mask 512), no length check.
 * Character messages come first, all of the field's classes together; at most one length message
 * follows.
 */
const CASES: { field: string; input: string; messages: Message[] }[] = [
  { field: 'PRODUCT', input: 'ace|tone', messages: [SPECIAL_CHARACTERS] },
  { field: 'PRODUCTSYNONYM', input: '|', messages: [SPECIAL_CHARACTERS, moreCharacters(2)] },
  { field: 'SUBSTANCE_CAS_NUMBER', input: '67-64-x', messages: [NUMERICAL, DASHES] },
  { field: 'SUBSTANCE_CAS_NUMBER', input: '67-6', messages: [moreCharacters(5)] },
  { field: 'SUBSTANCE_CAS_NUMBER', input: '1234567-89-01', messages: [maxCharacters(12)] },
  { field: 'SUBSTANCE_CAS_NUMBER', input: 'cas', messages: [NUMERICAL, DASHES, moreCharacters(5)] },
  { field: 'SUPPLIER_COUNTRY', input: 'd3', messages: [ALPHABETICAL] },
  { field: 'SUPPLIER_COUNTRY', input: 'd', messages: [moreCharacters(2)] },
  { field: 'SUPPLIER_COUNTRY', input: 'deu', messages: [maxCharacters(2)] },
  { field: 'INGREDIENT_CONCENTRATION', input: '1.2.3', messages: [DECIMAL] },
];

function alertMessage(messages: Message[]): string {
  return [
    text('error.search.invalidSearchCriteria'),
    ...messages.map((m) => (typeof m === 'string' ? text(m) : text(m[0], m[1]))),
  ].join('\n');
}

async function selectField(page: Page, id: string): Promise<void> {
  const option = (await searchOptions(page)).find((o) => o.id === id);
  if (!option) throw new Error(`The server offers no search field ${id} on the phone`);
  await openOptionPicker(page);
  await pickerEntry(page, text(option.label)).first().click();
  await expect(page.getByTestId('picker-row').filter({ visible: true })).toHaveCount(0);
}

test.describe('a search text that its field refuses', () => {
  for (const { field, input, messages } of CASES) {
    test(`${field} “${input}” lists its messages and searches nothing`, async ({
      page,
      testApi,
    }) => {
      await startWithSession(page, 'demo');
      await openSearchFromHome(page);
      await selectField(page, field);
      await testApi.clearRequests();

      await searchField(page).fill(input);
      await searchField(page).press('Enter');

      await expectDialog(page, text('label.alert'), alertMessage(messages));
      await answerDialog(page, 'label.ok');
      expect(await searchRequests(testApi)).toEqual([]);
      // The text stays for the user to correct.
      await expect(searchField(page)).toHaveValue(input);
    });
  }
});
