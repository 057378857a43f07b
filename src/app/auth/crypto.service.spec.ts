/*
 * Checks the login cryptography in two layers: the static operations of CryptoService against
 * known vectors, round trips and opened envelopes, then the injected service with its server key
 * read on demand. Envelopes are opened by undoing the URL-safe Base64, taking the AES key from the
 * end of the RSA block and decrypting the data with it. The second suite replaces the global fetch
 * and the log, and needs a fresh service per test, because the service keeps a key once it has
 * read one.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';

import { AppConstants } from '../core/app-constants';
import { readAppSettings } from '../core/app-settings';
import { LOG, Log } from '../platform/log';
import {
  CryptoService,
  LoginEnvelope,
  NonLatin1Error,
  PublicKeyUnavailableError,
  RsaPublicKey,
} from './crypto.service';

/**
 * Keeps error lines for comparison and drops the other levels, so a test can expect an exact list,
 * including an empty one.
 */
class RecordingLog implements Log {
  readonly errors: string[] = [];
  debug(): void {}
  info(): void {}
  warn(): void {}
  error(...parts: unknown[]): void {
    this.errors.push(parts.join(' '));
  }
}

// With e = 1 the "encryption" is the identity, so the padded block, and the AES key at its end,
// can be read back from the envelope without a private key.
const IDENTITY_KEY: RsaPublicKey = { n: (1n << 1023n) + 1n, e: 1n, size: 128 };
const KEY_16 = 'k3y-of-16-chars!';
const KEY_32 = 'a-key-of-thirty-two-characters!!';

/**
 * Undoes urlSafeBase64 before decoding: "YWI." becomes "YWI=" and then "ab". The dots have to
 * become padding again, as atob rejects them.
 */
function fromUrlSafe(text: string): string {
  return atob(text.replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '='));
}

/** Opens an envelope sealed with IDENTITY_KEY; gives the decrypted bytes and the signed JSON. */
async function openWithIdentityKey(envelope: LoginEnvelope) {
  const block = fromUrlSafe(envelope.encryptedSecretKey);
  const data = fromUrlSafe(envelope.encryptedData);
  // PKCS#1 v1.5 puts the message at the end of the padded block, so the last 32 of its 128 bytes
  // are the AES key.
  const signed = await CryptoService.symmetricDecrypt(data, block.slice(-32));
  return { block, data, signed };
}

/**
 * Makes a real PEM so that the service's own parser runs. The exported key data names plain RSA
 * whatever the WebCrypto algorithm, so an RSA-OAEP pair serves here; 1024 bits give the size of
 * 128 bytes expected below.
 */
