// The financial summary of the home screen and the series of its charts.
//
// Day keys and calendar dates (month boundaries, the end of a chart day) are
// local calendar fields; history lengths and windows are 24-hour periods.

import { DailyData, FinancialSummary, MonthlyData } from '../../models/financial_summary';
import type { Transaction } from '../../models/transaction';
import { debugLog } from '../../platform/debug_log';
import { Preferences } from '../../store/preferences';
import { makeDate, MS_PER_DAY } from '../../utils/dates';
import { nextTask } from '../../utils/next_task';
import { PREFS } from '../local_storage_service';
import type { TransactionService } from '../transaction_service';
import type { AnalyticsSources } from './sources';
import { MONTH_ABBREVIATIONS, monthAbbreviation } from '../../utils/format';
import { noSafeToSpend, safeToSpendToday, type SafeToSpendToday } from './safe_to_spend';

export const SAFE_TO_SPEND_CACHED = PREFS.safeToSpendCached.key;
export const SAFE_TO_SPEND_LAST_CALC = PREFS.safeToSpendLastCalc.key;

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
 * A calendar month's income and expenses (month 1–12): from the ledger's kept
 * totals when they can answer (no record needs decoding for them), else from
 * the month's records.
 */
async function monthTotals(sources: Pick<AnalyticsSources, 'storage' | 'transactions'>, year: number, month: number): Promise<Totals> {
  const figures = await sources.storage.ledgerFigures();
  if (figures) return figures.monthTotals(year, month);
  const ledger = sources.transactions;
  const list = await ledger.getTransactionsForMonth(year, month);
  return { income: ledger.calculateTotal(list, false), expenses: ledger.calculateTotal(list, true) };
}

/**
 * Keeps the latest figure under the two keys that once cached it, for anyone
 * who still reads them. Nothing here reads them back: the figure is worked
 * out afresh each time, from the balance and the bills as they are now.
 */
async function keepSafeToSpendFigure(figure: number, nowMs: number): Promise<void> {
  try {
    const prefs = await Preferences.getInstance();
    if (prefs.get(PREFS.safeToSpendCached) === figure) return;
    await prefs.set(PREFS.safeToSpendCached, figure);
    await prefs.set(PREFS.safeToSpendLastCalc, nowMs);
  } catch (e) {
    // A copy for other readers only: the summary stands without it.
    debugLog('Error keeping the safe-to-spend figure', e);
  }
}

/** Safe to spend per day, with what it was worked out from. Never throws. */
export async function safeToSpend(sources: AnalyticsSources): Promise<SafeToSpendToday> {
  const now = new Date();
  try {
    const balance = await sources.balance();
    return safeToSpendToday(balance, await sources.storage.getAllUpcomingObligations(), now);
  } catch (e) {
    debugLog('Error working out safe to spend', e);
    return noSafeToSpend(now);
  }
}

/** This month's figures and the daily safe-to-spend amount. Never throws. */
export async function financialSummary(sources: AnalyticsSources): Promise<FinancialSummary> {
  try {
    await nextTask();
    const now = new Date();
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const prev = monthBefore(year, month, 1);
    const thisMonth = await monthTotals(sources, year, month);
    const lastMonth = await monthTotals(sources, prev.year, prev.month);
    const { income: monthlyIncome, expenses: monthlyExpenses } = thisMonth;
    const { income: lastIncome, expenses: lastExpenses } = lastMonth;
    const totalBalance = await sources.balance();

    const savingsRate = monthlyIncome > 0 ? ((monthlyIncome - monthlyExpenses) / monthlyIncome) * 100 : 0;
    const incomeChange = lastIncome > 0 ? ((monthlyIncome - lastIncome) / lastIncome) * 100 : 0;
    const expenseChange = lastExpenses > 0 ? ((monthlyExpenses - lastExpenses) / lastExpenses) * 100 : 0;

    const safeToSpend = safeToSpendToday(totalBalance, await sources.storage.getAllUpcomingObligations(), now).perDay;
    await keepSafeToSpendFigure(safeToSpend, now.getTime());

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
    const cutoff = openingTime === null ? null : openingTime.getTime();
    const net = (await sources.storage.ledgerFigures())?.netAfter(cutoff) ?? null;
    if (net !== null) return opening + net;
    const all = await sources.transactions.getAllTransactions();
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
export async function last6MonthsData(sources: Pick<AnalyticsSources, 'storage' | 'transactions'>): Promise<MonthlyData[]> {
  try {
    const now = new Date();
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const result: MonthlyData[] = [];
    for (let k = 5; k >= 0; k--) {
      const m = monthBefore(year, month, k);
      const totals = await monthTotals(sources, m.year, m.month);
      result.push(new MonthlyData(monthAbbreviation(m.month - 1), totals.income, totals.expenses));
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
