/*
 * Checks the two steps from scanned text to a recognised label: parsing the text into a payload,
 * then testing the payload for its kind. One holding label serves as the sample for both steps.
 */
import { isSiteAssetNumberQrCode, isStockHoldingQrCode, readQrPayload } from './label-qr-codes';

/**
 * The last member, printedBy, is not declared on the payload types; it shows that undeclared
 * members are copied along.
 */
const HOLDING_LABEL = {
  applicationName: 'Veltrane',
  stockHoldingId: 42,
  baseUrl: 'https://veltrane.test/app/',
  restUrl: 'https://veltrane.test/app/rest',
  productId: 57,
  productName: 'Acetone',
  isCustomProduct: false,
  printedBy: 'label service',
};

describe('label QR codes', () => {
  describe('readQrPayload', () => {
    it('copies every member of the label, unknown ones included', () => {
      expect(readQrPayload(JSON.stringify(HOLDING_LABEL))).toEqual(HOLDING_LABEL);
    });

    // A barcode of digits is valid JSON, but a number and not an object. Null and lists need
    // checks of their own because typeof reports 'object' for both.
    it.each([
      ['a product barcode', '4006381333931'],
      ['text that is not JSON', '{"applicationName":"Veltrane"'],
      ['JSON null', 'null'],
      ['a JSON list', '[{"applicationName":"Veltrane"}]'],
      ['a JSON text', '"Veltrane"'],
      ['nothing', undefined],
    ])('gives no payload for %s', (_case, text) => {
      expect(readQrPayload(text)).toBeUndefined();
    });
  });

  // The name must match exactly, so a different case or an added word is refused.
  describe('isStockHoldingQrCode', () => {
    it.each([
      ['a holding label', HOLDING_LABEL, true],
      ['another application name case', { ...HOLDING_LABEL, applicationName: 'veltrane' }, false],
      ['another application', { ...HOLDING_LABEL, applicationName: 'Veltrane Lab' }, false],
      ['no application name', { stockHoldingId: 42 }, false],
      ['no payload', undefined, false],
    ])('%s: %s', (_case, payload, expected) => {
      expect(isStockHoldingQrCode(payload)).toBe(expected);
    });
  });

  describe('isSiteAssetNumberQrCode', () => {
    const site = {
      applicationName: 'Veltrane',
      baseUrl: 'https://veltrane.test/',
      assetNumber: 'A-17',
    };

    // The holding label carries the right application name and fails for want of an asset number.
    it.each([
      ['a site label', site, true],
      ['an empty asset number', { ...site, assetNumber: '' }, false],
      ['no asset number', { applicationName: 'Veltrane' }, false],
      ['an asset number that is not text', { ...site, assetNumber: 17 }, false],
      ['another application name case', { ...site, applicationName: 'VELTRANE' }, false],
      ['a holding label', HOLDING_LABEL, false],
    ])('%s: %s', (_case, payload, expected) => {
      // Going through JSON text lets a numeric asset number reach the test as a scan would deliver
      // it, past the declared string type.
      expect(isSiteAssetNumberQrCode(readQrPayload(JSON.stringify(payload)))).toBe(expected);
    });
  });
});
