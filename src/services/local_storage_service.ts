// The one object through which screens and services reach the ledger tables
// and a handful of preference values. It also names every table and every
// preference key the app uses. Nothing here catches: failures of the store or
// of the preferences reach the caller, which logs them.

import type { Budget } from '../models/budget';
import type { Category } from '../models/category';
import type { FinancialSummary } from '../models/financial_summary';
import type { Insight } from '../models/insight';
import {
  isValidBudget,
  isValidCategory,
  isValidCategoryName,
  isValidFinancialSummary,
  isValidInsight,
  isValidTransaction,
  isValidUpcomingObligation,
  isValidUser,
} from '../models/record_checks';
import { registerRecordEncodings } from '../models/record_codecs';
import type { Transaction } from '../models/transaction';
import type { UpcomingObligation } from '../models/upcoming_obligation';
import type { User } from '../models/user';
import { debugLog } from '../platform/debug_log';
import { Preferences, PREFERENCES_DATABASE_NAME, resetPreferencesForTests } from '../store/preferences';
import { DEFAULT_DATABASE_NAME, deleteDatabase, RecordStore, type RecordTable } from '../store/record_store';
import { NotificationService } from './notification_service';

/** Names of the record store's tables. */
export const TableNames = {
  users: 'users',
  transactions: 'transactions',
  budgets: 'budgets',
  categories: 'categories',
  insights: 'insights',
  upcoming: 'upcoming',
  summary: 'summary',
  /** Category names under integer keys appended by the store. */
  categoryList: 'category_list',
  /** Category name per normalised other-party name. */
  partyMappings: 'party_mappings',
  /** Values of any kind under the keys of `SettingsKeys`. */
  settings: 'settings',
} as const;

/** What a value of each table must be to be read at all ("settings" takes any value). */
const RECORD_CHECKS = {
  [TableNames.users]: isValidUser,
  [TableNames.transactions]: isValidTransaction,
  [TableNames.budgets]: isValidBudget,
  [TableNames.categories]: isValidCategory,
  [TableNames.insights]: isValidInsight,
  [TableNames.upcoming]: isValidUpcomingObligation,
  [TableNames.summary]: isValidFinancialSummary,
  [TableNames.categoryList]: isValidCategoryName,
  [TableNames.partyMappings]: isValidCategoryName,
};

/** Keys of the "settings" table (only read; they yield their defaults unless present). */
export const SettingsKeys = {
  /** Text, default "Monthly". */
  budgetPeriod: 'budget_period',
  /** Double, default 0.0; month 1–12 and four-digit year, no leading zeros. */
  budgetLimit: (month: number, year: number) => `budget_limit_${month}_${year}`,
} as const;

/** The key under which the single user profile lives in "users". */
export const CURRENT_USER_KEY = 'current_user';

/** Every preference key the app uses, with its kind and default when absent. */
export const PrefKeys = {
  /** double, 0.0 */
  initialBalance: 'initial_balance',
  /** int (ms since epoch), absent */
  initialBalanceTime: 'initial_balance_time',
  /** int, 0 */
  appOpenCount: 'app_open_count',
  /** bool, false; only read */
  notificationPromptDismissed: 'notification_prompt_dismissed',
  /** string, absent */
  skippedUpdateVersion: 'skipped_update_version',
  /** int, 0 */
  skippedUpdateCount: 'skipped_update_count',
  /** int, 0: highest threshold (70, 80, 90, 100) already notified for the budget */
  budgetAlerted: (budgetId: string) => `budget_alerted_${budgetId}`,
  /** bool, false */
  setupNotificationsDone: 'setup_notifications_done',
  /** bool, false */
  setupObligationSkipped: 'setup_obligation_skipped',
  /** string list, empty */
  dismissedInsights: 'dismissed_insights',
  /** bool, false; numbers without leading zeros, month 1–12 */
  unsetBudgetPrompted: (year: number, month: number, day: number) => `unset_budget_prompted_${year}_${month}_${day}`,
  /** Prefix of the "insight_shown_{insightId}" keys. */
  insightShownPrefix: 'insight_shown_',
  /** int (ms since epoch), absent */
  insightShown: (insightId: string) => `insight_shown_${insightId}`,
  /** double, 0.0 */
  safeToSpendCached: 'safe_to_spend_cached',
  /** int (ms since epoch), 0 */
  safeToSpendLastCalc: 'safe_to_spend_last_calc',
} as const;

let current: LocalStorageService | null = null;

export class LocalStorageService {
  /** The one instance of the run, created on first use. */
  static get instance(): LocalStorageService {
    current ??= new LocalStorageService();
    return current;
  }

  /** For the tables opened on each use: "category_list", "party_mappings", "settings". */
  readonly store: RecordStore;

  private usersTable: RecordTable<User> | null = null;
  private transactionsTable: RecordTable<Transaction> | null = null;
  private budgetsTable: RecordTable<Budget> | null = null;
  private upcomingTable: RecordTable<UpcomingObligation> | null = null;

  private constructor(store: RecordStore = new RecordStore(DEFAULT_DATABASE_NAME)) {
    this.store = store;
  }

  /** Registers the record encodings and opens the seven ledger tables, one after the other. */
  async init(): Promise<void> {
    registerRecordEncodings();
    this.store.setRecordChecks(RECORD_CHECKS);
    this.usersTable = await this.store.openTable<User>(TableNames.users);
    this.transactionsTable = await this.store.openTable<Transaction>(TableNames.transactions);
    this.budgetsTable = await this.store.openTable<Budget>(TableNames.budgets);
    await this.store.openTable<Category>(TableNames.categories);
    await this.store.openTable<Insight>(TableNames.insights);
    this.upcomingTable = await this.store.openTable<UpcomingObligation>(TableNames.upcoming);
    await this.store.openTable<FinancialSummary>(TableNames.summary);
    debugLog('Local storage initialized');
  }

