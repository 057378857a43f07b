/*
 * Builds the browser's implementation of each platform port and prepares those that must hold data
 * before the app starts. `hydrateWebPlatform` runs before Angular has an injector, so the log, the
 * two key-value stores and the managed configuration source live in module variables.
 * `provideWebPlatform` then hands the same instances to the injector, which is how the app sees
 * what hydration loaded. The remaining adapters hold nothing from before bootstrap, and the
 * injector creates them on demand.
 */
import { Provider, inject } from '@angular/core';
import { AppConstants } from '../../core/app-constants';
import { APP_INFO } from '../app-info';
import { APP_RATING } from '../app-rating';
import { BARCODE_SCANNER } from '../barcode-scanner';
import { DIALOGS } from '../dialogs';
import { DOCUMENT_VIEWER } from '../document-viewer';
import { DOCUMENTS_FOLDER } from '../documents-folder';
import { KEYBOARD } from '../keyboard';
import { SECURE_STORE, SECURE_STORE_STATUS, SETTINGS_STORE } from '../key-value-store';
import { LOG, Log } from '../log';
import { MANAGED_CONFIG_SOURCE } from '../managed-config-source';
import { PICKERS } from '../pickers';
import { PLAIN_HTTP } from '../plain-http';
import { PRIVATE_FILES } from '../private-files';
import { AUDIT_RECORD_STORE } from '../record-store';
import { STORAGE_PERMISSIONS } from '../storage-permissions';
import { SYSTEM_BROWSER } from '../system-browser';
import { WEB_VIEW } from '../web-view';
import { ConsoleLog } from './console-log';
import { IndexedDbRecordStore } from './indexed-db-record-store';
import { IndexedDbKeyHolder } from './key-holder';
import { OBJECT_URLS } from './object-urls';
import { PLAIN_CODEC, openSecureCodec } from './secure-value-codec';
import { WebAppInfo } from './web-app-info';
import { WebAppRating } from './web-app-rating';
import { WebBarcodeScanner } from './web-barcode-scanner';
import { WebDialogs } from './web-dialogs';
import { WebDocumentViewer } from './web-document-viewer';
import { WebDocumentsFolder } from './web-documents-folder';
import { WebKeyValueStore } from './web-key-value-store';
import { WebKeyboard } from './web-keyboard';
import { WebManagedConfigSource, storedManagedConfigText } from './web-managed-config-source';
import { WebPickers } from './web-pickers';
import { OpfsPrivateFiles } from './opfs-private-files';
import { WebPlainHttp } from './web-plain-http';
import { WebStoragePermissions } from './web-storage-permissions';
import { WebSystemBrowser } from './web-system-browser';
import { WebViewAdapter } from './web-view-adapter';

/**
 * Both stores write to the same localStorage; the differing prefixes keep their keys apart.
 */
export const SETTINGS_PREFIX = 'vl.settings.';
export const SECURE_PREFIX = 'vl.secure.';

interface WebStores {
  settings: WebKeyValueStore;
  secure: WebKeyValueStore;
}

const log: Log = new ConsoleLog();
// The stores exist before the app's injector does: they are hydrated before bootstrap.
let stores: WebStores | undefined;
// Read before bootstrap too, so the first screen already knows whether the device is managed.
let managedConfigSource: WebManagedConfigSource | undefined;

function webManagedConfigSource(): WebManagedConfigSource {
  // Created once: hydration starts this instance and the provider list hands out the same one.
  managedConfigSource ??= new WebManagedConfigSource({ log });
  return managedConfigSource;
}

function webStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Storage switched off for this site: reading the property throws.
    return undefined;
  }
}

/**
 * Throws when there is no IndexedDB. It is called from the secure store's `openCodec`, so the
 * failure belongs to opening that codec and not to creating the stores.
 */
function keyHolder(): IndexedDbKeyHolder {
  const factory = globalThis.indexedDB;
  if (!factory) {
    throw new Error('no IndexedDB for the secure store key');
  }
  return new IndexedDbKeyHolder(factory);
}

