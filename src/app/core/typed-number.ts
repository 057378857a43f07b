/** A number at the start of typed text: digits with one decimal point or decimal comma. */
const LEADING_DECIMAL = /^[+-]?(\d+(?:[.,]\d*)?|[.,]\d+)/;
const LEADING_WHOLE = /^[+-]?\d+/;

/**
 * The number a person typed at the start of the text: `null` for blank text, `NaN` when the
 * text does not start with a number. Decimals may be written with a point or a comma ("2,5" and
 * "2.5" are both two and a half); whatever follows the number is ignored ("12abc" is 12). A
 * whole number stops at the decimal sign ("2.7" is 2).
 */
export function readTypedNumber(text: string | null | undefined, whole = false): number | null {
  const plain = (text ?? '').trim();
  if (plain === '') {
    return null;
  }
  const match = (whole ? LEADING_WHOLE : LEADING_DECIMAL).exec(plain);
  if (!match) {
    return Number.NaN;
  }
  const number = Number(match[0].replace(',', '.'));
  return Object.is(number, -0) ? 0 : number;
}

/**
 * The typed number kept between 0 and `max` (text that is not a number counts as 0);
 * `null` for blank text.
 */
export function clampTypedNumber(
  text: string | null | undefined,
  max: number,
  whole = false,
): number | null {
  const number = readTypedNumber(text, whole);
  if (number === null) {
    return null;
  }
  return Number.isNaN(number) ? 0 : Math.min(Math.max(number, 0), max);
}
