import { BarcodeScanOptions } from '../app/core/app-constants';
import {
  BarcodeScanner,
  ScanCancelled,
  ScanResult,
  TypedCodeEntry,
} from '../app/platform/barcode-scanner';

type ScriptStep = ScanResult | 'cancel' | 'type';

/** Records the options of every scan and answers from its script; an empty script cancels. */
export class FakeScanner implements BarcodeScanner {
  readonly calls: BarcodeScanOptions[] = [];
  /** The typed entry each `scanEach` offered (undefined: none). */
  readonly typedEntries: (TypedCodeEntry | undefined)[] = [];
  private readonly script: ScriptStep[] = [];

  willScan(text: string, format = 'QR_CODE'): this {
    this.script.push({ text, format });
    return this;
  }

  willCancel(): this {
    this.script.push('cancel');
    return this;
  }

  /** The user taps the overlay's typed entry; what it answers goes on like a code read. */
  willType(): this {
    this.script.push('type');
    return this;
  }

  /** Hands on the scripted codes one by one until one is refused or the script cancels. */
  async scanEach(
    options: BarcodeScanOptions,
    each: (result: ScanResult) => Promise<boolean>,
    typed?: TypedCodeEntry,
  ): Promise<void> {
    this.calls.push(options);
    this.typedEntries.push(typed);
    for (;;) {
      const step = this.script.shift() ?? 'cancel';
      if (step === 'cancel') {
        throw new ScanCancelled();
      }
      if (step === 'type') {
        const entered = await typed?.open();
        if (entered && !(await each(entered))) {
          return;
        }
        continue;
      }
      if (!(await each({ ...step }))) {
        return;
      }
    }
  }

  scan(options: BarcodeScanOptions): Promise<ScanResult> {
    this.calls.push(options);
    const step = this.script.shift() ?? 'cancel';
    return step === 'cancel' || step === 'type'
      ? Promise.reject(new ScanCancelled())
      : Promise.resolve({ ...step });
  }
}
