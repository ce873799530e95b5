// The kept ledger totals must agree with a full recount of the records after
// any run of writes: single saves, in-place edits saved again, deletes,
// imports (batches), restores (a table replaced in one write, or put back
// from a snapshot) and another tab's writes read back; and so must the copy
// stored for the next launch, which is used only while it fits the ledger.
import fc from 'fast-check';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Transaction } from '../../../src/models/transaction';
import { budgetSpentInMonth } from '../../../src/services/budget_month';
import type { LedgerFigures } from '../../../src/services/ledger_totals';
import { dropLocalStorageInstanceForTests, LocalStorageService, PREFS } from '../../../src/services/local_storage_service';
import { TransactionService } from '../../../src/services/transaction_service';
import { Preferences } from '../../../src/store/preferences';
import { RecordStore, type RecordTable } from '../../../src/store/record_store';
import { Table } from '../../../src/store/record_store/record_table';
import { encodeStoredValue } from '../../../src/store/tagged_value';
import { makeDate } from '../../../src/utils/dates';
import { freshLedger } from './ledger_fixtures';

const store = () => LocalStorageService.instance;
const CATEGORIES = ['Food', 'Transport', 'Airtime & Data'];
/** Dates that sit on the edges the figures care about: a month's first instant, its last second and the half second past it. */
const DATES = [
  makeDate(2026, 0, 1),
  makeDate(2026, 0, 31, 23, 59, 59),
  new Date(makeDate(2026, 0, 31, 23, 59, 59).getTime() + 500),
  makeDate(2026, 1, 14, 9, 30),
  makeDate(2026, 1, 28, 23, 59, 59),
  makeDate(2026, 2, 3, 7, 5),
];
const MONTHS = [[2025, 12], [2026, 1], [2026, 2], [2026, 3]] as const;
const CUTOFFS = [null, makeDate(2026, 0, 31, 23, 59, 59).getTime(), makeDate(2026, 1, 20).getTime()];

const id = (n: number) => `txn_${1767000000000 + n}`;

function record(n: number, date: number, amount: number, expense: boolean, category: number): Transaction {
  return new Transaction({
    id: id(n),
    title: 'Mama Mboga',
    amount,
    isExpense: expense,
    date: new Date(DATES[date].getTime()),
    category: CATEGORIES[category],
  });
}

const fields = { n: fc.nat(11), date: fc.nat(DATES.length - 1), amount: fc.integer({ min: 1, max: 500_000 }).map((c) => c / 100), expense: fc.boolean(), category: fc.nat(CATEGORIES.length - 1) };
type Fields = { n: number; date: number; amount: number; expense: boolean; category: number };
const make = (f: Fields) => record(f.n, f.date, f.amount, f.expense, f.category);

type Op =
  | ({ kind: 'save' } & Fields)
  | { kind: 'edit'; n: number; date: number; amount: number }
  | { kind: 'delete'; n: number }
  | { kind: 'import'; list: Fields[] }
  | { kind: 'restore'; list: Fields[] }
  | { kind: 'putBack' }
  | ({ kind: 'otherTab' } & Fields)
  | { kind: 'otherTabDelete'; n: number };

