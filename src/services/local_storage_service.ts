// The one object through which screens and services reach the ledger tables
// and a handful of preference values. It also names every preference key the
// app uses (the tables are named with the store, in table_names). Nothing here
// catches: failures of the store or of the preferences reach the caller, which
// logs them.

import type { Budget } from '../models/budget';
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
import { Transaction } from '../models/transaction';
import type { UpcomingObligation } from '../models/upcoming_obligation';
import type { User } from '../models/user';
import { debugLog } from '../platform/debug_log';
import { moveDeviceDataInto, preferencesDatabaseName, recordDatabaseName } from '../store/account_databases';
import { PREFS } from '../store/pref_schema';
import { preferenceChanges, Preferences, PREFERENCES_DATABASE_NAME, resetPreferencesForTests } from '../store/preferences';
import { ChangeFeed, type StoreChange, type StoreChangeListener } from '../store/store_changes';
import { DEFAULT_DATABASE_NAME, deleteDatabase, isSupportedKey, RecordStore, type RecordTable } from '../store/record_store';
import { TableNames } from '../store/table_names';
import { NotificationService } from './notification_service';
import { LedgerIndex } from './ledger_index';
import { bucketOf, keyDigest, LedgerTotals, type Contribution, type LedgerFigures } from './ledger_totals';
import { readTransactionFigures } from '../models/transaction_codec';
import { nextTask } from '../utils/next_task';

export type { StoreChange, StoreChangeListener };
export { PREFS, TableNames };

/** A decoded table's keys and records, in the shape of the records as read. */
function decodedFigures(table: RecordTable<Transaction>): { count: number; key(i: number): unknown; value(i: number): unknown } {
  const keys = table.keys();
  const values = table.values();
  return { count: keys.length, key: (i) => keys[i], value: (i) => values[i] };
}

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

/** Every preference key the app uses; kinds and fallbacks are in `PREFS`. */
export const PrefKeys = {
  initialBalance: PREFS.initialBalance.key,
  initialBalanceTime: PREFS.initialBalanceTime.key,
  appOpenCount: PREFS.appOpenCount.key,
  notificationPromptDismissed: PREFS.notificationPromptDismissed.key,
  skippedUpdateVersion: PREFS.skippedUpdateVersion.key,
  skippedUpdateCount: PREFS.skippedUpdateCount.key,
  budgetAlerted: (budgetId: string) => PREFS.budgetAlerted(budgetId).key,
  setupNotificationsDone: PREFS.setupNotificationsDone.key,
  setupObligationSkipped: PREFS.setupObligationSkipped.key,
  dismissedInsights: PREFS.dismissedInsights.key,
  unsetBudgetPrompted: (year: number, month: number, day: number) => PREFS.unsetBudgetPrompted(year, month, day).key,
  insightShownPrefix: PREFS.insightShownPrefix,
  insightShown: (insightId: string) => PREFS.insightShown(insightId).key,
  safeToSpendCached: PREFS.safeToSpendCached.key,
  safeToSpendLastCalc: PREFS.safeToSpendLastCalc.key,
  lastBackupTime: PREFS.lastBackupTime.key,
  lastBackupFingerprint: PREFS.lastBackupFingerprint.key,
  backupReminderDismissed: PREFS.backupReminderDismissed.key,
  appLockPrefix: PREFS.appLockPrefix,
  appLockEnabled: PREFS.appLockEnabled.key,
  appLockPinHash: PREFS.appLockPinHash.key,
  appLockPinSalt: PREFS.appLockPinSalt.key,
  appLockPinIterations: PREFS.appLockPinIterations.key,
  appLockCredentialId: PREFS.appLockCredentialId.key,
  appLockCredentialKey: PREFS.appLockCredentialKey.key,
  appLockTimeoutMinutes: PREFS.appLockTimeoutMinutes.key,
  appLockFailures: PREFS.appLockFailures.key,
  appLockBlockedUntil: PREFS.appLockBlockedUntil.key,
  themeMode: PREFS.themeMode.key,
  language: PREFS.language.key,
  balanceHidden: PREFS.balanceHidden.key,
  ledgerTotals: PREFS.ledgerTotals.key,
} as const;

let current: LocalStorageService | null = null;

export class LocalStorageService {
  /** The one instance of the run, created on first use. */
  static get instance(): LocalStorageService {
    current ??= new LocalStorageService();
    return current;
  }

  private currentStore: RecordStore;
  private currentAccount: string | null = null;
  private initialized = false;

  /** For the tables opened on each use: "category_list", "party_mappings", "settings". The open account's. */
  get store(): RecordStore {
    return this.currentStore;
  }

