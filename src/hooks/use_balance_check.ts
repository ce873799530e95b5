import type { BalanceMismatch } from '../services/balance_check_service';
import { findBalanceMismatches } from '../services/balance_check_service';
import { PREFS, TableNames } from '../services/local_storage_service';
import { sharedLedgerQuery, useSharedLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';

/**
 * Where the balances M-Pesa stated disagree with Kivora's running balance,
 * oldest first; read again whenever the ledger or the opening balance changes.
 */
export function useBalanceCheck(): LedgerState<BalanceMismatch[]> {
  const query = sharedLedgerQuery(
    'balance_check',
    [TableNames.transactions, PREFS.initialBalance, PREFS.initialBalanceTime],
    async () => {
      // Read here rather than through the service, which answers "no mismatch" on a failure.
      const { storage } = ledgerServices();
      // Not worth a long task of its own: it waits for the records' decoding in short tasks.
      await storage.decoded();
      const [transactions, opening, openingTime] = await Promise.all([
        storage.getAllTransactions(),
        storage.getInitialBalance(),
        storage.getInitialBalanceTime(),
      ]);
      return findBalanceMismatches(transactions, opening, openingTime);
    },
  );
  return useSharedLedgerQuery(query);
}

export interface OpeningBalance {
  /** The stored opening balance, or null while none is set. */
  balance: number | null;
}

/** The opening balance as stored: null until one is set (its time is what says so). */
export function useOpeningBalance(): LedgerState<OpeningBalance> {
  const query = sharedLedgerQuery('opening_balance', [PREFS.initialBalance, PREFS.initialBalanceTime], async () => {
    const { storage } = ledgerServices();
    const time = await storage.getInitialBalanceTime();
    return { balance: time === null ? null : await storage.getInitialBalance() };
  });
  return useSharedLedgerQuery(query);
}
