// The budgets of one calendar month: every stored budget with what was spent
// in its category that month, read again after any change to the budgets or
// the transactions.
import { Budget } from '../models/budget';
import type { Transaction } from '../models/transaction';
import { TableNames } from '../services/local_storage_service';
import { makeDate } from '../utils/dates';
import { useLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

/** From 00:00 on the 1st of the month up to, not including, 00:00 on the 1st of the next. Month 1–12. */
export function monthWindow(year: number, month: number): { start: Date; end: Date } {
  return { start: makeDate(year, month - 1, 1), end: makeDate(year, month, 1) };
}

/** Sum of the expenses of exactly this category (same case) dated inside the month. */
export function spentInMonth(
  category: string,
  transactions: readonly Transaction[],
  year: number,
  month: number,
): number {
  const { start, end } = monthWindow(year, month);
  const from = start.getTime();
  const to = end.getTime();
  let sum = 0;
  for (const t of transactions) {
    if (!t.isExpense || t.category !== category) continue;
    const at = t.date.getTime();
    if (at >= from && at < to) sum += t.amount;
  }
  return sum;
}

/** A copy of a budget, so the screen's month figures never reach the records other readers share. */
export function copyBudget(b: Budget, spent: number = b.spent): Budget {
  return new Budget({
    id: b.id,
    category: b.category,
    limit: b.limit,
    spent,
    startDate: b.startDate,
    endDate: b.endDate,
    period: b.period,
    icon: { codePoint: b.iconCodePoint, fontFamily: b.iconFontFamily },
    iconColor: b.colorValue,
  });
}

/**
 * Copies of the stored budgets, each with the spending of `month` (1–12) of
 * `year` as its `spent`; the stored records keep their own figures.
 */
export function useMonthBudgets(year: number, month: number): LedgerState<Budget[]> {
  return useLedgerQuery(
    [TableNames.budgets, TableNames.transactions],
    async () => {
      const { storage } = ledgerServices();
      const stored = await storage.getAllBudgets();
      const transactions = await storage.getAllTransactions();
      return stored.map((b) => copyBudget(b, spentInMonth(b.category, transactions, year, month)));
    },
    [year, month],
  );
}
