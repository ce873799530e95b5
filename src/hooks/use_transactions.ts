import type { Transaction } from '../models/transaction';
import { TableNames } from '../services/local_storage_service';
import { sharedLedgerQuery, useSharedLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

/** Every stored transaction, in store order (sort with `TransactionService.sortTransactions`). */
export function useTransactions(): LedgerState<Transaction[]> {
  // Read from the store itself: the service's list answers an empty ledger when a read fails.
  const query = sharedLedgerQuery('transactions', [TableNames.transactions], () =>
    ledgerServices().storage.getAllTransactions(),
  );
  return useSharedLedgerQuery(query);
}
