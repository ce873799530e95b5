import { useText } from '../hooks/use_text';
import { translate } from '../i18n/translate';
import { NotificationService } from '../services/notification_service';
import { showBottomSheet } from './bottom_sheet';
import { Icon } from './icon';
import './gentle_prompt_sheet.css';

export interface GentlePromptSheetProps {
  onEnable: () => void;
  onSkip: () => void;
}

/** The invitation to allow notifications. */
export function GentlePromptSheet({ onEnable, onSkip }: GentlePromptSheetProps) {
  const t = useText();
  return (
    <div className="gentle-prompt">
      <Icon name="notifications_outlined" size={48} color="var(--color-accent)" />
      <h2 className="gentle-prompt__heading">{t('prompt.title')}</h2>
      <p className="gentle-prompt__text">{t('prompt.text')}</p>
      <button type="button" className="gentle-prompt__enable" onClick={onEnable}>
        {t('prompt.enable')}
      </button>
      <button type="button" className="gentle-prompt__skip" onClick={onSkip}>
        {t('common.skipForNow')}
      </button>
    </div>
  );
}

/**
 * Opens the sheet and answers, as soon as it starts closing, whether the user
 * chose "Enable Notifications". Skipping, a scrim tap, Escape and a drag down
 * all answer false.
 */
export async function presentGentlePrompt(): Promise<boolean> {
  const choice = await showBottomSheet<boolean>(
    (close) => <GentlePromptSheet onEnable={() => close(true)} onSkip={() => close(false)} />,
    { radius: 20, label: translate('prompt.title') },
  );
  return choice === true;
}

/** Lets the notification service open this sheet; called once when the interface starts. */
export function installGentlePrompt(): void {
  NotificationService.setGentlePromptPresenter(presentGentlePrompt);
}
