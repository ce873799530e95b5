// Budget alerts and transaction reminders. A toast or prompt that follows a
// change shows only while this sheet is still open.
import { useText } from '../../hooks/use_text';
import { useRef } from 'react';
import { debugLog } from '../../platform/debug_log';
import type { ProfileState } from '../../hooks/use_profile';
import { useMounted } from '../../hooks/use_mounted';
import { useServices } from '../../hooks/use_services';
import { PREFS } from '../../services/local_storage_service';
import { NotificationService } from '../../services/notification_service';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { AppToast } from '../../widgets/app_toast';
import { useScreenContext } from '../../widgets/navigator';
import { ToggleOption } from './profile_tiles';

export function PreferencesSheet({ profile, open, onClose }: { profile: ProfileState; open: boolean; onClose: () => void }) {
  const context = useScreenContext();
  const t = useText();
  const services = useServices();
  const mounted = useMounted();
  const openRef = useRef(open);
  openRef.current = open;
  const shown = () => mounted.current && openRef.current;
  const user = profile.data ?? null;

  const markNotificationsSetUp = async () => {
    try {
      await services.setPreference(PREFS.setupNotificationsDone, true);
    } catch (e) {
      debugLog('Error saving notification set-up', e);
    }
  };

  const onBudgetAlerts = async (v: boolean) => {
    if (!profile.current()) return;
    await profile.update({ budgetAlerts: v });
    if (v) await markNotificationsSetUp();
    if (!shown()) return;
    AppToast.show(context, t(v ? 'profile.alertsOn' : 'profile.alertsOff'), 'success');
  };

  const onTransactionReminders = async (v: boolean) => {
    if (!profile.current()) return;
    await profile.update({ transactionReminders: v });
    if (v) await markNotificationsSetUp();
    try {
      if (!v) {
        await NotificationService.cancelTransactionReminder();
        return;
      }
      const granted = await NotificationService.requestPermission();
      if (granted) {
        await NotificationService.scheduleTransactionReminder();
        if (shown()) AppToast.show(context, t('profile.remindersOn'), 'info');
      } else if (shown()) {
        await NotificationService.showGentlePrompt(context);
      }
    } catch (e) {
      debugLog('Error updating transaction reminders', e);
    }
  };

  return (
    <BottomSheet open={open} onClose={onClose} title={t('profile.preferences')} className="pp-sheet pp-sheet--tall">
      <ToggleOption
        title={t('profile.budgetAlerts')}
        subtitle={t('profile.budgetAlertsAbout')}
        value={user?.budgetAlerts ?? false}
        disabled={!user}
        onChange={(v) => void onBudgetAlerts(v)}
      />
      <ToggleOption
        title={t('profile.reminders')}
        subtitle={t('profile.remindersAbout')}
        value={user?.transactionReminders ?? false}
        disabled={!user}
        onChange={(v) => void onTransactionReminders(v)}
      />
    </BottomSheet>
  );
}
