import { productSystemIdentifier } from '../product/product';

/**
 * "12.5 L Quarantined": the quantity in its shortest form, then the unit and the status unless
 * either is empty or "none"; undefined without a quantity (or with 0).
 */
export function stockHoldingLocationStatusText(location: {
  quantity?: number | null;
  measureUnitName?: string | null;
  statusName?: string | null;
}): string | undefined {
  const quantity = location.quantity;
  if (typeof quantity !== 'number' || quantity === 0) {
    return undefined;
  }
  const shown = (name: string | null | undefined): name is string =>
    !!name && name.toLowerCase() !== 'none';
  let text = String(quantity);
  if (shown(location.measureUnitName)) {
    text += ' ' + location.measureUnitName;
  }
  if (shown(location.statusName)) {
    text += ' ' + location.statusName;
  }
  return text;
}

/** One holding of a product, as listed where products are held. */
export class StockHoldingLocation {
  declare id?: number;
  declare stockId?: number;
  declare stockNumber?: string;
  declare siteId?: number;
  declare siteName?: string;
  declare sitePath?: string;
  declare statusName?: string;
  declare measureUnitName?: string;
  declare quantity?: number;
  declare entryDate?: Date | string;
  declare lastModified?: Date | string;
  declare nuvProductId?: number;
  declare customProductId?: number;
  declare overrideNameId?: number;
  declare productName?: string;
  declare colourRatingId?: number;
  declare colourRatingClass?: string;
  declare statusText?: string;
  /** Compares equal with `Product.getSystemIdentifier()` of the same product. */
  declare productSystemIdentifier: string;
  [member: string]: unknown;

  constructor(source?: object | null) {
    Object.assign(this, source);
    this.statusText = stockHoldingLocationStatusText(this);
    this.productSystemIdentifier = this.systemIdentifier();
  }

  private systemIdentifier(): string {
    const custom = this.customProductId;
    return typeof custom === 'number' && custom > 0
      ? productSystemIdentifier(true, custom, this.overrideNameId)
      : productSystemIdentifier(false, this.nuvProductId, this.overrideNameId);
  }
}
