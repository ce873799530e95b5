import { Budget } from '../models/budget';
import type { Transaction } from '../models/transaction';
import { debugLog } from '../platform/debug_log';
import { Preferences } from '../store/preferences';
import { compareKeys } from '../store/record_store';
import { makeDate } from '../utils/dates';
import { budgetSpentInMonth, budgetStanding } from './budget_month';
import { FirebaseAnalyticsService } from './firebase_analytics_service';
import { monthNumber, type LedgerIndex } from './ledger_index';
import { LocalStorageService, PREFS, SettingsKeys, TableNames } from './local_storage_service';
import { NotificationService } from './notification_service';
import type { TransactionLedger } from './transaction_ledger';

/**
 * Makes the transaction service for `BudgetService.transactionService`. The
 * transaction service's module depends on this one (an expense brings its
 * budget up to date), so it hands over its constructor when it loads instead
 * of this module importing it back.
 */
let makeTransactionService: ((storage: LocalStorageService) => TransactionLedger) | null = null;

export function provideTransactionService(make: (storage: LocalStorageService) => TransactionLedger): void {
  makeTransactionService = make;
}

const UNCATEGORIZED = 'Uncategorized';
export const MONTHLY = 'Monthly';

/** "budget_{category}_{year}_{month}" for the current local date (month 1–12, no leading zero). */
function automaticBudgetId(category: string, now: Date): string {
  return `budget_${category}_${now.getFullYear()}_${now.getMonth() + 1}`;
}

/**
 * The category's expenses of the current month, in the ledger's order: all the
 * records the month's count can take in, from the index.
 */
function monthCandidates(index: LedgerIndex, budget: Budget, now: Date): [string | number, Transaction][] {
  return index.expensesIn(budget.category, monthNumber(now), monthNumber(now));
}

/**
 * The candidates with `t` in them, as a ledger with `t` put in would list
 * them: in its key's place when a record is stored under its id, else last.
 */
function withRecord(candidates: [string | number, Transaction][], t: Transaction, isStored: boolean): Transaction[] {
  const list: Transaction[] = [];
  let placed = false;
  for (const [key, x] of candidates) {
    if (!placed && isStored && compareKeys(key, t.id) >= 0) {
      list.push(t);
      placed = true;
      if (key === t.id) continue;
    }
    list.push(x);
  }
  if (!placed) list.push(t);
  return list;
}

/** What the budget has used this month, counted as every screen counts it. */
function spentThisMonth(budget: Budget, transactions: Iterable<Transaction>, now: Date): number {
  return budgetSpentInMonth(budget, transactions, now.getFullYear(), now.getMonth() + 1);
}

/**
 * The per-category budgets. Spent figures are always counted from the ledger,
 * never accumulated, so no expense can be counted twice however the add and
 * edit flows combine the recalculation and the per-transaction update.
 */
export class BudgetService {
  readonly storage: LocalStorageService;
  private transactionServiceInstance: TransactionLedger | null = null;

  constructor(storage: LocalStorageService = LocalStorageService.instance) {
    this.storage = storage;
  }

  /** A transaction service over the same store, made on first use. */
  get transactionService(): TransactionLedger {
    if (!this.transactionServiceInstance) {
      if (!makeTransactionService) throw new Error('The transaction service has not been loaded');
      this.transactionServiceInstance = makeTransactionService(this.storage);
    }
    return this.transactionServiceInstance;
  }

  async getAllBudgets(): Promise<Budget[]> {
    try {
      return await this.storage.getAllBudgets();
    } catch (e) {
      debugLog('Error getting budgets', e);
      return [];
    }
  }

