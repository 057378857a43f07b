/** The longest barcode text that the server stores. */
export const MAX_BARCODE_LENGTH = 254;
/** The form's own limit of the container size. */
export const MAX_CONTAINER_SIZE = 9999999999999.99;
/** The form's limit of the carton quantity, a whole number. */
export const MAX_CARTON_QTY = 9999999999999;

/**
 * One of the organisation's own barcodes of a product. Every member the server sends is kept
 * and sent back; a barcode not yet saved has `barcodeClientId: null`.
 */
export interface ClientBarcode {
  barcodeClientId: number | null;
  barcode?: string | null;
  containerSize?: number | null;
  mmuId?: number | null;
  mmuName?: string | null;
  cartonQty?: number | null;
  /** The catalogue product it belongs to. */
  iId?: number;
  /** The organisation's own (custom) product it belongs to. */
  shId?: number;
  buId?: number;
  [member: string]: unknown;
}

/** A saved barcode has an id; `null` and a missing id both mean a new one. */
export function isNewClientBarcode(record: ClientBarcode): boolean {
  return record.barcodeClientId == null;
}

function optionalNumber(value: unknown): boolean {
  return value == null || (typeof value === 'number' && Number.isFinite(value));
}

function optionalText(value: unknown): boolean {
  return value == null || typeof value === 'string';
}

/**
 * The record of a parsed query parameter when it has the shape of a client barcode: an object
 * whose id, numbers and texts (each where present) have their types. Anything else is none,
 * so that a garbled or hand-edited address is refused rather than edited.
 */
export function asClientBarcode(value: unknown): ClientBarcode | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return undefined;
  }
  const record = value as Record<string, unknown>;
  const id = record['barcodeClientId'];
  const idOk = id == null || (typeof id === 'number' && Number.isInteger(id) && id > 0);
  const numbersOk = ['containerSize', 'mmuId', 'cartonQty', 'iId', 'shId', 'buId'].every((name) =>
    optionalNumber(record[name]),
  );
  const textsOk = ['barcode', 'mmuName'].every((name) => optionalText(record[name]));
  if (!idOk || !numbersOk || !textsOk) {
    return undefined;
  }
  return { ...record, barcodeClientId: id == null ? null : (id as number) };
}
