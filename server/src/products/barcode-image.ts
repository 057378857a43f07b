import { Resvg } from '@resvg/resvg-js';
import bwipjs from 'bwip-js/node';
import { badRequest } from '../request-params';

export const MAX_BARCODE_TEXT = 254;
export const IMAGE_WIDTH = { min: 50, max: 2000, fallback: 800 } as const;
export const IMAGE_HEIGHT = { min: 20, max: 1000, fallback: 200 } as const;

/** Whether the text is an EAN-13 with a valid check digit. */
export function isEan13(text: string): boolean {
  if (!/^\d{13}$/.test(text)) {
    return false;
  }
  const digits = [...text].map(Number);
  const sum = digits.slice(0, 12).reduce((total, d, i) => total + d * (i % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === digits[12];
}

/**
 * A barcode drawn as a PNG of the given size: EAN-13 for a valid EAN-13, otherwise Code 128
 * (printable ASCII only), with its text below the bars, centred on white.
 */
export function barcodePng(text: string, width: number, height: number): Buffer {
  if (text === '' || text.length > MAX_BARCODE_TEXT) {
    throw badRequest(`The barcode must have 1 to ${MAX_BARCODE_TEXT} characters.`);
  }
  if (!/^[\x20-\x7e]+$/.test(text)) {
    throw badRequest('Only printable ASCII characters can be drawn as a barcode.');
  }
  const bars = bwipjs.toSVG({
    bcid: isEan13(text) ? 'ean13' : 'code128',
    text,
    includetext: true,
    textxalign: 'center',
    height: 12,
    paddingwidth: 4,
    paddingheight: 2,
  });
  const inner = bars.replace(
    /^<svg /,
    `<svg x="0" y="0" width="${width}" height="${height}" preserveAspectRatio="xMidYMid meet" `,
  );
  const framed =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#ffffff"/>${inner}</svg>`;
  return new Resvg(framed, { fitTo: { mode: 'original' } }).render().asPng();
}
