/*
 * Tests the server's site and stock routes over HTTP: the site tree, lookup and search, paged
 * holdings, pictures, deletion, product locations, the stock register, owners and printed labels.
 * Most tests start a server through userOf, log in as one user and compare answers with the demo
 * data, so the ids and names here must change together with that data. A theme runs through them:
 * a user sees the records of the session's business unit, and those of another unit the user
 * belongs to only when buId names it. Two tests leave HTTP aside and call the search pattern and
 * stock number functions directly.
 */
import { describe, expect, it } from 'vitest';
import { IDENTIFIER_PACKAGE } from '../src/data-folder';
import { systemIdentifier } from '../src/products/system-identifier';
import { openDatabase } from '../src/db/database';
import { likePattern } from '../src/stock/site-records';
import { nextStockNumber } from '../src/stock/stock-lookups';
import { sessionFor, testServer } from './helpers';
import { REST } from './product-helpers';

interface SiteJson {
  id: number;
  name: string;
  parentId: number | null;
  children: boolean;
  namePath: string;
  latitude: number | null;
  longitude: number | null;
  /**
   * Lets tests compare further members of an answer without listing them here; they come out as
   * unknown.
   */
  [member: string]: unknown;
}

interface HoldingJson {
  id: number;
  quantity: number;
  [member: string]: unknown;
}

/** A test-mode server with a session of the user; GET and DELETE under the REST base. */
async function userOf(username = 'demo', options: Parameters<typeof testServer>[0] = {}) {
  // Each call starts a server of its own. The tests rely on that: holding 1002 is deleted in more
  // than one of them and has to be there again for the next.
  const app = testServer({ testMode: true, ...options });
  const cookie = await sessionFor(app, username);
  const send = async (method: 'GET' | 'DELETE', path: string) => {
    const response = await app.inject({ method, url: `${REST}${path}`, headers: { cookie } });
    return {
      status: response.statusCode,
      headers: response.headers,
      raw: response.rawPayload,
      // The type is only asserted by the caller; nothing checks the body against it at run time.
      json: <T = unknown>() => response.json<T>(),
    };
  };
  return {
    app,
    get: (path: string) => send('GET', path),
    delete: (path: string) => send('DELETE', path),
    // Switches maintenance through the test route, without the user's cookie. It has to be awaited
    // before the request that should meet the new state.
    maintenance: (on: boolean) =>
      app.inject({ method: 'PUT', url: '/veltrane/__test/maintenance', payload: { on } }),
  };
}

/**
 * Identifiers are made with the server's own function and package, so the tests follow a change of
 * their format.
 */
const nuv = (id: number, overrideNameId = 0) =>
  systemIdentifier(IDENTIFIER_PACKAGE, { kind: 'nuv', id, overrideNameId });
const custom = (id: number, overrideNameId = 0) =>
  systemIdentifier(IDENTIFIER_PACKAGE, { kind: 'custom', id, overrideNameId });

