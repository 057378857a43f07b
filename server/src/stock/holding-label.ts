import QRCode from 'qrcode';
import { APPLICATION_NAME } from '../connection-code';
import type { HoldingSummary } from './stock-records';

/** What the QR code on a stock-holding label holds. */
export interface StockHoldingQrPayload {
  applicationName: string;
  stockHoldingId: number;
  baseUrl: string;
  restUrl: string;
  productId: number;
  productName: string;
  isCustomProduct: boolean;
}

/** `baseUrl` ends in "/"; the REST base is "rest" below it. */
export function holdingLabelPayload(
  holding: HoldingSummary,
  baseUrl: string,
): StockHoldingQrPayload {
  return {
    applicationName: APPLICATION_NAME,
    stockHoldingId: holding.record.id,
    baseUrl,
    restUrl: `${baseUrl}rest`,
    productId: holding.productId,
    productName: holding.record.productName,
    isCustomProduct: holding.productKind === 'custom',
  };
}

export const DEFAULT_QR_SIZE = 120;
export const MIN_QR_SIZE = 60;
export const MAX_QR_SIZE = 1200;

/** The payload's QR code, black on white with the standard quiet zone, `width` pixels wide. */
export function holdingLabelPng(payload: StockHoldingQrPayload, width: number): Promise<Buffer> {
  return QRCode.toBuffer(JSON.stringify(payload), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    width,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
}
