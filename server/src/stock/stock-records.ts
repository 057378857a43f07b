/*
 * Reads stock holdings together with the product, site, unit, status and register data that
 * describe them, and lists the units and statuses themselves. One shared SELECT gives a flat row
 * per holding, and summaryOf turns that row into the answered record, so a single read and a page
 * of a site have the same shape. The functions take the database as an argument and share no other
 * state. Apart from deleteHolding, they only read.
 */
import type { Database } from '../db/database';
import type { ProductKind } from '../products/system-identifier';

/** A holding as GET stock/holdings/<id>/signal answers it. */
export interface StockHoldingRecord {
  id: number;
  stockNumber: string;
  /**
   * Null when the holding is not linked to a register entry.
   */
  stockRegisterId: number | null;
  siteId: number;
  siteName: string;
  /**
   * 0 for a custom product; customProductId is then present and carries the id.
   */
  nuvProductId: number;
  customProductId?: number;
  overrideNameId: number;
  /**
   * The override name if the holding has one, otherwise the product's own name.
   */
  productName: string;
  supplierName: string;
  colourRatingId: number;
  colourRatingName: string;
  ghsSignalWord: string | null;
  obsolete: 'Y' | 'N';
  isBanned: 'Y' | 'N';
  /**
   * Always true in records built here, since they come from a stored holding.
   */
  isAlreadyInHoldings: boolean;
  /**
   * Calculated by holdingQuantity, not stored.
   */
  quantity: number;
  numberOfContainers: number;
  containerSize: number;
  minContainers: number | null;
  maxContainers: number | null;
  containerTrackingEnabled: 'Y' | 'N';
  measureUnitId: number;
  measureUnitName: string;
  bulkContainer: 'Y' | 'N';
  statusId: number;
  statusName: string;
  /**
   * 'N' also when there is no register entry to enforce anything; enforcedMeasureUnit follows the
   * same rule.
   */
  enforcedStatus: 'Y' | 'N';
  enforcedMeasureUnit: 'Y' | 'N';
  /**
   * The owner's username, or an empty text when there is none.
   */
  owner: string;
  notes: string;
  entryDate: string;
  lastModified: string;
}

export interface MeasurementUnitRecord {
  id: number;
  name: string;
  isDefault: 'Y' | 'N';
  /**
   * 'Y' makes holdingQuantity count a container as one, whatever its size.
   */
  staticSize: 'Y' | 'N';
  containerSize: number | null;
  standardCode: string;
  bulkContainer: 'Y' | 'N';
}

export interface StockStatusRecord {
  id: number;
  name: string;
}

/**
 * The names must match the columns and aliases of HOLDING_SELECT; a renamed alias would give
 * undefined at run time without a compile error.
 */
interface HoldingRow {
  id: number;
  stock_number: string;
  stock_register_id: number | null;
  site_id: number;
  site_name: string;
  business_unit_id: number;
  kind: ProductKind;
  kind_id: number;
  override_name_id: number | null;
  product_name: string;
  supplier_name: string;
  colour_id: number;
  colour_name: string;
  signal_word: string | null;
  is_obsolete: number;
  is_banned: number;
  number_of_containers: number;
  container_size: number;
  min_containers: number | null;
  max_containers: number | null;
  container_tracking_enabled: number;
  measurement_unit_id: number;
  unit_name: string;
  static_size: number;
  bulk_container: number;
  status_id: number;
  status_name: string;
  /**
   * Null when the left join finds no register entry, as owner is when it finds no user.
   */
  enforced_status: number | null;
  enforced_measure_unit: number | null;
  owner: string | null;
  notes: string;
  entry_date: number;
  last_modified: number;
}

/**
 * Only 1 is yes; 0 and the null of an unmatched left join both become 'N'.
 */
const yn = (flag: number | null): 'Y' | 'N' => (flag === 1 ? 'Y' : 'N');

/**
 * Adds to the record what a caller needs to judge the holding: the business unit of its site, and
 * its product as kind and id.
 */
export interface HoldingSummary {
  record: StockHoldingRecord;
  businessUnitId: number;
  productKind: ProductKind;
  /**
   * The id within its kind, not the key of the products table.
   */
  productId: number;
}

