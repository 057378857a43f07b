/*
 * Checks the EAN-13 test on its own and the barcode image route through a test server. Images are
 * judged by their signature and the size in their header, not by the bars drawn, so these tests do
 * not show that a barcode can be scanned.
 */
import { describe, expect, it } from 'vitest';
import { isEan13 } from '../src/products/barcode-image';
import { sessionFor, testServer } from './helpers';
import { REST } from './product-helpers';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the PNG's header chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  // A PNG has an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so its
  // data starts at byte 16: width, then height, each 4 bytes, big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('isEan13', () => {
  // For 935268400001 the weights 1, 3, 1, 3 and so on give a sum of 66, so the check digit is 4:
  // the code ending in 14 passes and the one ending in 15 fails. The last two cases are one digit
  // short and not all digits.
  it.each([
    ['9341207000013', true],
    ['9352684000014', true],
    ['9352684000015', false],
    ['935268400001', false],
    ['93526840000a4', false],
  ])('%s → %s', (text, expected) => {
    expect(isEan13(text)).toBe(expected);
  });
});

describe('GET products/<type>/<id>/barcode', () => {
  const url = (query: string, path = 'nuv/1') => `${REST}/products/${path}/barcode?${query}`;

  it('answers 401 without a session', async () => {
    const app = testServer();
    const response = await app.inject({ url: url('barcode=9341207000013') });
    expect(response.statusCode).toBe(401);
  });

  it.each([
    ['an EAN-13', 'barcode=9341207000013&height=200&width=800', 800, 200],
    [
      'a client barcode with slashes',
      `barcode=${encodeURIComponent('LAB/ACE/001')}&height=200&width=800`,
      800,
      200,
    ],
    ['the default size', 'barcode=ABC-123', 800, 200],
    ['another size', 'barcode=ABC-123&height=100&width=300', 300, 100],
  ])('draws %s as a PNG of the asked size', async (_what, query, width, height) => {
    // The height and width in the query come in the opposite order to the expected columns, which
    // list width first.
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'demo');
    const response = await app.inject({ url: url(query), headers: { cookie } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.rawPayload.subarray(0, 8)).toEqual(PNG);
    expect(pngSize(response.rawPayload)).toEqual({ width, height });
  });

  // 255 characters is one past the limit. An unknown type answers 404, as there is no such
  // resource, while a malformed id is a bad request. A valid session is sent, so none of these can
  // be a 401 in disguise.
  it.each([
    ['no barcode', 'height=200', 'nuv/1', 400],
    ['an empty barcode', 'barcode=', 'nuv/1', 400],
    ['a barcode over 254 characters', `barcode=${'1'.repeat(255)}`, 'nuv/1', 400],
    ['characters a barcode cannot carry', `barcode=${encodeURIComponent('Café')}`, 'nuv/1', 400],
    ['a width out of range', 'barcode=1&width=99999', 'nuv/1', 400],
    ['an unknown type', 'barcode=1', 'other/1', 404],
    ['a bad id', 'barcode=1', 'nuv/x', 400],
  ])('refuses %s', async (_what, query, path, status) => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'demo');
    const response = await app.inject({ url: url(query, path), headers: { cookie } });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ message: expect.any(String) });
  });
});
