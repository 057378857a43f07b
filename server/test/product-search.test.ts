/*
 * Checks the product search over HTTP: its field configuration, its depth filters, what each
 * comparison finds, paging, stock depth, refused input and the 401 given without a session. Most
 * tests sign in through clientOf, build the address with searchPath from one or more criteria, and
 * judge the JSON page that comes back. The expectations name concrete products, manufacturers and
 * ids, so they stand on the sample data behind the test server and change with it. The tests only
 * read and share no variables, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { SearchMapping } from '../src/products/search-config';
import { testServer } from './helpers';
import {
  type PageJson,
  type ProductJson,
  REST,
  clientOf,
  criterion,
  searchPath,
} from './product-helpers';

/**
 * Keeps the server's order and letter case, so a toEqual on the result checks the order of the
 * hits as well as which ones they are.
 */
const names = (page: PageJson): string[] => page.data.map((p) => p.name);
const lower = (text: string): string => text.toLowerCase();

/**
 * One search with a single criterion that must succeed; a test that expects a refusal has to call
 * the client itself. Entries in params go on to searchPath, and a "q" among them takes the place
 * of the criterion given here, which is how some tests below send a whole list.
 */
async function search(field: string, operator: string, text: string, params = {}) {
  const client = await clientOf();
  const response = await client.get(searchPath([criterion(field, operator, text)], params));
  // The response body is the assertion's message, so a failing search shows the server's own
  // explanation and not just a wrong status.
  expect(response.status, JSON.stringify(response.body)).toBe(200);
  return response.json<PageJson>();
}

describe('GET products/search/mappings', () => {
  it('lists the fields for the phone in the server’s order, with the others between', async () => {
    const client = await clientOf();
    const response = await client.get('/products/search/mappings');
    expect(response.status).toBe(200);
    const mappings = response.json<{ productMapping: { mappings: SearchMapping[] } }>()
      .productMapping.mappings;
    // Filtering keeps the order of the list, so this fixes both which fields have inMobile 1 and
    // their sequence. Fields with 0 may stand anywhere between them without breaking the test.
    expect(
      mappings.filter((m) => m.searchInType.inMobile === 1).map((m) => m.searchInType.id),
    ).toEqual([
      'PRODUCT',
      'PRODUCTSYNONYM',
      'SUBSTANCE_CAS_NUMBER',
      'MANUFACTURER',
      'SUPPLIER_COUNTRY',
      'INGREDIENT',
      'INGREDIENT_CAS_NUMBER',
      'INGREDIENT_CONCENTRATION',
    ]);
    expect(mappings.some((m) => m.searchInType.inMobile === 0)).toBe(true);
    for (const m of mappings) {
      expect(m.searchInType.label).toMatch(/^label\.search\.type\.[a-zA-Z]+$/);
      expect([1, 2, 3, 4]).toContain(m.type);
      expect(m.prepositionFieldItems.length).toBeGreaterThan(0);
      for (const p of m.prepositionFieldItems) {
        // toEqual allows no further members, so an item that carries more than id and value fails
        // here.
        expect(p).toEqual({ id: expect.stringMatching(/^[A-Z_]+$/), value: expect.any(String) });
      }
    }
  });

  // The comparisons are compared as ordered lists: CONTAINS before STARTS_WITH for PRODUCT would
  // fail. The mask must match as a whole number, not bit by bit: 4 | 16 is 20, so a mask of 4
  // alone, or of 20 with a further bit set, is refused.
  it.each([
    ['PRODUCT', ['STARTS_WITH', 'CONTAINS', 'EQUALS', 'ENDS_WITH'], 8],
    ['SUBSTANCE_CAS_NUMBER', ['EQUAL_TO'], 4 | 16],
    ['INGREDIENT_CAS_NUMBER', ['EQUAL_TO'], 4 | 16],
    ['SUPPLIER_COUNTRY', ['EQUALS'], 2],
    ['INGREDIENT_CONCENTRATION', ['EQUAL_TO'], 512],
  ])('gives %s the comparisons %j and the mask %i', async (id, prepositions, mask) => {
    const client = await clientOf();
    const mappings = (await client.get('/products/search/mappings')).json<{
      productMapping: { mappings: SearchMapping[] };
    }>().productMapping.mappings;
    const mapping = mappings.find((m) => m.searchInType.id === id);
    // If the field is not in the list, the optional chaining yields undefined, which fails against
    // the array with a readable difference instead of throwing a TypeError.
    expect(mapping?.prepositionFieldItems.map((p) => p.id)).toEqual(prepositions);
    expect(mapping?.validationMasks).toBe(mask);
  });
});

