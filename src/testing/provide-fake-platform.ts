import { InjectionToken, Provider } from '@angular/core';
import { APP_INFO } from '../app/platform/app-info';
import { BARCODE_SCANNER } from '../app/platform/barcode-scanner';
import { DIALOGS } from '../app/platform/dialogs';
import { KEYBOARD } from '../app/platform/keyboard';
import { SECURE_STORE, SECURE_STORE_STATUS, SETTINGS_STORE } from '../app/platform/key-value-store';
import { LOG } from '../app/platform/log';
import { PICKERS } from '../app/platform/pickers';
import { SYSTEM_BROWSER } from '../app/platform/system-browser';
import { FakeAppInfo } from './fake-app-info';
import { FakeDialogs } from './fake-dialogs';
import { FakeKeyboard } from './fake-keyboard';
import { FakePickers } from './fake-pickers';
import { FakeScanner } from './fake-scanner';
import { FakeSystemBrowser } from './fake-system-browser';
import { MemoryLog } from './memory-log';
import { MemoryStore } from './memory-store';

/** The fakes behind every port of one test. */
export interface FakePlatform {
  dialogs: FakeDialogs;
  pickers: FakePickers;
  scanner: FakeScanner;
  secureStore: MemoryStore;
  settingsStore: MemoryStore;
  appInfo: FakeAppInfo;
  browser: FakeSystemBrowser;
  keyboard: FakeKeyboard;
  log: MemoryLog;
}

/** `TestBed.inject(FAKE_PLATFORM).dialogs` gives a test the fakes it was provided with. */
export const FAKE_PLATFORM = new InjectionToken<FakePlatform>('FakePlatform');

export function createFakePlatform(): FakePlatform {
  return {
    dialogs: new FakeDialogs(),
    pickers: new FakePickers(),
    scanner: new FakeScanner(),
    secureStore: new MemoryStore(),
    settingsStore: new MemoryStore(),
    appInfo: new FakeAppInfo(),
    browser: new FakeSystemBrowser(),
    keyboard: new FakeKeyboard(),
    log: new MemoryLog(),
  };
}

/** Providers of every port with fresh fakes (or the given ones), and `FAKE_PLATFORM`. */
export function provideFakePlatform(fakes: FakePlatform = createFakePlatform()): Provider[] {
  return [
    { provide: FAKE_PLATFORM, useValue: fakes },
    { provide: DIALOGS, useValue: fakes.dialogs },
    { provide: PICKERS, useValue: fakes.pickers },
    { provide: BARCODE_SCANNER, useValue: fakes.scanner },
    { provide: SECURE_STORE, useValue: fakes.secureStore },
    { provide: SECURE_STORE_STATUS, useValue: fakes.secureStore },
    { provide: SETTINGS_STORE, useValue: fakes.settingsStore },
    { provide: APP_INFO, useValue: fakes.appInfo },
    { provide: SYSTEM_BROWSER, useValue: fakes.browser },
    { provide: KEYBOARD, useValue: fakes.keyboard },
    { provide: LOG, useValue: fakes.log },
  ];
}