const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('save' as const), ...fields }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('edit' as const), n: fields.n, date: fields.date, amount: fields.amount }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), n: fields.n }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('import' as const), list: fc.array(fc.record(fields), { maxLength: 5 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restore' as const), list: fc.array(fc.record(fields), { maxLength: 5 }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'putBack' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('otherTab' as const), ...fields }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('otherTabDelete' as const), n: fields.n }) },
);

/** Another tab of the app: its own connection to the same database, told of and telling this one's writes. */
let otherTab: RecordStore;
let otherTable: RecordTable<Transaction>;
/** A snapshot of the transactions table taken at the start of a run, put back by `putBack`. */
let snapshot: Awaited<ReturnType<RecordStore['snapshotTables']>>;

/** Until this tab holds what the other tab stored under `key` (or nothing). */
async function heard(key: string, value: Transaction | undefined): Promise<void> {
  await vi.waitFor(async () => {
    const here = (await store().getAllTransactions()).find((t) => t.id === key);
    expect(here?.amount).toBe(value?.amount);
  });
}

async function apply(o: Op): Promise<void> {
  const s = store();
  switch (o.kind) {
    case 'save':
      return s.saveTransaction(make(o));
    case 'edit': {
      // The stored object itself changed, then stored again.
      const t = (await s.getAllTransactions()).find((x) => x.id === id(o.n));
      if (!t) return;
      t.amount = o.amount;
      t.date = new Date(DATES[o.date].getTime());
      return s.saveTransaction(t);
    }
    case 'delete':
      return s.deleteTransaction(id(o.n));
    case 'import':
      return s.saveTransactions(o.list.map(make));
    case 'restore':
      return s.store.writeTables([{ name: 'transactions', clear: true, puts: o.list.map(make).map((t) => ({ key: t.id, value: t, bytes: encodeStoredValue(t) })) }]);
    case 'putBack':
      return s.store.putBackTables(snapshot);
    case 'otherTab': {
      const t = make(o);
      await otherTable.put(t.id, t);
      return heard(t.id, t);
    }
    case 'otherTabDelete':
      await otherTable.delete(id(o.n));
      return heard(id(o.n), undefined);
  }
}

/** Every figure, worked out afresh from the records as the services count them. */
async function expectRecount(figures: LedgerFigures | null): Promise<void> {
  expect(figures).not.toBeNull();
  const all = await store().getAllTransactions();
  const service = new TransactionService(store());
  expect(figures!.count).toBe(all.length);
  for (const [year, month] of MONTHS) {
    const list = await service.getTransactionsForMonth(year, month);
    const got = figures!.monthTotals(year, month);
    expect(got.income).toBeCloseTo(service.calculateTotal(list, false), 6);
    expect(got.expenses).toBeCloseTo(service.calculateTotal(list, true), 6);
    for (const category of [...CATEGORIES, 'Rent']) {
      expect(figures!.spent(category, year, month)).toBeCloseTo(budgetSpentInMonth({ category }, all, year, month), 6);
    }
  }
  for (const cutoff of CUTOFFS) {
    let net = 0;
    for (const t of all) if (cutoff === null || !(t.date.getTime() <= cutoff)) net += t.isExpense ? -t.amount : t.amount;
    const got = figures!.netAfter(cutoff);
    // A stored copy answers for the cutoff it was made with only.
    if (got !== null) expect(got).toBeCloseTo(net, 6);
  }
}

/**
 * Enough records that opening decodes them in tasks of their own after
 * `init`, as on a phone: what is asked straight after opening finds them
 * not decoded yet.
 */
const filler = () => Array.from({ length: 150 }, (_, i) => record(100 + i, i % (DATES.length - 1), 10 + i, i % 4 !== 0, i % CATEGORIES.length));

/**
 * Holds back the end of the records' decoding after the next opening, as on
 * a phone where it takes seconds; answers its release.
 */
function holdDecoding(): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const spy = vi.spyOn(LocalStorageService.prototype, 'decoded').mockReturnValue(held);
  return () => {
    spy.mockRestore();
    release();
  };
}

/** Decodes no more records in the background after the first few; a read still decodes the rest. Answers the undo. */
function holdTableDecoding(): () => void {
  const original = Table.prototype.decodeSome;
  const spy = vi.spyOn(Table.prototype, 'decodeSome').mockImplementation(function (this: Table<unknown>, until: number) {
    return until === Infinity || until === -Infinity ? original.call(this, until) : false;
  });
  return () => spy.mockRestore();
}

/** A fresh ledger of the filler, an opening balance at `cutoff` (when given), then `ops`. */
async function layLedger(ops: readonly Op[], cutoff: number | null): Promise<void> {
  await freshLedger();
  await otherTab.close();
  otherTab = new RecordStore(store().store.databaseName);
  otherTable = await otherTab.openTable<Transaction>('transactions');
  await store().saveTransactions(filler());
  snapshot = await store().store.snapshotTables(['transactions']);
  if (cutoff !== null) await store().setInitialBalance(new Date(cutoff), 1000);
  for (const o of ops) await apply(o);
}

/** Until the copy for the next launch has been stored for the ledger as it is now. */
async function storedCopy(): Promise<void> {
  await store().decoded();
  await vi.waitFor(async () => {
    const text = (await Preferences.getInstance()).get(PREFS.ledgerTotals);
    const all = await store().getAllTransactions();
    expect(text && JSON.parse(text).count).toBe(all.length);
    expect(JSON.parse(text!)).toEqual(JSON.parse(JSON.stringify(await store().ledgerFigures())));
  });
}

beforeEach(async () => {
  await freshLedger();
  otherTab = new RecordStore(store().store.databaseName);
  otherTable = await otherTab.openTable<Transaction>('transactions');
});

afterEach(async () => {
  await otherTab.close();
});

