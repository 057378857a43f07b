import { KeyHolder } from './key-holder';

/** How a store's values look at rest. */
export interface ValueCodec {
  encode(name: string, value: string): Promise<string>;
  /** `undefined` when the stored text cannot be read back. */
  decode(name: string, stored: string): Promise<string | undefined>;
}

export const PLAIN_CODEC: ValueCodec = {
  encode: (_name, value) => Promise.resolve(value),
  decode: (_name, stored) => Promise.resolve(stored),
};

const IV_BYTES = 12;
const SEPARATOR = ':';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/**
 * AES-GCM with a fresh random IV for every value, stored as "iv:ciphertext" in Base64. The
 * entry's name is bound in as additional data, so a value moved under another name fails to
 * decrypt instead of being read as that entry.
 */
export class AesGcmCodec implements ValueCodec {
  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly key: CryptoKey,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  async encode(name: string, value: string): Promise<string> {
    const iv = this.random(new Uint8Array(IV_BYTES));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(name) },
      this.key,
      utf8(value),
    );
    return toBase64(iv) + SEPARATOR + toBase64(new Uint8Array(sealed));
  }

  async decode(name: string, stored: string): Promise<string | undefined> {
    const parts = stored.split(SEPARATOR);
    if (parts.length !== 2) {
      return undefined;
    }
    try {
      const opened = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(parts[0]), additionalData: utf8(name) },
        this.key,
        fromBase64(parts[1]),
      );
      return new TextDecoder().decode(opened);
    } catch {
      return undefined;
    }
  }
}

export interface SecureCodecSources {
  /** `undefined` where the page is not a secure context. */
  subtle: SubtleCrypto | undefined;
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  keys: KeyHolder;
}

/**
 * The secure store's codec with the kept key, or a new non-extractable one; `undefined` when
 * the browser has no WebCrypto. Fails when the key cannot be kept.
 */
export async function openSecureCodec(
  sources: SecureCodecSources,
): Promise<ValueCodec | undefined> {
  const { subtle, random, keys } = sources;
  if (!subtle) {
    return undefined;
  }
  let key = await keys.load();
  if (!key) {
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    key = await keys.keep(made);
  }
  return new AesGcmCodec(subtle, key, random);
}
