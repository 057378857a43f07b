/*
 * Joins a site's asset number with the application's name and a base URL, then renders the result
 * as a PNG QR code.
 */
import QRCode from 'qrcode';
import { APPLICATION_NAME } from '../connection-code';

/** What the QR code on a site's asset-number label holds. */
export interface SiteAssetNumberQrPayload {
  applicationName: string;
  baseUrl: string;
  assetNumber: string;
}

export function siteLabelPayload(assetNumber: string, baseUrl: string): SiteAssetNumberQrPayload {
  return { applicationName: APPLICATION_NAME, baseUrl, assetNumber };
}

export function siteLabelPng(payload: SiteAssetNumberQrPayload, width: number): Promise<Buffer> {
  // The JSON keys are the interface's field names, so renaming one changes what a scanner reads.
  return QRCode.toBuffer(JSON.stringify(payload), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    width,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
}
