/*
 * Checks how ManagedConfigService converts the delivered configuration, compares it with the
 * stored connection and reacts when it changes. The cases build the service through one helper,
 * which prepares the fake platform and the stored record first, because the service reads its
 * configuration and begins watching in its constructor. Results show in three places: the
 * service's answers, the record in the secure store and the calls to the mocked navigation. The
 * later groups build on the earlier ones: a change that is watched is first read, then compared,
 * and leads to navigation if the comparison says so.
 */
import { TestBed } from '@angular/core/testing';
import {
  FAKE_PLATFORM,
  FakePlatform,
  createFakePlatform,
  provideFakePlatform,
} from '../../testing';
import { NavigationService } from '../shell/navigation.service';
import { CredentialRecord } from './credential-record';
import { CredentialService } from './credential.service';
import { ManagedConfig } from './managed-config';
import { ManagedConfigService } from './managed-config.service';

/**
 * The three members here are the ones the comparison counts.
 */
const CODE =
  '{"applicationName":"Veltrane","baseUrl":"https://vl.example.org/app/","message":"m1"}';
/**
 * Carries the values of CODE in another order, with blanks and a line break between members, so a
 * plain text comparison would call it different.
 */
const SAME_CODE_REWRITTEN =
  '{ "message": "m1",\n  "baseUrl": "https://vl.example.org/app/", "applicationName": "Veltrane" }';
/**
 * Differs from CODE in the message alone, which is enough to make it another code.
 */
const OTHER_CODE =
  '{"applicationName":"Veltrane","baseUrl":"https://vl.example.org/app/","message":"m2"}';

/**
 * A null configuration stands for a connection the user scanned; otherwise the connection was made
 * from that configuration. The change check looks at managedConfig, and the other fields are there
 * to show whether an update preserves them.
 */
function record(managedConfig: ManagedConfig | null): CredentialRecord {
  return {
    username: 'ada',
    password: 'sealed',
    veltraneUrl: 'https://vl.example.org/app/',
    expiryDate: managedConfig ? null : new Date('2030-01-01T00:00:00.000Z'),
    authMessage: 'digest',
    managedConfig,
  };
}

