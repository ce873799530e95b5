// Why a backup file cannot be used, in the words the restore screen shows.

export type BackupErrorCode =
  | 'not-backup'
  | 'newer-version'
  | 'truncated'
  | 'damaged'
  | 'wrong-passphrase'
  | 'passphrase-needed';

const MESSAGES: Record<BackupErrorCode, string> = {
  'not-backup': 'This file is not a Kivora backup.',
  'newer-version': 'This backup was made by a newer version of Kivora. Update the app, then restore it.',
  truncated: 'This backup file is incomplete (it was cut off). Nothing was changed.',
  damaged: 'This backup file is damaged or was changed after it was made. Nothing was changed.',
  'wrong-passphrase': 'Wrong passphrase. Check it and try again.',
  'passphrase-needed': 'This backup is sealed: enter its passphrase.',
};

export class BackupError extends Error {
  constructor(readonly code: BackupErrorCode) {
    super(MESSAGES[code]);
    this.name = 'BackupError';
  }
}
