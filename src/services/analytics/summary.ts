// The financial summary of the home screen and the series of its charts.
//
// Day keys and calendar dates (month boundaries, the end of a chart day) are
// local calendar fields; history lengths and windows are 24-hour periods.

import { DailyData, FinancialSummary, MonthlyData } from '../../models/financial_summary';
import type { Transaction } from '../../models/transaction';
import { debugLog } from '../../platform/debug_log';
import { Preferences } from '../../store/preferences';
import { daysInMonth, makeDate, MS_PER_DAY } from '../../utils/dates';
import { nextTask } from '../../utils/next_task';
import { PREFS } from '../local_storage_service';
import type { TransactionService } from '../transaction_service';
import type { AnalyticsSources } from './sources';
import { MONTH_ABBREVIATIONS } from '../../utils/format';

export const SAFE_TO_SPEND_CACHED = PREFS.safeToSpendCached.key;
export const SAFE_TO_SPEND_LAST_CALC = PREFS.safeToSpendLastCalc.key;
/** How long a stored safe-to-spend figure is reused. */
const SAFE_TO_SPEND_TTL_MS = 604_800_000;
/** Share of the recent daily spending offered as safe to spend. */
const SAFE_TO_SPEND_FACTOR = 0.8;

/** The months' short names the chart's bars are labelled with ("Jan" … "Dec"). */
export { MONTH_ABBREVIATIONS as MONTH_NAMES };

function signedAmount(t: Transaction): number {
  return t.isExpense ? -t.amount : t.amount;
}

/** Year and month (1–12) `back` months before the given ones. */
export function monthBefore(year: number, month: number, back: number): { year: number; month: number } {
  let m = month - back;
  let y = year;
  while (m < 1) {
    m += 12;
    y -= 1;
  }
  return { year: y, month: m };
}

/** Income and expenses of a list of transactions. */
export interface Totals {
  readonly income: number;
  readonly expenses: number;
}

/** This calendar month's transactions, with its totals and the previous month's. */
export async function thisAndLastMonth(
  ledger: TransactionService,
  now: Date,
): Promise<{ transactions: Transaction[]; thisMonth: Totals; lastMonth: Totals }> {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const prev = monthBefore(year, month, 1);
  const thisMonth = await ledger.getTransactionsForMonth(year, month);
  const lastMonth = await ledger.getTransactionsForMonth(prev.year, prev.month);
  return {
    transactions: thisMonth,
    thisMonth: { income: ledger.calculateTotal(thisMonth, false), expenses: ledger.calculateTotal(thisMonth, true) },
    lastMonth: { income: ledger.calculateTotal(lastMonth, false), expenses: ledger.calculateTotal(lastMonth, true) },
  };
}

/**
 * What may be spent per day from now, before the cap by the balance: a share
 * of the recent daily spending, reused for a week once the history is long.
 * Nothing on the month's last day or without expenses.
 */
async function safeToSpendBeforeCap(expenses: readonly Transaction[], now: Date): Promise<number> {
  const nowMs = now.getTime();
  const lastDayOfMonth = daysInMonth(now.getFullYear(), now.getMonth()) - now.getDate() <= 0;
  if (expenses.length === 0 || lastDayOfMonth) return 0;
  let oldestMs = Infinity;
  for (const t of expenses) oldestMs = Math.min(oldestMs, t.date.getTime());
  const history = Math.trunc((nowMs - oldestMs) / MS_PER_DAY);

  const prefs = await Preferences.getInstance();
  const cached = prefs.get(PREFS.safeToSpendCached);
  const cachedAt = prefs.get(PREFS.safeToSpendLastCalc);
  const longHistory = history > 6;
  if (longHistory && cached > 0 && nowMs - cachedAt < SAFE_TO_SPEND_TTL_MS) return cached;
  // An expense dated ahead of now gives a negative history; never let
  // the window shrink below one day (it would divide by zero).
  const windowDays = longHistory ? 7 : Math.max(1, history + 1);
  const since = nowMs - windowDays * MS_PER_DAY;
  let recent: readonly Transaction[] = expenses.filter((t) => t.date.getTime() > since);
  if (recent.length === 0) recent = expenses;
  let spent = 0;
  for (const t of recent) spent += t.amount;
  const perDay = spent / windowDays;
  const safeToSpend = perDay > 0 ? perDay * SAFE_TO_SPEND_FACTOR : 0;
  if (longHistory && safeToSpend > 0) {
    await prefs.set(PREFS.safeToSpendCached, safeToSpend);
    await prefs.set(PREFS.safeToSpendLastCalc, nowMs);
  }
  return safeToSpend;
}

