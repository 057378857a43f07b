import { createHash } from 'node:crypto';
import type { Database } from '../db/database';

/** How many envelopes are remembered; the oldest are forgotten first. */
export const SEEN_ENVELOPE_LIMIT = 10_000;

/**
 * The digest that identifies an envelope: its sealed AES key, which every envelope draws afresh.
 * It is taken over the decoded bytes, so that another spelling of the same Base64 counts as the
 * same envelope; a changed key no longer opens the rest of the envelope.
 */
export function envelopeDigest(encryptedSecretKey: string): string {
  const bytes = Buffer.from(
    encryptedSecretKey.replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '='),
    'base64',
  );
  return createHash('sha256').update(bytes).digest('hex');
}

export function wasSeen(db: Database, digest: string): boolean {
  return db.prepare('SELECT 1 FROM seen_envelopes WHERE digest = ?').get(digest) !== undefined;
}

/** Remembers an envelope that opened, keeping the newest `limit`. */
export function markSeen(db: Database, digest: string, limit = SEEN_ENVELOPE_LIMIT): void {
  db.prepare('INSERT OR IGNORE INTO seen_envelopes (digest, seen_at) VALUES (?, ?)').run(
    digest,
    Date.now(),
  );
  db.prepare(
    'DELETE FROM seen_envelopes WHERE rowid <= (SELECT MAX(rowid) FROM seen_envelopes) - ?',
  ).run(limit);
}
