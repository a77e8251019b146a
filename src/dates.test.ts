/*
 * Checks the local date helpers against moments built from local fields, so the expected values do
 * not depend on the machine's time zone.
 */
import {
  formatClock,
  formatDay,
  formatHeading,
  formatMinute,
  formatMoment,
  isSameDay,
  parseDateTime,
  startOfDay,
} from './dates';

describe('dates', () => {
  // Months count from 0, so this is 2 January; the single-digit fields show the zero padding.
  const moment = new Date(2031, 0, 2, 3, 4, 5);

  it('writes a moment from its local fields', () => {
    expect(formatDay(moment)).toBe('2031-01-02');
    expect(formatClock(moment)).toBe('03:04');
    expect(formatMinute(moment)).toBe('2031-01-02 03:04');
    expect(formatMoment(moment)).toBe('2031-01-02 03:04:05');
    expect(formatHeading(new Date(2025, 2, 1))).toBe('Saturday, March 1');
  });

  it('reads a date-only text as local midnight', () => {
    expect(parseDateTime('2031-01-02')?.getTime()).toBe(new Date(2031, 0, 2).getTime());
    // This text fits the pattern and fails on the day count: February 2031 has 28 days.
    expect(parseDateTime('2031-02-30')).toBeNull();
  });

  it('compares local days, a missing moment never matching', () => {
    expect(isSameDay(moment, startOfDay(moment))).toBe(true);
    expect(isSameDay(moment, new Date(2031, 0, 3))).toBe(false);
    expect(isSameDay(moment, null)).toBe(false);
    expect(startOfDay(moment).getTime()).toBe(new Date(2031, 0, 2).getTime());
  });
});
