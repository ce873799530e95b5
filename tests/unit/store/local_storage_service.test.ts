import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Budget } from '../../../src/models/budget';
import { Transaction } from '../../../src/models/transaction';
import { UpcomingObligation } from '../../../src/models/upcoming_obligation';
import { User } from '../../../src/models/user';
import { clearDebugLines, debugLines } from '../../../src/platform/debug_log';
import {
  dropLocalStorageInstanceForTests,
  LocalStorageService,
  PrefKeys,
  resetLocalStorageForTests,
} from '../../../src/services/local_storage_service';
import { NotificationService } from '../../../src/services/notification_service';
import { buildCsv } from '../../../src/services/csv_service';
import { Preferences } from '../../../src/store/preferences';
import { DEFAULT_DATABASE_NAME, QUARANTINE_TABLE } from '../../../src/store/record_store';
import { encodeStoredValue } from '../../../src/store/tagged_value';
import { openDB } from 'idb';
import { makeDate } from '../../../src/utils/dates';

const svc = () => LocalStorageService.instance;

function txn(id: string, amount = 100): Transaction {
  return new Transaction({
    id,
    title: 'Naivas',
    amount,
    isExpense: true,
    date: makeDate(2026, 2, 5, 10, 30, 15, 123),
    category: 'Groceries',
  });
}

function budget(id: string, category = 'Food'): Budget {
  return new Budget({
    id,
    category,
    limit: 1000,
    spent: 0,
    startDate: makeDate(2026, 2, 1),
    endDate: makeDate(2026, 2, 31),
    period: 'Monthly',
  });
}

/** Drops every in-memory instance and opens the same databases afresh, as a restart does. */
async function restartService(): Promise<void> {
  await dropLocalStorageInstanceForTests();
  await svc().init();
}

beforeEach(async () => {
  vi.spyOn(NotificationService, 'hasPermission').mockResolvedValue(false);
  await resetLocalStorageForTests();
  await svc().init();
});

afterEach(() => vi.restoreAllMocks());

