// The sheet that offers a newer build: what's new, "Update Now" and, unless
// the release is forced, "Skip for now". A forced sheet cannot be dismissed.
import { DEFAULT_CHANGELOG, UpdateCheckerService, type SheetContext, type UpdateInfo } from '../../services/update_checker_service';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import { useText } from '../../hooks/use_text';
import { translate } from '../../i18n/translate';
import './update_sheet.css';

export interface UpdateSheetProps {
  info: UpdateInfo;
  onUpdate: () => void;
  onSkip: () => void;
}

export function UpdateSheet({ info, onUpdate, onSkip }: UpdateSheetProps) {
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
      <button type="button" className="k-update__now" onClick={onUpdate}>
        {t('update.now')}
      </button>
      {!info.forceUpdate && (
        <button type="button" className="k-update__skip" onClick={onSkip}>
          {t('common.skipForNow')}
        </button>
      )}
    </div>
  );
}

/** Shows the sheet for `info`; its buttons do their work and close it. Nothing here fails loudly. */
export function showUpdateSheet(context: SheetContext, info: UpdateInfo): void {
  if (!context.mounted) return;
  void showBottomSheet<void>(
    (close) => (
      <UpdateSheet
        info={info}
        onUpdate={() => {
          void UpdateCheckerService.openDownload(info)
            .catch(() => false)
            .finally(() => close());
        }}
        onSkip={() => {
          void UpdateCheckerService.skipUpdate(info.latestVersion)
            .catch(() => undefined)
            .finally(() => close());
        }}
      />
    ),
    { radius: 24, dismissible: !info.forceUpdate, label: translate('update.available') },
  );
}
