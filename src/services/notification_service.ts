import {
  notificationPlatform,
  type NotificationChannel,
  type NotificationPlatform,
} from '../platform/notifications';
import { debugLog } from '../platform/debug_log';
import { firstInstance } from '../platform/reminder_schedule';
import { PREFS } from '../store/pref_schema';
import { Preferences } from '../store/preferences';
import { translate, type MessageId, type MessageValues } from '../i18n/translate';
import { categoryLabel } from '../i18n/category_names';

/** A title and body read in the interface's language each time they are read. */
function texts(title: MessageId, body: MessageId): { readonly title: string; readonly body: string } {
  return Object.freeze({
    get title() {
      return translate(title);
    },
    get body() {
      return translate(body);
    },
  });
}

/** A channel whose name and description are read in the interface's language. */
function channel(id: string, name: MessageId, description: MessageId): NotificationChannel {
  return Object.freeze({
    id,
    get name() {
      return translate(name);
    },
    get description() {
      return translate(description);
    },
  });
}

function say(id: MessageId, values?: MessageValues): string {
  return translate(id, values);
}

export const NOTIFICATION_CHANNELS = {
  morningReminders: channel('morning_reminders', 'notify.channel.morning', 'notify.channel.morningAbout') as NotificationChannel & { id: 'morning_reminders' },
  eveningReminders: channel('evening_reminders', 'notify.channel.evening', 'notify.channel.eveningAbout') as NotificationChannel & { id: 'evening_reminders' },
  budgetAlerts: channel('budget_alerts', 'notify.channel.budgetAlerts', 'notify.channel.budgetAlertsAbout') as NotificationChannel & { id: 'budget_alerts' },
  budgetSetup: channel('budget_setup', 'notify.channel.budgetSetup', 'notify.channel.budgetSetupAbout') as NotificationChannel & { id: 'budget_setup' },
  importStatus: channel('import_status', 'notify.channel.import', 'notify.channel.importAbout') as NotificationChannel & { id: 'import_status' },
} as const;

export const MORNING_REMINDER_ID = 1;
export const EVENING_REMINDER_ID = 2;
export const UNSET_BUDGET_REMINDER_ID = 996;
export const IMPORT_SUCCESS_ID = 997;
export const IMPORT_FAILED_ID = 998;
export const IMPORT_NO_MOVEMENT_ID = 999;

const FIXED_IDS = new Set([
  MORNING_REMINDER_ID,
  EVENING_REMINDER_ID,
  UNSET_BUDGET_REMINDER_ID,
  IMPORT_SUCCESS_ID,
  IMPORT_FAILED_ID,
  IMPORT_NO_MOVEMENT_ID,
]);

/** Said when a shared M-Pesa message records no money moving; unlike "Import Failed", the message was understood. */
export const IMPORT_NO_MOVEMENT_TEXTS = texts('notify.noMovement.title', 'notify.noMovement.body');

export const MORNING_REMINDER_TIME = { hour: 9, minute: 0 } as const;
export const EVENING_REMINDER_TIME = { hour: 19, minute: 30 } as const;

/**
 * The identifier of a category's budget alert: a 31-bit string hash of the name
 * (the same name always gives the same id, so a new alert replaces the earlier
 * one). A hash that lands on one of the fixed identifiers is moved out of the
 * way so an alert never replaces a reminder or an import notice.
 */
export function budgetAlertId(category: string): number {
  let h = 0;
  for (let i = 0; i < category.length; i++) {
    h = (Math.imul(h, 31) + category.charCodeAt(i)) | 0;
  }
  const id = h & 0x7fffffff;
  return FIXED_IDS.has(id) ? id | 0x40000000 : id;
}

/** A budget alert's words; the category is named as the interface shows it. */
export function budgetAlertTexts(category: string, percent: number): { title: string; body: string } {
  const values = { category: categoryLabel(category), percent: String(percent) };
  if (percent >= 100) {
    return { title: say('notify.budgetExceeded.title', values), body: say('notify.budgetExceeded.body', values) };
  }
  return { title: say('notify.budgetAlert.title', values), body: say('notify.budgetAlert.body', values) };
}

