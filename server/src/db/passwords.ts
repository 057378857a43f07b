/*
 * Turns passwords into self-describing scrypt strings and checks candidates against them. Hashing
 * draws a fresh salt and writes the cost numbers beside salt and digest. Both checks go through
 * one parser, then derive a key with the stored salt, costs and digest length, so hashes made
 * under other costs still verify after the constants change. A string the parser refuses counts as
 * a failed check, not as an error.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB. Doubling N to 32768 would
 * reach Node's default 32 MiB limit, so `hashPassword` would then need a `maxmem` of its own. N
 * must stay a power of two.
 */
const N = 16384;
const R = 8;
const P = 1;
/**
 * Bytes derived for new hashes; checks take the length from the stored digest instead.
 */
const KEY_LENGTH = 32;

/** Stored form: "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  // A new salt per call gives two users with the same password different strings, so stored values
  // can't be compared with each other; only a check that reads the salt back can match.
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  // The base64 alphabet has no "$", so joining and later splitting on it yields exactly six parts.
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface StoredHash {
  salt: Buffer;
  expected: Buffer;
  options: { N: number; r: number; p: number; maxmem: number };
}

/**
 * Returns undefined for anything that is not a well-formed scrypt string, which both checks report
 * as a wrong password.
 */
function parseStored(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    return undefined;
  }
  // Parts 1 to 3 are the costs: "scrypt$16384$8$1$..." gives 16384, 8 and 1. Text that is no
  // number becomes NaN and is caught by the integer test below.
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // Decoding base64 doesn't throw on bad text, it just yields fewer bytes. An empty digest must be
  // refused here: a key of length 0 would equal it whatever the password.
  if (![n, r, p].every(Number.isInteger) || expected.length === 0) {
    return undefined;
  }
  // 64 MiB leaves room for costlier stored hashes than today's, such as N 32768 with r 8 at 32
  // MiB, which Node's default limit would refuse.
  return { salt, expected, options: { N: n, r, p, maxmem: 64 * 1024 * 1024 } };
}

/** Checks on the calling thread; for the seed and tests. Logins use `verifyPasswordAsync`. */
export function verifyPassword(password: string, stored: string): boolean {
  const hash = parseStored(stored);
  if (!hash) {
    return false;
  }
  const actual = scryptSync(password, hash.salt, hash.expected.length, hash.options);
  // `timingSafeEqual` throws on unequal lengths; deriving `hash.expected.length` bytes keeps them
  // equal. Its time does not depend on where the first difference lies.
  return timingSafeEqual(actual, hash.expected);
}

/** Checks on libuv's thread pool, so that the event loop goes on serving meanwhile. */
export function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const hash = parseStored(stored);
  if (!hash) {
    return Promise.resolve(false);
  }
  // False means that the password does not match; a rejection means that scrypt itself failed.
  // Arguments that `scrypt` refuses by throwing at once also end as a rejection, since the throw
  // happens inside the executor.
  return new Promise((resolve, reject) => {
    scrypt(password, hash.salt, hash.expected.length, hash.options, (error, actual) => {
      if (error) {
        reject(error);
      } else {
        resolve(timingSafeEqual(actual, hash.expected));
      }
    });
  });
}
