/*
 * Puts the same searches to searchProducts and to the plain referenceSearch and requires deeply
 * equal results. The queries come from crossing the live search configuration with fixed texts,
 * get their defaults from search(), and are compared page by page in expectSameAnswers. The first
 * group of tests shares one in-memory database that beforeAll opens and seeds. Its last two tests
 * write to that database and leave their changes behind, so they stand after the tests that only
 * read. The second group opens a larger database of its own and also looks at the statements
 * searchPlan chooses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/database';
import { searchPlan, searchProducts } from '../src/products/product-search';
import { searchMappings } from '../src/products/search-config';
import type { TextSearch } from '../src/products/search-request';
import { type Comparison, searchKey } from '../src/products/search-text';
import { referenceSearch } from './search-reference';

/**
 * The search answers every query exactly as the plain statement of search-reference.ts does:
 * the same name rows, in the same order, and the same total, over every field and comparison of
 * the search configuration.
 */

/** Names that try the edges of a text match; each is a product of its own. */
const ODD_NAMES = [
  'Nitric acid 100% pure',
  'Nitric acid 1000 pure',
  'Test_solvent',
  'Testxsolvent',
  '50% NaOH',
  '50x NaOH',
  'Éthanol absolu',
  'Straße cleaner',
  'ＡＣＥＴＯＮＥ wide',
  'back\\slash cleaner',
  'Quote "A" grade',
  'ab',
  'a',
  'Ω resin',
];

/** Texts per field: one and two letters, wildcards, quotes, LIKE characters, case, non-ASCII. */
const TEXTS: Record<string, string[]> = {
  PRODUCT: [
    'a',
    'ab',
    'ac',
    'acetone',
    'ACETONE',
    'acetone, ar grade',
    'acid',
    'hydro*chloric',
    '"nitric acid"',
    '"acid 1"',
    'nitric*pure',
    '*',
    '%',
    '_',
    '100%',
    '50%',
    'test_solvent',
    't_s',
    '\\',
    'back\\s',
    'éthanol',
    'ÉTHANOL',
    'straße',
    'ß',
    'ｇｒａｄｅ',
    'Ω',
    'ω res',
    '"a" grade',
    '"',
    'xyz',
    'reagent',
    'grade',
    'hp',
    'sodium',
    '(lab',
  ],
  PRODUCTSYNONYM: ['a', 'al', 'alcohol', 'IPA', 'meth', 'spirit*', '"white spirit"', '%', 'xyz'],
  SUBSTANCE_CAS_NUMBER: ['64-17-5', '67-64-1', '7732-18-5', '64-17', '0-00-0'],
  MANUFACTURER: ['h', 'ha', 'halden', 'chem', 'JARRAH CHEM', 'sc', '%', '_', 'xyz'],
  SUPPLIER_COUNTRY: ['AU', 'au', 'DE', 'A'],
  PRODUCT_CODE: ['g', 'g7', 'G78-00251', '0025', '-', '%', '_'],
  INGREDIENT: ['a', 'ac', 'acid', 'water', 'sodium', 'toluene', '%', 'xyz'],
  INGREDIENT_CAS_NUMBER: ['7732-18-5', '64-17-5', '1-1-1'],
  INGREDIENT_CONCENTRATION: ['99', '99.5', '25', '37', '0', '100', '12.5', '-1', '101'],
  UN_NUMBER: ['1090', '1170', '9999', '10'],
  SIGNAL_WORD: ['danger', 'Warning', 'x'],
};

/** The comparisons run hundreds of searches each: time enough when the suite runs at once. */
const LONG = 60_000;

/** Business unit 1 has override names of its own; 3 has none. */
const UNITS = [1, 3];

/**
 * Assigned in beforeAll, so it is undefined while the tests are being collected. Anything that
 * reads it, queries() included, has to be called inside a test body or a hook, not in the table of
 * an it.each.
 */
let db: Database;

/**
 * Inserts a product together with its common name, the product_names row that has neither a
 * business unit nor an override name. The product code holds both LIKE wildcards, as in T%_9000,
 * so the texts '%' and '_' have literal matches in PRODUCT_CODE. Callers pass a different kindId
 * each time, which keeps the codes distinct.
 */
