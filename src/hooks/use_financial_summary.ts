import type { FinancialSummary } from '../models/financial_summary';
import type { SafeToSpendToday } from '../services/analytics_service';
import { PREFS, TableNames } from '../services/local_storage_service';
import { sharedLedgerQuery, useSharedLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

/** What the balance and the bills are read from: any change to one of them reads the figures again. */
const BALANCE_AND_BILLS = [TableNames.transactions, TableNames.upcoming, PREFS.initialBalance, PREFS.initialBalanceTime];

/** This month's figures and the safe-to-spend amount, as the analytics service works them out. */
export function useFinancialSummary(): LedgerState<FinancialSummary> {
  const query = sharedLedgerQuery('summary', BALANCE_AND_BILLS, async () => {
    const { storage, analytics } = ledgerServices();
    // The summary answers zeros when its reads fail; read first so a failure is an error here
    // (the kept totals answer without decoding the ledger).
    if (!(await storage.ledgerFigures())) await storage.getAllTransactions();
    await storage.getInitialBalance();
    return analytics.generateFinancialSummary();
  });
  return useSharedLedgerQuery(query);
}

/** Safe to spend today with the balance, bills and days behind it, worked out afresh on every change. */
export function useSafeToSpend(): LedgerState<SafeToSpendToday> {
  const query = sharedLedgerQuery('safe_to_spend', BALANCE_AND_BILLS, async () => {
    const { storage, analytics } = ledgerServices();
    // As above: a store that cannot be read is an error, not "nothing to spend".
    await storage.getAllUpcomingObligations();
    await storage.getInitialBalance();
    return analytics.getSafeToSpend();
  });
  return useSharedLedgerQuery(query);
}
