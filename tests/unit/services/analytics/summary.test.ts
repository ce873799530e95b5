import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FinancialSummary } from '../../../../src/models/financial_summary';
import { RecurrenceType, UpcomingObligation } from '../../../../src/models/upcoming_obligation';
import { clearDebugLines, debugLines } from '../../../../src/platform/debug_log';
import { AnalyticsService } from '../../../../src/services/analytics_service';
import { LocalStorageService } from '../../../../src/services/local_storage_service';
import { Preferences } from '../../../../src/store/preferences';
import { makeDate } from '../../../../src/utils/dates';
import { expense, freshStore, income, MS_PER_DAY, save, setNow } from './helpers';

const APRIL_20 = makeDate(2026, 3, 20, 12);
const CACHED = 'safe_to_spend_cached';
const LAST_CALC = 'safe_to_spend_last_calc';

const safe = async () => (await svc.generateFinancialSummary()).safeToSpend;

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
      // The balance over the 11 days from the 20th through the 30th; no bills.
      safeToSpend: 1050 / 11,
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

  it.each(['the records', 'the kept totals'])('gives the zero summary and logs when reading %s fails', async (what) => {
    setNow(APRIL_20);
    if (what === 'the records') {
      vi.spyOn(svc.storage, 'ledgerFigures').mockResolvedValue(null);
      vi.spyOn(svc.transactionService, 'getTransactionsForMonth').mockRejectedValue(new Error('boom'));
    } else {
      vi.spyOn(svc.storage, 'ledgerFigures').mockRejectedValue(new Error('boom'));
    }
    expect(await svc.generateFinancialSummary()).toEqual(FinancialSummary.zero());
    expect(debugLines()).toContain('Error generating financial summary: boom');
  });
});

