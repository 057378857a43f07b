import { parseJsonOrNull } from '../controls/parse-json-or-null';
import { AppConstants } from '../core/app-constants';

/**
 * The JSON printed on a stock-holding label, as it arrives: the members are those the server
 * prints, with the types it prints them in; others travel along unread.
 */
export interface StockHoldingQrPayload {
  applicationName?: string;
  stockHoldingId?: number;
  baseUrl?: string;
  restUrl?: string;
  productId?: number;
  productName?: string;
  isCustomProduct?: boolean;
  [member: string]: unknown;
}

/** The JSON printed on a site's label, as it arrives. */
export interface SiteAssetNumberQrPayload {
  applicationName?: string;
  baseUrl?: string;
  assetNumber?: string;
  [member: string]: unknown;
}

/** Exact: a label printed by another application may carry a similar name. */
function isVeltraneLabel(payload: { applicationName?: unknown } | null | undefined): boolean {
  return payload?.applicationName === AppConstants.APPLICATION_NAME;
}

export function isStockHoldingQrCode(payload: StockHoldingQrPayload | null | undefined): boolean {
  return isVeltraneLabel(payload);
}

export function isSiteAssetNumberQrCode(
  payload: SiteAssetNumberQrPayload | null | undefined,
): boolean {
  const assetNumber = payload?.assetNumber;
  return isVeltraneLabel(payload) && typeof assetNumber === 'string' && assetNumber.length > 0;
}

/**
 * The JSON object of a scanned label, copied member by member; undefined when the text is not
 * JSON or not an object. Which kind of label it is, the two tests above decide.
 */
export function readQrPayload(
  text: string | null | undefined,
): (StockHoldingQrPayload & SiteAssetNumberQrPayload) | undefined {
  const value = parseJsonOrNull(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return undefined;
  }
  return { ...(value as Record<string, unknown>) };
}
