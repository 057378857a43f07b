/*
 * Checks the planning and reporting functions of a sync on plain data, with no server or storage
 * involved. The cases follow a sync in order: products drawn from holdings, the parts to fetch or
 * drop, the decision after a failed attempt, and the closing report. Two small builders supply
 * products whose key follows from their id, so planned, kept and fetched entries for the same id
 * match by key.
 */
import { describe, expect, it } from 'vitest';
import {
  AttemptOutcome,
  KEPT_PARTS,
  KeptProduct,
  MAX_ATTEMPTS,
  ProductResult,
  SiteProduct,
  afterFailedAttempt,
  failureReason,
  planSync,
  productsOfHoldings,
  syncReport,
} from './sync-plan';

/**
 * The key has the form that siteProductKey builds, here with override name 0: product(1) has
 * "nuv-1-0". Calls with the same id give equal but separate objects, so the expectations compare
 * by content.
 */
function product(id: number, name = `Product ${id}`): SiteProduct {
  return {
    key: `nuv-${id}-0`,
    type: 'nuv',
    id,
    overrideNameId: 0,
    productName: name,
    supplierName: 'Halden',
  };
}

/**
 * The default is copied anew on each call, because KEPT_PARTS is readonly and a kept product needs
 * a list of its own.
 */
function kept(id: number, parts = [...KEPT_PARTS]): KeptProduct {
  return { ...product(id), parts };
}

describe('productsOfHoldings', () => {
  it('gives each product under each name once, catalogue and custom apart', () => {
    const products = productsOfHoldings([
      { nuvProductId: 7, overrideNameId: 0, productName: 'Acetone', supplierName: 'Corvane' },
      { nuvProductId: 7, overrideNameId: 0, productName: 'Acetone', supplierName: 'Corvane' },
      { nuvProductId: 7, overrideNameId: 3, productName: 'Solvent A' },
      { nuvProductId: 0, customProductId: 7, productName: 'Own mix' },
      { nuvProductId: 0, productName: 'Unlisted' },
      { nuvProductId: -1 },
    ]);
    // Six holdings leave three products. The second repeats "nuv-7-0", and the last two have no
    // positive id and are skipped. The custom product shares the number 7 but differs in type, so
    // it stays apart.
    expect(products.map((p) => p.key)).toEqual(['nuv-7-0', 'nuv-7-3', 'custom-7-0']);
    expect(products[0]).toMatchObject({ productName: 'Acetone', supplierName: 'Corvane' });
    // This holding names no supplier; a missing text becomes an empty string, not undefined.
    expect(products[2].supplierName).toBe('');
  });
});

describe('planSync', () => {
  it('keeps a new site: every part of every product, nothing to drop', () => {
    const plan = planSync([product(1), product(2)], [], 'all');
    expect(plan.fetch).toEqual([
      { product: product(1), parts: ['sections', 'pictograms', 'sds'] },
      { product: product(2), parts: ['sections', 'pictograms', 'sds'] },
    ]);
    expect(plan.drop).toEqual([]);
  });

  it('refreshes everything again: the server names no change', () => {
    const plan = planSync([product(1)], [kept(1)], 'all');
    expect(plan.fetch).toEqual([{ product: product(1), parts: [...KEPT_PARTS] }]);
  });

  it('asks again only for what is missing, and for new products', () => {
    const plan = planSync(
      [product(1), product(2), product(3)],
      [kept(1), kept(2, ['sections'])],
      'missing',
    );
    // Product 1 is absent because it lacks no part, and a task without parts is not planned.
    // Product 2 has its sections, which leaves the other two in the order of KEPT_PARTS.
    expect(plan.fetch).toEqual([
      { product: product(2), parts: ['pictograms', 'sds'] },
      { product: product(3), parts: [...KEPT_PARTS] },
    ]);
  });

  it('drops the products that the site no longer holds', () => {
    expect(planSync([product(2)], [kept(1), kept(2)], 'all').drop).toEqual(['nuv-1-0']);
  });
});

