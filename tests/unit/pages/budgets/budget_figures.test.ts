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
  it.each<[number, number, string, string | null, boolean, number, string | null, string | null]>([
    [0, 0, 'No limit set', null, false, 0, null, null],
    [0, 1850, 'No limit set', null, false, 0, null, null],
    [1000, 1500, '150% Spent', '/ KSh1,000.00', true, 1, `${f(500)} over`, 'over'],
    [4000, 4100, '102% Spent', '/ KSh4,000.00', true, 1, `${f(100)} over`, 'over'],
    [1000, 1000, '100% Spent', '/ KSh1,000.00', false, 1, 'Budget used up', 'usedUp'],
    // Amounts whose sum is a hair off the limit in binary are still the limit to the cent.
    [0.3, 0.1 + 0.2, '100% Spent', '/ KSh0.30', false, 1, 'Budget used up', 'usedUp'],
    [1000, 700, '70% Spent', '/ KSh1,000.00', false, 0.7, `${f(300)} left`, 'near'],
    [1000, 699.99, '69% Spent', '/ KSh1,000.00', false, 0.69999, `${f(300.01)} left`, 'under'],
    [3, 2, '66% Spent', '/ KSh3.00', false, 2 / 3, `${f(1)} left`, 'under'],
    [5000, 0, '0% Spent', '/ KSh5,000.00', false, 0, `${f(5000)} left`, 'under'],
  ])('limit %d, spent %d: %s %s', (limit, spent, badge, limitText, over, ratio, standing, tone) => {
    const view = budgetCardView({ limit, spent }, f);
    expect({ ...view, ratio: 0 }).toEqual({ hasLimit: limit > 0, badge, spentText: f(spent), limitText, over, ratio: 0, standing, tone });
    expect(view.ratio).toBeCloseTo(ratio, 9);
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
