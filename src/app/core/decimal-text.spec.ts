/*
 * Shows each number with both decimal signs and reads the short form back through readDecimal, so
 * writing and reading stay in step.
 */
import { readDecimal } from './number-reader';
import { DecimalText } from './decimal-text';

describe('DecimalText', () => {
  // The sign is static and outlives a test, so the point is put back.
  afterEach(() => DecimalText.install(false));

  it.each([
    [false, 12.5, '12.50', '12.5'],
    [true, 12.5, '12,50', '12,5'],
    [true, 7, '7,00', '7'],
    [true, 9999999.99, '9999999,99', '9999999,99'],
    [false, 1250.25, '1250.25', '1250.25'],
  ])('with a decimal comma %s shows %s as %s and %s', (comma, value, fixed, plain) => {
    DecimalText.install(comma);
    expect(DecimalText.fixed(value, 2)).toBe(fixed);
    expect(DecimalText.plain(value)).toBe(plain);
    // What a field shows is read back as the same number.
    expect(readDecimal(plain, comma)).toBe(value);
  });
});