export function unsetBudgetTexts(categories: readonly string[]): { title: string; body: string } {
  const title = say('notify.unset.title');
  if (categories.length === 1) {
    return { title, body: say('notify.unset.one', { category: categoryLabel(categories[0]) }) };
  }
  return { title, body: say('notify.unset.many', { categories: categories.map((c) => categoryLabel(c)).join(', ') }) };
}

/**
 * Opens the gentle prompt sheet. The user-interface layer registers the real
 * one at start-up (`setGentlePromptPresenter`), so this service stays free of
 * any rendering code. The presenter answers once the sheet has closed, with
 * whether the user chose to enable notifications.
 */
export type GentlePromptPresenter = (context?: unknown) => Promise<boolean>;

let gentlePromptPresenter: GentlePromptPresenter | null = null;

/**
 * While the app lock is set, a notification must not tell what the ledger
 * holds: budget notices then name neither the category nor a share of it.
 * That holds while the lock is open too (a notice stays in the shade after
 * the lock closes again) and before the lock screen is up (a share launch
 * imports first). The closed state is also pushed here by the lock itself.
 */
let lockedMode = false;

/** Whether budget notices keep to the neutral words: the lock is closed, or set in the open account's settings. */
async function discreet(): Promise<boolean> {
  if (lockedMode) return true;
  try {
    return (await Preferences.getInstance()).get(PREFS.appLockEnabled) === true;
  } catch (error) {
    // Not knowing whether a lock is set, say nothing of the ledger.
    debugLog('Error reading whether the app lock is set', error);
    return true;
  }
}

export const LOCKED_BUDGET_ALERT_TEXTS = texts('notify.lockedAlert.title', 'notify.lockedAlert.body');
export const LOCKED_UNSET_BUDGET_TEXTS = texts('notify.unset.title', 'notify.lockedUnset.body');

/** The ids of the import notifications' texts (the share launch screen shows the same). */
export const IMPORT_RESULT_IDS = {
  stored: { title: 'notify.imported.title', body: 'notify.imported.body' },
  failed: { title: 'notify.importFailed.title', body: 'notify.importFailed.body' },
  noMovement: { title: 'notify.noMovement.title', body: 'notify.noMovement.body' },
} as const satisfies Record<string, { title: MessageId; body: MessageId }>;

/** The import notifications' texts, in the interface's language. */
export const IMPORT_RESULT_TEXTS = {
  stored: texts(IMPORT_RESULT_IDS.stored.title, IMPORT_RESULT_IDS.stored.body),
  failed: texts(IMPORT_RESULT_IDS.failed.title, IMPORT_RESULT_IDS.failed.body),
  noMovement: IMPORT_NO_MOVEMENT_TEXTS,
} as const;

/** Local notifications: channels, daily reminders, alerts and the permission prompt. */
const permissionListeners = new Set<() => void>();

export class NotificationService {
  private static get platform(): NotificationPlatform {
    return notificationPlatform();
  }

  /** The app lock is closed (true) or open: notifications shown while closed carry no figures or names. */
  static setLockedMode(on: boolean): void {
    lockedMode = on;
  }

  static isLockedMode(): boolean {
    return lockedMode;
  }

  static setGentlePromptPresenter(presenter: GentlePromptPresenter | null): void {
    gentlePromptPresenter = presenter;
  }

  /** Prepares the facility; the local zone is the device's own, used by every date computation. */
  static async initialize(): Promise<void> {
    await NotificationService.platform.initialize();
  }

  static async requestPermission(): Promise<boolean> {
    const granted = await NotificationService.platform.requestPermission();
    if (granted) for (const listener of [...permissionListeners]) listener();
    return granted;
  }

