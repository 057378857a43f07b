/*
 * Opens products over HTTP by type, id and override name, and checks the recent list that opening
 * them feeds for each user. A test takes a client for a seeded user, requests paths built by one
 * helper, then reads the list back as names or ids. The expected lists hold only when a test
 * starts from the seeded entries, because opening a product changes what the next read returns.
 * The refused requests go through the same path helper and must leave that list as it was.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_PRODUCTS_KEPT } from '../src/products/recent-products';
import { type PageJson, type ProductJson, clientOf } from './product-helpers';

/**
 * The status is checked here so that a refused request shows up as a wrong status, not as an error
 * about missing data.
 */
const recentNames = async (client: Awaited<ReturnType<typeof clientOf>>) => {
  const response = await client.get('/products/recent/signal');
  expect(response.status).toBe(200);
  return response.json<PageJson>().data.map((p) => p.name);
};

/**
 * Recording is on unless the fourth argument turns it off, so open('nuv', 7, 0, false) reads
 * product 7 without touching the list. The id may be a string to let malformed ids into the path.
 */
const open = (type: string, id: number | string, overrideNameId = 0, add = true) =>
  `/products/${type}/${id}?addToRecentProducts=${add}&overrideNameId=${overrideNameId}`;

describe('GET products/recent/signal', () => {
  it.each([
    [
      'demo',
      [
        'Solvent A (lab acetone)',
        'Sodium hydroxide pellets',
        'Lab Wash Bottle Acetone',
        'Hydrochloric acid 37%',
        'Diesel fuel',
      ],
    ],
    ['viewer', ['IPA for wipes', 'Acetonitrile HPLC gradient grade']],
  ])('answers the seeded products of %s, newest first, as one page', async (user, expected) => {
    const client = await clientOf(user);
    const page = (await client.get('/products/recent/signal')).json<PageJson>();
    // The size is the cap on the list while the total counts the entries held, 5 for demo and 2
    // for viewer.
    expect(page).toMatchObject({ start: 0, size: RECENT_PRODUCTS_KEPT, total: expected.length });
    expect(page.data.map((p) => p.name)).toEqual(expected);
  });

  it('puts an opened product first, once, and leaves other users’ lists alone', async () => {
    const demo = await clientOf('demo');
    expect((await demo.get(open('nuv', 1, 0))).status).toBe(200);
    expect((await demo.get(open('custom', 1, 0))).status).toBe(200);
    // The wash bottle was third in the seeded list and moves to the front instead of appearing
    // twice. Acetone is new, so five names become six.
    expect(await recentNames(demo)).toEqual([
      'Lab Wash Bottle Acetone',
      'Acetone',
      'Solvent A (lab acetone)',
      'Sodium hydroxide pellets',
      'Hydrochloric acid 37%',
      'Diesel fuel',
    ]);
    // The same product under its override name is an entry of its own.
    await demo.get(open('nuv', 1, 1));
    // Type, id and override name together identify an entry: "Solvent A" moves up from third
    // place, while "Acetone", the same nuv product 1, stays in the list.
    expect((await recentNames(demo)).slice(0, 3)).toEqual([
      'Solvent A (lab acetone)',
      'Lab Wash Bottle Acetone',
      'Acetone',
    ]);
  });

  it('is not changed by a product opened with addToRecentProducts=false', async () => {
    const client = await clientOf('demo');
    const before = await recentNames(client);
    expect((await client.get(open('nuv', 7, 0, false))).status).toBe(200);
    expect(await recentNames(client)).toEqual(before);
  });

  it(`keeps the newest ${RECENT_PRODUCTS_KEPT}`, async () => {
    const client = await clientOf('demo');
    // Opens two products more than the list holds, so the seeded entries and the first two opened
    // here must drop out.
    for (let id = 10; id < 10 + RECENT_PRODUCTS_KEPT + 2; id++) {
      await client.get(open('nuv', id));
    }
    const page = (await client.get('/products/recent/signal')).json<PageJson>();
    // Newest first: i = 0 gives the last id opened, and the last i gives 12, since 10 and 11 have
    // been pushed out.
    expect(page.data.map((p) => p.id)).toEqual(
      Array.from({ length: RECENT_PRODUCTS_KEPT }, (_, i) => 10 + RECENT_PRODUCTS_KEPT + 1 - i),
    );
  });
});

describe('GET products/<type>/<id>', () => {
  it.each([
    ['nuv', 1, 0, { name: 'Acetone', isCustomProduct: false, overrideNameId: 0 }],
    ['custom', 1, 0, { name: 'Lab Wash Bottle Acetone', isCustomProduct: true, overrideNameId: 0 }],
    ['nuv', 1, 1, { name: 'Solvent A (lab acetone)', isCustomProduct: false, overrideNameId: 1 }],
    ['custom', 1, 5, { name: 'Wash bottle (acetone)', isCustomProduct: true, overrideNameId: 5 }],
  ])('answers %s %i under override name %i', async (type, id, overrideNameId, expected) => {
    const client = await clientOf('demo');
    // Override name 0 stands for the product's own name. Nothing is recorded, as only the answer
    // matters here.
    const response = await client.get(open(type, id, overrideNameId, false));
    expect(response.status).toBe(200);
    expect(response.json<ProductJson>()).toMatchObject({ id, ...expected });
  });

  it.each([
    ['an unknown catalogue product', open('nuv', 999999), 404, 'productNotFound'],
    ['an unknown custom product', open('custom', 999), 404, 'productNotFound'],
    ['an override name of another business unit', open('nuv', 1, 4), 404, 'productNotFound'],
    ['an override name of another product', open('nuv', 2, 1), 404, 'productNotFound'],
    ['an unknown type', open('other', 1), 404, 'notFound'],
    ['an id that is no number', open('nuv', 'abc'), 400, 'badRequest'],
    ['an id of 0', open('nuv', 0), 400, 'badRequest'],
    [
      'a flag that is not true or false',
      '/products/nuv/1?addToRecentProducts=1',
      400,
      'badRequest',
    ],
  ])('answers %s with %i', async (_case, path, status, info) => {
    const client = await clientOf('demo');
    const before = await recentNames(client);
    const response = await client.get(path);
    expect(response.status).toBe(status);
    // An exact comparison, so an error body may carry nothing besides these two members.
    expect(response.json()).toEqual({ info, message: expect.any(String) });
    // The paths built by the helper ask for recording, so this shows that a refused request adds
    // no entry.
    expect(await recentNames(client)).toEqual(before);
  });
});
