import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import { BarcodeScanOptions } from '../../core/app-constants';
import { Texts } from '../../core/texts';
import { ScanResult } from '../barcode-scanner';

/** The scanner's format names and the detector's names of the same formats. */
const DETECTOR_FORMATS: Readonly<Record<string, BarcodeFormat>> = {
  CODE_39: 'code_39',
  CODE_93: 'code_93',
  CODE_128: 'code_128',
  DATA_MATRIX: 'data_matrix',
  EAN_8: 'ean_8',
  EAN_13: 'ean_13',
  PDF_417: 'pdf417',
  QR_CODE: 'qr_code',
  UPC_E: 'upc_e',
};

const SCANNER_FORMATS: ReadonlyMap<string, string> = new Map(
  Object.entries(DETECTOR_FORMATS).map(([scanner, detector]) => [detector, scanner]),
);

/**
 * The detector formats for a comma-separated list of scanner names. Unknown names are left out;
 * when none is left, the scanner's full default list applies, as on a phone.
 */
export function detectorFormats(formats: string): BarcodeFormat[] {
  const wanted = new Set<BarcodeFormat>();
  for (const name of formats.split(',')) {
    const format = DETECTOR_FORMATS[name.trim().toUpperCase()];
    if (format) {
      wanted.add(format);
    }
  }
  return wanted.size > 0 ? [...wanted] : Object.values(DETECTOR_FORMATS);
}

/** The scanner's name of a detector format; a format outside the list keeps its name in capitals. */
export function scannerFormat(detectorFormat: string): string {
  return SCANNER_FORMATS.get(detectorFormat) ?? detectorFormat.toUpperCase();
}

export interface Detection {
  rawValue: string;
  format: string;
}

/** The answer of a scan for what the detector found in one picture, if it found a code. */
export function scanResultOf(detections: readonly Detection[]): ScanResult | undefined {
  const found = detections.find((detection) => detection.rawValue !== '');
  return found ? { text: found.rawValue, format: scannerFormat(found.format) } : undefined;
}

/** What the camera is asked for: the rear camera unless the front one is preferred. */
export function cameraConstraints(options: BarcodeScanOptions): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      // `ideal`, not `exact`: a laptop's only camera still serves.
      facingMode: { ideal: options.preferFrontCamera ? 'user' : 'environment' },
      width: { ideal: 1280 },
      height: { ideal: 720 },
    },
  };
}

/** The torch is a constraint of cameras that some browsers' types do not know yet. */
interface TorchConstraints extends MediaTrackConstraints {
  advanced?: (MediaTrackConstraintSet & { torch?: boolean })[];
}

/** The torch button shows when asked for and the camera reports a torch it can switch. */
export function showsTorch(
  options: BarcodeScanOptions,
  track: MediaStreamTrack | undefined,
): boolean {
  if (!options.showTorchButton || typeof track?.getCapabilities !== 'function') {
    return false;
  }
  const capabilities = track.getCapabilities();
  const torch: unknown = 'torch' in capabilities ? capabilities.torch : undefined;
  return torch === true || (Array.isArray(torch) && torch.includes(true));
}

export function switchTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  const constraints: TorchConstraints = { advanced: [{ torch: on }] };
  return track.applyConstraints(constraints);
}

/** Why the scanner shows no camera picture. */
export type CameraProblem = 'denied' | 'none';

/** Permission refusals say so; anything else (no device, busy, insecure page) is "no camera". */
export function cameraProblemOf(failure: unknown): CameraProblem {
  const name =
    typeof failure === 'object' && failure !== null && 'name' in failure ? failure.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'none';
}

/** Every text the overlay shows, localised. */
export interface ScannerTexts {
  message: string;
  cancelLabel: string;
  cancelBackground: string;
  photo: string;
  torch: string;
  cameraDenied: string;
  cameraNone: string;
  photoNoCode: string;
  decoderFailed: string;
  /** Caption of the button to type a code; absent: there is none. */
  typeCode?: string;
}

export function scannerTexts(options: BarcodeScanOptions): ScannerTexts {
  return {
    message: options.message,
    cancelLabel: options.cancelLabel,
    cancelBackground: options.cancelLabelBackgroundColor,
    photo: Texts.get('label.scanner.photo'),
    torch: Texts.get('label.scanner.torch'),
    cameraDenied: Texts.get('label.scanner.camera.denied'),
    cameraNone: Texts.get('label.scanner.camera.none'),
    photoNoCode: Texts.get('label.scanner.photo.noCode'),
    decoderFailed: Texts.get('label.scanner.decoder.failed'),
  };
}
