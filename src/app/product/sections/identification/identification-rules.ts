import { formatDate } from '@angular/common';
import { Texts } from '../../../core/texts';
import { isWebAddress as isBrowserAddress } from '../../../platform/system-browser';
import { Json, has, isFlagSet, list, sameId, text } from '../shared/section-data';

/** One label and value row of a supplier. */
export interface SupplierRow {
  /** Localisation key of the label. */
  key: string;
  value: string;
}

/** How a synonym's box is set: the organisation's own synonyms italic, aliases bold. */
export interface SynonymStyle {
  italic: boolean;
  bold: boolean;
}

export const REFERENCE_FILE_DATE_FORMAT = 'dd MMM yyyy';

/**
 * The emergency number without the "(Emergency)" that the server appends to it: the first
 * occurrence of the localised word in parentheses goes, then the blanks at both ends.
 */
export function formatEmergencyNumber(
  emergNumber: string | null | undefined,
  emergencyText: string = Texts.get('label.emergency'),
): string {
  return (emergNumber ?? '').replace(`(${emergencyText})`, '').trim();
}

/**
 * The rows of a supplier. An alternative supplier shows the website and e-mail rows only when it
 * has a website or an e-mail address.
 */
export function supplierRows(supplier: Json, isAlternative = false): SupplierRow[] {
  const rows: SupplierRow[] = [
    { key: 'label.supplier.name', value: text(supplier, 'name') },
    { key: 'label.supplier.address', value: text(supplier, 'address') },
    {
      key: 'label.supplier.emergency',
      value: formatEmergencyNumber(text(supplier, 'emergNumber')),
    },
    { key: 'label.supplier.telephone', value: text(supplier, 'telephone') },
    { key: 'label.supplier.fax', value: text(supplier, 'facsimile') },
  ];
  if (!isAlternative || has(supplier, 'webSite') || has(supplier, 'email')) {
    rows.push(
      { key: 'label.supplier.website', value: text(supplier, 'webSite') },
      { key: 'label.supplier.email', value: text(supplier, 'email') },
    );
  }
  return rows;
}

/** The report-type rows (`reportType`, `value`) of one ingredient; empty when it has none. */
export function ingredientReportTypes(
  reportTypes: readonly Json[] | undefined,
  ingredientId: unknown,
): Json[] {
  const entry = reportTypes?.find((candidate) => sameId(candidate['ingredientId'], ingredientId));
  return list(entry, 'ingredientData') ?? [];
}

/**
 * The ingredient that is open after a tap on `tappedId`: the open one closes; another opens only
 * when it has report-type data, so a tap on one without data changes nothing.
 */
export function nextOpenIngredientId(
  openId: unknown,
  tappedId: unknown,
  reportTypes: readonly Json[] | undefined,
): unknown {
  if (sameId(openId, tappedId)) {
    return undefined;
  }
  return ingredientReportTypes(reportTypes, tappedId).length > 0 ? tappedId : openId;
}

export function synonymStyle(synonym: Json): SynonymStyle {
  return {
    italic: isFlagSet(synonym['isClientSynonym']),
    bold: isFlagSet(synonym['isSynonymAlias']),
  };
}

/** A reference file's name: its preferred name, else its file name. */
export function referenceFileName(file: Json): string {
  const preferred = text(file, 'preferredName');
  return preferred.trim() !== '' ? preferred : text(file, 'name');
}

/**
 * A date of the server ("2024-03-05", an ISO time, or milliseconds) as "05 Mar 2024" in the
 * app's locale. A text that is no date is shown as it came.
 */
export function formatReferenceDate(value: unknown, locale: string): string {
  if (typeof value !== 'string' && typeof value !== 'number') {
    return '';
  }
  if (typeof value === 'string' && value.trim() === '') {
    return '';
  }
  try {
    return formatDate(value, REFERENCE_FILE_DATE_FORMAT, locale);
  } catch {
    return String(value);
  }
}

/** Only http and https addresses may be opened from server data (blanks around them aside). */
export function isWebAddress(location: unknown): location is string {
  return typeof location === 'string' && isBrowserAddress(location.trim());
}