  /** The user id whose ledger is open, or null for the device's own (nobody signed in). */
  get account(): string | null {
    return this.currentAccount;
  }

  private usersTable: RecordTable<User> | null = null;
  private transactionsTable: RecordTable<Transaction> | null = null;
  private budgetsTable: RecordTable<Budget> | null = null;
  private upcomingTable: RecordTable<UpcomingObligation> | null = null;
  private transactionIndex: LedgerIndex | null = null;
  private stopIndex: () => void = () => {};
  /** The totals stored at the last run, while they still match the ledger as opened and nothing was written since. */
  private storedTotals: LedgerTotals | null = null;
  /** Totals being worked out from the stored bytes, at a launch with no usable copy; every reader waits for the same pass. */
  private bytesTotals: Promise<void> | null = null;
  private persistTimer: ReturnType<typeof setTimeout> | null = null;
  private ledgerWrites = 0;
  /** The preferences of the open account, where the totals' copy is kept; null once closed or while switching. */
  private totalsPrefs: Awaited<ReturnType<typeof Preferences.getInstance>> | null = null;

  /** Changes of whichever account's store is open; a screen's subscription outlives a switch. */
  private readonly tableChanges = new ChangeFeed();
  private stopForwarding: () => void;

  private constructor(store: RecordStore = new RecordStore(DEFAULT_DATABASE_NAME)) {
    this.currentStore = store;
    this.stopForwarding = this.forwardChanges(store);
  }

  private forwardChanges(store: RecordStore): () => void {
    return store.changes.subscribe((c) => {
      // Counted before anyone is told, so every listener reads the new version.
      if (c.kind !== 'table' || c.name === TableNames.transactions) this.ledgerWrites++;
      this.tableChanges.emit(c);
    });
  }

  /**
   * Registers the record encodings and opens the seven ledger tables, one
   * after the other. Each account (by its user id) has its own store and
   * preferences; without an account, or with null, the device's own are
   * opened (used while nobody is signed in). Calling it with another account
   * closes the open ledger and opens that one; what the device's own
   * databases hold (everything stored before accounts had ledgers of their
   * own, or while nobody was signed in) moves into the account first.
   */
  async init(account?: string | null): Promise<void> {
    registerRecordEncodings();
    const wanted = account || null;
    const name = recordDatabaseName(wanted);
    const switching = this.initialized && name !== this.currentStore.databaseName;
    if (name !== this.currentStore.databaseName) {
      this.stopPersistingTotals();
      // Drop the open tables first: nothing may read one account's records once another's are asked for.
      this.usersTable = this.transactionsTable = this.budgetsTable = this.upcomingTable = null;
      this.stopIndex();
      this.transactionIndex = null;
      await this.currentStore.close();
      this.stopForwarding();
      this.currentStore = new RecordStore(name);
      this.stopForwarding = this.forwardChanges(this.currentStore);
    }
    // Switching closes the preferences loaded before, so the device's own are closed while they move.
    await Preferences.switchDatabase(preferencesDatabaseName(wanted));
    if (wanted) await moveDeviceDataInto(wanted);
    this.currentAccount = wanted;
    this.store.setRecordChecks(RECORD_CHECKS);
    // The tables are read together, in one IndexedDB transaction.
    const [users, transactions, budgets, upcoming] = (await this.store.openTables([
      TableNames.users,
      TableNames.transactions,
      TableNames.budgets,
      TableNames.upcoming,
      TableNames.categories,
      TableNames.insights,
      TableNames.summary,
    ])) as [RecordTable<User>, RecordTable<Transaction>, RecordTable<Budget>, RecordTable<UpcomingObligation>];
    if (transactions !== this.transactionsTable) {
      this.stopIndex();
      this.transactionIndex = null;
    }
    this.usersTable = users;
    this.transactionsTable = transactions;
    this.budgetsTable = budgets;
    this.upcomingTable = upcoming;
    this.initialized = true;
    debugLog(switching ? 'Local storage switched to another account' : 'Local storage initialized');
    // Every table and preference may now read differently: whatever is shown reads again.
    if (switching) {
      this.ledgerWrites++;
      this.tableChanges.emit({ kind: 'reset', remote: false });
    }
    await this.takeStoredTotals(transactions);
  }

