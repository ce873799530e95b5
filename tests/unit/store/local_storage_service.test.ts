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
import { Preferences } from '../../../src/store/preferences';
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
