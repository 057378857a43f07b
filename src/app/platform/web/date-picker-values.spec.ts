/*
 * Checks the date helpers against a fixed `now`, so that the results do not depend on the day of
 * the run.
 */
import { startDate, toIsoDate, withChosenDay } from './date-picker-values';

describe('date picker values', () => {
  const now = new Date(2024, 4, 31, 14, 5, 9);

  it('writes the local calendar date', () => {
    expect(toIsoDate(new Date(2024, 0, 2, 23, 59))).toBe('2024-01-02');
    expect(toIsoDate(new Date(987, 11, 31))).toBe('0987-12-31');
  });

  it.each([
    ['now when no value is given', {}, now],
    ['the given value', { value: new Date(2024, 1, 29) }, new Date(2024, 1, 29)],
    ['the latest date for a later value', { maxDate: new Date(2024, 4, 1) }, new Date(2024, 4, 1)],
    [
      'the earliest date for an earlier value',
      { minDate: new Date(2025, 0, 1) },
      new Date(2025, 0, 1),
    ],
  ])('opens at %s', (_case, limits, expected) => {
    expect(startDate({ title: 'Entry date', ...limits }, now)).toEqual(expected);
  });

  it('replaces only the date part of the starting value', () => {
    // Year, month and day have to change in one step: setting only the month on 31 May would give
    // 31 February, which rolls over into March.
    expect(withChosenDay('2023-02-28', now)).toEqual(new Date(2023, 1, 28, 14, 5, 9));
    expect(withChosenDay('2023-02-28T08:00:00', now)).toEqual(new Date(2023, 1, 28, 14, 5, 9));
    // `withChosenDay` has to work on a copy, as the same `now` serves the other cases.
    expect(now).toEqual(new Date(2024, 4, 31, 14, 5, 9));
  });

  it('answers nothing for a text that names no date', () => {
    expect(withChosenDay('', now)).toBeUndefined();
    expect(withChosenDay('31/05/2024', now)).toBeUndefined();
  });
});