  /**
   * Takes the totals stored at the last run when they were made from exactly
   * the ledger just opened; then, once the records are decoded (in short
   * tasks), works the totals out from the records themselves and keeps those
   * from then on. A write to the ledger meanwhile puts the stored copy aside.
   */
  private async takeStoredTotals(table: RecordTable<Transaction>): Promise<void> {
    const prefs = await Preferences.getInstance();
    this.totalsPrefs = prefs;
    const stored = LedgerTotals.parse(prefs.get(PREFS.ledgerTotals));
    this.storedTotals = stored?.matches(table.keyDigest(keyDigest)) ? stored : null;
    // No copy to show (a first launch, or the copy is stale): the totals are
    // worked out from a few fields of the stored bytes, long before every
    // record is decoded, and stand in for the copy until the ledger is.
    this.bytesTotals = this.storedTotals ? null : this.totalsFromBytes(table, prefs);
    if (!this.listeningForTotals) {
      this.listeningForTotals = true;
      this.tableChanges.subscribe((c) => {
        if (c.kind === 'preference' || (c.kind === 'table' && c.name !== TableNames.transactions)) return;
        this.storedTotals = null;
        this.persistTotalsSoon();
      });
    }
    const store = this.store;
    void this.decoded().then(async () => {
      if (this.store !== store || this.transactionsTable !== table) return;
      const index = this.ledgerIndex();
      while (!index.buildSome((globalThis.performance?.now() ?? Date.now()) + 8)) await nextTask();
      if (this.store !== store || this.transactionIndex !== index) return;
      const fromCopy = this.storedTotals;
      this.storedTotals = null;
      const live = index.totals();
      const cutoff = prefs.get(PREFS.initialBalanceTime);
      live.netAfter(cutoff, () => index.contributions());
      const same = fromCopy !== null && JSON.stringify(fromCopy.toJSON()) === JSON.stringify(live.toJSON());
      // Stored unless the copy there is these very figures (totals counted from the bytes never are).
      if (prefs.get(PREFS.ledgerTotals) !== JSON.stringify(live)) await this.persistTotals();
      // Figures shown from a copy that turned out stale are read again.
      if (fromCopy !== null && !same) {
        this.ledgerWrites++;
        this.tableChanges.emit({ kind: 'table', name: TableNames.transactions, remote: false });
      }
    });
  }

  private listeningForTotals = false;

  /**
   * Counts every record read at opening into fresh totals, from the stored
   * bytes' amount, direction, date and category alone, in short tasks. They
   * are taken as the copy only when nothing was written, opened or decoded
   * into the index meanwhile; the comparison once the ledger is decoded puts
   * right any difference.
   */
  private async totalsFromBytes(table: RecordTable<Transaction>, prefs: Awaited<ReturnType<typeof Preferences.getInstance>>): Promise<void> {
    // Decoded already (a short ledger decodes in a moment): the records' own fields.
    const source = table.asRead() ?? decodedFigures(table);
    const store = this.store;
    const version = this.ledgerVersion();
    const unchanged = () => this.store === store && this.transactionsTable === table && this.ledgerVersion() === version && this.transactionIndex === null;
    const now = () => globalThis.performance?.now() ?? Date.now();
    const totals = new LedgerTotals();
    const all: Contribution[] = [];
    let until = now() + 12;
    for (let i = 0; i < source.count; i++) {
      if ((i & 255) === 255 && now() > until) {
        await nextTask();
        if (!unchanged()) return;
        until = now() + 12;
      }
      const key = source.key(i) as IDBValidKey;
      if (!isSupportedKey(key)) continue;
      const value = source.value(i);
      const f = value instanceof Transaction ? value : readTransactionFigures(value);
      // Left out by the decoder too.
      if (!f) continue;
      const c: Contribution = { key, bucket: bucketOf(f.date), ms: f.date.getTime(), amount: f.amount, expense: f.isExpense, category: f.category };
      totals.add(c);
      all.push(c);
    }
    if (!unchanged() || this.storedTotals) return;
    totals.netAfter(prefs.get(PREFS.initialBalanceTime), () => all);
    this.storedTotals = totals;
    // Stored at once too: a launch closed before its records are decoded still leaves the next one a copy.
    if (this.totalsPrefs === prefs) {
      prefs.set(PREFS.ledgerTotals, JSON.stringify(totals)).catch((e: unknown) => debugLog('Could not store the ledger totals', e));
    }
  }

  /** Stores the live totals a moment after a burst of writes ends. */
  private persistTotalsSoon(): void {
    if (this.persistTimer !== null) return;
    this.persistTimer = setTimeout(() => {
      this.persistTimer = null;
      void this.persistTotals();
    }, 300);
  }

  /** No copy is written any more for the ledger open now (it is being closed or switched). */
  private stopPersistingTotals(): void {
    if (this.persistTimer !== null) clearTimeout(this.persistTimer);
    this.persistTimer = null;
    this.totalsPrefs = null;
  }