describe('GET products/search/filters', () => {
  // With allFilters=false the first depth depends on the user: "all" for demo, "inRegister" for
  // viewer. With allFilters=true both get the same sequence. The values are compared in order, so
  // the position of each depth is part of the contract.
  it.each([
    ['demo', 'false', ['all', 'inRegister', 'inHolding']],
    ['viewer', 'false', ['inRegister', 'all', 'inHolding']],
    ['demo', 'true', ['all', 'inHolding', 'inRegister']],
    ['viewer', 'true', ['all', 'inHolding', 'inRegister']],
  ])('answers %s with allFilters=%s the depths %j', async (user, all, values) => {
    const client = await clientOf(user);
    const response = await client.get(`/products/search/filters?allFilters=${all}`);
    expect(response.status).toBe(200);
    const filters = response.json<{ value: string; label: string }[]>();
    expect(filters.map((f) => f.value)).toEqual(values);
    expect(filters.every((f) => f.label.length > 0)).toBe(true);
  });
});

describe('GET products/search: fields and comparisons', () => {
  // A check judges one page and throws through expect when it does not hold. The functions below
  // build such checks, so that a table row can combine several of them on one answer.
  type Check = (page: PageJson) => void;
  // The page must hold something first, because the loop would pass on an empty page without
  // testing anything. Names are lowercased before the predicate sees them, so predicates have to
  // be written in lower case: n.includes('Acetone') could never hold.
  const allNames =
    (predicate: (name: string) => boolean): Check =>
    (page) => {
      expect(page.data.length).toBeGreaterThan(0);
      for (const name of names(page)) {
        expect(predicate(lower(name)), name).toBe(true);
      }
    };
  // Order and additional hits do not matter, but the spelling and case of each expected name do.
  // Only the returned page is read, so an expected name has to fall within it.
  const includes =
    (...expected: string[]): Check =>
    (page) =>
      expect(names(page)).toEqual(expect.arrayContaining(expected));
  // An empty page would satisfy this check, so the rows below pair it with includes or allNames,
  // which need at least one hit.
  const excludes =
    (...unexpected: string[]): Check =>
    (page) => {
      for (const name of unexpected) {
        expect(names(page)).not.toContain(name);
      }
    };
  // Compares the member's values with an equally long list of the wanted value: three hits for
  // "Warning" are compared with three times "Warning". A failure therefore shows all the values at
  // once. The length is tested first because two empty lists would be equal.
  const every =
    (member: keyof ProductJson, value: unknown): Check =>
    (page) => {
      expect(page.data.length).toBeGreaterThan(0);
      expect(page.data.map((p) => p[member])).toEqual(page.data.map(() => value));
    };

  // Each row is field, comparison, text and the checks on the answer; the title prints the first
  // three. Several rows work as pairs: acid*glacial finds one product and the same text in
  // quotation marks none. Concentrations compare as numbers, not as text: "12.50" finds the 12.5%
  // solution, and "99.6" finds Acetone but not Acetone 99.5%. The values 150 and -5 are
  // well-formed, so they answer 200 with no hits, unlike the malformed ones refused further down.
  it.each<[string, string, string, Check[]]>([
    [
      'PRODUCT',
      'STARTS_WITH',
      'acetone',
      [
        allNames((n) => n.startsWith('acetone')),
        includes('Acetone', 'Acetone AR', 'Acetone 99.5%', 'Acetone Nail Polish Remover'),
        excludes('Lab Wash Bottle Acetone'),
      ],
    ],
    [
      'PRODUCT',
      'CONTAINS',
      'acetone',
      [
        allNames((n) => n.includes('acetone')),
        includes('Acetone', 'Lab Wash Bottle Acetone', 'Solvent A (lab acetone)'),
      ],
    ],
    [
      'PRODUCT',
      'ENDS_WITH',
      'acetone',
      [allNames((n) => n.endsWith('acetone')), includes('Acetone', 'Lab Wash Bottle Acetone')],
    ],
    ['PRODUCT', 'EQUALS', 'ACETONE', [(page) => expect(names(page)).toEqual(['Acetone'])]],
    // "*" stands for any run of characters, wherever it stands.
    [
      'PRODUCT',
      'STARTS_WITH',
      'sodium*solution',
      [
        allNames((n) => /^sodium.*solution/.test(n)),
        includes('Sodium hydroxide solution 50%', 'Sodium hypochlorite solution 12.5%'),
      ],
    ],
    [
      'PRODUCT',
      'EQUALS',
      '*peroxide*',
      [
        (page) => expect(names(page)).toEqual(expect.arrayContaining(['Hydrogen peroxide 30%'])),
        allNames((n) => n.includes('peroxide')),
      ],
    ],
    // Quotation marks kept by a CONTAINS search enclose a phrase; outside them "*" is a wildcard.
    [
      'PRODUCT',
      'CONTAINS',
      '"acetic acid"',
      [allNames((n) => n.includes('acetic acid')), includes('Acetic acid glacial')],
    ],
    [
      'PRODUCT',
      'CONTAINS',
      'acid*glacial',
      [(page) => expect(names(page)).toEqual(['Acetic acid glacial'])],
    ],
    ['PRODUCT', 'CONTAINS', '"acid*glacial"', [(page) => expect(page.total).toBe(0)]],
    // "%" and "_" are no wildcards: each finds only names that hold it.
    ['PRODUCT', 'CONTAINS', '%', [allNames((n) => n.includes('%')), excludes('Acetone AR')]],
    ['PRODUCT', 'CONTAINS', '_', [(page) => expect(names(page)).toEqual(['Buffer_A pH 7.4'])]],
    [
      'PRODUCT',
      'STARTS_WITH',
      '50%',
      [(page) => expect(names(page)).toEqual(['50% NaOH Dilution (Site Made)'])],
    ],
    [
      'PRODUCT',
      'CONTAINS',
      "technician's",
      [(page) => expect(names(page)).toEqual(["Technician's Glass Cleaner"])],
    ],
    [
      'PRODUCT',
      'CONTAINS',
      'ACETONE nail',
      [(page) => expect(names(page)).toEqual(['Acetone Nail Polish Remover'])],
    ],
    [
      'PRODUCTSYNONYM',
      'STARTS_WITH',
      'dimethyl*ketone',
      [
        includes('Acetone', 'Acetone AR', 'Lab Wash Bottle Acetone'),
        excludes('Acetone Nail Polish Remover', 'Paint Thinner'),
      ],
    ],
    [
      'PRODUCTSYNONYM',
      'EQUALS',
      "condy's crystals",
      [
        (page) => expect(names(page)).toEqual(expect.arrayContaining(['Potassium permanganate'])),
        allNames((n) => n.startsWith('potassium permanganate')),
      ],
    ],
    [
      'PRODUCTSYNONYM',
      'CONTAINS',
      'vitriol',
      [includes('Sulfuric acid 96%', 'Copper(II) sulfate pentahydrate')],
    ],
    [
      'SUBSTANCE_CAS_NUMBER',
      'EQUAL_TO',
      '67-64-1',
      [
        includes(
          'Acetone',
          'Acetone, technical',
          'Lab Wash Bottle Acetone',
          'Solvent A (lab acetone)',
        ),
        excludes('Acetone Nail Polish Remover', 'Paint Thinner'),
      ],
    ],
    [
      'INGREDIENT',
      'CONTAINS',
      'acetone',
      [
        includes(
          'Acetone',
          'Acetone Nail Polish Remover',
          'Paint Thinner',
          'Brake and Parts Cleaner',
        ),
        excludes('Methanol', 'Toluene'),
      ],
    ],
    [
      'INGREDIENT',
      'STARTS_WITH',
      'bitrex',
      [
        (page) =>
          expect(names(page).sort()).toEqual([
            'Methylated spirits 95%',
            'Radiator Coolant Concentrate',
          ]),
      ],
    ],
    [
      'INGREDIENT_CAS_NUMBER',
      'EQUAL_TO',
      '67-64-1',
      [
        includes(
          'Acetone',
          'Acetone Nail Polish Remover',
          'Paint Thinner',
          'Brake and Parts Cleaner',
        ),
      ],
    ],
    ['MANUFACTURER', 'STARTS_WITH', 'kelpie', [every('manufacturer', 'Kelpie Cleaning Products')]],
    ['MANUFACTURER', 'CONTAINS', 'gases', [every('manufacturer', 'Meridian Industrial Gases')]],
    ['MANUFACTURER', 'EQUALS', 'southgate fuels', [every('manufacturer', 'Southgate Fuels')]],
    ['PRODUCT_CODE', 'STARTS_WITH', 'mig-', [every('manufacturer', 'Meridian Industrial Gases')]],
    [
      'PRODUCT_CODE',
      'EQUALS',
      'cv-00001',
      [(page) => expect(names(page)).toEqual(['Acetone', 'Solvent A (lab acetone)'])],
    ],
    [
      'UN_NUMBER',
      'EQUALS',
      '1090',
      [includes('Acetone', 'Acetone Nail Polish Remover'), excludes('Ethanol absolute')],
    ],
    ['SIGNAL_WORD', 'EQUALS', 'warning', [every('signalWord', 'Warning')]],
    // Suppliers by the two-letter code of their country, in either case.
    [
      'SUPPLIER_COUNTRY',
      'EQUALS',
      'nz',
      [every('manufacturer', 'Halden Laboratory Supplies'), includes('Acetone AR')],
    ],
    ['SUPPLIER_COUNTRY', 'EQUALS', 'GB', [every('manufacturer', 'Tamsin Pharma Chem')]],
    [
      'SUPPLIER_COUNTRY',
      'EQUALS',
      'AU',
      [includes('Acetone', 'Lab Wash Bottle Acetone', 'Diesel fuel'), excludes('Acetone AR')],
    ],
    ['SUPPLIER_COUNTRY', 'EQUALS', 'FR', [(page) => expect(page.total).toBe(0)]],
    // An ingredient's concentration holds the number: its value, its range or its bound.
    [
      'INGREDIENT_CONCENTRATION',
      'EQUAL_TO',
      '37',
      [
        includes('Hydrochloric acid 37%', 'Formaldehyde solution 37%'),
        excludes('Hydrochloric acid 32%', 'Hydrochloric acid 10%'),
      ],
    ],
    [
      'INGREDIENT_CONCENTRATION',
      'EQUAL_TO',
      '70',
      [includes('Hand Sanitiser Gel 70%', 'Nitric acid 70%'), excludes('Acetone')],
    ],
    [
      'INGREDIENT_CONCENTRATION',
      'EQUAL_TO',
      '99.6',
      [includes('Acetone'), excludes('Acetone AR', 'Acetone 99.5%')],
    ],
    [
      'INGREDIENT_CONCENTRATION',
      'EQUAL_TO',
      '0.05',
      [includes('Methylated spirits 95%'), excludes('Ethanol absolute')],
    ],
    [
      'INGREDIENT_CONCENTRATION',
      'EQUAL_TO',
      '12.50',
      [includes('Sodium hypochlorite solution 12.5%')],
    ],
    ['INGREDIENT_CONCENTRATION', 'EQUAL_TO', '150', [(page) => expect(page.total).toBe(0)]],
    ['INGREDIENT_CONCENTRATION', 'EQUAL_TO', '-5', [(page) => expect(page.total).toBe(0)]],
  ])('%s %s %j', async (field, operator, text, checks) => {
    const page = await search(field, operator, text);
    // All checks of a row run on the same page, so a row costs one request; the first check that
    // fails ends the row.
    for (const check of checks) {
      check(page);
    }
  });

  it('answers every comparison of every field of the configuration', async () => {
    const client = await clientOf();
    const mappings = (await client.get('/products/search/mappings')).json<{
      productMapping: { mappings: SearchMapping[] };
    }>().productMapping.mappings;
    // Wildcards at both ends let every comparison find the sample, where the length allows.
    const sample: Record<string, string> = {
      SUBSTANCE_CAS_NUMBER: '*7647-01-0*',
      INGREDIENT_CAS_NUMBER: '*7647-01-0*',
      UN_NUMBER: '1789',
      SIGNAL_WORD: 'danger',
      PRODUCT_CODE: '*hls*',
      MANUFACTURER: '*halden*',
      SUPPLIER_COUNTRY: 'a*',
      INGREDIENT_CONCENTRATION: '37',
    };
    // The loops follow the configuration the server returns, so a field or comparison added there
    // is tried without a change here. A field without a sample is searched for *hydrochloric*; if
    // that cannot match, it needs an entry of its own. Samples must also respect the field's
    // limits: *7647-01-0* has 11 characters where SUBSTANCE_CAS_NUMBER takes at most 12, and the
    // concentration is a plain 37 because *37* is refused.
    for (const m of mappings) {
      for (const p of m.prepositionFieldItems) {
        const text = sample[m.searchInType.id] ?? '*hydrochloric*';
        const response = await client.get(searchPath([criterion(m.searchInType.id, p.id, text)]));
        expect(response.status, `${m.searchInType.id} ${p.id}`).toBe(200);
        expect(response.json<PageJson>().total, `${m.searchInType.id} ${p.id}`).toBeGreaterThan(0);
      }
    }
  });

  it('holds every criterion of a list', async () => {
    // The list in "q" is what gets searched. Its second criterion narrows the first: Acetone
    // starts with the text too, but would fail the manufacturer test below if one matching
    // criterion were enough.
    const page = await search('PRODUCT', 'STARTS_WITH', 'acetone', {
      q: JSON.stringify([
        criterion('PRODUCT', 'STARTS_WITH', 'acetone'),
        criterion('MANUFACTURER', 'STARTS_WITH', 'halden'),
      ]),
    });
    // Also makes sure that the page is not empty, without which the loop below would prove
    // nothing.
    expect(names(page)).toContain('Acetone AR');
    for (const product of page.data) {
      expect(product.manufacturer).toBe('Halden Laboratory Supplies');
      expect(lower(product.name)).toMatch(/^acetone/);
    }
  });

  // Each text must reach the comparison as plain characters. In this source '\\' is one backslash
  // and '\\%' a backslash followed by a percent sign. If the backslash were taken as an escape,
  // the last text would find the names with "%" in them, such as Acetone 99.5%, and the total
  // would not be 0.
  it.each(["'; DROP TABLE products; --", "acetone' OR '1'='1", '") OR 1=1 --', '\\', '\\%'])(
    'searches %j literally',
    async (text) => {
      const client = await clientOf();
      const response = await client.get(searchPath([criterion('PRODUCT', 'CONTAINS', text)]));
      expect(response.status).toBe(200);
      expect(response.json<PageJson>().total).toBe(0);
      // An ordinary search afterwards shows that the product data is still there and still answers
      // as before.
      const after = await client.get(searchPath([criterion('PRODUCT', 'EQUALS', 'acetone')]));
      expect(names(after.json<PageJson>())).toEqual(['Acetone']);
    },
  );
});

