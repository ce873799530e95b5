import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../../src/platform/debug_log';
import type { RecordingNotifications } from '../../../src/platform/notifications';
import type { RecordingUsageEvents } from '../../../src/platform/usage_events';
import { LocalStorageService } from '../../../src/services/local_storage_service';
import { MAX_TRANSACTION_AMOUNT, TransactionService } from '../../../src/services/transaction_service';
import { makeDate } from '../../../src/utils/dates';
import { budget, freshLedger, NOW, txn, user } from './ledger_fixtures';

let notifications: RecordingNotifications;
let events: RecordingUsageEvents;
let service: TransactionService;
const store = () => LocalStorageService.instance;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ({ notifications, events } = await freshLedger());
  service = new TransactionService();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('addTransaction', () => {
  it.each([
    ['an empty title', { title: '' }, 'Transaction title cannot be empty'],
    ['an amount of 0', { amount: 0 }, 'Amount must be greater than 0'],
    ['a negative amount', { amount: -5 }, 'Amount must be greater than 0'],
    ['an amount that is not a number', { amount: Number.NaN }, 'Amount must be greater than 0'],
    ['an infinite amount', { amount: Number.POSITIVE_INFINITY }, 'Amount must be greater than 0'],
    ['1e308', { amount: 1e308 }, 'Amount must be at most KSh 1,000,000,000'],
    ['one cent over a billion', { amount: 1_000_000_000.01 }, 'Amount must be at most KSh 1,000,000,000'],
    ['an empty category', { category: '' }, 'Category is required'],
  ])('refuses %s, stores nothing and logs why', async (_label, over, message) => {
    expect(await service.addTransaction(txn(over))).toBe(false);
    expect(await store().getAllTransactions()).toEqual([]);
    expect(await store().getAllBudgets()).toEqual([]);
    expect(debugLines()).toContain(`Error adding transaction: ${message}`);
  });

  it('gives an empty id "txn_{ms}_{random}" on the record passed in, and keeps a given one', async () => {
    const fresh = txn({ id: '' });
    expect(await service.addTransaction(fresh)).toBe(true);
    expect(fresh.id).toMatch(new RegExp(`^txn_${NOW.getTime()}_[0-9a-f]{16}$`));
    const named = txn({ id: 'TXN42' });
    await service.addTransaction(named);
    expect((await store().getAllTransactions()).map((t) => t.id).sort()).toEqual(['TXN42', fresh.id]);
  });

  it('gives adds in the same millisecond distinct ids, so none replaces another', async () => {
    const batch = [txn({ id: '', title: 'A' }), txn({ id: '', title: 'B' }), txn({ id: '', title: 'C' })];
    expect(await Promise.all(batch.map((t) => service.addTransaction(t)))).toEqual([true, true, true]);
    const later = txn({ id: '', title: 'D' });
    await service.addTransaction(later);
    const stored = await store().getAllTransactions();
    expect(stored.map((t) => t.title).sort()).toEqual(['A', 'B', 'C', 'D']);
    expect(new Set(stored.map((t) => t.id)).size).toBe(4);
    for (const t of stored) expect(t.id).toMatch(new RegExp(`^txn_${NOW.getTime()}_[0-9a-f]{16}$`));
  });

  it('stores a batch in one write with the same refusals and id rule, budgets left to the caller', async () => {
    await store().saveTransaction(txn({ id: `txn_${NOW.getTime()}`, title: 'Earlier' }));
    const batch = [txn({ id: '', title: 'A' }), txn({ id: '', title: '' }), txn({ id: 'TXN7', title: 'B' }), txn({ id: '', title: 'C', amount: Number.NaN }), txn({ id: '', title: 'D' })];
    const result = await service.addTransactionBatch(batch);
    expect(result?.refused.map((r) => r.reason)).toEqual(['Transaction title cannot be empty', 'Amount must be greater than 0']);
    const fresh = expect.stringMatching(new RegExp(`^txn_${NOW.getTime()}_[0-9a-f]{16}$`));
    expect(result?.stored.map((t) => t.id)).toEqual([fresh, 'TXN7', fresh]);
    expect((await store().getAllTransactions()).map((t) => t.title).sort()).toEqual(['A', 'B', 'D', 'Earlier']);
    expect(await store().getAllBudgets()).toEqual([]);
  });

  it('never makes a budget or an alert for income', async () => {
    await store().saveUser(user());
    await service.addTransaction(txn({ isExpense: false, amount: 5000, category: 'Salary' }));
    expect(await store().getAllBudgets()).toEqual([]);
    expect(notifications.shown).toEqual([]);
  });

  it("makes a new category's budget with limit 0 and raises no alert", async () => {
    await store().saveUser(user());
    await service.addTransaction(txn({ category: 'Fuel', amount: 700 }));
    const [b] = await store().getAllBudgets();
    expect(b).toMatchObject({ id: 'budget_Fuel_2026_3', category: 'Fuel', limit: 0, spent: 700 });
    expect(notifications.shown).toEqual([]);
  });

  // The alert names the highest level the add reached (70, 80, 90 or 100).
  it.each([
    [699.99, null],
    [799.99, 70],
    [800, 80],
    [1234, 100],
  ])("with this month's spending at %s after the add, alerts with %s", async (total, percent) => {
    await store().saveUser(user());
    await store().saveBudget(budget({ limit: 1000 }));
    await store().saveTransaction(txn({ amount: total - 100 }));
    await store().saveTransaction(txn({ amount: 5000, date: makeDate(2026, 1, 20) })); // last month
    await service.addTransaction(txn({ amount: 100 }));
    if (percent === null) {
      expect(notifications.shown).toEqual([]);
      expect(events.events).toEqual([]);
    } else {
      expect(notifications.shown.map((n) => n.title)).toEqual([
        percent >= 100 ? '🚨 Budget Exceeded: Food' : '⚠️ Budget Alert: Food',
      ]);
      expect(events.events).toEqual([
        { name: 'budget_alert_triggered', params: { category: 'Food', percentage: percent } },
      ]);
    }
  });

  it("checks an expense dated last month against this month's spending only", async () => {
    await store().saveUser(user());
    await store().saveBudget(budget({ limit: 1000 }));
    await store().saveTransaction(txn({ amount: 850 }));
    await service.addTransaction(txn({ amount: 400, date: makeDate(2026, 1, 10) }));
    expect(notifications.shown.map((n) => n.body)).toEqual(["You've used 80% of your Food budget."]);
  });

  it('raises no alert when the profile turned budget alerts off', async () => {
    await store().saveUser(user(false));
    await store().saveBudget(budget({ limit: 100 }));
    await service.addTransaction(txn({ amount: 500 }));
    expect(notifications.shown).toEqual([]);
  });

  it('keeps the transaction and answers true when the alert cannot be shown', async () => {
    await store().saveUser(user());
    await store().saveBudget(budget({ limit: 100 }));
    vi.spyOn(notifications, 'show').mockRejectedValue(new Error('facility down'));
    expect(await service.addTransaction(txn({ amount: 500 }))).toBe(true);
    expect(await store().getAllTransactions()).toHaveLength(1);
    expect(debugLines()).toEqual(['Error updating budget from transaction: facility down']);
  });
});

