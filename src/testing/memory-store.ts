/*
 * Keeps string entries in a map that a test can fill through the constructor and read directly
 * through `entries`.
 */
import { KeyValueStore, SecureStoreStatus } from '../app/platform/key-value-store';

/** A key/value store in memory; `available` is what a secure store reports. */
export class MemoryStore implements KeyValueStore, SecureStoreStatus {
  /**
   * A flag for the test to set; `get`, `set` and `remove` work the same whatever it says.
   */
  available = true;
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
