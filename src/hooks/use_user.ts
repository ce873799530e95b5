import type { User } from '../models/user';
import { TableNames } from '../services/local_storage_service';
import { sharedLedgerQuery, useSharedLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

/** The signed-in person's profile; `data` null when none is stored. */
export function useUser(): LedgerState<User | null> {
  const query = sharedLedgerQuery('user', [TableNames.users], () => ledgerServices().storage.getUser());
  return useSharedLedgerQuery(query);
}
