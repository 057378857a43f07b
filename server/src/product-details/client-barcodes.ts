/*
 * Reads, checks and stores the barcodes that a business unit records for products. The reads share
 * one SELECT and one row mapping, so a list and a single lookup give records of the same shape.
 * The insert, update and delete make no checks of their own: permission, the body's rules and the
 * search for a duplicate text are separate functions, which a caller has to run before it writes.
 * Refusals are thrown as API errors, 403 for permission and 400 for the body. Nothing is kept
 * between calls except in the database.
 */
import type { ServerContext } from '../context';
import type { Database } from '../db/database';
import { ApiError } from '../errors';
import type { ProductKind } from '../products/system-identifier';
import { badRequest, MAX_ID } from '../request-params';
import type { SessionUser } from '../session';
import { rolesOf } from '../stock/stock-lookups';
import { isMaintenanceOn } from '../system-settings';
import { findUserById } from '../users';

/** The role that may add, change and delete the organisation's barcodes. */
export const CLIENT_BARCODE_ROLE = 'MODIFY_CLIENT_PRODUCT_BARCODE';
/** The longest barcode text. */
export const MAX_CLIENT_BARCODE_LENGTH = 254;
/** The largest container size. */
export const MAX_CLIENT_CONTAINER_SIZE = 9999999999999.99;
/** The largest carton quantity, a whole number. */
export const MAX_CLIENT_CARTON_QTY = 9999999999999;

/**
 * One row of SELECT. The nullable unit name, kind and kind_id come from outer joins, so they are
 * null when the joined row is absent, not just when a column is empty.
 */
interface ClientBarcodeRow {
  id: number;
  barcode: string;
  container_size: number | null;
  measurement_unit_id: number | null;
  unit_name: string | null;
  carton_qty: number | null;
  business_unit_id: number;
  kind: ProductKind | null;
  kind_id: number | null;
}

/** One client barcode as the client reads it. */
export type ClientBarcodeJson = Record<string, unknown>;

/**
 * The outer joins keep a barcode in the result when it has no measurement unit or no products row;
 * inner joins would drop it silently. The text ends before any WHERE, so each query adds its own
 * condition and must use the alias c.
 */
const SELECT = `SELECT c.id, c.barcode, c.container_size, c.measurement_unit_id,
    u.name AS unit_name, c.carton_qty, c.business_unit_id, p.kind, p.kind_id
  FROM client_barcodes c
  LEFT JOIN measurement_units u ON u.id = c.measurement_unit_id
  LEFT JOIN products p ON p.id = c.product_id`;

/**
 * The product's id goes out under a name that depends on its kind: a row with kind "nuv" and
 * kind_id 12 gives iId 12, a custom one gives shId 12. With a null kind neither member is present,
 * while an absent size, unit or quantity is still sent as null.
 */
function toJson(row: ClientBarcodeRow): ClientBarcodeJson {
  return {
    barcodeClientId: row.id,
    barcode: row.barcode,
    containerSize: row.container_size,
    mmuId: row.measurement_unit_id,
    mmuName: row.unit_name,
    cartonQty: row.carton_qty,
    ...(row.kind === 'nuv' ? { iId: row.kind_id } : {}),
    ...(row.kind === 'custom' ? { shId: row.kind_id } : {}),
    buId: row.business_unit_id,
  };
}

/** The products row of a catalogue ("nuv") or custom product; none when there is none. */
export function productRowId(db: Database, kind: ProductKind, id: number): number | undefined {
  // The number that comes back is the products table's own id, which client_barcodes.product_id
  // refers to. It differs from kind_id, which has a meaning only together with its kind, so both
  // are needed in the condition.
  return db
    .prepare<[string, number], { id: number }>(
      'SELECT id FROM products WHERE kind = ? AND kind_id = ?',
    )
    .get(kind, id)?.id;
}

/** The business unit's barcodes of one products row, oldest first. */
export function clientBarcodesOf(
  db: Database,
  productRow: number,
  businessUnitId: number,
): ClientBarcodeJson[] {
  return db
    .prepare<[number, number], ClientBarcodeRow>(
      `${SELECT} WHERE c.product_id = ? AND c.business_unit_id = ? ORDER BY c.id`,
    )
    .all(productRow, businessUnitId)
    .map(toJson);
}

/** The business unit's client barcode of this id; another unit's counts as none. */
export function findClientBarcode(
  db: Database,
  id: number,
  businessUnitId: number,
): ClientBarcodeJson | undefined {
  // The unit is part of the condition, so an id that belongs to another unit gives the same
  // undefined as an id that does not exist, and a caller cannot tell the two apart.
  const row = db
    .prepare<[number, number], ClientBarcodeRow>(
      `${SELECT} WHERE c.id = ? AND c.business_unit_id = ?`,
    )
    .get(id, businessUnitId);
  return row && toJson(row);
}

