// The chart card's three series from the live ledger. Changing the balance
// period reads that period's line; the line shown stays until it arrives, and
// an answer for a period no longer selected never replaces it.
import type { DailyData, MonthlyData } from '../models/financial_summary';
import { PREFS, TableNames } from '../services/local_storage_service';
import { useLedgerQuery, type LedgerState } from './use_ledger_query';
import { useServices } from './use_services';

const LEDGER = [TableNames.transactions, PREFS.initialBalance, PREFS.initialBalanceTime];

export function useBalanceTrend(period: string): LedgerState<DailyData[]> {
  const { analytics } = useServices();
  return useLedgerQuery(LEDGER, () => analytics.getBalanceTrend(period), [period]);
}

export function useLast6MonthsData(): LedgerState<MonthlyData[]> {
  const { analytics } = useServices();
  return useLedgerQuery([TableNames.transactions], () => analytics.getLast6MonthsData());
}

export function useSpendingByCategory(): LedgerState<Map<string, number>> {
  const { analytics } = useServices();
  return useLedgerQuery([TableNames.transactions], () => analytics.getSpendingByCategory());
}
