// The ledger index must answer exactly what a pass over the whole ledger
// answers, after any run of writes: adds, batches, in-place edits stored
// again, deletes, clears and another tab's writes read back.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { Transaction } from '../../../src/models/transaction';
import { monthNumber } from '../../../src/services/ledger_index';
import { LocalStorageService } from '../../../src/services/local_storage_service';
import { makeDate } from '../../../src/utils/dates';
import { freshLedger } from './ledger_fixtures';

const store = () => LocalStorageService.instance;
const CATEGORIES = ['Food', 'Transport', 'Airtime'];
const CODES = ['TBN4Q7XK2M', 'SLK81ZQ3RT', 'RGH2M9PLAW', null];

beforeEach(async () => {
  await freshLedger();
});

type Op =
  | { kind: 'put'; id: number; category: number; month: number; amount: number; expense: boolean; code: number }
  | { kind: 'batch'; ids: number[] }
  | { kind: 'edit'; id: number; category: number; month: number }
  | { kind: 'delete'; id: number }
  | { kind: 'clear' };

const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('put' as const), id: fc.nat(15), category: fc.nat(2), month: fc.nat(3), amount: fc.double({ min: 0.1, max: 5000, noNaN: true }), expense: fc.boolean(), code: fc.nat(3) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('batch' as const), ids: fc.array(fc.nat(15), { maxLength: 4 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('edit' as const), id: fc.nat(15), category: fc.nat(2), month: fc.nat(3) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), id: fc.nat(15) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
);

function record(id: number, category: number, month: number, amount: number, expense: boolean, code: number): Transaction {
  return new Transaction({
    id: `txn_${1772000000000 + id}`,
    title: 'Mama Mboga',
    amount,
    isExpense: expense,
    date: makeDate(2026, month, 1 + id),
    category: CATEGORIES[category],
    mpesaId: CODES[code],
  });
}

async function apply(o: Op): Promise<void> {
  const s = store();
  switch (o.kind) {
    case 'put':
      return s.saveTransaction(record(o.id, o.category, o.month, o.amount, o.expense, o.code));
    case 'batch':
      return s.saveTransactions(o.ids.map((id) => record(id, id % 3, id % 4, 10 + id, true, id % 4)));
    case 'edit': {
      // The stored object itself changed, then stored again: the index must find it under its old place.
      const t = (await s.getAllTransactions()).find((x) => x.id === `txn_${1772000000000 + o.id}`);
      if (!t) return;
      t.category = CATEGORIES[o.category];
      t.date = makeDate(2026, o.month, 2);
      return s.saveTransaction(t);
    }
    case 'delete':
      return s.deleteTransaction(`txn_${1772000000000 + o.id}`);
    case 'clear':
      return (await s.store.openTable('transactions')).clear();
  }
}

describe('LedgerIndex', () => {
  it('answers every month, category, window and code as a pass over the ledger does', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        await (await store().store.openTable('transactions')).clear();
        for (const o of ops) await apply(o);
        const all = await store().getAllTransactions();
        const index = store().ledgerIndex();
        for (const category of CATEGORIES) {
          for (const [from, to] of [[0, 0], [1, 2], [0, 3], [3, 1]]) {
            const a = monthNumber(makeDate(2026, from, 1));
            const b = monthNumber(makeDate(2026, to, 1));
            const scan = all.filter((t) => t.isExpense && t.category === category && monthNumber(t.date) >= a && monthNumber(t.date) <= b);
            expect(index.expensesIn(category, a, b).map(([, t]) => t)).toEqual(scan);
          }
        }
        for (const code of CODES) if (code) expect(index.hasCode(code)).toBe(all.some((t) => t.mpesaId === code));
        for (const m of [0, 1, 2, 3]) {
          const month = monthNumber(makeDate(2026, m, 1));
          expect(index.recordsIn(month)).toEqual(all.filter((t) => monthNumber(t.date) === month));
        }
      }),
      { numRuns: 40 },
    );
  });

  it('follows an account switch to the other ledger', async () => {
    await store().saveTransaction(record(1, 0, 0, 250, true, 0));
    await store().init('wanjiku-uid');
    const month = monthNumber(makeDate(2026, 0, 1));
    expect(store().ledgerIndex().hasCode(CODES[0]!)).toBe(true); // the device's ledger moved into the account
    await store().init('otieno-uid');
    expect(store().ledgerIndex().expensesIn('Food', month, month)).toEqual([]);
    expect(store().ledgerIndex().hasCode(CODES[0]!)).toBe(false);
  });
});
