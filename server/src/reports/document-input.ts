import { pictogramPng, findPictogram, type PictogramFamily } from '../pictograms/pictograms';
import type { SectionName } from '../product-details/section-data';
import type { PaperSize, PictureItem } from './pdf-layout';
import type { Json } from './section-reader';

/** The product sections that documents are written from. */
export type DocumentSection = Exclude<SectionName, 'footprint' | 'barcodes' | 'alerts' | 'modules'>;

/** The product a document is about, as the product record shows it. */
export interface ProductIdentity {
  type: 'nuv' | 'custom';
  id: number;
  /** The name it is shown under (an override name of the business unit, or its own). */
  name: string;
  manufacturer: string;
  signalWord: string | null;
}

/** Everything a product document is written from: plain data, no database. */
export interface ProductDocumentInput {
  product: ProductIdentity;
  /** Section data as the section endpoints answer it; an absent section prints as unknown. */
  sections: Partial<Record<DocumentSection, Json>>;
  /** Date printed as the document's issue date. */
  issued: Date;
  paper?: PaperSize;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "22 December 2025" (UTC), the date form of every document. */
export function documentDate(date: Date): string {
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** The pictures of file names of a family, with their titles as captions; unknown names left out. */
export function pictogramItems(
  family: PictogramFamily,
  names: string[],
  captions = true,
): PictureItem[] {
  return names.flatMap((name) => {
    const png = pictogramPng(family, name);
    const entry = findPictogram(family, name);
    return png && entry
      ? [{ png, key: `${family}/${name}`, caption: captions ? entry.title : undefined }]
      : [];
  });
}
