// The settings sheet's entries that keep the ledger safe: a backup file, a
// restore from one, and the app lock.
import { useState } from 'react';
import { Icon } from '../widgets/icon';
import { AppLockDialog } from './app_lock_dialog';
import { BackupDialog, RestoreDialog } from './backup_dialogs';

type Open = 'backup' | 'restore' | 'lock' | null;

/** Starts the app afresh, so every screen reads the restored store. */
function reopenApp(): void {
  window.location.reload();
}

export function DataSafetySettings() {
  const [open, setOpen] = useState<Open>(null);
  const tile = (which: Exclude<Open, null>, icon: string, label: string) => (
    <button type="button" className="pp-option" onClick={() => setOpen(which)}>
      <Icon name={icon} size={22} color="#616161" />
      <span className="pp-option__label">{label}</span>
      <Icon name="chevron_right" size={22} color="#9e9e9e" />
    </button>
  );
  return (
    <>
      {tile('backup', 'backup_outlined', 'Backup')}
      {tile('restore', 'cloud_download_outlined', 'Restore')}
      {tile('lock', 'lock_outline', 'App lock')}
      {open === 'backup' && <BackupDialog onClose={() => setOpen(null)} />}
      {open === 'restore' && <RestoreDialog onClose={() => setOpen(null)} onRestored={reopenApp} />}
      {open === 'lock' && <AppLockDialog onClose={() => setOpen(null)} />}
    </>
  );
}