  /** Calls `listener` each time a request for the permission is granted; answers the function that stops it. */
  static onPermissionGranted(listener: () => void): () => void {
    permissionListeners.add(listener);
    return () => {
      permissionListeners.delete(listener);
    };
  }

  static async hasPermission(): Promise<boolean> {
    return NotificationService.platform.hasPermission();
  }

  static async scheduleTransactionReminder(): Promise<void> {
    await NotificationService.scheduleMorningReminder();
    await NotificationService.scheduleEveningReminder();
  }

  static async scheduleMorningReminder(): Promise<void> {
    const { hour, minute } = MORNING_REMINDER_TIME;
    await NotificationService.platform.scheduleDaily({
      id: MORNING_REMINDER_ID,
      channelId: NOTIFICATION_CHANNELS.morningReminders.id,
      title: say('notify.morning.title'),
      body: say('notify.morning.body'),
      hour,
      minute,
      nextFireAt: firstInstance(new Date(), hour, minute).getTime(),
    });
  }

  static async scheduleEveningReminder(): Promise<void> {
    const { hour, minute } = EVENING_REMINDER_TIME;
    await NotificationService.platform.scheduleDaily({
      id: EVENING_REMINDER_ID,
      channelId: NOTIFICATION_CHANNELS.eveningReminders.id,
      title: say('notify.evening.title'),
      body: say('notify.evening.body'),
      hour,
      minute,
      nextFireAt: firstInstance(new Date(), hour, minute).getTime(),
    });
  }

  static async cancelTransactionReminder(): Promise<void> {
    await NotificationService.platform.cancel(MORNING_REMINDER_ID);
    await NotificationService.platform.cancel(EVENING_REMINDER_ID);
  }

  static async showBudgetAlert(category: string, percent: number): Promise<void> {
    await NotificationService.platform.show({
      id: budgetAlertId(category),
      channelId: NOTIFICATION_CHANNELS.budgetAlerts.id,
      ...((await discreet()) ? LOCKED_BUDGET_ALERT_TEXTS : budgetAlertTexts(category, percent)),
    });
  }

  static async showUnsetBudgetReminder(categories: readonly string[]): Promise<void> {
    await NotificationService.platform.show({
      id: UNSET_BUDGET_REMINDER_ID,
      channelId: NOTIFICATION_CHANNELS.budgetSetup.id,
      ...((await discreet()) ? LOCKED_UNSET_BUDGET_TEXTS : unsetBudgetTexts(categories)),
    });
  }

  static async showImportSuccess(): Promise<void> {
    await NotificationService.platform.show({
      id: IMPORT_SUCCESS_ID,
      channelId: NOTIFICATION_CHANNELS.importStatus.id,
      ...IMPORT_RESULT_TEXTS.stored,
    });
  }

  static async showImportFailed(): Promise<void> {
    await NotificationService.platform.show({
      id: IMPORT_FAILED_ID,
      channelId: NOTIFICATION_CHANNELS.importStatus.id,
      ...IMPORT_RESULT_TEXTS.failed,
    });
  }

  /** An M-Pesa message that moved no money (a failed attempt, a balance enquiry): nothing was added. */
  static async showImportNoMovement(): Promise<void> {
    await NotificationService.platform.show({
      id: IMPORT_NO_MOVEMENT_ID,
      channelId: NOTIFICATION_CHANNELS.importStatus.id,
      ...IMPORT_NO_MOVEMENT_TEXTS,
    });
  }

  /**
   * Opens the gentle prompt sheet and waits for it to close. "Enable
   * Notifications" closes the sheet first and then asks for the permission;
   * the answer is not used further. Skipping or dismissing does nothing else.
   */
  static async showGentlePrompt(context?: unknown): Promise<void> {
    if (!gentlePromptPresenter) throw new Error('No gentle prompt presenter is registered');
    const enable = await gentlePromptPresenter(context);
    if (enable) await NotificationService.requestPermission();
  }
}
