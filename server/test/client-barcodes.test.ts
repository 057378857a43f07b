/*
 * Runs the REST calls for client barcodes against a server inside the test process, with injected
 * requests instead of a network port. Each test builds its server through clientsOf, which signs
 * the named users in and returns as, a function that picks a user by position and gives request
 * helpers bound to that user's cookie. The helpers reduce an answer to its status, parsed body and
 * replay header, and the tests compare those with seeded products. Several tests depend on the
 * order of their calls, because a later call checks what an earlier one stored.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sessionFor, testServer } from './helpers';
import { REST, encodeTwice, seededProduct } from './product-helpers';

const SEARCH_DEPTH = 'match=true&stockRegister=false&stockHolding=false';

/**
 * Field values are unknown, so a test has to cast one before it uses it as a number or a list.
 */
type Body = Record<string, unknown>;

/**
 * The order of the names fixes the index for as: after clientsOf('demo', 'viewer'), as(0) sends
 * demo's cookie and as(1) the viewer's. All sessions belong to one app, so what one user stores is
 * there when another user asks.
 */
async function clientsOf(...users: string[]) {
  const app = testServer({ testMode: true });
  const cookies = await Promise.all(users.map((user) => sessionFor(app, user)));
  const as = (index: number) => {
    const cookie = cookies[index];
    const send = async (
      method: 'GET' | 'POST' | 'PUT' | 'DELETE',
      path: string,
      payload?: Body,
      key?: string,
    ) => {
      // The key and payload are spread in only when given, so a request without them carries
      // neither an idempotency header nor a body.
      const response = await app.inject({
        method,
        url: `${REST}${path}`,
        headers: { cookie, ...(key === undefined ? {} : { 'idempotency-key': key }) },
        ...(payload === undefined ? {} : { payload }),
      });
      // An empty body, as a 204 has, would make response.json() throw, so it becomes undefined.
      // The cast is for the compiler only: it lets a test read the result as one object or as a
      // list.
      return {
        status: response.statusCode,
        body: (response.body === '' ? undefined : response.json()) as Body & Body[],
        replayed: response.headers['idempotent-replayed'],
      };
    };
    return {
      list: (kind: string, id: number) => send('GET', `/products/${kind}/${id}/clientBarcodes`),
      section: (kind: string, id: number) => send('GET', `/products/${kind}/${id}/barcodes`),
      create: (body: Body, key?: string) => send('POST', '/products/barcode', body, key),
      update: (body: Body) => send('PUT', '/products/barcode', body),
      remove: (id: number) => send('DELETE', `/products/barcode/${id}`),
      search: (barcode: string) =>
        send('GET', `/products/search/bybarcode/${encodeTwice(barcode)}?${SEARCH_DEPTH}`),
    };
  };
  return { app, as };
}

const acetone = seededProduct('acetone-corvane');
const washBottle = seededProduct('lab-wash-acetone');
const ethanolLab = seededProduct('ethanol-70-lab');
const barcodesOf = (list: Body[]) => list.map((b) => b['barcode']);

/**
 * Needs no session cookie and lies outside the REST path, so it bypasses the helpers of as. The
 * switch belongs to the whole app and stays on until it is called again with false.
 */
function maintenance(app: FastifyInstance, on: boolean) {
  return app.inject({ method: 'PUT', url: '/veltrane/__test/maintenance', payload: { on } });
}

