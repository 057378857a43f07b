/*
 * Checks the seeded catalogue, the generated large one, and the way searches run over it. The
 * sample tests look at seedData directly or query a fresh in-memory database, and the
 * large-catalogue tests open one with catalogueSize set. The search test reads SQLite's query
 * plans instead of measuring time, so a lost index shows up as a failure on any machine. Databases
 * made through the database helper are closed after each test, while the last test goes through a
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/database';
import { seedData } from '../src/db/seed-data';
import { searchPlan, searchProducts } from '../src/products/product-search';
import type { TextSearch } from '../src/products/search-request';
import type { Comparison } from '../src/products/search-text';
import { REST, clientOf, criterion, searchPath } from './product-helpers';

const opened: Database[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no database is closed twice by
  // a later test.
  for (const db of opened.splice(0)) {
    db.close();
  }
});

/**
 * With the default of 0 the database holds the sample data alone.
 */
function database(catalogueSize = 0): Database {
  const db = openDatabase(':memory:', { catalogueSize });
  opened.push(db);
  return db;
}

/**
 * The last digit of a CAS number is a check digit: the others, counted from the right, are
 * multiplied by 1, 2, 3 and so on, and the sum modulo 10 must equal it. For 67-64-1 that is 4×1 +
 * 6×2 + 7×3 + 6×4 = 61, which ends in 1.
 */
function validCas(cas: string): boolean {
  const digits = cas.replaceAll('-', '');
  if (!/^\d{2,7}-\d{2}-\d$/.test(cas)) {
    return false;
  }
  const body = [...digits.slice(0, -1)].reverse();
  const sum = body.reduce((total, digit, i) => total + (i + 1) * Number(digit), 0);
  return sum % 10 === Number(digits.at(-1));
}

function validEan13(code: string): boolean {
  // The check digit takes part with weight 1, so a valid code sums to a multiple of 10:
  // 9341207000013 gives 37 + 3 = 40. Text that is not 13 digits is refused by the pattern,
  // whatever the sum.
  const sum = [...code].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return /^\d{13}$/.test(code) && sum % 10 === 0;
}

