// The settings sheet's entries that keep the ledger safe: a backup file, a
// restore from one, sync with other phones, and the app lock.
import { useText, type MessageId } from '../../hooks/use_text';
import { lazy, Suspense, useState } from 'react';
import { Icon } from '../../widgets/icon';

// Loaded when first opened, so the first screen does not carry them.
const BackupDialog = lazy(() => import('../backup/backup_dialogs').then((m) => ({ default: m.BackupDialog })));
const RestoreDialog = lazy(() => import('../backup/backup_dialogs').then((m) => ({ default: m.RestoreDialog })));
const SyncDialog = lazy(() => import('../sync/sync_dialog').then((m) => ({ default: m.SyncDialog })));
const AppLockDialog = lazy(() => import('../lock/app_lock_dialog').then((m) => ({ default: m.AppLockDialog })));

type Open = 'backup' | 'restore' | 'sync' | 'lock' | null;

/** Starts the app afresh, so every screen reads the restored store. */
function reopenApp(): void {
  window.location.reload();
}

export function DataSafetySettings() {
  const [open, setOpen] = useState<Open>(null);
  const t = useText();
  const tile = (which: Exclude<Open, null>, icon: string, label: MessageId) => (
    <button type="button" className="pp-option" onClick={() => setOpen(which)}>
      <Icon name={icon} size={22} color="var(--text-muted)" />
      <span className="pp-option__label">{t(label)}</span>
      <Icon name="chevron_right" size={22} color="var(--color-grey-light)" />
    </button>
  );
  return (
    <>
      {tile('backup', 'backup_outlined', 'safety.backup')}
      {tile('restore', 'cloud_download_outlined', 'safety.restore')}
      {tile('sync', 'sync', 'safety.sync')}
      {tile('lock', 'lock_outline', 'safety.appLock')}
      <Suspense fallback={null}>
        {open === 'backup' && <BackupDialog onClose={() => setOpen(null)} />}
        {open === 'restore' && <RestoreDialog onClose={() => setOpen(null)} onRestored={reopenApp} />}
        {open === 'sync' && <SyncDialog onClose={() => setOpen(null)} />}
        {open === 'lock' && <AppLockDialog onClose={() => setOpen(null)} />}
      </Suspense>
    </>
  );
}
