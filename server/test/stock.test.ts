/*
 * Reads stock data over HTTP: a holding in full, whether products are registered, the lists of
 * units and statuses, and the QR code of a holding's label. REST addresses are called through
 * clientOf; the desktop label address needs a server and a session cookie, which desktopUser
 * returns together. The drawn codes are decoded with the program zbarimg and compared with the
 * expected payload, and those tests are skipped where it cannot run.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IDENTIFIER_PACKAGE } from '../src/data-folder';
import { systemIdentifier } from '../src/products/system-identifier';
import { sessionFor, tempDir, testServer } from './helpers';
import { clientOf } from './product-helpers';

/**
 * spawnSync does not throw when the program is missing but returns a null status, which gives
 * false here. It runs while the module loads, since skipIf needs the value when the tests are
 * declared.
 */
const ZBARIMG = spawnSync('zbarimg', ['--version']).status === 0;

const nuv = (id: number, overrideNameId = 0, pkg = IDENTIFIER_PACKAGE) =>
  systemIdentifier(pkg, { kind: 'nuv', id, overrideNameId });
const custom = (id: number, overrideNameId = 0) =>
  systemIdentifier(IDENTIFIER_PACKAGE, { kind: 'custom', id, overrideNameId });
/**
 * The identifiers contain # and brackets, which URLSearchParams escapes; a bare # would end the
 * query there.
 */
const contains = (ids: string[]) =>
  `/stock/register/contains?${new URLSearchParams({ productsToCheck: ids.join(',') })}`;

describe('GET stock/holdings/<id>/signal', () => {
  it('answers a holding of the business unit with its product, site, unit and status', async () => {
    const client = await clientOf('demo');
    const response = await client.get('/stock/holdings/1001/signal');
    expect(response.status).toBe(200);
    // toEqual also fails on an additional field, so a new one has to be added here. The quantity
    // is the total over the containers: 4 × 2.5 = 10.
    expect(response.json()).toEqual({
      id: 1001,
      stockNumber: 'HO-0001',
      stockRegisterId: expect.any(Number),
      siteId: 3,
      siteName: 'Flammables Cabinet A',
      nuvProductId: 1,
      overrideNameId: 1,
      productName: 'Solvent A (lab acetone)',
      supplierName: 'Corvane Chemicals',
      colourRatingId: 2,
      colourRatingName: 'Amber',
      ghsSignalWord: 'Danger',
      obsolete: 'N',
      isBanned: 'N',
      isAlreadyInHoldings: true,
      quantity: 10,
      numberOfContainers: 4,
      containerSize: 2.5,
      minContainers: null,
      maxContainers: null,
      containerTrackingEnabled: 'N',
      measureUnitId: 2,
      measureUnitName: 'L',
      bulkContainer: 'N',
      statusId: 2,
      statusName: 'In use',
      enforcedStatus: 'N',
      enforcedMeasureUnit: 'N',
      owner: 'demo',
      notes: 'Shelf 2',
      entryDate: '2024-03-12T00:00:00.000Z',
      lastModified: '2024-03-12T00:00:00.000Z',
    });
  });

  it('names a custom product by customProductId', async () => {
    const client = await clientOf('demo');
    const holding = (await client.get('/stock/holdings/1008/signal')).json();
    // A custom product leaves nuvProductId at 0, so a reader has to look at customProductId as
    // well.
    expect(holding).toMatchObject({
      nuvProductId: 0,
      customProductId: 1,
      productName: 'Wash bottle (acetone)',
    });
  });

  // Holding 2001 exists, as viewer sees it, yet demo gets the same 404 as for the unknown 999999.
  it.each([
    ['demo', 2001, 404],
    ['viewer', 2001, 200],
    ['viewer', 1001, 404],
    ['demo', 999999, 404],
  ])('as %s answers holding %i with %i', async (user, id, status) => {
    const client = await clientOf(user);
    const response = await client.get(`/stock/holdings/${id}/signal`);
    expect(response.status).toBe(status);
    if (status === 404) {
      expect(response.json()).toEqual({
        info: 'stockHoldingNotFound',
        message: expect.any(String),
      });
    }
  });

  it('refuses an id that is no number', async () => {
    const client = await clientOf('demo');
    // Number('1e3') would give 1000, so the 400 shows that an id has to be written in plain
    // digits.
    expect((await client.get('/stock/holdings/1e3/signal')).status).toBe(400);
  });
});