describe('sample data', () => {
  it('has at least 40 chemicals with valid CAS numbers, synonyms and GHS labelling', () => {
    const substances = seedData().substances;
    expect(substances.length).toBeGreaterThanOrEqual(40);
    for (const s of substances) {
      // The second argument of expect names the substance in the failure message, which a loop
      // over the whole list would otherwise hide.
      expect(s.cas !== null && validCas(s.cas), `${s.key} ${s.cas}`).toBe(true);
      expect(s.synonyms.length, s.key).toBeGreaterThan(0);
      expect(s.un === null || /^\d{4}$/.test(s.un), s.key).toBe(true);
      // Compares two booleans: a signal word must be there exactly when the substance has a
      // classification, so either one without the other fails.
      expect(s.signalWord === null, s.key).toBe(s.classification.length === 0);
      expect(
        s.pictograms.every((p) => /^GHS0[1-9]$/.test(p)),
        s.key,
      ).toBe(true);
    }
    expect(new Set(substances.map((s) => s.cas)).size).toBe(substances.length);
  });

  it('sells common chemicals from several suppliers, pure and in mixtures', () => {
    const db = database();
    const suppliers = db
      .prepare<[], { cas: string; suppliers: number }>(
        `SELECT cas_number AS cas, COUNT(DISTINCT manufacturer_id) AS suppliers FROM products
         WHERE cas_number IN ('67-64-1', '64-17-5', '7647-01-0') GROUP BY cas_number`,
      )
      .all();
    // A CAS number without products yields no group at all, and every() would not notice it, so
    // the number of rows is checked first.
    expect(suppliers).toHaveLength(3);
    expect(suppliers.every((s) => s.suppliers >= 3)).toBe(true);
    // A mixture is a product with no substance of its own and at least two ingredients that have a
    // CAS number.
    const mixtures = db
      .prepare<[], { n: number }>(
        `SELECT COUNT(*) AS n FROM products p WHERE p.substance_id IS NULL
         AND (SELECT COUNT(*) FROM product_ingredients i JOIN substances s ON s.id = i.substance_id
              WHERE i.product_id = p.id AND s.cas_number IS NOT NULL) >= 2`,
      )
      .get();
    expect(mixtures?.n).toBeGreaterThanOrEqual(10);
  });

  it('has every colour rating, custom, banned, obsolete and SDS-only products', () => {
    const db = database();
    // The condition is pasted into the statement as SQL, which suits the fixed texts used in this
    // test.
    const count = (where: string): number =>
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM products WHERE ${where}`).get()?.n ??
      0;
    for (const colour of [0, 1, 2, 3]) {
      expect(count(`colour_id = ${colour} AND kind = 'nuv'`), `colour ${colour}`).toBeGreaterThan(
        0,
      );
    }
    expect(count("kind = 'custom'")).toBeGreaterThanOrEqual(5);
    expect(count('is_banned = 1')).toBeGreaterThanOrEqual(2);
    expect(count('is_obsolete = 1')).toBeGreaterThanOrEqual(2);
    expect(count('is_msds_only = 1')).toBeGreaterThanOrEqual(1);
    expect(count('has_sds = 0')).toBeGreaterThanOrEqual(1);
    // The condition 1 is true for any row, so this counts the whole table.
    expect(count('1')).toBeGreaterThanOrEqual(300);
  });
});

describe('a large catalogue (catalogueSize)', () => {
  const SIZE = 3000;

  it('is generated up to the size asked, with valid and unique barcodes', () => {
    const db = database(SIZE);
    const kinds = db
      .prepare<[], { kind: string; n: number }>(
        'SELECT kind, COUNT(*) AS n FROM products GROUP BY kind ORDER BY kind',
      )
      .all();
    // The size asked for is the total of nuv products, sample ones included. Custom products come
    // on top of it and are not multiplied.
    expect(kinds).toEqual([
      { kind: 'custom', n: seedData().customProducts.length },
      { kind: 'nuv', n: SIZE },
    ]);
    const barcodes = db
      .prepare<[], { barcode: string }>('SELECT barcode FROM product_barcodes')
      .all();
    // As many barcodes as there are products of both kinds, and the next check shows that none of
    // them repeats.
    expect(barcodes).toHaveLength(SIZE + seedData().customProducts.length);
    expect(new Set(barcodes.map((b) => b.barcode)).size).toBe(barcodes.length);
    expect(barcodes.every((b) => validEan13(b.barcode))).toBe(true);
    // Counts nuv products without a single ingredient, which the generator must not produce.
    const unlabelled = db
      .prepare<[], { n: number }>(
        `SELECT COUNT(*) AS n FROM products p WHERE p.kind = 'nuv'
         AND NOT EXISTS (SELECT 1 FROM product_ingredients i WHERE i.product_id = p.id)`,
      )
      .get();
    expect(unlabelled?.n).toBe(0);
  });

  // The search counts a product-field search by its products: each has exactly one name that
  // every business unit sees, and the index of those names refuses a second.
  it('gives every product one common name, its own', () => {
    const db = database(SIZE);
    // For each product, n counts the names that belong to no business unit, and own counts those
    // among them equal to the product's name. Both must be 1: n alone would accept one wrong name,
    // and own alone would miss an extra one.
    const names = db
      .prepare<[], { n: number; own: number }>(
        `SELECT (SELECT COUNT(*) FROM product_names n WHERE n.business_unit_id IS NULL
                   AND n.product_id = p.id) AS n,
                (SELECT COUNT(*) FROM product_names n WHERE n.business_unit_id IS NULL
                   AND n.product_id = p.id AND n.name = p.name) AS own
         FROM products p`,
      )
      .all();
    expect(names.length).toBeGreaterThan(SIZE);
    expect(names.filter((r) => r.n !== 1 || r.own !== 1)).toEqual([]);
    // Product 1 already has its common name, and this row sets no business unit, so it would be a
    // second common name.
    expect(() =>
      db
        .prepare(
          "INSERT INTO product_names (product_id, name, name_key) VALUES (1, 'Second', 'second')",
        )
        .run(),
    ).toThrow(/UNIQUE/);
  });

  it('changes nothing below the sample data', () => {
    const count = (db: Database) =>
      db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM products WHERE kind = 'nuv'").get()
        ?.n;
    // A size of 10 is below the number of sample products, so it neither removes any nor adds any.
    expect(count(database(10))).toBe(count(database()));
  });

  // Each case gives the field, comparison and text, whether the trigram index may be used, and the
  // index expected in the plan. A trigram index cannot look up fewer than three characters, so
  // "ac" walks the name keys' covering index even though trigrams are allowed.
  it.each<[string, Comparison, string, boolean, RegExp]>([
    [
      'PRODUCT',
      'STARTS_WITH',
      'acetone',
      false,
      /product_name_keys_1 \(name_key>\? AND name_key<\?\)/,
    ],
    ['PRODUCT', 'EQUALS', 'acetone', false, /product_name_keys_1 \(name_key=\?\)/],
    ['PRODUCT', 'CONTAINS', 'nail polish', true, /product_name_keys_trigram VIRTUAL TABLE/],
    [
      'PRODUCT',
      'CONTAINS',
      'ac',
      true,
      /SCAN k USING COVERING INDEX sqlite_autoindex_product_name_keys_1/,
    ],
    ['SUBSTANCE_CAS_NUMBER', 'EQUAL_TO', '67-64-1', false, /products_by_cas \(cas_number=\?\)/],
    [
      'MANUFACTURER',
      'STARTS_WITH',
      'halden',
      false,
      /products_by_manufacturer \(manufacturer_id=\?\)/,
    ],
    ['INGREDIENT_CAS_NUMBER', 'EQUAL_TO', '67-64-1', false, /product_ingredients_by_substance/],
  ])(
    'searches %s %s %j through an index, counts and pages without a full scan or sort',
    (field, comparison, text, trigrams, index) => {
      const db = database(SIZE);
      const search: TextSearch = {
        criteria: [{ field, comparison, text }],
        stockHolding: false,
        stockRegister: false,
        includeOverrideNames: true,
        start: 0,
        size: 20,
      };
      const plan = searchPlan(db, search, 1, { trigrams });
      // The search runs first because the page statements are planned from the total. The
      // statements explained afterwards are not executed, as EXPLAIN QUERY PLAN only describes
      // them.
      const { total } = searchProducts(db, search, 1, { trigrams });
      // The last page statement is the one that always answers; one before it walks a bounded
      // number of names.
      const explained = [...plan.counts, plan.page(total).at(-1) ?? plan.counts[0]].map(
        (statement) =>
          db
            .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${statement.text}`)
            .all(...statement.params)
            .map((row) => row.detail)
            .join('\n'),
      );
      // It is enough for one of the statements to use the expected index, whereas the scan check
      // below applies to each plan on its own.
      expect(explained.join('\n')).toMatch(index);
      for (const detail of explained) {
        // Forbids a scan of the tables aliased p and n. The scan of k expected for "ac" stays
        // allowed, as it reads an index only.
        expect(detail).not.toMatch(/SCAN (p|n)\b/);
      }
      // The names come in key order from the keys' index: no sort of every match.
      if (field === 'PRODUCT') {
        // SQLite reports a TEMP B-TREE when it has to sort rows itself. The last plan is that of
        // the page statement.
        expect(explained.at(-1)).not.toMatch(/TEMP B-TREE/);
      }
    },
  );

  it('is searched and paged like the sample data, and kept by the test-mode reset', async () => {
    const client = await clientOf('demo', { catalogueSize: SIZE });
    // Rows 40 to 59 form the third page, and the total must exceed 60, so the page has to be full.
    const path = searchPath([criterion('PRODUCT', 'STARTS_WITH', 'acetone')], {
      start: '40',
      size: '20',
    });
    const before = (await client.get(path)).json<{ total: number; data: unknown[] }>();
    expect(before.total).toBeGreaterThan(60);
    expect(before.data).toHaveLength(20);
    await client.app.inject({ method: 'POST', url: '/veltrane/__test/reset' });
    // Signs in again after the reset instead of relying on the session from before it.
    const cookie = (
      await client.app.inject({
        method: 'POST',
        url: '/veltrane/__test/session',
        payload: { username: 'demo' },
      })
    ).cookies[0];
    const after = await client.app.inject({
      url: `${REST}${path}`,
      headers: { cookie: `JSESSIONID=${cookie.value}` },
    });
    // The same total as before shows that the reset left the catalogue at its generated size and
    // did not shrink it to the sample data.
    expect(after.json<{ total: number }>().total).toBe(before.total);
  });
});
