// The home screen's offer to back up: shown when the last backup is old and
// the ledger changed since; never in the way, and gone for a while once
// dismissed.
import { useText } from '../../hooks/use_text';
import { lazy, Suspense, useEffect, useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import { useMounted } from '../../hooks/use_mounted';

// The check and the dialog load after the home screen has drawn.
const backupService = () => import('../../services/backup_service');
const BackupDialog = lazy(() => import('./backup_dialogs').then((m) => ({ default: m.BackupDialog })));
import '../../widgets/app_lock.css';

export function BackupReminderView({ onBackup, onDismiss }: { onBackup: () => void; onDismiss: () => void }) {
  const t = useText();
  return (
    <section className="k-reminder" aria-label={t('reminder.label')}>
      <h2 className="k-reminder__title">{t('reminder.title')}</h2>
      <p className="k-reminder__text">{t('reminder.text')}</p>
      <div className="k-reminder__actions">
        <button type="button" className="k-btn" onClick={onDismiss}>
          {t('reminder.notNow')}
        </button>
        <button type="button" className="k-btn k-btn--accent" onClick={onBackup}>
          {t('reminder.now')}
        </button>
      </div>
    </section>
  );
}

export function BackupReminderCard() {
  const [offer, setOffer] = useState(false);
  const [dialog, setDialog] = useState(false);
  const shown = useMounted();
  useEffect(() => {
    // After the home screen has drawn: the check may read every table.
    const timer = setTimeout(() => {
      backupService()
        .then((m) => m.shouldOfferBackup())
        .then((due) => shown.current && setOffer(due))
        .catch((e: unknown) => debugLog('Error checking the backup reminder', e));
    }, 500);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <>
      {offer && (
        <BackupReminderView
          onBackup={() => setDialog(true)}
          onDismiss={() => {
            setOffer(false);
            void backupService()
              .then((m) => m.dismissBackupReminder())
              .catch((e: unknown) => debugLog('Error dismissing the backup reminder', e));
          }}
        />
      )}
      {dialog && (
        <Suspense fallback={null}>
          <BackupDialog
            onClose={() => {
              setDialog(false);
              void backupService()
                .then((m) => m.shouldOfferBackup())
                .then((due) => shown.current && setOffer(due));
            }}
          />
        </Suspense>
      )}
    </>
  );
}
