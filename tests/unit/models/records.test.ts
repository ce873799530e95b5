import { afterEach, describe, expect, it, vi } from 'vitest';
import { Budget } from '../../../src/models/budget';
import { Transaction } from '../../../src/models/transaction';
import { UpcomingObligation } from '../../../src/models/upcoming_obligation';
import { User } from '../../../src/models/user';
import { Insight, InsightPriority, insightKindOf, type InsightKind } from '../../../src/models/insight';
import { Category } from '../../../src/models/category';
import { DailyData, FinancialSummary, MonthlyData } from '../../../src/models/financial_summary';
import { makeDate } from '../../../src/utils/dates';

const budget = (limit: number, spent: number, extra: Partial<ConstructorParameters<typeof Budget>[0]> = {}) =>
  new Budget({
    id: 'b',
    category: 'Food',
    limit,
    spent,
    startDate: makeDate(2026, 0, 1),
    endDate: makeDate(2026, 0, 31),
    period: 'Monthly',
    ...extra,
  });

describe('Budget', () => {
  it.each([
    [0, 500, 0],
    [-5, 500, 0],
    [1000, 1500, 100],
    [300, 100, 100 / 3],
    [1000, -20, 0],
  ])('limit %d spent %d uses %d %%', (limit, spent, pct) => {
    expect(budget(limit, spent).percentageUsed).toBeCloseTo(pct, 10);
  });

  it('takes the standard appearance when none is given, the given one otherwise', () => {
    const plain = budget(0, 0);
    expect([plain.iconCodePoint, plain.iconFontFamily, plain.colorValue]).toEqual([57672, 'MaterialIcons', 0xff2196f3]);
    const styled = budget(0, 0, { icon: { codePoint: 0xe56c, fontFamily: null }, iconColor: 0xff4caf50 });
    expect([styled.iconCodePoint, styled.iconFontFamily, styled.colorValue]).toEqual([0xe56c, 'MaterialIcons', 0xff4caf50]);
  });
});

describe('Transaction.formattedDate', () => {
  it.each([
    [makeDate(2026, 2, 5), '05/03/2026'],
    [makeDate(2027, 0, 1), '01/01/2027'],
    [makeDate(999, 11, 31), '31/12/999'],
    [makeDate(45, 6, 9), '09/07/45'],
  ])('%s → %s', (date, text) => {
    const t = new Transaction({ id: 'x', title: 't', amount: 1, isExpense: true, date, category: 'Food' });
    expect(t.formattedDate).toBe(text);
  });
});

describe('UpcomingObligation', () => {
  afterEach(() => vi.useRealTimers());
  const due = (ms: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(makeDate(2026, 5, 15, 12));
    return new UpcomingObligation({
      id: 'up_1',
      title: 'Rent',
      amount: 2500,
      dueDate: new Date(Date.now() + ms),
      category: 'Rent',
      isPaid: false,
      isRecurring: false,
      isExpense: true,
    });
  };
  const H = 3_600_000;
  it.each([
    [36 * H, 1],
    [20 * H, 0],
    [0, 0],
    [23 * H + 59 * 60_000, 0],
    [-36 * H, -1],
  ])('due in %d ms is %d whole days away', (ms, days) => {
    expect(Object.is(due(ms).daysUntilDue, days)).toBe(true);
  });

  it('always starts with the fixed appearance', () => {
    const o = due(0);
    expect([o.iconCodePoint, o.colorValue, o.recurrence]).toEqual([58497, 0xfff44336, null]);
  });
});

describe('creation defaults and JSON forms', () => {
  it('User defaults reminders off and budget alerts on', () => {
    const u = new User({ id: 'u', name: 'A', email: '', createdAt: makeDate(2026, 0, 1), darkModeEnabled: false, biometricEnabled: false, currency: 'KES' });
    expect([u.transactionReminders, u.budgetAlerts, u.profilePicUrl]).toEqual([false, true, null]);
    expect(Object.keys(u.toJSON())).toEqual(['id', 'name', 'email', 'profilePicUrl', 'createdAt', 'darkModeEnabled', 'biometricEnabled', 'currency', 'transactionReminders', 'budgetAlerts']);
    expect(u.toJSON().createdAt).toBe('2026-01-01T00:00:00.000');
  });

  it('Insight defaults and key order', () => {
    const i = new Insight({ id: 'cashflow_risk', title: 't', description: 'd', buttonText: 'b', priority: InsightPriority.important, status: 'active', confidence: 0.5 });
    expect([i.iconCodePoint, i.colorValue, i.actionRoute, i.isActive]).toEqual([58235, 0xffff9800, null, true]);
    expect(Object.keys(i.toJSON())).toEqual(['id', 'title', 'description', 'buttonText', 'iconCodePoint', 'colorValue', 'priority', 'actionRoute', 'confidence', 'status']);
    expect(i.toJSON().priority).toBe(1);
  });

  it.each<[InsightKind, number]>([
    ['alert', 0xfff44336],
    ['critical', 0xffff5252],
    ['warning', 0xffff9800],
    ['positive', 0xff4caf50],
    ['info', 0xff2196f3],
    ['neutral', 0xff9e9e9e],
  ])('an insight of kind %s is stored as colour %s and read back as that kind', (kind, colorValue) => {
    const i = new Insight({ id: 'spending_trend', title: 'Spending Slowing Down', description: 'd', buttonText: 'OK', priority: InsightPriority.info, status: 'active', confidence: 0.8, kind });
    expect(i.toJSON().colorValue).toBe(colorValue);
    expect(i.kind).toBe(kind);
    // A colour given outright wins over the kind, and the kind follows the colour.
    expect(new Insight({ id: 'x', title: 't', description: 'd', buttonText: 'b', priority: InsightPriority.info, status: 'active', confidence: 1, kind, iconColor: 0xff2196f3 }).kind).toBe('info');
  });

  it('an insight stored with a colour no kind claims reads as a warning', () => {
    expect([insightKindOf(0xff123456), insightKindOf(0)]).toEqual(['warning', 'warning']);
  });

  it('the other forms keep their key order', () => {
    const t = new Transaction({ id: 'x', title: 't', amount: 1, isExpense: true, date: makeDate(2026, 0, 1), category: 'Food' });
    expect(Object.keys(t.toJSON())).toEqual(['id', 'title', 'description', 'amount', 'isExpense', 'date', 'category', 'isUnrecognized', 'mpesaId', 'note', 'transactionCost']);
    expect(Object.keys(budget(1, 1).toJSON())).toEqual(['id', 'category', 'limit', 'spent', 'startDate', 'endDate', 'period', 'iconCodePoint', 'colorValue', 'iconFontFamily']);
    expect(Object.keys(FinancialSummary.zero().toJSON())).toEqual(['totalBalance', 'monthlyIncome', 'monthlyExpenses', 'savingsRate', 'incomeChange', 'expenseChange', 'safeToSpend']);
    expect(new MonthlyData('Jan', 1, 2).toJSON()).toEqual({ month: 'Jan', income: 1, expenses: 2 });
    expect(new DailyData(makeDate(2026, 0, 2), 3).toJSON()).toEqual({ date: '2026-01-02T00:00:00.000', amount: 3 });
    const c = new Category('c1', 'Food', { codePoint: 0xe56c, fontFamily: 'MaterialIcons' }, 0xff4caf50, true);
    expect(c.toJSON()).toEqual({ id: 'c1', name: 'Food', iconCodePoint: 0xe56c, iconFontFamily: 'MaterialIcons', iconFontPackage: null, colorValue: 0xff4caf50, isDefault: true });
  });
});
