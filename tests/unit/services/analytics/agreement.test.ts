// One ledger, every figure: the balance card, the last point of the balance
// chart, the budgets summary and "safe to spend" must tell the same story.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Transaction } from '../../../../src/models/transaction';
import { copyBudget, spentInMonth } from '../../../../src/hooks/use_month_budgets';
import { budgetSummaryView } from '../../../../src/pages/budgets/budget_figures';
import { AnalyticsService } from '../../../../src/services/analytics_service';
import { BudgetService } from '../../../../src/services/budget_service';
import { LocalStorageService } from '../../../../src/services/local_storage_service';
import { TransactionService } from '../../../../src/services/transaction_service';
import { dayKey, makeDate } from '../../../../src/utils/dates';
import { freshStore, setNow } from './helpers';

const NOW = makeDate(2026, 5, 24, 18, 30); // 24 June 2026, evening

/** A small deterministic generator, so every run sees the same ledger. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    return s / 0x1_0000_0000;
  };
}

const SPENDING: readonly [title: string, category: string, low: number, high: number][] = [
  ['NAIVAS WESTGATE', 'Groceries', 350, 4200],
  ['QUICKMART KILIMANI', 'Groceries', 200, 2600],
  ['MAMA MBOGA', 'Food', 60, 450],
  ['JAVA HOUSE', 'Food & Dining', 450, 1800],
  ['UBER', 'Transport', 250, 1400],
  ['MATATU FARE', 'Transport', 80, 150],
  ['KPLC PREPAID', 'Utilities', 500, 2500],
  ['SAFARICOM DATA', 'Airtime & Data', 50, 1000],
  ['GOODLIFE PHARMACY', 'Health', 300, 3500],
  ['AGENT WITHDRAWAL', 'Uncategorized', 500, 5000],
];

/** About three months of a Nairobi salaried person's M-Pesa: salary, rent, side income, daily spending. */
function ledger(): Transaction[] {
  const next = random(20260624);
  const out: Transaction[] = [];
  let n = 0;
  const add = (title: string, category: string, amount: number, isExpense: boolean, date: Date) => {
    n += 1;
    out.push(new Transaction({
      id: '', title, amount: Math.round(amount * 100) / 100, isExpense, date, category,
      mpesaId: `TF${String(n).padStart(8, '0')}`, transactionCost: isExpense && amount > 100 ? 13 : 0,
    }));
  };
  for (let m = 3; m <= 5; m++) {
    add('ACME LIMITED SALARY', 'Salary', 120_000, false, makeDate(2026, m, 1, 9, 15));
    add('LANDLORD', 'Rent', 18_500, true, makeDate(2026, m, 3, 10, 0));
    add('CHAMA CONTRIBUTION', 'Savings', 5_000, true, makeDate(2026, m, 5, 20, 0));
  }
  const start = makeDate(2026, 3, 1).getTime();
  while (out.length < 260) {
    const at = new Date(start + Math.floor(next() * (NOW.getTime() - start)));
    if (next() < 0.1) {
      add('BRIAN OCHIENG', 'Side Hustle', 500 + next() * 4500, false, at);
      continue;
    }
    const [title, category, low, high] = SPENDING[Math.floor(next() * SPENDING.length)];
    add(title, category, low + next() * (high - low), true, at);
  }
  return out;
}

beforeEach(async () => {
  await freshStore();
  setNow(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a few hundred transactions with an opening balance', () => {
  it('the balance card, the chart, the budgets summary and safe-to-spend agree', async () => {
    const storage = LocalStorageService.instance;
    const transactions = new TransactionService(storage);
    const all = ledger();
    await storage.saveInitialBalance(makeDate(2026, 2, 31, 23, 0), 12_750);
    for (const t of all) expect(await transactions.addTransaction(t)).toBe(true);
    // Limits on some of the budgets the expenses made; the rest stay without one.
    const budgets = new BudgetService(storage);
    for (const b of await budgets.getAllBudgets()) {
      const limit = { Groceries: 15_000, Rent: 18_500, Transport: 4_000, Utilities: 3_000 }[b.category];
      if (limit !== undefined) await budgets.updateBudget(Object.assign(b, { limit }));
    }

    const analytics = new AnalyticsService();
    const summary = await analytics.generateFinancialSummary();
    const expected = 12_750 + all.reduce((s, t) => s + (t.isExpense ? -t.amount : t.amount), 0);
    expect(summary.totalBalance).toBeCloseTo(expected, 6);

    // The chart ends at the balance card's figure, and each step is that day's net.
    for (const period of ['Week', 'Month', '3 Months']) {
      const trend = await analytics.getBalanceTrend(period);
      expect(trend.at(-1)!.amount).toBeCloseTo(summary.totalBalance, 6);
      for (let i = 1; i < trend.length; i++) {
        const day = dayKey(trend[i].date);
        const net = all.filter((t) => dayKey(t.date) === day).reduce((s, t) => s + (t.isExpense ? -t.amount : t.amount), 0);
        expect(trend[i].amount - trend[i - 1].amount).toBeCloseTo(net, 6);
      }
    }
    // Before the first transaction the chart stands at the opening balance.
    const quarter = await analytics.getBalanceTrend('3 Months');
    expect(quarter[0].date.getTime()).toBeLessThan(makeDate(2026, 3, 1).getTime());
    expect(quarter[0].amount).toBeCloseTo(12_750, 6);

    // The budgets screen for this month: limited budgets in the totals, the rest apart, nothing lost.
    const month = (await budgets.getAllBudgets()).map((b) => copyBudget(b, spentInMonth(b.category, all, 2026, 6)));
    const view = budgetSummaryView(month);
    expect(view.totalLimit).toBe(15_000 + 18_500 + 4_000 + 3_000);
    const uncategorised = spentInMonth('Uncategorized', all, 2026, 6);
    expect(view.totalSpent + view.unlimitedSpent + uncategorised).toBeCloseTo(summary.monthlyExpenses, 6);
    expect(view.percent).toBe(Math.trunc((view.totalSpent / view.totalLimit) * 100));

    // Safe to spend shares the balance card's figure over the days left, 24 to 30 June (no bills here).
    expect(summary.totalBalance).toBeGreaterThan(0);
    expect(summary.safeToSpend).toBeCloseTo(summary.totalBalance / 7, 6);
    expect((await analytics.getSafeToSpend()).balance).toBe(summary.totalBalance);
  });
});
