// Daily reminders as records in a small IndexedDB database of their own, so
// that both the page (a timer while the app is open) and the service worker
// (periodic background sync while it is closed) can see which reminder is due,
// claim it and show it. Nothing here touches `window` or `document`: the
// service worker imports this module too.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { makeDate, MS_PER_DAY } from '../utils/dates';

/** What is shown on screen: the identifier doubles as the tag, so the same id replaces. */
export interface NotificationContent {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** A reminder that repeats every day at the same local wall-clock time. */
export interface DailyReminder extends NotificationContent {
  hour: number;
  minute: number;
  /** Milliseconds since the epoch of the next firing. */
  nextFireAt: number;
}

export const REMINDER_DB_NAME = 'kivora_reminders';
const STORE = 'reminders';

/** Tag of the periodic background sync that wakes the service worker for reminders. */
export const REMINDER_SYNC_TAG = 'kivora-daily-reminders';

/** Icon shown with every notification (the app's launcher icon). */
export const NOTIFICATION_ICON = '/icons/icon-192.png';

interface ReminderDb extends DBSchema {
  reminders: { key: number; value: DailyReminder };
}

let dbPromise: Promise<IDBPDatabase<ReminderDb>> | null = null;

function db(): Promise<IDBPDatabase<ReminderDb>> {
  dbPromise ??= openDB<ReminderDb>(REMINDER_DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore(STORE, { keyPath: 'id' });
    },
  }).catch((e: unknown) => {
    dbPromise = null; // let a later call try again
    throw e;
  });
  return dbPromise;
}

/** Closes the connection (tests delete the database between cases). */
export async function closeReminderDb(): Promise<void> {
  const p = dbPromise;
  dbPromise = null;
  if (p) (await p).close();
}

/**
 * The first firing of a reminder scheduled at `now`: today at hour:minute:00
 * local time, or 24 hours after that when it has already passed.
 */
export function firstInstance(now: Date, hour: number, minute: number): Date {
  const today = makeDate(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  return today.getTime() < now.getTime() ? new Date(today.getTime() + MS_PER_DAY) : today;
}

/**
 * The firing that follows one at or before `after`: the next calendar day whose
 * wall-clock hour:minute lies strictly after `after`. The repeat keeps the time
 * of day, so a daylight-saving change does not shift it.
 */
export function nextInstanceAfter(after: Date, hour: number, minute: number): Date {
  let day = makeDate(after.getFullYear(), after.getMonth(), after.getDate(), hour, minute, 0, 0);
  while (day.getTime() <= after.getTime()) {
    day = makeDate(day.getFullYear(), day.getMonth(), day.getDate() + 1, hour, minute, 0, 0);
  }
  return day;
}

export async function saveReminder(reminder: DailyReminder): Promise<void> {
  await (await db()).put(STORE, reminder);
}

export async function deleteReminder(id: number): Promise<void> {
  await (await db()).delete(STORE, id);
}

export async function getReminders(): Promise<DailyReminder[]> {
  return (await db()).getAll(STORE);
}

/** Milliseconds since the epoch of the earliest pending firing, or null when none is scheduled. */
export async function nextFireTime(): Promise<number | null> {
  const all = await getReminders();
  if (all.length === 0) return null;
  return Math.min(...all.map((r) => r.nextFireAt));
}

/**
 * Claims the reminders due at `now` and moves each on to its next firing, in one
 * IndexedDB transaction: when the page and the service worker look at the same
 * moment, only one of them gets a given firing. A reminder missed for several
 * days is answered once. Returns what the caller should show.
 */
export async function takeDueReminders(now: Date): Promise<DailyReminder[]> {
  const tx = (await db()).transaction(STORE, 'readwrite');
  const due: DailyReminder[] = [];
  let cursor = await tx.store.openCursor();
  while (cursor) {
    const r = cursor.value;
    if (r.nextFireAt <= now.getTime()) {
      due.push({ ...r });
      await cursor.update({ ...r, nextFireAt: nextInstanceAfter(now, r.hour, r.minute).getTime() });
    }
    cursor = await cursor.continue();
  }
  await tx.done;
  return due;
}

/** The options every notification is shown with, from the page and from the service worker alike. */
export function notificationOptions(n: NotificationContent): NotificationOptions {
  const options: NotificationOptions & { renotify?: boolean } = {
    body: n.body,
    tag: String(n.id),
    // A replacement for an earlier notification with the same id alerts again.
    renotify: true,
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_ICON,
    data: { id: n.id, channelId: n.channelId },
  };
  return options;
}

/** Shows one notification through a service worker registration. */
export async function showOnRegistration(
  registration: ServiceWorkerRegistration,
  n: NotificationContent,
): Promise<void> {
  await registration.showNotification(n.title, notificationOptions(n));
}

/**
 * What the service worker's `periodicsync` handler (tag REMINDER_SYNC_TAG)
 * waits for: shows every reminder due now. Returns how many were shown.
 */
export async function fireDueReminders(
  registration: ServiceWorkerRegistration,
  now: Date = new Date(),
): Promise<number> {
  const due = await takeDueReminders(now);
  for (const r of due) await showOnRegistration(registration, r);
  return due.length;
}
