/*
 * Covers the reading of hand-typed numbers under both comma conventions. `readDecimal` wants the
 * whole text to be a number, while the two "leading" readers stop at the first character that does
 * not fit. All three keep `null` for empty text apart from `NaN` for text that is no number, and
 * `clampReadNumber` then treats those two differently.
 */
import { describe, expect, it } from 'vitest';
import {
  clampReadNumber,
  readDecimal,
  readLeadingDecimal,
  readLeadingWholeNumber,
  writesDecimalComma,
} from './number-reader';

describe('writesDecimalComma', () => {
  it.each([
    ['de-DE', true],
    ['fr', true],
    ['es-ES', true],
    ['pt-BR', true],
    ['id-ID', true],
    ['en-AU', false],
    ['zh-CN', false],
    ['', false],
  ])('%s: %s', (language, comma) => {
    expect(writesDecimalComma(language)).toBe(comma);
  });
});

describe('readDecimal', () => {
  // With a decimal comma, two commas or a comma beside a point give `NaN`. Without one, commas are
  // removed wherever they stand, so "2,5" becomes 25.
  it.each([
    ['2,5', true, 2.5],
    ['2.5', true, 2.5],
    [' 1 250,75 ', true, 1250.75],
    ['1,2,3', true, Number.NaN],
    ['1.000,5', true, Number.NaN],
    ['2,5', false, 25],
    ['1,250.5', false, 1250.5],
    ['2.5', false, 2.5],
    ['.5', false, 0.5],
    ['-3', false, -3],
    ['abc', false, Number.NaN],
    ['2.5kg', false, Number.NaN],
    ['1e3', false, Number.NaN],
    ['', false, null],
    ['   ', true, null],
  ])('"%s" with a decimal comma %s gives %s', (text, comma, value) => {
    // `toBe` compares with `Object.is`, so an expected `NaN` matches `NaN`.
    expect(readDecimal(text, comma)).toBe(value);
  });
});

describe('readLeadingWholeNumber', () => {
  // The comma in "1,000" is dropped because exactly three digits follow it; otherwise the result
  // would be 1.
  it.each([
    ['12.7', false, 12],
    ['12,7', true, 12],
    ['1,000', false, 1000],
    ['-3', false, -3],
    ['7 boxes', false, 7],
    ['x7', false, Number.NaN],
    ['', false, null],
  ])('"%s" with a decimal comma %s gives %s', (text, comma, value) => {
    expect(readLeadingWholeNumber(text, comma)).toBe(value);
  });
});

describe('readLeadingDecimal', () => {
  // Without a decimal comma "2,5" gives 2 here, not the 25 of `readDecimal`, as only a comma
  // before a group of three digits is dropped. The "-0" case fails if the sign survives, since
  // `toBe` tells 0 from -0.
  it.each<[string | null | undefined, boolean, number | null]>([
    ['2,5', true, 2.5],
    ['2.5', true, 2.5],
    [',5', true, 0.5],
    ['2,5', false, 2],
    ['1,250.5', false, 1250.5],
    ['1,250,000', false, 1250000],
    ['2.5', false, 2.5],
    [' 12abc ', false, 12],
    ['-3', false, -3],
    ['-0', false, 0],
    ['.5', false, 0.5],
    ['7.', false, 7],
    ['abc', true, Number.NaN],
    ['', false, null],
    ['   ', true, null],
    [null, false, null],
    [undefined, true, null],
  ])('%j with a decimal comma %s gives %s', (text, comma, value) => {
    expect(readLeadingDecimal(text, comma)).toBe(value);
  });
});

describe('clampReadNumber', () => {
  // `NaN` needs its own branch, as `Math.min` and `Math.max` would pass it on; `null` stays
  // `null`, so an empty field does not turn into 0.
  it.each<[number | null, number, number | null]>([
    [-3, 10, 0],
    [Number.NaN, 10, 0],
    [12, 10, 10],
    [2.5, 10, 2.5],
    [1e17, 9999999999999, 9999999999999],
    [null, 10, null],
  ])('%s kept within 0 and %s is %s', (number, max, kept) => {
    expect(clampReadNumber(number, max)).toBe(kept);
  });
});
