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
import {
  allowedCharacters,
  type ExpectedMessage,
  expectedMessages,
  MASK,
  MESSAGE,
  type MappedOption,
  type MessageName,
  OPTION_TYPE,
  searchOptions,
} from './helpers/search-mappings';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

interface Case {
  option: MappedOption;
  input: string;
}

const checked = (option: MappedOption): boolean =>
  (option.type === OPTION_TYPE.TEXT || option.type === OPTION_TYPE.NUMBER) &&
  (option.mask & MASK.DROPDOWN_ONLY) === 0;

/** `count` characters that the field's character check accepts. */
function allowedText(option: MappedOption, count: number): string {
  const characters = allowedCharacters(option);
  return Array.from({ length: count }, (_, i) => characters[i % characters.length]).join('');
}

/** An input long enough for the field and with one character its check refuses. */
function withRefusedCharacter(option: MappedOption): string {
  const refused = option.mask & MASK.SPECIAL_CHARS ? '|' : '!';
  const length = Math.max(2, (option.minLength ?? 0) - 1);
  return allowedText(option, length - 1) + refused;
}

/**
 * For each message, the inputs that should bring it up: read from the server's fields at test
 * time, since the server decides which checks each field has. The CAS number fields come first, as
 * those are the ones whose character classes users run into.
 */
function candidates(options: MappedOption[], message: MessageName): Case[] {
  const cas = (o: MappedOption): number => (o.id.includes('CAS') ? 0 : 1);
  const ordered = [...options].filter(checked).sort((a, b) => cas(a) - cas(b));
  return ordered.flatMap((option): Case[] => {
    switch (message) {
      case 'decimal':
        return [{ option, input: '1.2.3' }];
      case 'maxCharacters':
        return option.maxLength && option.type === OPTION_TYPE.TEXT
          ? [{ option, input: allowedText(option, option.maxLength + 1) }]
          : [];
      case 'moreCharacters':
        // The empty field searches nothing, so the shortest input that can ask for more is one.
        return option.minLength !== undefined && option.minLength >= 3
          ? [{ option, input: allowedText(option, 1) }]
          : [];
      default:
        return [{ option, input: withRefusedCharacter(option) }];
    }
  });
}

function findCase(options: MappedOption[], message: MessageName): Case | undefined {
  return candidates(options, message).find(({ option, input }) =>
    expectedMessages(option, input).some((m) => m.key === MESSAGE[message]),
  );
}

function alertMessage(messages: ExpectedMessage[]): string {
  return [
    text('error.search.invalidSearchCriteria'),
    ...messages.map((m) => (m.param === undefined ? text(m.key) : text(m.key, m.param))),
  ].join('\n');
}

async function selectOption(page: Page, option: MappedOption): Promise<void> {
  await openOptionPicker(page);
  await pickerEntry(page, text(option.label)).first().click();
  await expect(page.getByTestId('picker-row').filter({ visible: true })).toHaveCount(0);
}

const MESSAGES = Object.keys(MESSAGE) as MessageName[];

test.describe('a search text that its field refuses', () => {
  for (const message of MESSAGES) {
    test(`shows “${message}” and searches nothing`, async ({ page, testApi }) => {
      await startWithSession(page, 'demo');
      await openSearchFromHome(page);
      const found = findCase(await searchOptions(page), message);
      if (!found)
        throw new Error(`No search field of the server has a check that gives ${message}`);
      const { option, input } = found;
      await selectOption(page, option);
      await testApi.clearRequests();

      await searchField(page).fill(input);
      await searchField(page).press('Enter');

      await expectDialog(page, text('label.alert'), alertMessage(expectedMessages(option, input)));
      await answerDialog(page, 'label.ok');
      expect(await searchRequests(testApi)).toEqual([]);
      // The text stays for the user to correct.
      await expect(searchField(page)).toHaveValue(input);
    });
  }
});
