// The reminder to back up: when the home screen offers a backup, and its snooze.

import { Preferences } from '../../store/preferences';
import { LocalStorageService, PrefKeys } from '../local_storage_service';
import { ledgerFingerprint } from './device';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A backup older than this, with changes since, is worth a reminder. */
export const BACKUP_REMINDER_AGE_MS = 30 * DAY_MS;
/** A dismissed reminder stays away this long. */
export const BACKUP_REMINDER_SNOOZE_MS = 7 * DAY_MS;

export interface BackupReminderFacts {
  now: number;
  /** When the last backup was made, or null when there never was one. */
  lastBackup: number | null;
  dismissedAt: number | null;
  /** The oldest transaction's date, or null for an empty ledger. */
  oldestRecord: number | null;
  /** Whether the tables differ from the last backup (asked only when it matters). */
  changedSince: () => Promise<boolean>;
}

/**
 * Due when the last backup is more than 30 days old and the ledger changed
 * since; without any backup, once the ledger holds more than 30 days of
 * records. Never within a week of being dismissed.
 */
export async function backupReminderDue(f: BackupReminderFacts): Promise<boolean> {
  if (f.dismissedAt !== null && f.now - f.dismissedAt < BACKUP_REMINDER_SNOOZE_MS) return false;
  if (f.lastBackup === null) return f.oldestRecord !== null && f.now - f.oldestRecord > BACKUP_REMINDER_AGE_MS;
  if (f.now - f.lastBackup <= BACKUP_REMINDER_AGE_MS) return false;
  return f.changedSince();
}

/** Whether the home screen should offer a backup now. */
export async function shouldOfferBackup(now: Date = new Date()): Promise<boolean> {
  const prefs = await Preferences.getInstance();
  // It goes over every record: it waits for them to be decoded in short tasks
  // after opening instead of decoding a long ledger at once under Home.
  await LocalStorageService.instance.decoded();
  const transactions = await LocalStorageService.instance.getAllTransactions();
  let oldest: number | null = null;
  for (const t of transactions) if (oldest === null || t.date.getTime() < oldest) oldest = t.date.getTime();
  return backupReminderDue({
    now: now.getTime(),
    lastBackup: prefs.getInt(PrefKeys.lastBackupTime),
    dismissedAt: prefs.getInt(PrefKeys.backupReminderDismissed),
    oldestRecord: oldest,
    changedSince: async () => (await ledgerFingerprint()) !== prefs.getString(PrefKeys.lastBackupFingerprint),
  });
}

export async function dismissBackupReminder(now: Date = new Date()): Promise<void> {
  const prefs = await Preferences.getInstance();
  await prefs.setInt(PrefKeys.backupReminderDismissed, now.getTime());
}
