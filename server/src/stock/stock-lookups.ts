/*
 * Answers read-only questions about stock: where products are held, which register entries they
 * have, which stock number comes next, and who works in a unit with which roles. Each function
 * runs one query on the database it is given and keeps no state between calls. Where the columns
 * differ from the answer, the rows are reshaped in memory, turning flags into 'Y' or 'N' and times
 * into ISO text. Quantities come from holdingQuantity, so they agree with those of the full
 * holding records.
 */
import type { Database } from '../db/database';
import type { ProductKind } from '../products/system-identifier';
import { holdingQuantity } from './stock-records';

/** One holding of a product, as the holding-locations query answers it. */
export interface StockHoldingLocationRecord {
  id: number;
  /**
   * The same value as id.
   */
  stockId: number;
  stockNumber: string;
  siteId: number;
  siteName: string;
  /**
   * Site names from the top site down to this one, joined with "/".
   */
  sitePath: string;
  statusName: string;
  measureUnitName: string;
  quantity: number;
  entryDate: string;
  lastModified: string;
  /**
   * 0 for a custom product, whose id is in customProductId instead.
   */
  nuvProductId: number;
  /**
   * Present only for a custom product.
   */
  customProductId?: number;
  /**
   * 0 when the holding has no override name.
   */
  overrideNameId: number;
  productName: string;
  colourRatingId: number;
  colourRatingClass: string;
}

/**
 * A row as the query returns it: flags are numbers and times are milliseconds since 1970. The
 * names must match the query's columns, since the type is not checked at run time.
 */
interface LocationRow {
  id: number;
  stock_number: string;
  site_id: number;
  site_name: string;
  site_path: string;
  status_name: string;
  unit_name: string;
  static_size: number;
  number_of_containers: number;
  container_size: number;
  entry_date: number;
  last_modified: number;
  kind: ProductKind;
  kind_id: number;
  override_name_id: number | null;
  product_name: string;
  colour_id: number;
  style_class: string;
}

/**
 * The holdings of the products in the business unit, on one site or on all, by site path and
 * id. A product is matched by kind and id whatever override name it is held under: a barcode
 * finds the product under its own name while the unit keeps it under another.
 */
export function holdingLocations(
  db: Database,
  businessUnitId: number,
  products: { kind: ProductKind; id: number }[],
  siteId: number | undefined,
  start: number,
  size: number,
): StockHoldingLocationRecord[] {
  // Without products the OR list would be empty and "AND ()" is not valid SQL, so this return is
  // needed and not just a shortcut.
  if (products.length === 0 || size === 0) {
    return [];
  }
  // Only placeholders go into the SQL text; the values are bound. Two products give two bracketed
  // pairs joined by OR, and the query brackets the whole list so that the unit condition applies
  // to each pair.
  const productMatch = products.map(() => '(p.kind = ? AND p.kind_id = ?)').join(' OR ');
  // The values must follow the order of the placeholders: unit, then kind and id of each product,
  // then the site if given, then the page.
  const args: (string | number)[] = [businessUnitId];
  for (const p of products) {
    args.push(p.kind, p.id);
  }
  let siteMatch = '';
  if (siteId !== undefined) {
    siteMatch = 'AND h.site_id = ?';
    args.push(siteId);
  }
  // Size goes before start because the query says LIMIT before OFFSET.
  args.push(size, start);
  // The recursive part starts at the holding's site with depth 0 and climbs through parent_id;
  // sorting by falling depth puts the top first, as in "Building/Room/Shelf". The depth limit of
  // 64 ends the climb even if parents form a loop. Sorting by h.id after the path keeps the order
  // fixed between pages when holdings share a path.
  const rows = db
    .prepare<(string | number)[], LocationRow>(
      `SELECT h.id, h.stock_number, h.site_id, s.name AS site_name,
         (WITH RECURSIVE up (id, parent_id, name, depth) AS (
            SELECT s.id, s.parent_id, s.name, 0
            UNION ALL
            SELECT a.id, a.parent_id, a.name, up.depth + 1
            FROM sites a JOIN up ON a.id = up.parent_id WHERE up.depth < 64)
          SELECT group_concat(name, '/') FROM (SELECT name FROM up ORDER BY depth DESC)) AS site_path,
         st.name AS status_name, u.name AS unit_name, u.static_size, h.number_of_containers,
         h.container_size, h.entry_date, h.last_modified, p.kind, p.kind_id, h.override_name_id,
         COALESCE(o.name, p.name) AS product_name, p.colour_id, c.style_class
       FROM stock_holdings h
       JOIN sites s ON s.id = h.site_id
       JOIN products p ON p.id = h.product_id
       JOIN colour_ratings c ON c.id = p.colour_id
       JOIN measurement_units u ON u.id = h.measurement_unit_id
       JOIN stock_statuses st ON st.id = h.status_id
       LEFT JOIN override_names o ON o.id = h.override_name_id
       WHERE s.business_unit_id = ? AND (${productMatch}) ${siteMatch}
       ORDER BY site_path, h.id LIMIT ? OFFSET ?`,
    )
    .all(...args);
  return rows.map((row) => {
    // Decides which of the two product id fields carries kind_id.
    const custom = row.kind === 'custom';
    return {
      id: row.id,
      stockId: row.id,
      stockNumber: row.stock_number,
      siteId: row.site_id,
      siteName: row.site_name,
      sitePath: row.site_path,
      statusName: row.status_name,
      measureUnitName: row.unit_name,
      quantity: holdingQuantity(
        row.number_of_containers,
        row.container_size,
        row.static_size === 1,
      ),
      entryDate: new Date(row.entry_date).toISOString(),
      lastModified: new Date(row.last_modified).toISOString(),
      nuvProductId: custom ? 0 : row.kind_id,
      ...(custom ? { customProductId: row.kind_id } : {}),
      overrideNameId: row.override_name_id ?? 0,
      productName: row.product_name,
      colourRatingId: row.colour_id,
      colourRatingClass: row.style_class,
    };
  });
}

