/**
 * Decimal numbers shown as text, with the decimal sign that the device language writes and
 * that the number fields read back ("2,50" in German, "2.50" in English); never grouped, so a
 * number shown in a field is read back as the same number. Class-level, for records and rules
 * that have no injector; the start installs the device language's sign.
 */
export class DecimalText {
  private static sign = '.';

  static install(decimalComma: boolean): void {
    DecimalText.sign = decimalComma ? ',' : '.';
  }

  /** The number with exactly `digits` decimals ("12.50"). */
  static fixed(value: number, digits: number): string {
    return DecimalText.signed(value.toFixed(digits));
  }

  /** The number as short as it reads ("2.5", "12"). */
  static plain(value: number): string {
    return DecimalText.signed(String(value));
  }

  private static signed(text: string): string {
    return DecimalText.sign === '.' ? text : text.replace('.', DecimalText.sign);
  }
}
