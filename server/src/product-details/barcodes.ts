import type { Database } from '../db/database';
import type { SectionData } from './identification';
import type { ProductFacts } from './product-facts';

interface ClientBarcodeRow {
  id: number;
  barcode: string;
  container_size: number | null;
  measurement_unit_id: number | null;
  unit_name: string | null;
  carton_qty: number | null;
  business_unit_id: number;
}

/**
 * The barcodes section: the product's own barcodes and the organisation's barcodes of it
 * (each list only when there are some), with the product's id as catalogue or custom product.
 */
export function barcodesSection(db: Database, product: ProductFacts): SectionData {
  const nuv = product.kind === 'nuv';
  const data: SectionData = {
    nuvProductId: nuv ? product.id : 0,
    customProductId: nuv ? 0 : product.id,
  };
  const own = db
    .prepare<[number], { barcode: string; format: string }>(
      'SELECT barcode, format FROM product_barcodes WHERE product_id = ? ORDER BY rowid',
    )
    .all(product.rowId);
  if (own.length > 0) {
    data['productNuvBarcodes'] = own.map((b) => ({
      barcode: b.barcode,
      format: b.format,
      mmuId: null,
      containerSize: null,
      cartonQty: null,
    }));
  }
  const client = db
    .prepare<[number], ClientBarcodeRow>(
      `SELECT c.id, c.barcode, c.container_size, c.measurement_unit_id, u.name AS unit_name,
         c.carton_qty, c.business_unit_id
       FROM client_barcodes c LEFT JOIN measurement_units u ON u.id = c.measurement_unit_id
       WHERE c.product_id = ? ORDER BY c.id`,
    )
    .all(product.rowId);
  if (client.length > 0) {
    data['productClientBarcodes'] = client.map((c) => ({
      barcodeClientId: c.id,
      barcode: c.barcode,
      containerSize: c.container_size,
      mmuId: c.measurement_unit_id,
      mmuName: c.unit_name,
      cartonQty: c.carton_qty,
      ...(nuv ? { iId: product.id } : { shId: product.id }),
      buId: c.business_unit_id,
    }));
  }
  return data;
}
