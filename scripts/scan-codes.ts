import { join, resolve } from 'node:path';

/** The codes that the browser tests scan, as fake-camera videos and as photos. */
export const FIXTURES_DIR = resolve(__dirname, '../e2e/.fixtures');

export type ScanCodeId = 'qr' | 'ean13';

export interface ScanCode {
  id: ScanCodeId;
  text: string;
  /** The scanner's format name that the app hands on for this code. */
  format: 'QR_CODE' | 'EAN_13';
}

export const SCAN_CODES: Readonly<Record<ScanCodeId, ScanCode>> = {
  qr: { id: 'qr', text: 'VLT-HOLDING-000042', format: 'QR_CODE' },
  ean13: { id: 'ean13', text: '9300675024235', format: 'EAN_13' },
};

export function scanVideoPath(id: ScanCodeId, dir = FIXTURES_DIR): string {
  return join(dir, `scan-${id}.y4m`);
}

export function scanPhotoPath(id: ScanCodeId, dir = FIXTURES_DIR): string {
  return join(dir, `scan-${id}.png`);
}
