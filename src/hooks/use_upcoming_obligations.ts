import type { UpcomingObligation } from '../models/upcoming_obligation';
import { TableNames } from '../services/local_storage_service';
import { sharedLedgerQuery, useSharedLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

/** Every stored upcoming obligation, in store order. */
export function useUpcomingObligations(): LedgerState<UpcomingObligation[]> {
  const query = sharedLedgerQuery('upcoming', [TableNames.upcoming], () =>
    ledgerServices().storage.getAllUpcomingObligations(),
  );
  return useSharedLedgerQuery(query);
}
