/**
 * RSAES-PKCS1-v1_5 encryption, which WebCrypto does not offer. WebCrypto still parses the PEM
 * key for us; the padding and the modular power are done here with BigInt.
 *
 * Plain TypeScript with no Angular imports: the server's tests prove this encoder against
 * OpenSSL and open envelopes built with it.
 */

/** The modulus and public exponent of an RSA key; `size` is the modulus length in bytes. */
export interface RsaPublicKey {
  readonly n: bigint;
  readonly e: bigint;
  readonly size: number;
}

export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;

const cryptoRandomFill: RandomFill = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/** Encrypts `message` with type-2 padding: 0x00 0x02, at least 8 non-zero random bytes, 0x00, message. */
export function rsaPkcs1Encrypt(
  key: RsaPublicKey,
  message: Uint8Array,
  randomFill: RandomFill = cryptoRandomFill,
): Uint8Array<ArrayBuffer> {
  const paddingLength = key.size - message.length - 3;
  if (paddingLength < 8) {
    throw new RangeError(
      `A ${message.length}-byte message does not fit a ${key.size}-byte RSA key`,
    );
  }
  const block = new Uint8Array(key.size);
  block[1] = 0x02;
  fillNonZero(block.subarray(2, 2 + paddingLength), randomFill);
  block.set(message, key.size - message.length);
  return bytesFromBigInt(modPow(bigIntFromBytes(block), key.e, key.n), key.size);
}

/** Parses an SPKI ("BEGIN PUBLIC KEY") PEM text. */
export async function pemToRsaPublicKey(pem: string): Promise<RsaPublicKey> {
  const match = /-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----/.exec(pem);
  if (!match) {
    throw new Error('The text holds no PEM public key');
  }
  const der = Uint8Array.from(atob(match[1].replace(/\s+/g, '')), (c) => c.charCodeAt(0));
  // The algorithm named here only lets WebCrypto accept the key; the key is exported again at
  // once to read n and e, and never used for OAEP.
  const key = await globalThis.crypto.subtle.importKey(
    'spki',
    der,
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    true,
    ['encrypt'],
  );
  return rsaPublicKeyFromJwk(await globalThis.crypto.subtle.exportKey('jwk', key));
}

export function rsaPublicKeyFromJwk(jwk: { n?: string; e?: string }): RsaPublicKey {
  if (!jwk.n || !jwk.e) {
    throw new Error('The key has no RSA modulus or exponent');
  }
  const n = bigIntFromBytes(bytesFromBase64Url(jwk.n));
  return { n, e: bigIntFromBytes(bytesFromBase64Url(jwk.e)), size: Math.ceil(bitLength(n) / 8) };
}

function fillNonZero(target: Uint8Array<ArrayBuffer>, randomFill: RandomFill): void {
  randomFill(target);
  let spare = new Uint8Array(0);
  let next = 0;
  for (let i = 0; i < target.length; i++) {
    while (target[i] === 0) {
      if (next === spare.length) {
        spare = new Uint8Array(target.length);
        randomFill(spare);
        next = 0;
      }
      target[i] = spare[next++];
    }
  }
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let x = exponent; x > 0n; x >>= 1n) {
    if (x & 1n) {
      result = (result * b) % modulus;
    }
    b = (b * b) % modulus;
  }
  return result;
}

function bigIntFromBytes(bytes: Uint8Array): bigint {
  let hex = '';
  for (const byte of bytes) {
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex ? BigInt('0x' + hex) : 0n;
}

function bytesFromBigInt(value: bigint, length: number): Uint8Array<ArrayBuffer> {
  const hex = value.toString(16).padStart(length * 2, '0');
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    bytes[i] = parseInt(hex.substring(i * 2, i * 2 + 2), 16);
  }
  return bytes;
}

function bitLength(value: bigint): number {
  return value === 0n ? 0 : value.toString(2).length;
}

function bytesFromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
}
