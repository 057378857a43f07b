import type { Statement } from 'better-sqlite3';
import type { Database } from '../db/database';
import { ownNameIds } from './product-records';
import { fieldCondition, isNameField, type TrigramFilter } from './search-fields';
import type { SearchDepth, TextSearch } from './search-request';
import { textMatch, trigramQuery, trigramRuns, trigramsOf } from './search-text';
import { and, type Sql, sql } from './sql';

/**
 * Prepared statements by their text. The texts are built by code from a finite set of pieces
 * (fields, match shapes, depth flags), never from request values, so the cache stays small; it
 * is still emptied when it grows past its bound.
 */
const statementCaches = new WeakMap<Database, Map<string, Statement>>();
const MAX_CACHED_STATEMENTS = 500;

function prepared(db: Database, text: string): Statement {
  let cache = statementCaches.get(db);
  if (!cache) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    if (cache.size >= MAX_CACHED_STATEMENTS) {
      cache.clear();
    }
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

/** Trigrams looked up per run at most; the rarest of a few is rare enough to tell. */
const TRIGRAMS_CHECKED = 8;
/**
 * Above this share of all names, walking the name index beats collecting the matches through
 * the trigram index (each costs a row lookup).
 */
const SELECTIVE_SHARE = 0.1;

/**
 * Asks the trigram index for the rarest run only, and only when it is rare among the names: a
 * common one ("grade" in a catalogue of grades) would hand over nearly every row to be looked up
 * and sorted.
 */
function trigramFilterOf(db: Database): TrigramFilter {
  return (runs) => {
    const frequency = prepared(db, 'SELECT doc FROM product_names_trigram_terms WHERE term = ?');
    let best: { run: string; names: number } | undefined;
    for (const run of trigramRuns(runs)) {
      const trigrams = [...new Set(trigramsOf(run))].slice(0, TRIGRAMS_CHECKED);
      const names = Math.min(
        ...trigrams.map((t) => (frequency.get(t) as { doc: number } | undefined)?.doc ?? 0),
      );
      if (!best || names < best.names) {
        best = { run, names };
      }
    }
    if (!best) {
      return undefined;
    }
    const all =
      (prepared(db, 'SELECT MAX(id) AS n FROM product_names').get() as { n: number | null }).n ?? 0;
    return best.names <= all * SELECTIVE_SHARE ? trigramQuery([best.run]) : undefined;
  };
}

/** Products held on a site of the unit, or in its register, as the depth asks; over `column`. */
function depthConditions(column: string, depth: SearchDepth, businessUnitId: number): Sql[] {
  const parts: Sql[] = [];
  if (depth.stockRegister) {
    parts.push(
      sql(
        `${column} IN (SELECT product_id FROM stock_register WHERE business_unit_id = ?)`,
        businessUnitId,
      ),
    );
  }
  if (depth.stockHolding) {
    parts.push(
      sql(
        `${column} IN (SELECT h.product_id FROM stock_holdings h
                       JOIN sites s ON s.id = h.site_id WHERE s.business_unit_id = ?)`,
        businessUnitId,
      ),
    );
  }
  return parts;
}

export interface SearchPage {
  total: number;
  /** The product_names rows of the page, in order. */
  nameIds: number[];
}

export interface SearchSql {
  count: Sql;
  page: Sql;
  /** Every match in order, without paging. */
  all: Sql;
  /** The trigram index narrows the matches to a small share of the names. */
  narrowed: boolean;
}

/** The statements of a text search: its total, its page in name order, all its matches. */
export function searchSql(db: Database, search: TextSearch, businessUnitId: number): SearchSql {
  const visibility = search.includeOverrideNames
    ? sql('n.business_unit_id IS NULL OR n.business_unit_id = ?', businessUnitId)
    : sql('n.business_unit_id IS NULL');
  let narrowed = false;
  const selective = trigramFilterOf(db);
  const trigramFilter: TrigramFilter = (runs) => {
    const query = selective(runs);
    narrowed ||= query !== undefined;
    return query;
  };
  const criteria = search.criteria.map((c) => {
    const condition = fieldCondition(c.field, textMatch(c.text, c.comparison), trigramFilter);
    if (!condition) {
      throw new Error(`The search field ${c.field} has no condition`);
    }
    return condition;
  });
  const where = and([
    visibility,
    ...criteria,
    ...depthConditions('n.product_id', search, businessUnitId),
  ]);
  // A search of names alone needs no product row, and without the join the name index covers it.
  const namesOnly = search.criteria.every((c) => isNameField(c.field));
  const from = namesOnly
    ? 'FROM product_names n'
    : 'FROM product_names n JOIN products p ON p.id = n.product_id';
  const ordered = `SELECT n.id ${from} WHERE ${where.text} ORDER BY n.name_key, n.id`;
  return {
    count: sql(`SELECT COUNT(*) AS total ${from} WHERE ${where.text}`, ...where.params),
    page: sql(`${ordered} LIMIT ? OFFSET ?`, ...where.params, search.size, search.start),
    all: sql(ordered, ...where.params),
    narrowed,
  };
}

/**
 * One page of the products (under each of their names visible to the business unit) that meet
 * every criterion, ordered by name.
 */
export function searchProducts(
  db: Database,
  search: TextSearch,
  businessUnitId: number,
): SearchPage {
  const statements = searchSql(db, search, businessUnitId);
  if (statements.narrowed) {
    // Few enough to collect at once: one pass over the index serves the total and the page.
    const ids = (
      prepared(db, statements.all.text).all(...statements.all.params) as { id: number }[]
    ).map((r) => r.id);
    return { total: ids.length, nameIds: ids.slice(search.start, search.start + search.size) };
  }
  const { total } = prepared(db, statements.count.text).get(...statements.count.params) as {
    total: number;
  };
  if (search.start >= total) {
    return { total, nameIds: [] };
  }
  const rows = prepared(db, statements.page.text).all(...statements.page.params) as {
    id: number;
  }[];
  return { total, nameIds: rows.map((r) => r.id) };
}

export type BarcodeMatchType = 'PRODUCT_BARCODE' | 'CLIENT_BARCODE';

export interface BarcodeMatch {
  barcode: string;
  matchType: BarcodeMatchType;
  /** The product's own name row; absent for a barcode whose product has been deleted. */
  nameId?: number;
}

/** Matches of one lookup at most; a barcode is not a search. */
export const MAX_BARCODE_MATCHES = 100;

/**
 * The supplier barcodes and the organisation's barcodes equal to `barcode` (or, without
 * `exact`, starting with it), supplier barcodes first; one match per product. A barcode whose
 * product was deleted stays a match without product, whatever the depth.
 */
export function findByBarcode(
  db: Database,
  barcode: string,
  options: SearchDepth & { exact: boolean; businessUnitId: number },
): BarcodeMatch[] {
  const on = (column: string): Sql =>
    options.exact
      ? sql(`${column} = ?`, barcode)
      : sql(`${column} >= ? AND ${column} < ?`, barcode, barcode + '\u{10FFFF}');
  const supplier = and([
    on('b.barcode'),
    ...depthConditions('b.product_id', options, options.businessUnitId),
  ]);
  const clientDepth = depthConditions('c.product_id', options, options.businessUnitId);
  const held = and(clientDepth);
  const client = and([
    on('c.barcode'),
    ...(clientDepth.length === 0
      ? []
      : [sql(`c.product_id IS NULL OR ${held.text}`, ...held.params)]),
  ]);
  const rows = prepared(
    db,
    `SELECT barcode, match_type, product_id FROM (
       SELECT b.barcode, 'PRODUCT_BARCODE' AS match_type, b.product_id, 0 AS source, b.rowid AS seq
       FROM product_barcodes b WHERE ${supplier.text}
       UNION ALL
       SELECT c.barcode, 'CLIENT_BARCODE', c.product_id, 1, c.id
       FROM client_barcodes c WHERE ${client.text})
     ORDER BY source, barcode, seq LIMIT ?`,
  ).all(...supplier.params, ...client.params, MAX_BARCODE_MATCHES) as {
    barcode: string;
    match_type: BarcodeMatchType;
    product_id: number | null;
  }[];
  const names = ownNameIds(
    db,
    rows.flatMap((r) => (r.product_id === null ? [] : [r.product_id])),
  );
  const seen = new Set<number>();
  const matches: BarcodeMatch[] = [];
  for (const row of rows) {
    if (row.product_id === null) {
      matches.push({ barcode: row.barcode, matchType: row.match_type });
      continue;
    }
    const nameId = names.get(row.product_id);
    if (nameId !== undefined && !seen.has(row.product_id)) {
      seen.add(row.product_id);
      matches.push({ barcode: row.barcode, matchType: row.match_type, nameId });
    }
  }
  return matches;
}
