import { type Page } from '@playwright/test';
import { arrayAt, principal, recordAt, restGet, textAt } from './rest';
import { type FoundProduct, searchPage } from './search';

/** One search field as the server's mappings offer it, read the way the app reads it. */
export interface MappedOption {
  id: string;
  /** Text key of the field's name in the option picker. */
  label: string;
  prepositions: { id: string; value: string }[];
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
      },
    };
  });
  const forPhone = read.some((r) => r.inMobile)
    ? read.filter((r) => r.inMobile)
    : read.filter((r) => DEFAULT_OPTION_IDS.includes(r.option.id));
  return forPhone.map((r) => r.option);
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

/** A search by product name, with the preposition the app starts with, as the app sends it. */
export async function productNameCriterion(
  page: Page,
  searchText: string,
): Promise<{ searchInType: string; searchOperator: string; searchText: string }> {
  const product = (await searchOptions(page)).find((o) => o.id === 'PRODUCT');
  if (!product) throw new Error('The server offers no PRODUCT search field');
  return {
    searchInType: 'PRODUCT',
    searchOperator: await startingPreposition(page, product),
    searchText,
  };
}

/** The sample product of this name (and maker, when given) that a search for `query` finds. */
export async function findProduct(
  page: Page,
  query: string,
  name: string,
  manufacturer?: string,
): Promise<FoundProduct> {
  const results = await searchPage(page, await productNameCriterion(page, query), 0);
  const product = results.data.find(
    (p) => p.name === name && (manufacturer === undefined || p.manufacturer === manufacturer),
  );
  if (!product) {
    throw new Error(`The sample data has no ${name}${manufacturer ? ` of ${manufacturer}` : ''}`);
  }
  return product;
}
