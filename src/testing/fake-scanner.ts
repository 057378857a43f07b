import { BarcodeScanOptions } from '../app/core/app-constants';
import { BarcodeScanner, ScanCancelled, ScanResult } from '../app/platform/barcode-scanner';

type ScriptStep = ScanResult | 'cancel';

/** Records the options of every scan and answers from its script; an empty script cancels. */
export class FakeScanner implements BarcodeScanner {
  readonly calls: BarcodeScanOptions[] = [];
  private readonly script: ScriptStep[] = [];

  willScan(text: string, format = 'QR_CODE'): this {
    this.script.push({ text, format });
    return this;
  }

  willCancel(): this {
    this.script.push('cancel');
    return this;
  }

  /** Hands on the scripted codes one by one until one is refused or the script cancels. */
  async scanEach(
    options: BarcodeScanOptions,
    each: (result: ScanResult) => Promise<boolean>,
  ): Promise<void> {
    this.calls.push(options);
    for (;;) {
      const step = this.script.shift() ?? 'cancel';
      if (step === 'cancel') {
        throw new ScanCancelled();
      }
      if (!(await each({ ...step }))) {
        return;
      }
    }
  }

  scan(options: BarcodeScanOptions): Promise<ScanResult> {
    this.calls.push(options);
    const step = this.script.shift() ?? 'cancel';
    return step === 'cancel' ? Promise.reject(new ScanCancelled()) : Promise.resolve({ ...step });
  }
}
