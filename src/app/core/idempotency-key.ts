/** The request header that names one user action to the server. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/**
 * A new key for one user action (a create, copy, move or audit). Keep it with the action and
 * send it again when the user retries the same action, so the server applies it once.
 */
export function newIdempotencyKey(): string {
  return globalThis.crypto.randomUUID();
}
