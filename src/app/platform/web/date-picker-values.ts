import { DatePickerOptions } from '../pickers';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar date of `date` in the form the datetime control reads ("2024-05-31"). */
export function toIsoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The date the picker opens at: the given value (else now), kept within the limits. */
export function startDate(options: DatePickerOptions, now: Date): Date {
  const value = options.value ?? now;
  if (options.minDate && value < options.minDate) {
    return options.minDate;
  }
  if (options.maxDate && value > options.maxDate) {
    return options.maxDate;
  }
  return value;
}

/**
 * The picker's answer: `base` with its date part replaced by the chosen day, so that a time the
 * caller holds survives; `undefined` for a text that names no date.
 */
export function withChosenDay(chosen: string, base: Date): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(chosen);
  if (!match) {
    return undefined;
  }
  const result = new Date(base.getTime());
  result.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(result.getTime()) ? undefined : result;
}
