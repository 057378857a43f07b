/*
 * Checks which path a start is sent to, given the stored connection, the managed configuration,
 * the network state and the kept owner setting. The first group leaves that setting out, so the
 * stored connection and the configuration decide. The second group keeps the connection usable and
 * varies only the network and the setting. Each case configures the TestBed and then calls the
 * redirect function in an injection context, as it injects what it reads.
 */
import { TestBed } from '@angular/core/testing';
import { RedirectFunction } from '@angular/router';
import { createFakePlatform, provideFakePlatform } from '../../testing';
import { KEPT_OWNER_SETTING } from '../offline/kept-owner-setting';
import { CredentialRecord } from '../auth/credential-record';
import { CredentialService } from '../auth/credential.service';
import { ManagedConfigService } from '../auth/managed-config.service';
import { startRoute } from './start-route';

const DAY = 24 * 60 * 60 * 1000;

/**
 * A usable connection, valid for another 30 days; `change` is spread last, so a row names only the
 * field that it spoils.
 */
function record(change: Partial<CredentialRecord> = {}): CredentialRecord {
  return {
    username: 'demo',
    password: 'sealed',
    veltraneUrl: 'https://veltrane.test/app/',
    expiryDate: new Date(Date.now() + 30 * DAY),
    authMessage: 'digest',
    managedConfig: null,
    ...change,
  };
}

describe('startRoute', () => {
  function landing(stored: CredentialRecord | null, managedConfigChanged = false): unknown {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: CredentialService, useValue: { getCredentials: () => stored } },
        {
          provide: ManagedConfigService,
          useValue: { hasManagedConfigChanged: () => managedConfigChanged },
        },
      ],
    });
    // The start decides from the device alone, not from the route.
    return TestBed.runInInjectionContext(() => startRoute({} as Parameters<RedirectFunction>[0]));
  }

  // Each refused row departs from the usable case in one respect, so a failure points at the
  // condition concerned. The second row shows that a missing user and password do not make a
  // connection unusable: it still lands on the login screen, where someone can log in.
  it.each([
    ['a usable connection', record(), false, '/login'],
    [
      'a connection without a logged-in user',
      record({ username: null, password: null }),
      false,
      '/login',
    ],
    ['no connection', null, false, '/authentication'],
    [
      'an expired connection',
      record({ expiryDate: new Date(Date.now() - DAY) }),
      false,
      '/authentication',
    ],
    ['a connection without its code', record({ authMessage: '' }), false, '/authentication'],
    ['a connection without a server', record({ veltraneUrl: '' }), false, '/authentication'],
    ['a changed managed configuration', record(), true, '/authentication'],
  ])('%s starts at %s', (_what, stored, changed, expected) => {
    expect(landing(stored, changed)).toBe(expected);
  });
});

describe('startRoute without a network', () => {
  // Gives `navigator.onLine` its own getter back, so a simulated offline state does not reach
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  // The offline screen needs both conditions: with either one missing, the usable connection leads
  // to the login screen. The first row also shows that the offline test comes before the
  // connection test, which would have passed.
  it.each([
    ['offline with kept sites', false, 'vl_offline/ab12', '/offline'],
    ['offline with nothing kept', false, undefined, '/login'],
    ['online with kept sites', true, 'vl_offline/ab12', '/login'],
  ])('%s starts at %s', (_what, online, owner, expected) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
    // Created by hand and not by the provider, so that its settings can be filled before
    // `startRoute` reads them.
    const platform = createFakePlatform();
    if (owner) {
      platform.settingsStore.set(KEPT_OWNER_SETTING, owner);
    }
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        { provide: CredentialService, useValue: { getCredentials: () => record() } },
        { provide: ManagedConfigService, useValue: { hasManagedConfigChanged: () => false } },
      ],
    });
    expect(
      TestBed.runInInjectionContext(() => startRoute({} as Parameters<RedirectFunction>[0])),
    ).toBe(expected);
  });
});
