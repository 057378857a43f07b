/*
 * Checks how typed text becomes a number and how that number is held between 0 and a maximum.
 * Blank text stays null in both functions, apart from unreadable text.
 */
import { clampTypedNumber, readTypedNumber } from './typed-number';

describe('typed numbers', () => {
  it.each<[string | null | undefined, boolean, number | null]>([
    ['2.5', false, 2.5],
    ['2,5', false, 2.5],
    [' 12abc ', false, 12],
    ['-3', false, -3],
    ['.5', false, 0.5],
    [',5', false, 0.5],
    ['7.', false, 7],
    ['1,250.5', false, 1.25],
    ['abc', false, Number.NaN],
    ['', false, null],
    ['   ', false, null],
    [null, false, null],
    [undefined, true, null],
    ['2.7', true, 2],
    ['2,7', true, 2],
    ['-0', true, 0],
    ['x1', true, Number.NaN],
  ])('%j (whole: %s) reads %s', (text, whole, number) => {
    // `toBe` compares with `Object.is`: NaN matches NaN, and "-0" must give plain 0. In "1,250.5"
    // the comma counts as the decimal sign, hence 1.25.
    expect(readTypedNumber(text, whole)).toBe(number);
  });

  // Unreadable text gives 0 here, not NaN.
  it.each<[string, number, boolean, number | null]>([
    ['-3', 10, false, 0],
    ['abc', 10, false, 0],
    ['12abc', 10, false, 10],
    ['2,5', 10, false, 2.5],
    ['99999999999999999', 9999999999999.99, false, 9999999999999.99],
    ['99999999999999999', 9999999999999, true, 9999999999999],
    ['', 10, true, null],
  ])('%j clamped at %s (whole: %s) is %s', (text, max, whole, number) => {
    expect(clampTypedNumber(text, max, whole)).toBe(number);
  });
});