describe('safe to spend', () => {
  // 20 April 2026 at noon: 11 days from today through 30 April.
  const bill = (amount: number, dueDate: Date, over: Partial<ConstructorParameters<typeof UpcomingObligation>[0]> = {}) =>
    new UpcomingObligation({ id: `up_${dueDate.getTime()}_${amount}`, title: 'Bill', amount, dueDate, category: 'Bills', isPaid: false, isRecurring: false, isExpense: true, ...over });
  const weekly = { isRecurring: true, recurrence: RecurrenceType.weekly };
  const monthly = { isRecurring: true, recurrence: RecurrenceType.monthly };
  const yearly = { isRecurring: true, recurrence: RecurrenceType.yearly };

  it.each<[string, Date, number, UpcomingObligation[], { bills: number; daysLeft: number; perDay: number }]>([
    ['no bills', APRIL_20, 20_000, [], { bills: 0, daysLeft: 11, perDay: 20_000 / 11 }],
    ['an overdue bill, from this month and from last', APRIL_20, 20_000, [bill(3_000, makeDate(2026, 3, 5)), bill(1_000, makeDate(2026, 2, 28, 9))], { bills: 4_000, daysLeft: 11, perDay: 16_000 / 11 }],
    ['bills due today, earlier and later than now', APRIL_20, 20_000, [bill(700, makeDate(2026, 3, 20, 8)), bill(300, makeDate(2026, 3, 20, 23))], { bills: 1_000, daysLeft: 11, perDay: 19_000 / 11 }],
    ["a bill late on the month's last day, and one just after it", APRIL_20, 20_000, [bill(2_000, makeDate(2026, 3, 30, 23, 30)), bill(9_000, makeDate(2026, 4, 1))], { bills: 2_000, daysLeft: 11, perDay: 18_000 / 11 }],
    ['a weekly bill, once for each due day by the month end (14, 21, 28)', APRIL_20, 20_000, [bill(500, makeDate(2026, 3, 14, 18), weekly)], { bills: 1_500, daysLeft: 11, perDay: 18_500 / 11 }],
    ['a weekly bill first due next month', APRIL_20, 20_000, [bill(500, makeDate(2026, 4, 1), weekly)], { bills: 0, daysLeft: 11, perDay: 20_000 / 11 }],
    ['a monthly bill overdue since the 31st of January (Jan, Feb, Mar, Apr)', APRIL_20, 20_000, [bill(1_000, makeDate(2026, 0, 31), monthly)], { bills: 4_000, daysLeft: 11, perDay: 16_000 / 11 }],
    ['yearly bills: of January 2025 (Jan 2025, Jan 2026), of May 2025 (not May 2026)', APRIL_20, 20_000, [bill(1_200, makeDate(2025, 0, 15), yearly), bill(5_000, makeDate(2025, 4, 15), yearly)], { bills: 2 * 1_200 + 5_000, daysLeft: 11, perDay: 12_600 / 11 }],
    ['a paid bill, and expected income', APRIL_20, 20_000, [bill(4_000, makeDate(2026, 3, 25), { isPaid: true }), bill(50_000, makeDate(2026, 3, 25), { isExpense: false })], { bills: 0, daysLeft: 11, perDay: 20_000 / 11 }],
    ["on the month's last day", makeDate(2026, 3, 30, 20), 20_000, [bill(2_000, makeDate(2026, 3, 30, 8))], { bills: 2_000, daysLeft: 1, perDay: 18_000 }],
    ['a negative balance', APRIL_20, -500, [], { bills: 0, daysLeft: 11, perDay: 0 }],
    ['bills above the balance', APRIL_20, 2_000, [bill(2_500, makeDate(2026, 3, 22))], { bills: 2_500, daysLeft: 11, perDay: 0 }],
  ])('%s', async (_label, now, balance, obligations, expected) => {
    setNow(now);
    await LocalStorageService.instance.saveInitialBalance(makeDate(2026, 0, 1), balance);
    for (const o of obligations) await LocalStorageService.instance.saveUpcomingObligation(o);
    const today = await svc.getSafeToSpend();
    expect(today).toMatchObject({ balance, ...expected });
    expect(today.perDay).toBeCloseTo(expected.perDay, 9);
    expect(today.until).toEqual(makeDate(2026, 3, 30));
    expect((await svc.generateFinancialSummary()).safeToSpend).toBe(today.perDay);
  });

  it('counts the balance card\'s balance, transactions included, and never the pace of spending', async () => {
    setNow(APRIL_20);
    await LocalStorageService.instance.saveInitialBalance(makeDate(2026, 3, 1), 10_000);
    await save(income(1_000, makeDate(2026, 3, 10)), expense('Rent', 4_000, makeDate(2026, 3, 18)), expense('Lunch', 400, makeDate(2026, 3, 20, 11)));
    const summary = await svc.generateFinancialSummary();
    expect(summary.totalBalance).toBe(6_600);
    expect(summary.safeToSpend).toBe(6_600 / 11);
  });

  it('is worked out afresh after every change, whatever the old cache keys hold, and leaves the figure in them', async () => {
    const now = setNow(APRIL_20);
    await prefs.setDouble(CACHED, 50);
    await prefs.setInt(LAST_CALC, now.getTime());
    await LocalStorageService.instance.saveInitialBalance(makeDate(2026, 0, 1), 11_000);
    expect(await safe()).toBe(1_000);
    await LocalStorageService.instance.saveUpcomingObligation(bill(5_500, makeDate(2026, 3, 21)));
    expect(await safe()).toBe(500);
    await save(expense('Lunch', 1_100, makeDate(2026, 3, 20, 11)));
    expect(await safe()).toBe(400);
    expect(prefs.getDouble(CACHED)).toBe(400);
    expect(prefs.getInt(LAST_CALC)).toBe(now.getTime());
  });

  it('answers nothing to spend, and logs, when the obligations cannot be read', async () => {
    setNow(APRIL_20);
    await LocalStorageService.instance.saveInitialBalance(makeDate(2026, 0, 1), 11_000);
    vi.spyOn(LocalStorageService.instance, 'getAllUpcomingObligations').mockRejectedValue(new Error('locked'));
    expect(await svc.getSafeToSpend()).toMatchObject({ perDay: 0, bills: 0, balance: 0 });
    expect(debugLines()).toContain('Error working out safe to spend: locked');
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
    // Through the records, as before the ledger's totals are kept.
    vi.spyOn(svc.storage, 'ledgerFigures').mockResolvedValue(null);
    vi.spyOn(svc.transactionService, dependency).mockRejectedValue(new Error('boom'));
    const result = op === 'getBalanceTrend' ? await svc.getBalanceTrend('Week') : await svc[op]();
    expect(result).toEqual(neutral);
    expect(debugLines()).toContain(`${line}: boom`);
  });
});
