import type { Transaction } from '../models/transaction';
import { debugLog } from '../platform/debug_log';
import { makeDate } from '../utils/dates';
import { BudgetService, provideTransactionService } from './budget_service';
import { CategoryService } from './category_service';
import { FirebaseAnalyticsService } from './firebase_analytics_service';
import { monthNumber } from './ledger_index';
import { LocalStorageService } from './local_storage_service';
import { NotificationService } from './notification_service';
import { reserveTransactionIds } from './record_ids';
import type { TransactionBatchResult, TransactionLedger } from './transaction_ledger';

export type { TransactionBatchResult } from './transaction_ledger';

/** Share of a category budget's limit from which each new expense raises an alert. */
const ALERT_PERCENT = 80;

/**
 * What a screen says when asked to save a movement whose M-Pesa code is
 * already stored (`hasMpesaCode`); it saves nothing then. The service itself
 * does not refuse such a record: a CSV file may hold one code twice.
 */
export const ALREADY_IN_LEDGER = 'This M-Pesa transaction is already in the ledger';

const UNCATEGORIZED = 'Uncategorized';

/**
 * The largest amount of one transaction, in KSh: beyond any M-Pesa or bank
 * movement a person has, and far below where sums lose precision or overflow.
 */
export const MAX_TRANSACTION_AMOUNT = 1_000_000_000;

/** Why an amount cannot be stored, or null when it can (finite, positive, at most the limit). */
export function amountProblem(amount: number): string | null {
  if (!Number.isFinite(amount) || amount <= 0) return 'Amount must be greater than 0';
  if (amount > MAX_TRANSACTION_AMOUNT) return 'Amount must be at most KSh 1,000,000,000';
  return null;
}

/** Why `addTransaction` refuses the record, or null when it stores it. */
export function transactionProblem(t: Transaction): string | null {
  if (!t.title) return 'Transaction title cannot be empty';
  // NaN, infinite and absurd amounts would poison every total.
  const problem = amountProblem(t.amount);
  if (problem) return problem;
  if (!t.category) return 'Category is required';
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
  return !Number.isFinite(t.amount) || t.amount > MAX_TRANSACTION_AMOUNT ? 'Amount out of range' : null;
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

  /** Stores a new transaction; false when refused or failed. An empty id is replaced by "txn_{ms}" on the record passed in. */
  async addTransaction(t: Transaction): Promise<boolean> {
    try {
      validateTransaction(t);
      if (!t.id) {
        const ids = reserveTransactionIds(this.storage);
        try {
          t.id = await ids.next();
          await this.storage.saveTransaction(t);
        } finally {
          ids.release();
        }
      } else {
        await this.storage.saveTransaction(t);
      }
      await this.listCategory(t.category);
      if (t.isExpense) {
        await this.budgetService.autoCreateBudgetForCategory(t.category);
        await this.checkBudgetAlert(t);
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
   * validated as `addTransaction` validates it and an empty id becomes a fresh
   * "txn_{ms}" by the same rule; the accepted ones are written together, so
   * either all of them are stored or none is. Budgets are not touched: the
   * caller settles them once for the whole import (`settleImportedExpenses`).
   * A failed write is logged as "Error adding transactions" and answers null.
   */
  async addTransactionBatch(list: readonly Transaction[]): Promise<TransactionBatchResult | null> {
    const accepted: Transaction[] = [];
    const refused: TransactionBatchResult['refused'] = [];
    const reserved: string[] = [];
    // Consecutive milliseconds from now on, past any id stored or being stored.
    const ids = reserveTransactionIds(this.storage);
    try {
      for (const t of list) {
        const problem = transactionProblem(t);
        if (problem) {
          refused.push({ transaction: t, reason: problem });
          continue;
        }
        if (!t.id) {
          t.id = await ids.next();
          reserved.push(t.id);
        }
        accepted.push(t);
      }
      await this.storage.saveTransactions(accepted);
      return { stored: accepted, refused };
    } catch (e) {
      debugLog('Error adding transactions', e);
      // Nothing of the batch was written: the records get their empty ids back.
      for (const t of accepted) if (reserved.includes(t.id)) t.id = '';
      return null;
    } finally {
      ids.release();
    }
  }

  /**
   * After an import: every category that received expenses gets its budget
   * (made when missing) and one recount of it; then the alert check runs once
   * per category with an imported expense in the current month, so an import
   * raises at most one alert per budget and none for past months.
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
    for (const t of thisMonth.values()) await this.checkBudgetAlert(t);
  }

  /**
   * Raises an alert when this month's expenses in the category have reached 80% of
   * its first budget's limit. Every expense at or above that level alerts again
   * (the notification replaces the previous one). Failures are ignored.
   */
  private async checkBudgetAlert(t: Transaction): Promise<void> {
    try {
      const user = await this.storage.getUser();
      if (!user || !user.budgetAlerts) return;
      const budget = (await this.storage.getAllBudgets()).find((b) => b.category === t.category);
      // A budget without a limit gives no finite percent whatever was spent:
      // no alert, and no need to go through the ledger (every budget made on
      // a first expense starts like that, so an import mostly ends here).
      if (!budget || budget.limit === 0) return;
      const now = new Date();
      const month = monthNumber(now);
      let sum = 0;
      // This month's expenses of the category, in ledger order, from the index.
      for (const [, x] of this.storage.ledgerIndex().expensesIn(t.category, month, month)) {
        if (
          x.isExpense &&
          x.category === t.category &&
          x.date.getFullYear() === now.getFullYear() &&
          x.date.getMonth() === now.getMonth()
        ) {
          sum += x.amount;
        }
      }
      const percent = Math.trunc((sum / budget.limit) * 100);
      if (!Number.isFinite(percent) || percent < ALERT_PERCENT) return;
      await NotificationService.showBudgetAlert(t.category, percent);
      await FirebaseAnalyticsService.logBudgetAlertTriggered(t.category, percent);
    } catch {
      // An alert that cannot be shown must not undo a stored transaction.
    }
  }

  /** Stores the changed record under its id (no validation) and brings its category's budget up to date. */
  async updateTransaction(t: Transaction): Promise<boolean> {
    try {
      const problem = changeProblem(t);
      if (problem) throw new Error(problem);
      await this.storage.saveTransaction(t);
      if (t.isExpense) {
        await this.budgetService.autoCreateBudgetForCategory(t.category);
        await this.budgetService.recalculateBudgetSpent(t.category);
      }
      return true;
    } catch (e) {
      debugLog('Error updating transaction', e);
      return false;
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
