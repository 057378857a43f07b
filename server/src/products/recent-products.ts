import type { Database } from '../db/database';

/** How many recently viewed products each user keeps. */
export const RECENT_PRODUCTS_KEPT = 20;

/**
 * The user's recent products, newest first, as product_names rows. One viewed under an
 * override name of another business unit than the session's is left out.
 */
export function recentNameIds(db: Database, userId: number, businessUnitId: number): number[] {
  return db
    .prepare<[number, number, number], { id: number }>(
      `SELECT n.id FROM recent_products r
       JOIN product_names n ON n.product_id = r.product_id
        AND ((r.override_name_id = 0 AND n.override_name_id IS NULL)
          OR (n.override_name_id = r.override_name_id AND n.business_unit_id = ?))
       WHERE r.user_id = ? ORDER BY r.seq DESC LIMIT ?`,
    )
    .all(businessUnitId, userId, RECENT_PRODUCTS_KEPT)
    .map((r) => r.id);
}

/** Puts the product (under that name) first in the user's list, once, keeping the newest. */
export function addRecentProduct(
  db: Database,
  userId: number,
  productId: number,
  overrideNameId: number,
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO recent_products (user_id, product_id, override_name_id, seq)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM recent_products WHERE user_id = ?))
       ON CONFLICT (user_id, product_id, override_name_id) DO UPDATE SET seq = excluded.seq`,
    ).run(userId, productId, overrideNameId, userId);
    db.prepare(
      `DELETE FROM recent_products WHERE user_id = ? AND seq NOT IN (
         SELECT seq FROM recent_products WHERE user_id = ? ORDER BY seq DESC LIMIT ?)`,
    ).run(userId, userId, RECENT_PRODUCTS_KEPT);
  })();
}