function webStores(): WebStores {
  // One pair for the life of the module. A second pair would leave the injector with stores that
  // were never hydrated.
  stores ??= {
    settings: new WebKeyValueStore({
      storage: webStorage(),
      prefix: SETTINGS_PREFIX,
      openCodec: () => Promise.resolve(PLAIN_CODEC),
      log,
    }),
    secure: new WebKeyValueStore({
      storage: webStorage(),
      prefix: SECURE_PREFIX,
      openCodec: () =>
        openSecureCodec({
          // Absent outside a secure context (plain http on a network address).
          subtle: globalThis.crypto?.subtle,
          // Called through `crypto` because getRandomValues throws when it is detached from its
          // object.
          random: (bytes) => globalThis.crypto.getRandomValues(bytes),
          keys: keyHolder(),
        }),
      log,
    }),
  };
  return stores;
}

/** Asks the browser not to clear this site's storage under pressure; never waits for the answer. */
function requestPersistentStorage(): void {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') {
    return;
  }
  // `persist()` is called only when storage is not persistent yet, since a browser may ask the
  // user about it.
  storage
    .persisted()
    .then((persisted) => persisted || storage.persist())
    .catch((failure: unknown) => log.warn('persistent storage not granted', failure));
}

/**
 * Run before bootstrap: fills the stores' copies, reads the managed configuration and asks for
 * persistent storage.
 */
export async function hydrateWebPlatform(): Promise<void> {
  requestPersistentStorage();
  const { settings, secure } = webStores();
  // A store that cannot be read starts empty rather than keeping the app from starting.
  const hydrate = (store: WebKeyValueStore) =>
    store.hydrate().catch((failure: unknown) => log.error('store not hydrated', failure));
  // Kept in a variable because the managed configuration is read out of the secure store and has
  // to wait for it. `hydrate` catches its own failure, so this promise does not reject, and the
  // configuration is still looked up after a failed hydration.
  const secureHydrated = hydrate(secure);
  // Each of the three parts handles its own rejection, so one that fails neither cuts the others
  // short nor rejects the whole.
  await Promise.all([
    hydrate(settings),
    secureHydrated,
    webManagedConfigSource()
      .start(() => secureHydrated.then(() => storedManagedConfigText(secure)))
      .catch((failure: unknown) => log.error('managed configuration not read', failure)),
  ]);
  // Asked only after hydration has settled, because the secure store's codec is opened
  // asynchronously.
  if (!secure.available) {
    log.warn('secure store unavailable: nothing is kept on this device');
  }
}

/** The browser adapters of every platform port. */
export function provideWebPlatform(): Provider[] {
  // These are the objects `hydrateWebPlatform` fills, whichever of the two functions runs first.
  // The secure store is provided under two tokens, so its status is that of the very store the app
  // writes to.
  const { settings, secure } = webStores();
  return [
    { provide: LOG, useValue: log },
    { provide: SETTINGS_STORE, useValue: settings },
    { provide: SECURE_STORE, useValue: secure },
    { provide: SECURE_STORE_STATUS, useValue: secure },
    { provide: APP_INFO, useFactory: () => new WebAppInfo() },
    { provide: SYSTEM_BROWSER, useFactory: () => new WebSystemBrowser() },
    { provide: KEYBOARD, useFactory: () => new WebKeyboard() },
    { provide: DIALOGS, useClass: WebDialogs },
    { provide: PICKERS, useClass: WebPickers },
    { provide: APP_RATING, useClass: WebAppRating },
    { provide: BARCODE_SCANNER, useClass: WebBarcodeScanner },
    { provide: MANAGED_CONFIG_SOURCE, useValue: webManagedConfigSource() },
    {
      provide: DOCUMENTS_FOLDER,
      // `inject` works here because Angular runs the factory in an injection context; it would
      // throw if called while this array is built.
      useFactory: () => new WebDocumentsFolder({ log, urls: inject(OBJECT_URLS) }),
    },
    { provide: PLAIN_HTTP, useFactory: () => new WebPlainHttp() },
    { provide: PRIVATE_FILES, useFactory: () => new OpfsPrivateFiles() },
    { provide: STORAGE_PERMISSIONS, useFactory: () => new WebStoragePermissions() },
    { provide: DOCUMENT_VIEWER, useClass: WebDocumentViewer },
    {
      provide: AUDIT_RECORD_STORE,
      // The factory reads `indexedDB` when the store is first injected, not when the providers are
      // listed.
      useFactory: () => new IndexedDbRecordStore(globalThis.indexedDB, 'vl-audits', 'audits'),
    },
    {
      provide: WEB_VIEW,
      useFactory: () =>
        new WebViewAdapter({
          // The mode is a constant, wrapped in a promise because the adapter takes a loader.
          loadMode: () => Promise.resolve(AppConstants.WEB_VIEW_MODE),
        }),
    },
  ];
}
