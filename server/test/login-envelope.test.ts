/*
 * Seals login messages with the client's own crypto code and opens them with the server's
 * `openLoginEnvelope`. A message is signed with an HMAC under the token, the signed JSON is
 * encrypted with AES under a secret key, and that key is sealed with RSA. `signedJson` and `seal`
 * repeat these steps one by one, so a test can spoil a single layer and check which
 * `EnvelopeError` comes out. The client's primitives are also compared with `node:crypto` and,
 * where it is installed, with the openssl program. All tests share one RSA key pair generated for
 * the run.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  constants,
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  generateKeyPairSync,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The client's own envelope code: these tests prove that the server opens what the app sends.
import {
  base64FromByteString,
  encryptDataHMAC,
  sha256Base64,
  signAndEncryptMessageToSendHMAC,
  symmetricEncrypt,
  urlSafeBase64,
} from '../../src/app/auth/login-crypto';
import {
  type RsaPublicKey,
  pemToRsaPublicKey,
  rsaPkcs1Encrypt,
} from '../../src/app/auth/rsa-pkcs1';
import { EnvelopeError, openLoginEnvelope } from '../src/login-envelope/open-login-envelope';

const TOKEN = 'Qw3rtyQw3Qw3';
/**
 * Must keep the password that the 'signature of another message' case replaces; otherwise that
 * replacement changes nothing and its signature would be valid.
 */
const LOGIN = '{"username":"ann@example.org","password":"s3cret!","authCodeHash":"aGFzaA=="}';

const { publicKey: publicPem, privateKey: privatePem } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
/**
 * Length of the RSA modulus in bytes, 2048 / 8 = 256. It must change together with
 * `modulusLength`, since the hand-built blocks are measured by it.
 */
const K = 256;

let clientKey: RsaPublicKey;
// The key is only there once this hook has run. Test tables are built earlier, so a row that needs
// it has to wrap its use in a function.
beforeAll(async () => {
  clientKey = await pemToRsaPublicKey(publicPem);
});

/** Random bytes as a Latin-1 text, the client's byte strings. */
function randomByteString(length: number): string {
  // Latin-1 maps each byte to one character from 0 to 255 and back without loss, which UTF-8 would
  // not.
  return randomBytes(length).toString('latin1');
}

function urlSafe(bytes: Buffer): string {
  return urlSafeBase64(bytes.toString('base64'));
}

/** Seals a signed text under `secretKey` like the client, with the RSA block given raw. */
async function seal(signedText: string, secretKey: Buffer, rsaBlock?: Buffer) {
  // The secret key goes through Latin-1 because the client's cipher takes byte strings.
  const data = await symmetricEncrypt(signedText, secretKey.toString('latin1'));
  // With a raw block, RSA is applied without padding, so the block must be exactly `K` bytes long
  // and may break the padding format on purpose. Without one, the client's own encoder pads the
  // key.
  const sealedKey = rsaBlock
    ? publicEncrypt({ key: publicPem, padding: constants.RSA_NO_PADDING }, rsaBlock)
    : Buffer.from(rsaPkcs1Encrypt(clientKey, secretKey));
  return {
    encryptedData: urlSafeBase64(base64FromByteString(data)),
    encryptedSecretKey: urlSafe(sealedKey),
  };
}

async function signedJson(message: string): Promise<string> {
  // The signature is the hexadecimal text of the HMAC, and that text is Base64-encoded again.
  return JSON.stringify({
    signature: base64FromByteString(await encryptDataHMAC(message, TOKEN)),
    message: base64FromByteString(message),
  });
}

function fromUrlSafe(text: string): Buffer {
  // Undoes the client's URL-safe alphabet, in which '.' stands for the padding sign '='.
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '='), 'base64');
}

function flip(data: Buffer, index: number): Buffer {
  // Changes the lowest bit in place, so it needs a buffer no one else uses; the callers pass one
  // freshly decoded.
  data[index] ^= 0x01;
  return data;
}

/**
 * Computes the client's signature with `node:crypto`, so that a test can sign another message or
 * use another token.
 */
function hmacHex(message: string, token = TOKEN): string {
  return createHmac('sha1', Buffer.from(token, 'latin1'))
    .update(Buffer.from(message, 'latin1'))
    .digest('hex');
}

