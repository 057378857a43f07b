import { RandomFill, pemToRsaPublicKey, rsaPkcs1Encrypt, rsaPublicKeyFromJwk } from './rsa-pkcs1';

// The OpenSSL proof of this encoder runs with the server's tests; here the block is opened with
// the private exponent by plain modular power, so its layout can be checked byte by byte.

interface TestKeyPair {
  pem: string;
  publicJwk: { n?: string; e?: string };
  n: bigint;
  d: bigint;
}

async function generateTestKeyPair(modulusLength: number): Promise<TestKeyPair> {
  const subtle = globalThis.crypto.subtle;
  const pair = await subtle.generateKey(
    {
      name: 'RSA-OAEP',
      modulusLength,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    true,
    ['encrypt', 'decrypt'],
  );
  const spki = new Uint8Array(await subtle.exportKey('spki', pair.publicKey));
  const body = btoa(String.fromCharCode(...spki)).replace(/.{64}/g, '$&\n');
  const privateJwk = await subtle.exportKey('jwk', pair.privateKey);
  return {
    pem: `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----\n`,
    publicJwk: await subtle.exportKey('jwk', pair.publicKey),
    n: fromBase64Url(privateJwk.n ?? ''),
    d: fromBase64Url(privateJwk.d ?? ''),
  };
}

function fromBase64Url(text: string): bigint {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const hex = Array.from(atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4)), (c) =>
    c.charCodeAt(0).toString(16).padStart(2, '0'),
  ).join('');
  return BigInt('0x' + hex);
}

function rawDecrypt(cipher: Uint8Array, pair: TestKeyPair): number[] {
  let c = 0n;
  for (const byte of cipher) {
    c = (c << 8n) | BigInt(byte);
  }
  let m = 1n;
  let b = c % pair.n;
  for (let x = pair.d; x > 0n; x >>= 1n) {
    if (x & 1n) m = (m * b) % pair.n;
    b = (b * b) % pair.n;
  }
  const hex = m.toString(16).padStart(cipher.length * 2, '0');
  return Array.from({ length: cipher.length }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

describe('RSAES-PKCS1-v1_5 encoder', () => {
  let pair: TestKeyPair;

  beforeAll(async () => {
    pair = await generateTestKeyPair(1024);
  });

  it('reads the modulus and exponent of an SPKI PEM key', async () => {
    const key = await pemToRsaPublicKey(pair.pem);
    expect(key).toEqual(rsaPublicKeyFromJwk(pair.publicJwk));
    expect(key.n).toBe(pair.n);
    expect(key.e).toBe(65537n);
    expect(key.size).toBe(128);
  });

  it.each([
    ['no PEM block', 'not a key'],
    ['a private key block', '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----'],
    ['a body that is no key', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----'],
  ])('refuses %s', async (_name, pem) => {
    await expect(pemToRsaPublicKey(pem)).rejects.toThrow();
  });

  it.each([
    ['an empty message', 0],
    ['a 32-byte key', 32],
    ['the longest message (8 padding bytes)', 128 - 11],
  ])('pads %s as a type-2 block', async (_name, length) => {
    const key = await pemToRsaPublicKey(pair.pem);
    const message = globalThis.crypto.getRandomValues(new Uint8Array(length));

    const cipher = rsaPkcs1Encrypt(key, message);

    expect(cipher.length).toBe(128);
    const block = rawDecrypt(cipher, pair);
    const paddingEnd = 128 - length - 1;
    expect(block.slice(0, 2)).toEqual([0x00, 0x02]);
    expect(block.slice(2, paddingEnd).every((byte) => byte !== 0)).toBe(true);
    expect(block[paddingEnd]).toBe(0);
    expect(block.slice(paddingEnd + 1)).toEqual(Array.from(message));
  });

  it('refuses a message that leaves fewer than 8 padding bytes', async () => {
    const key = await pemToRsaPublicKey(pair.pem);
    expect(() => rsaPkcs1Encrypt(key, new Uint8Array(128 - 10))).toThrow(RangeError);
  });

  it('draws again for every zero that the random source gives', async () => {
    const key = await pemToRsaPublicKey(pair.pem);
    let calls = 0;
    // The first draw is all zeros, every later one has a zero in every other place.
    const randomFill: RandomFill = (bytes) => {
      calls++;
      for (let i = 0; i < bytes.length; i++) {
        bytes[i] = calls === 1 || i % 2 === 1 ? 0 : 0x5a;
      }
    };

    const block = rawDecrypt(rsaPkcs1Encrypt(key, new Uint8Array([7]), randomFill), pair);

    expect(block.slice(2, 126)).toEqual(new Array(124).fill(0x5a));
    expect(block.slice(126)).toEqual([0, 7]);
  });

  it('gives a different block each time', async () => {
    const key = await pemToRsaPublicKey(pair.pem);
    const message = new Uint8Array(32);
    expect(rsaPkcs1Encrypt(key, message)).not.toEqual(rsaPkcs1Encrypt(key, message));
  });
});
