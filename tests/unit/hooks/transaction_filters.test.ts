// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Transaction } from '../../../src/models/transaction';
import {
  _applyFilters,
  _filteredBase,
  _updatedBase,
  activeFilterChips,
  INITIAL_FILTERS,
  plainDecimalText,
  removeFilterChip,
  toggleAllCategories,
  type TransactionFilterValues,
} from '../../../src/hooks/use_transaction_filters';
import { compareForList, TransactionService } from '../../../src/services/transaction_service';
import { makeDate } from '../../../src/utils/dates';

const NOW = makeDate(2025, 2, 1, 9, 0); // 1 March 2025, 09:00
const sort = (list: Transaction[]) => new TransactionService().sortTransactions(list);

let n = 0;
function txn(title: string, date: Date, over: Partial<Transaction> = {}): Transaction {
  return new Transaction({ id: `t${n++}`, title, amount: 100, isExpense: true, date, category: 'Food', ...over });
}

const ledger = [
  txn('feb28', makeDate(2025, 1, 28, 23, 59)),
  txn('mar1-late', makeDate(2025, 2, 1, 22, 0)),
  txn('mar31', makeDate(2025, 2, 31, 12, 0), { isExpense: false }),
  txn('dec-last-year', makeDate(2024, 11, 31)),
  txn('next-year', makeDate(2026, 0, 1), { category: 'Food & Dining', amount: 1500 }),
  txn('old-unrecognised', makeDate(2023, 5, 1), { isUnrecognized: true, category: 'Uncategorized', amount: 25.5 }),
  txn('shared', makeDate(2022, 3, 4), { mpesaId: 'TCD2RV8K4S' }),
];

const titles = (f: Partial<TransactionFilterValues>) => _applyFilters(ledger, { ...INITIAL_FILTERS, ...f }, sort, NOW).map((t) => t.title);

describe('_applyFilters', () => {
  it.each<[string, Partial<TransactionFilterValues>, string[]]>([
    ['everything, unrecognised first then newest', {}, ['old-unrecognised', 'next-year', 'mar31', 'mar1-late', 'feb28', 'dec-last-year', 'shared']],
    ['Today is the calendar day, later hours included', { timelineFilter: 'Today' }, ['mar1-late']],
    ['Month excludes 28 February, includes 31 March', { timelineFilter: 'Month' }, ['mar31', 'mar1-late']],
    ['Year is the calendar year', { timelineFilter: 'Year' }, ['mar31', 'mar1-late', 'feb28']],
    ['Money in', { typeFilter: 'Money in' }, ['mar31']],
    ['Money out and Month', { typeFilter: 'Money out', timelineFilter: 'Month' }, ['mar1-late']],
    ['categories match exactly', { selectedCategories: ['Food & Dining'] }, ['next-year']],
    ['search finds the category text', { searchText: 'food' }, ['next-year', 'mar31', 'mar1-late', 'feb28', 'dec-last-year', 'shared']],
    ['search finds the M-Pesa code, any case', { searchText: 'tcd2rv8k4s' }, ['shared']],
    ['search finds part of the M-Pesa code', { searchText: 'RV8K' }, ['shared']],
    ['search 1500 finds the plain amount', { searchText: '1500' }, ['next-year']],
    ['search 1,500 finds nothing', { searchText: '1,500' }, []],
    ['search on a fraction', { searchText: '25.5' }, ['old-unrecognised']],
    ['search is not trimmed', { searchText: ' feb' }, []],
    ['search on the title, any case', { searchText: 'MAR' }, ['mar31', 'mar1-late']],
  ])('%s', (_name, f, expected) => {
    expect(titles(f)).toEqual(expected);
  });

  it('search finds part of a paybill account number, and a record without one is no match', () => {
    const paybills = [
      txn('KPLC PREPAID', makeDate(2025, 1, 3), { category: 'Utilities', accountNumber: '14234567890' }),
      txn('NAIROBI WATER', makeDate(2025, 1, 4), { category: 'Utilities', accountNumber: 'AC-77120' }),
      txn('Mama Mboga', makeDate(2025, 1, 5)),
    ];
    const found = (searchText: string) => _applyFilters(paybills, { ...INITIAL_FILTERS, searchText }, sort, NOW).map((t) => t.title);
    expect(found('4234567')).toEqual(['KPLC PREPAID']);
    expect(found('ac-77')).toEqual(['NAIROBI WATER']);
    expect(found('99999')).toEqual([]);
  });

  it('writes amounts as their plain decimal text', () => {
    expect([1500, 25.5, 1013, 0.1 + 0.2, -0, 1e21, 2e-7].map(plainDecimalText)).toEqual(['1500.0', '25.5', '1013.0', '0.30000000000000004', '0.0', '1e+21', '2e-7']);
  });

  it.each([
    ['a whole amount by its ".0"', '0.0', 1500],
    ['a refund by its minus', '-3', -35],
    ['an amount in exponent form', 'e+21', 1e21],
    ['a tiny amount in exponent form', 'e-7', 2e-7],
  ])('search finds %s', (_name, searchText, amount) => {
    const list = [txn('Carrefour', NOW, { amount, category: 'Shopping' }), txn('Carrefour', NOW, { amount: 12, category: 'Shopping' })];
    expect(_applyFilters(list, { ...INITIAL_FILTERS, searchText }, sort, NOW).map((t) => t.amount)).toEqual([amount]);
  });
});