describe('GET stock/register/contains', () => {
  // The answer is true only if all the products are registered: 1 passes alone but not together
  // with 15. The override name plays no part, so 1-1 counts as product 1.
  it.each([
    ['a registered product', [nuv(1)], true],
    ['the same under an override name', [nuv(1, 1)], true],
    ['several registered products', [nuv(1), nuv(14), custom(1)], true],
    ['one that is not registered among them', [nuv(1), nuv(15)], false],
    ['a custom product of an overlapping id', [custom(2)], false],
    ['an unknown product', [nuv(999999)], false],
  ])('answers %s with %s', async (_case, ids, expected) => {
    const client = await clientOf('demo');
    const response = await client.get(contains(ids));
    expect(response.status).toBe(200);
    expect(response.json()).toBe(expected);
  });

  it('checks the register of the session’s business unit', async () => {
    const viewer = await clientOf('viewer');
    expect((await viewer.get(contains([nuv(1)]))).json()).toBe(true);
    // Product 14 is registered for demo in the cases above, so the false here comes from the unit
    // of viewer.
    expect((await viewer.get(contains([nuv(14)]))).json()).toBe(false);
  });

  // Malformed text gets 400 instead of false, so that a caller cannot mistake it for an
  // unregistered product. The whole text has to match, hence the case with a single x at the end.
  it.each([
    ['no identifiers', ''],
    ['another package', nuv(1, 0, 'org.example.model')],
    ['no package at all', nuv(1, 0, '')],
    ['a wrong class', `[${IDENTIFIER_PACKAGE}.SiteSystemIdentifier]#1-0#`],
    ['a missing override part', `[${IDENTIFIER_PACKAGE}.ProductSystemIdentifier]#1#`],
    ['text after the identifier', `${nuv(1)}x`],
  ])('refuses %s with 400', async (_case, text) => {
    const client = await clientOf('demo');
    const response = await client.get(
      `/stock/register/contains?productsToCheck=${encodeURIComponent(text)}`,
    );
    expect(response.status).toBe(400);
    expect(response.json()).toEqual({ info: 'badRequest', message: expect.any(String) });
  });

  it('speaks the identifier package of the deployment’s settings', async () => {
    const dir = tempDir();
    // Written before clientOf makes the server that is given this folder; the in-memory database
    // keeps the data out of it.
    writeFileSync(
      join(dir, 'app-config.json'),
      JSON.stringify({ phrase: 'Tst123', identifierPackage: 'org.example.chem' }),
    );
    const client = await clientOf('demo', { dataDir: dir, dbFile: ':memory:' });
    expect((await client.get(contains([nuv(1, 0, 'org.example.chem')]))).json()).toBe(true);
    // The configured package replaces the default one instead of adding to it, so the default
    // identifier is now refused.
    expect((await client.get(contains([nuv(1)]))).status).toBe(400);
  });
});

describe('GET stock lists', () => {
  it('answers the measurement units in the server’s order, wrapped in data', async () => {
    const client = await clientOf('demo');
    const units = (await client.get('/stock/measurement-units')).json<{
      data: { id: number; isDefault: string; staticSize: string; containerSize: number | null }[];
    }>().data;
    // The ids are in no ascending order, so the sequence itself is part of the answer and sorting
    // by id would break it.
    expect(units.map((u) => u.id)).toEqual([2, 3, 5, 11, 1, 7, 14, 13, 9]);
    expect(units.filter((u) => u.isDefault === 'Y').map((u) => u.id)).toEqual([2]);
    for (const unit of units) {
      // A unit has a container size exactly when its size is static; one without the other fails.
      expect(unit.staticSize === 'Y').toBe(unit.containerSize !== null);
    }
  });

  it('answers the statuses wrapped in data, the neutral "None" among them', async () => {
    const client = await clientOf('demo');
    const statuses = (await client.get('/stock/status-list')).json<{
      data: { id: number; name: string }[];
    }>().data;
    expect(statuses[0]).toEqual({ id: 1, name: 'None' });
    expect(statuses.length).toBeGreaterThan(3);
  });
});

