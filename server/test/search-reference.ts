/*
 * Turns a text search into a single SQL statement, runs it, and cuts the page out of the full
 * result in JavaScript. Each criterion passes through textMatch, and the entry of FIELDS for its
 * field makes a condition of the match. These conditions join those on business unit, register and
 * holdings. Every fragment carries its text together with its values, so that fragments can be
 * nested and joined without renumbering parameters.
 */
import type { Database } from 'better-sqlite3';
import { supplierCountries } from '../src/products/search-countries';
import type { TextSearch } from '../src/products/search-request';
import {
  LIKE_ESCAPE,
  type TextMatch,
  prefixUpperBound,
  textMatch,
} from '../src/products/search-text';

/**
 * The product search as one plain statement per search: every condition written out over the
 * rows of product_names and products, no index chosen, no count taken apart. The search under
 * test must answer exactly as this does.
 */

interface Sql {
  text: string;
  /**
   * One value for each question mark in the text, in the order the marks appear. Whoever joins
   * fragments must keep both in the same order.
   */
  params: unknown[];
}

const sql = (text: string, ...params: unknown[]): Sql => ({ text, params });

function and(parts: Sql[]): Sql {
  // No parts give '1', which is true for every row. Each part gets its own parentheses because AND
  // binds tighter than OR: the business unit condition contains an OR and would otherwise let
  // shared names past the other criteria.
  return parts.length === 0
    ? sql('1')
    : {
        text: parts.map((p) => `(${p.text})`).join(' AND '),
        params: parts.flatMap((p) => p.params),
      };
}

function keyCondition(column: string, match: TextMatch): Sql {
  // Even a match on everything leaves out rows without a value in the column.
  if (match.matchesAll) {
    return sql(`${column} IS NOT NULL`);
  }
  if (match.equals !== undefined) {
    return sql(`${column} = ?`, match.equals);
  }
  const parts: Sql[] = [];
  // The range runs from the prefix up to, but not including, its upper bound. It is joined to the
  // LIKE below by AND, so a key must satisfy both.
  if (match.prefix !== '') {
    parts.push(
      sql(`${column} >= ? AND ${column} < ?`, match.prefix, prefixUpperBound(match.prefix)),
    );
  }
  parts.push(sql(`${column} LIKE ? ESCAPE '${LIKE_ESCAPE}'`, match.like));
  return and(parts);
}

const substanceNames = (match: TextMatch): Sql => {
  const names = keyCondition('name_key', match);
  return sql(`SELECT substance_id FROM substance_names WHERE ${names.text}`, ...names.params);
};

/**
 * The order of the branches matters. '>=5' also fits '>*', where the text from position 2 is '=5'
 * and casts to 0, so the two-character signs come first. '10-30' also fits '[0-9]*' and would cast
 * to 10, so ranges come before plain numbers. For '10-30' the dash is at 3, which gives the bounds
 * 10 and 30, both included: 20 and 30 hold, 31 does not. A NULL or unreadable percentage falls to
 * ELSE and matches nothing.
 */
const CONCENTRATION_HOLDS = `(v BETWEEN 0 AND 100) AND CASE
  WHEN pi.percentage GLOB '>=*' THEN v >= CAST(substr(pi.percentage, 3) AS REAL)
  WHEN pi.percentage GLOB '<=*' THEN v <= CAST(substr(pi.percentage, 3) AS REAL)
  WHEN pi.percentage GLOB '>*' THEN v > CAST(substr(pi.percentage, 2) AS REAL)
  WHEN pi.percentage GLOB '<*' THEN v < CAST(substr(pi.percentage, 2) AS REAL)
  WHEN pi.percentage GLOB '[0-9]*-[0-9]*' THEN
    v BETWEEN CAST(substr(pi.percentage, 1, instr(pi.percentage, '-') - 1) AS REAL)
      AND CAST(substr(pi.percentage, instr(pi.percentage, '-') + 1) AS REAL)
  WHEN pi.percentage GLOB '[0-9]*' THEN v = CAST(pi.percentage AS REAL)
  ELSE 0
END`;

/**
 * The conditions use the aliases n for product_names and p for products, which referenceSearch
 * sets up. Aliases such as pi, s, m and c exist only inside their own subqueries.
 */
