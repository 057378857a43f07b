/*
 * Checks that the browser providers resolve in Angular's injector and that hydrating fills the
 * same stores those providers hand out. The stores belong to the module under test, so both tests
 * share one pair, while localStorage is cleared before each.
 */
import { TestBed } from '@angular/core/testing';
import { APP_INFO } from '../app-info';
import { APP_RATING } from '../app-rating';
import { BARCODE_SCANNER } from '../barcode-scanner';
import { DIALOGS } from '../dialogs';
import { KEYBOARD } from '../keyboard';
import { SECURE_STORE, SECURE_STORE_STATUS, SETTINGS_STORE } from '../key-value-store';
import { LOG } from '../log';
import { PICKERS } from '../pickers';
import { SYSTEM_BROWSER } from '../system-browser';
import { SETTINGS_PREFIX, hydrateWebPlatform, provideWebPlatform } from './provide-web-platform';

describe('provideWebPlatform', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideWebPlatform() });
  });

  it('provides an adapter for every port', () => {
    const ports = [
      APP_INFO,
      APP_RATING,
      BARCODE_SCANNER,
      DIALOGS,
      KEYBOARD,
      LOG,
      PICKERS,
      SECURE_STORE,
      SECURE_STORE_STATUS,
      SETTINGS_STORE,
      SYSTEM_BROWSER,
    ];
    for (const port of ports) {
      expect(TestBed.inject(port)).toBeTruthy();
    }
    expect(TestBed.inject(APP_INFO).platform).toBe('web');
  });

  it('hydrates the stores the app is given, before it reads them', async () => {
    // Set after `beforeEach` has already created the stores, so the value reaches an existing
    // store through hydration.
    localStorage.setItem(SETTINGS_PREFIX + 'vlmobile-rating', '7');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await hydrateWebPlatform();
    expect(TestBed.inject(SETTINGS_STORE).get('vlmobile-rating')).toBe('7');
    // This test page has no IndexedDB for the key: the secure store says it keeps nothing.
    expect(TestBed.inject(SECURE_STORE_STATUS).available).toBe(false);
    // The arguments of all warnings are joined, so neither their number nor their order matters.
    expect(warn.mock.calls.flat().join(' ')).toContain('secure store unavailable');
    warn.mockRestore();
  });
});
