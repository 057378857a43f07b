/*
 * Builds one set of fakes and registers it with Angular's injector, so that code under test and
 * the test itself meet in the same objects. `createFakePlatform` makes the set, and
 * `provideFakePlatform` binds each member to its port's token and the whole set to
 * `FAKE_PLATFORM`. A test then scripts or inspects a fake through `FAKE_PLATFORM`, while the
 * application code reaches it through the port. A new port needs a field, an instance and a
 * provider; the compiler notices a missing instance but not a missing provider.
 */
import { InjectionToken, Provider } from '@angular/core';
import { APP_INFO } from '../app/platform/app-info';
import { APP_RATING } from '../app/platform/app-rating';
import { BARCODE_SCANNER } from '../app/platform/barcode-scanner';
import { DIALOGS } from '../app/platform/dialogs';
import { DOCUMENT_VIEWER } from '../app/platform/document-viewer';
import { DOCUMENTS_FOLDER } from '../app/platform/documents-folder';
import { KEYBOARD } from '../app/platform/keyboard';
import { SECURE_STORE, SECURE_STORE_STATUS, SETTINGS_STORE } from '../app/platform/key-value-store';
import { LOG } from '../app/platform/log';
import { MANAGED_CONFIG_SOURCE } from '../app/platform/managed-config-source';
import { PICKERS } from '../app/platform/pickers';
import { PLAIN_HTTP } from '../app/platform/plain-http';
import { PRIVATE_FILES } from '../app/platform/private-files';
import { AUDIT_RECORD_STORE } from '../app/platform/record-store';
import { STORAGE_PERMISSIONS } from '../app/platform/storage-permissions';
import { SYSTEM_BROWSER } from '../app/platform/system-browser';
import { WEB_VIEW } from '../app/platform/web-view';
import { FakeAppInfo } from './fake-app-info';
import { FakeAppRating } from './fake-app-rating';
import { FakeDialogs } from './fake-dialogs';
import { FakeDocumentViewer } from './fake-document-viewer';
import { FakeKeyboard } from './fake-keyboard';
import { FakeManagedConfigSource } from './fake-managed-config-source';
import { FakePickers } from './fake-pickers';
import { FakePlainHttp } from './fake-plain-http';
import { FakeScanner } from './fake-scanner';
import { FakeStoragePermissions } from './fake-storage-permissions';
import { FakeSystemBrowser } from './fake-system-browser';
import { FakeWebView } from './fake-web-view';
import { MemoryDocumentsFolder } from './memory-documents-folder';
import { MemoryLog } from './memory-log';
import { MemoryPrivateFiles } from './memory-private-files';
import { MemoryRecordStore } from './memory-record-store';
import { MemoryStore } from './memory-store';

/** The fakes behind every port of one test. */
export interface FakePlatform {
  dialogs: FakeDialogs;
  pickers: FakePickers;
  scanner: FakeScanner;
  /**
   * Answers for two tokens, `SECURE_STORE` and `SECURE_STORE_STATUS`, so setting `available` here
   * changes what the status port reports about this same store.
   */
  secureStore: MemoryStore;
  settingsStore: MemoryStore;
  appInfo: FakeAppInfo;
  browser: FakeSystemBrowser;
  keyboard: FakeKeyboard;
  log: MemoryLog;
  managedConfig: FakeManagedConfigSource;
  webView: FakeWebView;
  appRating: FakeAppRating;
  documents: MemoryDocumentsFolder;
  plainHttp: FakePlainHttp;
  storagePermissions: FakeStoragePermissions;
  documentViewer: FakeDocumentViewer;
  auditRecords: MemoryRecordStore;
  /**
   * Shares nothing with `documents`: a path written to one does not exist in the other, and each
   * has its own `failing` set.
   */
  privateFiles: MemoryPrivateFiles;
}

/** `TestBed.inject(FAKE_PLATFORM).dialogs` gives a test the fakes it was provided with. */
export const FAKE_PLATFORM = new InjectionToken<FakePlatform>('FakePlatform');

/**
 * Each call builds a new, unconnected set, so scripts and records don't leak from one test to the
 * next. Call it directly to prepare the fakes before the injector exists, or to keep them for a
 * second one.
 */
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
    managedConfig: new FakeManagedConfigSource(),
    webView: new FakeWebView(),
    appRating: new FakeAppRating(),
    documents: new MemoryDocumentsFolder(),
    plainHttp: new FakePlainHttp(),
    storagePermissions: new FakeStoragePermissions(),
    documentViewer: new FakeDocumentViewer(),
    auditRecords: new MemoryRecordStore(),
    privateFiles: new MemoryPrivateFiles(),
  };
}

/** Providers of every port with fresh fakes (or the given ones), and `FAKE_PLATFORM`. */
export function provideFakePlatform(fakes: FakePlatform = createFakePlatform()): Provider[] {
  // `useValue` hands out the very instance in `fakes`, which is what lets a test see the calls the
  // application made. Passing the same set to two test modules carries its state over, for example
  // the records in `auditRecords` across a simulated restart. Without an argument, the default is
  // evaluated anew on each call.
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
    { provide: MANAGED_CONFIG_SOURCE, useValue: fakes.managedConfig },
    { provide: WEB_VIEW, useValue: fakes.webView },
    { provide: APP_RATING, useValue: fakes.appRating },
    { provide: DOCUMENTS_FOLDER, useValue: fakes.documents },
    { provide: PLAIN_HTTP, useValue: fakes.plainHttp },
    { provide: STORAGE_PERMISSIONS, useValue: fakes.storagePermissions },
    { provide: DOCUMENT_VIEWER, useValue: fakes.documentViewer },
    { provide: AUDIT_RECORD_STORE, useValue: fakes.auditRecords },
    { provide: PRIVATE_FILES, useValue: fakes.privateFiles },
  ];
}
