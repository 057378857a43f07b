import type { Database } from '../db/database';
import { clientBarcodesOf } from './client-barcodes';
import type { SectionData } from './identification';
import type { ProductFacts } from './product-facts';

/**
 * The barcodes section: the product's own barcodes and the organisation's barcodes of it
 * of the business unit (each list only when there are some), with the product's id as catalogue
 * or custom product.
 */
export function barcodesSection(
  db: Database,
  product: ProductFacts,
  businessUnitId: number,
): SectionData {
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
  const client = clientBarcodesOf(db, product.rowId, businessUnitId);
  if (client.length > 0) {
    data['productClientBarcodes'] = client;
  }
  return data;
}
