import { TableNames } from '../services/local_storage_service';
import { sharedLedgerQuery, useSharedLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

/** The person's category names, sorted (the defaults on a fresh installation). */
export function useCategories(): LedgerState<string[]> {
  const query = sharedLedgerQuery('categories', [TableNames.categoryList], () =>
    ledgerServices().categories.getAllCategories(),
  );
  return useSharedLedgerQuery(query);
}
