/*
 * Turns the query parameters of a product search into a checked `TextSearch`. `readTextSearch`
 * passes the raw `q` text to `readCriteria`, which bounds and parses it, and each list element
 * then goes through `readCriterion`, which checks it against the search mappings given by the
 * caller. Bad criteria end in a thrown `badRequest`, so no partial result is returned. Nothing is
 * kept between calls.
 */
import { badRequest, booleanParam, integerParam, textParam } from '../request-params';
import {
  DECIMAL_TEXT,
  DEFAULT_MAX_SEARCH_TEXT,
  type SearchMapping,
  VALIDATION_MASK,
} from './search-config';
import { isSearchableField } from './search-fields';
import { type Comparison, isComparison } from './search-text';

/** One condition of a search: a field, its comparison and the text. */
export interface Criterion {
  field: string;
  comparison: Comparison;
  text: string;
}

export interface SearchDepth {
  /** Only products held on a site of the business unit. */
  stockHolding: boolean;
  /** Only products in the business unit's stock register. */
  stockRegister: boolean;
}

export interface TextSearch extends SearchDepth {
  criteria: Criterion[];
  includeOverrideNames: boolean;
  start: number;
  size: number;
}

export const MAX_PAGE_SIZE = 200;
export const DEFAULT_PAGE_SIZE = 20;
/** Far beyond any catalogue; keeps OFFSET arithmetic well inside SQLite's integers. */
export const MAX_START = 1_000_000_000;
export const MAX_CRITERIA = 5;
const MAX_QUERY_LENGTH = 4000;

/**
 * Shortens request text quoted in an error message: 40 characters pass unchanged, while 41 become
 * the first 40 and an ellipsis.
 */
const shown = (text: string): string => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

export function readDepth(query: Record<string, unknown>): SearchDepth {
  return {
    stockHolding: booleanParam(query, 'stockHolding'),
    stockRegister: booleanParam(query, 'stockRegister'),
  };
}

/**
 * The checks build on each other: shape, member types, field, comparison, then text. The first
 * failure throws, and `index` counts from 0, so index 0 is reported as "Search criterion 1".
 */
function readCriterion(value: unknown, index: number, mappings: SearchMapping[]): Criterion {
  const where = `Search criterion ${index + 1}`;
  // `typeof` also gives "object" for null and for arrays, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(`${where} must be an object {searchInType, searchOperator, searchText}.`);
  }
  const record = value as Record<string, unknown>;
  // This loop is what makes the three `as string` casts below it sound.
  for (const member of ['searchInType', 'searchOperator', 'searchText']) {
    if (typeof record[member] !== 'string') {
      throw badRequest(`${where} needs "${member}" as a text.`);
    }
  }
  const fieldId = record['searchInType'] as string;
  const operator = record['searchOperator'] as string;
  const text = record['searchText'] as string;
  const mapping = mappings.find((m) => m.searchInType.id === fieldId);
  // The field must be both in the mappings and known to `isSearchableField`; being configured
  // alone is not enough.
  if (!mapping || !isSearchableField(fieldId)) {
    throw badRequest(
      `${where}: there is no search field "${shown(fieldId)}"; the fields are ` +
        `${mappings.map((m) => m.searchInType.id).join(', ')}.`,
    );
  }
  const offered = mapping.prepositionFieldItems.map((p) => p.id);
  // Comparisons are offered per field, so one valid for another field is still refused here.
  // `isComparison` also narrows `operator` to the type that the returned criterion needs.
  if (!offered.includes(operator) || !isComparison(operator)) {
    throw badRequest(
      `${where}: the field ${fieldId} has no comparison "${shown(operator)}"; it offers ` +
        `${offered.join(', ')}.`,
    );
  }
  // Trimming serves this test only; the criterion keeps its text with any outer blanks.
  if (text.trim() === '') {
    throw badRequest(`${where}: the search text is empty.`);
  }
  // No name holds one, and the full-text index cannot be asked for one.
  if ([...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) {
    throw badRequest(`${where}: the search text holds a control character.`);
  }
  // A `maxLength` of 0 counts as not set and gives the default limit.
  const maxLength = mapping.maxLength ? mapping.maxLength : DEFAULT_MAX_SEARCH_TEXT;
  if (text.length > maxLength) {
    throw badRequest(
      `${where}: the search text has ${text.length} characters; ${fieldId} takes at most ${maxLength}.`,
    );
  }
  // A number is compared as a number: a text that is none cannot be searched for.
  if ((mapping.validationMasks & VALIDATION_MASK.DECIMAL) !== 0 && !DECIMAL_TEXT.test(text)) {
    throw badRequest(
      `${where}: ${fieldId} takes a decimal number such as 37 or 12.5, not "${shown(text)}".`,
    );
  }
  return { field: fieldId, comparison: operator, text };
}

/** The criteria of `q`: the JSON text of a list of criteria, all of which must hold. */
export function readCriteria(q: string | undefined, mappings: SearchMapping[]): Criterion[] {
  if (q === undefined || q === '') {
    throw badRequest('The parameter "q" is missing: give the search criteria as a JSON list.');
  }
  // Checked before parsing, so the size of the text given to `JSON.parse` is bounded.
  if (q.length > MAX_QUERY_LENGTH) {
    throw badRequest(`The parameter "q" is longer than ${MAX_QUERY_LENGTH} characters.`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(q);
  } catch {
    throw badRequest('The parameter "q" is not JSON: give the search criteria as a JSON list.');
  }
  // An empty list is refused too, so a returned list holds at least one criterion.
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > MAX_CRITERIA) {
    throw badRequest(`The parameter "q" must be a JSON list of 1 to ${MAX_CRITERIA} criteria.`);
  }
  return parsed.map((value, i) => readCriterion(value, i, mappings));
}

export function readTextSearch(
  query: Record<string, unknown>,
  mappings: SearchMapping[],
): TextSearch {
  // Members are evaluated in order, so a fault in `q` is reported before one in the flags or
  // paging. Without paging parameters the fallbacks are start 0 and size 20.
  return {
    criteria: readCriteria(textParam(query, 'q'), mappings),
    ...readDepth(query),
    includeOverrideNames: booleanParam(query, 'includeOverrideNameProducts'),
    start: integerParam(query, 'start', { fallback: 0, min: 0, max: MAX_START }),
    size: integerParam(query, 'size', { fallback: DEFAULT_PAGE_SIZE, min: 1, max: MAX_PAGE_SIZE }),
  };
}