async function testPem(): Promise<string> {
  const pair = await globalThis.crypto.subtle.generateKey(
    {
      name: 'RSA-OAEP',
      modulusLength: 1024,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    true,
    ['encrypt', 'decrypt'],
  );
  const spki = new Uint8Array(await globalThis.crypto.subtle.exportKey('spki', pair.publicKey));
  return `-----BEGIN PUBLIC KEY-----\n${btoa(String.fromCharCode(...spki))}\n-----END PUBLIC KEY-----\n`;
}

describe('CryptoService class-level operations', () => {
  // The second row repeats characters, which would expose a replacement that stops at the first
  // match.
  it.each([
    ['text without those characters', 'QWxhZGRpbjpvcGVu', 'QWxhZGRpbjpvcGVu'],
    ['every special character', 'a+b/c+d/==', 'a-b_c-d_..'],
    ['one padding character', 'YWI=', 'YWI.'],
  ])('urlSafeBase64 maps %s', (_name, input, expected) => {
    expect(CryptoService.urlSafeBase64(input)).toBe(expected);
  });

  it.each([
    // RFC 2202, test cases 2 and 1 (key 20 × 0x0b).
    ['Jefe', 'what do ya want for nothing?', 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    ['\x0b'.repeat(20), 'Hi There', 'b617318655057264e28bc0b6fb378c8ef146be00'],
  ])('encryptDataHMAC(%j, %j) is the known HMAC-SHA1', async (key, message, expected) => {
    // The table lists the key first, while the function takes the message first.
    expect(await CryptoService.encryptDataHMAC(message, key)).toBe(expected);
  });

  it('generateSymmetricKey gives 32 fresh bytes', () => {
    const first = CryptoService.generateSymmetricKey();
    expect(first).toHaveLength(32);
    // Characters up to U+00FF let the key pass bytesFromText, one byte each, when it is handed to
    // symmetricEncrypt.
    expect([...first].every((c) => c.charCodeAt(0) <= 0xff)).toBe(true);
    expect(CryptoService.generateSymmetricKey()).not.toBe(first);
  });

  describe('symmetricEncrypt and symmetricDecrypt', () => {
    it.each([
      [16, '', KEY_16],
      [16, 'secret password', KEY_16],
      [16, 'sixteen chars!!!', KEY_16],
      [16, 'bytes \x00\x7f\x80\xe9\xff', KEY_16],
      [32, 'secret password', KEY_32],
      [32, 'x'.repeat(33), KEY_32],
    ])('round-trips under a %i-character key: %j', async (_length, text, key) => {
      const encrypted = await CryptoService.symmetricEncrypt(text, key);

      // A 16-byte IV plus whole blocks, where PKCS#7 adds a full block to text that already fills
      // one: 0 characters give 32, 16 give 48 and 33 give 64.
      expect(encrypted).toHaveLength(16 + 16 * (Math.floor(text.length / 16) + 1));
      expect(await CryptoService.symmetricDecrypt(encrypted, key)).toBe(text);
    });

    it('draws a new initialisation vector each time', async () => {
      const first = await CryptoService.symmetricEncrypt('same text', KEY_16);
      const second = await CryptoService.symmetricEncrypt('same text', KEY_16);
      expect(first.slice(0, 16)).not.toBe(second.slice(0, 16));
    });

    // Cutting one byte leaves 15 bytes of ciphertext, which is not a whole block, so the rejection
    // does not depend on how the padding happens to decrypt.
    it('rejects a damaged value', async () => {
      const encrypted = await CryptoService.symmetricEncrypt('secret password', KEY_16);
      await expect(
        CryptoService.symmetricDecrypt(encrypted.slice(0, -1), KEY_16),
      ).rejects.toThrow();
    });

    // The second key still has 16 characters, so its refusal comes from the euro sign and not from
    // the key length.
    it.each([
      ['a password beyond U+00FF', 'pass\u0101word', KEY_16],
      ['a key beyond U+00FF', 'password', 'k3y-of-16-chars\u20ac'],
    ])('refuses %s', async (_name, text, key) => {
      await expect(CryptoService.symmetricEncrypt(text, key)).rejects.toBeInstanceOf(
        NonLatin1Error,
      );
    });
  });

  describe('signAndEncryptMessageToSendHMAC', () => {
    it.each([
      ['a login message', '{"username":"ann","password":"pw","authCodeHash":"aGFzaA=="}'],
      ['an empty message', ''],
      ['Latin-1 characters', '{"username":"zoë","password":"\u00ff"}'],
    ])('seals %s in the signed JSON', async (_name, message) => {
      const envelope = await CryptoService.signAndEncryptMessageToSendHMAC(
        message,
        IDENTITY_KEY,
        'token-123456',
      );

      expect(envelope.encryptedData).toMatch(/^[A-Za-z0-9_.-]+$/);
      expect(envelope.encryptedSecretKey).toMatch(/^[A-Za-z0-9_.-]+$/);
      const { block, data, signed } = await openWithIdentityKey(envelope);
      expect(block).toHaveLength(128);
      expect((data.length - 16) % 16).toBe(0);
      // Strictly greater, because PKCS#7 adds at least one byte even when the JSON fills its last
      // block.
      expect(data.length - 16).toBeGreaterThan(signed.length);
      // Base64 has no quotes or backslashes, so JSON.stringify escapes nothing and this pattern
      // can fix the property order and the absence of spaces.
      const parsed = /^\{"signature":"([^"]*)","message":"([^"]*)"\}$/.exec(signed);
      expect(parsed).not.toBeNull();
      const [, signature, encodedMessage] = parsed ?? [];
      // The signature is Base64 of the 40 hexadecimal digits, not of the 20 raw bytes: 40 is 13
      // groups of three and one over, which gives 14 × 4 = 56 characters ending in "==".
      expect(signature).toHaveLength(56);
      expect(signature).toMatch(/[^=]==$/);
      expect(atob(signature)).toBe(await CryptoService.encryptDataHMAC(message, 'token-123456'));
      expect(atob(encodedMessage)).toBe(message);
    });

    it('uses a new key and initialisation vector for every envelope', async () => {
      const first = await CryptoService.signAndEncryptMessageToSendHMAC('m', IDENTITY_KEY, 't');
      const second = await CryptoService.signAndEncryptMessageToSendHMAC('m', IDENTITY_KEY, 't');
      expect(fromUrlSafe(first.encryptedSecretKey).slice(-32)).not.toBe(
        fromUrlSafe(second.encryptedSecretKey).slice(-32),
      );
      expect(fromUrlSafe(first.encryptedData).slice(0, 16)).not.toBe(
        fromUrlSafe(second.encryptedData).slice(0, 16),
      );
    });

    // The character fails while the message is turned into bytes for the HMAC, before an AES key
    // is drawn.
    it('refuses a user name beyond U+00FF', async () => {
      await expect(
        CryptoService.signAndEncryptMessageToSendHMAC('{"username":"李"}', IDENTITY_KEY, 't'),
      ).rejects.toBeInstanceOf(NonLatin1Error);
    });
  });
});

describe('CryptoService', () => {
  // Read while the suite is being collected, before configure runs in beforeEach, so the path must
  // not depend on those settings.
  const PATH = AppConstants.VL_WEB_PUBLIC_KEY_PATH;
  let log: RecordingLog;
  let service: CryptoService;
  let pem: string;
  let fetchFile: Mock<(path: string) => Promise<Response>>;

  beforeAll(async () => {
    pem = await testPem();
  });

  beforeEach(() => {
    AppConstants.configure(readAppSettings({ phrase: 'Qw3rty' }));
    log = new RecordingLog();
    fetchFile = vi.fn<(path: string) => Promise<Response>>();
    vi.stubGlobal('fetch', fetchFile);
    TestBed.configureTestingModule({ providers: [{ provide: LOG, useValue: log }] });
    // Injected after the providers are set, because the service takes its log in a field
    // initialiser.
    service = TestBed.inject(CryptoService);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['abc', 'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='],
    ['', '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='],
  ])('hashString(%j) is the known SHA-256 in Base64', async (text, expected) => {
    expect(await service.hashString(text)).toBe(expected);
  });

  // 32 bytes are ten groups of three and two over: 11 × 4 = 44 characters, the last one padding.
  it.each(['a', 'connection message', 'x'.repeat(1000)])(
    'hashString gives 44 characters ending in one "="',
    async (text) => {
      expect(await service.hashString(text)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    },
  );

  it('reads the server key once and seals with TOKEN', async () => {
    // A new Response per call, since a body can be read once; a shared one would hide a second
    // fetch behind a read error.
    fetchFile.mockImplementation(async () => new Response(pem));
    // The service calls through the static property, so the spy sees the arguments while the real
    // sealing still runs.
    const seal = vi.spyOn(CryptoService, 'signAndEncryptMessageToSendHMAC');

    await service.makeEncryptedMessageForVeltraneDesktop('first');
    const envelope = await service.makeEncryptedMessageForVeltraneDesktop('second');

    expect(fetchFile).toHaveBeenCalledOnce();
    expect(fetchFile).toHaveBeenCalledWith(PATH);
    expect(service.vlWebPublicKey?.size).toBe(128);
    expect(seal).toHaveBeenLastCalledWith('second', service.vlWebPublicKey, 'Qw3rtyQw3Qw3');
    expect(fromUrlSafe(envelope.encryptedSecretKey)).toHaveLength(128);
    expect(log.errors).toEqual([]);
    seal.mockRestore();
  });

  it.each([
    ['is missing', () => new Response('not found', { status: 404 })],
    ['is empty', () => new Response('  \n')],
    ['holds no key', () => new Response('garbage')],
    ['cannot be fetched', () => Promise.reject(new TypeError('offline'))],
  ])('fails the login when the key file %s, and reads it again next time', async (_name, first) => {
    // The one-time answer is used up by the first login, and the second then gets the good key.
    // Blank text is turned away before parsing, whereas "garbage" has to fail inside pemToKey.
    fetchFile.mockImplementationOnce(async () => first());
    fetchFile.mockImplementation(async () => new Response(pem));

    await expect(service.makeEncryptedMessageForVeltraneDesktop('m')).rejects.toBeInstanceOf(
      PublicKeyUnavailableError,
    );
    expect(log.errors).toEqual(['Failed to read PEM from file: ' + PATH]);
    expect(service.vlWebPublicKey).toBeUndefined();

    await expect(service.makeEncryptedMessageForVeltraneDesktop('m')).resolves.toBeDefined();
    expect(fetchFile).toHaveBeenCalledTimes(2);
  });
});
