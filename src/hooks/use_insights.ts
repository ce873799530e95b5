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
  const { analytics, storage } = useServices();
  return useLedgerQuery(
    [TableNames.transactions, TableNames.budgets, PREFS.initialBalance, PREFS.initialBalanceTime],
    // The cards go over every record: they wait for the records' decoding in short tasks, after Home's figures.
    () => storage.decoded().then(() => analytics.generateInsights()),
  );
}