  private async persistTotals(): Promise<void> {
    // Made only over a decoded table; filed afresh after a restore, it is finished here.
    const index = this.transactionIndex;
    // The open account's own preferences, never whichever are opened next.
    const prefs = this.totalsPrefs;
    if (!index || !prefs) return;
    try {
      const totals = index.totals();
      totals.netAfter(prefs.get(PREFS.initialBalanceTime), () => index.contributions());
      await prefs.set(PREFS.ledgerTotals, JSON.stringify(totals));
    } catch (e) {
      // Only a head start for the next launch: the totals are worked out again there.
      debugLog('Could not store the ledger totals', e);
    }
  }

  /**
   * The ledger's totals: the live ones, or before the records are decoded the
   * copy stored at the last run while it matches the ledger; null when neither
   * can answer yet (read the records then).
   */
  async ledgerFigures(): Promise<LedgerFigures | null> {
    this.ready(this.transactionsTable);
    if (!this.transactionIndex && !this.storedTotals && this.bytesTotals) await this.bytesTotals;
    // An index being built (or filed afresh after a restore) holds decoded records only: finishing it costs less than a pass.
    const index = this.transactionIndex;
    const cutoff = (await Preferences.getInstance()).get(PREFS.initialBalanceTime);
    if (index) {
      const totals = index.totals();
      totals.netAfter(cutoff, () => index.contributions());
      return totals;
    }
    const stored = this.storedTotals;
    return stored && stored.netAfter(cutoff) !== null ? stored : null;
  }

  /**
   * A number that changes with every change to the transactions table (here
   * or in another tab, or another account opened): while it stays the same,
   * a list read before still holds what `getAllTransactions` would answer.
   */
  ledgerVersion(): number {
    return this.ledgerWrites;
  }

  /** Resolves once every record read at opening is decoded (in short tasks after opening; a read before that decodes at once). */
  decoded(): Promise<void> {
    return this.store.decoded();
  }

  /**
   * Calls `listener` after every change to a table (through this store) or
   * to a preference, made in this tab or in another tab of the app; another
   * tab's change has been read into memory by then. Returns the unsubscribe.
   */
  subscribe(listener: StoreChangeListener): () => void {
    const offTables = this.tableChanges.subscribe(listener);
    const offPrefs = preferenceChanges.subscribe(listener);
    return () => {
      offTables();
      offPrefs();
    };
  }

  private ready<T>(table: RecordTable<T> | null): RecordTable<T> {
    if (!table) throw new Error('LocalStorageService used before init');
    return table;
  }

  // Transactions

  async getAllTransactions(): Promise<Transaction[]> {
    return this.ready(this.transactionsTable).values();
  }

  /** The open ledger's expenses by category and month, and its M-Pesa codes, kept up to date with every write. */
  /** The ledger index when it is made and every record is filed in it; null before that. */
  builtLedgerIndex(): LedgerIndex | null {
    return this.transactionIndex?.built ? this.transactionIndex : null;
  }

  ledgerIndex(): LedgerIndex {
    const table = this.ready(this.transactionsTable);
    // Built on first use rather than while the store opens: start-up waits for nothing it does not show.
    if (!this.transactionIndex) {
      const index = new LedgerIndex();
      this.stopIndex = table.watch(index);
      this.transactionIndex = index;
    }
    return this.transactionIndex;
  }

  /** Whether a transaction is stored under that id. */
  async hasTransaction(id: string): Promise<boolean> {
    return this.ready(this.transactionsTable).containsKey(id);
  }

  /** Stores the record under its id, replacing whatever is stored there. */
  async saveTransaction(t: Transaction): Promise<void> {
    await this.ready(this.transactionsTable).put(t.id, t);
  }

  /** Several transactions in one write: all are stored, or none is. */
  async saveTransactions(list: readonly Transaction[]): Promise<void> {
    await this.ready(this.transactionsTable).putMany(list.map((t) => [t.id, t] as const));
  }

  /**
   * Stores a new transaction; throws `KeyTakenError`, storing nothing, when a
   * record is stored under its id already (also one another tab wrote a
   * moment ago). A new record never replaces one.
   */
  async insertTransaction(t: Transaction): Promise<void> {
    await this.ready(this.transactionsTable).insert(t.id, t);
  }

  /** Several new transactions in one write: all are stored, or none is when any id is taken. */
  async insertTransactions(list: readonly Transaction[]): Promise<void> {
    await this.ready(this.transactionsTable).insertMany(list.map((t) => [t.id, t] as const));
  }