describe('damaged records', () => {
  const garbage = new Uint8Array([1, 9, 1, 11, 0]);
  const nanAmount = Object.assign(txn('txn_nan'), { amount: Number.NaN });
  const infinite = Object.assign(txn('txn_inf'), { amount: Number.POSITIVE_INFINITY });
  // Every table the store opens, with values that decode but are not records of it, and bytes that do not decode.
  const damage = (): [table: string, key: string | number, value: unknown][] => [
    ['transactions', 'txn_null', encodeStoredValue(null)],
    ['transactions', 'txn_budget', encodeStoredValue(budget('budget_Food'))],
    ['transactions', 'txn_nan', encodeStoredValue(nanAmount)],
    ['transactions', 'txn_inf', encodeStoredValue(infinite)],
    ['transactions', 'txn_bytes', garbage],
    ['transactions', 'txn_text', 'SD41XK2P9Q Confirmed'],
    ['users', 'current_user', encodeStoredValue('Wanjiku')],
    ['budgets', 'budget_Food_2026_12', garbage],
    ['budgets', 'budget_Rent', encodeStoredValue(txn('t9'))],
    ['budgets', 'budget_Fare', encodeStoredValue(Object.assign(budget('budget_Fare'), { limit: Number.NaN }))],
    ['categories', 1, encodeStoredValue(42)],
    ['insights', 1, garbage],
    ['upcoming', 'up_1', encodeStoredValue(['Rent'])],
    ['summary', 0, encodeStoredValue(true)],
    ['category_list', 0, encodeStoredValue(budget('b'))],
    ['party_mappings', 'naivas', encodeStoredValue(7)],
    ['settings', 'budget_period', garbage],
  ];

  async function writeRaw(): Promise<void> {
    await dropLocalStorageInstanceForTests();
    const rows = damage();
    const db = await openDB(DEFAULT_DATABASE_NAME);
    for (const [table, key, value] of rows) await db.put(table, value, key);
    db.close();
  }

  it('leaves wrong-typed and unreadable values out, logged, and keeps them on disk', async () => {
    await svc().saveTransaction(txn('txn_good', 450));
    await svc().saveBudget(budget('budget_Transport', 'Transport'));
    await writeRaw();
    clearDebugLines();
    await svc().init();

    expect((await svc().getAllTransactions()).map((t) => t.id)).toEqual(['txn_good']);
    expect((await svc().getAllBudgets()).map((b) => b.id)).toEqual(['budget_Transport']);
    expect(await svc().getAllUpcomingObligations()).toEqual([]);
    expect(await svc().getUser()).toBeNull();
    expect(await svc().store.openTable('category_list').then((t) => t.values())).toEqual([]);
    expect(await svc().store.openTable('party_mappings').then((t) => t.values())).toEqual([]);
    expect(buildCsv(await svc().getAllTransactions())).toContain(',450.00,');
    expect(debugLines().filter((l) => /current_user|txn_nan|txn_budget|up_1/.test(l))).toHaveLength(4);

    await dropLocalStorageInstanceForTests();
    const db = await openDB(DEFAULT_DATABASE_NAME);
    expect(await db.getAllKeys('transactions')).toHaveLength(7);
    expect(await db.get('users', 'current_user')).toEqual(encodeStoredValue('Wanjiku'));
    db.close();
  });

  it('copies unreadable bytes to the quarantine before a write replaces or deletes them', async () => {
    await writeRaw();
    await svc().init();
    const fresh = Object.assign(budget('budget_Food_2026_12'), { limit: 0 });
    await svc().saveBudget(fresh);
    await svc().saveUser(new User({ id: 'u1', name: 'Otieno', email: 'o@example.com', createdAt: makeDate(2026, 0, 2), darkModeEnabled: false, biometricEnabled: false, currency: 'KES' }));
    await svc().deleteTransaction('txn_budget');
    await svc().saveTransaction(txn('txn_fresh'));
    expect((await svc().getAllBudgets()).map((b) => b.id)).toEqual(['budget_Food_2026_12']);

    await dropLocalStorageInstanceForTests();
    const db = await openDB(DEFAULT_DATABASE_NAME);
    const keys = (await db.getAllKeys(QUARANTINE_TABLE)) as [string, string, number][];
    expect(keys.map(([table, key]) => `${table}/${key}`).sort()).toEqual(['budgets/budget_Food_2026_12', 'transactions/txn_budget', 'users/current_user']);
    const held = await db.getAll(QUARANTINE_TABLE);
    expect(held).toContainEqual(garbage);
    expect(held).toContainEqual(encodeStoredValue('Wanjiku'));
    db.close();
    // A second write of the same key has nothing left to keep.
    await svc().init();
    await svc().saveBudget(fresh);
    await dropLocalStorageInstanceForTests();
    const again = await openDB(DEFAULT_DATABASE_NAME);
    expect(await again.count(QUARANTINE_TABLE)).toBe(3);
    again.close();
    await svc().init();
  });
});

