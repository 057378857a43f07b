/*
 * Checks two barcode searches over HTTP: a newer one that answers matches with a match type and
 * perhaps a product, and an older one that answers bare products. The requests go through a client
 * from clientOf, whose options set the version and build of the server and thereby which of the
 * two routes exists. A barcode travels in the path encoded twice, because the router decodes it
 * once before the search decodes it again.
 */
import { describe, expect, it } from 'vitest';
import { type ProductJson, clientOf, encodeTwice, seededProduct } from './product-helpers';

interface MatchJson {
  barcode: string;
  matchType: string;
  product?: ProductJson;
}

/**
 * Exact match without a limit to registered or held stock. Tests of those limits pass a query of
 * their own.
 */
const DEPTH = 'match=true&stockRegister=false&stockHolding=false';
const acetoneBarcode = () => seededProduct('acetone-corvane').barcode;

/**
 * Insists on status 200 and shows the body when that fails, so tests of refusals call the client
 * directly instead.
 */
async function matches(barcode: string, user = 'demo', query = DEPTH) {
  const client = await clientOf(user);
  const response = await client.get(`/products/search/bybarcode/${encodeTwice(barcode)}?${query}`);
  expect(response.status, JSON.stringify(response.body)).toBe(200);
  return response.json<MatchJson[]>();
}

/**
 * A missing product becomes null, which keeps a match with a deleted product visible as a row in
 * the comparison.
 */
const summary = (list: MatchJson[]) =>
  list.map((m) => [m.barcode, m.matchType, m.product?.name ?? null]);

describe('GET products/search/bybarcode/<barcode encoded twice>', () => {
  it('finds the supplier’s product and the organisation’s own product of one barcode', async () => {
    const barcode = acetoneBarcode();
    // Other tests put this barcode into the path without encoding it, which works because digits
    // need no escape.
    expect(barcode).toMatch(/^\d{13}$/);
    expect(summary(await matches(barcode))).toEqual([
      [barcode, 'PRODUCT_BARCODE', 'Acetone'],
      [barcode, 'CLIENT_BARCODE', 'Lab Wash Bottle Acetone'],
    ]);
  });

  it.each([
    ['a slash', 'LAB/ACE/001', [['LAB/ACE/001', 'CLIENT_BARCODE', 'Acetone']]],
    [
      'a percent sign',
      '50%NAOH-01',
      [['50%NAOH-01', 'CLIENT_BARCODE', '50% NaOH Dilution (Site Made)']],
    ],
    ['an underscore', 'BUF_A-74', [['BUF_A-74', 'CLIENT_BARCODE', 'Buffer_A pH 7.4']]],
    [
      'a product and a deleted one',
      'LAB/ETH/070',
      [
        ['LAB/ETH/070', 'CLIENT_BARCODE', 'Ethanol 70% (prepared in lab)'],
        ['LAB/ETH/070', 'CLIENT_BARCODE', null],
      ],
    ],
    ['only a deleted product', 'ORG-DELETED-0001', [['ORG-DELETED-0001', 'CLIENT_BARCODE', null]]],
    ['nothing', '0000000000000', []],
    ['a "%" that is no wildcard', '50%', []],
    ['an "_" that is no wildcard', 'BUF_A-7_', []],
  ])('with %s (%j)', async (_case, barcode, expected) => {
    const found = await matches(barcode);
    // The order of the rows counts too: for LAB/ETH/070 the existing product comes before the
    // deleted one.
    expect(summary(found)).toEqual(expected);
    for (const m of found) {
      expect(Object.hasOwn(m, 'product')).toBe(m.product !== undefined);
    }
  });

  it('answers the barcode’s product as a full product record', async () => {
    const [match] = await matches('LAB/ACE/001');
    expect(match.product).toMatchObject({ id: 1, isCustomProduct: false, overrideNameId: 0 });
  });

  it('finds barcodes that start with the text when match is false', async () => {
    const found = await matches(
      acetoneBarcode().slice(0, 7),
      'demo',
      'match=false&stockRegister=false&stockHolding=false',
    );
    // Seven of the thirteen digits are no whole barcode, so finding more than five entries shows
    // that the text was used as a prefix.
    expect(found.length).toBeGreaterThan(5);
    expect(found.every((m) => m.barcode.startsWith(acetoneBarcode().slice(0, 7)))).toBe(true);
  });

  it.each([
    ['viewer', 'stockRegister=true&stockHolding=false', ['Acetone']],
    ['viewer', 'stockRegister=false&stockHolding=true', []],
    ['demo', 'stockRegister=true&stockHolding=true', ['Acetone', 'Lab Wash Bottle Acetone']],
  ])('keeps to the stock of %s’s business unit with %s', async (user, depth, expected) => {
    // The barcode stays the same in the three cases. Only the user and the two stock flags change
    // which products remain.
    const found = await matches(acetoneBarcode(), user, `match=true&${depth}`);
    expect(found.map((m) => m.product?.name)).toEqual(expected);
  });

  it('keeps a match without product whatever the depth', async () => {
    const found = await matches(
      'ORG-DELETED-0001',
      'demo',
      'match=true&stockRegister=true&stockHolding=true',
    );
    expect(summary(found)).toEqual([['ORG-DELETED-0001', 'CLIENT_BARCODE', null]]);
  });

  it.each([
    // Encoded once: after the router's decoding "%NA" is no escape.
    ['a percent sign encoded once', encodeURIComponent('50%NAOH-01')],
    ['a stray escape', '%25ZZ'],
  ])('refuses %s with 400', async (_case, segment) => {
    const client = await clientOf();
    // The segment goes in as it stands, not through encodeTwice: '%25ZZ' leaves the router as
    // '%ZZ', which the second decoding cannot read.
    const response = await client.get(`/products/search/bybarcode/${segment}?${DEPTH}`);
    expect(response.status).toBe(400);
    expect(response.json()).toEqual({
      info: 'badRequest',
      message: expect.stringMatching(/not percent-encoded twice/),
    });
  });

  it('looks up a QR payload typed by an external scanner like any barcode', async () => {
    const payload = JSON.stringify({
      applicationName: 'Veltrane',
      stockHoldingId: 1001,
      baseUrl: 'http://localhost/veltrane/',
      restUrl: 'http://localhost/veltrane/rest',
      productId: 1,
      productName: 'Solvent A (lab acetone)',
      isCustomProduct: false,
    });
    // The JSON text contains slashes, quotes and braces, yet encoded twice it stays one path
    // segment. Finding nothing is an empty list with status 200, not an error.
    expect(await matches(payload)).toEqual([]);
  });

  it('refuses a barcode over 500 characters', async () => {
    const client = await clientOf();
    const response = await client.get(`/products/search/bybarcode/${'1'.repeat(501)}?${DEPTH}`);
    expect(response.status).toBe(400);
    expect(response.json<{ message: string }>().message).toMatch(/longer than 500/);
  });

  it('is not offered by a server before 5.0 build 200', async () => {
    const client = await clientOf('demo', { serverVersion: '5.0.0', buildNumber: 199 });
    const response = await client.get(`/products/search/bybarcode/${acetoneBarcode()}?${DEPTH}`);
    expect(response.status).toBe(404);
  });
});

