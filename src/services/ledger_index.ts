// The ledger's records by calendar month, its expenses by category and month, and its M-Pesa codes,
// kept in step with the transactions table on every write. Budget recounts,
// the alert check and the duplicate check look at the few records of one
// category and window instead of going through the whole ledger, so their
// cost stays the same however long the ledger grows.
//
// The index only narrows the search: every answer is checked again against
// the records themselves and given in the table's key order, so totals add up
// in the same order (and to the same figure) as a pass over the whole ledger.

import type { Transaction } from '../models/transaction';
import { compareKeys, type StoreKey, type TableIndex } from '../store/record_store';
import { bucketOf, LedgerTotals, type Contribution } from './ledger_totals';

/** Months since year 0: one number per local calendar month. */
export function monthNumber(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

interface Placed extends Contribution {
  month: number;
  code: string | null;
  record: Transaction;
}

/**
 * Keys in key order. A plain array rather than a Map: the index holds one
 * entry per record in two of these, and an array entry costs a fraction of a
 * Map's on a long ledger.
 */
function insertKey(keys: StoreKey[], key: StoreKey): void {
  const n = keys.length;
  if (n === 0 || compareKeys(keys[n - 1], key) < 0) {
    keys.push(key);
    return;
  }
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keys[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  if (keys[lo] !== key) keys.splice(lo, 0, key);
}

/** Takes `key` out of sorted `keys`; answers whether it was there. */
function removeKey(keys: StoreKey[], key: StoreKey): boolean {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keys[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  if (lo >= keys.length || keys[lo] !== key) return false;
  keys.splice(lo, 1);
  return true;
}

export class LedgerIndex implements TableIndex<Transaction> {
  /** Where each record was filed, so a record changed in place is still found under its old place. */
  private readonly placed = new Map<StoreKey, Placed>();
  /** The keys of every record per month, in key order. */
  private readonly months = new Map<number, StoreKey[]>();
  /** The keys of the expenses per category, then per month, in key order. */
  private readonly expenses = new Map<string, Map<number, StoreKey[]>>();
  /** The keys holding each M-Pesa code: one key, or several when a code is stored twice. */
  private readonly codes = new Map<string, StoreKey | StoreKey[]>();

  /**
   * The records still to be filed after a reset: a live walk over the
   * table's own map, so records written or removed meanwhile are met as they
   * are now (a key filed twice is filed once; a removed one is not met).
   */
  private pending: Iterator<[StoreKey, Transaction]> | null = null;

  /** The ledger's totals, following every record filed here. */
  private readonly sums = new LedgerTotals();

  reset(records: ReadonlyMap<StoreKey, Transaction>): void {
    this.sums.clear();
    this.placed.clear();
    this.months.clear();
    this.expenses.clear();
    this.codes.clear();
    this.pending = records.entries();
  }

  /**
   * Files records still waiting until the clock (`performance.now()`) passes
   * `until`; answers whether none is left. Lets a long ledger be indexed in
   * short tasks; any question asked earlier files the rest first.
   */
  buildSome(until: number): boolean {
    const pending = this.pending;
    if (!pending) return true;
    for (let n = 0; ; n++) {
      if (n % 256 === 255 && performance.now() > until) return false;
      const next = pending.next();
      if (next.done) break;
      const [key, record] = next.value;
      // Filed by a write since the reset (an import's batches): filing it again
      // would only take it out of its sorted lists and put it back, a splice
      // each way per record.
      if (this.placed.get(key)?.record !== record) this.set(key, record);
    }
    this.pending = null;
    return true;
  }

  /** The totals of every record filed; complete once `built`. */
  totals(): LedgerTotals {
    this.complete();
    return this.sums;
  }

  /** Every record's contribution to the totals (to work a moved cutoff out afresh). */
  contributions(): Iterable<Contribution> {
    this.complete();
    return this.placed.values();
  }

  /** Whether every record is filed (nothing is left from the last reset). */
  get built(): boolean {
    return this.pending === null;
  }

  private complete(): void {
    if (this.pending) this.buildSome(Infinity);
  }

  set(key: StoreKey, t: Transaction): void {
    this.remove(key);
    const month = monthNumber(t.date);
    const place: Placed = {
      key,
      category: t.category,
      month,
      bucket: bucketOf(t.date),
      ms: t.date.getTime(),
      amount: t.amount,
      expense: t.isExpense,
      code: t.mpesaId,
      record: t,
    };
    this.placed.set(key, place);
    this.sums.add(place);
    const expense = t.isExpense && Number.isFinite(month);
    if (Number.isFinite(month)) {
      let inMonth = this.months.get(month);
      if (!inMonth) this.months.set(month, (inMonth = []));
      insertKey(inMonth, key);
    }
    if (expense) {
      let months = this.expenses.get(t.category);
      if (!months) this.expenses.set(t.category, (months = new Map()));
      let bucket = months.get(month);
      if (!bucket) months.set(month, (bucket = []));
      insertKey(bucket, key);
    }
    if (t.mpesaId !== null) {
      const holders = this.codes.get(t.mpesaId);
      if (holders === undefined) this.codes.set(t.mpesaId, key);
      else if (Array.isArray(holders)) holders.push(key);
      else this.codes.set(t.mpesaId, [holders, key]);
    }
  }

  remove(key: StoreKey): void {
    const place = this.placed.get(key);
    if (!place) return;
    this.placed.delete(key);
    this.sums.remove(place);
    const inMonth = this.months.get(place.month);
    if (inMonth && removeKey(inMonth, key) && inMonth.length === 0) this.months.delete(place.month);
    const months = place.expense && Number.isFinite(place.month) ? this.expenses.get(place.category) : undefined;
    const bucket = months?.get(place.month);
    if (bucket && removeKey(bucket, key) && bucket.length === 0) {
      months!.delete(place.month);
      if (months!.size === 0) this.expenses.delete(place.category);
    }
    if (place.code !== null) {
      const holders = this.codes.get(place.code);
      if (Array.isArray(holders)) {
        const rest = holders.filter((k) => k !== key);
        this.codes.set(place.code, rest.length === 1 ? rest[0] : rest);
      } else if (holders === key) {
        this.codes.delete(place.code);
      }
    }
  }

  /**
   * The category's expenses filed under the months `from` to `to` (month
   * numbers, both inclusive), in key order, as [key, record] pairs.
   */
  expensesIn(category: string, from: number, to: number): [StoreKey, Transaction][] {
    this.complete();
    const out: [StoreKey, Transaction][] = [];
    const months = this.expenses.get(category);
    if (!months || !(from <= to)) return out;
    let buckets = 0;
    const take = (bucket: readonly StoreKey[] | undefined) => {
      if (!bucket) return;
      buckets++;
      for (const key of bucket) out.push([key, this.placed.get(key)!.record]);
    };
    if (to - from < months.size) {
      for (let m = from; m <= to; m++) take(months.get(m));
    } else {
      for (const [m, bucket] of months) if (m >= from && m <= to) take(bucket);
    }
    // Each month is in key order already; several are merged into one order.
    if (buckets > 1) out.sort((a, b) => compareKeys(a[0], b[0]));
    return out;
  }

  /** The records filed under one month (a month number), in key order. */
  recordsIn(month: number): Transaction[] {
    this.complete();
    const bucket = this.months.get(month);
    return bucket ? bucket.map((key) => this.placed.get(key)!.record) : [];
  }

  /** Whether any record holds this M-Pesa code (compared exactly). */
  hasCode(code: string): boolean {
    this.complete();
    const holders = this.codes.get(code);
    if (holders === undefined) return false;
    for (const key of Array.isArray(holders) ? holders : [holders]) if (this.placed.get(key)?.record.mpesaId === code) return true;
    return false;
  }
}
