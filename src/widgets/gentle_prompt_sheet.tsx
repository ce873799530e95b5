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
  return (
    <div className="gentle-prompt">
      <Icon name="notifications_outlined" size={48} color="var(--color-accent)" />
      <h2 className="gentle-prompt__heading">Stay on top of your money</h2>
      <p className="gentle-prompt__text">
        Enable notifications to get daily spending reminders and budget alerts.
      </p>
      <button type="button" className="gentle-prompt__enable" onClick={onEnable}>
        Enable Notifications
      </button>
      <button type="button" className="gentle-prompt__skip" onClick={onSkip}>
        Skip for now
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
    { radius: 20, label: 'Stay on top of your money' },
  );
  return choice === true;
}

/** Lets the notification service open this sheet; called once when the interface starts. */
export function installGentlePrompt(): void {
  NotificationService.setGentlePromptPresenter(presentGentlePrompt);
}
