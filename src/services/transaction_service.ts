import type { Transaction } from '../models/transaction';
import { debugLog } from '../platform/debug_log';
import { makeDate } from '../utils/dates';
import { translate } from '../i18n/translate';
import { BudgetService, provideTransactionService } from './budget_service';
import { CategoryService } from './category_service';
import { monthNumber } from './ledger_index';
import { LocalStorageService } from './local_storage_service';
import { newTransactionId } from './record_ids';
import type { StoredUpdate, TransactionBatchResult, TransactionLedger } from './transaction_ledger';

export type { StoredUpdate, TransactionBatchResult } from './transaction_ledger';

/**
 * What a screen says when asked to save a movement whose M-Pesa code is
 * already stored (`hasMpesaCode`); it saves nothing then. The service itself
 * does not refuse such a record: a CSV file may hold one code twice.
 */
export const ALREADY_IN_LEDGER = translate('txn.alreadyInLedger', undefined, 'en');

const UNCATEGORIZED = 'Uncategorized';

/**
 * The largest amount of one transaction, in KSh: beyond any M-Pesa or bank
 * movement a person has, and far below where sums lose precision or overflow.
 */
export const MAX_TRANSACTION_AMOUNT = 1_000_000_000;

/** Why an amount cannot be stored, or null when it can (finite, positive, at most the limit). */
export function amountProblem(amount: number): string | null {
  if (!Number.isFinite(amount) || amount <= 0) return translate('amount.notPositive');
  if (amount > MAX_TRANSACTION_AMOUNT) return translate('amount.tooLarge');
  return null;
}

/** Why `addTransaction` refuses the record, or null when it stores it. */
export function transactionProblem(t: Transaction): string | null {
  if (!t.title) return translate('txn.noTitle');
  // NaN, infinite and absurd amounts would poison every total.
  const problem = amountProblem(t.amount);
  if (problem) return problem;
  if (!t.category) return translate('txn.noCategory');
  return null;
}

/** Throws the refusal `addTransaction` gives for a record it will not store. */
export function validateTransaction(t: Transaction): void {
  const problem = transactionProblem(t);
  if (problem) throw new Error(problem);
}

/** Why `updateTransaction` refuses the changed record, or null when it stores it. */
export function changeProblem(t: Transaction): string | null {
  // An edit must not bring in what an add refuses (KSh-Infinity on every screen).
  return !Number.isFinite(t.amount) || t.amount > MAX_TRANSACTION_AMOUNT ? translate('amount.outOfRange') : null;
}

export interface AddOptions {
  /** The caller counts the budgets and runs the alert check itself once the record is stored. */
  countBudgetsLater?: boolean;
}

/**
 * The ledger's front door: validates, stores, lists and totals transactions.
 * Holds nothing but the shared store, so create one wherever it is needed.
 */
/** The order of `TransactionService.sortTransactions`: unrecognised first, then newest first. */
export function compareForList(a: Transaction, b: Transaction): number {
  if (a.isUnrecognized !== b.isUnrecognized) return a.isUnrecognized ? -1 : 1;
  const d = b.date.getTime() - a.date.getTime();
  return Number.isNaN(d) ? 0 : d;
}

export class TransactionService implements TransactionLedger {
  readonly storage: LocalStorageService;
  private budgetServiceInstance: BudgetService | null = null;

  constructor(storage: LocalStorageService = LocalStorageService.instance) {
    this.storage = storage;
  }

  // Made on first use.
  private get budgetService(): BudgetService {
    this.budgetServiceInstance ??= new BudgetService(this.storage);
    return this.budgetServiceInstance;
  }

