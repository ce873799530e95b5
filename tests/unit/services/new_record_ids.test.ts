// New records written by two tabs over one database. A second tab is a
// module graph of its own (its own store instance and memory) over the same
// IndexedDB, as a browser tab is; a write it made and this tab has not heard
// of yet is made straight on disk.
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Budget } from '../../../src/models/budget';
import type { Transaction } from '../../../src/models/transaction';
import { UpcomingObligation } from '../../../src/models/upcoming_obligation';
import { BudgetService } from '../../../src/services/budget_service';
import { LocalStorageService } from '../../../src/services/local_storage_service';
import { newBudgetId, newObligationId } from '../../../src/services/record_ids';
import { TransactionService } from '../../../src/services/transaction_service';
import { NOT_STORED, TransactionUseCases } from '../../../src/services/transaction_use_cases';
import { DEFAULT_DATABASE_NAME } from '../../../src/store/record_store';
import { encodeStoredValue } from '../../../src/store/tagged_value';
import { budget, freshLedger, NOW, txn } from './ledger_fixtures';

type ServicesModule = typeof import('../../../src/services/transaction_use_cases');
type StorageModule = typeof import('../../../src/services/local_storage_service');

const store = () => LocalStorageService.instance;

/** Another tab: its own modules, store instance and memory, over the same database. */
async function otherTab(): Promise<{ storage: StorageModule['LocalStorageService']['instance']; useCases: InstanceType<ServicesModule['TransactionUseCases']> }> {
  vi.resetModules();
  const { LocalStorageService: OtherStorage } = (await import('../../../src/services/local_storage_service')) as StorageModule;
  const { TransactionUseCases: OtherUseCases } = (await import('../../../src/services/transaction_use_cases')) as ServicesModule;
  await OtherStorage.instance.init();
  return { storage: OtherStorage.instance, useCases: new OtherUseCases({ storage: OtherStorage.instance }) };
}

/** What the database itself holds in a table now, whatever either tab has in memory. */
async function keysOnDisk(table: string): Promise<string[]> {
  const db = await openDB(DEFAULT_DATABASE_NAME);
  try {
    return (await db.getAllKeys(table)).map(String);
  } finally {
    db.close();
  }
}

/** A record another tab stored a moment ago, which this tab has not heard of. */
async function writtenElsewhere(table: string, key: string, value: unknown): Promise<void> {
  const db = await openDB(DEFAULT_DATABASE_NAME);
  await db.put(table, encodeStoredValue(value), key);
  db.close();
}

const typed = (title: string) => ({ title, amount: 120, isExpense: true, date: NOW, category: 'Food', mpesaId: null });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await freshLedger();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ids of new records', () => {
  it('two tabs saving in the same millisecond both keep their transaction', async () => {
    const b = await otherTab();
    const a = new TransactionUseCases();
    const [left, right] = await Promise.all([a.recordTransaction(typed('Left tab lunch')), b.useCases.recordTransaction(typed('Right tab lunch'))]);
    expect([left.ok, right.ok]).toEqual([true, true]);
    const ids = [left, right].map((r) => (r as { transaction: Transaction }).transaction.id);
    expect((await keysOnDisk('transactions')).sort()).toEqual([...new Set(ids)].sort());
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(new RegExp(`^txn_${NOW.getTime()}_[0-9a-f]{16}$`));
  });

  it('keep the prefix and the millisecond, and one writer’s ids sort in the order they were made', () => {
    const made = Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? newBudgetId() : newObligationId()));
    expect(made.filter((id) => id.startsWith('budget_'))).toHaveLength(25);
    for (const id of made) expect(id).toMatch(new RegExp(`^(budget|up)_${NOW.getTime()}_[0-9a-f]{16}$`));
    const tails = made.map((id) => id.slice(id.lastIndexOf('_') + 1));
    expect([...tails].sort()).toEqual(tails);
    expect(new Set(tails).size).toBe(50);
  });

  it('a tab that makes the very id another tab just stored is told its save failed, and the other record stays', async () => {
    // The one case no random part can rule out: both tabs draw the same bits.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => array);
    const b = await otherTab();
    const c = await otherTab();
    const first = await b.useCases.recordTransaction(typed('Right tab lunch'));
    expect(first.ok).toBe(true);
    const second = await c.useCases.recordTransaction(typed('Left tab lunch'));
    expect(second).toEqual({ ok: false, reason: 'storage', message: NOT_STORED });
    const [key] = await keysOnDisk('transactions');
    await b.storage.decoded();
    expect((await b.storage.getAllTransactions()).map((t) => [t.id, t.title])).toEqual([[key, 'Right tab lunch']]);
  });
});

describe('a new record is inserted, never written over one it has not read', () => {
  it.each([
    ['a transaction with its id given', async (id: string) => new TransactionService().addTransaction(txn({ id, title: 'Mine' }))],
    ['a batch holding such a transaction', async (id: string) => new TransactionService().addTransactionBatch([txn({ id: 'fresh', title: 'Mine' }), txn({ id, title: 'Mine' })])],
  ])('%s is refused and the stored one kept', async (_label, add) => {
    await writtenElsewhere('transactions', 'txn_taken', txn({ id: 'txn_taken', title: 'Theirs' }));
    expect(await add('txn_taken')).toBeFalsy();
    expect(await keysOnDisk('transactions')).toEqual(['txn_taken']);
    await LocalStorageService.instance.init();
    const b = await otherTab();
    expect((await b.storage.getAllTransactions()).map((t) => t.title)).toEqual(['Theirs']);
  });

  it('a budget or an upcoming payment under a stored key is refused, the stored one kept', async () => {
    await writtenElsewhere('budgets', 'budget_taken', budget({ id: 'budget_taken', limit: 5000 }));
    expect(await new BudgetService().createBudget(new Budget({ ...budget({ id: 'budget_taken', limit: 10 }) }))).toBe(false);
    const theirs = new UpcomingObligation({ id: 'up_taken', title: 'KPLC', amount: 1500, dueDate: NOW, category: 'Utilities', isExpense: true, isPaid: false, isRecurring: false, recurrence: null });
    await writtenElsewhere('upcoming', 'up_taken', theirs);
    await expect(store().insertUpcomingObligation(new UpcomingObligation({ ...theirs, title: 'Mine' }))).rejects.toThrow(/up_taken/);
    const b = await otherTab();
    expect((await b.storage.getAllBudgets()).map((x) => [x.id, x.limit])).toEqual([['budget_taken', 5000]]);
    expect((await b.storage.getAllUpcomingObligations()).map((x) => x.title)).toEqual(['KPLC']);
  });
});
