import { RecordStore } from '../app/platform/record-store';

/**
 * Records in memory, copied on the way in and out as IndexedDB does (a record that cannot be
 * cloned fails the same way). Shared by two factories, it stands for the device across a reload.
 */
export class MemoryRecordStore implements RecordStore {
  readonly records = new Map<string, unknown>();
  /** Every write, in order: what a test checks write-through against. */
  readonly writes: { key: string; record: unknown }[] = [];
  /** When set, writes fail with it (a full or locked device). */
  failWith: Error | undefined;

  get(key: string): Promise<unknown> {
    const record = this.records.get(key);
    return Promise.resolve(record === undefined ? undefined : structuredClone(record));
  }

  put(key: string, record: unknown): Promise<void> {
    if (this.failWith) {
      return Promise.reject(this.failWith);
    }
    const copy = structuredClone(record);
    this.records.set(key, copy);
    this.writes.push({ key, record: copy });
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failWith) {
      return Promise.reject(this.failWith);
    }
    this.records.delete(key);
    this.writes.push({ key, record: undefined });
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.records.keys()].sort());
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