  /**
   * Stores a new transaction; false when refused or failed. An empty id is
   * replaced by a new "txn_{ms}_{random}" on the record passed in (emptied
   * again when the record could not be stored). The record is inserted: when
   * its id is taken (a given id, stored here or by another tab a moment ago)
   * nothing is stored and the answer is false, so a new transaction never
   * replaces another. An expense gets its category's budget when it has none,
   * then the budgets are counted again and the alert check runs, unless the
   * caller does that itself afterwards (`countBudgetsLater`, with
   * `BudgetService.updateBudgetFromTransaction`).
   */
  async addTransaction(t: Transaction, options: AddOptions = {}): Promise<boolean> {
    try {
      validateTransaction(t);
      const given = !t.id;
      if (given) t.id = newTransactionId();
      try {
        await this.storage.insertTransaction(t);
      } catch (e) {
        // Not stored: the record keeps no id that another record may hold.
        if (given) t.id = '';
        throw e;
      }
      await this.listCategory(t.category);
      if (t.isExpense) {
        await this.budgetService.autoCreateBudgetForCategory(t.category);
        // The category's budgets, counted afresh, and the one alert check:
        // a level is notified when this expense reaches it, and only then.
        if (!options.countBudgetsLater) await this.budgetService.updateBudgetFromTransaction(t);
      }
      return true;
    } catch (e) {
      debugLog('Error adding transaction', e);
      return false;
    }
  }

  /** Whether a transaction with this M-Pesa code is stored (codes compare exactly). */
  async hasMpesaCode(code: string): Promise<boolean> {
    try {
      if (code === '') return false;
      return this.storage.ledgerIndex().hasCode(code);
    } catch (e) {
      debugLog('Error looking up an M-Pesa code', e);
      return false;
    }
  }

  /**
   * A category first used by a transaction (a merchant-table suggestion such as
   * "Food & Dining" when the person has no category of that meaning) joins the
   * person's list, so every picker shows it and its budget is not a hidden
   * second one.
   */
  private async listCategory(category: string): Promise<void> {
    if (category === UNCATEGORIZED) return;
    try {
      const categories = new CategoryService(this.storage);
      // Reading the list first also lays down the defaults of a fresh installation.
      if (!(await categories.getAllCategories()).includes(category)) await categories.addCategory(category);
    } catch (e) {
      debugLog('Error adding the category to the list', e);
    }
  }

  /**
   * Stores many new transactions in one write, for imports. Each record is
   * validated as `addTransaction` validates it and an empty id becomes a new
   * "txn_{ms}_{random}" by the same rule; the accepted ones are inserted
   * together, so either all of them are stored or none is (none when any id
   * is taken: a batch never replaces a stored record). Budgets are not
   * touched: the caller settles them once for the whole import
   * (`settleImportedExpenses`). A failed write is logged as "Error adding
   * transactions" and answers null.
   */
  async addTransactionBatch(list: readonly Transaction[]): Promise<TransactionBatchResult | null> {
    const accepted: Transaction[] = [];
    const refused: TransactionBatchResult['refused'] = [];
    const given = new Set<Transaction>();
    try {
      for (const t of list) {
        const problem = transactionProblem(t);
        if (problem) {
          refused.push({ transaction: t, reason: problem });
          continue;
        }
        if (!t.id) {
          t.id = newTransactionId();
          given.add(t);
        }
        accepted.push(t);
      }
      await this.storage.insertTransactions(accepted);
      return { stored: accepted, refused };
    } catch (e) {
      debugLog('Error adding transactions', e);
      // Nothing of the batch was written: the records get their empty ids back.
      for (const t of given) t.id = '';
      return null;
    }
  }

  /**
   * After an import: every category that received expenses gets its budget
   * (made when missing) and one recount of it; then the alert check runs once
   * per category with an imported expense in the current month, so an import
   * raises at most one alert per category and none for past months.
   */
  async settleImportedExpenses(expenses: readonly Transaction[]): Promise<void> {
    const categories = new Set<string>();
    const thisMonth = new Map<string, Transaction>();
    const now = new Date();
    for (const t of expenses) {
      if (!t.isExpense) continue;
      categories.add(t.category);
      if (t.date.getFullYear() === now.getFullYear() && t.date.getMonth() === now.getMonth()) thisMonth.set(t.category, t);
    }
    for (const category of categories) {
      try {
        const hasBudget = (await this.storage.getAllBudgets()).some((b) => b.category === category);
        if (hasBudget) await this.budgetService.recalculateBudgetSpent(category);
        else await this.budgetService.autoCreateBudgetForCategory(category);
      } catch (e) {
        debugLog('Error settling imported expenses', e);
      }
    }
    for (const t of thisMonth.values()) await this.budgetService.updateBudgetFromTransaction(t);
  }