describe('the site tree', () => {
  it('answers the top of the tree for 0 and a site’s children in their order', async () => {
    const demo = await userOf();
    const top = (await demo.get('/sites/0/children')).json<{ data: SiteJson[] }>().data;
    // The expected order is not alphabetical, so an answer sorted by name would fail. Sites at the
    // top have a null parent, not 0, although 0 is the id that asks for them.
    expect(top.map((s) => [s.name, s.children, s.parentId])).toEqual([
      ['Main Building', true, null],
      ['Workshop', true, null],
      ['Goods In / Dispatch', false, null],
    ]);
    const lab = (await demo.get('/sites/2/children')).json<{ data: SiteJson[] }>().data;
    expect(lab.map((s) => s.name)).toEqual(['Flammables Cabinet A', 'Corrosives Cabinet B']);
  });

  it('answers one site four levels down with its path and position', async () => {
    const demo = await userOf();
    const response = await demo.get('/sites/8');
    expect(response.status).toBe(200);
    expect(response.json()).toMatchObject({
      id: 8,
      name: 'Top Shelf',
      parentId: 3,
      children: false,
      namePath: 'Main Building/Level 1 Laboratory/Flammables Cabinet A/Top Shelf',
      assetNumber: 'MB-L1-FCA-S1',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
    // A site without a position says null; toBeNull would also fail if the member were left out.
    expect((await demo.get('/sites/6')).json<SiteJson>().latitude).toBeNull();
  });

  // A site of another unit gets the same 404 as one that does not exist, so the status does not
  // give away that it is there. "1e3" has to be refused as text, since Number would turn it into
  // 1000.
  it.each([
    ['another unit’s site', '/sites/10', 404],
    ['another unit’s children', '/sites/10/children', 404],
    ['another unit’s holdings', '/sites/10/holdings', 404],
    ['another unit’s picture check', '/sites/10/imageExists', 404],
    ['an unknown site', '/sites/999999', 404],
    ['an id that is no number', '/sites/1e3', 400],
    ['a negative id', '/sites/-1/children', 400],
    ['an id beyond the range', '/sites/99999999999/children', 400],
  ])('answers %s with %i', async (_case, path, status) => {
    const demo = await userOf();
    const response = await demo.get(path);
    expect(response.status).toBe(status);
    expect(response.json()).toEqual({ info: expect.any(String), message: expect.any(String) });
  });

  // Site 10 answers 404 to the same user in the table above; buId=2 is what opens it. A unit the
  // user does not belong to gives 403, a buId that is no number gives 400.
  it('works in a given business unit of the user, and refuses one that is not', async () => {
    const demo = await userOf();
    const lab = await demo.get('/sites/10/children?buId=2');
    expect(lab.status).toBe(200);
    expect(lab.json<{ data: SiteJson[] }>().data.map((s) => s.name)).toEqual(['Solvent Store']);
    const viewer = await userOf('viewer');
    const refused = await viewer.get('/sites/0/children?buId=1');
    expect(refused.status).toBe(403);
    expect(refused.json()).toEqual({ info: 'forbidden', message: expect.any(String) });
    expect((await viewer.get('/sites/0/children?buId=x')).status).toBe(400);
  });

  it('asks for a session', async () => {
    const app = testServer({ testMode: true });
    const response = await app.inject({ url: `${REST}/sites/0/children` });
    expect(response.statusCode).toBe(401);
  });
});

describe('GET sites/assetNumber/<number>', () => {
  it.each([
    ['a plain number', 'MB-L1-FCA', 3],
    ['one with a blank and a slash', 'GI 01/A', 14],
  ])('finds %s encoded twice', async (_case, assetNumber, id) => {
    const demo = await userOf();
    // "GI 01/A" becomes GI%2001%2FA and then GI%252001%252FA. After one decoding the slash is
    // still %2F, so it cannot split the path into two segments.
    const path = encodeURIComponent(encodeURIComponent(assetNumber));
    const response = await demo.get(`/sites/assetNumber/${path}`);
    expect(response.status).toBe(200);
    expect(response.json<SiteJson>().id).toBe(id);
  });

  // The number is compared literally: as a LIKE pattern "MB%" would find MB-L1-FCA, and the quote
  // must stay part of the value.
  it.each([
    ['an unknown number', 'XX-404'],
    ['another unit’s number', 'AL-SOL'],
    ['a LIKE pattern', 'MB%'],
    ['a quote', "MB-000' OR '1'='1"],
  ])('answers %s with 404', async (_case, assetNumber) => {
    const demo = await userOf();
    const path = encodeURIComponent(encodeURIComponent(assetNumber));
    expect((await demo.get(`/sites/assetNumber/${path}`)).status).toBe(404);
  });

  it('finds another unit’s number in that unit when the user works there', async () => {
    const demo = await userOf();
    // The same number gives 404 in the user's own unit, as the table above shows.
    expect((await demo.get('/sites/assetNumber/AL-SOL?buId=2')).json<SiteJson>().id).toBe(11);
  });

  it('refuses a number that does not decode a second time', async () => {
    const demo = await userOf();
    // The first decoding gives %E0%A4%A, whose last escape is cut short, so the second one fails.
    // That has to end as a bad request and not as a server error.
    expect((await demo.get('/sites/assetNumber/%25E0%25A4%25A')).status).toBe(400);
  });
});

describe('GET sites/search', () => {
  // Checks the status before reading the names, so a refused query cannot pass for an empty
  // result.
  const names = async (query: string, username = 'demo') => {
    const user = await userOf(username);
    const response = await user.get(`/sites/search?${query}`);
    expect(response.status).toBe(200);
    return response.json<{ data: SiteJson[] }>().data.map((s) => s.name);
  };

  it('finds the unit’s sites whose name contains the text, in any case, by name', async () => {
    expect(await names('nameLike=store')).toEqual([
      'Bulk Store',
      'Central Chemical Store',
      'Cleaning Store',
      'Fuel and Gas Store',
    ]);
    expect(await names('nameLike=store&buId=2')).toEqual(['Solvent Store']);
  });

  // Unescaped, "%" and "_" would match the unit's sites instead of none. The third row shows that
  // blanks and a slash in the text are matched too.
  it.each([
    ['%', []],
    ['_', []],
    ['in / d', ['Goods In / Dispatch']],
    ["' OR 1=1 --", []],
  ])('takes %j as it stands', async (text, expected) => {
    expect(await names(new URLSearchParams({ nameLike: text }).toString())).toEqual(expected);
  });

  it('escapes the pattern characters', () => {
    // In plain characters 50%_a\b becomes %50\%\_a\\b%. The backslash needs escaping as well, or
    // it would act on the character after it; the outer percent signs are what makes it a search
    // for contained text.
    expect(likePattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });

  // Missing, empty, 201 characters long, and given twice. The last would reach a handler as a list
  // instead of a text.
  it.each(['', 'nameLike=', `nameLike=${'a'.repeat(201)}`, 'nameLike=a&nameLike=b'])(
    'refuses the query %j with 400',
    async (query) => {
      const demo = await userOf();
      expect((await demo.get(`/sites/search?${query}`)).status).toBe(400);
    },
  );
});

describe('GET sites/<id>/holdings', () => {
  // Site 12 is the one with 45 holdings, which makes two full pages of 20 and a last one of 5.
  const page = async (query: string, site = 12) => {
    const demo = await userOf();
    const response = await demo.get(`/sites/${site}/holdings?${query}`);
    return { status: response.status, body: response.json<Record<string, unknown>>() };
  };

  // Starting at 40 leaves 45 - 40 = 5 records. A start at or past the end is no error: it gives an
  // empty page that still states the total of 45.
  it.each([
    [0, 20, 20],
    [20, 20, 20],
    [40, 20, 5],
    [45, 20, 0],
    [1000, 20, 0],
  ])('pages a site of 45 holdings: start %i size %i gives %i', async (start, size, count) => {
    const { status, body } = await page(`start=${start}&size=${size}&isTotalCount=true`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ start, size, total: 45 });
    expect((body['data'] as unknown[]).length).toBe(count);
  });

  it('lists every holding once across the pages, in id order', async () => {
    const ids: number[] = [];
    for (const start of [0, 20, 40]) {
      const { body } = await page(`start=${start}&size=20`);
      ids.push(...(body['data'] as HoldingJson[]).map((h) => h.id));
    }
    // 45 different ids from pages of 20, 20 and 5 mean that none was repeated or skipped, which
    // could happen if the order changed between requests.
    expect(new Set(ids).size).toBe(45);
    // Sorts a copy, because sort works in place and would change both sides. The comparison
    // function is needed since the default order is by text, where 1000 comes before 999.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('gives each holding exactly the record of the single read', async () => {
    const demo = await userOf();
    const listed = (await demo.get('/sites/3/holdings?start=0&size=20')).json<{
      data: HoldingJson[];
    }>().data;
    // Makes sure that the loop below has something to compare.
    expect(listed.length).toBeGreaterThan(3);
    for (const holding of listed) {
      // The list and the single read must give equal records, so a member added to one has to be
      // added to the other.
      expect(holding).toEqual((await demo.get(`/stock/holdings/${holding.id}/signal`)).json());
    }
  });

  it.each(['start=-1', 'size=0', 'size=501', 'start=x', 'isTotalCount=maybe'])(
    'refuses %s with 400',
    async (query) => {
      // 501 is refused outright, not cut down to a permitted size.
      expect((await page(query)).status).toBe(400);
    },
  );

  it('counts a container of fixed size as one of its unit', async () => {
    const { body } = await page('start=0&size=20', 7);
    // Indexed by id, so the checks do not depend on where the two holdings stand in the list.
    const byId = new Map((body['data'] as HoldingJson[]).map((h) => [h.id, h]));
    // Two 205 L drums are 2 drums, not 410.
    expect(byId.get(1010)?.quantity).toBe(2);
    expect(byId.get(1011)?.quantity).toBe(3);
  });

  it('fills the bulk site with the generated holdings', async () => {
    const demo = await userOf('demo', { siteHoldings: 1234 });
    // The page starts 14 records before the end: 1234 - 1220 = 14, fewer than the 20 asked for.
    const body = (await demo.get('/sites/13/holdings?start=1220&size=20')).json<{
      total: number;
      data: unknown[];
    }>();
    expect(body.total).toBe(1234);
    expect(body.data.length).toBe(14);
  });
});

describe('the site picture', () => {
  it('is there for the laboratory, as a PNG that is never cached', async () => {
    const demo = await userOf();
    expect((await demo.get('/sites/2/imageExists')).json()).toEqual({ value: true });
    const image = await demo.get('/sites/2/image');
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.headers['cache-control']).toBe('no-store');
    // Byte 0 of a PNG is not a letter; the name follows in bytes 1 to 3.
    expect(image.raw.subarray(1, 4).toString()).toBe('PNG');
  });

  it('is not there for another site', async () => {
    const demo = await userOf();
    // The check answers with the value false for a site that is visible but has no picture, while
    // the picture itself gives 404.
    expect((await demo.get('/sites/3/imageExists')).json()).toEqual({ value: false });
    expect((await demo.get('/sites/3/image')).status).toBe(404);
    // Site 10 belongs to another unit and gets the same 404 as a site without a picture.
    expect((await demo.get('/sites/10/image')).status).toBe(404);
  });
});

describe('DELETE stock/holdings/<id>', () => {
  it('removes a holding of the unit; a second delete answers 404', async () => {
    const demo = await userOf();
    expect((await demo.delete('/stock/holdings/1002')).status).toBe(204);
    expect((await demo.get('/stock/holdings/1002/signal')).status).toBe(404);
    // The second delete finds nothing, so a client that repeats a request after a lost answer has
    // to expect 404.
    expect((await demo.delete('/stock/holdings/1002')).status).toBe(404);
  });

  // The role and the unit are separate checks: without the role the answer is 403 for a holding
  // that exists, while with it a holding of another unit looks like an unknown one.
  it.each([
    ['a user without the holding roles', 'europe', 1002, 403],
    ['the contractor, who may change holdings', 'contractor', 1002, 204],
    ['another unit’s holding', 'demo', 2001, 404],
    ['an unknown holding', 'demo', 999999, 404],
  ])('answers %s with %i', async (_case, username, id, status) => {
    const user = await userOf(username);
    expect((await user.delete(`/stock/holdings/${id}`)).status).toBe(status);
  });

  it('refuses while the system is in maintenance, keeping the holding', async () => {
    const demo = await userOf();
    await demo.maintenance(true);
    const response = await demo.delete('/stock/holdings/1002');
    expect(response.status).toBe(403);
    expect(response.json()).toEqual({ info: 'forbidden', message: expect.any(String) });
    // Reading still works during maintenance, which is how the test can see that the refused
    // delete left the holding in place.
    expect((await demo.get('/stock/holdings/1002/signal')).status).toBe(200);
  });
});

describe('GET stock/holdings/stockHoldingLocations', () => {
  // The identifiers go into one parameter, separated by commas and encoded. The extra text is
  // appended as it stands, so it has to start with "&".
  const locations = async (ids: string[], extra = '', username = 'demo') => {
    const user = await userOf(username);
    const query = new URLSearchParams({ products: ids.join(',') });
    const response = await user.get(`/stock/holdings/stockHoldingLocations?${query}${extra}`);
    expect(response.status).toBe(200);
    return response.json<{ data: Record<string, unknown>[] }>().data;
  };

  it('finds a product held under an override name from its own identifier', async () => {
    // nuv(1) carries override name 0 while the holding found carries 1, so the search goes by
    // product and not by the exact identifier.
    const found = await locations([nuv(1)], '&siteId=3&start=0&size=50');
    expect(found).toEqual([
      expect.objectContaining({
        id: 1001,
        stockId: 1001,
        siteId: 3,
        siteName: 'Flammables Cabinet A',
        sitePath: 'Main Building/Level 1 Laboratory/Flammables Cabinet A',
        nuvProductId: 1,
        overrideNameId: 1,
        productName: 'Solvent A (lab acetone)',
        quantity: 10,
        measureUnitName: 'L',
        statusName: 'In use',
      }),
    ]);
    // Asked by the override name's own identifier, the answer is the same.
    expect(await locations([nuv(1, 1)], '&siteId=3')).toEqual(found);
  });

  it('lists every site without a site id, and only the unit’s', async () => {
    const all = await locations([nuv(1)]);
    expect(all.map((l) => l['siteId'])).toContain(3);
    // Site 11 is in the unit of viewer, so demo must not see it; the next request turns this round
    // and allows nothing but sites 10 and 11.
    expect(all.every((l) => l['siteId'] !== 11)).toBe(true);
    const lab = await locations([nuv(1)], '', 'viewer');
    expect(lab.every((l) => l['siteId'] === 10 || l['siteId'] === 11)).toBe(true);
  });

  it('names a custom product by customProductId', async () => {
    const found = await locations([custom(1)], '&siteId=2');
    // The member for the other kind of product is 0, not null or missing.
    expect(found.map((l) => [l['id'], l['customProductId'], l['nuvProductId']])).toEqual([
      [1008, 1, 0],
    ]);
  });

  it.each(['', '&siteId=0', '&size=0', '&size=501', '&start=-1'])(
    'refuses %j with 400',
    async (extra) => {
      const demo = await userOf();
      // The first case leaves out the products altogether; the others send a valid one, so that
      // only the extra parameter can be the cause of the 400. Here siteId=0 is refused, although 0
      // stands for the top of the tree in the children route.
      const products = extra === '' ? '' : `products=${encodeURIComponent(nuv(1))}`;
      const response = await demo.get(`/stock/holdings/stockHoldingLocations?${products}${extra}`);
      expect(response.status).toBe(400);
    },
  );
});

describe('the stock register and owners', () => {
  it('answers both register entries of a product, whatever the override name', async () => {
    const demo = await userOf();
    const entries = (await demo.get('/stock/register/nuv/1?overrideNameId=1')).json<
      { stockNumber: string; enforcedMeasureUnit: string }[]
    >();
    // Entry HO-0017 has to appear as well when the query names override name 1, and in this order.
    expect(entries.map((e) => e.stockNumber)).toEqual(['HO-0001', 'HO-0017']);
    expect(entries[0]).toEqual({
      id: expect.any(Number),
      stockNumber: 'HO-0001',
      measurementUnitId: 2,
      statusId: 1,
      enforcedMeasureUnit: 'N',
      enforcedStatus: 'N',
    });
    // A product without entries gives an empty list, not 404.
    expect((await demo.get('/stock/register/nuv/999999?overrideNameId=0')).json()).toEqual([]);
  });

  it.each([
    '/stock/register/other/1',
    '/stock/register/nuv/x',
    '/stock/register/nuv/1?overrideNameId=-2',
  ])('refuses %s with 400', async (path) => {
    const demo = await userOf();
    expect((await demo.get(path)).status).toBe(400);
  });

  it('answers the next stock number of the session’s unit as a JSON text', async () => {
    const demo = await userOf();
    const response = await demo.get('/stock/register/next-stock-number');
    expect(response.headers['content-type']).toContain('application/json');
    // The body is a quoted JSON string, which json() turns back into plain text. HO-0018 follows
    // the demo data's highest number, HO-0017; the other unit has its own prefix and count.
    expect(response.json()).toBe('HO-0018');
    expect((await (await userOf('viewer')).get('/stock/register/next-stock-number')).json()).toBe(
      'LS-0007',
    );
  });

  it('skips a number in use and starts a unit without numbers afresh', async () => {
    // A database in memory, changed directly and closed at the end, so the odd numbers set up here
    // do not reach other tests.
    const fresh = openDatabase(':memory:');
    fresh
      .prepare("UPDATE stock_register SET stock_number = 'HO-0018' WHERE stock_number = 'HO-0002'")
      .run();
    fresh
      .prepare("UPDATE stock_register SET stock_number = 'HO-0019' WHERE stock_number = 'HO-0003'")
      .run();
    // With a letter at the end this no longer has the form of a number, so the function has to
    // cope with it. The numbers 18 and 19 set above then decide the result: 19 + 1 = 20.
    fresh
      .prepare("UPDATE stock_register SET stock_number = 'HO-0017x' WHERE stock_number = 'HO-0017'")
      .run();
    // HO-0019 is the highest; the next one is free.
    expect(nextStockNumber(fresh, 1)).toBe('HO-0020');
    // Turns off the foreign key check, which could otherwise stop the delete if other rows point
    // to the register.
    fresh.pragma('foreign_keys = OFF');
    fresh.prepare('DELETE FROM stock_register WHERE business_unit_id = 3').run();
    // With no entries left there is no number to count on from, so the unit's prefix starts at
    // 0001.
    expect(nextStockNumber(fresh, 3)).toBe('SN-0001');
    fresh.close();
  });

  it('lists the owners of the session’s unit', async () => {
    const viewer = await userOf('viewer');
    const owners = (await viewer.get('/users/owners')).json<{
      data: { username: string; firstName: string; lastName: string }[];
    }>().data;
    // Compares without regard to order and allows further owners; the next line names one who must
    // be absent.
    expect(owners.map((o) => o.username)).toEqual(expect.arrayContaining(['viewer', 'demo']));
    expect(owners.map((o) => o.username)).not.toContain('contractor');
    // The whole record is compared, so a further member of the user in the answer would fail the
    // test.
    expect(owners.find((o) => o.username === 'viewer')).toEqual({
      username: 'viewer',
      firstName: 'Sam',
      lastName: 'Okafor',
    });
  });
});

describe('site labels of the desktop page', () => {
  const label = async (username: string | undefined, file: string) => {
    // The public address is set here because the label payload must carry it as baseUrl, whatever
    // host the request came in on.
    const app = testServer({ testMode: true, publicUrl: 'https://chem.example.org/veltrane/' });
    // Without a user name no cookie is sent, which gives the 401 case of the table below.
    const cookie = username ? await sessionFor(app, username) : undefined;
    return app.inject({
      url: `/veltrane/desktop/labels/site/${file}`,
      headers: cookie ? { cookie } : {},
    });
  };

  it('has the asset number of the site in the label payload, and draws it', async () => {
    const response = await label('demo', '14');
    expect(response.json()).toEqual({
      applicationName: 'Veltrane',
      baseUrl: 'https://chem.example.org/veltrane/',
      assetNumber: 'GI 01/A',
    });
    // The ending chooses the form: the bare id gives the payload as JSON, ".png" the drawn label.
    expect((await label('demo', '14.png')).headers['content-type']).toBe('image/png');
  });

  // Site 14 exists but lies outside viewer's unit, so it answers 404 like an unknown id. An id
  // that is no number and an ending other than .png give 404 too, not 400.
  it.each([
    [undefined, '14', 401],
    ['viewer', '14', 404],
    ['viewer', '11', 200],
    ['demo', '999999', 404],
    ['demo', 'abc.png', 404],
    ['demo', '14.jpg', 404],
  ])('answers %s asking for %s with %i', async (username, file, status) => {
    expect((await label(username, file)).statusCode).toBe(status);
  });

  it('prints the sheet of the user’s sites, names escaped, with a print style', async () => {
    const app = testServer({ testMode: true });
    const anonymous = await app.inject({ url: '/veltrane/desktop/labels/sites' });
    // The sheet sends a visitor without a session elsewhere with 303, while a single label answers
    // 401.
    expect(anonymous.statusCode).toBe(303);
    const cookie = await sessionFor(app, 'viewer');
    const sheet = await app.inject({ url: '/veltrane/desktop/labels/sites', headers: { cookie } });
    expect(sheet.statusCode).toBe(200);
    expect(sheet.body).toContain('@media print');
    // The sheet refers to each label picture by its site's id, so these two lines show that it
    // lists a site of viewer's unit and leaves out one of another.
    expect(sheet.body).toContain('site/11.png');
    expect(sheet.body).not.toContain('site/14.png');
  });
});
