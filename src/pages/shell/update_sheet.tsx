// The sheet that offers a newer build: what's new, "Update Now" and, unless
// the release is forced, "Skip for now". A forced sheet cannot be dismissed.
import { useState } from 'react';
import { DEFAULT_CHANGELOG, UpdateCheckerService, type SheetContext, type UpdateInfo } from '../../services/update_checker_service';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { claimPrompt } from '../../hooks/prompt_gate';
import { Icon } from '../../widgets/icon';
import { useText } from '../../hooks/use_text';
import { translate } from '../../i18n/translate';
import './update_sheet.css';

export interface UpdateSheetProps {
  info: UpdateInfo;
  onUpdate: () => void;
  onSkip: () => void;
  /** The new build is being brought in: the page loads again by itself. */
  busy?: boolean;
}

export function UpdateSheet({ info, onUpdate, onSkip, busy = false }: UpdateSheetProps) {
  const t = useText();
  return (
    <div className="k-update">
      <div className="k-update__head">
        <span className="k-update__tile">
          <Icon name="system_update" size={26} color="var(--color-accent)" />
        </span>
        <div>
          <h2 className="k-update__title">{t('update.available')}</h2>
          <p className="k-update__version">{t('update.version', { version: info.latestVersion })}</p>
        </div>
      </div>
      <section className="k-update__notes" aria-label={t('update.whatsNew')}>
        <h3>{t('update.whatsNew')}</h3>
        <p>{info.changelog === DEFAULT_CHANGELOG ? t('update.defaultChangelog') : info.changelog}</p>
      </section>
      <button type="button" className="k-update__now" onClick={onUpdate} disabled={busy} aria-busy={busy}>
        {t('update.now')}
      </button>
      {!info.forceUpdate && (
        <button type="button" className="k-update__skip" onClick={onSkip} disabled={busy}>
          {t('common.skipForNow')}
        </button>
      )}
    </div>
  );
}

/**
 * Shows the sheet for `info` unless another prompt, a dialog or a share's
 * result is in the way (the next opening offers it again); its buttons do
 * their work and close it. Nothing here fails loudly.
 */
export function showUpdateSheet(context: SheetContext, info: UpdateInfo): void {
  if (!context.mounted) return;
  void claimPrompt('update', { daily: false }).then(
    (end) => {
      if (!end) return;
      if (!context.mounted) return end();
      void showBottomSheet<void>(
        (close) => <UpdateSheetWork info={info} close={close} />,
        { radius: 24, dismissible: !info.forceUpdate, label: translate('update.available') },
      ).finally(end);
    },
    () => undefined,
  );
}

/** The sheet with its buttons' work. */
function UpdateSheetWork({ info, close }: { info: UpdateInfo; close: () => void }) {
  const [busy, setBusy] = useState(false);
  const onUpdate = () => {
    if (busy) return;
    // Loading the app again: the sheet stays until the page goes, since
    // closing it steps the history back, which would cancel that load.
    if (UpdateCheckerService.reloadsInPlace(info)) {
      setBusy(true);
      void UpdateCheckerService.openDownload(info).then(
        (ok) => ok || close(),
        () => close(),
      );
      return;
    }
    void UpdateCheckerService.openDownload(info)
      .catch(() => false)
      .finally(() => close());
  };
  const onSkip = () => {
    void UpdateCheckerService.skipUpdate(info.latestVersion)
      .catch(() => undefined)
      .finally(() => close());
  };
  return <UpdateSheet info={info} onUpdate={onUpdate} onSkip={onSkip} busy={busy} />;
}
