/**
 * The login envelope and the local password encryption over WebCrypto.
 *
 * Texts cross into bytes one byte per character, as the Veltrane server reads them. A byte
 * string is a text whose characters are all U+0000 to U+00FF, one per byte.
 *
 * Plain TypeScript with no Angular imports, so that the server's tests can open envelopes
 * built by this very code.
 */
import { RsaPublicKey, rsaPkcs1Encrypt } from './rsa-pkcs1';

/** The login envelope, sent as the "mobileauth" parameter. */
export interface LoginEnvelope {
  encryptedData: string;
  encryptedSecretKey: string;
}

/**
 * A text with a character beyond U+00FF cannot travel one byte per character. It is refused
 * rather than encoded otherwise, because the server reads every byte as one character.
 */
export class NonLatin1Error extends Error {
  override readonly name = 'NonLatin1Error';

  constructor() {
    super('The text holds a character that is not in ISO-8859-1 (beyond U+00FF)');
  }
}

const IV_LENGTH = 16;
const SYMMETRIC_KEY_LENGTH = 32;

export function bytesFromText(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) {
      throw new NonLatin1Error();
    }
    bytes[i] = code;
  }
  return bytes;
}

export function textFromBytes(bytes: Uint8Array): string {
  let text = '';
  // Chunks keep the argument list of fromCharCode well below the engines' limits.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

/** Standard Base64 of a byte string. */
export function base64FromByteString(text: string): string {
  return btoa(textFromBytes(bytesFromText(text)));
}

/** Replaces "+", "/" and "=" by "-", "_" and ".", keeping the padding as dots. */
export function urlSafeBase64(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '.');
}

/** HMAC-SHA1 of the message keyed with the key text, as 40 lower-case hexadecimal digits. */
export async function encryptDataHMAC(message: string, key: string): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const hmacKey = await subtle.importKey(
    'raw',
    bytesFromText(key),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await subtle.sign('HMAC', hmacKey, bytesFromText(message)));
  return Array.from(mac, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** 32 random bytes as a byte string, usable as the key text of `symmetricEncrypt`. */
export function generateSymmetricKey(): string {
  return textFromBytes(globalThis.crypto.getRandomValues(new Uint8Array(SYMMETRIC_KEY_LENGTH)));
}

/**
 * AES-CBC with PKCS#7 padding under the key text (16 characters: AES-128, 32: AES-256) and a
 * fresh random IV. Gives the IV followed by the ciphertext, as a byte string.
 */
export async function symmetricEncrypt(text: string, key: string): Promise<string> {
  const plain = bytesFromText(text);
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_LENGTH));
  const aesKey = await importAesKey(key, 'encrypt');
  const cipher = await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv }, aesKey, plain);
  return textFromBytes(iv) + textFromBytes(new Uint8Array(cipher));
}

/**
 * Reverses `symmetricEncrypt`: the first 16 bytes are the IV. WebCrypto checks the PKCS#7
 * padding, so a value stored under another key or damaged usually rejects here instead of
 * giving garbage; a caller decrypting a stored password treats that rejection as a password
 * the server refused.
 */
export async function symmetricDecrypt(value: string, key: string): Promise<string> {
  const bytes = bytesFromText(value);
  const aesKey = await importAesKey(key, 'decrypt');
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: bytes.slice(0, IV_LENGTH) },
    aesKey,
    bytes.slice(IV_LENGTH),
  );
  return textFromBytes(new Uint8Array(plain));
}

/** Standard Base64 of the SHA-256 digest of the text's bytes (44 characters). */
export async function sha256Base64(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytesFromText(text));
  return btoa(textFromBytes(new Uint8Array(digest)));
}

/**
 * Signs the message with HMAC-SHA1 under `hmacKey`, seals the signed JSON with a fresh AES-256
 * key and IV, and encrypts that key for the server with RSAES-PKCS1-v1_5.
 */
export async function signAndEncryptMessageToSendHMAC(
  message: string,
  publicKey: RsaPublicKey,
  hmacKey: string,
): Promise<LoginEnvelope> {
  const signature = await encryptDataHMAC(message, hmacKey);
  const signed = JSON.stringify({
    signature: base64FromByteString(signature),
    message: base64FromByteString(message),
  });
  const secretKey = generateSymmetricKey();
  const data = await symmetricEncrypt(signed, secretKey);
  const sealedKey = rsaPkcs1Encrypt(publicKey, bytesFromText(secretKey));
  return {
    encryptedData: urlSafeBase64(base64FromByteString(data)),
    encryptedSecretKey: urlSafeBase64(btoa(textFromBytes(sealedKey))),
  };
}

async function importAesKey(key: string, usage: 'encrypt' | 'decrypt') {
  return globalThis.crypto.subtle.importKey('raw', bytesFromText(key), 'AES-CBC', false, [usage]);
}