describe('active-filter chips', () => {
  it('deleting the "Today" chip after "Money in" and "Today" leaves only the type', () => {
    const f: TransactionFilterValues = { ...INITIAL_FILTERS, typeFilter: 'Money in', timelineFilter: 'Today' };
    expect(activeFilterChips(f)).toEqual(['Money in', 'Today']);
    expect(activeFilterChips(removeFilterChip(f, 'Today'))).toEqual(['Money in']);
  });

  it('a category named "Today" beside the timeline "Today": either chip resets the timeline only', () => {
    const f: TransactionFilterValues = { ...INITIAL_FILTERS, timelineFilter: 'Today', selectedCategories: ['Today'] };
    expect(activeFilterChips(f)).toEqual(['Today', 'Today']);
    const after = removeFilterChip(f, 'Today');
    expect(after.timelineFilter).toBe('All');
    expect(after.selectedCategories).toEqual(['Today']);
    expect(removeFilterChip(after, 'Today').selectedCategories).toEqual([]);
  });

  it('a category named "All" can still be removed', () => {
    expect(removeFilterChip({ ...INITIAL_FILTERS, selectedCategories: ['All'] }, 'All').selectedCategories).toEqual([]);
  });

  it('"All" selects every category in order, then clears them', () => {
    const names = ['Food', 'Rent', 'Transport'];
    const all = toggleAllCategories(['Rent'], names);
    expect(activeFilterChips({ ...INITIAL_FILTERS, selectedCategories: all })).toEqual(names);
    expect(toggleAllCategories(all, names)).toEqual([]);
  });
});

describe('useTransactionFilters, typing', () => {
  it('narrows, widens and edits the search as a fresh filtering would', async () => {
    const { renderHook, act } = await import('@testing-library/react');
    const { useTransactionFilters } = await import('../../../src/hooks/use_transaction_filters');
    const people = [
      txn('Naivas Westlands', makeDate(2025, 1, 3), { mpesaId: 'TBN4Q7XK2M', amount: 1450 }),
      txn('Nairobi Water', makeDate(2025, 1, 9), { category: 'Utilities', amount: 980.5 }),
      txn('Wanjiku Kamau', makeDate(2025, 1, 11), { isExpense: false, category: 'Transfer', amount: 2500 }),
      txn('NAIVAS KILIMANI', makeDate(2025, 1, 14), { amount: 145 }),
    ];
    const { result } = renderHook(() => useTransactionFilters(people));
    for (const q of ['n', 'na', 'nai', 'naiv', 'nai', 'naw', 'a', '145', '1450', 'tbn4', 'util', '']) {
      act(() => result.current.setSearchText(q));
      const expected = _applyFilters(people, { ...INITIAL_FILTERS, searchText: q }, sort).map((t) => t.title);
      expect(result.current.shown.map((t) => t.title), q).toEqual(expected);
    }
  });
});

describe('_updatedBase', () => {
  // Few distinct moments, so many records tie and their ledger order decides.
  const record = fc
    .record({
      day: fc.integer({ min: 0, max: 4 }),
      expense: fc.boolean(),
      unrecognised: fc.boolean(),
      category: fc.constantFrom('Food', 'Rent', 'Transport'),
    })
    .map((r) => txn('r', makeDate(2025, 2, 1 - r.day, 8), { isExpense: r.expense, isUnrecognized: r.unrecognised, category: r.category }));
  const filters = fc.record({
    typeFilter: fc.constantFrom<TransactionFilterValues['typeFilter']>('All', 'Money in', 'Money out'),
    timelineFilter: fc.constantFrom<TransactionFilterValues['timelineFilter']>('All', 'Today', 'Month'),
    selectedCategories: fc.constantFrom<string[]>([], ['Food'], ['Rent', 'Transport']),
    searchText: fc.constant(''),
  });

  it('gives the base a fresh sort gives after records are added, removed or replaced anywhere', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 30 }),
        fc.nat(),
        fc.nat({ max: 3 }),
        fc.array(record, { maxLength: 4 }),
        filters,
        (ledger, at, removeCount, inserted, f) => {
          const start = ledger.length === 0 ? 0 : at % (ledger.length + 1);
          const next = [...ledger.slice(0, start), ...inserted, ...ledger.slice(start + removeCount)];
          const fresh = _filteredBase(next, f, sort, NOW);
          const updated = _updatedBase(ledger, next, _filteredBase(ledger, f, sort, NOW), f, compareForList, NOW);
          if (updated === null) return next.length === ledger.length && next.every((t, i) => t === ledger[i]);
          expect(updated.length).toBe(fresh.length);
          updated.forEach((t, i) => expect(t).toBe(fresh[i]));
          return true;
        },
      ),
      { numRuns: 500 },
    );
  });
});
