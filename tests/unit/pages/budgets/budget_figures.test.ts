import { describe, expect, it } from 'vitest';
import { Budget } from '../../../../src/models/budget';
import { budgetCardView, budgetSummaryView } from '../../../../src/pages/budgets/budget_figures';
import { budgetStepDone, setupState } from '../../../../src/hooks/setup_checklist';
import { CurrencyService } from '../../../../src/services/currency_service';
import { makeDate } from '../../../../src/utils/dates';

const f = CurrencyService.formatAmount;
const budget = (category: string, limit: number, spent: number) =>
  new Budget({ id: `b_${category}`, category, limit, spent, startDate: makeDate(2026, 2, 1), endDate: makeDate(2026, 2, 31), period: 'Monthly' });

describe('a budget card', () => {
  it.each<[number, number, string, string | null, boolean, number]>([
    [0, 0, 'No limit set', null, false, 0],
    [0, 1850, 'No limit set', null, false, 0],
    [1000, 1500, '100% Spent', '/ KSh1000.00', true, 1],
    [1000, 1000, '100% Spent', '/ KSh1000.00', false, 1],
    [3, 2, '66% Spent', '/ KSh3.00', false, 2 / 3],
    [5000, 0, '0% Spent', '/ KSh5000.00', false, 0],
  ])('limit %d, spent %d: %s %s', (limit, spent, badge, limitText, over, ratio) => {
    const view = budgetCardView({ limit, spent }, f);
    expect(view).toEqual({ hasLimit: limit > 0, badge, spentText: f(spent), limitText, over, ratio });
  });
});

describe('the budgets summary', () => {
  it('totals only budgets with a limit and keeps the spending of the others apart', () => {
    const s = budgetSummaryView([budget('Food', 6000, 4500), budget('Food & Dining', 0, 1200), budget('Rent', 15000, 15000), budget('Gifts', 0, 0)]);
    expect(s).toEqual({ totalLimit: 21000, totalSpent: 19500, remaining: 1500, ratio: 19500 / 21000, percent: 92, unlimitedSpent: 1200, limitedCount: 2 });
  });

  it('with no limit anywhere shows 0% of nothing and the spending apart', () => {
    expect(budgetSummaryView([budget('Food', 0, 700)])).toEqual({
      totalLimit: 0, totalSpent: 0, remaining: 0, ratio: 0, percent: 0, unlimitedSpent: 700, limitedCount: 0,
    });
  });
});

describe('the set-up checklist', () => {
  it.each<[string, Budget[], boolean]>([
    ['no budget', [], false],
    ['only budgets made automatically, without a limit', [budget('Food', 0, 300), budget('Transport', 0, 0)], false],
    ['one budget with a limit among others', [budget('Food', 0, 300), budget('Rent', 15000, 0)], true],
  ])('budget step with %s: done=%s', (_name, budgets, done) => {
    expect(budgetStepDone(budgets)).toBe(done);
    const all = { hasTransactions: true, budgets, hasObligations: false, obligationStepSkipped: true, notificationsDone: true };
    expect(setupState(all)).toEqual({ hasTransactions: true, hasBudgets: done, hasObligations: false, setupComplete: done });
  });
});
