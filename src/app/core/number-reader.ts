import { Injectable, inject } from '@angular/core';
import { LocalisationService, tableLanguage } from './localisation.service';

/** Languages whose people write a decimal comma ("2,5" for two and a half). */
export const DECIMAL_COMMA_LANGUAGES: readonly string[] = ['de', 'fr', 'es', 'pt', 'id'];

/** Whether the device language writes a decimal comma. */
export function writesDecimalComma(deviceLanguage: string): boolean {
  return DECIMAL_COMMA_LANGUAGES.includes(tableLanguage(deviceLanguage));
}

/**
 * A decimal number typed by hand: `null` for empty text, `NaN` when the text is not a number.
 * With a decimal comma "2,5" is 2.5 (a point is accepted as well); elsewhere commas group
 * thousands and are dropped ("1,250.5" is 1250.5).
 */
export function readDecimal(text: string | null | undefined, decimalComma: boolean): number | null {
  let plain = (text ?? '').trim().replace(/\s+/g, '');
  if (plain === '') {
    return null;
  }
  if (decimalComma) {
    if ((plain.match(/,/g) ?? []).length > 1 || (plain.includes(',') && plain.includes('.'))) {
      return Number.NaN;
    }
    plain = plain.replace(',', '.');
  } else {
    plain = plain.replace(/,/g, '');
  }
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(plain) ? Number(plain) : Number.NaN;
}

/**
 * The leading whole number of a text typed by hand, decimals dropped ("12.7" and, with a
 * decimal comma, "12,7" give 12): `null` for empty text, `NaN` when it starts with no number.
 */
export function readLeadingWholeNumber(
  text: string | null | undefined,
  decimalComma: boolean,
): number | null {
  const plain = (text ?? '').trim();
  if (plain === '') {
    return null;
  }
  const digits = decimalComma ? plain : plain.replace(/,(?=\d{3}\b)/g, '');
  const match = /^([+-]?)(\d+)/.exec(digits);
  if (!match) {
    return Number.NaN;
  }
  return Number(match[1] + match[2]);
}

/**
 * The number at the start of a text typed by hand; whatever follows it is ignored ("12abc" is
 * 12). With a decimal comma "2,5" is 2.5 (a point is accepted as well); elsewhere a comma that
 * groups thousands is dropped ("1,250.5" is 1250.5) and any other comma ends the number ("2,5"
 * is 2). `null` for empty text, `NaN` when the text starts with no number; never -0.
 */
export function readLeadingDecimal(
  text: string | null | undefined,
  decimalComma: boolean,
): number | null {
  const plain = (text ?? '').trim();
  if (plain === '') {
    return null;
  }
  const match = decimalComma
    ? /^[+-]?(\d+(?:[.,]\d*)?|[.,]\d+)/.exec(plain)
    : /^[+-]?(\d+(?:\.\d*)?|\.\d+)/.exec(plain.replace(/(\d),(?=\d{3}(?!\d))/g, '$1'));
  if (!match) {
    return Number.NaN;
  }
  const number = Number(match[0].replace(',', '.'));
  return Object.is(number, -0) ? 0 : number;
}

/** The number kept between 0 and `max`; `NaN` (text that is no number) counts as 0. */
export function clampReadNumber(number: number | null, max: number): number | null {
  if (number === null) {
    return null;
  }
  return Number.isNaN(number) ? 0 : Math.min(Math.max(number, 0), max);
}

/**
 * Numbers typed by hand, read in the device language's way (the forms of holdings, audits and
 * client barcodes).
 */
@Injectable({ providedIn: 'root' })
export class NumberReader {
  private readonly localisation = inject(LocalisationService);

  get decimalComma(): boolean {
    return writesDecimalComma(this.localisation.deviceLanguage);
  }

  decimal(text: string | null | undefined): number | null {
    return readDecimal(text, this.decimalComma);
  }

  wholeNumber(text: string | null | undefined): number | null {
    return readLeadingWholeNumber(text, this.decimalComma);
  }

  leadingDecimal(text: string | null | undefined): number | null {
    return readLeadingDecimal(text, this.decimalComma);
  }
}
