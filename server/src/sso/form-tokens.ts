import { randomBytes } from 'node:crypto';

/** How long a sign-on form stays valid, and how many may be open at once. */
export const FORM_TOKEN_TTL_MS = 10 * 60 * 1000;
export const FORM_TOKEN_LIMIT = 1000;

/**
 * The random token of each sign-on form that the server handed out. A post counts only with an
 * unused token of a form shown here; each token is good for one post.
 */
export class FormTokens {
  private readonly expiries = new Map<string, number>();

  constructor(
    private readonly ttlMs = FORM_TOKEN_TTL_MS,
    private readonly limit = FORM_TOKEN_LIMIT,
  ) {}

  issue(now = Date.now()): string {
    for (const [token, expiry] of this.expiries) {
      if (expiry <= now || this.expiries.size >= this.limit) {
        this.expiries.delete(token);
      }
    }
    const token = randomBytes(24).toString('base64url');
    this.expiries.set(token, now + this.ttlMs);
    return token;
  }

  /** Whether the token is a live one; it is used up either way. */
  take(token: string, now = Date.now()): boolean {
    const expiry = this.expiries.get(token);
    this.expiries.delete(token);
    return expiry !== undefined && expiry > now;
  }

  clear(): void {
    this.expiries.clear();
  }
}
