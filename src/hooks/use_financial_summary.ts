import type { FinancialSummary } from '../models/financial_summary';
import { PREFS, TableNames } from '../services/local_storage_service';
import { sharedLedgerQuery, useSharedLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

/** This month's figures and the safe-to-spend amount, as the analytics service works them out. */
export function useFinancialSummary(): LedgerState<FinancialSummary> {
  const query = sharedLedgerQuery(
    'summary',
    [TableNames.transactions, PREFS.initialBalance, PREFS.initialBalanceTime],
    async () => {
      const { storage, analytics } = ledgerServices();
      // The summary answers zeros when its reads fail; read first so a failure is an error here.
      await storage.getAllTransactions();
      await storage.getInitialBalance();
      return analytics.generateFinancialSummary();
    },
  );
  return useSharedLedgerQuery(query);
}
