import { KeyHolder } from '../app/platform/web/key-holder';

/** Holds the secure store's key in memory: one holder given to two stores is one device. */
export class MemoryKeyHolder implements KeyHolder {
  key: CryptoKey | undefined;

  load(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.key);
  }

  keep(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return Promise.resolve(this.key);
  }
}
