/** Length of the AES-256 key that a login envelope seals. */
export const SECRET_KEY_LENGTH = 32;

/** 0x00 0x02, at least 8 padding bytes, 0x00. */
const MIN_OVERHEAD = 11;

/**
 * Reads the secret key out of an RSA block with PKCS#1 v1.5 type-2 padding (RSAES-PKCS1-v1_5).
 *
 * Every block is walked to its end with the same operations and no early exit, and a malformed
 * one yields `fallback` instead of a key, so that the caller goes on exactly as with a wrong key
 * and nothing in its answer or its path shows which rule the block broke.
 */
export function secretKeyFromBlock(
  block: Uint8Array,
  fallback: Uint8Array,
): { key: Buffer; valid: boolean } {
  const k = block.length;
  if (k < MIN_OVERHEAD + SECRET_KEY_LENGTH || fallback.length !== SECRET_KEY_LENGTH) {
    // Only a block shorter than any usable RSA key gets here: its length is not secret.
    return { key: Buffer.from(fallback), valid: false };
  }
  let bad = block[0] | (block[1] ^ 0x02);
  let separator = 0;
  let seen = 0;
  for (let i = 2; i < k; i++) {
    const isZero = isZeroBit(block[i]);
    separator |= -(isZero & (seen ^ 1)) & i;
    seen |= isZero;
  }
  // The key must fill the block from the first zero to the end. That also refuses a block
  // without a zero (separator stays 0) and, the block being at least MIN_OVERHEAD + 32 bytes
  // long, padding shorter than 8 bytes.
  bad |= notEqualBit(k - separator - 1, SECRET_KEY_LENGTH);
  const mask = -toBit(bad) & 0xff;
  const key = Buffer.alloc(SECRET_KEY_LENGTH);
  for (let i = 0; i < SECRET_KEY_LENGTH; i++) {
    key[i] = (block[k - SECRET_KEY_LENGTH + i] & ~mask) | (fallback[i] & mask);
  }
  return { key, valid: mask === 0 };
}

/** 1 for a zero byte, 0 for any other. */
function isZeroBit(byte: number): number {
  return ((byte - 1) >>> 31) & 1;
}

function notEqualBit(a: number, b: number): number {
  return toBit(a ^ b);
}

/** 1 for any non-zero integer, 0 for zero. */
function toBit(x: number): number {
  return ((x | -x) >>> 31) & 1;
}
