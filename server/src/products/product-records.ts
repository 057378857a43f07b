import type { Database } from '../db/database';
import { prepared } from './sql';
import type { ProductKind } from './system-identifier';

/** A product as the client reads it (search results, barcode matches, recent products, details). */
export interface ProductRecord {
  id: number;
  name: string;
  manufacturer: string;
  manufacturerId: number;
  colourId: number;
  colourName: string;
  hasSds: boolean;
  isCustomProduct: boolean;
  isMsdsOnly: 'Y' | 'N';
  isObsolete: 'Y' | 'N';
  isBanned: 'Y' | 'N';
  /** Held on a site somewhere in the organisation. */
  isHoldingItem: boolean;
  isRiskAssessment: boolean;
  /** In the stock register of the session's business unit. */
  isStockItem: boolean;
  /** The override name the product is shown under; 0 for its own name. */
  overrideNameId: number;
  signalWord: string | null;
  /** "inHolding", "inRegister" or "none", for the session's business unit. */
  stockStatus: 'inHolding' | 'inRegister' | 'none';
}

interface RecordRow {
  name_id: number;
  kind: ProductKind;
  kind_id: number;
  name: string;
  override_name_id: number;
  manufacturer: string;
  manufacturer_id: number;
  colour_id: number;
  colour_name: string;
  has_sds: number;
  is_msds_only: number;
  is_obsolete: number;
  is_banned: number;
  is_risk_assessment: number;
  signal_word: string | null;
  held_anywhere: number;
  held_here: number;
  registered: number;
}

const yn = (flag: number): 'Y' | 'N' => (flag === 1 ? 'Y' : 'N');

function recordOf(row: RecordRow): ProductRecord {
  return {
    id: row.kind_id,
    name: row.name,
    manufacturer: row.manufacturer,
    manufacturerId: row.manufacturer_id,
    colourId: row.colour_id,
    colourName: row.colour_name,
    hasSds: row.has_sds === 1,
    isCustomProduct: row.kind === 'custom',
    isMsdsOnly: yn(row.is_msds_only),
    isObsolete: yn(row.is_obsolete),
    isBanned: yn(row.is_banned),
    isHoldingItem: row.held_anywhere === 1,
    isRiskAssessment: row.is_risk_assessment === 1,
    isStockItem: row.registered === 1,
    overrideNameId: row.override_name_id,
    signalWord: row.signal_word,
    stockStatus: row.held_here === 1 ? 'inHolding' : row.registered === 1 ? 'inRegister' : 'none',
  };
}

/**
 * The products of the given product_names rows (each under that row's name), in the order
 * given; rows that do not exist are left out.
 */
export function productRecords(
  db: Database,
  nameIds: number[],
  businessUnitId: number,
): ProductRecord[] {
  if (nameIds.length === 0) {
    return [];
  }
  const rows = prepared<[number, number, string], RecordRow>(
    db,
    `SELECT n.id AS name_id, p.kind, p.kind_id, n.name,
         COALESCE(n.override_name_id, 0) AS override_name_id,
         m.name AS manufacturer, m.id AS manufacturer_id, p.colour_id, c.name AS colour_name,
         p.has_sds, p.is_msds_only, p.is_obsolete, p.is_banned, p.is_risk_assessment,
         p.signal_word,
         EXISTS (SELECT 1 FROM stock_holdings h WHERE h.product_id = p.id) AS held_anywhere,
         EXISTS (SELECT 1 FROM stock_holdings h JOIN sites s ON s.id = h.site_id
                 WHERE h.product_id = p.id AND s.business_unit_id = ?) AS held_here,
         EXISTS (SELECT 1 FROM stock_register r
                 WHERE r.product_id = p.id AND r.business_unit_id = ?) AS registered
       FROM product_names n
       JOIN products p ON p.id = n.product_id
       JOIN manufacturers m ON m.id = p.manufacturer_id
       JOIN colour_ratings c ON c.id = p.colour_id
       WHERE n.id IN (SELECT value FROM json_each(?))`,
  ).all(businessUnitId, businessUnitId, JSON.stringify(nameIds));
  const byId = new Map(rows.map((row) => [row.name_id, recordOf(row)]));
  return nameIds.flatMap((id) => {
    const record = byId.get(id);
    return record ? [record] : [];
  });
}

export interface ProductRef {
  /** The products row. */
  productId: number;
  /** The product_names row of the name asked for. */
  nameId: number;
  overrideNameId: number;
}

/**
 * A product by kind and id under its own name (override name 0) or under one of the business
 * unit's override names for it; none when either does not exist.
 */
export function findProduct(
  db: Database,
  kind: ProductKind,
  kindId: number,
  overrideNameId: number,
  businessUnitId: number,
): ProductRef | undefined {
  const row =
    overrideNameId === 0
      ? db
          .prepare<[string, number], { product_id: number; name_id: number }>(
            `SELECT p.id AS product_id, n.id AS name_id FROM products p
             JOIN product_names n ON n.product_id = p.id AND n.override_name_id IS NULL
             WHERE p.kind = ? AND p.kind_id = ?`,
          )
          .get(kind, kindId)
      : db
          .prepare<[string, number, number, number], { product_id: number; name_id: number }>(
            `SELECT p.id AS product_id, n.id AS name_id FROM products p
             JOIN product_names n ON n.product_id = p.id
             WHERE p.kind = ? AND p.kind_id = ? AND n.override_name_id = ?
               AND n.business_unit_id = ?`,
          )
          .get(kind, kindId, overrideNameId, businessUnitId);
  return row && { productId: row.product_id, nameId: row.name_id, overrideNameId };
}

/** The product_names row of each product's own name. */
export function ownNameIds(db: Database, productIds: number[]): Map<number, number> {
  const rows = db
    .prepare<[string], { product_id: number; id: number }>(
      `SELECT product_id, id FROM product_names
       WHERE override_name_id IS NULL AND product_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(productIds));
  return new Map(rows.map((r) => [r.product_id, r.id]));
}