const FIELDS: Record<string, (match: TextMatch) => Sql> = {
  PRODUCT: (match) => keyCondition('n.name_key', match),
  PRODUCTSYNONYM: (match) => {
    const names = substanceNames(match);
    return sql(`p.substance_id IN (${names.text})`, ...names.params);
  },
  SUBSTANCE_CAS_NUMBER: (match) => keyCondition('p.cas_number', match),
  MANUFACTURER: (match) => {
    const names = keyCondition('name_key', match);
    return sql(
      `p.manufacturer_id IN (SELECT id FROM manufacturers WHERE ${names.text})`,
      ...names.params,
    );
  },
  SUPPLIER_COUNTRY: (match) => {
    const countries = supplierCountries();
    const code = keyCondition('c.column2', match);
    // SQLite names the columns of a VALUES list column1 and column2, here the supplier key and the
    // country key. Two countries give '(?, ?), (?, ?)' and four values, which must precede those
    // of the country condition because their marks come first in the text.
    return sql(
      `p.manufacturer_id IN (SELECT m.id FROM manufacturers m
         JOIN (VALUES ${countries.map(() => '(?, ?)').join(', ')}) c ON c.column1 = m.name_key
         WHERE ${code.text})`,
      ...countries.flatMap((c) => [c.supplierKey, c.countryKey]),
      ...code.params,
    );
  },
  PRODUCT_CODE: (match) => keyCondition('p.product_code_key', match),
  INGREDIENT: (match) => {
    const names = substanceNames(match);
    return sql(
      `p.id IN (SELECT product_id FROM product_ingredients WHERE substance_id IN (${names.text}))`,
      ...names.params,
    );
  },
  INGREDIENT_CAS_NUMBER: (match) => {
    const cas = keyCondition('s.cas_number', match);
    return sql(
      `p.id IN (SELECT pi.product_id FROM product_ingredients pi
                JOIN substances s ON s.id = pi.substance_id WHERE ${cas.text})`,
      ...cas.params,
    );
  },
  // Only an equality with a finite number can match. Anything else, such as a prefix search or the
  // text 'abc', becomes NaN and then the condition '0', which no row meets.
  INGREDIENT_CONCENTRATION: (match) => {
    const value = match.equals === undefined ? Number.NaN : Number(match.equals);
    return Number.isFinite(value)
      ? sql(
          `p.id IN (SELECT pi.product_id FROM product_ingredients pi, (SELECT ? AS v)
                    WHERE ${CONCENTRATION_HOLDS})`,
          value,
        )
      : sql('0');
  },
  UN_NUMBER: (match) => keyCondition('p.un_number', match),
  SIGNAL_WORD: (match) => keyCondition('lower(p.signal_word)', match),
};

/** Every matching product_names row in order, and their number. */
export function referenceSearch(
  db: Database,
  search: TextSearch,
  businessUnitId: number,
): { total: number; nameIds: number[] } {
  // Names without a business unit are shared and take part in every search; override names add
  // those of the given unit. For unit 2 that means rows with NULL or 2, but not rows of unit 1.
  const parts = [
    search.includeOverrideNames
      ? sql('n.business_unit_id IS NULL OR n.business_unit_id = ?', businessUnitId)
      : sql('n.business_unit_id IS NULL'),
    ...search.criteria.map((c) => FIELDS[c.field](textMatch(c.text, c.comparison))),
  ];
  if (search.stockRegister) {
    parts.push(
      sql(
        'n.product_id IN (SELECT product_id FROM stock_register WHERE business_unit_id = ?)',
        businessUnitId,
      ),
    );
  }
  if (search.stockHolding) {
    parts.push(
      sql(
        `n.product_id IN (SELECT h.product_id FROM stock_holdings h
                          JOIN sites s ON s.id = h.site_id WHERE s.business_unit_id = ?)`,
        businessUnitId,
      ),
    );
  }
  const where = and(parts);
  const ids = (
    db
      .prepare(
        `SELECT n.id FROM product_names n JOIN products p ON p.id = n.product_id
         WHERE ${where.text} ORDER BY n.name_key, n.id`,
      )
      .all(...where.params) as { id: number }[]
  ).map((r) => r.id);
  // The total is counted before the page is cut, so a start past the end gives no ids but still
  // the full total. Ordering by id after the name key fixes the place of equal names, without
  // which pages could not be compared.
  return { total: ids.length, nameIds: ids.slice(search.start, search.start + search.size) };
}
