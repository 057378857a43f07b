/**
 * Why a login envelope was refused.
 * - "malformedEnvelope": not an object with the two texts `encryptedData` and `encryptedSecretKey`;
 * - "badEncoding": a field is not URL-safe Base64;
 * - "undecryptable": the sealed key, the ciphertext or the signed JSON inside is not sound. These
 *   causes share one reason and one message on purpose: telling them apart would let a caller
 *   probe the RSA padding (Bleichenbacher's attack);
 * - "badSignature": the HMAC does not match the message under the shared token.
 */
export type EnvelopeErrorReason =
  'malformedEnvelope' | 'badEncoding' | 'undecryptable' | 'badSignature';

const MESSAGES: Record<EnvelopeErrorReason, string> = {
  malformedEnvelope:
    'The login envelope is not an object with encryptedData and encryptedSecretKey.',
  badEncoding: 'The login envelope is not URL-safe Base64.',
  undecryptable: 'The login envelope cannot be decrypted.',
  badSignature: 'The login envelope has an invalid signature.',
};

export class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError';

  constructor(readonly reason: EnvelopeErrorReason) {
    super(MESSAGES[reason]);
  }
}