describe('LocalStorageService', () => {
  it('logs a success line after init and has no user on a fresh installation', async () => {
    clearDebugLines();
    await resetLocalStorageForTests();
    await svc().init();
    expect(debugLines()).toContain('Local storage initialized');
    expect(await svc().getUser()).toBeNull();
  });

  it('refuses ledger operations before init', async () => {
    await resetLocalStorageForTests();
    await expect(svc().getAllTransactions()).rejects.toThrow(/before init/);
  });

  it('orders budgets: a millisecond id before a category-name id', async () => {
    await svc().saveBudget(budget('budget_Food_2026_3'));
    await svc().saveBudget(budget('budget_1700000000000'));
    expect((await svc().getAllBudgets()).map((b) => b.id)).toEqual(['budget_1700000000000', 'budget_Food_2026_3']);
  });

  it('hands out the very records: a change is seen by the next reader but stored only on save', async () => {
    await svc().saveBudget(budget('b1'));
    const [b] = await svc().getAllBudgets();
    b.spent = 250;
    expect((await svc().getAllBudgets())[0].spent).toBe(250);

    await restartService();
    expect((await svc().getAllBudgets())[0].spent).toBe(0);
  });

  it('keeps transactions, budgets, obligations, the user and preferences across a restart', async () => {
    await svc().saveTransaction(txn('txn_2'));
    await svc().saveTransaction(txn('txn_1', 50));
    await svc().saveBudget(budget('b1'));
    await svc().saveUpcomingObligation(
      new UpcomingObligation({
        id: 'up_1',
        title: 'Rent',
        amount: 15000,
        dueDate: makeDate(2026, 3, 1),
        category: 'Housing',
        isPaid: false,
        isRecurring: true,
        isExpense: true,
      }),
    );
    await svc().saveUser(
      new User({
        id: 'u1',
        name: 'Wanjiku',
        email: 'w@example.com',
        createdAt: makeDate(2026, 0, 2),
        darkModeEnabled: false,
        biometricEnabled: false,
        currency: 'KES',
      }),
    );
    await svc().incrementAppOpenCount();
    await svc().deleteTransaction('nope');

    await restartService();

    expect((await svc().getAllTransactions()).map((t) => [t.id, t.amount])).toEqual([
      ['txn_1', 50],
      ['txn_2', 100],
    ]);
    expect((await svc().getAllTransactions())[0].date).toEqual(makeDate(2026, 2, 5, 10, 30, 15, 123));
    expect((await svc().getAllBudgets()).map((b) => b.id)).toEqual(['b1']);
    expect((await svc().getAllUpcomingObligations()).map((o) => o.title)).toEqual(['Rent']);
    expect((await svc().getUser())?.name).toBe('Wanjiku');
    expect(await svc().getAppOpenCount()).toBe(1);

    await svc().deleteTransaction('txn_1');
    await svc().deleteBudget('b1');
    await svc().deleteUpcomingObligation('up_1');
    await restartService();
    expect((await svc().getAllTransactions()).map((t) => t.id)).toEqual(['txn_2']);
    expect(await svc().getAllBudgets()).toEqual([]);
    expect(await svc().getAllUpcomingObligations()).toEqual([]);
  });

  describe('saveInitialBalance keeps the earliest balance', () => {
    const t0 = makeDate(2026, 2, 5, 12, 0, 0, 0);
    it.each([
      ['later date leaves it', new Date(t0.getTime() + 1), 500],
      ['the same millisecond leaves it', new Date(t0.getTime()), 500],
      ['an earlier date replaces it', new Date(t0.getTime() - 1), 900],
    ])('%s', async (_label, second, expected) => {
      expect(await svc().getInitialBalance()).toBe(0);
      expect(await svc().getInitialBalanceTime()).toBeNull();
      await svc().saveInitialBalance(t0, 500);
      expect(await svc().getInitialBalance()).toBe(500);
      expect(await svc().getInitialBalanceTime()).toEqual(t0);

      await svc().saveInitialBalance(second, 900);
      expect(await svc().getInitialBalance()).toBe(expected);
      expect((await svc().getInitialBalanceTime())?.getTime()).toBe(Math.min(t0.getTime(), second.getTime()));
    });

    it('refuses an invalid date without writing', async () => {
      await expect(svc().saveInitialBalance(new Date(NaN), 100)).rejects.toThrow();
      expect(await svc().getInitialBalanceTime()).toBeNull();
    });
  });

  describe('shouldShowNotificationPrompt', () => {
    it.each([
      [0, false, false, false],
      [5, false, false, true],
      [6, false, false, false],
      [10, false, false, true],
      [10, true, false, false],
      [5, false, true, false],
    ])('count %i, permission %s, dismissed %s -> %s', async (count, granted, dismissed, expected) => {
      const asked = vi.spyOn(NotificationService, 'hasPermission').mockResolvedValue(granted);
      const prefs = await Preferences.getInstance();
      await prefs.setInt(PrefKeys.appOpenCount, count);
      if (dismissed) await prefs.setBool(PrefKeys.notificationPromptDismissed, true);
      expect(await svc().shouldShowNotificationPrompt()).toBe(expected);
      expect(asked).toHaveBeenCalled();
    });

    it('counts from an absent count', async () => {
      for (let i = 0; i < 5; i++) await svc().incrementAppOpenCount();
      expect(await svc().getAppOpenCount()).toBe(5);
      expect(await svc().shouldShowNotificationPrompt()).toBe(true);
    });
  });

  it('getSkippedUpdateCount answers only for the declined version', async () => {
    expect(await svc().getSkippedUpdateCount('1.2.0')).toBe(0);
    await svc().saveSkippedUpdate('1.1.0', 3);
    expect(await svc().getSkippedUpdateCount('1.2.0')).toBe(0);
    expect(await svc().getSkippedUpdateCount('1.1.0')).toBe(3);
    await svc().saveSkippedUpdate('1.2.0', 3);
    expect(await svc().getSkippedUpdateCount('1.2.0')).toBe(3);
    expect(await svc().getSkippedUpdateCount('1.2')).toBe(0);
  });

  it('a preference stored under another kind fails the reader', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString(PrefKeys.appOpenCount, 'five');
    await expect(svc().getAppOpenCount()).rejects.toThrow(/string/);
  });
});
