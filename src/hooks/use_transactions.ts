import type { Transaction } from '../models/transaction';
import { TableNames, type LocalStorageService } from '../services/local_storage_service';
import { sharedLedgerQuery, useSharedLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

/** The list last read, and the ledger version it was read at. */
let last: { storage: LocalStorageService; version: number; list: Transaction[] } | null = null;

/** Every stored transaction, in store order (sort with `TransactionService.sortTransactions`). */
export function useTransactions(): LedgerState<Transaction[]> {
  // Read from the store itself: the service's list answers an empty ledger when a read fails.
  const query = sharedLedgerQuery('transactions', [TableNames.transactions], async () => {
    const { storage } = ledgerServices();
    // A screen opened again with nothing written meanwhile gets the very list it had, so
    // nothing downstream (sorting, filtering) starts over for an unchanged ledger.
    const version = storage.ledgerVersion();
    if (last && last.storage === storage && last.version === version) return last.list;
    const list = await storage.getAllTransactions();
    last = { storage, version, list };
    return list;
  });
  return useSharedLedgerQuery(query);
}
