/*
 * Sends stock audits to the REST address and reads the effect back through separate requests, for
 * the holdings of a site and for the list of kept audits. auditor signs a user in and returns
 * senders bound to that session, while emptyAudit, newHolding and unlisted build acceptable parts,
 * so a case overrides just what it is about. The cases cover refusals that must leave the stock as
 * it was, the order in which the parts of an audit apply, and the replay of a repeated audit. The
 * supplier search is tested through the same senders.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sessionFor, testServer } from './helpers';
import { REST, seededProduct } from './product-helpers';

const T = '/veltrane/__test';

/**
 * The body is typed as an object although some addresses answer an array; callers that expect one
 * cast it.
 */
interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: Record<string, unknown>;
}

/**
 * The default server is made anew on each call. To have two users on one server, or to reach it
 * directly, a test makes the server first and passes it in.
 */
async function auditor(username = 'demo', app: FastifyInstance = testServer({ testMode: true })) {
  const cookie = await sessionFor(app, username);
  const send = async (
    method: 'GET' | 'POST',
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> => {
    // Spreading an empty object leaves the payload out altogether when a call has none, as for the
    // GET requests.
    const response = await app.inject({
      method,
      url,
      headers: { cookie, ...headers },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    // json() would throw on an empty text, so an empty answer becomes {}.
    const body = response.body === '' ? {} : (response.json() as Record<string, unknown>);
    return { status: response.statusCode, headers: response.headers, body };
  };
  return {
    app,
    cookie,
    // An absent or empty key sends no idempotency header at all.
    submit: (body: unknown, key?: string) =>
      send('POST', `${REST}/stock/audit`, body, key ? { 'idempotency-key': key } : {}),
    suppliers: (body: unknown, query = 'sortBy=name&sortAsc=true') =>
      send('POST', `${REST}/suppliers?${query}`, body),
    /** The site's holdings as id → number of containers. */
    async holdingsOn(siteId: number, buId = 1): Promise<Map<number, number>> {
      // Reads a single page, so the map is complete only for a site of at most 200 holdings. The
      // buId has to be the unit of the site: site 10 is read with 2 below.
      const page = await send(
        'GET',
        `${REST}/sites/${siteId}/holdings?start=0&size=200&buId=${buId}`,
      );
      const rows = page.body['data'] as { id: number; numberOfContainers: number }[];
      return new Map(rows.map((h) => [h.id, h.numberOfContainers]));
    },
    audits: async () => (await send('GET', `${T}/audits`)).body as unknown as unknown[],
    // Goes to the server directly, without the session's cookie, so it works the same whichever
    // user the auditor signed in.
    maintenance: (on: boolean) =>
      app.inject({ method: 'PUT', url: `${T}/maintenance`, payload: { on } }),
  };
}

/** An audit of site 3 (holdings 1001 to 1004 and 1013) that names nothing. */
const emptyAudit = (extra: Record<string, unknown> = {}) => ({
  siteId: 3,
  confirmed: {},
  newHoldings: [],
  custom: [],
  cleared: [],
  removed: [],
  moved: {},
  ...extra,
});

/**
 * The id is null because the server assigns it and reports it in newHoldingIds. The siteId has to
 * equal the audited site: a 4 in an audit of site 3 is answered with 400 below.
 */
const newHolding = (extra: Record<string, unknown> = {}) => ({
  id: null,
  nuvProductId: seededProduct('ipa-halden').kindId,
  siteId: 3,
  stockNumber: 'AUD-0001',
  numberOfContainers: 2,
  containerSize: 1,
  measureUnitId: 2,
  statusId: 1,
  entryDate: '2026-01-05T10:00:00.000Z',
  ignoreProductBan: true,
  ignoreSiteRuleBreach: true,
  ignoreStorageIncompatibility: true,
  ignoreStockNumberCheck: true,
  ...extra,
});

/**
 * A containerSize of 0 is accepted here, as the applied audit shows. A name and a supplier are
 * required: a blank productName together with a null customProduct is refused, and so is an empty
 * supplierName.
 */
const unlisted = (extra: Record<string, unknown> = {}) => ({
  siteId: 3,
  productName: 'Unlabelled degreaser',
  customProduct: 'Unlabelled degreaser',
  supplierName: 'Local hardware',
  numberOfContainers: 3,
  containerSize: 0,
  measureUnitId: 2,
  notes: 'Under the sink',
  extra: { barcode: '0123', supplier: { webSite: 'hw.example', telephone: '555 0100' } },
  ...extra,
});

describe('POST stock/audit refusals', () => {
  it('answers 401 without a session, 403 without the roles or in maintenance', async () => {
    const app = testServer({ testMode: true });
    // auditor signs in before it returns, so the request without a session has to go to the server
    // directly.
    const anonymous = await app.inject({
      method: 'POST',
      url: `${REST}/stock/audit`,
      payload: emptyAudit(),
    });
    expect(anonymous.statusCode).toBe(401);
    const europe = await auditor('europe', app);
    expect((await europe.submit(emptyAudit())).status).toBe(403);
    const demo = await auditor('demo', app);
    // The same user sends the same body with the switch on and then off, so the 403 comes from
    // maintenance and not from the roles of demo.
    await demo.maintenance(true);
    expect((await demo.submit(emptyAudit())).status).toBe(403);
    await demo.maintenance(false);
    expect((await demo.submit(emptyAudit())).status).toBe(200);
  });

  it('answers a site of another business unit as unknown', async () => {
    const demo = await auditor();
    // A site of another unit and one that does not exist get the same 404, so the answer does not
    // tell a caller which of the two it was.
    expect((await demo.submit(emptyAudit({ siteId: 10 }))).status).toBe(404);
    expect((await demo.submit(emptyAudit({ siteId: 999_999 }))).status).toBe(404);
  });

  it('refuses a move to a site outside the user’s units', async () => {
    const contractor = await auditor('contractor');
    const answer = await contractor.submit(emptyAudit({ moved: { 20: [1001] } }));
    expect(answer.status).toBe(403);
    // Reads the size of the Map: the five holdings of the site, 1001 among them, are all still
    // there.
    expect(await contractor.holdingsOn(3)).toHaveProperty('size', 5);
  });

  // Each body is wrong in one respect. The largest count is 9,999,999: 10,000,000 is refused here,
  // while the large audit below passes with one less. Zero is a valid count, and an id may be both
  // cleared and counted if the count is 0, as in the applied audit; here 1001 is cleared and
  // counted as 3, which contradicts itself.
  it.each<[string, unknown]>([
    ['not an object', [1, 2]],
    ['no site', { confirmed: {} }],
    ['a null count', emptyAudit({ confirmed: { 1001: null } })],
    ['a negative count', emptyAudit({ confirmed: { 1001: -1 } })],
    ['a count too large', emptyAudit({ confirmed: { 1001: 10_000_000 } })],
    ['a fractional count', emptyAudit({ confirmed: { 1001: 1.5 } })],
    ['a count given as text', emptyAudit({ confirmed: { 1001: '2' } })],
    ['a member name that is no id', emptyAudit({ confirmed: { abc: 2 } })],
    ['a text among the cleared ids', emptyAudit({ cleared: ['1001'] })],
    ['cleared and counted at once', emptyAudit({ cleared: [1001], confirmed: { 1001: 3 } })],
    ['a move to the audited site', emptyAudit({ moved: { 3: [1001] } })],
    ['a move to a site that does not exist', emptyAudit({ moved: { 999_999: [1001] } })],
    ['moved ids that are no array', emptyAudit({ moved: { 4: 1001 } })],
    ['one holding moved to two sites', emptyAudit({ moved: { 4: [1001], 5: [1001] } })],
    ['a new holding of another site', emptyAudit({ newHoldings: [newHolding({ siteId: 4 })] })],
    ['a new holding of no product', emptyAudit({ newHoldings: [newHolding({ nuvProductId: 0 })] })],
    [
      'an unlisted product without supplier',
      emptyAudit({ custom: [unlisted({ supplierName: '' })] }),
    ],
    [
      'an unlisted product without name',
      emptyAudit({ custom: [unlisted({ productName: ' ', customProduct: null })] }),
    ],
    ['removed as an object', emptyAudit({ removed: { 1001: true } })],
  ])('answers 400 for %s and changes nothing', async (_name, body) => {
    const demo = await auditor();
    const before = await demo.holdingsOn(3);
    const answer = await demo.submit(body);
    expect(answer.status).toBe(400);
    expect(await demo.holdingsOn(3)).toEqual(before);
    // A refused audit is not kept either, so the list holds only audits that were applied.
    expect(await demo.audits()).toEqual([]);
  });

  it('changes nothing when a late part of a large audit is malformed', async () => {
    const demo = await auditor();
    const before = await demo.holdingsOn(3);
    // The counts, the removal and the first new holding are valid; only the second one names an
    // unknown unit. Unchanged holdings afterwards mean that no valid part takes effect on its own.
    const answer = await demo.submit(
      emptyAudit({
        confirmed: { 1001: 1, 1002: 1 },
        removed: [1013],
        newHoldings: [newHolding(), newHolding({ measureUnitId: 999_999 })],
      }),
    );
    expect(answer.status).toBe(400);
    // The index counts from zero, so this names the second new holding.
    expect(String(answer.body['message'])).toContain('newHoldings[1]');
    expect(await demo.holdingsOn(3)).toEqual(before);
  });
});

describe('POST stock/audit applied', () => {
  it('counts, clears, removes, moves and adds in one request', async () => {
    const demo = await auditor();
    const answer = await demo.submit(
      emptyAudit({
        confirmed: { 1001: 3, 1002: 5, 1003: 0 },
        cleared: [1003],
        removed: [1013],
        moved: { 10: [1004] },
        newHoldings: [newHolding(), newHolding({ numberOfContainers: 7, stockNumber: 'AUD-0002' })],
        custom: [unlisted()],
      }),
    );
    expect(answer.status).toBe(200);
    const result = answer.body;
    // 1003 is both counted as 0 and cleared, and goes into cleared only. That leaves 1001 and
    // 1002, so counted is 2 and not 3.
    expect(result).toMatchObject({
      siteId: 3,
      counted: 2,
      cleared: 1,
      removed: 1,
      moved: 1,
      unlistedProducts: 1,
      skipped: [],
    });
    // The ids come in the order of the request: the first belongs to the holding of 2 containers,
    // the second to the one of 7.
    const [first, second] = result['newHoldingIds'] as number[];
    // Of the five holdings, 1013 is removed and 1004 moved away, and two new ones join, which
    // makes five again. A cleared holding stays listed with 0 containers, and the unlisted product
    // adds no holding to the site.
    expect(await demo.holdingsOn(3)).toEqual(
      new Map([
        [1001, 3],
        [1002, 5],
        [1003, 0],
        [first, 2],
        [second, 7],
      ]),
    );
    // Site 10 is in unit 2, so a move may cross units when the user works in both. The holding
    // keeps its id there.
    expect((await demo.holdingsOn(10, 2)).get(1004)).toBe(6);
    const [kept] = (await demo.audits()) as { body: unknown; result: unknown }[];
    expect(kept.result).toEqual(result);
    expect(kept.body).toMatchObject({ siteId: 3, custom: [{ supplierName: 'Local hardware' }] });
  });

  it('applies an id named in several sets once: removed, then moved, then counted', async () => {
    const demo = await auditor();
    // 1001 is in all three sets and is only removed, 1002 is moved and not counted, and 1003 is
    // counted. Each total is therefore 1, although the request names six entries.
    const answer = await demo.submit(
      emptyAudit({
        confirmed: { 1001: 9, 1002: 9, 1003: 9 },
        removed: [1001],
        moved: { 4: [1001, 1002] },
      }),
    );
    expect(answer.body).toMatchObject({ removed: 1, moved: 1, counted: 1 });
    const site3 = await demo.holdingsOn(3);
    expect(site3.has(1001)).toBe(false);
    expect(site3.has(1002)).toBe(false);
    expect(site3.get(1003)).toBe(9);
    // Still 2 containers: the count of 9 for 1002 is dropped because the move came first.
    expect((await demo.holdingsOn(4)).get(1002)).toBe(2);
  });

  it('skips and reports ids no longer on the site and holdings tracked by container', async () => {
    const demo = await auditor();
    const stale = await demo.submit(
      emptyAudit({ confirmed: { 1001: 2, 1005: 1, 999_999: 4 }, removed: [1006] }),
    );
    // Ids that have left the site do not fail the audit; the rest is still applied. The skipped
    // list follows the order of applying, so 1006 from the removals stands before the counts.
    expect(stale.body).toMatchObject({
      counted: 1,
      removed: 0,
      skipped: [
        { id: 1006, reason: 'notOnSite' },
        { id: 1005, reason: 'notOnSite' },
        { id: 999_999, reason: 'notOnSite' },
      ],
    });
    expect((await demo.holdingsOn(4)).get(1005)).toBe(3);
    // Both ids are on site 7, but 1011 is tracked by container, so a plain count of 9 must not
    // overwrite its 3.
    const tracked = await demo.submit(emptyAudit({ siteId: 7, confirmed: { 1010: 1, 1011: 9 } }));
    expect(tracked.body).toMatchObject({
      counted: 1,
      skipped: [{ id: 1011, reason: 'containerTracked' }],
    });
    expect((await demo.holdingsOn(7)).get(1011)).toBe(3);
  });

  it('takes an audit of 5,000 counts and 500 new holdings in one body', async () => {
    const demo = await auditor();
    // The ids run from 100,000 to 104,999 and none is on the site, so all 5,000 come back as
    // skipped while the new holdings are still added.
    const confirmed = Object.fromEntries(
      Array.from({ length: 5000 }, (_, i) => [String(100_000 + i), 9_999_999]),
    );
    const newHoldings = Array.from({ length: 500 }, (_, i) =>
      newHolding({ stockNumber: `AUD-${i}`, notes: 'x'.repeat(2000) }),
    );
    const body = emptyAudit({ confirmed, newHoldings });
    // Fastify's default body limit is 1 MiB, so a body above that passes only with a higher limit.
    // The notes alone give 500 × 2,000 = 1,000,000 characters, and the counts take it over the
    // line.
    expect(JSON.stringify(body).length).toBeGreaterThan(1024 * 1024);
    const answer = await demo.submit(body);
    expect(answer.status).toBe(200);
    expect(answer.body['newHoldingIds']).toHaveLength(500);
    expect(answer.body['skipped']).toHaveLength(5000);
  });
});

describe('POST stock/audit with an idempotency key', () => {
  it('applies the same audit sent twice once and answers the first result again', async () => {
    const demo = await auditor();
    const body = emptyAudit({ newHoldings: [newHolding()], confirmed: { 1002: 1 } });
    const first = await demo.submit(body, 'audit-1');
    const again = await demo.submit(body, 'audit-1');
    expect(again.status).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toEqual(first.body);
    expect(await demo.audits()).toHaveLength(1);
    // Five holdings and one new one; applying the repeat as well would make seven.
    expect((await demo.holdingsOn(3)).size).toBe(6);
  });

  it('keeps the result of an audit whose answer was lost and answers the repeat with it', async () => {
    const app = testServer({ testMode: true });
    const demo = await auditor('demo', app);
    // The lost answer needs a real connection that can break, which inject does not have. Port 0
    // lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      // The fault hits one request only: the first send fails and the repeat gets through without
      // a reset in between.
      await app.inject({
        method: 'POST',
        url: `${T}/faults`,
        payload: { path: `${REST}/stock/audit`, action: 'dropAnswer' },
      });
      const send = () =>
        fetch(`${base}${REST}/stock/audit`, {
          method: 'POST',
          headers: {
            cookie: demo.cookie,
            'content-type': 'application/json',
            'idempotency-key': 'lost-answer',
          },
          body: JSON.stringify(emptyAudit({ removed: [1013], newHoldings: [newHolding()] })),
        });
      await expect(send()).rejects.toThrow();
      // The audit was applied although the client saw only an error, which is the case the key is
      // for.
      expect(await demo.audits()).toHaveLength(1);
      const repeat = await send();
      expect(repeat.status).toBe(200);
      expect(repeat.headers.get('idempotent-replayed')).toBe('true');
      expect(await demo.audits()).toHaveLength(1);
      const site3 = await demo.holdingsOn(3);
      // Checked besides the size because one removal and one new holding leave the number at five,
      // the same as before the audit.
      expect(site3.has(1013)).toBe(false);
      expect(site3.size).toBe(5);
    } finally {
      // In a finally block because a failed check would otherwise leave the server listening.
      await app.close();
    }
  });
});

describe('POST suppliers', () => {
  const byName = (operator: string, value: string) => ({
    filterName: 'name',
    searchCriteria: [{ field: 'name', operator, value }],
  });

  // Matching ignores case, as "CORV" finds Corvane. The percent sign is taken as plain text: as a
  // wildcard it would match every name instead of none.
  it.each<[string, string, string[]]>([
    ['STARTS_WITH', 'h', ['Halden Laboratory Supplies']],
    ['STARTS_WITH', 'CORV', ['Corvane Chemicals']],
    [
      'CONTAINS',
      'en',
      ['Brightwater Reagents', 'Halden Laboratory Supplies', 'Ostrander Scientific'],
    ],
    ['STARTS_WITH', '%', []],
  ])('answers the manufacturers whose name %s "%s", by name', async (operator, value, names) => {
    const demo = await auditor();
    const answer = await demo.suppliers(byName(operator, value));
    expect(answer.status).toBe(200);
    const data = answer.body['data'] as { id: number; name: string }[];
    expect(data.map((s) => s.name)).toEqual(names);
  });

  it('sorts descending on request and refuses what it cannot search', async () => {
    const demo = await auditor();
    const down = await demo.suppliers({ searchCriteria: [] }, 'sortBy=name&sortAsc=false');
    const names = (down.body['data'] as { name: string }[]).map((s) => s.name);
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect(names).toEqual([...names].sort((a, b) => b.localeCompare(a)));
    // Keeps the order check meaningful, since an empty list or a single name is in order either
    // way.
    expect(names.length).toBeGreaterThan(5);
    // One body for each thing refused: an unknown operator, filter name or field, and criteria
    // that are no array. The sort column is checked on its own below.
    for (const body of [
      byName('LIKE', 'a'),
      { filterName: 'city', searchCriteria: [] },
      { searchCriteria: [{ field: 'city', operator: 'STARTS_WITH', value: 'a' }] },
      { searchCriteria: 'a' },
    ]) {
      expect((await demo.suppliers(body)).status).toBe(400);
    }
    expect((await demo.suppliers({ searchCriteria: [] }, 'sortBy=city')).status).toBe(400);
    const app = testServer({ testMode: true });
    const anonymous = await app.inject({
      method: 'POST',
      url: `${REST}/suppliers`,
      payload: byName('STARTS_WITH', 'a'),
    });
    expect(anonymous.statusCode).toBe(401);
  });
});
