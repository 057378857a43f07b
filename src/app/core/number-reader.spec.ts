import { describe, expect, it } from 'vitest';
import { readDecimal, readLeadingWholeNumber, writesDecimalComma } from './number-reader';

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
    expect(readDecimal(text, comma)).toBe(value);
  });
});

describe('readLeadingWholeNumber', () => {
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
