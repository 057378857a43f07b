/*
 * Checks that `scanWithMode` sends a scan to the camera or to the external overlay, and how it
 * treats cancels and other failures. `FakeScanner` and `ScriptedOverlay` record their use, so each
 * test can also prove that the other way of scanning stayed untouched.
 */
import { AppConstants } from '../core/app-constants';
import { ScanResult } from '../platform/barcode-scanner';
import { FakeScanner } from '../../testing';
import { ExternalScanCancelled, ExternalScanOverlay, scanWithMode } from './scan';

/**
 * Takes a function rather than a ready promise, so a rejection comes into being when `show` is
 * called and not as an unhandled one in tests that leave the overlay alone.
 */
class ScriptedOverlay implements ExternalScanOverlay {
  shown = 0;
  constructor(private readonly answer: () => Promise<ScanResult>) {}

  show(): Promise<ScanResult> {
    this.shown++;
    return this.answer();
  }
}

describe('scanWithMode', () => {
  it('reads with the camera, with the standard options unless given', async () => {
    const scanner = new FakeScanner().willScan('4006381333931', 'EAN_13');
    const overlay = new ScriptedOverlay(() => Promise.reject(new Error('not shown')));

    await expect(scanWithMode('CAMERA', scanner, overlay)).resolves.toEqual({
      text: '4006381333931',
      format: 'EAN_13',
    });
    expect(scanner.calls).toEqual([AppConstants.getBarcodeScanOptions()]);
    expect(overlay.shown).toBe(0);

    const qrOnly = AppConstants.getBarcodeScanOptions('QR_CODE');
    scanner.willScan('{}');
    await scanWithMode('CAMERA', scanner, overlay, qrOnly);
    // `toBe` compares identity: options given by the caller reach the scanner as the same object,
    // not merged with the standard ones.
    expect(scanner.calls[1]).toBe(qrOnly);
  });

  it('shows the overlay for an external scanner, without the camera', async () => {
    const scanner = new FakeScanner();
    const overlay = new ScriptedOverlay(() => Promise.resolve({ text: 'AB12', format: 'UNKNOWN' }));

    await expect(scanWithMode('EXTERNAL', scanner, overlay)).resolves.toEqual({
      text: 'AB12',
      format: 'UNKNOWN',
    });
    expect(overlay.shown).toBe(1);
    expect(scanner.calls).toEqual([]);
  });

  it.each([
    ['CAMERA' as const, new FakeScanner().willCancel()],
    ['EXTERNAL' as const, new FakeScanner()],
  ])('answers nothing when the %s scan is cancelled', async (mode, scanner) => {
    // The CAMERA row never shows this overlay, so its `undefined` has to come from the scanner's
    // own cancel.
    const overlay = new ScriptedOverlay(() => Promise.reject(new ExternalScanCancelled()));

    await expect(scanWithMode(mode, scanner, overlay)).resolves.toBeUndefined();
  });

  it('passes on a failure that is not a cancel', async () => {
    const broken = new Error('camera busy');
    const overlay = new ScriptedOverlay(() => Promise.reject(broken));

    // The same error object must come out, neither wrapped nor replaced.
    await expect(scanWithMode('EXTERNAL', new FakeScanner(), overlay)).rejects.toBe(broken);
  });

  it('says the cancel in the words screens know', () => {
    expect(new ExternalScanCancelled().message).toBe('External barcode scan cancelled');
  });
});
