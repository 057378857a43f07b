import { KeyValueStore, SecureStoreStatus } from '../key-value-store';
import { Log } from '../log';
import { ValueCodec } from './secure-value-codec';

export interface WebKeyValueStoreOptions {
  /** `undefined` where the browser refuses web storage. */
  storage: Storage | undefined;
  /** Prefix of this store's entries in the storage ("vl.settings."). */
  prefix: string;
  /** The codec of the values at rest; `undefined` (or a failure) keeps the store in memory. */
  openCodec: () => Promise<ValueCodec | undefined>;
  log: Log;
}

/**
 * A synchronous store over web storage: reads come from a copy filled by `hydrate`, which runs
 * before the app starts; writes change the copy at once and reach the storage one after another
 * in the order they were made, however long each one's encoding takes.
 */
export class WebKeyValueStore implements KeyValueStore, SecureStoreStatus {
  private readonly copy = new Map<string, string>();
  private codec: ValueCodec | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly options: WebKeyValueStoreOptions) {}

  /** False while the values live in memory only (nothing is written). */
  get available(): boolean {
    return this.codec !== undefined;
  }

  async hydrate(): Promise<void> {
    const { storage, prefix, log } = this.options;
    this.copy.clear();
    this.codec = undefined;
    let codec: ValueCodec | undefined;
    try {
      codec = storage ? await this.options.openCodec() : undefined;
    } catch (failure) {
      log.warn('store kept in memory only:', prefix, failure);
    }
    if (!storage || !codec) {
      return;
    }
    for (const storageKey of this.storedKeys(storage)) {
      const name = storageKey.substring(prefix.length);
      const stored = storage.getItem(storageKey);
      const value = stored === null ? undefined : await codec.decode(name, stored);
      if (value === undefined) {
        // Sealed with a key that is gone: it can never be read again.
        log.warn('dropped an unreadable store entry:', storageKey);
        storage.removeItem(storageKey);
      } else {
        this.copy.set(name, value);
      }
    }
    this.codec = codec;
  }

  get(key: string): string | undefined {
    return this.copy.get(key);
  }

  set(key: string, value: string): void {
    this.copy.set(key, value);
    this.write(key, value);
  }

  remove(key: string): void {
    this.copy.delete(key);
    this.write(key, undefined);
  }

  flush(): Promise<void> {
    return this.writes;
  }

  private write(name: string, value: string | undefined): void {
    const { storage, prefix, log } = this.options;
    const codec = this.codec;
    if (!storage || !codec) {
      return;
    }
    const storageKey = prefix + name;
    this.writes = this.writes
      .then(async () => {
        if (value === undefined) {
          storage.removeItem(storageKey);
        } else {
          storage.setItem(storageKey, await codec.encode(name, value));
        }
      })
      // One failed write (storage full) must not hold up the ones after it.
      .catch((failure: unknown) => log.error('store write failed:', storageKey, failure));
  }

  private storedKeys(storage: Storage): string[] {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(this.options.prefix)) {
        keys.push(key);
      }
    }
    return keys;
  }
}