describe('afterFailedAttempt', () => {
  // Each row gives a name, the outcome, the attempt's number counted from 1, and the decision.
  // With MAX_ATTEMPTS at 3, a 429 on attempt 2 is still retried, while a 500 on attempt 3 fails. A
  // 401 stops the sync whatever the attempt.
  const cases: [string, AttemptOutcome, number, string][] = [
    ['no answer, first attempt', { kind: 'noAnswer' }, 1, 'retry'],
    ['no answer, last attempt', { kind: 'noAnswer' }, MAX_ATTEMPTS, 'fail'],
    ['server error', { kind: 'answer', status: 503 }, 1, 'retry'],
    ['server error, last attempt', { kind: 'answer', status: 500 }, MAX_ATTEMPTS, 'fail'],
    ['too many requests', { kind: 'answer', status: 429 }, 2, 'retry'],
    ['not found', { kind: 'answer', status: 404 }, 1, 'fail'],
    ['refused', { kind: 'answer', status: 403 }, 1, 'fail'],
    ['session lost', { kind: 'answer', status: 401 }, 1, 'stop'],
    ['an answer that is no PDF', { kind: 'notUsable' }, 1, 'fail'],
    ['a full device', { kind: 'storage' }, 1, 'fail'],
  ];
  it.each(cases)('%s: %s', (_case, outcome, attempt, decision) => {
    expect(afterFailedAttempt(outcome, attempt)).toBe(decision);
  });

  // The cast keeps each `kind` a literal of AttemptOutcome; in a plain array it would widen to
  // string and not fit the parameter.
  it.each([
    [{ kind: 'noAnswer' }, 'unreachable'],
    [{ kind: 'answer', status: 404 }, 'refused'],
    [{ kind: 'answer', status: 401 }, 'stopped'],
    [{ kind: 'notUsable' }, 'notUsable'],
    [{ kind: 'storage' }, 'storage'],
  ] as [AttemptOutcome, string][])('reports %o as %s', (outcome, reason) => {
    expect(failureReason(outcome)).toBe(reason);
  });
});

describe('syncReport', () => {
  it('counts a product complete only with all its parts', () => {
    const results: ProductResult[] = [
      { product: product(1), kept: [...KEPT_PARTS], failed: [] },
      {
        product: product(2),
        kept: ['sections', 'pictograms'],
        failed: [{ part: 'sds', reason: 'refused' }],
      },
    ];
    // Nothing was kept before, so the data sheet that failed for product 2 counts as missing, not
    // outdated. One failed product of two leaves one complete.
    const { report, products } = syncReport([product(1), product(2)], [], results);
    expect(report).toEqual({
      total: 2,
      complete: 1,
      failed: [
        {
          productName: 'Product 2',
          supplierName: 'Halden',
          missing: ['sds'],
          outdated: [],
          reasons: ['refused'],
        },
      ],
    });
    expect(products.map((p) => p.parts)).toEqual([[...KEPT_PARTS], ['sections', 'pictograms']]);
  });

  it('keeps an older copy that a refresh could not replace, and says it is outdated', () => {
    const results: ProductResult[] = [
      {
        product: product(1),
        kept: ['sections', 'pictograms'],
        failed: [{ part: 'sds', reason: 'unreachable' }],
      },
    ];
    // The earlier copy has all three parts and the sync renewed two. Joined, they still make
    // three, so nothing is missing, but the failed data sheet is outdated and puts the product on
    // the failed list.
    const { report, products } = syncReport([product(1)], [kept(1)], results);
    expect(products[0].parts).toEqual([...KEPT_PARTS]);
    expect(report.failed).toEqual([
      expect.objectContaining({ missing: [], outdated: ['sds'], reasons: ['unreachable'] }),
    ]);
  });

  it('names the products a stopped sync never reached', () => {
    const { report, products } = syncReport(
      [product(1), product(2)],
      [kept(2)],
      [{ product: product(1), kept: [], failed: [{ part: 'sections', reason: 'stopped' }] }],
    );
    // Product 2 has no result, yet its earlier copy has every part, so it is neither missing nor
    // outdated and counts as complete: 2 - 1 = 1. Product 1 had no earlier copy and lacks all
    // three parts, though only its sections were recorded as failed.
    expect(report.complete).toBe(1);
    expect(report.failed.map((f) => [f.productName, f.missing, f.reasons])).toEqual([
      ['Product 1', [...KEPT_PARTS], ['stopped']],
    ]);
    expect(products[1].parts).toEqual([...KEPT_PARTS]);
  });
});
