import type { Database } from '../db/database';
import { hashPassword, verifyPassword } from '../db/passwords';
import { findUserByUsername, type UserRow } from '../users';

/** Wrong passwords in a row that lock an account, and for how long. */
export const LOCKOUT_THRESHOLD = 10;
export const LOCKOUT_MINUTES = 15;

export type CredentialCheck =
  { ok: true; user: UserRow } | { ok: false; status: number; info: string; message: string };

/** One answer for an unknown user and a wrong password, so that neither tells the other apart. */
export const WRONG_CREDENTIALS = {
  ok: false,
  status: 401,
  info: 'invalidCredentials',
  message: 'The user name or password is not right.',
} as const;

function lockedOut(minutes: number): CredentialCheck {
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

let dummyHash: string | undefined;

/**
 * Checks a user name and password, counting wrong passwords towards the lock. A locked account
 * is refused without looking at the password, so that guessing gets nowhere while it lasts.
 */
export function checkCredentials(
  db: Database,
  username: string,
  password: string,
  now = Date.now(),
): CredentialCheck {
  const user = username === '' ? undefined : findUserByUsername(db, username);
  if (!user) {
    // The same slow hash as for a real account, so the answer takes as long.
    dummyHash ??= hashPassword('no such user');
    verifyPassword(password, dummyHash);
    return WRONG_CREDENTIALS;
  }
  if (user.locked_indefinitely === 1) {
    return lockedOut(0);
  }
  if (user.locked_until !== null && user.locked_until > now) {
    return lockedOut(LOCKOUT_MINUTES);
  }
  if (!verifyPassword(password, user.password_hash)) {
    const failures = user.failed_logins + 1;
    if (failures >= LOCKOUT_THRESHOLD) {
      db.prepare('UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?').run(
        now + LOCKOUT_MINUTES * 60_000,
        user.id,
      );
      return lockedOut(LOCKOUT_MINUTES);
    }
    db.prepare('UPDATE users SET failed_logins = ? WHERE id = ?').run(failures, user.id);
    return WRONG_CREDENTIALS;
  }
  db.prepare('UPDATE users SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(user.id);
  return { ok: true, user };
}