/** An entry of the stock register, as the register interface answers it. */
export interface StockRegisterRecord {
  id: number;
  stockNumber: string;
  measurementUnitId: number;
  statusId: number;
  /**
   * 'Y' only where the stored flag is 1; the same goes for enforcedStatus.
   */
  enforcedMeasureUnit: 'Y' | 'N';
  enforcedStatus: 'Y' | 'N';
}

/** The unit's register entries of the product (any override name), in the order entered. */
export function registerEntries(
  db: Database,
  businessUnitId: number,
  kind: ProductKind,
  id: number,
): StockRegisterRecord[] {
  // The join turns kind and kind_id into the product row the register refers to. A product without
  // entries gives an empty list.
  return db
    .prepare<
      [string, number, number],
      {
        id: number;
        stock_number: string;
        measurement_unit_id: number;
        status_id: number;
        enforced_measure_unit: number;
        enforced_status: number;
      }
    >(
      `SELECT r.id, r.stock_number, r.measurement_unit_id, r.status_id, r.enforced_measure_unit,
         r.enforced_status
       FROM stock_register r JOIN products p ON p.id = r.product_id
       WHERE p.kind = ? AND p.kind_id = ? AND r.business_unit_id = ? ORDER BY r.id`,
    )
    .all(kind, id, businessUnitId)
    .map((r) => ({
      id: r.id,
      stockNumber: r.stock_number,
      measurementUnitId: r.measurement_unit_id,
      statusId: r.status_id,
      enforcedMeasureUnit: r.enforced_measure_unit === 1 ? 'Y' : 'N',
      enforcedStatus: r.enforced_status === 1 ? 'Y' : 'N',
    }));
}

/**
 * The lazy prefix leaves the whole final run of digits to the second group: "HO-0016" splits into
 * "HO-" and "0016", "A1B22" into "A1B" and "22". Digits alone give an empty prefix.
 */
const NUMBERED = /^(.*?)(\d+)$/;

/**
 * The number after the unit's highest register number of the form "<prefix><digits>", with
 * as many digits ("HO-0016" gives "HO-0017"); "SN-0001" for a unit without one.
 */
export function nextStockNumber(db: Database, businessUnitId: number): string {
  // Nothing is reserved or written here, so a second call before the new entry is stored returns
  // the same number.
  const numbers = db
    .prepare<[number], { stock_number: string }>(
      'SELECT stock_number FROM stock_register WHERE business_unit_id = ?',
    )
    .all(businessUnitId)
    .map((r) => r.stock_number);
  const taken = new Set(numbers);
  // The highest value wins across all prefixes, and its prefix is carried on: "A-0100" beside
  // "B-0007" leads to "A-0101".
  let best: { prefix: string; value: number; width: number } | undefined;
  for (const n of numbers) {
    const match = NUMBERED.exec(n);
    if (match) {
      const value = Number(match[2]);
      // Digit runs too long for an exact number are passed over, as adding 1 to them could not be
      // relied on.
      if (Number.isSafeInteger(value) && (best === undefined || value > best.value)) {
        best = { prefix: match[1], value, width: match[2].length };
      }
    }
  }
  const { prefix, width } = best ?? { prefix: 'SN-', width: 4 };
  // padStart only fills up to the width and never cuts, so "HO-9999" is followed by "HO-10000".
  // With no numbered entry the value starts at 0 + 1, giving "SN-0001".
  let value = (best?.value ?? 0) + 1;
  let next = `${prefix}${String(value).padStart(width, '0')}`;
  while (taken.has(next)) {
    value += 1;
    next = `${prefix}${String(value).padStart(width, '0')}`;
  }
  return next;
}

export interface StockOwnerRecord {
  firstName: string;
  lastName: string;
  username: string;
}

/** The users who work in the unit, by name. */
export function owners(db: Database, businessUnitId: number): StockOwnerRecord[] {
  // The aliases match StockOwnerRecord, so rows are returned as they are. Case is ignored in the
  // names, and the username settles the order of people with equal names.
  return db
    .prepare<[number], StockOwnerRecord>(
      `SELECT u.first_name AS firstName, u.last_name AS lastName, u.username
       FROM users u JOIN user_business_units ub ON ub.user_id = u.id
       WHERE ub.business_unit_id = ?
       ORDER BY u.last_name COLLATE NOCASE, u.first_name COLLATE NOCASE, u.username`,
    )
    .all(businessUnitId);
}

/** The roles of the user. */
export function rolesOf(db: Database, userId: number): Set<string> {
  // A user without roles gets an empty set.
  return new Set(
    db
      .prepare<[number], { role_name: string }>(
        'SELECT role_name FROM user_roles WHERE user_id = ?',
      )
      .all(userId)
      .map((r) => r.role_name),
  );
}