  /**
   * Stores the changed transaction only when it is still stored, checked in
   * the same IndexedDB transaction as the write, so a record another tab
   * deleted a moment ago is never written back. False when it was gone.
   */
  async updateStoredTransaction(t: Transaction): Promise<boolean> {
    let found = false;
    await this.ready(this.transactionsTable).update(t.id, (stored) => {
      if (stored === undefined) return undefined;
      found = true;
      return t;
    });
    return found;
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

  /** Stores a new budget; throws `KeyTakenError`, storing nothing, when its id is taken. */
  async insertBudget(b: Budget): Promise<void> {
    await this.ready(this.budgetsTable).insert(b.id, b);
  }

  /**
   * Read-modify-write of one stored budget that no other tab can interleave
   * with (see `RecordTable.update`). With `setAside`, a budget stored there
   * that cannot be read is moved to the quarantine and the id counts as free.
   */
  async modifyBudget(
    id: string,
    change: (stored: Budget | undefined) => Budget | undefined,
    options?: { setAside?: boolean },
  ): Promise<Budget | undefined> {
    return this.ready(this.budgetsTable).update(id, change, options);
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

  /** Stores a new upcoming obligation; throws `KeyTakenError`, storing nothing, when its id is taken. */
  async insertUpcomingObligation(o: UpcomingObligation): Promise<void> {
    await this.ready(this.upcomingTable).insert(o.id, o);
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
    return prefs.get(PREFS.initialBalance);
  }

  async getInitialBalanceTime(): Promise<Date | null> {
    const prefs = await Preferences.getInstance();
    const ms = prefs.get(PREFS.initialBalanceTime);
    return ms === null ? null : new Date(ms);
  }

  /** Keeps the earliest opening balance: a balance from the same moment or later is ignored. */
  async saveInitialBalance(date: Date, balance: number): Promise<void> {
    const ms = Math.floor(date.getTime());
    if (!Number.isFinite(ms)) throw new RangeError('Invalid date for the opening balance');
    const prefs = await Preferences.getInstance();
    const stored = prefs.get(PREFS.initialBalanceTime);
    if (stored !== null && ms >= stored) return;
    await prefs.set(PREFS.initialBalance, balance);
    await prefs.set(PREFS.initialBalanceTime, ms);
  }

  /**
   * Sets the opening balance and its time as the person gives them, replacing
   * whatever is stored (unlike `saveInitialBalance`, which keeps the earliest).
   * Transactions dated at or before the time are taken as already counted in it.
   */
  async setInitialBalance(date: Date, balance: number): Promise<void> {
    const ms = Math.floor(date.getTime());
    if (!Number.isFinite(ms)) throw new RangeError('Invalid date for the opening balance');
    if (!Number.isFinite(balance)) throw new RangeError('Invalid opening balance');
    const prefs = await Preferences.getInstance();
    await prefs.setDouble(PrefKeys.initialBalance, balance);
    await prefs.setInt(PrefKeys.initialBalanceTime, ms);
  }

  // App openings and the notification prompt

  async getAppOpenCount(): Promise<number> {
    const prefs = await Preferences.getInstance();
    return prefs.get(PREFS.appOpenCount);
  }

  async incrementAppOpenCount(): Promise<void> {
    const prefs = await Preferences.getInstance();
    const count = prefs.get(PREFS.appOpenCount);
    await prefs.set(PREFS.appOpenCount, count + 1);
  }

  /** Due on every fifth opening (5th, 10th, …) while notifications are not allowed and the prompt was not dismissed. */
  async shouldShowNotificationPrompt(): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    const count = prefs.get(PREFS.appOpenCount);
    const dismissed = prefs.get(PREFS.notificationPromptDismissed);
    const granted = await NotificationService.hasPermission();
    if (granted || dismissed || count % 5 !== 0) return false;
    return count >= 1;
  }

  // Declined updates

  async saveSkippedUpdate(version: string, count: number): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.set(PREFS.skippedUpdateVersion, version);
    await prefs.set(PREFS.skippedUpdateCount, count);
  }

  async getSkippedUpdateCount(version: string): Promise<number> {
    const prefs = await Preferences.getInstance();
    if (prefs.get(PREFS.skippedUpdateVersion) !== version) return 0;
    return prefs.get(PREFS.skippedUpdateCount);
  }

  /** Closes the store's connection (tests, before deleting the database). */
  async close(): Promise<void> {
    this.stopPersistingTotals();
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
  // The accounts' own ledgers too.
  const prefixes = [recordDatabaseName('x').slice(0, -1), preferencesDatabaseName('x').slice(0, -1)];
  for (const { name } of await indexedDB.databases()) {
    if (name && prefixes.some((p) => name.startsWith(p))) await deleteDatabase(name);
  }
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