function addProduct(name: string, kindId: number): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO products (kind, kind_id, name, manufacturer_id, cas_number, un_number,
           product_code, product_code_key, signal_word)
         VALUES ('custom', ?, ?, 1, '64-17-5', '1170', ?, ?, 'Warning')`,
      )
      .run(kindId, name, `T%_${kindId}`, searchKey(`T%_${kindId}`)).lastInsertRowid,
  );
  // The key goes through searchKey, the same function that made product_code_key above; a key
  // written by hand could fold letters differently from the rest.
  db.prepare('INSERT INTO product_names (product_id, name, name_key) VALUES (?, ?, ?)').run(
    id,
    name,
    searchKey(name),
  );
  return id;
}

/**
 * Writes two rows: the override itself, then its entry in product_names, which carries the id of
 * the first. The order matters because that id exists only after the first insert. The business
 * unit on the second row is what sets it apart from a common name.
 */
function addOverrideName(productId: number, unit: number, name: string): void {
  const override = Number(
    db
      .prepare('INSERT INTO override_names (business_unit_id, product_id, name) VALUES (?, ?, ?)')
      .run(unit, productId, name).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO product_names (product_id, override_name_id, business_unit_id, name, name_key)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(productId, override, unit, name, searchKey(name));
}

interface Query {
  field: string;
  comparison: Comparison;
  text: string;
}

/**
 * Builds one query for each combination of field, comparison offered for that field, and text. A
 * field with two comparisons and five texts gives ten queries. A configured field without an entry
 * in TEXTS throws, so a field added to the configuration cannot go untested unnoticed.
 */
function queries(): Query[] {
  return searchMappings(db).flatMap((mapping) => {
    const field = mapping.searchInType.id;
    const texts = TEXTS[field];
    if (!texts) {
      throw new Error(`No texts for the search field ${field}`);
    }
    // The cast is not checked at run time: a configured id outside Comparison would reach both
    // searches unchanged.
    return mapping.prepositionFieldItems.flatMap((p) =>
      texts.map((text) => ({ field, comparison: p.id as Comparison, text })),
    );
  });
}

/**
 * The options are spread last, so they win over the defaults, and a test names only what it
 * varies.
 */
function search(criteria: Query[], options: Partial<TextSearch> = {}): TextSearch {
  return {
    criteria,
    stockHolding: false,
    stockRegister: false,
    includeOverrideNames: true,
    start: 0,
    size: 20,
    ...options,
  };
}

/** The first page, the second, the last few and the one past the end, as the reference pages. */
function expectSameAnswers(query: TextSearch, unit: number): void {
  // Only the total of this run is used, to place the page starts around the real end of the
  // results.
  const whole = referenceSearch(db, { ...query, start: 0, size: 1_000_000 }, unit);
  // For a total of 14 the starts are 0, 20, 11, 14 and 54. For a total of 0 they are 0, 20, 0, 0
  // and 40, which the Set reduces to three. Math.max keeps the start from going negative when
  // there are fewer than three results.
  const starts = [0, 20, Math.max(0, whole.total - 3), whole.total, whole.total + 40];
  for (const start of new Set(starts)) {
    const paged = { ...query, start };
    const expected = referenceSearch(db, paged, unit);
    // With and without the trigram index, whichever the size of the catalogue would choose.
    for (const trigrams of [false, true]) {
      // The second argument of expect is the failure message. One test loops over hundreds of
      // searches, so without it a mismatch would not tell which query, page, unit or index setting
      // caused it.
      expect(
        searchProducts(db, paged, unit, { trigrams }),
        JSON.stringify({ paged, unit, trigrams }),
      ).toEqual(expected);
    }
  }
}

beforeAll(() => {
  db = openDatabase(':memory:', { catalogueSize: 2500 });
  ODD_NAMES.forEach((name, i) => {
    const id = addProduct(name, 9000 + i);
    // Indexes 0, 3, 6, 9 and 12 get an override name, so five of the odd names have one in unit 1
    // and the other nine have only their common name.
    if (i % 3 === 0) {
      addOverrideName(id, 1, `Unit name ${name}`);
    }
  });
  // Two override names of the unit that share a key with common names.
  const sameKey = db
    .prepare<[], { id: number }>(
      `SELECT id FROM products WHERE name = 'Acetone, AR grade'
       AND id NOT IN (SELECT product_id FROM override_names) ORDER BY id LIMIT 2`,
    )
    .all();
  // Stops the setup if the catalogue has fewer than two such products; the two indexes below rely
  // on it.
  expect(sameKey).toHaveLength(2);
  // Names with equal keys cannot be ordered by key alone, so both searches have to break the tie
  // in the same way for the pages to match.
  addOverrideName(sameKey[0].id, 1, 'Acetone, AR grade');
  addOverrideName(sameKey[1].id, 1, 'ACETONE, AR GRADE');
}, LONG);

afterAll(() => db.close());

describe('the product search', () => {
  it('has texts for each field of the configuration', () => {
    // The comparison tests loop over queries(), and a loop over an empty list would pass. This
    // floor keeps them from succeeding without comparing anything.
    expect(queries().length).toBeGreaterThan(150);
    expect(queries().some((q) => q.text === 'acetone' && q.comparison === 'CONTAINS')).toBe(true);
  });

  it.each(UNITS)(
    'answers each field and comparison as the reference does (unit %i)',
    (unit) => {
      for (const query of queries()) {
        for (const includeOverrideNames of [true, false]) {
          expectSameAnswers(search([query], { includeOverrideNames }), unit);
        }
      }
    },
    LONG,
  );

  it('finds results for most texts, so the comparison is not only of empty answers', () => {
    // Counted with the reference, not the search under test, so an error in the search cannot
    // alter the measure.
    const found = queries().filter((q) => referenceSearch(db, search([q]), 1).total > 0);
    expect(found.length).toBeGreaterThan(queries().length / 2);
  });

  it.each<[string, Query[]]>([
    [
      'two name criteria',
      [
        { field: 'PRODUCT', comparison: 'CONTAINS', text: 'acid' },
        { field: 'PRODUCT', comparison: 'STARTS_WITH', text: 'n' },
      ],
    ],
    [
      'a name and a product field',
      [
        { field: 'PRODUCT', comparison: 'CONTAINS', text: 'grade' },
        { field: 'MANUFACTURER', comparison: 'STARTS_WITH', text: 'h' },
      ],
    ],
    [
      'two product fields',
      [
        { field: 'INGREDIENT', comparison: 'CONTAINS', text: 'acid' },
        { field: 'SUPPLIER_COUNTRY', comparison: 'EQUALS', text: 'AU' },
      ],
    ],
  ])(
    'answers %s as the reference does',
    (_, criteria) => {
      for (const unit of UNITS) {
        expectSameAnswers(search(criteria), unit);
        // With a size of 7 the start of 20 is no longer a page boundary: it is the last row of the
        // third page, 14 to 20. This covers starts that are not a multiple of the size.
        expectSameAnswers(search(criteria, { includeOverrideNames: false, size: 7 }), unit);
      }
    },
    LONG,
  );

  it.each<[string, Partial<TextSearch>]>([
    ['the stock register', { stockRegister: true }],
    ['the holdings', { stockHolding: true }],
    ['both', { stockRegister: true, stockHolding: true }],
  ])(
    'answers a search of %s as the reference does',
    (_, depth) => {
      // Takes the queries at 0, 5, 10 and so on, a fifth of the list, to limit the running time.
      // Unit 2 is searched only in this test.
      for (const query of queries().filter((_, i) => i % 5 === 0)) {
        for (const unit of [1, 2]) {
          expectSameAnswers(search([query], depth), unit);
        }
      }
    },
    LONG,
  );

  it(
    'keeps answering as the reference does after names are added, renamed and removed',
    () => {
      const id = addProduct('Zz acid new', 9900);
      addOverrideName(id, 1, 'acetone, ar grade');
      // Changes the key of both rows of the product, the common name and the override, while the
      // name column keeps its old text.
      db.prepare("UPDATE product_names SET name_key = 'zz renamed acid' WHERE product_id = ?").run(
        id,
      );
      db.prepare("DELETE FROM products WHERE name = 'ab'").run();
      db.prepare(
        'UPDATE product_names SET business_unit_id = 3 WHERE product_id = ? AND business_unit_id = 1',
      ).run(id);
      // The writes above are plain SQL, and nothing here rebuilds product_name_keys, so the table
      // must have followed them by itself.
      const keys = db
        .prepare<[], { name_key: string; common_names: number; names: number }>(
          'SELECT name_key, common_names, names FROM product_name_keys ORDER BY name_key',
        )
        .all();
      // Recounts the keys from the names. The IS NULL test yields 1 or 0, so the sum counts common
      // names: the two rows renamed above add 1 to common_names and 2 to names. A key whose last
      // name is gone has no group, so product_name_keys must not keep a row with zero counts.
      const counted = db
        .prepare<[], { name_key: string; common_names: number; names: number }>(
          `SELECT name_key, SUM(business_unit_id IS NULL) AS common_names, COUNT(*) AS names
         FROM product_names GROUP BY name_key ORDER BY name_key`,
        )
        .all();
      expect(keys).toEqual(counted);
      for (const query of queries().filter((q) => q.field === 'PRODUCT')) {
        expectSameAnswers(search([query]), 1);
      }
    },
    LONG,
  );

  it(
    "keeps answering as the reference does after products' substances, ingredients and names change",
    () => {
      // A name missing from the catalogue makes the property access throw, ending the test at
      // once.
      const substance = (name: string): number =>
        db.prepare<[string], { id: number }>('SELECT id FROM substances WHERE name = ?').get(name)!
          .id;
      const productOf = (name: string): number =>
        db
          .prepare<[string], { id: number }>(
            'SELECT id FROM products WHERE name = ? ORDER BY id LIMIT 1',
          )
          .get(name)!.id;
      // Rows whose copy of the product's substance or common name differs from the original.
      const staleRows = (): number =>
        db
          .prepare<[], { n: number }>(
            `SELECT
               (SELECT COUNT(*) FROM product_names n JOIN products p ON p.id = n.product_id
                WHERE n.substance_id IS NOT p.substance_id)
             + (SELECT COUNT(*) FROM product_ingredients pi
                LEFT JOIN product_names n ON n.product_id = pi.product_id
                  AND n.business_unit_id IS NULL
                WHERE pi.name_id IS NOT n.id OR pi.name_key IS NOT n.name_key) AS n`,
          )
          .get()!.n;
      // Leaves name_id and name_key out of the insert; staleRows() reports the row unless they get
      // filled in.
      const addIngredient = (productId: number, position: number, substanceId: number): void => {
        db.prepare(
          `INSERT INTO product_ingredients (product_id, position, substance_id, percentage)
           VALUES (?, ?, ?, '50')`,
        ).run(productId, position, substanceId);
      };
      // A mixture of two acids, first in name order: its two rows are one name of the page.
      const mixture = addProduct('Aaa two acids', 9901);
      addIngredient(mixture, 0, substance('Nitric acid'));
      addIngredient(mixture, 1, substance('Hydrochloric acid'));
      // Ingredients first, the common name after them.
      const late = Number(
        db
          .prepare(
            `INSERT INTO products (kind, kind_id, name, manufacturer_id, substance_id)
             VALUES ('custom', 9902, 'Aab toluene', 1, ?)`,
          )
          .run(substance('Toluene')).lastInsertRowid,
      );
      // At this point the product has no common name to copy, so the name inserted next has to
      // reach an ingredient row that already exists.
      addIngredient(late, 0, substance('Toluene'));
      db.prepare('INSERT INTO product_names (product_id, name, name_key) VALUES (?, ?, ?)').run(
        late,
        'Aab toluene',
        'aab toluene',
      );
      // A pure product becomes another substance, a name moves to the front, a product goes.
      db.prepare('UPDATE products SET substance_id = ? WHERE id = ?').run(
        substance('Methanol'),
        productOf('Acetone, AR grade'),
      );
      db.prepare(
        "UPDATE product_names SET name_key = 'aac ethanol' WHERE product_id = ? AND business_unit_id IS NULL",
      ).run(productOf('Ethanol absolute'));
      db.prepare('DELETE FROM products WHERE id = ?').run(productOf('Toluene, AR grade'));
      // Adding 10 keeps the moved rows clear of the mixture's own positions 0 and 1; a moved
      // position 0 becomes 10.
      db.prepare(
        'UPDATE product_ingredients SET product_id = ?, position = position + 10 WHERE product_id = ?',
      ).run(mixture, productOf('Acetone, HPLC grade'));

      // Hands an override name to another product, so its copied substance must now be that of the
      // new product.
      db.prepare(
        `UPDATE product_names SET product_id = ?
         WHERE id = (SELECT MIN(id) FROM product_names WHERE business_unit_id = 1)`,
      ).run(productOf('Ethanol absolute'));
      expect(staleRows()).toBe(0);
      const fields = ['PRODUCTSYNONYM', 'INGREDIENT', 'INGREDIENT_CAS_NUMBER'];
      for (const query of queries().filter((q) => fields.includes(q.field))) {
        for (const unit of UNITS) {
          expectSameAnswers(search([query]), unit);
        }
      }
      const acids = search([{ field: 'INGREDIENT', comparison: 'CONTAINS', text: 'acid' }]);
      const page = referenceSearch(db, acids, 1);
      // Makes sure the mixture really leads the page, so the comparison below covers a name
      // matched by two ingredient rows.
      expect(page.nameIds[0]).toBe(
        db
          .prepare<[number], { id: number }>(
            'SELECT id FROM product_names WHERE product_id = ? AND business_unit_id IS NULL',
          )
          .get(mixture)!.id,
      );
      expect(searchProducts(db, acids, 1)).toEqual(page);
      // A product left without its common name has no name in the ingredients either.
      db.prepare('DELETE FROM product_names WHERE product_id = ? AND business_unit_id IS NULL').run(
        mixture,
      );
      // The LEFT JOIN now yields NULL for the mixture's name, and IS NOT treats two NULLs as
      // equal. The count is therefore zero only if name_id and name_key were cleared.
      expect(staleRows()).toBe(0);
    },
    LONG,
  );
});

describe('the product search of a larger catalogue', () => {
  let large: Database;
  beforeAll(() => {
    large = openDatabase(':memory:', { catalogueSize: 20_000 });
  }, LONG);
  afterAll(() => large.close());

  /** Product fields whose matches are many, some of them all late in name order. */
  const DENSE: Query[] = [
    { field: 'PRODUCTSYNONYM', comparison: 'CONTAINS', text: 'alcohol' },
    { field: 'PRODUCTSYNONYM', comparison: 'STARTS_WITH', text: 'meth' },
    { field: 'INGREDIENT', comparison: 'CONTAINS', text: 'acid' },
    { field: 'INGREDIENT', comparison: 'STARTS_WITH', text: 'toluene' },
    { field: 'MANUFACTURER', comparison: 'CONTAINS', text: 'chem' },
    { field: 'SIGNAL_WORD', comparison: 'EQUALS', text: 'warning' },
    { field: 'INGREDIENT_CONCENTRATION', comparison: 'EQUAL_TO', text: '99' },
  ];

  it(
    'walks the names first and collects the matches where the walk falls short',
    () => {
      let walks = 0;
      let shortWalks = 0;
      for (const query of DENSE) {
        for (const start of [0, 20, 400]) {
          const paged = search([query], { start });
          const expected = referenceSearch(large, paged, 1);
          expect(searchProducts(large, paged, 1), JSON.stringify(paged)).toEqual(expected);
          // More than one statement means a walk with a fallback after it. The first is run alone
          // to see whether it fills the page.
          const statements = searchPlan(large, paged, 1).page(expected.total);
          if (statements.length > 1) {
            walks++;
            const walked = large.prepare(statements[0].text).all(...statements[0].params);
            shortWalks += walked.length < expected.nameIds.length ? 1 : 0;
          }
        }
      }
      // Together the two checks require at least one walk that was enough and one that was not, so
      // both paths were compared with the reference. Ten walks with three short would pass; ten
      // with ten short would fail here.
      expect(walks).toBeGreaterThan(shortWalks);
      expect(shortWalks).toBeGreaterThan(0);
    },
    LONG,
  );
});
