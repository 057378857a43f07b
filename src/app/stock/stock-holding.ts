import { AppConstants } from '../core/app-constants';
import { DecimalText } from '../core/decimal-text';

/** Contact details of the supplier of a product that an audit found unlisted. */
export interface SupplierContact {
  webSite: string;
  telephone: string;
}

/** Further data of a product that an audit found unlisted. */
export interface StockHoldingExtra {
  barcode: string;
  supplier: SupplierContact;
}

export function emptyStockHoldingExtra(): StockHoldingExtra {
  return { barcode: '', supplier: { webSite: '', telephone: '' } };
}

/**
 * "12", "12.50", "3.46" ("12,50" where the device language writes a decimal comma): two
 * decimals, without a final ".00". An empty unit and a status named
 * "none" (the neutral one, in any case) add nothing.
 */
export function stockHoldingStatusText(holding: {
  quantity?: number | null;
  measureUnitName?: string | null;
  statusName?: string | null;
}): string {
  let text = '';
  const quantity = holding.quantity;
  if (typeof quantity === 'number' && quantity > 0) {
    text = DecimalText.fixed(quantity, 2).replace(/[.,]00$/, '');
    if (holding.measureUnitName) {
      text += ' ' + holding.measureUnitName;
    }
  }
  const status = holding.statusName;
  if (status && status.toLowerCase() !== 'none') {
    text += (text ? ' ' : '') + status;
  }
  return text;
}

/**
 * One product's stock at one site. Built by copying every member of the source in its order,
 * members this client never reads included, so that a record sent back keeps them all. The
 * members are declared only: a declared field with a value of its own would come first and
 * show up as undefined in every copy.
 */
export class StockHolding {
  declare id?: number | null;
  declare stockNumber?: string;
  declare stockRegisterId?: number;
  declare siteId?: number;
  declare siteName?: string;
  declare nuvProductId?: number;
  declare customProductId?: number;
  declare overrideNameId?: number;
  declare productName?: string;
  declare supplierName?: string;
  declare colourRatingId?: number;
  declare colourRatingName?: string;
  declare ghsSignalWord?: string;
  declare obsolete?: unknown;
  declare isBanned?: string;
  declare isAlreadyInHoldings?: boolean;
  declare quantity?: number;
  declare numberOfContainers?: number;
  /** The count of the first record of a chain of copies: what the server listed. */
  declare originalNumberOfContainers?: number;
  declare containerSize?: number;
  declare minContainers?: number | null;
  declare maxContainers?: number | null;
  declare containerTrackingEnabled?: string;
  /** -1: unknown (the unit list could not be loaded). */
  declare measureUnitId?: number;
  declare measureUnitName?: string;
  declare bulkContainer?: string;
  /** -1: unknown. */
  declare statusId?: number;
  declare statusName?: string;
  /** Worked out once, when the record is built; later changes leave it as it was. */
  declare statusText: string;
  declare enforcedStatus?: string;
  declare enforcedMeasureUnit?: string;
  declare owner?: string;
  declare notes?: string;
  declare entryDate?: Date | string;
  declare lastModified?: Date | string;
  declare ignoreProductBan?: boolean;
  declare ignoreSiteRuleBreach?: boolean;
  declare ignoreStorageIncompatibility?: boolean;
  declare ignoreStockNumberCheck?: boolean;
  /** Name of a product that an audit found unlisted. */
  declare customProduct?: string;
  declare extra?: StockHoldingExtra;
  [member: string]: unknown;

  constructor(source?: object | null) {
    if (source) {
      for (const [name, value] of Object.entries(source)) {
        this[name] = value;
        if (name === 'numberOfContainers') {
          // A copy of a copy then takes the source's own original, which follows right after.
          this.originalNumberOfContainers = value as number;
        }
      }
    }
    this.statusText = stockHoldingStatusText(this);
  }

  isEnforcedStatus(): boolean {
    return this.enforcedStatus === AppConstants.DATABASE_Y;
  }

  isEnforcedMeasureUnit(): boolean {
    return this.enforcedMeasureUnit === AppConstants.DATABASE_Y;
  }

  isProductBanned(): boolean {
    return this.isBanned === AppConstants.DATABASE_Y;
  }
}
