import type { FastifyReply } from 'fastify';
import type { Database } from '../db/database';
import { sendError } from '../errors';
import { DEFAULT_LOGIN_LIMITS, type LoginLimitSettings } from '../settings';
import {
  type CredentialCheck,
  type CredentialRefusal,
  checkCredentials,
  UnknownNameFailures,
} from './credentials';
import { HashQueueFull, HashSlots } from './hash-slots';
import { SlidingWindowLimit, addressKey, userKey } from './rate-limit';

export type { LoginLimitSettings };

const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

function tooMany(waitMs: number, whose: string): CredentialRefusal {
  const wait = seconds(waitMs);
  return {
    ok: false,
    status: 429,
    info: 'tooManyLoginAttempts',
    message: `Too many refused logins ${whose}; try again in ${wait} seconds.`,
    retryAfterSeconds: wait,
  };
}

const BUSY: CredentialRefusal = {
  ok: false,
  status: 503,
  info: 'loginBusy',
  message: 'The server is busy checking other logins; try again in a moment.',
  retryAfterSeconds: 1,
};

/**
 * What every login form of the server goes through (the app's login, the sign-on page, the
 * desktop page): a limit of refused logins per client address, checked before anything else, a
 * limit of wrong passwords per user name, the capped password hash and the lock of accounts and
 * unknown names alike.
 */
export class LoginGuard {
  private readonly addresses: SlidingWindowLimit;
  private readonly users: SlidingWindowLimit;
  readonly slots: HashSlots;
  readonly unknownNames = new UnknownNameFailures();

  constructor(readonly limits: LoginLimitSettings = DEFAULT_LOGIN_LIMITS) {
    const windowMs = limits.windowSeconds * 1000;
    this.addresses = new SlidingWindowLimit(limits.perAddress, windowMs);
    this.users = new SlidingWindowLimit(limits.perUser, windowMs);
    this.slots = new HashSlots(limits.hashes, limits.queue);
  }

  /**
   * Lets a login of the address begin, or refuses it while the address is over its limit. A login
   * let through counts as refused from the start (logins run at once would all pass the limit
   * otherwise); `check` takes it back when the password is right.
   */
  admit(address: string, now = Date.now()): CredentialRefusal | undefined {
    const key = addressKey(address);
    const wait = this.addresses.waitMs(key, now);
    if (wait > 0) {
      return tooMany(wait, 'from this address');
    }
    this.addresses.count(key, now);
    return undefined;
  }

  /**
   * The user name and password of a login that `admit` let through: refused at once while the
   * name is over its limit, else checked. Like the address, the name counts the attempt from the
   * start; a right password takes both back.
   */
  async check(
    db: Database,
    address: string,
    username: string,
    password: string,
    now = Date.now(),
  ): Promise<CredentialCheck> {
    const name = userKey(username);
    const wait = this.users.waitMs(name, now);
    if (wait > 0) {
      return tooMany(wait, 'for this user name');
    }
    this.users.count(name, now);
    let check: CredentialCheck;
    try {
      check = await checkCredentials(db, this.slots, this.unknownNames, username, password, now);
    } catch (error) {
      if (error instanceof HashQueueFull) {
        return BUSY;
      }
      throw error;
    }
    if (check.ok) {
      this.addresses.uncount(addressKey(address));
      this.users.uncount(name);
    }
    return check;
  }

  /** Forgets every count and lock of unknown names (the test-mode reset). */
  reset(): void {
    this.addresses.clear();
    this.users.clear();
    this.unknownNames.clear();
  }
}

/** The JSON answer of a refusal, with `Retry-After` where it passes. */
export function sendRefusal(reply: FastifyReply, refusal: CredentialRefusal): FastifyReply {
  if (refusal.retryAfterSeconds !== undefined) {
    reply.header('retry-after', String(refusal.retryAfterSeconds));
  }
  return sendError(reply, refusal.status, refusal.info, refusal.message);
}
