import { Injector } from '@angular/core';
import { SECURE_STORE } from './platform/key-value-store';
import { BarcodeScanMode, isBarcodeScanMode } from './search/barcode-scan-mode';
import { BarcodeService } from './search/barcode.service';

/** What the browser tests call on the page, as `window.__vlTest`. */
export interface VlTestHooks {
  /**
   * The scan mode that the settings screen would store; screens opened afterwards use it.
   * Resolves once it is on the device, so that it outlives a reload.
   */
  setScanMode(mode: BarcodeScanMode): Promise<void>;
}

declare global {
  interface Window {
    __vlTest?: VlTestHooks;
  }
}

/** Only in the "e2e" build: it replaces `test-hooks.ts`. */
export function installTestHooks(injector: Injector): void {
  window.__vlTest = {
    setScanMode(mode: BarcodeScanMode): Promise<void> {
      if (!isBarcodeScanMode(mode)) {
        return Promise.reject(new Error(`unknown scan mode ${String(mode)}`));
      }
      injector.get(BarcodeService).saveBarcodeScanMode(mode);
      return injector.get(SECURE_STORE).flush();
    },
  };
}