describe('GET products/search: names, paging and depth', () => {
  // Walks the list in steps of 20 until a page comes back empty. With 205 hits the page at 200
  // would bring 5 rows and the one at 220 none, which ends the loop. The total is taken from each
  // page, the empty one included, so that page too has to report the full count.
  it('pages through a long list in name order to its end', async () => {
    const client = await clientOf();
    const seen: ProductJson[] = [];
    let total = -1;
    for (let start = 0; ; start += 20) {
      const response = await client.get(
        searchPath([criterion('PRODUCT', 'CONTAINS', 'a')], { start: String(start), size: '20' }),
      );
      const page = response.json<PageJson>();
      // The parameters are sent as texts, but the page has to give them back as numbers.
      expect(page).toMatchObject({ start, size: 20 });
      total = page.total;
      if (page.data.length === 0) {
        break;
      }
      seen.push(...page.data);
    }
    expect(total).toBeGreaterThan(200);
    expect(seen.length).toBe(total);
    // The id alone does not identify a row: catalogue and custom products both have an id 1, and a
    // product listed under an override name shares its id with the row under its own name. Unique
    // keys together with a row count equal to the total show that paging neither repeats nor skips
    // a row.
    const keys = seen.map((p) => `${p.isCustomProduct}:${p.id}:${p.overrideNameId}`);
    expect(new Set(keys).size).toBe(keys.length);
    const order = seen.map((p) => lower(p.name));
    // The comparison goes by character code on lowercased names, not by locale, so digits and "%"
    // come before letters; the server's order has to agree with that. The list is copied because
    // sort works in place and would otherwise be compared with itself.
    expect(order).toEqual([...order].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  // The text occurs in an override name of demo's unit. The same search finds product 1 under that
  // name, finds nothing once includeOverrideNameProducts is "false", and finds nothing for viewer.
  it('finds products under the business unit’s override names only when asked', async () => {
    const demo = await clientOf('demo');
    const withNames = (
      await demo.get(searchPath([criterion('PRODUCT', 'CONTAINS', 'solvent a')]))
    ).json<PageJson>();
    expect(withNames.data).toEqual([
      expect.objectContaining({ id: 1, name: 'Solvent A (lab acetone)', overrideNameId: 1 }),
    ]);
    const without = await demo.get(
      searchPath([criterion('PRODUCT', 'CONTAINS', 'solvent a')], {
        includeOverrideNameProducts: 'false',
      }),
    );
    expect(without.json<PageJson>().total).toBe(0);
    const viewer = await clientOf('viewer');
    const other = await viewer.get(searchPath([criterion('PRODUCT', 'CONTAINS', 'solvent a')]));
    expect(other.json<PageJson>().total).toBe(0);
  });

  it('tells catalogue and custom products apart although their ids overlap', async () => {
    // The "q" given here replaces the STARTS_WITH criterion, which could not find "Lab Wash Bottle
    // Acetone".
    const page = await search('PRODUCT', 'STARTS_WITH', 'acetone', {
      q: JSON.stringify([criterion('PRODUCT', 'CONTAINS', 'acetone')]),
    });
    const byName = new Map(page.data.map((p) => [p.name, p]));
    expect(byName.get('Acetone')).toMatchObject({ id: 1, isCustomProduct: false });
    expect(byName.get('Lab Wash Bottle Acetone')).toMatchObject({ id: 1, isCustomProduct: true });
  });

  // Each row gives the user, the depth parameters, the condition that every hit must meet and one
  // name that must be among them. With both flags set, a product has to meet both conditions, not
  // either one.
  it.each([
    ['demo', { stockRegister: 'true' }, (p: ProductJson) => p.isStockItem, 'Acetone AR'],
    [
      'demo',
      { stockHolding: 'true' },
      (p: ProductJson) => p.stockStatus === 'inHolding',
      'Acetone',
    ],
    [
      'demo',
      { stockHolding: 'true', stockRegister: 'true' },
      (p: ProductJson) => p.isStockItem && p.stockStatus === 'inHolding',
      'Lab Wash Bottle Acetone',
    ],
    [
      'viewer',
      { stockRegister: 'true' },
      (p: ProductJson) => p.isStockItem,
      'Acetone - analytical wash',
    ],
  ])('as %s with %j keeps to the business unit’s stock', async (user, depth, holds, expected) => {
    const client = await clientOf(user);
    const all = (
      await client.get(searchPath([criterion('PRODUCT', 'CONTAINS', 'acetone')]))
    ).json<PageJson>();
    const page = (
      await client.get(searchPath([criterion('PRODUCT', 'CONTAINS', 'acetone')], depth))
    ).json<PageJson>();
    expect(names(page)).toContain(expected);
    expect(page.data.every(holds)).toBe(true);
    expect(page.total).toBeLessThan(all.total);
    // Applies the same condition to the unrestricted answer and expects the same names in the same
    // order, so the depth may neither drop a fitting product nor reorder the list. Both sides are
    // single pages, so the fitting products must lie within the first page of the unrestricted
    // search.
    expect(all.data.filter(holds).map((p) => p.name)).toEqual(names(page));
  });

  it('carries every member of the product record', async () => {
    const page = await search('PRODUCT', 'EQUALS', 'benzene');
    // toEqual makes this the complete record: a member added to the product needs a line here.
    // Some flags are 'Y' or 'N' and others are booleans, and the test holds each to its own form.
    expect(page.data[0]).toEqual({
      id: expect.any(Number),
      name: 'Benzene',
      manufacturer: 'Corvane Chemicals',
      manufacturerId: expect.any(Number),
      colourId: 3,
      colourName: 'Red',
      hasSds: true,
      isCustomProduct: false,
      isMsdsOnly: 'N',
      isObsolete: 'N',
      isBanned: 'Y',
      isHoldingItem: true,
      isRiskAssessment: false,
      isStockItem: true,
      overrideNameId: 0,
      signalWord: 'Danger',
      stockStatus: 'inHolding',
    });
  });
});

describe('GET products/search: refused input', () => {
  // Wraps its arguments in a list, so q(ok) is a list of one, while JSON.stringify(ok) in the
  // table below is a bare object and is refused as no list.
  const q = (...criteria: unknown[]) => JSON.stringify(criteria);
  // A criterion the server accepts. Rows copy it and spoil one member, so the refusal can only
  // come from that member.
  const ok = criterion('PRODUCT', 'CONTAINS', 'acetone');

  // Limits are tested one step beyond: six criteria for a maximum of 5, 101 characters for 100, 13
  // for a CAS number's 12, and sizes 0 and 201 around 1 to 200. "1e3" is refused although
  // JavaScript would read it as 1000, and ".5" although "0.05" is accepted above.
  it.each<[string, Record<string, string>, RegExp]>([
    ['without q', { q: '' }, /"q" is missing/],
    ['q that is not JSON', { q: '[{searchInType' }, /not JSON/],
    ['q that is no list', { q: JSON.stringify(ok) }, /list of 1 to 5/],
    ['an empty list', { q: '[]' }, /list of 1 to 5/],
    ['six criteria', { q: q(ok, ok, ok, ok, ok, ok) }, /list of 1 to 5/],
    ['a criterion that is no object', { q: q('acetone') }, /must be an object/],
    ['a text that is a number', { q: q({ ...ok, searchText: 5 }) }, /"searchText" as a text/],
    ['an unknown field', { q: q({ ...ok, searchInType: 'COLOUR' }) }, /no search field "COLOUR"/],
    [
      'a comparison the field lacks',
      { q: q({ ...ok, searchOperator: 'EQUAL_TO' }) },
      /has no comparison "EQUAL_TO"/,
    ],
    [
      'an unknown comparison',
      { q: q({ ...ok, searchOperator: 'LIKE' }) },
      /has no comparison "LIKE"/,
    ],
    [
      'a text over the field’s maximum',
      { q: q({ ...ok, searchText: 'a'.repeat(101) }) },
      /takes at most 100/,
    ],
    [
      'a CAS number over its maximum',
      { q: q(criterion('SUBSTANCE_CAS_NUMBER', 'EQUAL_TO', '1234567-89-01')) },
      /takes at most 12/,
    ],
    ['an empty text', { q: q({ ...ok, searchText: '  ' }) }, /text is empty/],
    ...['1.2.3', '.5', '*37*', '37 %'].map((text): [string, Record<string, string>, RegExp] => [
      `a concentration of ${JSON.stringify(text)}`,
      { q: q(criterion('INGREDIENT_CONCENTRATION', 'EQUAL_TO', text)) },
      /INGREDIENT_CONCENTRATION takes a decimal number/,
    ]),
    ['a control character', { q: q({ ...ok, searchText: 'acetone\u0000' }) }, /control character/],
    ['a negative start', { start: '-1' }, /"start" must be a whole number from 0/],
    ['a start that is no number', { start: '1e3' }, /"start" must be a whole number/],
    ['size 0', { size: '0' }, /"size" must be a whole number from 1 to 200/],
    ['size 201', { size: '201' }, /"size" must be a whole number from 1 to 200/],
    [
      'a flag that is not true or false',
      { stockHolding: 'yes' },
      /"stockHolding" must be "true" or "false"/,
    ],
  ])('refuses %s with 400', async (_case, params, message) => {
    const client = await clientOf();
    // Rows that set only start, size or a flag keep the valid criterion, so that parameter is the
    // only thing wrong with the request.
    const response = await client.get(searchPath([ok], params));
    expect(response.status).toBe(400);
    expect(response.json()).toEqual({
      info: 'badRequest',
      message: expect.stringMatching(message),
    });
  });

  it('refuses a parameter given twice', async () => {
    const client = await clientOf();
    // Relies on searchPath writing a "start" of its own; the one appended here is then the second.
    const response = await client.get(`${searchPath([ok])}&start=20`);
    expect(response.status).toBe(400);
    expect(response.json<{ message: string }>().message).toMatch(/"start" is given more than once/);
  });

  // A start beyond the last hit is valid, unlike a negative one: the page is empty but the total
  // still tells how many hits there are.
  it('answers a start past the end with an empty page', async () => {
    const page = await search('PRODUCT', 'STARTS_WITH', 'acetone', { start: '5000' });
    expect(page.data).toEqual([]);
    expect(page.total).toBeGreaterThan(0);
  });
});

describe('product and stock addresses without a session', () => {
  it.each([
    '/products/search/mappings',
    '/products/search/filters?allFilters=false',
    searchPath([criterion('PRODUCT', 'CONTAINS', 'a')]),
    '/products/search/bybarcode/123?match=true',
    '/products/recent/signal',
    '/products/nuv/1?addToRecentProducts=false&overrideNameId=0',
    '/stock/holdings/1001/signal',
    '/stock/holdings/1001/qrcode',
    '/stock/register/contains?productsToCheck=x',
    '/stock/measurement-units',
    '/stock/status-list',
  ])('%s answers 401', async (path) => {
    // Goes to the server directly instead of through clientOf, so the request carries no session.
    // The REST prefix has to be added by hand here, and inject needs no listening port.
    const app = testServer();
    const response = await app.inject({ url: `${REST}${path}` });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ info: 'unauthorized', message: expect.any(String) });
  });
});
