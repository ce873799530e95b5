// The ledger's totals, kept as figures rather than worked out from every
// record: the net of everything, each calendar month's income and expenses
// and each month's spending per category, and the net of what is dated at or
// before the opening balance's time. They follow every write record by
// record, and a copy is stored, so that the next launch shows Home's figures
// from that copy before a single record has been decoded.
//
// A stored copy names the ledger it was made from (how many records, and a
// digest of their keys); a copy that does not match the ledger as opened is
// not used. Once the ledger is decoded the totals are worked out again from
// the records themselves and take the copy's place.

import type { StoreKey } from '../store/record_store';

/** What a record adds to the totals. */
export interface Contribution {
  readonly key: StoreKey;
  /** Where the record is counted (see `bucketOf`); NaN for a record with no valid date. */
  readonly bucket: number;
  readonly ms: number;
  readonly amount: number;
  readonly expense: boolean;
  readonly category: string;
}

interface MonthFigures {
  count: number;
  income: number;
  expenses: number;
  byCategory: Map<string, number>;
}

/**
 * Months since year 0 of the date's calendar month. A record in the month's
 * very last second past 23:59:59.000 belongs to the month for a budget but not
 * to the month's income and expense totals (those end at 23:59:59.000): it is
 * counted in a half-month bucket of its own, m + 0.5.
 */
export function bucketOf(date: Date): number {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) return NaN;
  const month = date.getFullYear() * 12 + date.getMonth();
  // The month's last day is looked up only for a record in some day's last second.
  if (date.getMilliseconds() === 0 || date.getHours() !== 23 || date.getMinutes() !== 59 || date.getSeconds() !== 59) return month;
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  return date.getDate() === lastDay ? month + 0.5 : month;
}

/** A digest of one key; digests of a set of keys add up (mod 2³²) to the same figure in any order. */
export function keyDigest(key: StoreKey): number {
  const s = typeof key === 'number' ? `#${key}` : key;
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The figures the screens ask of the ledger, from live totals or a stored copy. */
export interface LedgerFigures {
  /** How many records they count. */
  readonly count: number;
  /** Income and expenses of a calendar month (1–12), up to its last day's 23:59:59.000. */
  monthTotals(year: number, month: number): { income: number; expenses: number };
  /** A category's expenses dated inside a calendar month (1–12), its last second included. */
  spent(category: string, year: number, month: number): number;
  /** The net of every record dated after `cutoff` (ms; null: every record), or null when these figures cannot tell. */
  netAfter(cutoff: number | null): number | null;
}

/** The stored copy: plain data, written as JSON. */
interface StoredTotals {
  v: 1;
  count: number;
  keys: number;
  net: number;
  cutoff: number | null;
  through: number;
  months: [bucket: number, count: number, income: number, expenses: number, categories: [string, number][]][];
}

export class LedgerTotals implements LedgerFigures {
  count = 0;
  /** Sum of the keys' digests, mod 2³². */
  keys = 0;
  private net = 0;
  private readonly months = new Map<number, MonthFigures>();
  /** The cutoff `through` is the net up to (inclusive), or undefined while none is worked out. */
  private cutoff: number | null | undefined = undefined;
  private through = 0;

  clear(): void {
    this.count = 0;
    this.keys = 0;
    this.net = 0;
    this.months.clear();
    this.cutoff = undefined;
    this.through = 0;
  }

  add(c: Contribution): void {
    this.apply(c, 1);
  }

  remove(c: Contribution): void {
    this.apply(c, -1);
  }

  private apply(c: Contribution, sign: 1 | -1): void {
    this.count += sign;
    this.keys = (this.keys + sign * keyDigest(c.key)) >>> 0;
    const signed = c.expense ? -c.amount : c.amount;
    this.net += sign * signed;
    if (typeof this.cutoff === 'number' && c.ms <= this.cutoff) this.through += sign * signed;
    if (Number.isNaN(c.bucket)) return;
    let m = this.months.get(c.bucket);
    if (!m) this.months.set(c.bucket, (m = { count: 0, income: 0, expenses: 0, byCategory: new Map() }));
    m.count += sign;
    if (m.count === 0) {
      // Nothing left in the month: start it from zero, with no rounding left over.
      this.months.delete(c.bucket);
      return;
    }
    if (!c.expense) {
      m.income += sign * c.amount;
      return;
    }
    m.expenses += sign * c.amount;
    m.byCategory.set(c.category, (m.byCategory.get(c.category) ?? 0) + sign * c.amount);
  }

  monthTotals(year: number, month: number): { income: number; expenses: number } {
    const m = this.months.get(year * 12 + month - 1);
    return { income: m?.income ?? 0, expenses: m?.expenses ?? 0 };
  }

  spent(category: string, year: number, month: number): number {
    const bucket = year * 12 + month - 1;
    return (this.months.get(bucket)?.byCategory.get(category) ?? 0) + (this.months.get(bucket + 0.5)?.byCategory.get(category) ?? 0);
  }

  /**
   * With `all` (every contribution, to work the cutoff's net out afresh when
   * the cutoff moved) any cutoff answers; without it only the one kept.
   */
  netAfter(cutoff: number | null, all?: () => Iterable<Contribution>): number | null {
    if (cutoff === null) return this.net;
    if (this.cutoff !== cutoff) {
      if (!all) return null;
      let through = 0;
      for (const c of all()) if (c.ms <= cutoff) through += c.expense ? -c.amount : c.amount;
      this.cutoff = cutoff;
      this.through = through;
    }
    return this.net - this.through;
  }

  toJSON(): StoredTotals {
    return {
      v: 1,
      count: this.count,
      keys: this.keys,
      net: this.net,
      cutoff: this.cutoff ?? null,
      through: this.cutoff === undefined ? 0 : this.through,
      months: [...this.months].map(([bucket, m]) => [bucket, m.count, m.income, m.expenses, [...m.byCategory]]),
    };
  }

  /** The totals a stored copy holds, or null when it is not one (or not of this shape). */
  static parse(text: string | null): LedgerTotals | null {
    if (!text) return null;
    try {
      const s = JSON.parse(text) as StoredTotals;
      if (s?.v !== 1 || !Array.isArray(s.months) || !Number.isInteger(s.count) || !Number.isInteger(s.keys)) return null;
      const t = new LedgerTotals();
      t.count = s.count;
      t.keys = s.keys;
      t.net = Number(s.net);
      t.cutoff = s.cutoff === null || typeof s.cutoff === 'number' ? s.cutoff : undefined;
      t.through = Number(s.through);
      for (const [bucket, count, income, expenses, categories] of s.months) {
        t.months.set(Number(bucket), { count: Number(count), income: Number(income), expenses: Number(expenses), byCategory: new Map(categories) });
      }
      if (!Number.isFinite(t.net) || !Number.isFinite(t.through)) return null;
      return t;
    } catch {
      return null;
    }
  }

  /** Whether these totals were made from a ledger of exactly these keys. */
  matches(ledger: { count: number; keys: number }): boolean {
    return this.count === ledger.count && this.keys === ledger.keys;
  }
}
