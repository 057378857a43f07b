import {
  type KeyObject,
  constants,
  createDecipheriv,
  createHmac,
  createPrivateKey,
  privateDecrypt,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

import { EnvelopeError } from './envelope-error';
import { SECRET_KEY_LENGTH, secretKeyFromBlock } from './secret-key-block';

export { EnvelopeError, type EnvelopeErrorReason } from './envelope-error';

const IV_LENGTH = 16;
const URL_SAFE_BASE64 = /^[A-Za-z0-9_-]*\.{0,2}$/;
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Opens the login envelope that the mobile client sends as "mobileauth" and gives the message
 * text it signed (the login JSON). Every byte of the message is one character (ISO-8859-1), as
 * the client writes it.
 *
 * `envelope` is the parsed JSON as received: it is checked here. Throws `EnvelopeError`.
 */
export function openLoginEnvelope(
  envelope: unknown,
  privateKey: string | KeyObject,
  token: string,
): string {
  if (typeof envelope !== 'object' || envelope === null) {
    throw new EnvelopeError('malformedEnvelope');
  }
  const { encryptedData, encryptedSecretKey } = envelope as Record<string, unknown>;
  if (typeof encryptedData !== 'string' || typeof encryptedSecretKey !== 'string') {
    throw new EnvelopeError('malformedEnvelope');
  }
  const data = decodeUrlSafeBase64(encryptedData);
  const sealedKey = decodeUrlSafeBase64(encryptedSecretKey);
  if (!data || !sealedKey) {
    throw new EnvelopeError('badEncoding');
  }

  const secretKey = openSecretKey(sealedKey, privateKey);
  const signed = decrypt(data, secretKey.key);
  if (!secretKey.valid || signed === undefined) {
    throw new EnvelopeError('undecryptable');
  }
  const { signature, message } = readSigned(signed);
  const expected = Buffer.from(
    createHmac('sha1', Buffer.from(token, 'latin1')).update(message).digest('hex'),
    'latin1',
  );
  if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) {
    throw new EnvelopeError('badSignature');
  }
  return message.toString('latin1');
}

/**
 * Node 20 refuses PKCS#1 v1.5 decryption (CVE-2023-46809), so the block is decrypted raw and its
 * padding checked by `secretKeyFromBlock`. A sealed key that does not decrypt at all (not exactly
 * the modulus length, as RSAES-PKCS1-v1_5 demands, or not below the modulus) goes down the same
 * path as a badly padded one.
 */
function openSecretKey(sealedKey: Buffer, privateKey: string | KeyObject) {
  const key = typeof privateKey === 'string' ? createPrivateKey(privateKey) : privateKey;
  const modulusBits = key.asymmetricKeyDetails?.modulusLength;
  if (key.asymmetricKeyType !== 'rsa' || !modulusBits) {
    throw new Error('The login envelope needs an RSA private key');
  }
  const size = Math.ceil(modulusBits / 8);
  let block = Buffer.alloc(size);
  if (sealedKey.length === size) {
    try {
      block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, sealedKey);
    } catch {
      // Left all zeros, which the padding check refuses like any other bad block.
    }
  }
  return secretKeyFromBlock(block, randomBytes(SECRET_KEY_LENGTH));
}

function decrypt(data: Buffer, key: Buffer): Buffer | undefined {
  if (data.length < 2 * IV_LENGTH || data.length % IV_LENGTH !== 0) {
    return undefined;
  }
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, data.subarray(0, IV_LENGTH));
    return Buffer.concat([decipher.update(data.subarray(IV_LENGTH)), decipher.final()]);
  } catch {
    return undefined;
  }
}

/** The signed JSON: {"signature": Base64 of the hex HMAC, "message": Base64 of the message}. */
function readSigned(signed: Buffer): { signature: Buffer; message: Buffer } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(signed.toString('latin1'));
  } catch {
    throw new EnvelopeError('undecryptable');
  }
  const { signature, message } =
    typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const signatureBytes = typeof signature === 'string' ? decodeBase64(signature) : undefined;
  const messageBytes = typeof message === 'string' ? decodeBase64(message) : undefined;
  if (!signatureBytes || !messageBytes) {
    throw new EnvelopeError('undecryptable');
  }
  return { signature: signatureBytes, message: messageBytes };
}

function decodeUrlSafeBase64(text: string): Buffer | undefined {
  if (!URL_SAFE_BASE64.test(text)) {
    return undefined;
  }
  return decodeBase64(text.replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '='));
}

/** Strict standard Base64: Node's own decoder skips characters it does not know. */
function decodeBase64(text: string): Buffer | undefined {
  return STANDARD_BASE64.test(text) ? Buffer.from(text, 'base64') : undefined;
}
