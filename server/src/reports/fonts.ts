import { fileURLToPath } from 'node:url';

/**
 * The fonts that documents and pictograms are drawn with: Liberation Sans (SIL Open Font
 * Licence, beside the files), which covers Latin, Greek, Cyrillic and the usual signs ("≥", "°",
 * "µ").
 */
export const REGULAR_FONT_FILE = fileURLToPath(
  new URL('../../assets/fonts/LiberationSans-Regular.ttf', import.meta.url),
);
export const BOLD_FONT_FILE = fileURLToPath(
  new URL('../../assets/fonts/LiberationSans-Bold.ttf', import.meta.url),
);
/** The family name inside both files. */
export const FONT_FAMILY = 'Liberation Sans';
