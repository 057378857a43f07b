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

/** A way to type a code in place of the camera, offered on the camera's overlay. */
export interface TypedCodeEntry {
  /** Caption of the overlay's button (already localised). */
  label: string;
  /**
   * Opens the entry. Called within the tap on the button, so that its field may take the focus
   * (and bring up the keyboard); resolves undefined when the user cancels it.
   */
  open(): Promise<ScanResult | undefined>;
}

/** The camera barcode scanner. */
export interface BarcodeScanner {
  /** Resolves with the first code read; rejects with `ScanCancelled` on cancel. */
  scan(options: BarcodeScanOptions): Promise<ScanResult>;
  /**
   * Keeps the camera open and hands on every new code read (the same code twice in a row once)
   * until `each` answers false or the user cancels; rejects with `ScanCancelled` on cancel.
   * Absent where the camera cannot stay open between codes. With `typed`, the overlay has a
   * button that opens it: the camera stays open meanwhile, and the typed code is handed on to
   * `each` like a code read.
   */
  scanEach?(
    options: BarcodeScanOptions,
    each: (result: ScanResult) => Promise<boolean>,
    typed?: TypedCodeEntry,
  ): Promise<void>;
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BarcodeScanner');
