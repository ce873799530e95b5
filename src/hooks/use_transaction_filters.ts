// The transactions screen's search and filters: the values, the filtering
// itself (free of React, so it can be tested and timed on its own: one call
// per keystroke over the whole ledger) and the hook that holds them.
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { Transaction } from '../models/transaction';
import { compareForList } from '../services/transaction_service';
import { dayKey } from '../utils/dates';
import { useServices } from './use_services';

export type TypeFilter = 'All' | 'Money in' | 'Money out';
export type TimelineFilter = 'All' | 'Today' | 'Month' | 'Year';

export const TYPE_FILTERS: readonly TypeFilter[] = ['All', 'Money in', 'Money out'];
export const TIMELINE_FILTERS: readonly TimelineFilter[] = ['All', 'Today', 'Month', 'Year'];

export interface TransactionFilterValues {
  searchText: string;
  typeFilter: TypeFilter;
  timelineFilter: TimelineFilter;
  /** Empty means every category. */
  selectedCategories: readonly string[];
}

export const INITIAL_FILTERS: TransactionFilterValues = {
  searchText: '',
  typeFilter: 'All',
  timelineFilter: 'All',
  selectedCategories: [],
};

/**
 * The shortest decimal text that reads back as the same number, always with a
 * fractional part: 1500 gives "1500.0", 25.5 gives "25.5".
 */
export function plainDecimalText(value: number): string {
  const s = String(value);
  // Whole numbers below 1e21 are written as digits alone; larger ones in exponent form keep it.
  return Number.isInteger(value) && !s.includes('e') ? `${s}.0` : s;
}

/** Every character `String` writes for some number: a search holding any other matches no amount. */
const NUMBER_TEXT = /^[0-9.+\-eInfityNa]*$/;

/**
 * The list before the search: type, then calendar window (year/month/day
 * fields against `now`, not rolling windows), then categories, then the list
 * order (via `sort`). A keystroke leaves all of this as it was.
 */
export function _filteredBase(
  all: readonly Transaction[],
  filters: TransactionFilterValues,
  sort: (list: Transaction[]) => Transaction[],
  now: Date = new Date(),
): Transaction[] {
  return sort(all.filter(baseFilter(filters, now)));
}

/** Whether a record belongs in the base: the type, calendar window and category filters together. */
function baseFilter(filters: TransactionFilterValues, now: Date): (t: Transaction) => boolean {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const type = filters.typeFilter;
  const window = filters.timelineFilter;
  const categories = filters.selectedCategories.length > 0 ? new Set(filters.selectedCategories) : null;
  return (t) => {
    if (type === 'Money in' ? t.isExpense : type === 'Money out' ? !t.isExpense : false) return false;
    if (window === 'Today' && !(t.date.getFullYear() === y && t.date.getMonth() === m && t.date.getDate() === d)) return false;
    if (window === 'Month' && !(t.date.getFullYear() === y && t.date.getMonth() === m)) return false;
    if (window === 'Year' && t.date.getFullYear() !== y) return false;
    return categories === null || categories.has(t.category);
  };
}

/** Above this many changed records a fresh sort is as quick as placing each. */
const MAX_PLACED = 64;

/**
 * The base for `next` worked out from the base `prevBase` made for `prev`
 * with the same filters, when `next` differs from `prev` by one run of
 * records (added, removed or replaced objects, the rest the very same
 * objects in the same order): each changed record is taken out or placed
 * where a stable sort of `next` puts it, so an add costs a search and not a
 * sort of the whole ledger. Null when it cannot tell (same objects in a new
 * list, as after an edit in place, or many changes): sort afresh then.
 */
export function _updatedBase(
  prev: readonly Transaction[],
  next: readonly Transaction[],
  prevBase: readonly Transaction[],
  filters: TransactionFilterValues,
  compare: (a: Transaction, b: Transaction) => number,
  now: Date = new Date(),
): Transaction[] | null {
  const shorter = Math.min(prev.length, next.length);
  let start = 0;
  while (start < shorter && prev[start] === next[start]) start++;
  let tail = 0;
  while (tail < shorter - start && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  const removed = prev.slice(start, prev.length - tail);
  const added = next.slice(start, next.length - tail);
  if (removed.length + added.length === 0 || removed.length + added.length > MAX_PLACED) return null;
  const keep = baseFilter(filters, now);
  const base = prevBase.slice();
  for (const r of removed) {
    const at = base.indexOf(r);
    if (at >= 0) base.splice(at, 1);
  }
  for (let k = 0; k < added.length; k++) {
    const t = added[k];
    if (!keep(t)) continue;
    if (Number.isNaN(t.date.getTime())) return null;
    // The run of records that compare equal to t: a stable sort keeps them in ledger order.
    let lo = 0;
    let hi = base.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(base[mid], t) < 0) lo = mid + 1;
      else hi = mid;
    }
    let end = lo;
    while (end < base.length && compare(base[end], t) === 0) end++;
    let at = lo;
    if (end > lo) {
      if (end - lo > MAX_PLACED) return null;
      const own = start + k;
      while (at < end && next.indexOf(base[at]) < own) at++;
    }
    base.splice(at, 0, t);
  }
  return base;
}

