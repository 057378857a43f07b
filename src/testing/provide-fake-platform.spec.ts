/*
 * Checks the wiring of the fake platform and the scripts of its dialogs and scanner. Each test
 * gets newly built fakes from `beforeEach`, scripts them through `FAKE_PLATFORM` and then calls
 * them directly or through a port's token.
 */
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../app/core/app-constants';
import { BARCODE_SCANNER, ScanCancelled } from '../app/platform/barcode-scanner';
import { DIALOGS } from '../app/platform/dialogs';
import { SECURE_STORE, SECURE_STORE_STATUS, SETTINGS_STORE } from '../app/platform/key-value-store';
import { FAKE_PLATFORM, provideFakePlatform } from './provide-fake-platform';

describe('fake platform', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideFakePlatform() }));

  it('hands the test the same fakes that the ports inject', () => {
    const fakes = TestBed.inject(FAKE_PLATFORM);
    expect(TestBed.inject(DIALOGS)).toBe(fakes.dialogs);
    expect(TestBed.inject(SECURE_STORE_STATUS)).toBe(fakes.secureStore);
    // Two separate stores, so an entry written to the settings never shows up among the secure
    // ones.
    expect(TestBed.inject(SECURE_STORE)).not.toBe(TestBed.inject(SETTINGS_STORE));
  });

  it('answers confirms from the script, a neutral answer included, then with the default', async () => {
    // The leading `undefined` is a scripted answer in its own right, not a gap: two answers are
    // queued for three calls, so only the third falls back to `false`.
    const dialogs = TestBed.inject(FAKE_PLATFORM).dialogs.answerConfirm(undefined, true);
    const options = { message: 'Sure?', okButtonText: 'OK', cancelButtonText: 'Cancel' };
    const answers = [
      await dialogs.confirm(options),
      await dialogs.confirm(options),
      await dialogs.confirm(options),
    ];
    expect(answers).toEqual([undefined, true, false]);
    expect(dialogs.confirms).toHaveLength(3);
    dialogs.answerAction('Delete');
    const action = { cancelButtonText: 'Cancel', actions: ['Edit', 'Delete'] };
    expect([await dialogs.action(action), await dialogs.action(action)]).toEqual([
      'Delete',
      'Cancel',
    ]);
  });

  it('scans from the script and cancels once it runs out', async () => {
    const scanner = TestBed.inject(FAKE_PLATFORM).scanner.willScan('9300000000001', 'EAN_13');
    const options = AppConstants.getBarcodeScanOptions();
    await expect(TestBed.inject(BARCODE_SCANNER).scan(options)).resolves.toEqual({
      text: '9300000000001',
      format: 'EAN_13',
    });
    // The first scan, made through the port, used up the only scripted step, so this one finds the
    // script empty and rejects. Its options are recorded all the same, which is why `calls` holds
    // two entries.
    await expect(scanner.scan(options)).rejects.toBeInstanceOf(ScanCancelled);
    expect(scanner.calls).toEqual([options, options]);
  });
});
