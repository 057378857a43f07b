import type { Database } from '../db/database';
import { ownNameIds } from './product-records';
import {
  type ConditionForm,
  fieldCondition,
  ingredientCondition,
  ingredientSubstances,
  isNameField,
  keyCondition,
  nameKeyCondition,
  nameSubstanceCondition,
} from './search-fields';
import type { Criterion, SearchDepth, TextSearch } from './search-request';
import { textMatch } from './search-text';
import { and, prepared, type Sql, sql } from './sql';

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

/** The names every business unit sees, and those of the unit when the search includes them. */
function visibility(search: TextSearch, businessUnitId: number): Sql {
  return search.includeOverrideNames
    ? sql('n.business_unit_id IS NULL OR n.business_unit_id = ?', businessUnitId)
    : sql('n.business_unit_id IS NULL');
}

const ORDER = 'ORDER BY n.name_key, n.id';

function criterionCondition(
  criterion: Criterion,
  trigrams: boolean,
  form: ConditionForm = 'set',
): Sql {
  const condition = fieldCondition(
    criterion.field,
    textMatch(criterion.text, criterion.comparison),
    trigrams,
    form,
  );
  if (!condition) {
    throw new Error(`The search field ${criterion.field} has no condition`);
  }
  return condition;
}

/**
 * The statements of a text search: the parts of its total (their sum), and the page once the
 * total is known (a large total makes a different page statement the cheaper one).
 */
export interface SearchPlan {
  counts: Sql[];
  /**
   * The statements that may give the page, cheapest first: each but the last may stop short (a
   * walk of the first names), so the first that gives the whole page is it.
   */
  page(total: number): Sql[];
}

function paged(statement: Sql, search: TextSearch): Sql {
  return sql(`${statement.text} LIMIT ? OFFSET ?`, ...statement.params, search.size, search.start);
}

/**
 * A search of names alone: each matching key once, in key order, with its rows. Every unit sees
 * the key's common names (their number is kept with the key); the unit's own names are few and
 * counted on their index.
 */
function namesPlan(search: TextSearch, businessUnitId: number, trigrams: boolean): SearchPlan {
  const matches = search.criteria.map((c) => textMatch(c.text, c.comparison));
  const keys = and(matches.map((m) => nameKeyCondition(m, trigrams)));
  const counts = [
    sql(
      `SELECT COALESCE(SUM(k.common_names), 0) AS total FROM product_name_keys k WHERE ${keys.text}`,
      ...keys.params,
    ),
  ];
  if (search.includeOverrideNames) {
    const names = and(matches.map((m) => keyCondition('n.name_key', m)));
    counts.push(
      sql(
        `SELECT COUNT(*) AS total FROM product_names n INDEXED BY product_names_by_unit
         WHERE n.business_unit_id = ? AND ${names.text}`,
        businessUnitId,
        ...names.params,
      ),
    );
  }
  const shown = visibility(search, businessUnitId);
  const page = paged(
    sql(
      `SELECT n.id FROM product_name_keys k CROSS JOIN product_names n ON n.name_key = k.name_key
       WHERE ${keys.text} AND (${shown.text}) ORDER BY k.name_key, n.id`,
      ...keys.params,
      ...shown.params,
    ),
    search,
  );
  return { counts, page: () => [page] };
}

/**
 * The products with an ingredient that meets `ingredients`, counted from the ingredients. A
 * product with no ingredient after the first position has one ingredient row, which its row
 * count counts once; only the mixtures may meet the condition with two rows, so their double
 * counts are taken off.
 */
function ingredientProductCount(ingredients: Sql): Sql {
  return sql(
    `SELECT (SELECT COUNT(*) FROM product_ingredients pi WHERE ${ingredients.text})
       - (SELECT COUNT(*) - COUNT(DISTINCT pi.product_id)
          FROM (SELECT DISTINCT product_id FROM product_ingredients INDEXED BY
                  product_ingredients_mixtures WHERE position > 0) m
          CROSS JOIN product_ingredients pi ON pi.product_id = m.product_id
          WHERE ${ingredients.text}) AS total`,
    ...ingredients.params,
    ...ingredients.params,
  );
}

/**
 * A search of product fields alone. The common names are one per product, so the products that
 * match count them; the unit's own names are few and counted with their product. The page first
 * walks the names in order, testing each name's product, as far as a walk costs less than
 * collecting the matches; where the matches come later (names follow their substance, so matches
 * bunch together in name order), it collects the names of the matching products and orders them.
 */