function refusal(open: () => unknown): EnvelopeError {
  try {
    open();
  } catch (error) {
    if (error instanceof EnvelopeError) {
      return error;
    }
    // An error of another type is a real failure and must not pass for a refusal.
    throw error;
  }
  // Reached only when `open` returned normally, so an envelope that was wrongly accepted fails the
  // test.
  throw new Error('The envelope was opened');
}

/** Every undecryptable envelope gets the very same error, whatever the cause. */
function expectUndecryptable(envelope: unknown): void {
  const error = refusal(() => openLoginEnvelope(envelope, privatePem, TOKEN));
  // The message is compared along with the reason, since a differing text would also reveal which
  // step failed.
  expect([error.reason, error.message]).toEqual([
    'undecryptable',
    'The login envelope cannot be decrypted.',
  ]);
}

/**
 * Evaluated while the tests are collected, because `skipIf` needs the answer then. `spawnSync`
 * doesn't throw when the program is missing; its status is null and the result is false.
 */
const OPENSSL = spawnSync('openssl', ['version']).status === 0;

describe.skipIf(!OPENSSL)(
  `client RSA encoder decrypted by openssl pkeyutl${OPENSSL ? '' : ' (skipped: openssl is not on PATH)'}`,
  () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'vl-rsa-'));
      writeFileSync(join(dir, 'private.pem'), privatePem);
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    // PKCS#1 v1.5 needs at least 11 bytes of its own: 2 at the front, 8 of padding and 1
    // separator. The longest message is therefore 256 - 11 = 245 bytes, and 0 and 245 test both
    // ends.
    it.each([0, 1, 32, K - 11])('round-trips a %i-byte message', (length) => {
      const message = randomBytes(length);
      writeFileSync(join(dir, 'cipher.bin'), rsaPkcs1Encrypt(clientKey, message));

      const plain = execFileSync('openssl', [
        'pkeyutl',
        '-decrypt',
        '-inkey',
        join(dir, 'private.pem'),
        '-in',
        join(dir, 'cipher.bin'),
        '-pkeyopt',
        'rsa_padding_mode:pkcs1',
      ]);

      expect(plain.equals(message)).toBe(true);
    });
  },
);

describe('client primitives against node:crypto', () => {
  // HMAC-SHA1 works with 64-byte blocks and hashes a longer key first, which the 100-byte key
  // brings into play.
  it.each([
    ['ASCII', 'what do ya want for nothing?', TOKEN],
    ['every byte value', randomByteString(300), randomByteString(12)],
    ['a key longer than a block', 'message', randomByteString(100)],
  ])('HMAC-SHA1 hex of %s', async (_name, message, key) => {
    const expected = createHmac('sha1', Buffer.from(key, 'latin1'))
      .update(Buffer.from(message, 'latin1'))
      .digest('hex');
    expect(await encryptDataHMAC(message, key)).toBe(expected);
  });

  it.each([
    ['ASCII', '{"applicationName":"Veltrane","message":"abc"}'],
    ['every byte value', randomByteString(257)],
  ])('SHA-256 Base64 of %s', async (_name, text) => {
    const expected = createHash('sha256').update(Buffer.from(text, 'latin1')).digest('base64');
    expect(await sha256Base64(text)).toBe(expected);
  });

  // The length of the key alone selects AES-128 or AES-256. The 45-byte text is no multiple of 16,
  // so the padding fills it up to 48.
  it.each([
    ['aes-128-cbc', 16],
    ['aes-256-cbc', 32],
  ])('AES-CBC ciphertext opens with %s', async (cipher, keyLength) => {
    const key = randomByteString(keyLength);
    const text = randomByteString(45);
    const sealed = Buffer.from(await symmetricEncrypt(text, key), 'latin1');

    // The client puts the 16-byte initialisation vector in front of the ciphertext.
    const decipher = createDecipheriv(cipher, Buffer.from(key, 'latin1'), sealed.subarray(0, 16));
    const plain = Buffer.concat([decipher.update(sealed.subarray(16)), decipher.final()]);

    expect(plain.toString('latin1')).toBe(text);
  });
});