  /** Stores a new budget made on the budgets screen; `spent` always starts at 0; false when its id is taken. */
  async createBudget(budget: Budget): Promise<boolean> {
    try {
      if (!budget.category) throw new Error('Category is required');
      if (!Number.isFinite(budget.limit) || budget.limit <= 0) {
        throw new Error('Budget limit must be greater than 0');
      }
      if (budget.startDate.getTime() > budget.endDate.getTime()) {
        throw new Error('Start date must be before end date');
      }
      if (!budget.id) budget.id = automaticBudgetId(budget.category, new Date());
      budget.spent = 0;
      // A new budget: never in place of one stored under the same id.
      await this.storage.insertBudget(budget);
      return true;
    } catch (e) {
      debugLog('Error creating budget', e);
      return false;
    }
  }

  /**
   * Stores the edited budget. Its `spent` is the stored one: that figure is
   * the ledger's recount, and the caller's copy may be older than another
   * tab's recount.
   */
  async updateBudget(budget: Budget): Promise<boolean> {
    try {
      await this.storage.modifyBudget(budget.id, (stored) => {
        if (stored) budget.spent = stored.spent;
        return budget;
      });
      return true;
    } catch (e) {
      debugLog('Error updating budget', e);
      return false;
    }
  }

  async deleteBudget(id: string): Promise<boolean> {
    try {
      await this.storage.deleteBudget(id);
      return true;
    } catch (e) {
      debugLog('Error deleting budget', e);
      return false;
    }
  }

  /** Gives a category its first budget, without a limit, for the current month. Never for "Uncategorized". */
  async autoCreateBudgetForCategory(category: string): Promise<void> {
    try {
      const budgets = await this.storage.getAllBudgets();
      if (!category || category === UNCATEGORIZED) return;
      if (budgets.some((b) => b.category === category)) return;
      const now = new Date();
      const budget = new Budget({
        id: automaticBudgetId(category, now),
        category,
        limit: 0,
        spent: 0,
        startDate: makeDate(now.getFullYear(), now.getMonth(), 1),
        // Midnight at the start of the month's last day (day 0 of the next month).
        endDate: makeDate(now.getFullYear(), now.getMonth() + 1, 0),
        period: MONTHLY,
      });
      // Another tab may have made this month's budget a moment ago: never replace it.
      // A damaged record under this id is no budget the category has: it is
      // set aside (kept in the quarantine) rather than blocking the category's
      // budget for the rest of the month.
      let made = false;
      await this.storage.modifyBudget(
        budget.id,
        (stored) => {
          if (stored) return undefined;
          made = true;
          return budget;
        },
        { setAside: true },
      );
      if (made) await this.recalculateBudgetSpent(category);
    } catch (e) {
      debugLog('Error auto-creating budget', e);
    }
  }

  /** Sets the category's first budget's `spent` to what its category's expenses of this month add up to. */
  async recalculateBudgetSpent(category: string): Promise<void> {
    try {
      const budget = (await this.getAllBudgets()).find((b) => b.category === category);
      if (!budget) throw new Error(`Budget not found: ${category}`);
      // From the store itself: a ledger that cannot be read must not be taken for an empty one and store 0.
      const index = this.storage.ledgerIndex();
      const now = new Date();
      // Only `spent` changes, on the record as stored now (another tab may have set its limit).
      await this.storage.modifyBudget(budget.id, (stored) => {
        if (!stored) return undefined;
        stored.spent = spentThisMonth(stored, monthCandidates(index, stored, now).map(([, x]) => x), now);
        return stored;
      });
    } catch (e) {
      debugLog('Error recalculating budget spent', e);
    }
  }

