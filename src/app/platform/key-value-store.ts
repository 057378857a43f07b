import { InjectionToken } from '@angular/core';

/**
 * A synchronous key/value store. Reads come from a copy that is hydrated before the app
 * starts; writes go to that copy at once and reach the device in the order they were made.
 */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Resolves when every write made so far has reached the device. */
  flush(): Promise<void>;
}

/** The secure store: credentials, installed version, scan mode, remembered prepositions. */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SecureStore');
/** The application's settings store: the rate-the-app counter. */
export const SETTINGS_STORE = new InjectionToken<KeyValueStore>('SettingsStore');

/** Whether the secure store keeps its values on the device (false: memory only, nothing written). */
export interface SecureStoreStatus {
  readonly available: boolean;
}

/** Read by the shell to say on screen that nothing is kept (no WebCrypto: insecure context). */
export const SECURE_STORE_STATUS = new InjectionToken<SecureStoreStatus>('SecureStoreStatus');