describe('kept ledger totals', () => {
  it('agree with a full recount after any run of writes, imports, restores and another tab’s edits', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.record(fields), { maxLength: 4 }), fc.array(op, { maxLength: 14 }), async (start, ops) => {
        await store().store.writeTables([{ name: 'transactions', clear: true, puts: start.map(make).map((t) => ({ key: t.id, value: t, bytes: encodeStoredValue(t) })) }]);
        snapshot = await store().store.snapshotTables(['transactions']);
        for (const o of ops) await apply(o);
        await expectRecount(await store().ledgerFigures());
      }),
      { numRuns: 30 },
    );
  });

  it('stored for the next launch, answer before any record is decoded and agree with the recount', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 10 }), fc.constantFrom(...CUTOFFS), async (ops, cutoff) => {
        await layLedger(ops, cutoff);
        await storedCopy();
        await dropLocalStorageInstanceForTests();
        const release = holdDecoding();
        try {
          await store().init();
          // Before the records are decoded the copy answers, for the cutoff in force.
          const early = await store().ledgerFigures();
          expect(store().builtLedgerIndex()).toBeNull();
          expect(early!.netAfter(cutoff)).not.toBeNull();
          await expectRecount(early);
        } finally {
          release();
        }
      }),
      { numRuns: 15 },
    );
  });

  it('with no stored copy, are worked out from the stored bytes before any record is decoded and agree with the recount', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 10 }), fc.constantFrom(...CUTOFFS), fc.boolean(), async (ops, cutoff, fromBytes) => {
        await layLedger(ops, cutoff);
        await store().decoded();
        await (await Preferences.getInstance()).set(PREFS.ledgerTotals, '');
        await dropLocalStorageInstanceForTests();
        const release = holdDecoding();
        // As on a phone, most records still wait to be decoded when the figures are asked for (only a read decodes them).
        const slow = fromBytes ? holdTableDecoding() : () => {};
        try {
          await store().init();
          const early = await store().ledgerFigures();
          expect(store().builtLedgerIndex()).toBeNull();
          expect(early!.netAfter(cutoff)).not.toBeNull();
          // Past the few decoded at opening, the records still wait: the figures came from their bytes.
          if (fromBytes && early!.count > 64) expect((await store().store.openTable<Transaction>('transactions')).asRead()).not.toBeNull();
          await expectRecount(early);
          // Stored at once, for a next launch that may come before these records are decoded.
          const prefs = await Preferences.getInstance();
          await vi.waitFor(() => expect(JSON.parse(prefs.get(PREFS.ledgerTotals) || 'null')).toEqual(JSON.parse(JSON.stringify(early))));
        } finally {
          slow();
          release();
        }
        // Once decoded, a copy is stored for the next launch.
        await storedCopy();
      }),
      { numRuns: 15 },
    );
  });

  it.each([
    ['a record added behind the app’s back', (db: string) => rawPut(db, record(20, 3, 75, true, 0)), 'worked out from the stored bytes instead'],
    ['a record’s amount changed behind the app’s back', (db: string) => rawPut(db, record(1, 3, 999, true, 0)), 'corrected'],
  ] as const)('after %s, the stored copy is %s and the figures end up right', async (_what, change, outcome) => {
    await store().saveTransactions(filler());
    await store().saveTransaction(record(1, 3, 250, true, 0));
    await storedCopy();
    await dropLocalStorageInstanceForTests();
    await change(store().store.databaseName);
    const release = holdDecoding();
    await store().init();
    const early = await store().ledgerFigures();
    if (outcome === 'worked out from the stored bytes instead') {
      // The copy does not fit; figures counted from the bytes stand in for it, before any record is decoded.
      expect(store().builtLedgerIndex()).toBeNull();
      expect(early!.count).toBe(152);
      await expectRecount(early);
      release();
    } else {
      // Keys and count still fit, so the copy answers at first; the recount then replaces it and says so.
      const before = early!.monthTotals(2026, 2).expenses;
      const stale = await new TransactionService(store()).getTransactionsForMonth(2026, 2);
      expect(before - new TransactionService(store()).calculateTotal(stale, true)).toBeCloseTo(250 - 999, 6);
      const changed = new Promise<void>((resolve) => {
        const stop = store().subscribe((c) => {
          if (c.kind === 'table' && c.name === 'transactions') {
            stop();
            resolve();
          }
        });
      });
      release();
      await changed;
    }
    await store().decoded();
    await vi.waitFor(() => expect(store().builtLedgerIndex()).not.toBeNull());
    await expectRecount(await store().ledgerFigures());
  });
});

/** What an earlier version of the app, knowing nothing of the totals, would write. */
async function rawPut(dbName: string, t: Transaction): Promise<void> {
  const db = await openDB(dbName);
  await db.put('transactions', encodeStoredValue(t), t.id);
  db.close();
}
