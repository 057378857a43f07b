/** Texts as the details sections show them. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day (milliseconds at midnight UTC, or "YYYY-MM-DD") as "05 Apr 2024". */
export function formatDay(day: number | string): string {
  const date = new Date(typeof day === 'number' ? day : `${day}T00:00:00Z`);
  const dd = String(date.getUTCDate()).padStart(2, '0');
  return `${dd} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** A day as an ISO 8601 time at midnight UTC, as the other interfaces write dates. */
export function isoDay(day: string): string {
  return new Date(`${day}T00:00:00Z`).toISOString();
}

/**
 * A concentration as a data sheet writes it: ">=99.5" becomes "≥99.5 %", "<=1" "≤1 %", ranges
 * and plain numbers get the percent sign ("60-80 %").
 */
export function formatConcentration(percentage: string): string {
  const text = percentage
    .trim()
    .replace(/^>=\s*/, '≥')
    .replace(/^<=\s*/, '≤');
  return text.endsWith('%') ? text : `${text} %`;
}

/** A quantity without needless decimals: 2.5, 4, 0.25. */
export function formatNumber(value: number): string {
  return String(Math.round(value * 100) / 100);
}
