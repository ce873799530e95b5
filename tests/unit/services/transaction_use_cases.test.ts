import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Transaction } from '../../../src/models/transaction';
import { debugLines } from '../../../src/platform/debug_log';
import type { RecordingUsageEvents } from '../../../src/platform/usage_events';
import { CategoryService } from '../../../src/services/category_service';
import { planImport, readMessagesText } from '../../../src/services/import/import_pipeline';
import { LocalStorageService } from '../../../src/services/local_storage_service';
import { ALREADY_IN_LEDGER, MAX_TRANSACTION_AMOUNT } from '../../../src/services/transaction_service';
import { NOT_STORED, TRANSACTION_DELETED, TransactionUseCases, type NewTransaction } from '../../../src/services/transaction_use_cases';
import { DEFAULT_DATABASE_NAME } from '../../../src/store/record_store';
import { makeDate } from '../../../src/utils/dates';
import { message } from '../../fixtures/mpesa_messages';
import { budget, freshLedger, NOW, txn, user } from './ledger_fixtures';

const store = () => LocalStorageService.instance;
const added = () => events.events.filter((e) => e.name === 'transaction_added');
const spentOf = async (id: string) => (await store().getAllBudgets()).find((b) => b.id === id)?.spent;
const fields = (over: Partial<NewTransaction> = {}): NewTransaction => ({
  title: 'Mama Mboga',
  amount: 900,
  isExpense: true,
  date: NOW,
  category: 'Food',
  mpesaId: null,
  ...over,
});

let events: RecordingUsageEvents;
let useCases: TransactionUseCases;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ({ events } = await freshLedger());
  useCases = new TransactionUseCases();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('recordTransaction', () => {
  it('stores under a fresh id and learns the name; the usage event and the budget count come after onStored', async () => {
    await store().saveUser(user());
    await store().saveBudget(budget());
    const atStored: { spent?: number; events: number; id: string }[] = [];
    const result = await useCases.recordTransaction(fields(), {
      onStored: async (t) => {
        atStored.push({ spent: await spentOf('b1'), events: added().length, id: t.id });
      },
    });
    expect(result.ok).toBe(true);
    const stored = (result as { transaction: Transaction }).transaction;
    expect(stored.id).toMatch(new RegExp(`^txn_${NOW.getTime()}_[0-9a-f]{16}$`));
    expect(atStored).toEqual([{ spent: 0, events: 0, id: stored.id }]);
    expect((await store().getAllTransactions()).map((t) => t.id)).toEqual([stored.id]);
    expect(await spentOf('b1')).toBe(900);
    expect(added()).toEqual([{ name: 'transaction_added', params: { source: 'manual', category: 'Food', type: 'expense' } }]);
    expect(await new CategoryService().suggestCategory('MAMA MBOGA')).toBe('Food');
  });

  it('still stores when the name cannot be learnt, and logs it', async () => {
    vi.spyOn(CategoryService.prototype, 'learnMapping').mockRejectedValue(new Error('mappings unreadable'));
    expect((await useCases.recordTransaction(fields())).ok).toBe(true);
    expect(await store().getAllTransactions()).toHaveLength(1);
    expect(debugLines()).toContain('Could not remember the category of this name: mappings unreadable');
  });

  it.each([
    ['its M-Pesa code is stored', fields({ mpesaId: 'QK7' }), 'duplicate', ALREADY_IN_LEDGER],
    ['it has no title', fields({ title: '' }), 'invalid', 'Transaction title cannot be empty'],
    ['its amount with the fee is over the limit', fields({ amount: MAX_TRANSACTION_AMOUNT + 13, transactionCost: 13 }), 'invalid', 'Amount must be at most KSh 1,000,000,000'],
    ['it has no category', fields({ category: '' }), 'invalid', 'Category is required'],
    ['the store fails the write', fields(), 'storage', NOT_STORED],
  ] as const)('answers why nothing was stored when %s', async (_label, given, reason, said) => {
    const earlier = txn({ id: 'T1', mpesaId: 'QK7' });
    await store().saveTransaction(earlier);
    if (reason === 'storage') vi.spyOn(store(), 'insertTransaction').mockRejectedValue(new Error('quota exceeded'));
    const onStored = vi.fn();
    expect(await useCases.recordTransaction(given, { onStored })).toEqual({ ok: false, reason, message: said });
    expect(onStored).not.toHaveBeenCalled();
    expect((await store().getAllTransactions()).map((t) => t.id)).toEqual(['T1']);
    expect(added()).toEqual([]);
  });
});

