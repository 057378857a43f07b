import { PRODUCT_BARCODE } from '../../scripts/scan-codes';

/**
 * Codes of the stand-in's sample data (see the server's README); the tests check with the server
 * what each one finds before they scan it.
 */
export const SAMPLE_BARCODES = {
  /** Also filmed by the product camera's video. */
  oneProduct: PRODUCT_BARCODE.text,
  severalProducts: 'TBD',
  noProduct: 'TBD',
} as const;

/** A stock holding of the sample data and the address of its label's QR code image. */
export const SAMPLE_LABEL = {
  holdingId: 0,
  pngPath: (holdingId: number): string => `TBD/${holdingId}`,
} as const;
