import { Injectable } from '@angular/core';

/** A product barcode whose search found no product, kept so it can become a client barcode. */
export interface ResultlessBarcodeScan {
  text: string;
  timeOfScan: Date;
}

/** Barcode scanning shared by the screens that search by code. */
@Injectable({ providedIn: 'root' })
export class BarcodeService {
  /** In memory only: the next user of the phone must not be offered another user's scan. */
  lastResultlessProductBarcodeScan: ResultlessBarcodeScan | undefined;

  clearLastResultlessProductBarcodeScan(): void {
    this.lastResultlessProductBarcodeScan = undefined;
  }
}
