import { AppConstants } from '../core/app-constants';
import { isRecord } from '../core/json-values';

const PRODUCT_TYPES: readonly string[] = [
  AppConstants.PRODUCT_TYPE_NUV,
  AppConstants.PRODUCT_TYPE_CUSTOM,
];

/**
 * Whether a type and id may go into a product path: one of the two product types and a whole
 * non-negative id. Both usually come from a route, which anyone can type.
 */
export function isProductKey(type: string, id: number): boolean {
  return PRODUCT_TYPES.includes(type) && Number.isSafeInteger(id) && id >= 0;
}

/** The failure of a request for a type and id that `isProductKey` refuses. */
export function noSuchProduct(type: string, id: number): Error {
  return new Error(`No product of type "${type}" with id ${id}`);
}

/**
 * A product of the Veltrane database ("nuv") or a custom product of the organisation, as the
 * server sent it: every member is kept, so the ones the client does not read travel back too.
 */
export class Product {
  declare id: number;
  declare name?: string;
  declare manufacturer?: string;
  declare manufacturerId?: number;
  /** 0 none, 1 green, 2 amber, 3 red. */
  declare colourId?: number;
  declare colourName?: string;
  declare hasSds?: boolean;
  declare isCustomProduct?: boolean;
  /** "Y" or "N". */
  declare isMsdsOnly?: string;
  /** "Y" or "N". */
  declare isObsolete?: string;
  /** "Y" or "N". */
  declare isBanned?: string;
  declare isHoldingItem?: boolean;
  declare isRiskAssessment?: unknown;
  declare isStockItem?: boolean;
  /** The business unit's override name the product was found under; absent or 0 for its own name. */
  declare overrideNameId?: number;
  declare signalWord?: string;
  declare stockStatus?: unknown;

  constructor(record?: unknown) {
    if (isRecord(record)) {
      Object.assign(this, record);
    }
  }

  /** The type segment of product paths, on the server and in "product-details/:type/:id". */
  getType(): string {
    return this.isCustomProduct ? AppConstants.PRODUCT_TYPE_CUSTOM : AppConstants.PRODUCT_TYPE_NUV;
  }

  getIsMsdsOnly(): boolean {
    return this.isMsdsOnly === AppConstants.DATABASE_Y;
  }

  /**
   * The identifier of the server's stock and register interfaces; it is compared character for
   * character with the ones the server returns, so the class text must be the server's.
   */
  getSystemIdentifier(): string {
    return productSystemIdentifier(Boolean(this.isCustomProduct), this.id, this.overrideNameId);
  }
}

/**
 * The identifier of a product in the server's stock and register interfaces. Every record that
 * names a product builds it here, so that identifiers compare equal character for character.
 */
export function productSystemIdentifier(
  isCustom: boolean,
  id: number | undefined,
  overrideNameId: number | undefined,
): string {
  const identifierClass = isCustom
    ? AppConstants.CUSTOM_PRODUCT_SYSTEM_IDENTIFIER_CLASS
    : AppConstants.NUV_PRODUCT_SYSTEM_IDENTIFIER_CLASS;
  return `${identifierClass}#${id}-${overrideNameId || 0}#`;
}

/** One page of a product list. */
export class ProductPage {
  /** Index of the page's first product in the whole result. */
  declare start: number;
  /** Page size asked for. */
  declare size: number;
  /** Size of the whole result. */
  declare total: number;
  data: Product[];

  constructor(record?: unknown) {
    if (isRecord(record)) {
      Object.assign(this, record);
    }
    const data = isRecord(record) ? record['data'] : undefined;
    this.data = Array.isArray(data) ? data.map((item: unknown) => new Product(item)) : [];
  }
}