/** Every column of a holding's record: its product, site, unit, status and register entry. */
const HOLDING_SELECT = `SELECT h.id, h.stock_number, h.stock_register_id, h.site_id, s.name AS site_name,
         s.business_unit_id, p.kind, p.kind_id, h.override_name_id,
         COALESCE(o.name, p.name) AS product_name, m.name AS supplier_name, p.colour_id,
         c.name AS colour_name, p.signal_word, p.is_obsolete, p.is_banned,
         h.number_of_containers, h.container_size, h.min_containers, h.max_containers,
         h.container_tracking_enabled, h.measurement_unit_id, u.name AS unit_name,
         u.static_size, u.bulk_container, h.status_id, st.name AS status_name, r.enforced_status,
         r.enforced_measure_unit, owner.username AS owner, h.notes, h.entry_date, h.last_modified
       FROM stock_holdings h
       JOIN sites s ON s.id = h.site_id
       JOIN products p ON p.id = h.product_id
       JOIN manufacturers m ON m.id = p.manufacturer_id
       JOIN colour_ratings c ON c.id = p.colour_id
       JOIN measurement_units u ON u.id = h.measurement_unit_id
       JOIN stock_statuses st ON st.id = h.status_id
       LEFT JOIN override_names o ON o.id = h.override_name_id
       LEFT JOIN stock_register r ON r.id = h.stock_register_id
       LEFT JOIN users owner ON owner.id = h.owner_user_id`;

/**
 * The total of a holding: a container of fixed size counts as one of its unit, any other
 * container as its size; times the number of containers. Sizes are kept to two decimals, so
 * the product needs the same.
 */
export function holdingQuantity(
  numberOfContainers: number,
  containerSize: number,
  fixedSizeUnit: boolean,
): number {
  // Three containers of 2.5 give 7.5, or 3 in a unit of fixed size. Rounding removes the
  // floating-point remainder: 3 times 0.1 is slightly more than 0.3, and becomes 30 hundredths,
  // then 0.3.
  const each = fixedSizeUnit ? 1 : containerSize;
  return Math.round(numberOfContainers * each * 100) / 100;
}

/**
 * The only place where a row becomes a record, so a field added to StockHoldingRecord needs a
 * column in HOLDING_SELECT and HoldingRow and a line here.
 */
function summaryOf(row: HoldingRow): HoldingSummary {
  // kind_id goes to one of two fields: a custom product 8 gives nuvProductId 0 and customProductId
  // 8, any other kind gives nuvProductId 8 and no customProductId.
  const custom = row.kind === 'custom';
  return {
    businessUnitId: row.business_unit_id,
    productKind: row.kind,
    productId: row.kind_id,
    record: {
      id: row.id,
      stockNumber: row.stock_number,
      stockRegisterId: row.stock_register_id,
      siteId: row.site_id,
      siteName: row.site_name,
      nuvProductId: custom ? 0 : row.kind_id,
      ...(custom ? { customProductId: row.kind_id } : {}),
      overrideNameId: row.override_name_id ?? 0,
      productName: row.product_name,
      supplierName: row.supplier_name,
      colourRatingId: row.colour_id,
      colourRatingName: row.colour_name,
      ghsSignalWord: row.signal_word,
      obsolete: yn(row.is_obsolete),
      isBanned: yn(row.is_banned),
      isAlreadyInHoldings: true,
      quantity: holdingQuantity(
        row.number_of_containers,
        row.container_size,
        row.static_size === 1,
      ),
      numberOfContainers: row.number_of_containers,
      containerSize: row.container_size,
      minContainers: row.min_containers,
      maxContainers: row.max_containers,
      containerTrackingEnabled: yn(row.container_tracking_enabled),
      measureUnitId: row.measurement_unit_id,
      measureUnitName: row.unit_name,
      bulkContainer: yn(row.bulk_container),
      statusId: row.status_id,
      statusName: row.status_name,
      enforcedStatus: yn(row.enforced_status),
      enforcedMeasureUnit: yn(row.enforced_measure_unit),
      owner: row.owner ?? '',
      notes: row.notes,
      entryDate: new Date(row.entry_date).toISOString(),
      lastModified: new Date(row.last_modified).toISOString(),
    },
  };
}

