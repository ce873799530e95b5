// A second tab writing budgets while this one still holds an older copy in
// memory (its change notice not yet heard): this tab's budget writes must
// land on the record as stored, never on its own copy.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Budget } from '../../../src/models/budget';
import { BudgetService } from '../../../src/services/budget_service';
import { LocalStorageService, TableNames } from '../../../src/services/local_storage_service';
import { TransactionService } from '../../../src/services/transaction_service';
import { DEFAULT_DATABASE_NAME, RecordStore, type RecordTable } from '../../../src/store/record_store';
import { budget, freshLedger, NOW, txn } from './ledger_fixtures';

const MONTH_ID = 'budget_Food_2026_3';
let otherTab: RecordStore;
let otherBudgets: RecordTable<Budget>;
let budgets: BudgetService;
let transactions: TransactionService;
const stored = async () => (await LocalStorageService.instance.getAllBudgets()).map((b) => [b.id, b.limit, b.spent]);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await freshLedger();
  budgets = new BudgetService();
  transactions = new TransactionService();
  // A tab whose notices never arrive: this tab's memory stays as it was.
  vi.stubGlobal('BroadcastChannel', undefined);
  otherTab = new RecordStore(DEFAULT_DATABASE_NAME);
  otherBudgets = await otherTab.openTable<Budget>(TableNames.budgets);
  vi.unstubAllGlobals();
});
afterEach(async () => {
  await otherTab.close();
  vi.useRealTimers();
});

/** What the add dialog does. */
async function addExpense(amount: number): Promise<void> {
  const t = txn({ amount, title: 'Java House Kimathi St' });
  await transactions.addTransaction(t);
  await budgets.updateBudgetFromTransaction(t);
}

describe('budgets written by another tab', () => {
  it('are not replaced by the first expense of the category here', async () => {
    await otherBudgets.put(MONTH_ID, budget({ id: MONTH_ID, limit: 500 }));
    expect(await LocalStorageService.instance.getAllBudgets()).toEqual([]);
    await addExpense(170);
    expect(await stored()).toEqual([[MONTH_ID, 500, 170]]);
  });

  it('keep the limit set there when an expense here recounts spent', async () => {
    await addExpense(60);
    expect(await stored()).toEqual([[MONTH_ID, 0, 60]]);
    // The other tab sets a limit on the record as it read it.
    await otherBudgets.put(MONTH_ID, budget({ id: MONTH_ID, limit: 800, spent: 60 }));
    await addExpense(110);
    expect(await stored()).toEqual([[MONTH_ID, 800, 170]]);
  });

  it('keep the recount made there when a limit is saved here from an older copy', async () => {
    await addExpense(60);
    const onScreen = budget({ id: MONTH_ID, limit: 0, spent: 60 });
    // The other tab adds 110 and recounts.
    await otherBudgets.put(MONTH_ID, budget({ id: MONTH_ID, limit: 0, spent: 170 }));
    onScreen.limit = 1200;
    expect(await budgets.updateBudget(onScreen)).toBe(true);
    expect(await stored()).toEqual([[MONTH_ID, 1200, 170]]);
  });
});
