// Why a backup file cannot be used, in the words the restore screen shows.

export type BackupErrorCode =
  | 'not-backup'
  | 'newer-version'
  | 'truncated'
  | 'damaged'
  | 'wrong-passphrase'
  | 'passphrase-needed'
  | 'unknown-tables'
  | 'other-account'
  | 'not-restored'
  | 'incomplete';

const MESSAGES: Record<BackupErrorCode, string> = {
  'not-backup': 'This file is not a Kivora backup.',
  'newer-version': 'This backup was made by a newer version of Kivora. Update the app, then restore it.',
  truncated: 'This backup file is incomplete (it was cut off). Nothing was changed.',
  damaged: 'This backup file is damaged or was changed after it was made. Nothing was changed.',
  'wrong-passphrase': 'Wrong passphrase. Check it and try again.',
  'passphrase-needed': 'This backup is sealed: enter its passphrase.',
  'unknown-tables':
    'This backup holds kinds of records this version of Kivora does not know. If it was made by a newer version, update the app and try again. Nothing was changed.',
  'other-account': "This backup belongs to another account. Nothing was changed.",
  'not-restored': 'The backup could not be restored. Nothing was changed.',
  // Only when putting the tables back failed as well: say what the phone now holds.
  incomplete:
    "The restore stopped part way and could not be undone: the records are the backup's, the settings are still this phone's. Restore the backup again to finish.",
};

export class BackupError extends Error {
  constructor(readonly code: BackupErrorCode) {
    super(MESSAGES[code]);
    this.name = 'BackupError';
  }
}
