import { BarcodeScanOptions, AppConstants } from '../core/app-constants';
import { BarcodeScanner, ScanCancelled, ScanResult } from '../platform/barcode-scanner';
import { BarcodeScanMode } from './barcode-scan-mode';

/** The text with which the external-scanner overlay's pending result fails on cancel. */
export const EXTERNAL_SCAN_CANCELLED = 'External barcode scan cancelled';

/** The failure of an external scan that the user cancelled. */
export class ExternalScanCancelled extends Error {
  constructor() {
    super(EXTERNAL_SCAN_CANCELLED);
    this.name = 'ExternalScanCancelled';
  }
}

/** What a screen needs of its external-scanner overlay. */
export interface ExternalScanOverlay {
  show(): Promise<ScanResult>;
}

/** True for a scan that the user ended without a code, by either way of scanning. */
export function isScanCancellation(failure: unknown): boolean {
  return failure instanceof ScanCancelled || failure instanceof ExternalScanCancelled;
}

/**
 * One scan the way the user chose: the camera, or the screen's external-scanner overlay.
 * Resolves undefined when the user cancels, since a screen does nothing then; any other failure
 * (a camera that cannot start) rejects.
 */
export async function scanWithMode(
  mode: BarcodeScanMode,
  scanner: BarcodeScanner,
  overlay: ExternalScanOverlay | undefined,
  options: BarcodeScanOptions = AppConstants.getBarcodeScanOptions(),
): Promise<ScanResult | undefined> {
  try {
    if (mode === BarcodeScanMode.EXTERNAL && overlay) {
      return await overlay.show();
    }
    return await scanner.scan(options);
  } catch (failure) {
    if (isScanCancellation(failure)) {
      return undefined;
    }
    throw failure;
  }
}