describe('GET products/search/barcode/<barcode encoded twice> (servers before 5.0 build 200)', () => {
  const oldServer = { serverVersion: '5.0.0', buildNumber: 150 };

  it('answers the products alone, in order, without the deleted one', async () => {
    const client = await clientOf('demo', oldServer);
    const barcode = acetoneBarcode();
    const both = await client.get(`/products/search/barcode/${encodeTwice(barcode)}?${DEPTH}`);
    expect(both.status).toBe(200);
    expect(both.json<ProductJson[]>().map((p) => p.name)).toEqual([
      'Acetone',
      'Lab Wash Bottle Acetone',
    ]);
    const slash = await client.get(
      `/products/search/barcode/${encodeTwice('LAB/ETH/070')}?${DEPTH}`,
    );
    // The newer search gives two matches for this barcode. Here the one without a product drops
    // out, as the answer holds nothing but products.
    expect(slash.json<ProductJson[]>().map((p) => p.name)).toEqual([
      'Ethanol 70% (prepared in lab)',
    ]);
  });

  // The version decides before the build: 4.9.3 keeps this route even at build 900, and 5.1.0
  // lacks it even at build 10. Within 5.0.0 the border lies between builds 199 and 200.
  it.each([
    ['5.0.0', 199, 200],
    ['5.0.0', 200, 404],
    ['4.9.3', 900, 200],
    ['5.1.0', 10, 404],
  ])('on version %s build %i answers %i', async (serverVersion, buildNumber, status) => {
    const client = await clientOf('demo', { serverVersion, buildNumber });
    const response = await client.get(`/products/search/barcode/${acetoneBarcode()}?${DEPTH}`);
    expect(response.status).toBe(status);
  });
});
