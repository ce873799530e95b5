import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FinancialSummary } from '../../../../src/models/financial_summary';
import { clearDebugLines, debugLines } from '../../../../src/platform/debug_log';
import { AnalyticsService } from '../../../../src/services/analytics_service';
import { LocalStorageService } from '../../../../src/services/local_storage_service';
import { Preferences } from '../../../../src/store/preferences';
import { makeDate } from '../../../../src/utils/dates';
import { expense, freshStore, income, MS_PER_DAY, save, setNow } from './helpers';

const APRIL_20 = makeDate(2026, 3, 20, 12);
const CACHED = 'safe_to_spend_cached';
const LAST_CALC = 'safe_to_spend_last_calc';

let svc: AnalyticsService;
let prefs: Preferences;

beforeEach(async () => {
  await freshStore();
  clearDebugLines();
  svc = new AnalyticsService();
  prefs = await Preferences.getInstance();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('generateFinancialSummary', () => {
  it('reports this month against last month', async () => {
    setNow(APRIL_20);
    await save(
      income(1000, makeDate(2026, 3, 1, 8)),
      expense('Rent', 250, makeDate(2026, 3, 5, 9)),
      income(800, makeDate(2026, 2, 1, 8)),
      expense('Shopping', 500, makeDate(2026, 2, 10, 9)),
    );
    const s = await svc.generateFinancialSummary();
    expect(s.toJSON()).toEqual({
      totalBalance: 1050,
      monthlyIncome: 1000,
      monthlyExpenses: 250,
      savingsRate: 75,
      incomeChange: 25,
      expenseChange: -50,
      // Over a week of history but nothing in the last 7 days: all expenses over 7 days.
      safeToSpend: (750 / 7) * 0.8,
    });
  });

  it.each([
    ['no income at all', [expense('Rent', 250, makeDate(2026, 3, 5, 9))], { savingsRate: 0, incomeChange: 0, expenseChange: 0 }],
    ['income only last month', [income(800, makeDate(2026, 2, 1)), expense('Rent', 250, makeDate(2026, 3, 5))], { savingsRate: 0, incomeChange: -100 }],
    ['no expenses last month', [income(100, makeDate(2026, 3, 1)), income(50, makeDate(2026, 2, 1))], { savingsRate: 100, expenseChange: 0 }],
  ])('divides by nothing: %s', async (_label, txs, expected) => {
    setNow(APRIL_20);
    await save(...txs);
    expect(await svc.generateFinancialSummary()).toMatchObject(expected);
  });

  it('gives the zero summary and logs when loading fails', async () => {
    setNow(APRIL_20);
    vi.spyOn(svc.transactionService, 'getTransactionsForMonth').mockRejectedValue(new Error('boom'));
    expect(await svc.generateFinancialSummary()).toEqual(FinancialSummary.zero());
    expect(debugLines()).toContain('Error generating financial summary: boom');
  });
});

describe('safe to spend', () => {
  const safe = async () => (await svc.generateFinancialSummary()).safeToSpend;
  // Money to spend from, so the pace alone sets the figure.
  const fund = () => LocalStorageService.instance.saveInitialBalance(makeDate(2026, 0, 1), 50_000);
  beforeEach(fund);

  it.each([
    ['above zero caps it', 40, 40],
    ['of exactly the pace leaves it', 60, 60],
    ['at zero makes it 0', 0, 0],
    ['below zero makes it 0', -33_813, 0],
  ])('a balance %s', async (_label, balance, expected) => {
    setNow(APRIL_20);
    await LocalStorageService.instance.setInitialBalance(makeDate(2026, 3, 20, 11, 30), balance);
    // 300 over a 4-day window: a pace of 60 a day.
    await save(expense('A', 100, makeDate(2026, 3, 17, 12)), expense('B', 100, makeDate(2026, 3, 18, 12)), expense('C', 100, makeDate(2026, 3, 20, 11)));
    const summary = await svc.generateFinancialSummary();
    expect([summary.totalBalance, summary.safeToSpend]).toEqual([balance, expected]);
  });

  it.each([
    ['on the last day of the month', makeDate(2026, 3, 30, 20), [expense('Food', 100, makeDate(2026, 3, 20))]],
    ['without any expense', APRIL_20, [income(5000, makeDate(2026, 3, 1))]],
  ])('is 0 %s', async (_label, now, txs) => {
    setNow(now);
    await save(...txs);
    expect(await safe()).toBe(0);
  });

  it('uses history + 1 days with a short history and stores nothing', async () => {
    const now = setNow(APRIL_20);
    await prefs.setDouble(CACHED, 50); // never reused while the history is short
    await prefs.setInt(LAST_CALC, now.getTime());
    await save(
      expense('A', 100, makeDate(2026, 3, 17, 12)), // 3 whole days back
      expense('B', 100, makeDate(2026, 3, 18, 12)),
      expense('C', 100, makeDate(2026, 3, 20, 11)),
    );
    expect(await safe()).toBe(60); // 300 ÷ 4 × 0.8
    expect(prefs.getDouble(CACHED)).toBe(50);
    expect(prefs.getInt(LAST_CALC)).toBe(now.getTime());
  });

  it('with over a week of history stores the figure and reuses it for 7 days', async () => {
    const now = setNow(APRIL_20);
    await save(expense('A', 70, makeDate(2026, 3, 10, 12)), expense('B', 140, makeDate(2026, 3, 15, 12)));
    expect(await safe()).toBe(16); // 140 in the last 7 days ÷ 7 × 0.8
    expect(prefs.getDouble(CACHED)).toBe(16);
    expect(prefs.getInt(LAST_CALC)).toBe(now.getTime());

    await save(expense('C', 700, makeDate(2026, 3, 20, 11)));
    vi.setSystemTime(now.getTime() + 7 * MS_PER_DAY - 1);
    expect(await safe()).toBe(16);
    vi.setSystemTime(now.getTime() + 7 * MS_PER_DAY);
    expect(await safe()).toBe(104); // nothing in the new window: all 910 ÷ 7 × 0.8
    expect(prefs.getInt(LAST_CALC)).toBe(now.getTime() + 7 * MS_PER_DAY);
  });

  it('never reuses a stored 0', async () => {
    const now = setNow(APRIL_20);
    await prefs.setDouble(CACHED, 0);
    await prefs.setInt(LAST_CALC, now.getTime());
    await save(expense('A', 70, makeDate(2026, 3, 10, 12)), expense('B', 140, makeDate(2026, 3, 15, 12)));
    expect(await safe()).toBe(16);
    expect(prefs.getDouble(CACHED)).toBe(16);
  });

  it('never divides by a window of no days when the only expense is dated ahead', async () => {
    setNow(APRIL_20);
    await save(expense('Booked', 100, makeDate(2026, 3, 21, 18))); // 30 hours ahead
    expect(await safe()).toBe(80); // one-day window: 100 × 0.8
  });
});

describe('_calculateTotalBalance', () => {
  const T = makeDate(2026, 3, 10, 9);
  const txs = () => [
    income(100, T),
    expense('Before', 50, new Date(T.getTime() - 1)),
    expense('After', 30, new Date(T.getTime() + 1)),
    income(200, makeDate(2026, 3, 12)),
  ];

  it('starts from the opening balance and counts only what follows its time', async () => {
    setNow(APRIL_20);
    await LocalStorageService.instance.saveInitialBalance(T, 5000);
    await save(...txs());
    expect(await svc._calculateTotalBalance()).toBe(5000 - 30 + 200);
  });

  it('counts everything from 0 without an opening balance', async () => {
    setNow(APRIL_20);
    await save(...txs());
    expect(await svc._calculateTotalBalance()).toBe(100 - 50 - 30 + 200);
  });

  it('answers 0 and logs when the store fails', async () => {
    vi.spyOn(LocalStorageService.instance, 'getInitialBalance').mockRejectedValue(new Error('locked'));
    expect(await svc._calculateTotalBalance()).toBe(0);
    expect(debugLines()).toContain('Error calculating total balance: locked');
  });
});

describe('getLast6MonthsData', () => {
  it('runs from August to January in January', async () => {
    setNow(makeDate(2027, 0, 15, 10));
    await save(
      income(500, makeDate(2026, 7, 1)),
      expense('July', 9, makeDate(2026, 6, 31, 23, 59, 59)),
      expense('Gifts', 60, makeDate(2026, 11, 24, 18)),
      expense('Rent', 40, makeDate(2027, 0, 2)),
    );
    const months = await svc.getLast6MonthsData();
    expect(months.map((m) => m.toJSON())).toEqual([
      { month: 'Aug', income: 500, expenses: 0 },
      { month: 'Sep', income: 0, expenses: 0 },
      { month: 'Oct', income: 0, expenses: 0 },
      { month: 'Nov', income: 0, expenses: 0 },
      { month: 'Dec', income: 0, expenses: 60 },
      { month: 'Jan', income: 0, expenses: 40 },
    ]);
  });
});

describe('getBalanceTrend', () => {
  const NOW = makeDate(2026, 3, 20, 15);

  it.each([
    ['Week', 7],
    ['Month', 30],
    ['3 Months', 90],
    ['Year', 90],
    ['', 90],
  ])('"%s" gives %i points a day apart, ending now', async (period, points) => {
    setNow(NOW);
    const trend = await svc.getBalanceTrend(period);
    expect(trend).toHaveLength(points);
    expect(trend[0].date.getTime()).toBe(NOW.getTime() - (points - 1) * MS_PER_DAY);
    expect(trend.at(-1)!.date.getTime()).toBe(NOW.getTime());
  });

  it('is the balance at 23:59:59 of each day, from the opening balance, ending at the total balance', async () => {
    setNow(NOW);
    await LocalStorageService.instance.saveInitialBalance(makeDate(2026, 0, 1), 9999);
    await save(
      income(1000, makeDate(2026, 3, 10)),
      expense('A', 100, makeDate(2026, 3, 16, 23, 59, 59, 0)),
      expense('B', 50, makeDate(2026, 3, 17, 23, 59, 59, 500)), // after the 17th's end
      expense('C', 25, makeDate(2026, 3, 20, 22)), // later today than now
      income(7, makeDate(2026, 3, 21, 8)), // tomorrow: already in the balance, so on the last point
    );
    const trend = await svc.getBalanceTrend('Week');
    expect(trend.map((p) => [p.date.getDate(), p.date.getHours(), p.amount])).toEqual([
      [14, 15, 10999],
      [15, 15, 10999],
      [16, 15, 10899],
      [17, 15, 10899],
      [18, 15, 10849],
      [19, 15, 10849],
      [20, 15, 10831],
    ]);
    expect(trend.at(-1)!.amount).toBe(await svc._calculateTotalBalance());
  });

  it('reaches back before an opening balance set part-way, each step the day\'s net', async () => {
    setNow(NOW);
    await LocalStorageService.instance.saveInitialBalance(makeDate(2026, 3, 17, 12), 5000);
    await save(
      expense('A', 100, makeDate(2026, 3, 15, 9)),
      income(300, makeDate(2026, 3, 17, 8)), // before the opening time: already in the 5,000
      expense('B', 40, makeDate(2026, 3, 17, 12)), // at the opening time: also in it
      expense('C', 60, makeDate(2026, 3, 17, 18)),
      income(2000, makeDate(2026, 3, 19, 10)),
    );
    const trend = await svc.getBalanceTrend('Week');
    expect(trend.map((p) => p.amount)).toEqual([4840, 4740, 4740, 4940, 4940, 6940, 6940]);
    expect(trend.at(-1)!.amount).toBe(await svc._calculateTotalBalance());
  });
});

describe('getSpendingByCategory', () => {
  it("sums this month's expenses per category in order of first occurrence", async () => {
    setNow(APRIL_20);
    await save(
      expense('Lunch', 10, makeDate(2026, 3, 2)),
      expense('Bus', 5, makeDate(2026, 3, 3), 'Transport'),
      expense('Dinner', 7, makeDate(2026, 3, 4)),
      income(100, makeDate(2026, 3, 5)),
      expense('Rent', 999, makeDate(2026, 2, 31), 'Rent'),
    );
    expect([...(await svc.getSpendingByCategory()).entries()]).toEqual([
      ['Misc', 17],
      ['Transport', 5],
    ]);
  });
});

describe('neutral results', () => {
  it.each([
    ['getLast6MonthsData', 'getTransactionsForMonth', 'Error getting last 6 months data', []],
    ['getBalanceTrend', 'getAllTransactions', 'Error getting balance trend', []],
    ['getSpendingByCategory', 'getTransactionsForMonth', 'Error getting spending by category', new Map()],
  ] as const)('%s logs and answers empty when %s fails', async (op, dependency, line, neutral) => {
    setNow(APRIL_20);
    vi.spyOn(svc.transactionService, dependency).mockRejectedValue(new Error('boom'));
    const result = op === 'getBalanceTrend' ? await svc.getBalanceTrend('Week') : await svc[op]();
    expect(result).toEqual(neutral);
    expect(debugLines()).toContain(`${line}: boom`);
  });
});