function productFieldsPlan(search: TextSearch, businessUnitId: number, names: number): SearchPlan {
  const conditions = (form: ConditionForm): Sql =>
    and(search.criteria.map((c) => criterionCondition(c, false, form)));
  const set = conditions('set');
  const row = conditions('row');
  const only = search.criteria.length === 1 ? search.criteria[0] : undefined;
  const match = only && textMatch(only.text, only.comparison);
  const ingredients = match && ingredientCondition(only.field, match);
  const substances = match && nameSubstanceCondition(only.field, match);
  const ingredientIds = match && ingredientSubstances(only.field, match);
  const counts = [
    ingredients
      ? ingredientProductCount(ingredients)
      : sql(`SELECT COUNT(*) AS total FROM products p WHERE ${set.text}`, ...set.params),
  ];
  const unitNames = (where: Sql): Sql =>
    sql(
      `FROM product_names n INDEXED BY product_names_by_unit JOIN products p ON p.id = n.product_id
       WHERE n.business_unit_id = ? AND ${where.text}`,
      businessUnitId,
      ...where.params,
    );
  if (search.includeOverrideNames) {
    const from = unitNames(row);
    counts.push(sql(`SELECT COUNT(*) AS total ${from.text}`, ...from.params));
  }
  const shown = visibility(search, businessUnitId);
  return {
    counts,
    page: (total) => {
      // No more common names than the page reaches can be on it, so only the first of them are
      // kept (in order); the unit's names are few: each is tested, no set collected.
      const matching = commonNames(set, ingredients, substances);
      const common = sql(
        `SELECT * FROM (${matching.text} ORDER BY n.name_key, n.id LIMIT ?)`,
        ...matching.params,
        search.start + search.size,
      );
      const unit = unitNames(row);
      const all = search.includeOverrideNames
        ? sql(
            `${common.text} UNION ALL SELECT n.id, n.name_key ${unit.text}`,
            ...common.params,
            ...unit.params,
          )
        : common;
      const collect = paged(
        sql(`SELECT id FROM (${all.text}) ORDER BY name_key, id`, ...all.params),
        search,
      );
      if (substances) {
        // The substance index gives each substance's names in order, and SQLite stops reading
        // a substance's names once the page is full: no walk is cheaper.
        return [collect];
      }
      if (ingredientIds) {
        // As many ingredient rows of the substances as the page needs, in name order; a product
        // with two of the substances has two of them, which makes the rows fewer names than
        // needed: then the statement gives no row, and the matches are collected.
        const first = sql(
          `SELECT pi.name_id AS id, pi.name_key FROM product_ingredients pi
             INDEXED BY product_ingredients_by_name
           WHERE pi.name_id IS NOT NULL AND pi.substance_id IN (${ingredientIds.text})
           ORDER BY pi.name_key, pi.name_id LIMIT ?`,
          ...ingredientIds.params,
          search.start + search.size,
        );
        const rows = search.includeOverrideNames
          ? sql(
              `SELECT id, name_key FROM first UNION ALL SELECT n.id, n.name_key ${unit.text}`,
              ...unit.params,
            )
          : sql('SELECT id, name_key FROM first');
        const firstNames = paged(
          sql(
            `WITH first AS MATERIALIZED (${first.text})
             SELECT id FROM (${rows.text})
             WHERE (SELECT COUNT(*) = COUNT(DISTINCT id) FROM first)
             ORDER BY name_key, id`,
            ...first.params,
            ...rows.params,
          ),
          search,
        );
        return [firstNames, collect];
      }
      // Walking this many names costs less than collecting the matches; the walk is tried when
      // evenly spread matches would fill the page within half of them.
      const walked = Math.ceil(Math.min(names + 1, WALK_SHARE * total));
      const expected = ((search.start + search.size) * names) / total;
      if (expected > walked / 2) {
        return [collect];
      }
      const walk = paged(
        sql(
          `SELECT w.id FROM (
             SELECT n.id, n.name_key, n.product_id FROM product_names n
               INDEXED BY product_names_by_key
             WHERE ${shown.text} ORDER BY n.name_key, n.id LIMIT ?) w
           CROSS JOIN products p ON p.id = w.product_id
           WHERE ${row.text} ORDER BY w.name_key, w.id`,
          ...shown.params,
          walked,
          ...row.params,
        ),
        search,
      );
      return [walk, collect];
    },
  };
}

