import { InjectionToken } from '@angular/core';

/**
 * A small store of structured records on the device, one record per key (IndexedDB on the web).
 * Records are plain data (objects, arrays, numbers, texts, dates); each `put` or `remove` is one
 * short write of its own, and writes land in the order they were made.
 */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  put(key: string, record: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys of every record kept, in key order. */
  keys(): Promise<string[]>;
  /** Resolves when every write made so far has landed. */
  flush(): Promise<void>;
}

/** Where stock audits in progress are kept between visits. */
export const AUDIT_RECORD_STORE = new InjectionToken<RecordStore>('AuditRecordStore');
