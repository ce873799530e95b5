// Backup and restore: the whole ledger written to one file sealed with a
// passphrase, a restore from such a file, and the card on Home that reminds
// a person when their last backup is old and the ledger has changed since.
// The file's format and its crypto live in the backup service; these are the
// dialogs that ask for the passphrase and say what happened.
import { useText } from '../../hooks/use_text';
import { translate, type MessageId } from '../../i18n/translate';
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
  return translate('backup.failed');
}

export function BackupDialog({ onClose }: { onClose: () => void }) {
  const context = useScreenContext();
  const t = useText();
  const { shown, busy, error, setError, run } = useGuardedWork(failureText);
  const [passphrase, setPassphrase] = useState('');
  const [repeat, setRepeat] = useState('');
  const [unsealed, setUnsealed] = useState(false);
  const [warnUnsealed, setWarnUnsealed] = useState(false);

  const make = async () => {
    if (!unsealed) {
      if (passphrase.length < MIN_PASSPHRASE_LENGTH) return setError(t('backup.tooShort', { count: MIN_PASSPHRASE_LENGTH }));
      if (passphrase !== repeat) return setError(t('backup.differ'));
    }
    await run(async () => {
      const made = await BackupService.shareBackup(unsealed ? null : passphrase);
      if (!shown.current) return;
      onClose();
      AppToast.show(context, t('backup.saved', { name: made.name }), 'success');
    });
  };

  return (
    <>
      <Dialog
        open
        onClose={() => !busy && onClose()}
        title={t('backup.title')}
        actions={
          <CancelAndConfirm
            onCancel={onClose}
            busy={busy}
            confirmLabel={t(busy ? 'backup.making' : 'backup.create')}
            onConfirm={() => void make()}
          />
        }
      >
        <p className="k-safety__text">{t('backup.about')}</p>
        {!unsealed && (
          <>
            <TextField id="k-backup-pass" label={t('backup.passphrase')} type="password" autoComplete="new-password" value={passphrase} onChange={setPassphrase} />
            <TextField id="k-backup-repeat" label={t('backup.repeat')} type="password" autoComplete="new-password" value={repeat} onChange={setRepeat} />
            <p className="k-safety__text">{t('backup.keepPassphrase')}</p>
          </>
        )}
        {unsealed && (
          <p className="k-safety__warning">{t('backup.unsealedWarning')}</p>
        )}
        <label className="k-safety__choice">
          <input
            type="checkbox"
            checked={unsealed}
            onChange={(e) => (e.currentTarget.checked ? setWarnUnsealed(true) : setUnsealed(false))}
          />
          <span>{t('backup.unsealedChoice')}</span>
        </label>
        <SafetyError text={error} />
      </Dialog>
      <ConfirmAlert
        open={warnUnsealed}
        title={t('backup.unsealedTitle')}
        text={t('backup.unsealedText')}
        confirmLabel={t('backup.unsealedConfirm')}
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


/** How an account line is named to the person. */
function accountName(line: AccountLine, signedIn: boolean): string {
  if (line.email) return line.email;
  if (line.uid) return translate('backup.accountNoEmail');
  return translate(signedIn ? 'backup.nobody' : 'backup.nobodyThen');
}

const COUNTED: [string, MessageId][] = [
  [TableNames.transactions, 'nav.transactions'],
  [TableNames.budgets, 'nav.budgets'],
  [TableNames.upcoming, 'backup.countUpcoming'],
  [TableNames.categoryList, 'picker.categories'],
  [TableNames.partyMappings, 'backup.countLearned'],
  ['preferences', 'backup.countSettings'],
];

export function RestoreDialog({ onClose, onRestored }: { onClose: () => void; onRestored: () => void }) {
  const t = useText();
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
    body = <p className="k-safety__text">{t('restore.choose', { extension: BACKUP_EXTENSION })}</p>;
    actions = <CancelAndConfirm onCancel={onClose} busy={busy} confirmLabel={t('restore.chooseButton')} onConfirm={() => void pick()} />;
  } else if (step.kind === 'passphrase') {
    body = (
      <form
        id="k-restore-pass-form"
        onSubmit={(e) => {
          e.preventDefault();
          void open(step.bytes, passphrase);
        }}
      >
        <TextField id="k-restore-pass" label={t('restore.passphrase')} type="password" value={passphrase} onChange={setPassphrase} />
      </form>
    );
    actions = (
      <CancelAndConfirm
        onCancel={onClose}
        busy={busy}
        confirmDisabled={passphrase === ''}
        confirmLabel={t(busy ? 'restore.opening' : 'restore.open')}
        form="k-restore-pass-form"
      />
    );
  } else if (step.kind === 'preview') {
    const { preview } = step;
    body = (
      <>
        <ul className="k-safety__facts" aria-label={t('restore.holds')}>
          <li>
            {t('restore.account', { account: preview.account.email ?? accountName(step.accounts.backup, false) })}
            {!step.accounts.same && ` ${t('restore.otherAccountNote', { you: accountName(step.accounts.signedIn, true) })}`}
          </li>
          <li>{t('restore.madeOn', { date: day(preview.created) })}</li>
          {COUNTED.map(([key, label]) => (
            <li key={key}>{t('restore.count', { what: t(label), count: String(preview.counts[key] ?? 0) })}</li>
          ))}
          {preview.dateRange && (
            <li>{t('restore.range', { from: day(preview.dateRange.from), to: day(preview.dateRange.to) })}</li>
          )}
          {preview.setAside > 0 && <li>{t('restore.damagedCount', { count: formatCount(preview.setAside) })}</li>}
        </ul>
        <div role="radiogroup" aria-label={t('restore.how')}>
          <label className="k-safety__choice">
            <input type="radio" name="k-restore-mode" checked={mode === 'replace'} onChange={() => setMode('replace')} />
            <span>{t('restore.replaceAll')}</span>
          </label>
          <label className="k-safety__choice">
            <input type="radio" name="k-restore-mode" checked={mode === 'merge'} onChange={() => setMode('merge')} />
            <span>{t('restore.merge')}</span>
          </label>
        </div>
      </>
    );
    actions = (
      <CancelAndConfirm
        onCancel={onClose}
        busy={busy}
        confirmLabel={t(busy ? 'restore.restoring' : 'safety.restore')}
        onConfirm={() => (step.accounts.same ? goOn(false) : setAskAccount(true))}
      />
    );
  } else {
    body = (
      <>
        <p className="k-safety__text">{t('restore.complete')}</p>
        {step.setAside > 0 && <p className="k-safety__text">{t('restore.setAside', { count: step.setAside })}</p>}
      </>
    );
    actions = (
      <button type="button" className="k-btn k-btn--accent" onClick={onRestored}>
        {t('restore.reopen')}
      </button>
    );
  }

  return (
    <>
      <Dialog open onClose={() => !busy && step.kind !== 'done' && onClose()} title={t('safety.restore')} actions={actions}>
        {body}
        <SafetyError text={error} />
      </Dialog>
      {step.kind === 'preview' && !step.accounts.same && (
        <ConfirmAlert
          open={askAccount}
          title={t('restore.otherTitle')}
          text={t('restore.otherText', { maker: accountName(step.accounts.backup, false), you: accountName(step.accounts.signedIn, true) })}
          confirmLabel={t('restore.otherConfirm')}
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
        title={t('restore.replaceTitle')}
        text={t('restore.replaceText')}
        confirmLabel={t('restore.replace')}
        confirmClassName="k-btn--danger"
        onAnswer={(yes) => {
          setConfirmReplace(false);
          if (yes && step.kind === 'preview') void restore(step.contents, otherAccount);
        }}
      />
    </>
  );
}