  /**
   * Stores the changed record under its id (no validation beyond the amount's
   * range) and brings its category's budget up to date. False also when the
   * transaction is no longer stored (see `updateStoredTransaction`).
   */
  async updateTransaction(t: Transaction): Promise<boolean> {
    return (await this.updateStoredTransaction(t)) === 'updated';
  }

  /**
   * `updateTransaction`, telling a transaction deleted meanwhile (by another
   * tab, say) apart from a failure: 'gone' when nothing is stored under its
   * id any more, and then nothing is written, so a deleted transaction never
   * comes back. The check runs in the same IndexedDB transaction as the write.
   */
  async updateStoredTransaction(t: Transaction): Promise<StoredUpdate> {
    try {
      const problem = changeProblem(t);
      if (problem) throw new Error(problem);
      if (!(await this.storage.updateStoredTransaction(t))) {
        debugLog(`Not updating transaction ${t.id}: it is no longer stored`);
        return 'gone';
      }
      if (t.isExpense) {
        await this.budgetService.autoCreateBudgetForCategory(t.category);
        await this.budgetService.recalculateBudgetSpent(t.category);
      }
      return 'updated';
    } catch (e) {
      debugLog('Error updating transaction', e);
      return 'failed';
    }
  }

  /** Budgets are left alone; the caller recalculates. */
  async deleteTransaction(id: string): Promise<boolean> {
    try {
      await this.storage.deleteTransaction(id);
      return true;
    } catch (e) {
      debugLog('Error deleting transaction', e);
      return false;
    }
  }

  async getAllTransactions(): Promise<Transaction[]> {
    try {
      return await this.storage.getAllTransactions();
    } catch (e) {
      debugLog('Error getting transactions', e);
      return [];
    }
  }

  /** Transactions dated not after `endDate` and, when given, not before `startDate`, in store order. */
  async getFilteredTransactions(endDate: Date, options: { startDate?: Date | null } = {}): Promise<Transaction[]> {
    try {
      const end = endDate.getTime();
      const start = options.startDate?.getTime();
      const all = await this.storage.getAllTransactions();
      // A window within one calendar month looks only at that month's records
      // (from the ledger index, in the same order as the whole ledger) once
      // the index is built; until then one pass is cheaper than building it.
      const month = options.startDate ? monthNumber(options.startDate) : NaN;
      const index = month === monthNumber(endDate) ? this.storage.builtLedgerIndex() : null;
      const candidates = index ? index.recordsIn(month) : all;
      return candidates.filter((t) => {
        const at = t.date.getTime();
        return at <= end && (start === undefined || at >= start);
      });
    } catch (e) {
      debugLog('Error filtering transactions', e);
      return [];
    }
  }

  /**
   * The transactions of one calendar month (month 1–12): from the 1st at 00:00:00
   * to the last day at 23:59:59.000 inclusive, so 23:59:59.500 falls outside.
   */
  async getTransactionsForMonth(year: number, month: number): Promise<Transaction[]> {
    try {
      const start = makeDate(year, month - 1, 1);
      // Day 0 of the next month is this month's last day; December rolls into the next year.
      const end = makeDate(year, month, 0, 23, 59, 59);
      return await this.getFilteredTransactions(end, { startDate: start });
    } catch (e) {
      debugLog('Error getting monthly transactions', e);
      return [];
    }
  }

  /** Unrecognised transactions first, then newest first within each group; sorts in place. */
  sortTransactions(list: Transaction[]): Transaction[] {
    try {
      list.sort(compareForList);
    } catch (e) {
      debugLog('Error sorting transactions', e);
    }
    return list;
  }

  calculateTotal(list: readonly Transaction[], isExpense: boolean): number {
    try {
      let total = 0;
      for (const t of list) if (t.isExpense === isExpense) total += t.amount;
      return total;
    } catch (e) {
      debugLog('Error calculating total', e);
      return 0;
    }
  }

  /** Expense totals per category, in order of first occurrence; income is ignored. */
  getSpendingByCategory(list: readonly Transaction[]): Map<string, number> {
    try {
      const map = new Map<string, number>();
      for (const t of list) {
        if (!t.isExpense) continue;
        map.set(t.category, (map.get(t.category) ?? 0) + t.amount);
      }
      return map;
    } catch (e) {
      debugLog('Error getting spending by category', e);
      return new Map();
    }
  }
}

provideTransactionService((storage) => new TransactionService(storage));
