import { BarcodeScanOptions } from '../../core/app-constants';
import { ScanResult, TypedCodeEntry } from '../barcode-scanner';
import { Log } from '../log';
import { loadDetector } from './barcode-decoder';
import { createBeeper } from './beeper';
import { ScanSession } from './scan-session';
import { createScannerOverlay } from './scanner-overlay';

/** One scan with the browser's camera, the DOM overlay and the ZXing decoder. */
export function runBrowserScan(
  options: BarcodeScanOptions,
  log: Log,
  each?: (result: ScanResult) => Promise<boolean>,
  typed?: TypedCodeEntry,
): Promise<ScanResult> {
  return new ScanSession(
    options,
    {
      // Absent outside a secure context.
      mediaDevices: globalThis.navigator?.mediaDevices,
      loadDetector: (formats) => loadDetector(formats),
      createView: (texts, events) => createScannerOverlay(texts, events),
      createBeeper: () => createBeeper(),
      log,
    },
    each,
    typed,
  ).run();
}
