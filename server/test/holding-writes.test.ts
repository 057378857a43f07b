/*
 * Drives the stock holding endpoints of a test server with injected HTTP requests: create, change,
 * copy and move. Every test starts with `writer`, which logs a user in and returns request helpers
 * bound to that session. Bodies for new holdings come from `newHolding` and copy or move URLs from
 * `copyMovePath`. Many tests then read the site listing through `idsOn`, often before and after
 * the write, to see what was really stored. The ids, stock numbers and quantities expected here
 * belong to the data the server starts with, so a change to that data can break them.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sessionFor, testServer } from './helpers';
import { REST, seededProduct } from './product-helpers';

/**
 * The part of a response the tests look at. Members of `body` are `unknown`, so a test must cast
 * one before computing with it.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Builds a server and logs `username` in on it, so the returned helpers share one cookie and one
 * set of data. The tests count on a new call starting from the seeded holdings again: one test
 * moves 1001 from site 3 to site 2, and the next one copies it from site 3.
 */
async function writer(username = 'demo') {
  const app: FastifyInstance = testServer({ testMode: true });
  const cookie = await sessionFor(app, username);
  const send = async (
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> => {
    // The payload member is left out altogether when undefined, so a GET carries no body. Extra
    // headers are spread after the cookie and would replace it if they named one.
    const response = await app.inject({
      method,
      url: `${REST}${path}`,
      headers: { cookie, ...headers },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    // `response.json()` throws on an empty text, so an empty answer becomes an empty object and
    // the test can still check its status.
    const body = response.body === '' ? {} : (response.json() as Record<string, unknown>);
    return { status: response.statusCode, body };
  };
  return {
    app,
    get: (path: string) => send('GET', path),
    post: (path: string, payload: unknown, headers?: Record<string, string>) =>
      send('POST', path, payload, headers),
    put: (path: string, payload: unknown) => send('PUT', path, payload),
    /** The ids of the site's holdings, in id order. */
    async idsOn(siteId: number, buId = 1): Promise<number[]> {
      // Reads one page of 200, so a site with more holdings would be cut off and a comparison of
      // before and after could miss a change. `buId` must be the unit the site belongs to: site 11
      // is read with 2. The status isn't checked; an answer without `data` fails on the `map`
      // below.
      const page = await send('GET', `/sites/${siteId}/holdings?start=0&size=200&buId=${buId}`);
      return (page.body['data'] as { id: number }[]).map((h) => h.id);
    },
  };
}

/**
 * The id under which a product is named both in a holding's `nuvProductId` and in the path of the
 * stock register.
 */
const nuvId = (key: string) => seededProduct(key).kindId;

/** A new holding of the product on the site, as the form sends it. */
function newHolding(key: string, siteId: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can replace a default or add a member the form doesn't have. Its
  // values are `unknown`, which lets a test send wrong types such as a size given as text.
  return {
    nuvProductId: nuvId(key),
    siteId,
    stockNumber: 'NEW-0001',
    numberOfContainers: 1,
    containerSize: 1,
    measureUnitId: 2,
    statusId: 1,
    entryDate: '2026-01-05T10:00:00.000Z',
    ignoreProductBan: false,
    ignoreSiteRuleBreach: false,
    ignoreStorageIncompatibility: false,
    ...extra,
  };
}

/**
 * `from` and `to` are pairs of business unit and site, in that order: `[1, 3]` becomes
 * sourceBusinessUnitId=1 and sourceLocationId=3. The ids of the holdings travel in the request
 * body as a plain array.
 */
const copyMovePath = (action: string, from: [number, number], to: [number, number]) =>
  `/stock/holdings/${action}?` +
  new URLSearchParams({
    sourceBusinessUnitId: String(from[0]),
    sourceLocationId: String(from[1]),
    destinationBusinessUnitId: String(to[0]),
    destinationLocationId: String(to[1]),
  }).toString();

describe('POST stock/holdings', () => {
  it('stores a new holding, computes its quantity and lists it on the site', async () => {
    const api = await writer();
    const saved = await api.post(
      '/stock/holdings',
      newHolding('acetone-corvane', 3, {
        stockNumber: 'HO-0001',
        numberOfContainers: 2,
        containerSize: 1.5,
        quantity: 999,
        notes: 'Bench',
        owner: 'demo',
        unknownMember: 'ignored',
      }),
    );
    expect(saved.status).toBe(201);
    // The quantity is computed from the containers, 2 × 1.5 = 3, and the 999 sent by the client is
    // overruled without an error.
    expect(saved.body).toMatchObject({
      siteId: 3,
      stockNumber: 'HO-0001',
      quantity: 3,
      notes: 'Bench',
      owner: 'demo',
      entryDate: '2026-01-05T10:00:00.000Z',
    });
    // A member the server doesn't know is dropped; it neither causes a refusal nor comes back in
    // the answer.
    expect(saved.body).not.toHaveProperty('unknownMember');
    expect(await api.idsOn(3)).toContain(saved.body['id']);
  });

  // A row changes a single member of the default body, so the refusal can be traced to that
  // member. Numbers given as text are not converted, and a stock number made of blanks counts as
  // empty. Site 11 is refused because it belongs to unit 2.
  it.each([
    ['a negative count', { numberOfContainers: -1 }],
    ['a fractional count', { numberOfContainers: 1.5 }],
    ['a count over the limit', { numberOfContainers: 10_000_000 }],
    ['a size over the limit', { containerSize: 10_000_000 }],
    ['a size given as text', { containerSize: '2' }],
    ['an unknown unit', { measureUnitId: 999 }],
    ['an unknown status', { statusId: 999 }],
    ['a site of another business unit', { siteId: 11 }],
    ['an unknown product', { nuvProductId: 987654 }],
    ['a date that is not ISO', { entryDate: '05/01/2026' }],
    ['an empty stock number', { stockNumber: '  ' }],
    ['an overlong note', { notes: 'x'.repeat(5000) }],
    ['an owner outside the unit', { owner: "kiwi' OR 1=1 --" }],
    ['a minimum of a negative count', { minContainers: -2 }],
  ])('refuses %s with 400 and stores nothing', async (_case, change) => {
    const api = await writer();
    const before = await api.idsOn(3);
    const answer = await api.post('/stock/holdings', newHolding('acetone-corvane', 3, change));
    expect(answer.status).toBe(400);
    expect(answer.body['message']).toEqual(expect.any(String));
    // The whole list of ids is compared, so a holding that was stored despite the 400 would show
    // up here.
    expect(await api.idsOn(3)).toEqual(before);
  });

  it('refuses a body that is not an object', async () => {
    const api = await writer();
    // JavaScript's `typeof` calls an array an object too, so a check by `typeof` alone would let
    // this body through.
    expect((await api.post('/stock/holdings', [1, 2])).status).toBe(400);
  });

  it.each([
    ['a user without a writing role', 'europe'],
    ['a read-only user', 'viewer'],
  ])('answers 403 to %s', async (_case, username) => {
    const api = await writer(username);
    expect((await api.post('/stock/holdings', newHolding('acetone-corvane', 3))).status).toBe(403);
  });

  describe('a banned product', () => {
    // Storing a banned product takes both the user's right and the instruction in the body. The
    // last row shows that the flag by itself lifts nothing. The refusals 222 and 223 lie in the
    // 2xx range, so a caller that only tests for success by range would take them for stored
    // holdings.
    it.each([
      ['a user who may hold banned products, with the instruction', 'demo', true, 201],
      ['a user who may, without the instruction', 'demo', false, 223],
      ['a user who may not, even with the instruction', 'contractor', true, 223],
    ])('%s', async (_case, username, ignore, status) => {
      const api = await writer(username);
      const answer = await api.post(
        '/stock/holdings',
        newHolding('benzene-corvane', 3, { stockNumber: 'HO-0015', ignoreProductBan: ignore }),
      );
      expect(answer.status).toBe(status);
      if (status === 223) {
        expect(answer.body).toMatchObject({ info: { infoKey: 'productBanned' } });
      }
    });
  });

  describe('site rules and storage groups (222)', () => {
    it('names the failed rule of a flammable product in the corrosives cabinet', async () => {
      const api = await writer();
      const answer = await api.post(
        '/stock/holdings',
        newHolding('acetone-corvane', 4, { stockNumber: 'HO-0001' }),
      );
      expect(answer.status).toBe(222);
      // `toEqual` on an array with one element also demands that no second rule is reported.
      expect(answer.body['failedRules']).toEqual([
        expect.objectContaining({
          description: 'No flammable products in the corrosives cabinet.',
        }),
      ]);
      // A part that doesn't apply is absent from the answer, not present and empty; the next test
      // checks the same for `failedRules`.
      expect(answer.body).not.toHaveProperty('incompatibilitySummary');
    });

    it('answers an incompatibility alone for an oxidiser among flammables', async () => {
      const api = await writer();
      const answer = await api.post(
        '/stock/holdings',
        newHolding('peroxide-30-brightwater', 3, { stockNumber: 'HO-0009' }),
      );
      expect(answer.status).toBe(222);
      expect(answer.body).not.toHaveProperty('failedRules');
      expect(answer.body['incompatibilitySummary']).toEqual({
        warnings: ['Oxidisers must not be stored beside flammables.'],
      });
    });

    // The bypass needs the role and the instructions together. Both flags are switched at once
    // here, so the rows say nothing about sending just one of them.
    it.each([
      ['the bypass role and both instructions store it', 'demo', true, 201],
      ['the bypass role without instructions is refused', 'demo', false, 222],
      ['instructions without the bypass role are refused', 'contractor', true, 222],
    ])('%s', async (_case, username, ignore, status) => {
      const api = await writer(username);
      const answer = await api.post(
        '/stock/holdings',
        newHolding('acetone-corvane', 4, {
          stockNumber: 'HO-0001',
          ignoreSiteRuleBreach: ignore,
          ignoreStorageIncompatibility: ignore,
        }),
      );
      expect(answer.status).toBe(status);
    });
  });

  describe('the stock register and quantity limits (223)', () => {
    it('recommends the next number when another product holds the stock number', async () => {
      const api = await writer();
      const answer = await api.post(
        '/stock/holdings',
        newHolding('acetone-halden', 3, { stockNumber: 'HO-0002' }),
      );
      expect(answer.status).toBe(223);
      // The refusal carries a number the client can offer instead, and its message names the
      // number that was taken.
      expect(answer.body).toMatchObject({
        info: { infoKey: 'stockNumberExists', recommendedStockNumber: 'HO-0018' },
        message: expect.stringContaining('HO-0002'),
      });
    });

    it('stores the holding under a number in use once told to, without a second register entry', async () => {
      const api = await writer();
      const holding = newHolding('acetone-halden', 3, {
        stockNumber: 'HO-0002',
        ignoreStockNumberCheck: true,
      });
      // The same body is sent twice without an idempotency key, so these are two separate holdings
      // under one number.
      const first = await api.post('/stock/holdings', holding);
      const second = await api.post('/stock/holdings', holding);
      expect([first.status, second.status]).toEqual([201, 201]);
      expect(first.body['stockNumber']).toBe('HO-0002');
      // Null shows that the holding has no register entry of its own, since the number already
      // belongs to another product.
      expect(first.body['stockRegisterId']).toBeNull();
    });

    it('adds a free stock number to the register and offers it afterwards', async () => {
      const api = await writer();
      expect(
        (
          await api.post(
            '/stock/holdings',
            newHolding('acetone-halden', 3, { stockNumber: 'AH-1' }),
          )
        ).status,
      ).toBe(201);
      // The register is read by product, and `arrayContaining` lets it hold other entries besides
      // the new one.
      const entries = await api.get(`/stock/register/nuv/${nuvId('acetone-halden')}`);
      expect(entries.body).toEqual(
        expect.arrayContaining([expect.objectContaining({ stockNumber: 'AH-1' })]),
      );
    });

    it('refuses a holding that takes a product over the site maximum', async () => {
      const api = await writer();
      // Flammables Cabinet A allows 20 of a product; 10 L of this acetone are there.
      const answer = await api.post(
        '/stock/holdings',
        newHolding('acetone-corvane', 3, {
          stockNumber: 'HO-0001',
          numberOfContainers: 3,
          containerSize: 4,
        }),
      );
      expect(answer.status).toBe(223);
      expect(answer.body).toMatchObject({ info: { infoKey: 'maxQuantityExceeded' } });
    });
  });

  it('answers a repeated key with the first answer and stores one holding', async () => {
    const api = await writer();
    const before = (await api.idsOn(3)).length;
    const body = newHolding('acetone-corvane', 3, { stockNumber: 'HO-0001' });
    const key = { 'idempotency-key': 'holding-create-1' };
    const first = await api.post('/stock/holdings', body, key);
    const again = await api.post('/stock/holdings', body, key);
    // Compares status and body, so the repeat must also return the id of the holding stored by the
    // first request.
    expect(again).toEqual(first);
    expect((await api.idsOn(3)).length).toBe(before + 1);
  });
});

describe('PUT stock/holdings/<id>', () => {
  it('changes the members given and keeps the rest', async () => {
    const api = await writer();
    // Only `numberOfContainers` takes effect: the quantity becomes 6 × 2.5 = 15, not the 1 that
    // was sent, and the new stock number is ignored without an error.
    const answer = await api.put('/stock/holdings/1001', {
      numberOfContainers: 6,
      quantity: 1,
      stockNumber: 'CHANGED',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      numberOfContainers: 6,
      containerSize: 2.5,
      quantity: 15,
      stockNumber: 'HO-0001',
      notes: 'Shelf 2',
      owner: 'demo',
    });
  });

  it('leaves the holding itself out of its site maximum', async () => {
    const api = await writer();
    // 8 × 2.5 = 20 just reaches the maximum of 20, while 9 × 2.5 = 22.5 passes it. If the
    // holding's own stored amount were counted as well, the first call would already be refused.
    expect((await api.put('/stock/holdings/1001', { numberOfContainers: 8 })).status).toBe(200);
    expect((await api.put('/stock/holdings/1001', { numberOfContainers: 9 })).status).toBe(223);
  });

  // A holding of another unit gets the same status as one that doesn't exist.
  it.each([
    ['a holding of another business unit', 2001, 404],
    ['an unknown holding', 999999, 404],
  ])('answers %s with %s', async (_case, id, status) => {
    const api = await writer();
    expect((await api.put(`/stock/holdings/${id}`, { notes: 'x' })).status).toBe(status);
  });

  it('refuses a move by PUT onto a site that forbids the product', async () => {
    const api = await writer();
    expect((await api.put('/stock/holdings/1001', { siteId: 4 })).status).toBe(222);
    // Reads the holding back, because the refusal must also leave its site unchanged.
    expect((await api.get('/stock/holdings/1001/signal')).body['siteId']).toBe(3);
  });
});

describe('POST stock/holdings/copy and move', () => {
  it('moves holdings to another site of the unit', async () => {
    const api = await writer();
    const answer = await api.post(copyMovePath('move', [1, 3], [1, 2]), [1001, 1002]);
    expect(answer.status).toBe(200);
    expect(await api.idsOn(2)).toEqual(expect.arrayContaining([1001, 1002]));
    expect(await api.idsOn(3)).not.toContain(1001);
  });

  it('copies holdings into another unit under that unit register entries', async () => {
    const api = await writer();
    // The copies get ids the test can't know in advance, so they are found below as the ids that
    // were not listed before.
    const before = await api.idsOn(11, 2);
    const answer = await api.post(copyMovePath('copy', [1, 3], [2, 11]), [1001, 1004]);
    expect(answer.status).toBe(200);
    expect(await api.idsOn(3)).toEqual(expect.arrayContaining([1001, 1004]));
    const added = (await api.idsOn(11, 2)).filter((id) => !before.includes(id));
    expect(added).toHaveLength(2);
  });

  it('refuses the whole copy into a unit whose register lacks one of the products', async () => {
    const api = await writer();
    const before = await api.idsOn(11, 2);
    // Ethanol (1002) has no entry in the register of unit 2.
    const answer = await api.post(copyMovePath('copy', [1, 3], [2, 11]), [1001, 1002]);
    expect(answer.status).toBe(222);
    expect(answer.body['failedRules']).toEqual([
      expect.objectContaining({ kind: 'notInStockRegister' }),
    ]);
    // 1001 can be copied into this unit, as the test above shows, so an unchanged list means that
    // one missing product stops the other holding too.
    expect(await api.idsOn(11, 2)).toEqual(before);
  });

  it('changes nothing when the destination rules refuse a move half-way', async () => {
    const api = await writer();
    // Taken before the preparing move below, which is why the expected list adds 1001 to it.
    const source = await api.idsOn(2);
    const destination = await api.idsOn(4);
    // The wash bottle (1008) may go into the corrosives cabinet; acetone cannot follow.
    await api.post(copyMovePath('move', [1, 3], [1, 2]), [1001]);
    // The order of the ids matters: 1008 is acceptable and comes first, so the refusal of 1001
    // falls after a holding that could already have been moved. The two lists below show that it
    // was not left in the cabinet.
    const answer = await api.post(copyMovePath('move', [1, 2], [1, 4]), [1008, 1001]);
    expect(answer.status).toBe(222);
    // `idsOn` lists by id, so the expected list is sorted as well. The comparator is needed
    // because the default sort compares numbers as text and would put 1001 before 999.
    expect(await api.idsOn(2)).toEqual([...source, 1001].sort((a, b) => a - b));
    expect(await api.idsOn(4)).toEqual(destination);
  });

  it('warns about storage incompatibility of a successful copy', async () => {
    const api = await writer();
    // Oxygen (an oxidiser) beside the flammables of cabinet A.
    const answer = await api.post(copyMovePath('copy', [1, 7], [1, 3]), [1012]);
    // A copy goes through with a warning, whereas creating an oxidiser on the same site is
    // answered with 222 for the same incompatibility.
    expect(answer.status).toBe(200);
    expect(answer.body['incompatibilityWarning']).toBe(
      'Oxidisers must not be stored beside flammables.',
    );
  });

  // A row gives the ids in the body, then source and destination as unit and site. Ids sent as
  // text are refused, not converted.
  it.each([
    ['duplicate ids', [1001, 1001], [1, 3], [1, 2]],
    ['a holding of another site', [1005], [1, 3], [1, 2]],
    ['a holding of another unit', [2001], [1, 3], [1, 2]],
    ['a destination outside its unit', [1001], [1, 3], [1, 11]],
    ['a source outside its unit', [1001], [2, 3], [1, 2]],
    ['the source as destination', [1001], [1, 3], [1, 3]],
    ['no ids', [], [1, 3], [1, 2]],
    ['ids that are not numbers', ['1001'], [1, 3], [1, 2]],
  ] as const)('answers 400 to %s', async (_case, ids, from, to) => {
    const api = await writer();
    // `as const` makes the pairs read-only, so they are spread into new arrays to fit the
    // parameters of `copyMovePath`.
    const answer = await api.post(copyMovePath('move', [...from], [...to]), ids);
    expect(answer.status).toBe(400);
    expect(answer.body['message']).toEqual(expect.any(String));
    expect(await api.idsOn(3)).toContain(1001);
  });

  it('answers 403 for a unit the user does not work in, and for a reader', async () => {
    // The contractor is refused for a destination in unit 2. The second user is refused even
    // though the copy stays inside unit 1.
    const contractor = await writer('contractor');
    expect((await contractor.post(copyMovePath('copy', [1, 3], [2, 11]), [1001])).status).toBe(403);
    const reader = await writer('europe');
    expect((await reader.post(copyMovePath('copy', [1, 3], [1, 2]), [1001])).status).toBe(403);
  });
});
