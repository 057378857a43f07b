import { type Page } from '@playwright/test';
import { arrayAt, numberAt, principal, recordAt, restGet, textAt } from './rest';

/** One search field as the server's mappings offer it, read the way the app reads it. */
export interface MappedOption {
  id: string;
  /** Text key of the field's name in the option picker. */
  label: string;
  prepositions: { id: string; value: string }[];
  type: number;
  mask: number;
  minLength: number | undefined;
  maxLength: number | undefined;
}

export const OPTION_TYPE = { TEXT: 1, NUMBER: 4 } as const;

export const MASK = {
  DROPDOWN_ONLY: 1,
  ALPHA: 2,
  NUMERIC: 4,
  SPECIAL_CHARS: 8,
  DASHED: 16,
  EMPTY: 256,
  DECIMAL: 512,
} as const;

export const MESSAGE = {
  alphabetical: 'error.search.invalidSearchCriteria.alphabetical',
  numerical: 'error.search.invalidSearchCriteria.numerical',
  dashes: 'error.search.invalidSearchCriteria.dashes',
  specialCharacters: 'error.search.invalidSearchCriteria.specialCharacters',
  decimal: 'error.search.invalidSearchCriteria.decimal',
  maxCharacters: 'error.search.maxCharacters',
  moreCharacters: 'error.search.moreCharacters',
} as const;

export type MessageName = keyof typeof MESSAGE;

export interface ExpectedMessage {
  key: string;
  param?: string;
}

const PREFERRED_PREPOSITIONS = ['STARTS_WITH', 'CONTAINS', 'EQUALS', 'EQUAL_TO', 'ENDS_WITH'];
const DEFAULT_OPTION_IDS = [
  'PRODUCT',
  'PRODUCTSYNONYM',
  'SUBSTANCE_CAS_NUMBER',
  'MANUFACTURER',
  'INGREDIENT',
  'INGREDIENT_CAS_NUMBER',
];

const optionalNumber = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : undefined;

/** The fields that the app offers on the phone, in the server's order. */
export async function searchOptions(page: Page): Promise<MappedOption[]> {
  const answer = recordAt(await restGet(page, '/products/search/mappings'), 'mappings');
  const mappings = arrayAt(
    recordAt(answer['productMapping'], 'productMapping')['mappings'],
    'mappings',
  );
  const read = mappings.map((entry, i) => {
    const mapping = recordAt(entry, `mapping ${i}`);
    const inType = recordAt(mapping['searchInType'], `searchInType ${i}`);
    return {
      inMobile: inType['inMobile'] === 1 || inType['inMobile'] === true,
      option: {
        id: textAt(inType['id'], `searchInType ${i} id`),
        label: textAt(inType['label'], `searchInType ${i} label`),
        prepositions: arrayAt(mapping['prepositionFieldItems'], `prepositions ${i}`).map((p, j) => {
          const preposition = recordAt(p, `preposition ${i}.${j}`);
          return {
            id: textAt(preposition['id'], `preposition ${i}.${j} id`),
            value: textAt(preposition['value'], `preposition ${i}.${j} value`),
          };
        }),
        type: numberAt(mapping['type'], `type ${i}`),
        mask: optionalNumber(mapping['validationMasks']) ?? 0,
        minLength: optionalNumber(mapping['minLength']),
        maxLength: optionalNumber(mapping['maxLength']),
      },
    };
  });
  const forPhone = read.some((r) => r.inMobile)
    ? read.filter((r) => r.inMobile)
    : read.filter((r) => DEFAULT_OPTION_IDS.includes(r.option.id));
  return forPhone.map((r) => r.option);
}

const has = (option: MappedOption, bit: number): boolean => (option.mask & bit) !== 0;

/** Characters that the field's character check lets through, most readable first. */
export function allowedCharacters(option: MappedOption): string[] {
  if (has(option, MASK.DECIMAL)) return ['1'];
  if (has(option, MASK.DROPDOWN_ONLY) || has(option, MASK.SPECIAL_CHARS)) return ['a', '1', '-'];
  const allowed: string[] = [];
  if (has(option, MASK.ALPHA)) allowed.push('a');
  if (has(option, MASK.NUMERIC)) allowed.push('1', '-');
  if (has(option, MASK.DASHED)) allowed.push('-');
  return allowed.length ? allowed : ['a', '1', '-'];
}