/**
 * The records of `list` (order kept) whose title, category, plain amount text,
 * M-Pesa code or paybill account number holds `searchText`, case aside; all
 * of them for an empty one.
 */
export function _searchList(list: readonly Transaction[], searchText: string): Transaction[] {
  if (searchText === '') return list.slice();
  const q = searchText.toLowerCase();
  // Nothing is kept per record between searches: a lower-cased copy of every
  // title would cost more memory than the ledger itself. Within one search each
  // distinct title and category is lower-cased once (a ledger repeats its
  // merchants and people), and amounts are written out only when the search
  // could match one.
  const titles = new Map<string, boolean>();
  const categories = new Map<string, boolean>();
  const holds = (seen: Map<string, boolean>, text: string) => {
    let hit = seen.get(text);
    if (hit === undefined) seen.set(text, (hit = text.toLowerCase().includes(q)));
    return hit;
  };
  const amounts = NUMBER_TEXT.test(q);
  return list.filter(
    (t) =>
      holds(titles, t.title) ||
      holds(categories, t.category) ||
      (amounts && plainDecimalText(t.amount).includes(q)) ||
      (t.mpesaId !== null && t.mpesaId.toLowerCase().includes(q)) ||
      (t.accountNumber !== null && t.accountNumber.toLowerCase().includes(q)),
  );
}

/**
 * The shown list: the filtered and sorted base (`_filteredBase`), then the
 * search on title, category, the plain amount text, the M-Pesa code and the account number.
 */
