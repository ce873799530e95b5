import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeDate } from '../../../src/utils/dates';
import { MONTH_ABBREVIATIONS, MONTH_NAMES, dayMonth, dayMonthNameYear, formatAmount, formatCount, monthYear, shortDate } from '../../../src/utils/format';

/**
 * The reference form, built without Intl: toFixed's two decimals, the whole
 * part grouped in threes by commas, and a minus before "KSh" only when some
 * digit is not zero.
 */
function referenceAmount(amount: number): string {
  const fixed = amount.toFixed(2);
  const negative = fixed.startsWith('-') && /[1-9]/.test(fixed);
  const [whole, cents] = fixed.replace(/^-/, '').split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}KSh${grouped}.${cents}`;
}

describe('formatAmount', () => {
  it('writes two decimals rounded as toFixed does, thousands grouped, the sign before KSh, for any amount the ledger holds', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (amount) => {
        expect(formatAmount(amount)).toBe(referenceAmount(amount));
      }),
      { numRuns: 2000 },
    );
  });

  it('groups by commas as M-Pesa does', () => {
    fc.assert(
      fc.property(fc.integer({ min: -999_999_999_999, max: 999_999_999_999 }), (cents) => {
        const text = formatAmount(cents / 100);
        expect(text).toMatch(/^-?KSh\d{1,3}(?:,\d{3})*\.\d\d$/);
        expect(text.startsWith('-')).toBe(cents < 0);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    [0, 'KSh0.00'],
    [-0, 'KSh0.00'],
    [999.5, 'KSh999.50'],
    [1000, 'KSh1,000.00'],
    [23988, 'KSh23,988.00'],
    [-1250, '-KSh1,250.00'],
    [1234567.891, 'KSh1,234,567.89'],
    [-0.004, 'KSh0.00'],
    [1.005, 'KSh1.00'],
    [2.675, 'KSh2.67'],
  ])('%s → %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});

describe('dates and counts', () => {
  it('names the months in English, long and short', () => {
    expect([MONTH_NAMES[0], MONTH_NAMES[8], MONTH_NAMES[11], MONTH_NAMES.length]).toEqual(['January', 'September', 'December', 12]);
    expect(MONTH_ABBREVIATIONS.join(' ')).toBe('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec');
  });

  it.each([
    [makeDate(2026, 2, 7), '7/3/2026', '7/3', '7 Mar 2026'],
    [makeDate(2025, 11, 31, 23, 59), '31/12/2025', '31/12', '31 Dec 2025'],
    [makeDate(24, 0, 1), '1/1/24', '1/1', '1 Jan 24'],
  ])('%s', (d, short, dm, named) => {
    expect([shortDate(d), dayMonth(d), dayMonthNameYear(d)]).toEqual([short, dm, named]);
  });

  it('writes a month and year, and groups counts', () => {
    expect(monthYear(9, 2026)).toBe('September 2026');
    expect([formatCount(0), formatCount(999), formatCount(20000), formatCount(1234567)]).toEqual(['0', '999', '20,000', '1,234,567']);
  });
});