/**
 * The common names (`n.id`, `n.name_key`) of the products that meet `set`. A condition on the
 * product's own substance reads them from the substance's names, in name order; one on its
 * ingredients needs no product row; any other tests the products.
 */
function commonNames(set: Sql, ingredients: Sql | undefined, substances: Sql | undefined): Sql {
  if (substances) {
    return sql(
      `SELECT n.id, n.name_key FROM product_names n INDEXED BY product_names_by_substance
       WHERE n.business_unit_id IS NULL AND ${substances.text}`,
      ...substances.params,
    );
  }
  if (ingredients) {
    return sql(
      `SELECT n.id, n.name_key FROM product_names n INDEXED BY product_names_own
       WHERE n.business_unit_id IS NULL
         AND n.product_id IN (SELECT pi.product_id FROM product_ingredients pi
                              WHERE ${ingredients.text})`,
      ...ingredients.params,
    );
  }
  return sql(
    `SELECT n.id, n.name_key FROM products p
     CROSS JOIN product_names n INDEXED BY product_names_own
       ON n.product_id = p.id AND n.business_unit_id IS NULL
     WHERE ${set.text}`,
    ...set.params,
  );
}

/** Names a walk visits at most per match: a name walked costs about twice a match collected. */
const WALK_SHARE = 0.5;

/** Any other search (names and product fields together, a search depth): one statement each. */
function rowsPlan(search: TextSearch, businessUnitId: number, trigrams: boolean): SearchPlan {
  const where = and([
    visibility(search, businessUnitId),
    ...search.criteria.map((c) => criterionCondition(c, trigrams)),
    ...depthConditions('n.product_id', search, businessUnitId),
  ]);
  // A search of names alone needs no product row, and without the join the name index covers it.
  const from = search.criteria.every((c) => isNameField(c.field))
    ? 'FROM product_names n'
    : 'FROM product_names n JOIN products p ON p.id = n.product_id';
  const page = paged(
    sql(`SELECT n.id ${from} WHERE ${where.text} ${ORDER}`, ...where.params),
    search,
  );
  return {
    counts: [sql(`SELECT COUNT(*) AS total ${from} WHERE ${where.text}`, ...where.params)],
    page: () => [page],
  };
}

/**
 * From this many name keys on, the trigram index finds the keys that contain a text faster than
 * testing each key.
 */
const TRIGRAM_KEYS = 10_000;

export interface SearchOptions {
  /** Look for contained texts through the trigram index; by default when the keys are many. */
  trigrams?: boolean;
}

/** The statements of a text search, chosen by the kind of its criteria. */
export function searchPlan(
  db: Database,
  search: TextSearch,
  businessUnitId: number,
  options: SearchOptions = {},
): SearchPlan {
  const highest = (table: string): number =>
    (prepared(db, `SELECT MAX(id) AS n FROM ${table}`).get() as { n: number | null }).n ?? 0;
  const trigrams = options.trigrams ?? highest('product_name_keys') >= TRIGRAM_KEYS;
  const byDepth = search.stockHolding || search.stockRegister;
  if (!byDepth && search.criteria.every((c) => isNameField(c.field))) {
    return namesPlan(search, businessUnitId, trigrams);
  }
  if (!byDepth && !search.criteria.some((c) => isNameField(c.field))) {
    return productFieldsPlan(search, businessUnitId, highest('product_names'));
  }
  return rowsPlan(search, businessUnitId, trigrams);
}

/**
 * One page of the products (under each of their names visible to the business unit) that meet
 * every criterion, ordered by name, and the number of them.
 */
export function searchProducts(
  db: Database,
  search: TextSearch,
  businessUnitId: number,
  options: SearchOptions = {},
): SearchPage {
  const plan = searchPlan(db, search, businessUnitId, options);
  let total = 0;
  for (const statement of plan.counts) {
    total += (prepared(db, statement.text).get(...statement.params) as { total: number }).total;
  }
  if (search.start >= total) {
    return { total, nameIds: [] };
  }
  const rows = Math.min(search.size, total - search.start);
  let nameIds: number[] = [];
  for (const page of plan.page(total)) {
    nameIds = (prepared(db, page.text).all(...page.params) as { id: number }[]).map((r) => r.id);
    if (nameIds.length === rows) {
      break;
    }
  }
  return { total, nameIds };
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
