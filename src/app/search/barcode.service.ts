import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../core/app-constants';
import { SECURE_STORE } from '../platform/key-value-store';
import { BarcodeScanMode, isBarcodeScanMode } from './barcode-scan-mode';

/** A product barcode whose search found no product, kept so it can become a client barcode. */
export interface ResultlessBarcodeScan {
  text: string;
  timeOfScan: Date;
}

/** Barcode scanning shared by the screens that search by code. */
@Injectable({ providedIn: 'root' })
export class BarcodeService {
  private readonly secureStore = inject(SECURE_STORE);

  /** In memory only: the next user of the phone must not be offered another user's scan. */
  lastResultlessProductBarcodeScan: ResultlessBarcodeScan | undefined;

  /** A mode that this version does not know (or none yet) becomes the camera, and stays so. */
  getBarcodeScanMode(): BarcodeScanMode {
    const stored = this.secureStore.get(AppConstants.SECURE_STORAGE_BARCODE_SCAN_MODE);
    if (isBarcodeScanMode(stored)) {
      return stored;
    }
    this.saveBarcodeScanMode(BarcodeScanMode.CAMERA);
    return BarcodeScanMode.CAMERA;
  }

  saveBarcodeScanMode(mode: BarcodeScanMode): void {
    this.secureStore.set(AppConstants.SECURE_STORAGE_BARCODE_SCAN_MODE, mode);
  }

  /** Every product-barcode search answer calls this: a scan that found something is forgotten. */
  setLastResultlessProductBarcodeScan(text: string, foundNothing: boolean): void {
    this.lastResultlessProductBarcodeScan = foundNothing
      ? { text, timeOfScan: new Date() }
      : undefined;
  }

  /**
   * The barcode that recently found nothing, handed out once: a later form for a new client
   * barcode must not be filled with a scan the user has already dealt with.
   */
  getLastResultlessProductBarcodeScan(): string | undefined {
    const scan = this.lastResultlessProductBarcodeScan;
    this.lastResultlessProductBarcodeScan = undefined;
    if (scan === undefined) {
      return undefined;
    }
    const ageMs = Date.now() - scan.timeOfScan.getTime();
    const maxAgeMs = AppConstants.RESULTLESS_PRODUCT_BARCODE_SCAN_STORE_TIME_SECONDS * 1000;
    return ageMs <= maxAgeMs ? scan.text : undefined;
  }

  clearLastResultlessProductBarcodeScan(): void {
    this.lastResultlessProductBarcodeScan = undefined;
  }
}