/** A 403 unless the user may change client barcodes now. */
export function requireClientBarcodeWrite(ctx: ServerContext, session: SessionUser): void {
  // Maintenance is tested first and stops users who hold the role as well.
  if (isMaintenanceOn(ctx.db)) {
    throw new ApiError(
      403,
      'forbidden',
      'The system is in maintenance: barcodes cannot be changed now.',
    );
  }
  // This comes before the role test, so a contractor is refused even when the role has been
  // granted to them.
  if (findUserById(ctx.db, session.userId)?.contractor === 1) {
    throw new ApiError(403, 'forbidden', 'Contractors cannot change the organisation’s barcodes.');
  }
  if (!rolesOf(ctx.db, session.userId).has(CLIENT_BARCODE_ROLE)) {
    throw new ApiError(
      403,
      'forbidden',
      `Changing the organisation’s barcodes needs the role ${CLIENT_BARCODE_ROLE}.`,
    );
  }
}

/** The fields of a client barcode that a save may set, checked. */
export interface ClientBarcodeFields {
  barcode: string;
  containerSize: number | null;
  mmuId: number | null;
  cartonQty: number | null;
}

/**
 * A missing member and an explicit null both give null; 0 and max itself are accepted. Numbers
 * sent as text are refused, not converted. With whole set, 2.5 is a 400, while the same value
 * passes for a container size.
 */
function optionalNumber(
  body: Record<string, unknown>,
  name: string,
  max: number,
  whole: boolean,
): number | null {
  const value = body[name];
  if (value === undefined || value === null) {
    return null;
  }
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < 0 ||
    value > max ||
    (whole && !Number.isInteger(value))
  ) {
    throw badRequest(
      `"${name}" must be ${whole ? 'a whole number' : 'a number'} from 0 to ${max}, or null.`,
    );
  }
  return value;
}

/** The record of a save's body, checked; a 400 for anything out of its rules. */
export function clientBarcodeFields(db: Database, body: unknown): ClientBarcodeFields {
  // Arrays and null both have the type "object" in JavaScript, so each needs its own test before
  // the body can be read as a record.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a client barcode record.');
  }
  const record = body as Record<string, unknown>;
  const barcode = record['barcode'];
  // Trimming serves the test alone: "   " is refused, but " 123 " is kept with its spaces, and
  // that is also the text that the duplicate search compares.
  if (typeof barcode !== 'string' || barcode.trim() === '') {
    throw badRequest('"barcode" must be a text that is not empty.');
  }
  if (barcode.length > MAX_CLIENT_BARCODE_LENGTH) {
    throw badRequest(`"barcode" may have at most ${MAX_CLIENT_BARCODE_LENGTH} characters.`);
  }
  // The range check runs first, so the query gets a whole number. The lookup then turns an unknown
  // unit into a 400 before anything is written.
  const mmuId = optionalNumber(record, 'mmuId', MAX_ID, true);
  if (
    mmuId !== null &&
    !db
      .prepare<[number], { id: number }>('SELECT id FROM measurement_units WHERE id = ?')
      .get(mmuId)
  ) {
    throw badRequest(`There is no measurement unit ${mmuId}.`);
  }
  // Members that the body leaves out are null here, not marked as absent. As the update writes all
  // four columns, a save without cartonQty clears the stored quantity.
  return {
    barcode,
    containerSize: optionalNumber(record, 'containerSize', MAX_CLIENT_CONTAINER_SIZE, false),
    mmuId,
    cartonQty: optionalNumber(record, 'cartonQty', MAX_CLIENT_CARTON_QTY, true),
  };
}

/** Whether another client barcode of the business unit has this text. */
export function isDuplicateBarcode(
  db: Database,
  barcode: string,
  businessUnitId: number,
  exceptId: number,
): boolean {
  // The search covers the whole business unit, not one product, so the same text on two of its
  // products counts as a duplicate. Passing the record's own id as exceptId lets it be saved again
  // with its text unchanged.
  return (
    db
      .prepare<[string, number, number], { id: number }>(
        'SELECT id FROM client_barcodes WHERE barcode = ? AND business_unit_id = ? AND id <> ? LIMIT 1',
      )
      .get(barcode, businessUnitId, exceptId) !== undefined
  );
}

/**
 * Expects the id from productRowId and fields that clientBarcodeFields has checked. The result is
 * the new barcode's id, made a plain number even if the driver reports it as a bigint.
 */
export function insertClientBarcode(
  db: Database,
  productRow: number,
  businessUnitId: number,
  fields: ClientBarcodeFields,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO client_barcodes (barcode, product_id, business_unit_id, container_size,
           measurement_unit_id, carton_qty) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.barcode,
        productRow,
        businessUnitId,
        fields.containerSize,
        fields.mmuId,
        fields.cartonQty,
      ).lastInsertRowid,
  );
}

/**
 * Matches by id alone, so the caller must first establish that the barcode belongs to the business
 * unit, as findClientBarcode does. The product and the unit stay as they were; an unknown id
 * changes nothing and raises no error.
 */
export function updateClientBarcode(db: Database, id: number, fields: ClientBarcodeFields): void {
  db.prepare(
    `UPDATE client_barcodes SET barcode = ?, container_size = ?, measurement_unit_id = ?,
       carton_qty = ? WHERE id = ?`,
  ).run(fields.barcode, fields.containerSize, fields.mmuId, fields.cartonQty, id);
}

/**
 * As with the update, ownership is for the caller to settle beforehand, and an id without a row is
 * passed over quietly.
 */
export function deleteClientBarcode(db: Database, id: number): void {
  db.prepare('DELETE FROM client_barcodes WHERE id = ?').run(id);
}