describe('updateTransaction', () => {
  it("stores without validation and recounts the category's budget", async () => {
    await store().saveBudget(budget({ limit: 1000, spent: 999 }));
    const t = txn({ amount: 300 });
    await store().saveTransaction(t);
    t.amount = 450;
    t.title = '';
    expect(await service.updateTransaction(t)).toBe(true);
    expect((await store().getAllTransactions())[0].title).toBe('');
    expect((await store().getAllBudgets())[0].spent).toBe(450);
  });

  it('refuses an edit to an infinite or over-the-limit amount and keeps the stored one', async () => {
    const t = txn({ amount: 300 });
    await store().saveTransaction(t);
    for (const amount of [Number.POSITIVE_INFINITY, 1e308, MAX_TRANSACTION_AMOUNT + 1]) {
      expect(await service.updateTransaction(txn({ id: t.id, amount }))).toBe(false);
    }
    expect((await store().getAllTransactions())[0].amount).toBe(300);
    expect(await service.updateTransaction(txn({ id: t.id, amount: MAX_TRANSACTION_AMOUNT }))).toBe(true);
    expect((await store().getAllTransactions())[0].amount).toBe(MAX_TRANSACTION_AMOUNT);
  });
});

describe('reading', () => {
  it('getTransactionsForMonth(2026, 12) runs from 1 December 00:00:00 to 31 December 23:59:59.000', async () => {
    const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
      txn({ id: `${y}-${m}-${d} ${h}:${min}:${s}.${ms}`, date: makeDate(y, m, d, h, min, s, ms) });
    for (const t of [
      at(2026, 10, 30, 23, 59, 59, 999),
      at(2026, 11, 1),
      at(2026, 11, 31, 23, 59, 59, 0),
      at(2026, 11, 31, 23, 59, 59, 500),
      at(2027, 0, 1),
    ]) {
      await store().saveTransaction(t);
    }
    const ids = (await service.getTransactionsForMonth(2026, 12)).map((t) => t.id).sort();
    expect(ids).toEqual(['2026-11-1 0:0:0.0', '2026-11-31 23:59:59.0']);
  });

  it('getFilteredTransactions includes both ends', async () => {
    for (const d of [1, 2, 3, 4]) await store().saveTransaction(txn({ id: `d${d}`, date: makeDate(2026, 2, d) }));
    expect((await service.getFilteredTransactions(makeDate(2026, 2, 3))).map((t) => t.id)).toEqual(['d1', 'd2', 'd3']);
    const windowed = await service.getFilteredTransactions(makeDate(2026, 2, 3), { startDate: makeDate(2026, 2, 2) });
    expect(windowed.map((t) => t.id)).toEqual(['d2', 'd3']);
  });

  it('sorts unrecognised first, then newest first', () => {
    const list = [
      txn({ id: 'rec 3 Mar', date: makeDate(2026, 2, 3) }),
      txn({ id: 'unrec 1 Mar', date: makeDate(2026, 2, 1), isUnrecognized: true }),
      txn({ id: 'rec 5 Mar', date: makeDate(2026, 2, 5) }),
    ];
    expect(service.sortTransactions(list)).toBe(list);
    expect(list.map((t) => t.id)).toEqual(['unrec 1 Mar', 'rec 5 Mar', 'rec 3 Mar']);
  });

  it('totals and groups by category in order of first occurrence, ignoring income', () => {
    const list = [
      txn({ category: 'Rent', amount: 10 }),
      txn({ category: 'Food', amount: 5 }),
      txn({ category: 'Salary', amount: 900, isExpense: false }),
      txn({ category: 'Rent', amount: 2.5 }),
    ];
    expect(service.calculateTotal(list, true)).toBe(17.5);
    expect(service.calculateTotal(list, false)).toBe(900);
    expect([...service.getSpendingByCategory(list)]).toEqual([['Rent', 12.5], ['Food', 5]]);
    expect(service.getSpendingByCategory([list[2]]).size).toBe(0);
  });

  it('answers empty lists and logs when the store fails', async () => {
    vi.spyOn(store(), 'getAllTransactions').mockRejectedValue(new Error('disk gone'));
    expect(await service.getAllTransactions()).toEqual([]);
    expect(await service.getFilteredTransactions(NOW)).toEqual([]);
    // The month is read through the filter, which has already logged and answered empty.
    expect(await service.getTransactionsForMonth(2026, 3)).toEqual([]);
    expect(debugLines()).toEqual([
      'Error getting transactions: disk gone',
      'Error filtering transactions: disk gone',
      'Error filtering transactions: disk gone',
    ]);
  });
});
