import { PRODUCT_BARCODE } from '../../scripts/scan-codes';

/**
 * Codes of the stand-in's sample data (see the server's README); the tests ask the server what
 * each one finds before they scan it, so a change of the data fails there, plainly.
 */
export const SAMPLE_BARCODES = {
  /** A supplier's EAN-13 on one catalogue product; the product camera's video films it. */
  oneProduct: PRODUCT_BARCODE.text,
  /** A supplier's EAN-13 that the organisation also put on one of its own products. */
  severalProducts: '9341207000013',
  /** A valid EAN-13 that no product carries. */
  noProduct: '9300675024235',
} as const;

/** A stock holding of the sample data and the address of its label's QR code image. */
export const SAMPLE_LABEL = {
  holdingId: 1002,
  pngPath: (holdingId: number): string => `desktop/labels/stock-holding/${holdingId}.png`,
} as const;
