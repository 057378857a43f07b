import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db/database';

export const SESSION_COOKIE = 'JSESSIONID';
/** Idle time after which a session ends; every request with the session renews it. */
export const SESSION_IDLE_MS = 8 * 60 * 60 * 1000;
/**
 * A request writes the renewed expiry only when it moves the stored one by more than this, so a
 * session ends up to this much before the full idle time. The renewal is a write, and a write
 * makes each search worker's connection drop its page cache; a user's burst of searches thus
 * writes once.
 */
export const SESSION_RENEWAL_STEP_MS = 60 * 1000;

export interface SessionUser {
  userId: number;
  /** The business unit that this session works in (a user may switch between several). */
  businessUnitId: number;
}

interface SessionRow {
  user_id: number;
  business_unit_id: number;
  expires_at: number;
}

export interface SessionCookieOptions {
  path: string;
  secure: boolean;
}

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Server-side sessions behind the "JSESSIONID" cookie. The cookie value is 32 random bytes
 * (base64url); the table keeps only its hash.
 */
export class Sessions {
  constructor(
    private readonly db: Database,
    private readonly cookie: SessionCookieOptions,
    private readonly idleMs = SESSION_IDLE_MS,
  ) {}

  /** Starts a session in the user's own business unit and answers the cookie value. */
  createSession(userId: number): string {
    const now = Date.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    const token = randomBytes(32).toString('base64url');
    const result = this.db
      .prepare(
        `INSERT INTO sessions (id_hash, user_id, business_unit_id, created_at, expires_at)
         SELECT ?, id, business_unit_id, ?, ? FROM users WHERE id = ?`,
      )
      .run(hashOf(token), now, now + this.idleMs, userId);
    if (result.changes !== 1) {
      throw new Error(`There is no user ${userId} to start a session for.`);
    }
    return token;
  }

  /** The session of the request's cookie, renewed; none when absent, unknown or expired. */
  sessionUser(request: FastifyRequest): SessionUser | undefined {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) {
      return undefined;
    }
    const id = hashOf(token);
    const row = this.db
      .prepare<[string], SessionRow>(
        'SELECT user_id, business_unit_id, expires_at FROM sessions WHERE id_hash = ?',
      )
      .get(id);
    const now = Date.now();
    if (!row || row.expires_at <= now) {
      return undefined;
    }
    if (row.expires_at < now + this.idleMs - SESSION_RENEWAL_STEP_MS) {
      this.db
        .prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?')
        .run(now + this.idleMs, id);
    }
    return { userId: row.user_id, businessUnitId: row.business_unit_id };
  }

  /** Switches the business unit that the request's session works in. */
  setBusinessUnit(request: FastifyRequest, businessUnitId: number): void {
    const token = request.cookies[SESSION_COOKIE];
    if (token) {
      this.db
        .prepare('UPDATE sessions SET business_unit_id = ? WHERE id_hash = ?')
        .run(businessUnitId, hashOf(token));
    }
  }

  /** Ends the request's session, if it has one. */
  deleteSession(request: FastifyRequest): void {
    const token = request.cookies[SESSION_COOKIE];
    if (token) {
      this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashOf(token));
    }
  }

  /** Sessions of the user that have not run out. */
  countActive(userId: number): number {
    const row = this.db
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND expires_at > ?',
      )
      .get(userId, Date.now());
    return row?.n ?? 0;
  }

  /** Ends the user's `count` oldest sessions (what "kickOldestUser" asks for). */
  endOldest(userId: number, count: number): void {
    if (count <= 0) {
      return;
    }
    this.db
      .prepare(
        `DELETE FROM sessions WHERE id_hash IN (
           SELECT id_hash FROM sessions WHERE user_id = ? AND expires_at > ?
           ORDER BY created_at, rowid LIMIT ?)`,
      )
      .run(userId, Date.now(), count);
  }

  deleteAll(): void {
    this.db.prepare('DELETE FROM sessions').run();
  }

  /** `createSession` plus the cookie on the reply: what a successful login does. */
  startSession(reply: FastifyReply, userId: number): string {
    const token = this.createSession(userId);
    reply.setCookie(SESSION_COOKIE, token, this.cookieAttributes());
    return token;
  }

  expireCookie(reply: FastifyReply): void {
    reply.setCookie(SESSION_COOKIE, '', {
      ...this.cookieAttributes(),
      expires: new Date(0),
      maxAge: 0,
    });
  }

  private cookieAttributes() {
    return {
      path: this.cookie.path,
      httpOnly: true,
      sameSite: 'lax' as const,
      secure: this.cookie.secure,
    };
  }
}
