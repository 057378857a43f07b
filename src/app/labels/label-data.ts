import { AppConstants } from '../core/app-constants';
import type { SiteAssetNumberQrPayload, StockHoldingQrPayload } from '../search/label-qr-codes';

/** A pictogram on a label: a PNG, drawn once per document under its key. */
export interface LabelPicture {
  key: string;
  png: Uint8Array;
}

/** Everything printed on one label; texts already localised, any of them may be empty. */
export interface LabelData {
  /** What the QR code holds. */
  qrText: string;
  /** The product's name, or the site's. */
  title: string;
  /** Small lines under the title, top to bottom; empty ones are left out. */
  details: readonly string[];
  signalWord: string;
  pictograms: readonly LabelPicture[];
  /** "Printed 26/12/2026". */
  printed: string;
}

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
