import type { Insight } from '../models/insight';
import { PREFS, TableNames } from '../services/local_storage_service';
import { useLedgerQuery, type LedgerState } from './use_ledger_query';
import { useServices } from './use_services';

/**
 * The insight cards for now. Their shown times are written by the read
 * itself, so those keys are not watched (that would read once more for
 * nothing).
 */
export function useInsights(): LedgerState<Insight[]> {
  const { analytics } = useServices();
  return useLedgerQuery(
    [TableNames.transactions, TableNames.budgets, PREFS.initialBalance, PREFS.initialBalanceTime],
    () => analytics.generateInsights(),
  );
}