describe('openLoginEnvelope', () => {
  it.each([
    ['the login message', LOGIN],
    ['Latin-1 characters', '{"username":"zoë","password":"\u00ff\u0080"}'],
    ['an empty message', ''],
  ])('opens an envelope of the client with %s', async (_name, message) => {
    const envelope = await signAndEncryptMessageToSendHMAC(message, clientKey, TOKEN);
    expect(openLoginEnvelope(envelope, privatePem, TOKEN)).toBe(message);
  });

  it('takes the private key as a key object too', async () => {
    const envelope = await signAndEncryptMessageToSendHMAC(LOGIN, clientKey, TOKEN);
    expect(openLoginEnvelope(envelope, createPrivateKey(privatePem), TOKEN)).toBe(LOGIN);
  });

  // In CBC the vector is combined with the first block only, so flipping its first byte changes
  // just the first character: a '{' (0x7b) becomes 'z' (0x7a) and the text is no longer JSON.
  // Cutting 16 bytes removes a whole block, so the length alone doesn't give the damage away.
  it.each([
    ['the last ciphertext byte', (data: Buffer) => flip(data, data.length - 1)],
    ['the first byte of the initialisation vector', (data: Buffer) => flip(data, 0)],
    ['the length', (data: Buffer) => data.subarray(0, data.length - 16)],
  ])('refuses a ciphertext with tampered %s', async (_name, tamper) => {
    const envelope = await signAndEncryptMessageToSendHMAC(LOGIN, clientKey, TOKEN);
    const tampered = {
      ...envelope,
      encryptedData: urlSafe(tamper(fromUrlSafe(envelope.encryptedData))),
    };

    expectUndecryptable(tampered);
  });

  it.each([
    ['the signature of another message', () => hmacHex(LOGIN.replace('s3cret!', 's3cret?'))],
    ['an upper-case hexadecimal signature', () => hmacHex(LOGIN).toUpperCase()],
    [
      'the 20 digest bytes instead of their text',
      () => createHmac('sha1', TOKEN).update(LOGIN).digest().toString('latin1'),
    ],
    ['a signature made with another token', () => hmacHex(LOGIN, 'Other1Oth0th')],
  ])('refuses %s', async (_name, signature) => {
    // Everything but the signature is sound, so the envelope decrypts and only the signature check
    // can refuse it. The signature is compared as exact lower-case text, hence the refusals of
    // upper case and of the 20 raw bytes.
    const signed = JSON.stringify({
      signature: base64FromByteString(signature()),
      message: base64FromByteString(LOGIN),
    });
    const envelope = await seal(signed, randomBytes(32));
    expect(refusal(() => openLoginEnvelope(envelope, privatePem, TOKEN)).reason).toBe(
      'badSignature',
    );
  });

  it('refuses a sound envelope opened with another token', async () => {
    const envelope = await signAndEncryptMessageToSendHMAC(LOGIN, clientKey, TOKEN);
    // The token plays no part in the encryption, only in the signature, so decryption succeeds and
    // the reason is `badSignature`.
    expect(refusal(() => openLoginEnvelope(envelope, privatePem, 'Zx9zzzZx9Zx9')).reason).toBe(
      'badSignature',
    );
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '["c2ln","bWVzc2FnZQ=="]'],
    ['JSON without a message', '{"signature":"c2ln"}'],
    ['a message that is not Base64', '{"signature":"c2ln","message":"not base64!"}'],
  ])('refuses %s inside', async (_name, signed) => {
    // These envelopes decrypt without trouble, yet bad content inside gets the same error as a
    // failed decryption.
    expectUndecryptable(await seal(signed, randomBytes(32)));
  });

  describe('malformed RSA blocks', () => {
    const secretKey = randomBytes(32);
    // The bytes run from 1 to 255 and start again, so none is zero; a zero would end the padding
    // early.
    const padding = (length: number) =>
      Buffer.from(Array.from({ length }, (_, i) => (i % 255) + 1));
    const block = (...parts: (number[] | Buffer)[]) =>
      Buffer.concat(parts.map((p) => Buffer.from(p)));

    // A correct block adds up to `K`: 2 + 221 + 1 + 32 = 256, with `K - 35` = 221 bytes of
    // padding.
    const sound = () => block([0, 2], padding(K - 35), [0], secretKey);
    // Each case keeps the total of 256 bytes and shifts the lengths to fit. With 7 padding bytes
    // it is 2 + 7 + 1 + 214 + 32, and with a 31-byte key 2 + 222 + 1 + 31.
    const cases: [string, () => Buffer][] = [
      ['a first byte other than 0', () => block([1, 2], padding(K - 35), [0], secretKey)],
      ['block type 1', () => block([0, 1], padding(K - 35), [0], secretKey)],
      ['block type 0', () => block([0, 0], padding(K - 35), [0], secretKey)],
      ['7 padding bytes', () => block([0, 2], padding(7), [0], padding(K - 42), secretKey)],
      ['no padding bytes', () => block([0, 2], [0], padding(K - 35), secretKey)],
      ['no zero separator', () => block([0, 2], padding(K - 34), secretKey)],
      ['a 31-byte key', () => block([0, 2], padding(K - 34), [0], secretKey.subarray(1))],
      ['a 33-byte key', () => block([0, 2], padding(K - 36), [0], [0x11], secretKey)],
    ];

    // Shows that the hand-built block works, so the refusals below come from what each case
    // changes.
    it('opens the sound block that the cases below spoil', async () => {
      const envelope = await seal(await signedJson(LOGIN), secretKey, sound());
      expect(openLoginEnvelope(envelope, privatePem, TOKEN)).toBe(LOGIN);
    });

    it.each(cases)('refuses %s with the one undecryptable error', async (_name, make) => {
      const raw = make();
      // Catches a slip in the lengths, which would otherwise appear as an error from RSA instead
      // of a refusal by the server.
      expect(raw).toHaveLength(K);
      expectUndecryptable(await seal(await signedJson(LOGIN), secretKey, raw));
    });

    // The first key has 255 bytes instead of 256. A block filled with 0xff is the largest 256-byte
    // number, so no modulus of that size exceeds it. The last one unseals properly, but to a key
    // that doesn't fit the data.
    it.each([
      [
        'a sealed key one byte short',
        async () => urlSafe(Buffer.from(rsaPkcs1Encrypt(clientKey, secretKey)).subarray(1)),
      ],
      ['a sealed key not below the modulus', async () => urlSafe(Buffer.alloc(K, 0xff))],
      [
        'a sound block of another key',
        async () => (await seal('x', randomBytes(32))).encryptedSecretKey,
      ],
    ])('refuses %s with the same error', async (_name, sealedKey) => {
      const envelope = {
        ...(await seal(await signedJson(LOGIN), secretKey)),
        encryptedSecretKey: await sealedKey(),
      };
      expectUndecryptable(envelope);
    });
  });

  // The added 'ab+d' and 'AA..' are four characters long, so the length stays a multiple of 4 and
  // only the '+' or the misplaced padding is at fault. The single 'A' spoils the length instead.
  it.each([
    ['a "+" in the data', 'encryptedData', (text: string) => 'ab+d' + text],
    ['a character outside Base64', 'encryptedSecretKey', (text: string) => text + '!'],
    ['a length that is no Base64', 'encryptedData', (text: string) => text + 'A'],
    ['padding inside the text', 'encryptedSecretKey', (text: string) => 'AA..' + text],
  ] as const)('refuses %s as bad encoding', async (_name, field, spoil) => {
    const envelope = await signAndEncryptMessageToSendHMAC(LOGIN, clientKey, TOKEN);
    const spoilt = { ...envelope, [field]: spoil(envelope[field]) };
    expect(refusal(() => openLoginEnvelope(spoilt, privatePem, TOKEN)).reason).toBe('badEncoding');
  });

  // The shape is judged before the content: 'AAAA' is valid Base64, so the missing or mistyped
  // member is what gets refused.
  it.each([
    ['nothing', null],
    ['a text', 'envelope'],
    ['no secret key', { encryptedData: 'AAAA' }],
    ['a number as data', { encryptedData: 12, encryptedSecretKey: 'AAAA' }],
  ])('refuses %s as a malformed envelope', (_name, envelope) => {
    expect(refusal(() => openLoginEnvelope(envelope, privatePem, TOKEN)).reason).toBe(
      'malformedEnvelope',
    );
  });
});
