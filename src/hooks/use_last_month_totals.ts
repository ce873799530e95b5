// Last calendar month's income and expenses, for the home screen's change
// lines: a change against a month with nothing in it says nothing true.
import { TableNames } from '../services/local_storage_service';
import { sharedLedgerQuery, useSharedLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

export interface MonthTotals {
  readonly income: number;
  readonly expenses: number;
}

/** Year and month (1–12) of the calendar month before the one `now` falls in. */
export function previousMonth(now: Date): { year: number; month: number } {
  const month = now.getMonth(); // 0–11: this month's index is last month's number
  return month === 0 ? { year: now.getFullYear() - 1, month: 12 } : { year: now.getFullYear(), month };
}

export function useLastMonthTotals(): LedgerState<MonthTotals> {
  const query = sharedLedgerQuery('last_month_totals', [TableNames.transactions], async () => {
    const { transactions, storage } = ledgerServices();
    const { year, month } = previousMonth(new Date());
    const figures = await storage.ledgerFigures();
    if (figures) return figures.monthTotals(year, month);
    const list = await transactions.getTransactionsForMonth(year, month);
    return { income: transactions.calculateTotal(list, false), expenses: transactions.calculateTotal(list, true) };
  });
  return useSharedLedgerQuery(query);
}