export function _applyFilters(
  all: readonly Transaction[],
  filters: TransactionFilterValues,
  sort: (list: Transaction[]) => Transaction[],
  now: Date = new Date(),
): Transaction[] {
  return _searchList(_filteredBase(all, filters, sort, now), filters.searchText);
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

/** The active-filter chips, in their order: type, timeline, then categories as selected. */
export function activeFilterChips(filters: TransactionFilterValues): string[] {
  const chips: string[] = [];
  if (filters.typeFilter !== 'All') chips.push(filters.typeFilter);
  if (filters.timelineFilter !== 'All') chips.push(filters.timelineFilter);
  chips.push(...filters.selectedCategories);
  return chips;
}

/** Which filter each active chip stands for, in the order of `activeFilterChips`, so a chip is labelled by its kind. */
export function activeFilterChipKinds(filters: TransactionFilterValues): ('type' | 'timeline' | 'category')[] {
  const kinds: ('type' | 'timeline' | 'category')[] = [];
  if (filters.typeFilter !== 'All') kinds.push('type');
  if (filters.timelineFilter !== 'All') kinds.push('timeline');
  for (let i = 0; i < filters.selectedCategories.length; i++) kinds.push('category');
  return kinds;
}

/** Removing a chip: a label equal to the type filter resets it, else one equal to the timeline, else the category goes. */
export function removeFilterChip(filters: TransactionFilterValues, label: string): TransactionFilterValues {
  // Only a filter that shows a chip can be reset by one: a category named "All"
  // must still be removable.
  if (filters.typeFilter !== 'All' && label === filters.typeFilter) return { ...filters, typeFilter: 'All' };
  if (filters.timelineFilter !== 'All' && label === filters.timelineFilter) return { ...filters, timelineFilter: 'All' };
  return { ...filters, selectedCategories: filters.selectedCategories.filter((c) => c !== label) };
}

/** The "All" category chip: clears a full selection, otherwise selects every category. */
export function toggleAllCategories(selected: readonly string[], categories: readonly string[]): string[] {
  if (selected.length === categories.length) return [];
  return [...new Set(categories)];
}

export function toggleCategory(selected: readonly string[], name: string): string[] {
  return selected.includes(name) ? selected.filter((c) => c !== name) : [...selected, name];
}

/** The last base worked out, by any showing of the screen: a screen opened again over the same ledger starts from it. */
let lastBase: { ledger: readonly Transaction[]; base: Transaction[]; filters: TransactionFilterValues; day: string } | null = null;

export interface TransactionFilters {
  /** The values the filter dialog and the search field work on. */
  filters: TransactionFilterValues;
  /** The values of the last filtering: what the list and the active-filter chips show. */
  applied: TransactionFilterValues;
  /** The ledger as the last filtering left it. */
  shown: Transaction[];
  /** Changes the working values only; the list catches up at the next filtering. */
  setFilters: (update: (f: TransactionFilterValues) => TransactionFilterValues) => void;
  /** Filters the ledger with the working values. */
  applyFilters: () => void;
  setSearchText: (text: string) => void;
  removeChip: (label: string) => void;
}

/**
 * The filter state of the screen over `latest`, the whole ledger as last read.
 * Each new read is filtered with the values chosen by then, as is each
 * keystroke, each removed chip and "Apply Filters". While `paused` (a long run
 * of writes such as an import) the list stays as it is and takes the ledger
 * in when the pause ends.
 */
export function useTransactionFilters(latest: readonly Transaction[] | undefined, paused = false): TransactionFilters {
  const { transactions } = useServices();
  const [filters, setFilters] = useState<TransactionFilterValues>(INITIAL_FILTERS);
  const [applied, setApplied] = useState<TransactionFilterValues>(INITIAL_FILTERS);
  const [all, setAll] = useState(latest);
  if (!paused && all !== latest) {
    setAll(latest);
    setApplied(filters);
  }
  // The field shows each key at once; the list follows as a deferred render
  // that the next key may interrupt, so typing never waits on the list. A
  // change of the ledger itself shows in the same render: a dialog that says
  // "deleted" or "added" finds the list already changed.
  const listed = useDeferredValue(applied);
  const ledger = all;
  const { typeFilter, timelineFilter, selectedCategories, searchText } = listed;
  // A new read of the ledger under the same filters changes the last base by
  // the records that changed (an add or a delete places one record) rather
  // than sorting the whole ledger again.
  const base = useMemo(() => {
    if (!ledger) return [];
    const now = new Date();
    const day = dayKey(now);
    const f = { ...INITIAL_FILTERS, typeFilter, timelineFilter, selectedCategories };
    const prev = lastBase;
    const same =
      prev !== null &&
      prev.day === day &&
      prev.filters.typeFilter === typeFilter &&
      prev.filters.timelineFilter === timelineFilter &&
      sameList(prev.filters.selectedCategories, selectedCategories);
    // The very ledger list it was made from (nothing written since): the base as it was.
    if (same && prev.ledger === ledger) return prev.base;
    return (
      (same ? _updatedBase(prev.ledger, ledger, prev.base, f, compareForList, now) : null) ??
      _filteredBase(ledger, f, (list) => transactions.sortTransactions(list), now)
    );
  }, [ledger, typeFilter, timelineFilter, selectedCategories, transactions]);
  useEffect(() => {
    if (ledger) lastBase = { ledger, base, filters: { ...INITIAL_FILTERS, typeFilter, timelineFilter, selectedCategories }, day: dayKey(new Date()) };
  }, [ledger, base, typeFilter, timelineFilter, selectedCategories]);
  // A search that only grows the last one narrows the last result instead of the whole base.
  const last = useRef<{ base: Transaction[]; searchText: string; shown: Transaction[] } | null>(null);
  const shown = useMemo(() => {
    // No search: the base itself (never changed in place), not a copy of the whole ledger.
    if (searchText === '') return base;
    const prev = last.current;
    const from = prev && prev.base === base && prev.searchText !== '' && searchText.toLowerCase().startsWith(prev.searchText.toLowerCase()) ? prev.shown : base;
    return _searchList(from, searchText);
  }, [base, searchText]);
  useEffect(() => {
    last.current = { base, searchText, shown };
  }, [base, searchText, shown]);
  const filterWith = (next: TransactionFilterValues) => {
    setFilters(next);
    setApplied(next);
  };
  return {
    filters,
    applied,
    shown,
    setFilters,
    applyFilters: () => filterWith(filters),
    setSearchText: (searchText) => filterWith({ ...filters, searchText }),
    removeChip: (label) => filterWith(removeFilterChip(filters, label)),
  };
}
