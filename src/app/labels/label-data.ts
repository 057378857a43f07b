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
