/*
 * Tests CredentialService against a store held in memory and a log that records errors. One group
 * injects the service and follows a record through writing, reading, partial forgetting and
 * removal, looking into the store where the stored text itself matters. The other calls the static
 * checks with records built in tables; those that depend on expiry read the clock, so their tests
 * fix the time first.
 */
import { TestBed } from '@angular/core/testing';

import { AppConstants } from '../core/app-constants';
import { KeyValueStore, SECURE_STORE } from '../platform/key-value-store';
import { LOG, Log } from '../platform/log';
import { CredentialRecord } from './credential-record';
import { CredentialService } from './credential.service';

/**
 * A missing key gives undefined, as Map.get does, and getCredentials relies on that to tell
 * "nothing stored" from an unreadable text.
 */
class MapStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  get(key: string): string | undefined {
    return this.values.get(key);
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Keeps errors only, because validQrScan reports its reason for a refusal through error(); the
 * other levels are dropped.
 */
class RecordingLog implements Log {
  readonly errors: string[] = [];
  debug(): void {}
  info(): void {}
  warn(): void {}
  error(...parts: unknown[]): void {
    this.errors.push(parts.join(' '));
  }
}

const SCANNED_AT = new Date('2026-05-01T10:00:00.000Z');
const ONE_YEAR_LATER = new Date('2027-05-01T10:00:00.000Z');

/**
 * A complete scanned connection that counts as valid until ONE_YEAR_LATER. The changes are spread
 * last and so override the defaults, which lets a test name just the field it is about. The
 * password holds a null character and others outside ASCII, so the read-back tests also show that
 * such a string survives JSON.
 */
function record(changes: Partial<CredentialRecord> = {}): CredentialRecord {
  return {
    username: 'ann@example.org',
    password: '\x8f\x00encrypted\xff',
    veltraneUrl: 'https://vl.example.org/app/',
    expiryDate: ONE_YEAR_LATER,
    authMessage: 'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=',
    managedConfig: null,
    ...changes,
  };
}

const MANAGED = {
  qrCode: '{"baseUrl":"https://vl.example.org/app/"}',
  acceptTermsAndConditions: true,
};

describe('CredentialService', () => {
  let store: MapStore;
  let log: RecordingLog;
  let service: CredentialService;

  beforeEach(() => {
    store = new MapStore();
    log = new RecordingLog();
    TestBed.configureTestingModule({
      providers: [
        { provide: SECURE_STORE, useValue: store },
        { provide: LOG, useValue: log },
      ],
    });
    service = TestBed.inject(CredentialService);
  });

  describe('the stored record', () => {
    it('reads back the expiry date to the millisecond', () => {
      const expiry = new Date('2027-03-04T05:06:07.089Z');
      service.setCredentials(record({ expiryDate: expiry }));

      // Looks at the raw text too: JSON.stringify writes a Date as an ISO string with
      // milliseconds, and getCredentials must turn it back into a Date, or later getTime() calls
      // would fail.
      expect(store.get(AppConstants.SECURE_STORAGE_CREDENTIALS)).toContain(
        '"expiryDate":"2027-03-04T05:06:07.089Z"',
      );
      const read = service.getCredentials();
      expect(read?.expiryDate).toBeInstanceOf(Date);
      expect(read?.expiryDate?.getTime()).toBe(expiry.getTime());
      expect(read).toEqual(record({ expiryDate: expiry }));
    });

    it('reads back a managed record without expiry date', () => {
      service.setCredentials(record({ expiryDate: null, managedConfig: MANAGED }));
      expect(service.getCredentials()).toEqual(
        record({ expiryDate: null, managedConfig: MANAGED }),
      );
    });

    // The three cases leave getCredentials in different ways: no entry at all, a JSON.parse that
    // throws, and a parse that succeeds but yields null.
    it.each([
      ['nothing stored', undefined],
      ['a text that is not JSON', '{"username":'],
      ['JSON that is no object', 'null'],
    ])('gives no record for %s', (_name, text) => {
      if (text !== undefined) {
        store.set(AppConstants.SECURE_STORAGE_CREDENTIALS, text);
      }
      expect(service.getCredentials()).toBeUndefined();
    });

    it('replaces the stored record, and keeps it when given none', () => {
      service.setCredentials(record({ username: 'first' }));
      service.setCredentials(record({ username: 'second' }));
      // Neither call may reach the store: a missing record means "no change", and removal goes
      // through removeCredentials instead.
      service.setCredentials(undefined);
      service.setCredentials(null);

      expect(service.getCredentials()?.username).toBe('second');
    });

    it('removes the record', () => {
      service.setCredentials(record());
      service.removeCredentials();
      expect(service.getCredentials()).toBeUndefined();
    });

    it('forgets user name and password and keeps the connection', () => {
      const stored = record({ managedConfig: MANAGED });
      service.setCredentials(stored);

      service.removeUsernameAndPassword();

      expect(service.getCredentials()).toEqual({ ...stored, username: null, password: null });
    });

    it('leaves an empty store empty when forgetting user name and password', () => {
      service.removeUsernameAndPassword();
      // Without the check for a record, spreading undefined would store one with just two null
      // fields.
      expect(store.values.size).toBe(0);
    });
  });

  it('keeps the application version under its own key', () => {
    service.setAppVersion('3.1.0 (42)');
    service.setAppVersion(undefined);
    service.setAppVersion(null);
    expect(store.get(AppConstants.SECURE_STORAGE_APPVERSION)).toBe('3.1.0 (42)');
    expect(service.getAppVersion()).toBe('3.1.0 (42)');

    service.removeAppVersion();
    expect(service.getAppVersion()).toBeUndefined();
  });
});

describe('CredentialService class-level tests', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function at(now: Date | number): void {
    // Date.now() reads the faked clock from here on, so the expiry boundary can be tested to the
    // millisecond.
    vi.useFakeTimers();
    vi.setSystemTime(now);
  }

  // The expiry has to lie strictly after now: with the clock at ONE_YEAR_LATER the record is
  // already expired, one millisecond earlier it is not. Without an expiry the managed
  // configuration decides, and an invalid Date has NaN as its time, which is never later than now.
  it.each([
    ['expiry one millisecond ahead', ONE_YEAR_LATER.getTime() - 1, record(), false],
    ['expiry equal to now', ONE_YEAR_LATER, record(), true],
    ['expiry one millisecond past', ONE_YEAR_LATER.getTime() + 1, record(), true],
    [
      'no expiry, managed',
      new Date('2099-01-01T00:00:00.000Z'),
      record({ expiryDate: null, managedConfig: MANAGED }),
      false,
    ],
    ['no expiry, not managed', SCANNED_AT, record({ expiryDate: null }), true],
    ['an unreadable expiry', SCANNED_AT, record({ expiryDate: new Date('not a date') }), true],
  ])('isExpired with %s', (_name, now, rec, expected) => {
    at(now);
    expect(CredentialService.isExpired(rec)).toBe(expected);
  });

  it.each([
    ['user name and password', record(), true],
    ['an empty user name', record({ username: '' }), false],
    ['no user name', record({ username: null }), false],
    ['an empty password', record({ password: '' }), false],
    ['no password', record({ password: null }), false],
    ['no record', undefined, false],
  ])('validUsernameAndPassword with %s', (_name, rec, expected) => {
    expect(CredentialService.validUsernameAndPassword(rec)).toBe(expected);
  });

  describe('validQrScan', () => {
    // An expired connection is refused without an error entry, hence the empty list; a message
    // appears just for a missing record or field. With both digest and address empty, the digest
    // is checked first and its message is the only one.
    it.each([
      ['a scanned connection within its year', SCANNED_AT, record(), true, []],
      [
        'a scanned connection one year and one millisecond old',
        ONE_YEAR_LATER.getTime() + 1,
        record(),
        false,
        [],
      ],
      [
        'a managed connection years later',
        new Date('2099-01-01T00:00:00.000Z'),
        record({ expiryDate: null, managedConfig: MANAGED }),
        true,
        [],
      ],
      ['no record', SCANNED_AT, undefined, false, ['qr code has invalid credentials']],
      [
        'no auth message (first reason only)',
        SCANNED_AT,
        record({ authMessage: '', veltraneUrl: '' }),
        false,
        ['qr code has in invalid auth message'],
      ],
      [
        'no server URL',
        SCANNED_AT,
        record({ veltraneUrl: '' }),
        false,
        ['qr code has an invalid veltrane url'],
      ],
    ])('%s', (_name, now, rec, valid, errors) => {
      at(now);
      const log = new RecordingLog();
      expect(CredentialService.validQrScan(rec, log)).toBe(valid);
      expect(log.errors).toEqual(errors);
    });
  });
});
