import { ServerConfig } from '../../../core/server-config';
import { ClientBarcode } from '../../client-barcode/client-barcode';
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
  clientBarcode: ClientBarcode | undefined;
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

/** Where a barcode section's data places its product. */
export interface BarcodeProduct {
  nuvProduct: boolean;
  /** The catalogue id of a catalogue product, else the custom product's id. */
  productId: number;
  nuvProductId: number;
  customProductId: number;
}

export function barcodeProductOf(data: unknown): BarcodeProduct {
  const record = isRecord(data) ? data : {};
  const nuvProductId = positiveNumber(record['nuvProductId']);
  const customProductId = positiveNumber(record['customProductId']);
  const nuvProduct = nuvProductId > 0;
  return {
    nuvProduct,
    productId: nuvProduct ? nuvProductId : customProductId,
    nuvProductId,
    customProductId,
  };
}

/**
 * The tiles of the barcode data: the product's own barcodes, then the organisation's
 * (`clientBarcodes` when given, else those of the data), each in its order, then the add tile
 * when the user may add one.
 */
export function buildBarcodeTiles(
  data: unknown,
  units: readonly UnitName[],
  options: { clientBarcodes?: readonly ClientBarcode[]; withAddTile?: boolean } = {},
): BarcodeTile[] {
  if (!isRecord(data)) {
    return [];
  }
  const { nuvProduct, productId } = barcodeProductOf(data);
  const unitNames = new Map(units.map((unit) => [unit.id, unit.name]));
  const tile = (entry: Json, clientBarcode: ClientBarcode | undefined): BarcodeTile => {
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
  const clientBarcodes =
    options.clientBarcodes ?? (list(data, 'productClientBarcodes') as ClientBarcode[] | undefined);
  const tiles = [
    ...(list(data, 'productNuvBarcodes') ?? []).map((entry) => tile(entry, undefined)),
    ...(clientBarcodes ?? []).map((entry) => tile(entry, entry)),
  ];
  if (options.withAddTile) {
    tiles.push({
      isBarcode: false,
      barcode: '',
      containerSize: undefined,
      cartonQty: undefined,
      mmuName: undefined,
      nuvProduct,
      productId,
      clientBarcode: undefined,
      barcodeUrl: '',
      formattedBarcodeQuantity: '',
    });
  }
  return tiles;
}

/** The data has neither the product's own nor the organisation's barcode list. */
export function hasNoBarcodeLists(data: unknown): boolean {
  return (
    !isRecord(data) ||
    (list(data, 'productNuvBarcodes') === undefined &&
      list(data, 'productClientBarcodes') === undefined)
  );
}