describe('stock-holding label QR code', () => {
  const payload = (baseUrl: string) => ({
    applicationName: 'Veltrane',
    stockHoldingId: 1001,
    baseUrl,
    restUrl: `${baseUrl}rest`,
    productId: 1,
    productName: 'Solvent A (lab acetone)',
    isCustomProduct: false,
  });

  // zbarimg reads from a file, so the image is written to a temporary folder first. Without --raw
  // it would put the type of the code before the text, and JSON.parse would throw.
  function decode(png: Buffer): unknown {
    const file = join(tempDir(), 'label.png');
    writeFileSync(file, png);
    const result = spawnSync('zbarimg', ['--quiet', '--raw', file], { encoding: 'utf8' });
    expect(result.status).toBe(0);
    return JSON.parse(result.stdout);
  }

  /** A server and the cookie of a desktop user's session. */
  async function desktopUser(username: string, options = {}) {
    const app = testServer({ testMode: true, ...options });
    return { app, headers: { cookie: await sessionFor(app, username) } };
  }

  it('has the payload of the holding on the desktop label address', async () => {
    const { app, headers } = await desktopUser('demo', {
      publicUrl: 'https://chem.example.org/veltrane/',
    });
    const response = await app.inject({
      url: '/veltrane/desktop/labels/stock-holding/1008',
      headers,
    });
    expect(response.statusCode).toBe(200);
    // productId stays 1, which is the customProductId of holding 1008, not a nuvProductId;
    // isCustomProduct tells a reader which of the two is meant.
    expect(response.json()).toEqual({
      ...payload('https://chem.example.org/veltrane/'),
      stockHoldingId: 1008,
      productName: 'Wash bottle (acetone)',
      isCustomProduct: true,
    });
  });

  it.skipIf(!ZBARIMG)('draws the payload as a PNG that decodes with zbarimg', async () => {
    const { app, headers } = await desktopUser('demo');
    const response = await app.inject({
      url: '/veltrane/desktop/labels/stock-holding/1001.png',
      headers,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // rawPayload gives the bytes as a Buffer; the body as text would damage the image. No
    // publicUrl is set here, so the address is that of the local host.
    expect(decode(response.rawPayload)).toEqual(payload('http://localhost/veltrane/'));
  });

  it.skipIf(!ZBARIMG)('is drawn for the session’s holdings under the REST address', async () => {
    const client = await clientOf('demo');
    const response = await client.get('/stock/holdings/1001/qrcode?size=240');
    expect(response.status).toBe(200);
    expect(decode(response.body as Buffer)).toEqual(payload('http://localhost/veltrane/'));
    // The image keeps the rules of the signal address, so a holding of another unit is unknown
    // here too. A size of 5000 is refused, not cut down to a limit.
    expect((await client.get('/stock/holdings/2001/qrcode')).status).toBe(404);
    expect((await client.get('/stock/holdings/1001/qrcode?size=5000')).status).toBe(400);
  });

  // An unknown holding and a name of the wrong form both give 404 here, whereas the REST address
  // answers a malformed id with 400.
  it.each(['999999.png', '999999', 'abc.png', '1001.jpg'])('answers %s with 404', async (file) => {
    const { app, headers } = await desktopUser('demo');
    const response = await app.inject({
      url: `/veltrane/desktop/labels/stock-holding/${file}`,
      headers,
    });
    expect(response.statusCode).toBe(404);
  });

  // demo gets the label of 2001, though the signal address answers that holding with 404: labels
  // go by all the units a user works in, not only by that of the session.
  it.each([
    ['without a login', undefined, '1001', 401],
    ['of a unit the user does not work in', 'viewer', '1001.png', 404],
    ['of another unit of the user', 'demo', '2001.png', 200],
  ])('answers a label %s (user %s, %s) with %i', async (_case, username, file, status) => {
    const app = testServer({ testMode: true });
    const headers = username ? { cookie: await sessionFor(app, username) } : {};
    const response = await app.inject({
      url: `/veltrane/desktop/labels/stock-holding/${file}`,
      headers,
    });
    expect(response.statusCode).toBe(status);
  });
});