  private ready<T>(table: RecordTable<T> | null): RecordTable<T> {
    if (!table) throw new Error('LocalStorageService used before init');
    return table;
  }

  // Transactions

  async getAllTransactions(): Promise<Transaction[]> {
    return this.ready(this.transactionsTable).values();
  }

  /** Whether a transaction is stored under that id. */
  async hasTransaction(id: string): Promise<boolean> {
    return this.ready(this.transactionsTable).containsKey(id);
  }

  async saveTransaction(t: Transaction): Promise<void> {
    await this.ready(this.transactionsTable).put(t.id, t);
  }

  async deleteTransaction(id: string): Promise<void> {
    await this.ready(this.transactionsTable).delete(id);
  }

  // Budgets

  async getAllBudgets(): Promise<Budget[]> {
    return this.ready(this.budgetsTable).values();
  }

  async saveBudget(b: Budget): Promise<void> {
    await this.ready(this.budgetsTable).put(b.id, b);
  }

  async deleteBudget(id: string): Promise<void> {
    await this.ready(this.budgetsTable).delete(id);
  }

  // Upcoming obligations

  async getAllUpcomingObligations(): Promise<UpcomingObligation[]> {
    return this.ready(this.upcomingTable).values();
  }

  async saveUpcomingObligation(o: UpcomingObligation): Promise<void> {
    await this.ready(this.upcomingTable).put(o.id, o);
  }

  async deleteUpcomingObligation(id: string): Promise<void> {
    await this.ready(this.upcomingTable).delete(id);
  }

  // User

  async getUser(): Promise<User | null> {
    return this.ready(this.usersTable).get(CURRENT_USER_KEY) ?? null;
  }

  async saveUser(u: User): Promise<void> {
    await this.ready(this.usersTable).put(CURRENT_USER_KEY, u);
  }

  // Opening balance

  async getInitialBalance(): Promise<number> {
    const prefs = await Preferences.getInstance();
    return prefs.getDouble(PrefKeys.initialBalance) ?? 0.0;
  }

  async getInitialBalanceTime(): Promise<Date | null> {
    const prefs = await Preferences.getInstance();
    const ms = prefs.getInt(PrefKeys.initialBalanceTime);
    return ms === null ? null : new Date(ms);
  }

  /** Keeps the earliest opening balance: a balance from the same moment or later is ignored. */
  async saveInitialBalance(date: Date, balance: number): Promise<void> {
    const ms = Math.floor(date.getTime());
    if (!Number.isFinite(ms)) throw new RangeError('Invalid date for the opening balance');
    const prefs = await Preferences.getInstance();
    const stored = prefs.getInt(PrefKeys.initialBalanceTime);
    if (stored !== null && ms >= stored) return;
    await prefs.setDouble(PrefKeys.initialBalance, balance);
    await prefs.setInt(PrefKeys.initialBalanceTime, ms);
  }

  // App openings and the notification prompt

  async getAppOpenCount(): Promise<number> {
    const prefs = await Preferences.getInstance();
    return prefs.getInt(PrefKeys.appOpenCount) ?? 0;
  }

  async incrementAppOpenCount(): Promise<void> {
    const prefs = await Preferences.getInstance();
    const count = prefs.getInt(PrefKeys.appOpenCount) ?? 0;
    await prefs.setInt(PrefKeys.appOpenCount, count + 1);
  }

  /** Due on every fifth opening (5th, 10th, …) while notifications are not allowed and the prompt was not dismissed. */
  async shouldShowNotificationPrompt(): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    const count = prefs.getInt(PrefKeys.appOpenCount) ?? 0;
    const dismissed = prefs.getBool(PrefKeys.notificationPromptDismissed) ?? false;
    const granted = await NotificationService.hasPermission();
    if (granted || dismissed || count % 5 !== 0) return false;
    return count >= 1;
  }

  // Declined updates

  async saveSkippedUpdate(version: string, count: number): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString(PrefKeys.skippedUpdateVersion, version);
    await prefs.setInt(PrefKeys.skippedUpdateCount, count);
  }

  async getSkippedUpdateCount(version: string): Promise<number> {
    const prefs = await Preferences.getInstance();
    if (prefs.getString(PrefKeys.skippedUpdateVersion) !== version) return 0;
    return prefs.getInt(PrefKeys.skippedUpdateCount) ?? 0;
  }

  /** Closes the store's connection (tests, before deleting the database). */
  async close(): Promise<void> {
    await this.store.close();
  }
}

/**
 * Test helper: closes and deletes the record store and preference databases
 * and drops both instances, so the next `LocalStorageService.instance.init()`
 * starts from an empty installation.
 */
export async function resetLocalStorageForTests(): Promise<void> {
  const old = current;
  current = null;
  if (old) await old.close();
  await resetPreferencesForTests();
  await deleteDatabase(DEFAULT_DATABASE_NAME);
  await deleteDatabase(PREFERENCES_DATABASE_NAME);
}

/**
 * Test helper: closes the connections and drops both instances but keeps the
 * databases, as a restart of the app does. Call `init()` again afterwards.
 */
export async function dropLocalStorageInstanceForTests(): Promise<void> {
  const old = current;
  current = null;
  if (old) await old.close();
  await resetPreferencesForTests();
}