describe('editTransaction', () => {
  it('stores the change as recognised, and the budget an expense moved out of (to another day and category) counts it no more', async () => {
    const before = txn({ id: 'T1', amount: 400, isUnrecognized: true, date: makeDate(2026, 2, 10) });
    await store().saveTransaction(before);
    await store().saveBudget(budget({ spent: 400 }));
    const result = await useCases.editTransaction(before, { title: 'Carrefour', amount: 450, category: 'Transport', isExpense: true, date: makeDate(2026, 1, 27), transactionCost: 0 });
    expect(result.ok).toBe(true);
    const [stored] = await store().getAllTransactions();
    expect(stored).toMatchObject({ id: 'T1', title: 'Carrefour', amount: 450, category: 'Transport', isUnrecognized: false, date: makeDate(2026, 1, 27) });
    expect(before.title).toBe('Naivas');
    expect(await spentOf('b1')).toBe(0);
    expect(await new CategoryService().suggestCategory('Carrefour')).toBe('Transport');
  });

  it.each([
    ['this tab has heard of the delete', true],
    ['the delete has not reached this tab yet', false],
  ])('says the transaction was deleted and writes it nowhere when %s', async (_label, heard) => {
    const before = txn({ id: 'T1', title: 'Naivas', amount: 400 });
    await store().saveTransaction(before);
    await store().saveBudget(budget({ spent: 400 }));
    if (heard) {
      await store().deleteTransaction('T1');
    } else {
      // Deleted by another tab on disk; this tab's memory still holds it.
      const db = await openDB(DEFAULT_DATABASE_NAME);
      await db.delete('transactions', 'T1');
      db.close();
    }
    const changes = { title: 'Mama Pima', amount: 450, category: 'Transport', isExpense: true, date: before.date, transactionCost: 0 };
    expect(await useCases.editTransaction(before, changes)).toEqual({ ok: false, reason: 'deleted', message: TRANSACTION_DELETED });
    const db = await openDB(DEFAULT_DATABASE_NAME);
    expect(await db.getAllKeys('transactions')).toEqual([]);
    db.close();
    expect(await spentOf('b1')).toBe(400);
    // Known gone before the write: not even the name's category is learnt.
    if (heard) expect(await new CategoryService().suggestCategory('Mama Pima')).toBeNull();
  });

  it.each([
    ['its amount is infinite', () => {}, { amount: Number.POSITIVE_INFINITY }, 'invalid', 'Amount out of range'],
    ['the name cannot be learnt', () => vi.spyOn(CategoryService.prototype, 'learnMapping').mockRejectedValue(new Error('mappings unreadable')), {}, 'storage', 'mappings unreadable'],
    ['the store fails the write', () => vi.spyOn(store(), 'updateStoredTransaction').mockRejectedValue(new Error('quota exceeded')), {}, 'storage', NOT_STORED],
  ] as const)('answers why nothing was stored when %s', async (_label, arrange, over, reason, said) => {
    const before = txn({ id: 'T1', title: 'Naivas' });
    await store().saveTransaction(before);
    arrange();
    const changes = { title: 'Carrefour', amount: 450, category: 'Food', isExpense: true, date: before.date, transactionCost: 0, ...over };
    expect(await useCases.editTransaction(before, changes)).toEqual({ ok: false, reason, message: said });
    expect((await store().getAllTransactions()).map((t) => t.title)).toEqual(['Naivas']);
  });
});

describe('importBatch', () => {
  const plan = () => planImport(readMessagesText([0, 1, 2].map((i) => message(i)).join('\n\n'), 'messages', NOW), store());

  it('stores a reviewed import, each transaction under a fresh id', async () => {
    expect(await useCases.importBatch(await plan())).toEqual({ ok: true, imported: 3, skipped: 0, cancelled: false });
    const ids = (await store().getAllTransactions()).map((t) => t.id);
    expect(ids).toEqual([0, 1, 2].map(() => expect.stringMatching(new RegExp(`^txn_${NOW.getTime()}_[0-9a-f]{16}$`))));
    // In the order of the messages, which the ids keep.
    expect((await store().getAllTransactions()).map((t) => t.mpesaId)).toEqual([0, 1, 2].map((i) => message(i).slice(0, 10)));
  });

  it('answers a store that cannot be read as a storage failure, storing nothing', async () => {
    const reviewed = await plan();
    vi.spyOn(store(), 'getAllTransactions').mockRejectedValueOnce(new Error('ledger unreadable'));
    expect(await useCases.importBatch(reviewed)).toEqual({ ok: false, reason: 'storage', message: 'ledger unreadable' });
    expect(await store().getAllTransactions()).toEqual([]);
  });
});
