/*
 * Checks the web key-value store against the test environment's `localStorage`, once with values
 * kept as plain text and once with values sealed by a key. A test usually hydrates a store,
 * changes it, awaits `flush` and then looks at the raw entries, because changes show in reads at
 * once but reach the storage through a queue. A page reload is played by building another store
 * over the same storage. What outlives a store is therefore `localStorage`, emptied before each
 * test, and the key holder that a test passes on or replaces.
 */
import { MemoryKeyHolder } from '../../../testing/memory-key-holder';
import { MemoryLog } from '../../../testing/memory-log';
import { KeyHolder } from './key-holder';
import { PLAIN_CODEC, ValueCodec, openSecureCodec } from './secure-value-codec';
import { WebKeyValueStore } from './web-key-value-store';

/**
 * Both stores share one `localStorage`, so neither prefix may begin with the other: `hydrate`
 * picks its entries with `startsWith`.
 */
const SECURE = 'vl.secure.';
const SETTINGS = 'vl.settings.';

/**
 * The caller passes the key holder in, so two stores can share a key or be denied it. With
 * `webCrypto` false the codec gets no `subtle` to work with. Nothing is opened before `hydrate`
 * calls `openCodec`.
 */
function secureStore(keys: KeyHolder, log = new MemoryLog(), webCrypto = true) {
  return new WebKeyValueStore({
    storage: localStorage,
    prefix: SECURE,
    openCodec: () =>
      openSecureCodec({
        subtle: webCrypto ? crypto.subtle : undefined,
        // Wrapped in an arrow because `getRandomValues` throws when it is called detached from
        // `crypto`.
        random: (bytes) => crypto.getRandomValues(bytes),
        keys,
      }),
    log,
  });
}

function settingsStore(codec: ValueCodec = PLAIN_CODEC, log = new MemoryLog()) {
  return new WebKeyValueStore({
    storage: localStorage,
    prefix: SETTINGS,
    openCodec: () => Promise.resolve(codec),
    log,
  });
}