describe('client barcodes of a product', () => {
  it('lists the business unit’s barcodes of a product, in the section too', async () => {
    const { as } = await clientsOf('demo', 'viewer');
    const demo = as(0);
    const listed = await demo.list('nuv', acetone.kindId);
    expect(listed.status).toBe(200);
    // The array must hold exactly one entry, while objectContaining tolerates further fields in
    // it.
    expect(listed.body).toEqual([
      expect.objectContaining({
        barcode: 'LAB/ACE/001',
        containerSize: 2.5,
        mmuId: 2,
        cartonQty: 4,
        iId: acetone.kindId,
        buId: 1,
      }),
    ]);
    // The ethanol's barcode of business unit 2 is seen there only, in the list and the section.
    expect((await demo.list('custom', ethanolLab.kindId)).body).toEqual([]);
    const viewer = as(1);
    expect(barcodesOf((await viewer.list('custom', ethanolLab.kindId)).body)).toEqual([
      'LAB/ETH/070',
    ]);
    // With nothing to show, the section drops the property altogether, whereas the list above
    // answers an empty array.
    expect((await demo.section('custom', ethanolLab.kindId)).body).not.toHaveProperty(
      'productClientBarcodes',
    );
    expect(
      barcodesOf(
        (await viewer.section('custom', ethanolLab.kindId)).body['productClientBarcodes'] as Body[],
      ),
    ).toEqual(['LAB/ETH/070']);
    // An id without a product and a product kind the server does not know get the same 404.
    expect((await demo.list('nuv', 999999)).status).toBe(404);
    expect((await demo.list('other', 1)).status).toBe(404);
  });

  it('creates, changes and deletes a barcode, found by the barcode search in between', async () => {
    const { as } = await clientsOf('demo');
    const demo = as(0);
    // Quotes, angle brackets and a semicolon must come back unchanged from the create, the list
    // and the search.
    const hostile = `<img src=x onerror=alert(1)>'"; DROP TABLE x;--`;
    // The body claims business unit 99, but the answer below must say 1: the unit is not taken
    // from the request.
    const created = await demo.create(
      {
        barcodeClientId: null,
        barcode: hostile,
        containerSize: 2.5,
        mmuId: 3,
        cartonQty: 6,
        iId: acetone.kindId,
        buId: 99,
      },
      'key-1',
    );
    expect(created.status).toBe(201);
    const id = created.body['barcodeClientId'] as number;
    expect(created.body).toMatchObject({
      barcode: hostile,
      containerSize: 2.5,
      mmuId: 3,
      cartonQty: 6,
      buId: 1,
    });
    // toEqual compares order as well, so the new barcode has to follow the seeded one.
    expect(barcodesOf((await demo.list('nuv', acetone.kindId)).body)).toEqual([
      'LAB/ACE/001',
      hostile,
    ]);

    const found = await demo.search(hostile);
    expect(found.status).toBe(200);
    expect(
      found.body.map((m) => [m['matchType'], (m['product'] as Body | undefined)?.['name']]),
    ).toEqual([['CLIENT_BARCODE', 'Acetone']]);

    // The id travels in the body, not in the path, so the whole created record is sent back with
    // its changes. The nulls replace the earlier size 2.5 and unit 3.
    const changed = await demo.update({
      ...created.body,
      barcode: 'ACE-NEW',
      containerSize: null,
      mmuId: null,
      cartonQty: null,
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({
      barcodeClientId: id,
      barcode: 'ACE-NEW',
      containerSize: null,
      mmuId: null,
    });
    // Saving it unchanged is not its own duplicate.
    expect((await demo.update(changed.body)).status).toBe(200);

    // The first delete removes the row. The second delete and the update must then find nothing,
    // so an update cannot bring a deleted barcode back.
    expect((await demo.remove(id)).status).toBe(204);
    expect((await demo.remove(id)).status).toBe(404);
    expect((await demo.update(changed.body)).status).toBe(404);
    expect(barcodesOf((await demo.list('nuv', acetone.kindId)).body)).toEqual(['LAB/ACE/001']);
  });

  it('answers 233 for a text the business unit has, also when it is another product’s', async () => {
    const { as } = await clientsOf('demo', 'viewer');
    const demo = as(0);
    // The text belongs to acetone and the request names the wash bottle, so uniqueness holds per
    // business unit, not per product. Status 233 lies in the success range, which is why the code
    // in the body is checked too.
    const duplicate = await demo.create({ barcode: 'LAB/ACE/001', shId: washBottle.kindId });
    expect(duplicate.status).toBe(233);
    expect(duplicate.body['code']).toBe('duplicateValue');
    const second = await demo.create({ barcode: 'ACE-2', iId: acetone.kindId });
    expect((await demo.update({ ...second.body, barcode: 'LAB/ACE/001' })).status).toBe(233);
  });

  it('answers a repeated create with its first answer, never with its own duplicate', async () => {
    const { as } = await clientsOf('demo');
    const demo = as(0);
    const body = { barcodeClientId: null, barcode: 'ONCE-1', iId: acetone.kindId };
    // Without the shared key the second call would meet the barcode stored by the first and get
    // 233. With it, the stored answer returns with 201 and the same body, and the list holds
    // ONCE-1 once.
    const first = await demo.create(body, 'same-key');
    const again = await demo.create(body, 'same-key');
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body).toEqual(first.body);
    expect(again.replayed).toBe('true');
    expect(barcodesOf((await demo.list('nuv', acetone.kindId)).body)).toEqual([
      'LAB/ACE/001',
      'ONCE-1',
    ]);
  });

  // The limits meet the accepted values of the next test: 255 characters is one more than 254, and
  // 1e13 is one more than 9999999999999. A barcode of blanks counts as empty.
  it.each<[string, Body]>([
    ['no barcode', { iId: 1 }],
    ['an empty barcode', { barcode: '  ', iId: 1 }],
    ['255 characters', { barcode: 'x'.repeat(255), iId: 1 }],
    ['a negative size', { barcode: 'A', containerSize: -1, iId: 1 }],
    ['a size above the limit', { barcode: 'A', containerSize: 1e14, iId: 1 }],
    ['a size as text', { barcode: 'A', containerSize: '2', iId: 1 }],
    ['a carton quantity with decimals', { barcode: 'A', cartonQty: 2.5, iId: 1 }],
    ['a carton quantity above the limit', { barcode: 'A', cartonQty: 1e13, iId: 1 }],
    ['an unknown unit', { barcode: 'A', mmuId: 987654, iId: 1 }],
    ['no product', { barcode: 'A' }],
  ])('refuses a create with %s', async (_case, body) => {
    const { as } = await clientsOf('demo');
    expect((await as(0).create(body)).status).toBe(400);
  });

  it('takes 254 characters and the largest numbers', async () => {
    const { as } = await clientsOf('demo');
    // Near 1e13 a double moves in steps of about 0.002, so the two decimals of 9999999999999.99
    // survive the trip through JSON.
    const created = await as(0).create({
      barcode: 'y'.repeat(254),
      containerSize: 9999999999999.99,
      cartonQty: 9999999999999,
      iId: acetone.kindId,
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      containerSize: 9999999999999.99,
      cartonQty: 9999999999999,
    });
  });

  it('keeps another business unit’s barcode out of reach', async () => {
    const { as } = await clientsOf('demo', 'viewer');
    // The viewer supplies an id that really exists, so the 404 below comes from the business unit
    // and looks the same as for an unknown id.
    const [theirs] = (await as(1).list('custom', ethanolLab.kindId)).body;
    const id = theirs['barcodeClientId'] as number;
    expect((await as(0).update({ ...theirs, barcode: 'MINE' })).status).toBe(404);
    expect((await as(0).remove(id)).status).toBe(404);
  });

  it('refuses changes without the role, to a contractor and during maintenance', async () => {
    const { app, as } = await clientsOf('viewer', 'contractor', 'demo');
    // The pattern skips the 0 and takes the first barcode demo sees. With an existing record, a
    // 403 cannot be confused with a missing one.
    const [, ace] = [0, (await as(2).list('nuv', acetone.kindId)).body[0]];
    const id = ace['barcodeClientId'] as number;
    for (const user of [as(0), as(1)]) {
      expect((await user.create({ barcode: 'NOPE', iId: acetone.kindId })).status).toBe(403);
      expect((await user.update(ace)).status).toBe(403);
      expect((await user.remove(id)).status).toBe(403);
    }
    await maintenance(app, true);
    const demo = as(2);
    expect((await demo.create({ barcode: 'NOPE', iId: acetone.kindId })).status).toBe(403);
    expect((await demo.update(ace)).status).toBe(403);
    expect((await demo.remove(id)).status).toBe(403);
    await maintenance(app, false);
    // Succeeds only if the refused deletes left the barcode in place, and shows that maintenance
    // alone had stopped demo.
    expect((await demo.update(ace)).status).toBe(200);
  });
});
