// The transaction service's operations as a type of their own. The budget
// service hands out a transaction service over its store, and the transaction
// service's module depends on the budget service's (an expense brings its
// budget up to date): naming the type here keeps that dependency one-way.
import type { Transaction } from '../models/transaction';
import type { LocalStorageService } from './local_storage_service';

/** What one batch write came to. */
export interface TransactionBatchResult {
  /** The records written, each with its id. */
  stored: Transaction[];
  /** The records refused by validation, with their refusal. */
  refused: { transaction: Transaction; reason: string }[];
}

/** What an update of a stored transaction came to: written, found deleted (nothing written), or failed. */
export type StoredUpdate = 'updated' | 'gone' | 'failed';

/** The ledger's front door, as `TransactionService` implements it. */
export interface TransactionLedger {
  readonly storage: LocalStorageService;
  addTransaction(t: Transaction): Promise<boolean>;
  hasMpesaCode(code: string): Promise<boolean>;
  addTransactionBatch(list: readonly Transaction[]): Promise<TransactionBatchResult | null>;
  settleImportedExpenses(expenses: readonly Transaction[]): Promise<void>;
  updateTransaction(t: Transaction): Promise<boolean>;
  updateStoredTransaction(t: Transaction): Promise<StoredUpdate>;
  deleteTransaction(id: string): Promise<boolean>;
  getAllTransactions(): Promise<Transaction[]>;
  getFilteredTransactions(endDate: Date, options?: { startDate?: Date | null }): Promise<Transaction[]>;
  getTransactionsForMonth(year: number, month: number): Promise<Transaction[]>;
  sortTransactions(list: Transaction[]): Transaction[];
  calculateTotal(list: readonly Transaction[], isExpense: boolean): number;
  getSpendingByCategory(list: readonly Transaction[]): Map<string, number>;
}