/** Entries under a prefix as they lie in web storage. */
function stored(prefix: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith(prefix)) {
      // The key was listed just before, so the fallback is there for the nullable type of
      // `getItem`.
      found[key] = localStorage.getItem(key) ?? '';
    }
  }
  return found;
}

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  describe('settings store', () => {
    it('hydrates only the entries under its own prefix', async () => {
      localStorage.setItem(SETTINGS + 'vlmobile-rating', '12');
      localStorage.setItem(SECURE + 'vlCredentials', 'sealed');
      // The same name without a prefix and with another value: a store that ignored its prefix
      // could answer 99 instead of 12.
      localStorage.setItem('vlmobile-rating', '99');
      const store = settingsStore();
      await store.hydrate();
      expect(store.get('vlmobile-rating')).toBe('12');
      expect(store.get('vlCredentials')).toBeUndefined();
    });

    it('answers reads at once and writes through under the prefix', async () => {
      const store = settingsStore();
      await store.hydrate();
      store.set('vlmobile-rating', '3');
      expect(store.get('vlmobile-rating')).toBe('3');
      await store.flush();
      expect(stored(SETTINGS)).toEqual({ [SETTINGS + 'vlmobile-rating']: '3' });
      store.remove('vlmobile-rating');
      expect(store.get('vlmobile-rating')).toBeUndefined();
      await store.flush();
      expect(stored(SETTINGS)).toEqual({});
    });

    it('lands interleaved writes in the order they were made, however long each takes', async () => {
      // Every write encodes faster than the one before it: without ordering the last would land first.
      let delay = 10;
      const slowThenFast: ValueCodec = {
        encode: async (_name, value) => {
          // The delay is taken when an encode starts. The five sets wait 10, 9, 8, 7 and 6 ticks,
          // while removals encode nothing. Started all at once, the removals would run first and
          // the older sets would land last, leaving a=1, b=1 and c=1.
          for (let tick = delay--; tick > 0; tick--) {
            await Promise.resolve();
          }
          return value;
        },
        decode: (_name, value) => Promise.resolve(value),
      };
      const store = settingsStore(slowThenFast);
      await store.hydrate();
      store.set('a', '1');
      store.remove('a');
      store.set('a', '2');
      store.set('b', '1');
      store.remove('b');
      store.set('c', '1');
      store.set('c', '3');
      await store.flush();
      expect(stored(SETTINGS)).toEqual({ [SETTINGS + 'a']: '2', [SETTINGS + 'c']: '3' });
    });

    it('goes on writing after a write that failed, and logs the key but not the value', async () => {
      const log = new MemoryLog();
      const store = settingsStore(PLAIN_CODEC, log);
      await store.hydrate();
      // Only the first `setItem` call throws; later ones fall through to the real method, so the
      // second value truly lands. The spy sits on the prototype because a property assigned to
      // `localStorage` itself would become an entry.
      const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      store.set('first', 'value-one');
      store.set('second', 'value-two');
      await store.flush();
      setItem.mockRestore();
      expect(stored(SETTINGS)).toEqual({ [SETTINGS + 'second']: 'value-two' });
      expect(log.lines('error').join('\n')).toContain(SETTINGS + 'first');
      expect(log.lines().join('\n')).not.toContain('value-one');
    });

    it('keeps values in memory only when web storage is refused', async () => {
      const store = new WebKeyValueStore({
        storage: undefined,
        prefix: SETTINGS,
        openCodec: () => Promise.resolve(PLAIN_CODEC),
        log: new MemoryLog(),
      });
      // Without a storage `hydrate` returns before it opens the codec. `available` then stays
      // false and `set` changes the copy but queues no write.
      await store.hydrate();
      store.set('a', '1');
      await store.flush();
      expect(store.get('a')).toBe('1');
      expect(store.available).toBe(false);
    });
  });

  describe('secure store', () => {
    it('keeps values encrypted at rest, each with its own IV', async () => {
      const store = secureStore(new MemoryKeyHolder());
      await store.hydrate();
      expect(store.available).toBe(true);
      // Both names get the same text, so the last expectation compares two sealings of one value.
      store.set('vlCredentials', 'password-in-the-clear');
      store.set('vlAppVersion', 'password-in-the-clear');
      expect(store.get('vlCredentials')).toBe('password-in-the-clear');
      await store.flush();
      const atRest = stored(SECURE);
      expect(Object.keys(atRest).sort()).toEqual([
        SECURE + 'vlAppVersion',
        SECURE + 'vlCredentials',
      ]);
      for (const sealed of Object.values(atRest)) {
        expect(sealed).not.toContain('password-in-the-clear');
        // Text that was merely base64-encoded would pass the check above but not this one.
        expect(sealed).not.toContain(btoa('password-in-the-clear'));
      }
      expect(atRest[SECURE + 'vlCredentials']).not.toBe(atRest[SECURE + 'vlAppVersion']);
    });

    it('reads its values back in a new instance that has the same key', async () => {
      const keys = new MemoryKeyHolder();
      const first = secureStore(keys);
      await first.hydrate();
      // The plus sign and the non-ASCII letter come back intact only if turning text into bytes
      // and back loses nothing.
      first.set('vlCredentials', '{"userName":"demo","password":"p+ss wörd"}');
      first.set('vlBarcodeScanMode', 'CAMERA');
      first.remove('vlBarcodeScanMode');
      // Without this wait the second store could hydrate before the queued writes had landed.
      await first.flush();

      const second = secureStore(keys);
      await second.hydrate();
      expect(second.get('vlCredentials')).toBe('{"userName":"demo","password":"p+ss wörd"}');
      expect(second.get('vlBarcodeScanMode')).toBeUndefined();
    });

    it.each([
      ['the key is lost', 'none'],
      ['the value was moved under another name', 'move'],
      ['the text is garbled', 'garble'],
    ])('drops a value that cannot be decrypted (%s)', async (_case, damage) => {
      const keys = new MemoryKeyHolder();
      const writer = secureStore(keys);
      await writer.hydrate();
      writer.set('vlCredentials', 'secret');
      writer.set('vlAppVersion', '0.1.0');
      await writer.flush();
      let readerKeys = keys;
      if (damage === 'none') {
        // The stored entries stay untouched here, but a fresh holder has no key that opens them,
        // so both values are lost. The other two cases damage `vlAppVersion` alone, and
        // `vlCredentials` must survive.
        readerKeys = new MemoryKeyHolder();
      } else if (damage === 'move') {
        // The moved text is intact and the key is right. It has to be refused because `decode` is
        // also given the name, and that no longer matches.
        localStorage.setItem(
          SECURE + 'vlAppVersion',
          localStorage.getItem(SECURE + 'vlCredentials') ?? '',
        );
      } else {
        localStorage.setItem(SECURE + 'vlAppVersion', 'not:base64!');
      }

      const log = new MemoryLog();
      const reader = secureStore(readerKeys, log);
      await reader.hydrate();
      expect(reader.get('vlAppVersion')).toBeUndefined();
      // `hydrate` also deletes what it cannot decode, so the entry is gone from the storage and
      // not just from the copy.
      expect(localStorage.getItem(SECURE + 'vlAppVersion')).toBeNull();
      expect(log.lines('warn').join('\n')).toContain(SECURE + 'vlAppVersion');
      expect(reader.get('vlCredentials')).toBe(damage === 'none' ? undefined : 'secret');
    });

    it('keeps the first key it finds kept and makes one only when there is none', async () => {
      const keys = new MemoryKeyHolder();
      await secureStore(keys).hydrate();
      const made = keys.key;
      // A key that is not extractable can be used by scripts, but its raw bytes cannot be
      // exported.
      expect(made?.extractable).toBe(false);
      expect(made?.algorithm.name).toBe('AES-GCM');
      await secureStore(keys).hydrate();
      // `toBe` compares identity: the second store must leave the very same key object in the
      // holder, or entries sealed earlier would become unreadable.
      expect(keys.key).toBe(made);
    });

    it.each([
      ['without WebCrypto', new MemoryKeyHolder(), false],
      [
        'when the key cannot be kept',
        {
          load: () => Promise.reject(new Error('no IndexedDB')),
          keep: () => Promise.reject(new Error('no')),
        },
        true,
      ],
    ])('stores nothing %s and says so', async (_case, keys: KeyHolder, webCrypto) => {
      // With no codec `hydrate` returns before it reads any entry. This one is therefore neither
      // decoded nor dropped as unreadable, and it must still be there at the end.
      localStorage.setItem(SECURE + 'vlAppVersion', 'sealed-elsewhere');
      const store = secureStore(keys, new MemoryLog(), webCrypto);
      await store.hydrate();
      expect(store.available).toBe(false);
      expect(store.get('vlAppVersion')).toBeUndefined();
      store.set('vlCredentials', 'secret');
      await store.flush();
      expect(store.get('vlCredentials')).toBe('secret');
      expect(stored(SECURE)).toEqual({ [SECURE + 'vlAppVersion']: 'sealed-elsewhere' });
    });
  });
});
