// Backup and restore: the whole ledger written to one file sealed with a
// passphrase, a restore from such a file, and the card on Home that reminds
// a person when their last backup is old and the ledger has changed since.
// The file's format and its crypto live in the backup service; these are the
// dialogs that ask for the passphrase and say what happened.
import { useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import { filePicker } from '../../platform/file_picker';
import {
  BACKUP_EXTENSION,
  BackupError,
  BackupService,
  type AccountLine,
  type BackupAccounts,
  type BackupContents,
  type BackupPreview,
  type RestoreMode,
} from '../../services/backup_service';
import { TableNames } from '../../services/local_storage_service';
import { CancelAndConfirm, ConfirmAlert, Dialog } from '../../widgets/dialog';
import { TextField } from '../../widgets/text_field';
import { AppToast } from '../../widgets/app_toast';
import { useScreenContext } from '../../widgets/navigator';
import { SafetyError, useGuardedWork } from '../../widgets/safety_parts';
import '../../widgets/app_lock.css';
import { dayMonthNameYear, formatCount } from '../../utils/format';

export const MIN_PASSPHRASE_LENGTH = 8;

const day = dayMonthNameYear;

function failureText(e: unknown): string {
  if (e instanceof BackupError) return e.message;
  debugLog('Backup or restore failed', e);
  return 'Something went wrong. Nothing was changed.';
}

export function BackupDialog({ onClose }: { onClose: () => void }) {
  const context = useScreenContext();
  const { shown, busy, error, setError, run } = useGuardedWork(failureText);
  const [passphrase, setPassphrase] = useState('');
  const [repeat, setRepeat] = useState('');
  const [unsealed, setUnsealed] = useState(false);
  const [warnUnsealed, setWarnUnsealed] = useState(false);

  const make = async () => {
    if (!unsealed) {
      if (passphrase.length < MIN_PASSPHRASE_LENGTH) return setError(`Use at least ${MIN_PASSPHRASE_LENGTH} characters.`);
      if (passphrase !== repeat) return setError('The two passphrases differ.');
    }
    await run(async () => {
      const made = await BackupService.shareBackup(unsealed ? null : passphrase);
      if (!shown.current) return;
      onClose();
      AppToast.show(context, `Backup saved as ${made.name}`, 'success');
    });
  };

  return (
    <>
      <Dialog
        open
        onClose={() => !busy && onClose()}
        title="Back up"
        actions={
          <CancelAndConfirm onCancel={onClose} busy={busy} confirmLabel={busy ? 'Making backup…' : 'Create backup'} onConfirm={() => void make()} />
        }
      >
        <p className="k-safety__text">
          One file with every transaction, budget, category, obligation and setting of this account. Keep it somewhere
          safe, such as Google Drive or your e-mail.
        </p>
        {!unsealed && (
          <>
            <TextField id="k-backup-pass" label="Passphrase" type="password" autoComplete="new-password" value={passphrase} onChange={setPassphrase} />
            <TextField id="k-backup-repeat" label="Repeat passphrase" type="password" autoComplete="new-password" value={repeat} onChange={setRepeat} />
            <p className="k-safety__text">Without this passphrase the backup cannot be opened. Kivora cannot recover it.</p>
          </>
        )}
        {unsealed && (
          <p className="k-safety__warning">
            This backup will not be sealed: anyone who gets the file can read every record in it.
          </p>
        )}
        <label className="k-safety__choice">
          <input
            type="checkbox"
            checked={unsealed}
            onChange={(e) => (e.currentTarget.checked ? setWarnUnsealed(true) : setUnsealed(false))}
          />
          <span>Make an unsealed backup (no passphrase)</span>
        </label>
        <SafetyError text={error} />
      </Dialog>
      <ConfirmAlert
        open={warnUnsealed}
        title="Unsealed backup?"
        text="Without a passphrase, anyone who gets the file (from your Drive, your e-mail or a chat) can read all your transactions, balances and budgets."
        confirmLabel="Make it unsealed"
        confirmClassName="k-btn--danger"
        onAnswer={(yes) => {
          setWarnUnsealed(false);
          if (yes) setUnsealed(true);
        }}
      />
    </>
  );
}

type RestoreStep =
  | { kind: 'pick' }
  | { kind: 'passphrase'; bytes: Uint8Array }
  | { kind: 'preview'; contents: BackupContents; preview: BackupPreview; accounts: BackupAccounts }
  | { kind: 'done'; setAside: number };

const NOT_THIS_ACCOUNT = 'another account: you are signed in as';

/** How an account line is named to the person. */
function accountName(line: AccountLine, signedIn: boolean): string {
  if (line.email) return line.email;
  if (line.uid) return 'an account without an e-mail address';
  return signedIn ? 'nobody' : 'nobody (it was made while no one was signed in)';
}

function setAsideText(n: number): string {
  return n === 1 ? '1 damaged record' : `${formatCount(n)} damaged records`;
}

const COUNTED: [string, string][] = [
  [TableNames.transactions, 'Transactions'],
  [TableNames.budgets, 'Budgets'],
  [TableNames.upcoming, 'Upcoming payments'],
  [TableNames.categoryList, 'Categories'],
  [TableNames.partyMappings, 'Learned categories'],
  ['preferences', 'Settings and preferences'],
];

export function RestoreDialog({ onClose, onRestored }: { onClose: () => void; onRestored: () => void }) {
  const { shown, busy, error, run } = useGuardedWork(failureText);
  const [step, setStep] = useState<RestoreStep>({ kind: 'pick' });
  const [passphrase, setPassphrase] = useState('');
  const [mode, setMode] = useState<RestoreMode>('replace');
  const [confirmReplace, setConfirmReplace] = useState(false);
  const [askAccount, setAskAccount] = useState(false);
  /** The person said yes to restoring another account's backup. */
  const [otherAccount, setOtherAccount] = useState(false);

  const open = (bytes: Uint8Array, pass: string | null) =>
    run(async () => {
      const contents = await BackupService.readBackup(bytes, pass);
      if (!shown.current) return;
      setOtherAccount(false);
      setStep({ kind: 'preview', contents, preview: BackupService.preview(contents), accounts: BackupService.accounts(contents) });
    });

  const pick = () =>
    run(async () => {
      const file = await filePicker().pickFile([BACKUP_EXTENSION]);
      if (!file || !shown.current) return;
      const bytes = await file.bytes();
      const header = BackupService.inspect(bytes);
      if (header.sealed) setStep({ kind: 'passphrase', bytes });
      else await open(bytes, null);
    });

  const restore = (contents: BackupContents, agreed: boolean) =>
    run(async () => {
      const { setAside } = await BackupService.restore(contents, mode, { otherAccount: agreed });
      if (shown.current) setStep({ kind: 'done', setAside });
    });

  /** After the account question (when there is one): the replace warning, or the merge at once. */
  const goOn = (agreed: boolean) => {
    if (step.kind !== 'preview') return;
    if (mode === 'replace') setConfirmReplace(true);
    else void restore(step.contents, agreed);
  };

  let body;
  let actions;
  if (step.kind === 'pick') {
    body = <p className="k-safety__text">Choose a Kivora backup file (.{BACKUP_EXTENSION}).</p>;
    actions = <CancelAndConfirm onCancel={onClose} busy={busy} confirmLabel="Choose backup file" onConfirm={() => void pick()} />;
  } else if (step.kind === 'passphrase') {
    body = (
      <form
        id="k-restore-pass-form"
        onSubmit={(e) => {
          e.preventDefault();
          void open(step.bytes, passphrase);
        }}
      >
        <TextField id="k-restore-pass" label="Backup passphrase" type="password" value={passphrase} onChange={setPassphrase} />
      </form>
    );
    actions = (
      <CancelAndConfirm
        onCancel={onClose}
        busy={busy}
        confirmDisabled={passphrase === ''}
        confirmLabel={busy ? 'Opening…' : 'Open backup'}
        form="k-restore-pass-form"
      />
    );
  } else if (step.kind === 'preview') {
    const { preview } = step;
    body = (
      <>
        <ul className="k-safety__facts" aria-label="What the backup holds">
          <li>
            Account: {preview.account.email ?? accountName(step.accounts.backup, false)}
            {!step.accounts.same && ` (${NOT_THIS_ACCOUNT} ${accountName(step.accounts.signedIn, true)})`}
          </li>
          <li>Made on {day(preview.created)}</li>
          {COUNTED.map(([key, label]) => (
            <li key={key}>
              {label}: {preview.counts[key] ?? 0}
            </li>
          ))}
          {preview.dateRange && (
            <li>
              Records from {day(preview.dateRange.from)} to {day(preview.dateRange.to)}
            </li>
          )}
          {preview.setAside > 0 && (
            <li>Damaged records, kept as they are but not shown: {formatCount(preview.setAside)}</li>
          )}
        </ul>
        <div role="radiogroup" aria-label="How to restore">
          <label className="k-safety__choice">
            <input type="radio" name="k-restore-mode" checked={mode === 'replace'} onChange={() => setMode('replace')} />
            <span>Replace everything on this phone</span>
          </label>
          <label className="k-safety__choice">
            <input type="radio" name="k-restore-mode" checked={mode === 'merge'} onChange={() => setMode('merge')} />
            <span>Merge with what is here</span>
          </label>
        </div>
      </>
    );
    actions = (
      <CancelAndConfirm
        onCancel={onClose}
        busy={busy}
        confirmLabel={busy ? 'Restoring…' : 'Restore'}
        onConfirm={() => (step.accounts.same ? goOn(false) : setAskAccount(true))}
      />
    );
  } else {
    body = (
      <>
        <p className="k-safety__text">Restore complete. Kivora will now reopen with the restored records.</p>
        {step.setAside > 0 && (
          <p className="k-safety__text">
            {setAsideText(step.setAside)} came back as {step.setAside === 1 ? 'it was' : 'they were'} in the backup: kept on
            this phone, but not shown.
          </p>
        )}
      </>
    );
    actions = (
      <button type="button" className="k-btn k-btn--accent" onClick={onRestored}>
        Reopen Kivora
      </button>
    );
  }

  return (
    <>
      <Dialog open onClose={() => !busy && step.kind !== 'done' && onClose()} title="Restore" actions={actions}>
        {body}
        <SafetyError text={error} />
      </Dialog>
      {step.kind === 'preview' && !step.accounts.same && (
        <ConfirmAlert
          open={askAccount}
          title="Restore another account's backup?"
          text={`This backup was made by ${accountName(step.accounts.backup, false)}. You are signed in as ${accountName(step.accounts.signedIn, true)}: its records will go into this account's ledger.`}
          confirmLabel="Restore it"
          confirmClassName="k-btn--accent"
          onAnswer={(yes) => {
            setAskAccount(false);
            if (!yes) return;
            setOtherAccount(true);
            goOn(true);
          }}
        />
      )}
      <ConfirmAlert
        open={confirmReplace}
        title="Replace everything?"
        text="Every record and setting on this phone will be replaced by the backup's."
        confirmLabel="Replace"
        confirmClassName="k-btn--danger"
        onAnswer={(yes) => {
          setConfirmReplace(false);
          if (yes && step.kind === 'preview') void restore(step.contents, otherAccount);
        }}
      />
    </>
  );
}