describe('ManagedConfigService', () => {
  let platform: FakePlatform;
  let navigate: ReturnType<typeof vi.fn>;

  /** The service as it is created at start, over this device configuration and stored record. */
  function createService(
    config?: Record<string, unknown> | string,
    stored?: CredentialRecord,
  ): ManagedConfigService {
    platform = createFakePlatform();
    // Has to be in place before the service is injected, since the constructor reads it straight
    // away.
    platform.managedConfig.set(config);
    // A fresh mock for every service built, so a case that wants other behaviour must set it after
    // calling this helper.
    navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        { provide: NavigationService, useValue: { navigate } },
      ],
    });
    if (stored) {
      TestBed.inject(CredentialService).setCredentials(stored);
    }
    return TestBed.inject(ManagedConfigService);
  }

  function storedRecord(): CredentialRecord | undefined {
    return TestBed.inject(CredentialService).getCredentials();
  }

  describe('conversions', () => {
    // Text is compared without regard to case but is not trimmed, so ' true' is false. Among
    // numbers 1 alone counts as true; 2 does not.
    it.each([
      [true, true],
      [false, false],
      ['TRUE', true],
      ['true', true],
      ['tRuE', true],
      ['false', false],
      ['1', false],
      ['yes', false],
      [' true', false],
      [1, true],
      [2, false],
      [0, false],
      [null, false],
      [undefined, false],
      [{}, false],
    ])('getAsBoolean(%j) is %s', (value, expected) => {
      expect(createService().getAsBoolean(value)).toBe(expected);
    });

    // A text is an answer of its own: 'no' stays false although the default is true. Undefined and
    // a list are neither boolean, text nor number, so they fall through to the default.
    it('gives the default only where the value says nothing', () => {
      const service = createService();
      expect(service.getAsBoolean(undefined, true)).toBe(true);
      expect(service.getAsBoolean([true], true)).toBe(true);
      expect(service.getAsBoolean('no', true)).toBe(false);
    });

    // Values are not converted to text: 5 gives the default, not '5'.
    it.each([
      ['abc', undefined, 'abc'],
      ['', 'x', ''],
      [5, undefined, undefined],
      [undefined, 'x', 'x'],
      [{ text: 'a' }, undefined, undefined],
    ])('getAsString(%j, %j) is %j', (value, defaultValue, expected) => {
      expect(createService().getAsString(value, defaultValue)).toBe(expected);
    });
  });

  describe('qrCodeStringsEqual', () => {
    // A text that does not parse becomes null, and two nulls count as equal, which is why two
    // different broken texts match. A null against a parsed code never does. The replace in the
    // second case hits the closing brace and so appends a fourth member, which the comparison
    // ignores.
    it.each([
      ['blanks and member order', CODE, SAME_CODE_REWRITTEN, true],
      ['members the code does not count', CODE, CODE.replace('}', ',"issued":"today"}'), true],
      ['another message', CODE, OTHER_CODE, false],
      ['another server', CODE, CODE.replace('vl.example.org', 'vl.example.com'), false],
      ['a code and no code', CODE, undefined, false],
      ['a code and a text that is not JSON', CODE, 'not json', false],
      ['two texts that are not JSON', 'not json', '{broken', true],
      ['no code twice', undefined, null, true],
    ])('%s: %s', (_case, first, second, expected) => {
      const service = createService();
      expect(service.qrCodeStringsEqual(first, second)).toBe(expected);
      // Swapping the arguments shows that the order of the two codes does not matter.
      expect(service.qrCodeStringsEqual(second, first)).toBe(expected);
    });
  });

  describe('reading the device configuration', () => {
    // Without a usable text in qrCode the whole configuration is dropped, accepted terms included,
    // so callers never meet a configuration that lacks a code.
    it.each([
      ['no configuration', undefined],
      ['a text that is not JSON', '{"qrCode":'],
      ['an object without members', {}],
      ['a list', '[{"qrCode":"x"}]'],
      ['an empty qrCode', { qrCode: '', acceptTermsAndConditions: true }],
      ['a qrCode that is not a text', { qrCode: { applicationName: 'Veltrane' } }],
      ['only the terms', { acceptTermsAndConditions: true }],
    ])('%s counts as none', (_case, config) => {
      const service = createService(config);
      expect(service.hasManagedConfig()).toBe(false);
      expect(service.hasValidManagedConfig()).toBe(false);
      expect(service.getManagedConfig()).toBeUndefined();
    });

    // The terms arrive as the text 'TRUE' and come out as a boolean, while tenant, which the
    // service does not know, passes through untouched.
    it('converts the known keys and keeps the other members', () => {
      const service = createService({
        qrCode: CODE,
        acceptTermsAndConditions: 'TRUE',
        tenant: 'north',
      });
      expect(service.hasValidManagedConfig()).toBe(true);
      expect(service.getManagedConfig()).toEqual({
        qrCode: CODE,
        acceptTermsAndConditions: true,
        tenant: 'north',
      });
    });

    it('takes missing terms as not accepted', () => {
      expect(createService({ qrCode: CODE }).getManagedConfig()?.acceptTermsAndConditions).toBe(
        false,
      );
    });

    // The condition only satisfies the type. Were there no copy, the last expectation would fail,
    // because undefined is not false.
    it('hands out copies, so a caller cannot change the current configuration', () => {
      const service = createService({ qrCode: CODE, acceptTermsAndConditions: false });
      const copy = service.getManagedConfig();
      if (copy) {
        copy.acceptTermsAndConditions = true;
      }
      expect(service.getManagedConfig()?.acceptTermsAndConditions).toBe(false);
    });

    // Setting the fake's value does not announce a change, so the service keeps its old state
    // until it is told to read again.
    it('reads the platform again on setManagedConfig', () => {
      const service = createService();
      platform.managedConfig.set({ qrCode: CODE });
      expect(service.hasManagedConfig()).toBe(false);
      service.setManagedConfig();
      expect(service.getManagedConfig()?.qrCode).toBe(CODE);
    });
  });

  describe('hasManagedConfigChanged', () => {
    const accepted = { qrCode: CODE, acceptTermsAndConditions: true };
    const notAccepted = { qrCode: CODE, acceptTermsAndConditions: false };

    // The columns are the current configuration, the stored record and whether the connection no
    // longer fits. Terms are treated unevenly: going from not accepted to accepted keeps the
    // connection, while going from accepted to not accepted ends it.
    it.each([
      ['no configuration, no record', undefined, undefined, false],
      ['no configuration, a scanned connection', undefined, record(null), false],
      ['no configuration, a connection made from one', undefined, record(accepted), true],
      ['a configuration, no record', accepted, undefined, true],
      ['a configuration, a scanned connection', accepted, record(null), true],
      ['the same code and terms', accepted, record(accepted), false],
      [
        'the same code written otherwise',
        { qrCode: SAME_CODE_REWRITTEN, acceptTermsAndConditions: true },
        record(accepted),
        false,
      ],
      ['terms newly accepted', accepted, record(notAccepted), false],
      ['another code', { ...accepted, qrCode: OTHER_CODE }, record(accepted), true],
      ['terms withdrawn', notAccepted, record(accepted), true],
    ])('%s: %s', (_case, config, stored, expected) => {
      expect(createService(config, stored).hasManagedConfigChanged()).toBe(expected);
    });

    // The number 1 converts to true, so the terms differ from the stored false and the record is
    // rewritten. Its managedConfig is replaced as a whole, which is why the stored code takes on
    // the new spelling too, while the user name, password and other fields stay.
    it('stores the newly accepted terms in the record and keeps the rest of it', () => {
      const stored = record({ qrCode: CODE, acceptTermsAndConditions: false });
      const service = createService(
        { qrCode: SAME_CODE_REWRITTEN, acceptTermsAndConditions: 1 },
        stored,
      );

      expect(service.hasManagedConfigChanged()).toBe(false);

      expect(storedRecord()).toEqual({
        ...stored,
        managedConfig: { qrCode: SAME_CODE_REWRITTEN, acceptTermsAndConditions: true },
      });
    });

    // The code is spelled differently and tenant is missing, but neither triggers a write, because
    // only a difference in the terms does. Comparing the raw stored text catches even a harmless
    // rewrite.
    it('leaves the stored record alone when nothing changed', () => {
      const stored = record({ qrCode: CODE, acceptTermsAndConditions: true, tenant: 'north' });
      const service = createService(
        { qrCode: SAME_CODE_REWRITTEN, acceptTermsAndConditions: true },
        stored,
      );
      const before = platform.secureStore.get('vlCredentials');

      expect(service.hasManagedConfigChanged()).toBe(false);

      expect(platform.secureStore.get('vlCredentials')).toBe(before);
    });
  });

  describe('watching', () => {
    // Runs after a failing case too, so a frozen clock cannot leak into the next one.
    afterEach(() => vi.useRealTimers());

    it('opens the connection screen anew when a change matters', () => {
      vi.useFakeTimers();
      // The route parameter is taken from the current time, so the clock must stand still for an
      // exact value to be expected.
      vi.setSystemTime(new Date('2025-03-04T05:06:07.089Z'));
      const service = createService(undefined, record(null));
      expect(service.hasManagedConfig()).toBe(false);

      // The scanned record has no managed configuration, so gaining one counts as a change. The
      // watch begun in the constructor handles it before this call returns.
      platform.managedConfig.change({ qrCode: CODE, acceptTermsAndConditions: true });

      expect(service.hasManagedConfig()).toBe(true);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/authentication'], {
        clearHistory: true,
        queryParams: { forceNewRouteTS: Date.parse('2025-03-04T05:06:07.089Z') },
      });
    });

    // The same code with newly accepted terms updates the record in passing, and the user is not
    // interrupted.
    it('stays where it is when the change keeps the connection', () => {
      const notAccepted = { qrCode: CODE, acceptTermsAndConditions: false };
      createService(notAccepted, record(notAccepted));

      platform.managedConfig.change({
        qrCode: SAME_CODE_REWRITTEN,
        acceptTermsAndConditions: true,
      });

      expect(navigate).not.toHaveBeenCalled();
      expect(storedRecord()?.managedConfig?.acceptTermsAndConditions).toBe(true);
    });

    // The record was made from a configuration that is now gone, so the connection may no longer
    // be used.
    it('sends the user to scan when the configuration is withdrawn', () => {
      const accepted = { qrCode: CODE, acceptTermsAndConditions: true };
      createService(accepted, record(accepted));

      platform.managedConfig.change('');

      expect(navigate).toHaveBeenCalledTimes(1);
      expect(navigate.mock.calls[0][0]).toEqual(['/authentication']);
    });

    // The constructor already watches, so the explicit start must not add a second subscription;
    // otherwise one change would navigate twice. The stored record still has no managed
    // configuration, so the second change would navigate as well if the watch were alive.
    it('registers once, and not at all after stopping', () => {
      const service = createService(undefined, record(null));
      service.startWatchingManagedConfigChange();
      platform.managedConfig.change({ qrCode: CODE });
      expect(navigate).toHaveBeenCalledTimes(1);

      service.stopWatchingManagedConfigChange();
      expect(platform.managedConfig.observed).toBe(false);
      platform.managedConfig.change({ qrCode: OTHER_CODE });
      expect(navigate).toHaveBeenCalledTimes(1);
    });

    it('logs a navigation that fails', async () => {
      createService(undefined, record(null));
      // Set after the service is created, because the helper installs a new mock.
      navigate.mockRejectedValue(new Error('chunk not loaded'));

      platform.managedConfig.change({ qrCode: CODE });
      // The rejection reaches the service's catch handler in a microtask, so the case yields
      // before it looks at the log.
      await Promise.resolve();
      await Promise.resolve();

      expect(TestBed.inject(FAKE_PLATFORM).log.lines('error').join('\n')).toContain(
        'connection screen not opened',
      );
    });
  });
});