/** The holding with its product, site, unit, status and register entry; none when unknown. */
export function findHolding(db: Database, id: number): HoldingSummary | undefined {
  // Override name, register entry and owner are left joins, so a holding without them is still
  // found. The other tables are inner joins and must each have a matching row.
  const row = db.prepare<[number], HoldingRow>(`${HOLDING_SELECT} WHERE h.id = ?`).get(id);
  return row ? summaryOf(row) : undefined;
}

/** One page of the site's holdings in id order, each as the single read answers it. */
export function holdingsOfSite(
  db: Database,
  siteId: number,
  start: number,
  size: number,
): { total: number; data: StockHoldingRecord[] } {
  // Counted on stock_holdings alone, so the total covers the whole site and not just the page.
  const total =
    db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM stock_holdings WHERE site_id = ?',
      )
      .get(siteId)?.n ?? 0;
  // A size of 0 asks for the total alone, and a start at or past the end has no rows, so the wide
  // join is not run. With 45 holdings, start 40 and size 20 return the last five.
  if (size === 0 || start >= total) {
    return { total, data: [] };
  }
  // The page's ids come from the (site_id, id) index alone; only its rows are joined.
  const rows = db
    .prepare<[number, number, number], HoldingRow>(
      `${HOLDING_SELECT}
       WHERE h.id IN (SELECT id FROM stock_holdings WHERE site_id = ? ORDER BY id LIMIT ? OFFSET ?)
       ORDER BY h.id`,
    )
    .all(siteId, size, start);
  // The order comes from the outer ORDER BY; the one inside the subquery only decides which ids
  // belong to the page. The unit and product key of each summary are dropped.
  return { total, data: rows.map((row) => summaryOf(row).record) };
}

/** Removes the holding; false when there was none. */
export function deleteHolding(db: Database, id: number): boolean {
  // Deletes by id alone, without regard to site, unit or container tracking, so a caller that must
  // limit it has to check first, for example with findHolding.
  return db.prepare('DELETE FROM stock_holdings WHERE id = ?').run(id).changes === 1;
}

/**
 * Ordered by the position column, not by id or name. A unit without a container size keeps null,
 * which differs from 0.
 */
export function measurementUnits(db: Database): MeasurementUnitRecord[] {
  return db
    .prepare<
      [],
      {
        id: number;
        name: string;
        is_default: number;
        static_size: number;
        container_size: number | null;
        standard_code: string;
        bulk_container: number;
      }
    >(
      `SELECT id, name, is_default, static_size, container_size, standard_code, bulk_container
       FROM measurement_units ORDER BY position`,
    )
    .all()
    .map((u) => ({
      id: u.id,
      name: u.name,
      isDefault: yn(u.is_default),
      staticSize: yn(u.static_size),
      containerSize: u.container_size,
      standardCode: u.standard_code,
      bulkContainer: yn(u.bulk_container),
    }));
}

/**
 * The two columns already have the names of the record, so no mapping is needed.
 */
export function stockStatuses(db: Database): StockStatusRecord[] {
  return db
    .prepare<[], StockStatusRecord>('SELECT id, name FROM stock_statuses ORDER BY position')
    .all();
}

/** Whether each product (kind and id) has an entry in the unit's stock register. */
export function inRegister(
  db: Database,
  businessUnitId: number,
  products: { kind: ProductKind; id: number }[],
): boolean[] {
  // Prepared once and run for each product. EXISTS gives 1 however many entries there are, and the
  // answers keep the order and length of the products, so callers can match them by index.
  const select = db.prepare<[string, number, number], { found: number }>(
    `SELECT EXISTS (SELECT 1 FROM stock_register r JOIN products p ON p.id = r.product_id
                    WHERE p.kind = ? AND p.kind_id = ? AND r.business_unit_id = ?) AS found`,
  );
  return products.map((p) => select.get(p.kind, p.id, businessUnitId)?.found === 1);
}
