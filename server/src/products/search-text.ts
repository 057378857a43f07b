/**
 * How a search text becomes a match over the search keys: the wildcard "*" stands for any run
 * of characters; "%" and "_" stand for themselves; a text between quotation marks is taken as it
 * stands (spaces and "*" included), which is how a CONTAINS search looks for a phrase.
 */

export const WILDCARD = '*';

export type Comparison = 'STARTS_WITH' | 'CONTAINS' | 'EQUALS' | 'EQUAL_TO' | 'ENDS_WITH';

export const COMPARISONS: readonly Comparison[] = [
  'STARTS_WITH',
  'CONTAINS',
  'EQUALS',
  'EQUAL_TO',
  'ENDS_WITH',
];

export function isComparison(value: string): value is Comparison {
  return (COMPARISONS as readonly string[]).includes(value);
}

/** The one form in which names are stored for searching and in which texts are compared. */
export function searchKey(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The escape character of every LIKE pattern built here. */
export const LIKE_ESCAPE = '\\';

export interface TextMatch {
  /** LIKE pattern over the key, with `LIKE_ESCAPE` as its escape character. */
  like: string;
  /** Set when the key must equal this text exactly (a whole-value comparison without wildcard). */
  equals: string | undefined;
  /** Literal text that every matching key starts with ("" when none): an index range. */
  prefix: string;
  /** Literal runs that every matching key contains, in order. */
  runs: string[];
  /** The text has no literal character: every value matches. */
  matchesAll: boolean;
}

/**
 * The literal runs of a text between its wildcards. Quotation marks open and close a quoted
 * part and are dropped; an unclosed one quotes the rest of the text.
 */
export function literalRuns(text: string): string[] {
  const runs: string[] = [];
  let run = '';
  let quoted = false;
  for (const char of text) {
    if (char === '"') {
      quoted = !quoted;
    } else if (char === WILDCARD && !quoted) {
      runs.push(run);
      run = '';
    } else {
      run += char;
    }
  }
  runs.push(run);
  return runs;
}

function escapeLike(run: string): string {
  return run.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c);
}

/** The match of `text` (compared as its search key) under a comparison. */
export function textMatch(text: string, comparison: Comparison): TextMatch {
  const runs = literalRuns(searchKey(text));
  const inner = runs.map(escapeLike).join('%');
  const anchoredStart = comparison !== 'CONTAINS' && comparison !== 'ENDS_WITH';
  const anchoredEnd = comparison !== 'CONTAINS' && comparison !== 'STARTS_WITH';
  return {
    like: `${anchoredStart ? '' : '%'}${inner}${anchoredEnd ? '' : '%'}`,
    equals: anchoredStart && anchoredEnd && runs.length === 1 ? runs[0] : undefined,
    prefix: anchoredStart ? runs[0] : '',
    runs: runs.filter((r) => r !== ''),
    matchesAll: runs.every((r) => r === ''),
  };
}

/** The runs that the trigram index can look for: three characters or more. */
export function trigramRuns(runs: string[]): string[] {
  return runs.filter((run) => [...run].length >= 3);
}

/**
 * A full-text query for the trigram index that every key containing all `runs` matches: each
 * run as a quoted phrase (a phrase of trigrams is a substring). None without runs.
 */
export function trigramQuery(runs: string[]): string | undefined {
  const phrases = runs.map((run) => `"${run.replaceAll('"', '""')}"`);
  return phrases.length > 0 ? phrases.join(' AND ') : undefined;
}

/** Above every text that starts with the prefix: the upper end of its index range. */
export function prefixUpperBound(prefix: string): string {
  return prefix + '\u{10FFFF}';
}
