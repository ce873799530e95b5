// Every preference the app keeps: its key, the kind of value stored under it
// and what a read yields while nothing is stored. Keys with a part that
// varies (a budget's id, a date) are families: a function from that part to
// the preference.

export type PrefKind = 'int' | 'double' | 'bool' | 'string' | 'stringList';

/** One preference: its key, its kind and the value read while it is absent. */
export interface Pref<T> {
  readonly key: string;
  readonly kind: PrefKind;
  readonly fallback: T;
}

/** The value a preference holds once set (its fallback may be null, a stored value never is). */
export type PrefValue<P> = P extends Pref<infer T> ? Exclude<T, null> : never;

const int = <T extends number | null>(key: string, fallback: T): Pref<T> => ({ key, kind: 'int', fallback });
const double = (key: string, fallback: number): Pref<number> => ({ key, kind: 'double', fallback });
const bool = (key: string, fallback: boolean): Pref<boolean> => ({ key, kind: 'bool', fallback });
const text = <T extends string | null>(key: string, fallback: T): Pref<T> => ({ key, kind: 'string', fallback });
const textList = (key: string, fallback: readonly string[]): Pref<readonly string[]> => ({
  key,
  kind: 'stringList',
  fallback: Object.freeze(fallback.slice()),
});

const INSIGHT_SHOWN_PREFIX = 'insight_shown_';
const APP_LOCK_PREFIX = 'app_lock_';

export interface PrefSchema {
  /** The opening balance. */
  readonly initialBalance: Pref<number>;
  /** When the opening balance was taken, ms since the epoch. */
  readonly initialBalanceTime: Pref<number | null>;
  readonly appOpenCount: Pref<number>;
  readonly notificationPromptDismissed: Pref<boolean>;
  readonly skippedUpdateVersion: Pref<string | null>;
  readonly skippedUpdateCount: Pref<number>;
  /** Highest threshold (70, 80, 90, 100) already notified for the budget. */
  readonly budgetAlerted: (budgetId: string) => Pref<number>;
  readonly setupNotificationsDone: Pref<boolean>;
  readonly setupObligationSkipped: Pref<boolean>;
  /** Ids of the insight cards the person closed. */
  readonly dismissedInsights: Pref<readonly string[]>;
  /** Whether the unset-budget prompt was offered on that day (month 1–12). */
  readonly unsetBudgetPrompted: (year: number, month: number, day: number) => Pref<boolean>;
  /** The local day ("{year}_{month}_{day}") an inviting sheet of that kind was last shown. */
  readonly promptShownDay: (kind: string) => Pref<string | null>;
  /** Whether the person has read what "Needs a category" means. */
  readonly needsCategoryExplained: Pref<boolean>;
  /** The start of every insight-shown key. */
  readonly insightShownPrefix: string;
  /** When the insight card was last shown, ms since the epoch. */
  readonly insightShown: (insightId: string) => Pref<number | null>;
  readonly safeToSpendCached: Pref<number>;
  /** When the safe-to-spend figure was worked out, ms since the epoch. */
  readonly safeToSpendLastCalc: Pref<number>;
  /** "system", "light" or "dark": the colours of the interface. */
  readonly themeMode: Pref<string>;
  /** "system", "en" or "sw": the language of the interface ("system" follows the phone). */
  readonly language: Pref<string>;
  /** Whether the person keeps the balance hidden (masked until they show it). */
  readonly balanceHidden: Pref<boolean>;
  /** When the last backup file was made, ms since the epoch. */
  readonly lastBackupTime: Pref<number | null>;
  /** Digest of the tables as they were in the last backup. */
  readonly lastBackupFingerprint: Pref<string | null>;
  /** When the backup reminder was last put away, ms since the epoch. */
  readonly backupReminderDismissed: Pref<number | null>;
  /** The ledger's totals as last worked out (JSON), so a launch shows its figures before the records are decoded. */
  readonly ledgerTotals: Pref<string | null>;
  /** The start of every app-lock key; they belong to this device and are never backed up. */
  readonly appLockPrefix: string;
  readonly appLockEnabled: Pref<boolean>;
  /** Base64 PBKDF2-SHA-256 hash of the PIN. */
  readonly appLockPinHash: Pref<string | null>;
  /** Base64 salt of that hash. */
  readonly appLockPinSalt: Pref<string | null>;
  /** PBKDF2 iterations of that hash. */
  readonly appLockPinIterations: Pref<number | null>;
  /** Base64url id of the platform authenticator credential. */
  readonly appLockCredentialId: Pref<string | null>;
  /** Base64 SPKI public key of that credential. */
  readonly appLockCredentialKey: Pref<string | null>;
  /** Minutes in the background after which the lock comes back (0: at once). */
  readonly appLockTimeoutMinutes: Pref<number>;
  /** Wrong PINs in a row. */
  readonly appLockFailures: Pref<number>;
  /** No PIN is tried before this moment, ms since the epoch. */
  readonly appLockBlockedUntil: Pref<number>;
}

export const PREFS: PrefSchema = Object.freeze({
  initialBalance: double('initial_balance', 0),
  initialBalanceTime: int('initial_balance_time', null),
  appOpenCount: int('app_open_count', 0),
  notificationPromptDismissed: bool('notification_prompt_dismissed', false),
  skippedUpdateVersion: text('skipped_update_version', null),
  skippedUpdateCount: int('skipped_update_count', 0),
  budgetAlerted: (budgetId: string) => int(`budget_alerted_${budgetId}`, 0),
  setupNotificationsDone: bool('setup_notifications_done', false),
  setupObligationSkipped: bool('setup_obligation_skipped', false),
  dismissedInsights: textList('dismissed_insights', []),
  // Numbers without leading zeros.
  unsetBudgetPrompted: (year: number, month: number, day: number) =>
    bool(`unset_budget_prompted_${year}_${month}_${day}`, false),
  promptShownDay: (kind: string) => text(`prompt_shown_day_${kind}`, null),
  needsCategoryExplained: bool('needs_category_explained', false),
  insightShownPrefix: INSIGHT_SHOWN_PREFIX,
  insightShown: (insightId: string) => int(`${INSIGHT_SHOWN_PREFIX}${insightId}`, null),
  safeToSpendCached: double('safe_to_spend_cached', 0),
  safeToSpendLastCalc: int('safe_to_spend_last_calc', 0),
  themeMode: text('theme_mode', 'system'),
  language: text('language', 'system'),
  balanceHidden: bool('balance_hidden', true),
  lastBackupTime: int('last_backup_time', null),
  lastBackupFingerprint: text('last_backup_fingerprint', null),
  backupReminderDismissed: int('backup_reminder_dismissed', null),
  ledgerTotals: text('ledger_totals', null),
  appLockPrefix: APP_LOCK_PREFIX,
  appLockEnabled: bool(`${APP_LOCK_PREFIX}enabled`, false),
  appLockPinHash: text(`${APP_LOCK_PREFIX}pin_hash`, null),
  appLockPinSalt: text(`${APP_LOCK_PREFIX}pin_salt`, null),
  appLockPinIterations: int(`${APP_LOCK_PREFIX}pin_iterations`, null),
  appLockCredentialId: text(`${APP_LOCK_PREFIX}credential_id`, null),
  appLockCredentialKey: text(`${APP_LOCK_PREFIX}credential_key`, null),
  appLockTimeoutMinutes: int(`${APP_LOCK_PREFIX}timeout_minutes`, 2),
  appLockFailures: int(`${APP_LOCK_PREFIX}failures`, 0),
  appLockBlockedUntil: int(`${APP_LOCK_PREFIX}blocked_until`, 0),
});
