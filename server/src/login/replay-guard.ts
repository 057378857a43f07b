import { createHash } from 'node:crypto';
import type { Database } from '../db/database';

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

/**
 * Remembers an envelope that opened and carried the current connection code; answers false when
 * it was remembered before (a replay). The login message carries no time, so an envelope stays
 * good for as long as its connection code is the current one: it is remembered for that long,
 * however many others come, and `forgetSeenEnvelopes` drops them all when the code changes (an
 * envelope of an old code is refused by the code check). Junk never gets this far, so it costs
 * no memory.
 */
export function rememberEnvelope(db: Database, digest: string, now = Date.now()): boolean {
  const result = db
    .prepare('INSERT OR IGNORE INTO seen_envelopes (digest, seen_at) VALUES (?, ?)')
    .run(digest, now);
  return result.changes === 1;
}

/** Forgets the remembered envelopes: they belong to a connection code that is gone. */
export function forgetSeenEnvelopes(db: Database): void {
  db.prepare('DELETE FROM seen_envelopes').run();
}

export interface SeenEnvelope {
  digest: string;
  seen_at: number;
}

/** The remembered envelopes, to carry them across a reset of the database. */
export function seenEnvelopes(db: Database): SeenEnvelope[] {
  return db.prepare<[], SeenEnvelope>('SELECT digest, seen_at FROM seen_envelopes').all();
}

export function restoreSeenEnvelopes(db: Database, rows: SeenEnvelope[]): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO seen_envelopes (digest, seen_at) VALUES (@digest, @seen_at)',
  );
  db.transaction(() => {
    for (const row of rows) {
      insert.run(row);
    }
  })();
}
