import { AppConstants } from '../../core/app-constants';
import {
  cameraConstraints,
  cameraProblemOf,
  detectorFormats,
  scanResultOf,
  scannerFormat,
  showsTorch,
} from './scanner-logic';

/**
 * The order counts: toEqual compares arrays position by position, and this one list serves both
 * the configured default and the fallback when no name is known.
 */
const NINE = [
  'code_39',
  'code_93',
  'code_128',
  'data_matrix',
  'ean_8',
  'ean_13',
  'pdf417',
  'qr_code',
  'upc_e',
];

/**
 * Without capabilities the getCapabilities property is undefined, as in a browser that lacks the
 * method, so the typeof check in showsTorch fails.
 */
function track(capabilities: Record<string, unknown> | undefined): MediaStreamTrack {
  const fake = {
    stop: () => undefined,
    applyConstraints: () => Promise.resolve(),
    getCapabilities: capabilities ? () => capabilities : undefined,
  };
  return fake as unknown as MediaStreamTrack;
}

describe('scanner decisions', () => {
  describe('detectorFormats', () => {
    // Results keep the order in which names first appear. ' qr_code , QR_CODE,Ean_8' is trimmed
    // and put in capitals, the repeat merges, and two formats remain; 'AZTEC,,' yields no known
    // name, so all nine apply.
    it.each([
      ['the default list', AppConstants.ALL_FORMATS_FOR_BARCODE_SCANNER, NINE],
      ['QR only', AppConstants.QR_CODE_FORMAT, ['qr_code']],
      ['unknown names left out', 'EAN_13,AZTEC,NOT_A_FORMAT,UPC_E', ['ean_13', 'upc_e']],
      ['blanks, case and repeats', ' qr_code , QR_CODE,Ean_8', ['qr_code', 'ean_8']],
      ['nothing known: the default nine', 'AZTEC,,', NINE],
    ])('%s', (_case, formats, expected) => {
      expect(detectorFormats(formats)).toEqual(expected);
    });
  });

  it('maps every detector format back to the scanner name it came from', () => {
    const names = AppConstants.ALL_FORMATS_FOR_BARCODE_SCANNER.split(',');
    expect(detectorFormats(names.join(',')).map(scannerFormat)).toEqual(names);
    // UPC_A has no entry in the format table, so this answer comes from the capitals fallback.
    expect(scannerFormat('upc_a')).toBe('UPC_A');
  });

  // The detection with empty text is skipped, and the search stops at the second, so 'other' is
  // not reached.
  it('answers the first code with text, in the scanner format name', () => {
    expect(scanResultOf([])).toBeUndefined();
    expect(
      scanResultOf([
        { rawValue: '', format: 'qr_code' },
        { rawValue: '9300000000001', format: 'ean_13' },
        { rawValue: 'other', format: 'qr_code' },
      ]),
    ).toEqual({ text: '9300000000001', format: 'EAN_13' });
  });

  it.each([
    [false, 'environment'],
    [true, 'user'],
  ])('asks for the right camera (prefer front %s)', (preferFrontCamera, facingMode) => {
    const options = { ...AppConstants.getBarcodeScanOptions(), preferFrontCamera };
    const constraints = cameraConstraints(options);
    expect(constraints.audio).toBe(false);
    // toMatchObject leaves the width and height unchecked.
    expect(constraints.video).toMatchObject({ facingMode: { ideal: facingMode } });
  });

  describe('showsTorch', () => {
    it.each([
      ['a torch is reported', true, { torch: true }, true],
      ['a torch list holds true', true, { torch: [false, true] }, true],
      ['no torch is reported', true, { width: {} }, false],
      ['the torch is reported off only', true, { torch: false }, false],
      ['the browser has no capabilities', true, undefined, false],
      ['the button is not asked for', false, { torch: true }, false],
    ])('%s', (_case, showTorchButton, capabilities, shown) => {
      const options = { ...AppConstants.getBarcodeScanOptions(), showTorchButton };
      expect(showsTorch(options, track(capabilities))).toBe(shown);
    });

    // A missing track answers false even before its capabilities could be asked for.
    it('shows none without a camera', () => {
      expect(showsTorch(AppConstants.getBarcodeScanOptions(), undefined)).toBe(false);
    });
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'none'],
    ['NotReadableError', 'none'],
    ['OverconstrainedError', 'none'],
  ])('reads %s as camera %s', (name, problem) => {
    // The second DOMException argument becomes its name, the one property cameraProblemOf reads.
    expect(cameraProblemOf(new DOMException('camera', name))).toBe(problem);
  });
});
