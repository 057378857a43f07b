import { ServerConfig } from '../../../core/server-config';
import { Json, isRecord, list } from '../shared/section-data';

/** One tile of the barcodes section. */
export interface BarcodeTile {
  /** True for a barcode, false for the single "add" tile. */
  isBarcode: boolean;
  barcode: string;
  containerSize: number | string | undefined;
  cartonQty: number | string | undefined;
  /** The unit's name; undefined when the entry has no unit or an unknown one. */
  mmuName: string | undefined;
  nuvProduct: boolean;
  productId: number;
  /** The organisation's own barcode record; undefined for the product's own barcodes. */
  clientBarcode: Json | undefined;
  barcodeUrl: string;
  formattedBarcodeQuantity: string;
}

/** A unit id and name, as the unit list gives them. */
export interface UnitName {
  id: number;
  name: string;
}

function present(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  );
}

function positiveNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** The address of the server's picture of a barcode, 800 by 200. */
export function barcodeUrl(nuvProduct: boolean, productId: number, barcode: string): string {
  const type = nuvProduct ? 'nuv' : 'custom';
  return (
    `${ServerConfig.vlRestEndPoint}/products/${type}/${productId}/barcode` +
    `?barcode=${encodeURIComponent(barcode)}&height=200&width=800`
  );
}

/**
 * "6 x 2.5 L": the container size and unit, with the carton quantity in front when there is
 * one; empty without a container size or a unit name.
 */
export function formattedBarcodeQuantity(
  containerSize: unknown,
  mmuName: string | undefined,
  cartonQty: unknown,
): string {
  if (!present(containerSize) || !mmuName) {
    return '';
  }
  const quantity = `${String(containerSize)} ${mmuName}`;
  return present(cartonQty) ? `${String(cartonQty)} x ${quantity}` : quantity;
}

/**
 * The tiles of the barcode data: the product's own barcodes, then the organisation's, each in
 * its order.
 */
export function buildBarcodeTiles(data: unknown, units: readonly UnitName[]): BarcodeTile[] {
  if (!isRecord(data)) {
    return [];
  }
  const nuvProductId = positiveNumber(data['nuvProductId']);
  const nuvProduct = nuvProductId > 0;
  const productId = nuvProduct ? nuvProductId : positiveNumber(data['customProductId']);
  const unitNames = new Map(units.map((unit) => [unit.id, unit.name]));
  const tile = (entry: Json, clientBarcode: Json | undefined): BarcodeTile => {
    const barcode = typeof entry['barcode'] === 'string' ? entry['barcode'] : '';
    const mmuId = positiveNumber(entry['mmuId']);
    const mmuName = mmuId > 0 ? unitNames.get(mmuId) : undefined;
    const containerSize = present(entry['containerSize']) ? entry['containerSize'] : undefined;
    const cartonQty = present(entry['cartonQty']) ? entry['cartonQty'] : undefined;
    return {
      isBarcode: true,
      barcode,
      containerSize,
      cartonQty,
      mmuName,
      nuvProduct,
      productId,
      clientBarcode,
      barcodeUrl: barcodeUrl(nuvProduct, productId, barcode),
      formattedBarcodeQuantity: formattedBarcodeQuantity(containerSize, mmuName, cartonQty),
    };
  };
  return [
    ...(list(data, 'productNuvBarcodes') ?? []).map((entry) => tile(entry, undefined)),
    ...(list(data, 'productClientBarcodes') ?? []).map((entry) => tile(entry, entry)),
  ];
}
