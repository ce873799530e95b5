// Local notifications. The browser implementation shows notifications through
// the service worker registration (the identifier is the tag, so a later
// notification with the same identifier replaces the earlier one) and keeps
// daily reminders in the reminder schedule, fired by a timer while the app is
// open and by the service worker's periodic sync while it is closed. Tests use
// the recording double.

import { debugLog } from './debug_log';
import { serviceWorkerRegistration } from './service_worker';
import {
  deleteReminder,
  nextFireTime,
  notificationOptions,
  REMINDER_SYNC_TAG,
  saveReminder,
  showOnRegistration,
  takeDueReminders,
  type DailyReminder,
  type NotificationContent,
} from './reminder_schedule';

export type { DailyReminder, NotificationContent } from './reminder_schedule';

/** A notification channel; the browser has no channels, so it only travels in the notification's data. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface NotificationPlatform {
  /** Prepares the facility once at start-up (reminder timer, background sync). */
  initialize(): Promise<void>;
  /** Whether the user allows notifications. Where the browser has no such permission, no answer counts as granted. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when granted, and true where there is no such permission. */
  requestPermission(): Promise<boolean>;
  /** Shows a notification at once, replacing a shown one with the same id. */
  show(n: NotificationContent): Promise<void>;
  /** Schedules a daily repeat, replacing an earlier schedule with the same id. */
  scheduleDaily(reminder: DailyReminder): Promise<void>;
  /** Cancels the schedule and removes a shown notification with that id; harmless when there is none. */
  cancel(id: number): Promise<void>;
}

// The longest single wait of the reminder timer: short enough that a sleeping
// laptop or a changed clock is noticed within the hour.
const MAX_TIMER_WAIT_MS = 60 * 60 * 1000;

interface PeriodicSyncManager {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

async function periodicSyncManager(): Promise<PeriodicSyncManager | null> {
  const registration = await serviceWorkerRegistration();
  return (registration as (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | null)?.periodicSync ?? null;
}

class BrowserNotifications implements NotificationPlatform {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private initialized = false;

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    if (typeof document !== 'undefined') {
      // Timers are throttled in hidden tabs; look again whenever the app comes back.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.fireDueInBackground();
      });
    }
    // Reminders missed while the app was closed are shown now. This runs
    // beside start-up: a reminder that cannot be shown must not keep the app
    // from opening.
    this.fireDueInBackground();
  }

  private fireDueInBackground(): void {
    this.fireDueAndRearm().catch((e: unknown) => debugLog('Error showing due reminders', e));
  }

  async hasPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return true;
    return Notification.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') {
      return true;
    }
    const answer = await Notification.requestPermission();
    return answer === 'granted';
  }

  async show(n: NotificationContent): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission !== 'granted') return;
    const registration = await serviceWorkerRegistration();
    if (registration) {
      await showOnRegistration(registration, n);
      return;
    }
    // No working service worker (development server, a worker that failed to
    // load or install): the page's own notification, which replaces by tag as
    // well. Where the browser allows only worker notifications, it is skipped.
    if (typeof Notification === 'undefined') {
      debugLog(`Notification ${n.id} skipped: no service worker and no page notifications`);
      return;
    }
    try {
      new Notification(n.title, notificationOptions(n));
    } catch (error) {
      debugLog(`Notification ${n.id} skipped: no service worker`, error);
    }
  }

  async scheduleDaily(reminder: DailyReminder): Promise<void> {
    await saveReminder(reminder);
    await this.registerPeriodicSync();
    await this.rearm();
  }

  async cancel(id: number): Promise<void> {
    await deleteReminder(id);
    const registration = await serviceWorkerRegistration();
    if (registration) {
      const shown = await registration.getNotifications({ tag: String(id) });
      for (const n of shown) n.close();
    }
    if ((await nextFireTime()) === null) {
      // Nothing left to wake the service worker for.
      await (await periodicSyncManager())?.unregister(REMINDER_SYNC_TAG).catch(() => undefined);
    }
    await this.rearm();
  }

  private async fireDueAndRearm(): Promise<void> {
    const due = await takeDueReminders(new Date());
    for (const r of due) await this.show(r);
    await this.rearm();
  }

  private async rearm(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const next = await nextFireTime();
    if (next === null) return;
    const wait = Math.min(Math.max(0, next - Date.now()), MAX_TIMER_WAIT_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fireDueInBackground();
    }, wait);
  }

  private async registerPeriodicSync(): Promise<void> {
    const periodicSync = await periodicSyncManager();
    if (!periodicSync) return;
    try {
      // The browser decides how often it really wakes the worker; reminders
      // it misses are shown at the next opening.
      await periodicSync.register(REMINDER_SYNC_TAG, { minInterval: 60 * 60 * 1000 });
    } catch {
      // Not allowed (app not installed, or the permission refused): the page timer remains.
    }
  }
}

/** What the recording double saw, in order. */
export type NotificationCall =
  | { kind: 'initialize' }
  | { kind: 'requestPermission' }
  | { kind: 'show'; notification: NotificationContent }
  | { kind: 'scheduleDaily'; reminder: DailyReminder }
  | { kind: 'cancel'; id: number };

/** Test double: records every call and keeps what is "on screen" by id. */
export class RecordingNotifications implements NotificationPlatform {
  readonly calls: NotificationCall[] = [];
  /** Notifications currently shown, by id (a later one with the same id replaces). */
  readonly visible = new Map<number, NotificationContent>();
  readonly scheduled = new Map<number, DailyReminder>();
  permission: boolean | null;
  /** The answer `requestPermission` gives (null: the platform has no such permission). */
  requestAnswer: boolean | null;

  constructor(options: { permission?: boolean | null; requestAnswer?: boolean | null } = {}) {
    this.permission = options.permission ?? true;
    this.requestAnswer = options.requestAnswer ?? true;
  }

  get shown(): NotificationContent[] {
    return this.calls.flatMap((c) => (c.kind === 'show' ? [c.notification] : []));
  }

  async initialize(): Promise<void> {
    this.calls.push({ kind: 'initialize' });
  }

  async hasPermission(): Promise<boolean> {
    return this.permission ?? true;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push({ kind: 'requestPermission' });
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return this.requestAnswer ?? true;
  }

  async show(n: NotificationContent): Promise<void> {
    this.calls.push({ kind: 'show', notification: { ...n } });
    this.visible.set(n.id, { ...n });
  }

  async scheduleDaily(reminder: DailyReminder): Promise<void> {
    this.calls.push({ kind: 'scheduleDaily', reminder: { ...reminder } });
    this.scheduled.set(reminder.id, { ...reminder });
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ kind: 'cancel', id });
    this.scheduled.delete(id);
    this.visible.delete(id);
  }
}

let current: NotificationPlatform | null = null;

export function notificationPlatform(): NotificationPlatform {
  current ??= new BrowserNotifications();
  return current;
}

/** Tests install a double here; null goes back to the browser implementation. */
export function setNotificationPlatform(p: NotificationPlatform | null): void {
  current = p;
}