/**
 * The messages that the search screen lists for this text, in order: the character check's
 * messages, then at most one length message (for text fields).
 */
export function expectedMessages(option: MappedOption, text: string): ExpectedMessage[] {
  const messages: ExpectedMessage[] = [];
  if (option.type !== OPTION_TYPE.TEXT && option.type !== OPTION_TYPE.NUMBER) return messages;
  if (has(option, MASK.DECIMAL)) {
    if (!/^-?\d+\.?\d*$/.test(text)) messages.push({ key: MESSAGE.decimal });
  } else if (!has(option, MASK.DROPDOWN_ONLY)) {
    const classes: string[] = [];
    const characterMessages: ExpectedMessage[] = [];
    if (has(option, MASK.ALPHA)) {
      classes.push('[a-z]');
      characterMessages.push({ key: MESSAGE.alphabetical });
    }
    if (has(option, MASK.NUMERIC)) {
      classes.push('[-\\d]');
      characterMessages.push({ key: MESSAGE.numerical });
    }
    if (has(option, MASK.DASHED)) {
      classes.push('[-]');
      characterMessages.push({ key: MESSAGE.dashes });
    }
    let alternation = classes.join('|');
    if (has(option, MASK.SPECIAL_CHARS)) {
      alternation = '[^|]';
      characterMessages.push({ key: MESSAGE.specialCharacters });
    }
    const repeat = has(option, MASK.EMPTY) ? '*' : '+';
    if (alternation && !new RegExp(`^(${alternation})${repeat}$`, 'i').test(text)) {
      messages.push(...characterMessages);
    }
  }
  if (option.type === OPTION_TYPE.TEXT && !has(option, MASK.DROPDOWN_ONLY)) {
    if (option.minLength !== undefined && text.length < option.minLength - 1) {
      messages.push({ key: MESSAGE.moreCharacters, param: String(option.minLength - 1) });
    } else if (option.maxLength && option.maxLength > 0 && text.length > option.maxLength) {
      messages.push({ key: MESSAGE.maxCharacters, param: String(option.maxLength) });
    }
  }
  return messages;
}

/** The first of the preferred prepositions that the field offers. */
export function bestPreposition(option: MappedOption): string | undefined {
  return PREFERRED_PREPOSITIONS.find((id) => option.prepositions.some((p) => p.id === id));
}

/** The next preferred preposition after `currentId` in the field's own order, wrapping round. */
export function nextPreposition(option: MappedOption, currentId: string): string | undefined {
  const at = option.prepositions.findIndex((p) => p.id === currentId);
  if (at < 0) return undefined;
  for (let step = 1; step < option.prepositions.length; step++) {
    const candidate = option.prepositions[(at + step) % option.prepositions.length];
    if (candidate && PREFERRED_PREPOSITIONS.includes(candidate.id)) return candidate.id;
  }
  return undefined;
}

export function prepositionValue(option: MappedOption, id: string): string {
  const found = option.prepositions.find((p) => p.id === id);
  if (!found) throw new Error(`${option.id} offers no preposition ${id}`);
  return found.value;
}

/**
 * The preposition that a field starts with when nothing is remembered: the user's default for
 * PRODUCT when it is one of the preferred ones, else the field's best.
 */
export async function startingPreposition(page: Page, option: MappedOption): Promise<string> {
  const defaults = recordAt(
    (await principal(page))['defaultSearchOptions'],
    'defaultSearchOptions',
  );
  const operator = defaults['operatorId'];
  const honoured =
    option.id === 'PRODUCT' &&
    defaults['fieldId'] === 'PRODUCT' &&
    typeof operator === 'string' &&
    PREFERRED_PREPOSITIONS.includes(operator) &&
    option.prepositions.some((p) => p.id === operator);
  const chosen = honoured ? operator : bestPreposition(option);
  if (!chosen) throw new Error(`${option.id} offers none of the preferred prepositions`);
  return chosen;
}
