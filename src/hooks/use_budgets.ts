import type { Budget } from '../models/budget';
import { TableNames } from '../services/local_storage_service';
import { sharedLedgerQuery, useSharedLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

/** Every stored budget, in store order. */
export function useBudgets(): LedgerState<Budget[]> {
  const query = sharedLedgerQuery('budgets', [TableNames.budgets], () => ledgerServices().storage.getAllBudgets());
  return useSharedLedgerQuery(query);
}