/** This month's figures and the daily safe-to-spend amount. Never throws. */
export async function financialSummary(sources: AnalyticsSources): Promise<FinancialSummary> {
  try {
    await nextTask();
    const now = new Date();
    const { thisMonth, lastMonth } = await thisAndLastMonth(sources.transactions, now);
    const { income: monthlyIncome, expenses: monthlyExpenses } = thisMonth;
    const { income: lastIncome, expenses: lastExpenses } = lastMonth;
    const totalBalance = await sources.balance();

    const savingsRate = monthlyIncome > 0 ? ((monthlyIncome - monthlyExpenses) / monthlyIncome) * 100 : 0;
    const incomeChange = lastIncome > 0 ? ((monthlyIncome - lastIncome) / lastIncome) * 100 : 0;
    const expenseChange = lastExpenses > 0 ? ((monthlyExpenses - lastExpenses) / lastExpenses) * 100 : 0;

    const expenses = (await sources.transactions.getAllTransactions()).filter((t) => t.isExpense);
    // Never more than the money there is: the balance when above zero, else nothing.
    const safeToSpend = Math.min(await safeToSpendBeforeCap(expenses, now), Math.max(0, totalBalance));

    return new FinancialSummary({
      totalBalance,
      monthlyIncome,
      monthlyExpenses,
      savingsRate,
      incomeChange,
      expenseChange,
      safeToSpend,
    });
  } catch (e) {
    debugLog('Error generating financial summary', e);
    return FinancialSummary.zero();
  }
}

/** Opening balance plus every transaction after it. Never throws. */
export async function totalBalance(sources: Pick<AnalyticsSources, 'storage' | 'transactions'>): Promise<number> {
  try {
    const opening = await sources.storage.getInitialBalance();
    const openingTime = await sources.storage.getInitialBalanceTime();
    const all = await sources.transactions.getAllTransactions();
    const cutoff = openingTime === null ? null : openingTime.getTime();
    let balance = opening;
    for (const t of all) {
      if (cutoff !== null && t.date.getTime() <= cutoff) continue;
      balance += signedAmount(t);
    }
    return balance;
  } catch (e) {
    debugLog('Error calculating total balance', e);
    return 0;
  }
}

/** Income and expenses of the last six calendar months, current month last. */
export async function last6MonthsData(sources: Pick<AnalyticsSources, 'transactions'>): Promise<MonthlyData[]> {
  try {
    const ledger = sources.transactions;
    const now = new Date();
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const result: MonthlyData[] = [];
    for (let k = 5; k >= 0; k--) {
      const m = monthBefore(year, month, k);
      const txs = await ledger.getTransactionsForMonth(m.year, m.month);
      result.push(new MonthlyData(MONTH_ABBREVIATIONS[m.month - 1], ledger.calculateTotal(txs, false), ledger.calculateTotal(txs, true)));
    }
    return result;
  } catch (e) {
    debugLog('Error getting last 6 months data', e);
    return [];
  }
}

/**
 * The balance at the end of each of the last 7, 30 or 90 days, oldest first:
 * the opening balance, plus what came after it up to that day's end, minus
 * what lay between that day's end and the opening-balance time. Each step is
 * that day's net, and the last point is the balance card's figure (it also
 * holds anything dated after today, which the balance already counts).
 */
export async function balanceTrend(sources: Pick<AnalyticsSources, 'storage' | 'transactions'>, period: string): Promise<DailyData[]> {
  try {
    await nextTask(); // a pass over the whole ledger: a task of its own
    const points = period === 'Week' ? 7 : period === 'Month' ? 30 : 90;
    const now = new Date();
    const nowMs = now.getTime();
    const opening = await sources.storage.getInitialBalance();
    const openingTime = await sources.storage.getInitialBalanceTime();
    const all = await sources.transactions.getAllTransactions();
    const n = all.length;
    const times = new Float64Array(n);
    const signed = new Float64Array(n);
    for (let j = 0; j < n; j++) {
      times[j] = all[j].date.getTime();
      signed[j] = signedAmount(all[j]);
    }
    // The net of everything dated at or before a moment, summed in store order.
    const netUpTo = (endMs: number): number => {
      let sum = 0;
      for (let j = 0; j < n; j++) if (times[j] <= endMs) sum += signed[j];
      return sum;
    };
    const base = opening - (openingTime === null ? 0 : netUpTo(openingTime.getTime()));
    const result: DailyData[] = [];
    for (let i = points - 1; i >= 0; i--) {
      const day = new Date(nowMs - i * MS_PER_DAY);
      const endMs = i === 0 ? Infinity : makeDate(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59).getTime();
      result.push(new DailyData(day, base + netUpTo(endMs)));
    }
    return result;
  } catch (e) {
    debugLog('Error getting balance trend', e);
    return [];
  }
}

/** This month's spending per category, in order of first occurrence. */
export async function spendingByCategory(sources: Pick<AnalyticsSources, 'transactions'>): Promise<Map<string, number>> {
  try {
    const now = new Date();
    const txs = await sources.transactions.getTransactionsForMonth(now.getFullYear(), now.getMonth() + 1);
    return sources.transactions.getSpendingByCategory(txs);
  } catch (e) {
    debugLog('Error getting spending by category', e);
    return new Map();
  }
}
