import { Injectable, inject } from '@angular/core';
import { BarcodeScanOptions } from '../../core/app-constants';
import { BarcodeScanner, ScanCancelled, ScanResult, TypedCodeEntry } from '../barcode-scanner';
import { LOG } from '../log';

/** The camera scanner; its overlay and decoder are loaded on the first scan. */
@Injectable()
export class WebBarcodeScanner implements BarcodeScanner {
  private readonly log = inject(LOG);
  private scanning = false;

  scan(options: BarcodeScanOptions): Promise<ScanResult> {
    return this.run(options);
  }

  async scanEach(
    options: BarcodeScanOptions,
    each: (result: ScanResult) => Promise<boolean>,
    typed?: TypedCodeEntry,
  ): Promise<void> {
    await this.run(options, each, typed);
  }

  private async run(
    options: BarcodeScanOptions,
    each?: (result: ScanResult) => Promise<boolean>,
    typed?: TypedCodeEntry,
  ): Promise<ScanResult> {
    if (this.scanning) {
      // A second tap while the overlay is opening: the scan that is open answers.
      throw new ScanCancelled();
    }
    this.scanning = true;
    try {
      const { runBrowserScan } = await import('./scanner-runtime');
      return await runBrowserScan(options, this.log, each, typed);
    } finally {
      this.scanning = false;
    }
  }
}
