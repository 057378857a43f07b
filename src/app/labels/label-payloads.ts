import { AppConstants } from '../core/app-constants';
import type { SiteAssetNumberQrPayload, StockHoldingQrPayload } from '../search/label-qr-codes';

/** The holding's members that a label reads. */
export interface LabelledHolding {
  id?: number | null;
  productName?: string;
  nuvProductId?: number;
  customProductId?: number;
}

/**
 * The payload of a holding's label, member for member as the server prints it, so that a scan
 * reads both alike. `baseUrl` is the server's address, ending in "/".
 */
export function holdingQrPayload(
  holding: LabelledHolding & { id: number },
  baseUrl: string,
): StockHoldingQrPayload {
  const custom = typeof holding.customProductId === 'number' && holding.customProductId > 0;
  return {
    applicationName: AppConstants.APPLICATION_NAME,
    stockHoldingId: holding.id,
    baseUrl,
    restUrl: `${baseUrl}rest`,
    productId: (custom ? holding.customProductId : holding.nuvProductId) ?? 0,
    productName: holding.productName ?? '',
    isCustomProduct: custom,
  };
}

export function siteQrPayload(assetNumber: string, baseUrl: string): SiteAssetNumberQrPayload {
  return { applicationName: AppConstants.APPLICATION_NAME, baseUrl, assetNumber };
}
