// Why a backup file cannot be used, in the words the restore screen shows.
import { translate, type MessageId } from '../../i18n/translate';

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

const MESSAGES: Record<BackupErrorCode, MessageId> = {
  'not-backup': 'backupError.notBackup',
  'newer-version': 'backupError.newerVersion',
  truncated: 'backupError.truncated',
  damaged: 'backupError.damaged',
  'wrong-passphrase': 'backupError.wrongPassphrase',
  'passphrase-needed': 'backupError.passphraseNeeded',
  'unknown-tables': 'backupError.unknownTables',
  'other-account': 'backupError.otherAccount',
  'not-restored': 'backupError.notRestored',
  // Only when putting the tables back failed as well: say what the phone now holds.
  incomplete: 'backupError.incomplete',
};

export class BackupError extends Error {
  constructor(readonly code: BackupErrorCode) {
    // Worded in the interface's language when it is made: the restore screen shows it as it is.
    super(translate(MESSAGES[code]));
    this.name = 'BackupError';
  }
}
