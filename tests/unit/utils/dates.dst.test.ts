// Runs under Europe/London, whose clocks go forward on 29 March 2026 and back on 25 October 2026.
import { describe, expect, it } from 'vitest';
import { calendarDaysBetween, makeDate } from '../../../src/utils/dates';

describe('calendar days across clock changes', () => {
  it.each([
    [makeDate(2026, 2, 28, 23, 30), makeDate(2026, 2, 30, 0, 30), 2], // a 23-hour day between
    [makeDate(2026, 2, 29, 0, 0), makeDate(2026, 2, 29, 23, 59), 0],
    [makeDate(2026, 9, 24, 12, 0), makeDate(2026, 9, 26, 0, 0), 2], // a 25-hour day between
    [makeDate(2026, 9, 26, 0, 0), makeDate(2026, 9, 24, 23, 0), -2],
    [makeDate(99, 11, 31), makeDate(100, 0, 1), 1], // the years 0–99 are real years too
  ])('%s to %s is %i', (from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });
});