  /**
   * Brings every budget of the expense's category up to date with this
   * month's spending, then runs the threshold check for them together.
   *
   * `spent` is recounted from the ledger (with `t` in it, whether or not it has
   * been stored yet) instead of having `t.amount` added: the add and edit flows
   * call this right after `addTransaction` / `updateTransaction`, which may
   * already have recounted the first budget, and an edit would otherwise add the
   * whole amount again. Running it twice for one save notifies nothing the
   * second time: the first check has already stored the level it reached.
   */
  async updateBudgetFromTransaction(t: Transaction): Promise<void> {
    try {
      if (!t.isExpense) return;
      const now = new Date();
      const budgets = (await this.storage.getAllBudgets()).filter((b) => b.category === t.category);
      if (budgets.length === 0) return;
      const index = this.storage.ledgerIndex();
      const isStored = await this.storage.hasTransaction(t.id);
      const recounted: Budget[] = [];
      for (const budget of budgets) {
        const stored = await this.storage.modifyBudget(budget.id, (current) => {
          if (!current) return undefined;
          current.spent = spentThisMonth(current, withRecord(monthCandidates(index, current, now), t, isStored), now);
          return current;
        });
        if (stored) recounted.push(stored);
      }
      await this.checkThresholds(t.category, recounted);
    } catch (e) {
      debugLog('Error updating budget from transaction', e);
    }
  }

  /**
   * Notifies the highest level newly reached by the category's budgets, once:
   * each budget's level is stored as it is claimed, before anything waits, so
   * a second check of the same save (or one running beside it) finds it taken.
   * The stored level is never lowered. When the notification cannot be shown
   * the claims are given back, so the next expense tries again.
   */
  private async checkThresholds(category: string, budgets: readonly Budget[]): Promise<void> {
    const user = await this.storage.getUser();
    if (!user || !user.budgetAlerts) return;
    const prefs = await Preferences.getInstance();
    const claims: { key: ReturnType<typeof PREFS.budgetAlerted>; before: number }[] = [];
    let reached: number | null = null;
    for (const budget of budgets) {
      const { level } = budgetStanding(budget.limit, budget.spent);
      const key = PREFS.budgetAlerted(budget.id);
      const before = prefs.get(key);
      if (level === null || level <= before) continue;
      claims.push({ key, before });
      reached = Math.max(reached ?? 0, level);
    }
    if (reached === null) return;
    const level = reached;
    const writes = claims.map(({ key }) => prefs.set(key, level));
    try {
      await Promise.all(writes);
      await NotificationService.showBudgetAlert(category, level);
    } catch (e) {
      await Promise.allSettled(claims.map(({ key, before }) => prefs.set(key, before)));
      throw e;
    }
    FirebaseAnalyticsService.logBudgetAlertTriggered(category, level).catch((e: unknown) => debugLog('Usage event failed', e));
  }

  /** Budgets without a limit whose category has expenses this calendar month, in store order. */
  async getUnsetBudgetsWithTransactions(): Promise<Budget[]> {
    try {
      const unset = (await this.storage.getAllBudgets()).filter((b) => b.limit === 0);
      if (unset.length === 0) return [];
      const now = new Date();
      const month = monthNumber(now);
      const index = this.storage.ledgerIndex();
      return unset.filter((b) =>
        index
          .expensesIn(b.category, month, month)
          .some(([, t]) => t.isExpense && t.category === b.category && t.date.getFullYear() === now.getFullYear() && t.date.getMonth() === now.getMonth()),
      );
    } catch (e) {
      debugLog('Error getting unset budgets', e);
      return [];
    }
  }

  /** "budget_period" of the settings table, or "Monthly". */
  async getBudgetPeriod(): Promise<string> {
    try {
      const settings = await this.storage.store.openTable<unknown>(TableNames.settings);
      const v = settings.get(SettingsKeys.budgetPeriod);
      return typeof v === 'string' ? v : MONTHLY;
    } catch (e) {
      debugLog('Error getting budget period', e);
      return MONTHLY;
    }
  }

  /** "budget_limit_{month}_{year}" of the settings table, or 0. */
  async getMonthlyBudgetLimit(month: number, year: number): Promise<number> {
    try {
      const settings = await this.storage.store.openTable<unknown>(TableNames.settings);
      const v = settings.get(SettingsKeys.budgetLimit(month, year));
      return typeof v === 'number' ? v : 0;
    } catch (e) {
      debugLog('Error getting monthly budget limit', e);
      return 0;
    }
  }
}
