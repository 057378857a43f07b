import { InjectionToken } from '@angular/core';
import { BarcodeScanOptions } from '../core/app-constants';

export interface ScanResult {
  text: string;
  /** Scanner format name: "QR_CODE", "EAN_13", ... */
  format: string;
}

/** Error with which `scan` rejects when the user ends the scan without a result. */
export class ScanCancelled extends Error {
  constructor() {
    super('scan cancelled');
    this.name = 'ScanCancelled';
  }
}

/** The camera barcode scanner. */
export interface BarcodeScanner {
  /** Resolves with the first code read; rejects with `ScanCancelled` on cancel. */
  scan(options: BarcodeScanOptions): Promise<ScanResult>;
  /**
   * Keeps the camera open and hands on every new code read (the same code twice in a row once)
   * until `each` answers false or the user cancels; rejects with `ScanCancelled` on cancel.
   * Absent where the camera cannot stay open between codes.
   */
  scanEach?(
    options: BarcodeScanOptions,
    each: (result: ScanResult) => Promise<boolean>,
  ): Promise<void>;
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BarcodeScanner');
