/*
 * Checks the figures behind the home charts without rendering anything: the slices made from
 * category totals, the wording of shares and balances, and the width kept for axis labels. The
 * slice cases go in as an ordered Map and come out as plain rows, so a table can state order,
 * amount and gathering together. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { balanceAxisWidth, balanceText, categorySlices, shareText } from '../../../../src/pages/home/chart_figures';

/** Spending in the order the month's expenses first name each category. */
const spending = (...entries: [string, number][]) => new Map(entries);
/**
 * The third column is empty for a category standing for itself, and lists the gathered names in
 * order otherwise.
 */
const rows = (m: Map<string, number>) => categorySlices(m).map((s) => [s.name, s.amount, s.gathered.join('+')]);

describe('category slices', () => {
  // With eight categories the five largest keep their rows and the sixth gathers 20 + 10 + 5 = 35.
  // A category called "Other" is set aside before those five are picked, so G keeps its row and
  // the last one holds 500 + 20 = 520, last although largest. Without gathering it is sorted by
  // amount like the rest.
  it.each<[string, Map<string, number>, [string, number, string][]]>([
    [
      // Small categories came first this month; rent and groceries later carry most of the money.
      'every category named, largest first, whatever order they first occurred in',
      spending(['Transport', 300], ['Airtime & Data', 200], ['Health', 450], ['Education', 500], ['Rent', 18000], ['Groceries', 6400]),
      [['Rent', 18000, ''], ['Groceries', 6400, ''], ['Education', 500, ''], ['Health', 450, ''], ['Transport', 300, ''], ['Airtime & Data', 200, '']],
    ],
    [
      'beyond six rows the smallest are gathered as "Other" with their total',
      spending(['A', 10], ['B', 70], ['C', 20], ['D', 60], ['E', 50], ['F', 40], ['G', 30], ['H', 5]),
      [['B', 70, ''], ['D', 60, ''], ['E', 50, ''], ['F', 40, ''], ['G', 30, ''], ['Other', 35, 'C+A+H']],
    ],
    [
      'a category the person called "Other" joins the gathered row instead of standing twice',
      spending(['Other', 500], ['B', 70], ['C', 20], ['D', 60], ['E', 50], ['F', 40], ['G', 30]),
      [['B', 70, ''], ['D', 60, ''], ['E', 50, ''], ['F', 40, ''], ['G', 30, ''], ['Other', 520, 'Other+C']],
    ],
    ['a category of its own called "Other" is named like any other', spending(['Other', 500], ['Food', 100]), [['Other', 500, ''], ['Food', 100, '']]],
    ['equal amounts keep the order they first occurred in', spending(['Food', 100], ['Rent', 300], ['Fuel', 100]), [['Rent', 300, ''], ['Food', 100, ''], ['Fuel', 100, '']]],
    ['a category without spending is left out', spending(['Salary', 0], ['Food', 100]), [['Food', 100, '']]],
    ['no spending, no slices', spending(), []],
  ])('%s', (_name, input, expected) => {
    expect(rows(input)).toEqual(expected);
  });

  it('keeps the month\'s total whatever is gathered', () => {
    const input = spending(...Array.from({ length: 12 }, (_, i) => [`C${i}`, (i + 1) * 13.37] as [string, number]));
    const total = [...input.values()].reduce((a, b) => a + b, 0);
    const slices = categorySlices(input);
    expect(slices).toHaveLength(6);
    // The amounts are added in a different order than in the total, so floating-point sums may
    // differ in the last digits.
    expect(slices.reduce((a, s) => a + s.amount, 0)).toBeCloseTo(total, 9);
    // Putting the gathered names back in place of their row must give each category exactly once;
    // one lost or counted twice would fail.
    expect(slices.flatMap((s) => (s.gathered.length ? s.gathered : [s.name])).sort()).toEqual([...input.keys()].sort());
  });
});

describe('shares and balance figures', () => {
  // 135 of 27,000 is exactly 0.5% and rounds up to 1%, while a smaller share above zero reads <1%,
  // not 0%. A total of zero must give 0% and not a division result.
  it.each([
    [18000, 27000, '67%'],
    [1, 27000, '<1%'],
    [135, 27000, '1%'],
    [27000, 27000, '100%'],
    [0, 0, '0%'],
  ])('%s of %s reads %s', (amount, total, text) => {
    expect(shareText(amount, total)).toBe(text);
  });

  it.each([
    [52980, false, 'KSh52,980.00'],
    [-1260.5, false, '-KSh1,260.50'],
    [52980, true, '••••••'],
  ])('%s with the balance hidden %s reads %s', (amount, hidden, text) => {
    expect(balanceText(amount, hidden)).toBe(text);
  });

  // Only comparisons, no pixel values, so the width per character can change without touching this
  // test.
  it('gives the axis room for its widest label and none without labels', () => {
    expect(balanceAxisWidth(['KSh0.00', 'KSh52,980.00'])).toBeGreaterThan(balanceAxisWidth(['KSh0.00']));
    expect(balanceAxisWidth([])).toBeLessThan(balanceAxisWidth(['KSh0.00']));
  });
});
