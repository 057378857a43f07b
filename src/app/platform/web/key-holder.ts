/** Where the secure store's key lives between visits. */
export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is kept already; resolves with the key that is kept. */
  keep(key: CryptoKey): Promise<CryptoKey>;
}

const DB_NAME = 'vl-keys';
const STORE_NAME = 'keys';
const ENTRY = 'secure-store';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/**
 * IndexedDB keeps a CryptoKey object as it is, so a key made non-extractable stays so: the
 * page can use it but no script can read its bytes.
 */
export class IndexedDbKeyHolder implements KeyHolder {
  constructor(private readonly factory: IDBFactory) {}

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    try {
      const found = await settle(db.transaction(STORE_NAME).objectStore(STORE_NAME).get(ENTRY));
      return isCryptoKey(found) ? found : undefined;
    } finally {
      db.close();
    }
  }

  async keep(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const store = db.transaction(STORE_NAME, 'readwrite').objectStore(STORE_NAME);
      // `add` refuses an existing entry: a second tab that started at the same moment keeps
      // the first tab's key instead of replacing it (which would lose the first tab's values).
      await settle(store.add(key, ENTRY)).catch(() => undefined);
      const kept = await settle(db.transaction(STORE_NAME).objectStore(STORE_NAME).get(ENTRY));
      if (!isCryptoKey(kept)) {
        throw new Error('the secure store key could not be kept');
      }
      return kept;
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const request = this.factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    return settle(request);
  }
}
