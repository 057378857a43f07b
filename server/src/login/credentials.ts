import type { Database } from '../db/database';
import { hashPassword, verifyPasswordAsync } from '../db/passwords';
import { findUserByUsername, type UserRow } from '../users';
import { type HashSlots } from './hash-slots';
import { userKey } from './rate-limit';

/** Wrong passwords in a row that lock an account, and for how long. */
export const LOCKOUT_THRESHOLD = 10;
export const LOCKOUT_MINUTES = 15;
/** Unknown user names whose wrong passwords are counted; the longest unused go first. */
export const UNKNOWN_NAMES_KEPT = 100_000;

export type CredentialRefusal = {
  ok: false;
  status: number;
  info: string;
  message: string;
  /** For a refusal that passes: seconds until the login may be tried again. */
  retryAfterSeconds?: number;
};

export type CredentialCheck = { ok: true; user: UserRow } | CredentialRefusal;

/** One answer for an unknown user and a wrong password, so that neither tells the other apart. */
export const WRONG_CREDENTIALS = {
  ok: false,
  status: 401,
  info: 'invalidCredentials',
  message: 'The user name or password is not right.',
} as const;

export function lockedOut(minutes: number): CredentialRefusal {
  return {
    ok: false,
    status: 403,
    info: `userLockout=${minutes}`,
    message:
      minutes === 0
        ? 'The account is locked until an administrator unlocks it.'
        : `The account is locked for ${minutes} minutes.`,
  };
}

interface NameFailures {
  failures: number;
  lockedUntil: number | null;
}

/**
 * Wrong passwords of user names that have no account, counted and locked exactly as an account's
 * are (in memory: a restart forgets them), so that neither the answers nor a lock tell whether an
 * account exists.
 */
export class UnknownNameFailures {
  private readonly names = new Map<string, NameFailures>();

  constructor(private readonly kept = UNKNOWN_NAMES_KEPT) {}

  isLocked(username: string, now: number): boolean {
    const entry = this.names.get(userKey(username));
    return entry?.lockedUntil != null && entry.lockedUntil > now;
  }

  /** Counts a wrong password; answers whether the name is locked by it. */
  fail(username: string, now: number): boolean {
    const key = userKey(username);
    const entry = this.names.get(key) ?? { failures: 0, lockedUntil: null };
    // Kept in the order of their last failure: the oldest are forgotten first.
    this.names.delete(key);
    entry.failures++;
    const locked = entry.failures >= LOCKOUT_THRESHOLD;
    if (locked) {
      entry.failures = 0;
      entry.lockedUntil = now + LOCKOUT_MINUTES * 60_000;
    }
    this.names.set(key, entry);
    while (this.names.size > this.kept) {
      const oldest = this.names.keys().next().value;
      if (oldest === undefined) {
        break;
      }
      this.names.delete(oldest);
    }
    return locked;
  }

  clear(): void {
    this.names.clear();
  }

  get size(): number {
    return this.names.size;
  }
}

let dummyHash: string | undefined;

/**
 * Checks a user name and password, counting wrong passwords towards the lock. A locked account
 * is refused without looking at the password, so that guessing gets nowhere while it lasts. The
 * hash runs off the event loop in one of `slots`; an unknown user name costs the same hash and
 * is counted and locked in `unknownNames` as an account would be.
 */
export async function checkCredentials(
  db: Database,
  slots: HashSlots,
  unknownNames: UnknownNameFailures,
  username: string,
  password: string,
  now = Date.now(),
): Promise<CredentialCheck> {
  const found = username === '' ? undefined : findUserByUsername(db, username);
  if (!found) {
    if (unknownNames.isLocked(username, now)) {
      return lockedOut(LOCKOUT_MINUTES);
    }
    // The same slow hash as for a real account, so the answer takes as long.
    dummyHash ??= hashPassword('no such user');
    const stored = dummyHash;
    await slots.run(() => verifyPasswordAsync(password, stored));
    return unknownNames.fail(username, now) ? lockedOut(LOCKOUT_MINUTES) : WRONG_CREDENTIALS;
  }
  const lock = lockOf(found, now);
  if (lock) {
    return lock;
  }
  const right = await slots.run(() => verifyPasswordAsync(password, found.password_hash));
  // Other logins of the account may have run meanwhile: count and lock on its current row.
  const user = findUserByUsername(db, username) ?? found;
  const lockedMeanwhile = lockOf(user, now);
  if (lockedMeanwhile) {
    return lockedMeanwhile;
  }
  if (!right) {
    const row = db
      .prepare<[number], { failed_logins: number }>(
        'UPDATE users SET failed_logins = failed_logins + 1 WHERE id = ? RETURNING failed_logins',
      )
      .get(user.id);
    if ((row?.failed_logins ?? 0) >= LOCKOUT_THRESHOLD) {
      db.prepare('UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?').run(
        now + LOCKOUT_MINUTES * 60_000,
        user.id,
      );
      return lockedOut(LOCKOUT_MINUTES);
    }
    return WRONG_CREDENTIALS;
  }
  db.prepare('UPDATE users SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(user.id);
  return { ok: true, user };
}

function lockOf(user: UserRow, now: number): CredentialRefusal | undefined {
  if (user.locked_indefinitely === 1) {
    return lockedOut(0);
  }
  if (user.locked_until !== null && user.locked_until > now) {
    return lockedOut(LOCKOUT_MINUTES);
  }
  return undefined;
}
