// A backup of the whole account in one file, and its restore. The parts live
// in backup/: the file format (format), sealing and opening (crypto), what is
// read from this device (device), what a restore writes (merge), the reminder
// to back up (reminder) and the service that joins them (backup_service).

export { BackupService, type BackupAccounts, type BackupPreview, type RestoreOptions, type RestoreResult } from './backup/backup_service';
export { KDF_ITERATIONS, NONCE_BYTES, SALT_BYTES } from './backup/crypto';
export { isDeviceOnlyPreference, ledgerFingerprint, type AccountLine } from './backup/device';
export { BackupError, type BackupErrorCode } from './backup/errors';
export {
  BACKUP_EXTENSION,
  BACKUP_FORMAT_VERSION,
  BACKUP_MAGIC,
  BACKUP_MIME_TYPE,
  backupFileName,
  type BackupContents,
  type BackupHeader,
  type MadeBackup,
} from './backup/format';
export type { RestoreMode } from './backup/merge';
export {
  BACKUP_REMINDER_AGE_MS,
  BACKUP_REMINDER_SNOOZE_MS,
  backupReminderDue,
  dismissBackupReminder,
  shouldOfferBackup,
  type BackupReminderFacts,
} from './backup/reminder';
