// The budgets of one calendar month: every stored budget with what was spent
// in its category that month, read again after any change to the budgets or
// the transactions.
import { Budget } from '../models/budget';
import type { Transaction } from '../models/transaction';
import { budgetSpentInMonth, monthWindow } from '../services/budget_month';
import { TableNames } from '../services/local_storage_service';
import { useLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

export { monthWindow };

/** Sum of the expenses of exactly this category (same case) dated inside the month: the budget's own count. */
export function spentInMonth(
  category: string,
  transactions: readonly Transaction[],
  year: number,
  month: number,
): number {
  return budgetSpentInMonth({ category }, transactions, year, month);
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
      // The kept totals answer without decoding the ledger.
      const figures = await storage.ledgerFigures();
      if (figures) return stored.map((b) => copyBudget(b, figures.spent(b.category, year, month)));
      const transactions = await storage.getAllTransactions();
      return stored.map((b) => copyBudget(b, budgetSpentInMonth(b, transactions, year, month)));
    },
    [year, month],
  );
}
