import { RecordStore } from '../record-store';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('write aborted'));
  });
}

/**
 * Records in one object store of an IndexedDB database. The database stays open; every write is
 * a transaction of its own, started at once, so a write made before the page is hidden or closed
 * is not held back behind a timer. Writes are chained, so they land in the order they were made.
 */
export class IndexedDbRecordStore implements RecordStore {
  private opened: Promise<IDBDatabase> | undefined;
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly factory: IDBFactory,
    private readonly dbName: string,
    private readonly storeName = 'records',
  ) {}

  async get(key: string): Promise<unknown> {
    const db = await this.open();
    return settle(db.transaction(this.storeName).objectStore(this.storeName).get(key));
  }

  put(key: string, record: unknown): Promise<void> {
    return this.write((store) => store.put(record, key));
  }

  remove(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  async keys(): Promise<string[]> {
    const db = await this.open();
    const keys = await settle(
      db.transaction(this.storeName).objectStore(this.storeName).getAllKeys(),
    );
    return keys.filter((k): k is string => typeof k === 'string');
  }

  flush(): Promise<void> {
    return this.lastWrite;
  }

  private write(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const opened = this.open();
    const written = this.lastWrite
      .catch(() => undefined)
      .then(() => opened)
      .then((db) => {
        const transaction = db.transaction(this.storeName, 'readwrite', { durability: 'strict' });
        change(transaction.objectStore(this.storeName));
        return done(transaction);
      });
    this.lastWrite = written.catch(() => undefined);
    return written;
  }

  private open(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab that upgrades the database asks this one to let go.
        db.onversionchange = () => {
          db.close();
          this.opened = undefined;
        };
        resolve(db);
      };
      request.onerror = () => {
        this.opened = undefined;
        reject(request.error);
      };
    });
    return this.opened;
  }
}
