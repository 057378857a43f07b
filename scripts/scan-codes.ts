import { join, resolve } from 'node:path';

/** The codes that the browser tests scan, as fake-camera videos and as photos. */
export const FIXTURES_DIR = resolve(__dirname, '../e2e/.fixtures');

export type ScanCodeId = 'qr' | 'ean13';
/**
 * Every code that a fake camera films: the home scans' codes, the sample data's product, and
 * the labels of three holdings filmed one after another.
 */
export type FilmedCodeId = ScanCodeId | 'product' | 'holdingLabels';

export interface ScanCode<Id extends FilmedCodeId = FilmedCodeId> {
  id: Id;
  text: string;
  /** The scanner's format name that the app hands on for this code. */
  format: 'QR_CODE' | 'EAN_13';
}

export const SCAN_CODES: Readonly<{ [Id in ScanCodeId]: ScanCode<Id> }> = {
  qr: { id: 'qr', text: 'VLT-HOLDING-000042', format: 'QR_CODE' },
  ean13: { id: 'ean13', text: '9300675024235', format: 'EAN_13' },
};

/** The EAN-13 on one product of the stand-in's sample data, and on no other. */
export const PRODUCT_BARCODE: ScanCode<'product'> = {
  id: 'product',
  text: '9352684000014',
  format: 'EAN_13',
};

export const FILMED_CODES: readonly ScanCode[] = [...Object.values(SCAN_CODES), PRODUCT_BARCODE];

/** Holdings of the sample data's Flammables Cabinet A whose labels the camera films in turn. */
export const FILMED_HOLDING_LABEL_IDS = [1001, 1002, 1004] as const;

/** The text of a holding's label, with the members the app reads. */
export function holdingLabelText(stockHoldingId: number): string {
  return JSON.stringify({ applicationName: 'Veltrane', stockHoldingId });
}

export function scanVideoPath(id: FilmedCodeId, dir = FIXTURES_DIR): string {
  return join(dir, `scan-${id}.y4m`);
}

export function scanPhotoPath(id: FilmedCodeId, dir = FIXTURES_DIR): string {
  return join(dir, `scan-${id}.png`);
}
