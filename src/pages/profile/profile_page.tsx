// The profile tab: the local profile with its initials and edit dialog, the
// notification preferences, the language choice, support, social and legal
// links, and logging out (which keeps every piece of local data).
import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../hooks/use_mounted';
import { useProfile } from '../../hooks/use_profile';
import { useServices } from '../../hooks/use_services';
import { auth } from '../../platform/auth';
import { debugLog } from '../../platform/debug_log';
import { textSharer } from '../../platform/text_share';
import { shareAppText } from '../../services/app_links';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { ConfirmAlert } from '../../widgets/dialog';
import { Icon } from '../../widgets/icon';
import { AppToast } from '../../widgets/app_toast';
import { EditProfileDialog } from './edit_profile_dialog';
import { useScreenContext } from '../../widgets/navigator';
import { Spinner } from '../../widgets/spinner';
import { TitleBar } from '../../widgets/title_bar';
import { ProfileCard } from './profile_card';
import { PreferencesSheet } from './profile_preferences_sheet';
import { AboutSheet, LanguageDialog, languageName, SocialSheet, SupportSheet } from './profile_sheets';
import { ChevronRow, OptionTile } from './profile_tiles';
import { DataSafetySettings } from './data_safety_settings';
import { ThemeSetting } from './theme_setting';
import { useLanguageChoice, useText } from '../../hooks/use_text';
import { saveLanguage } from '../../hooks/language';
import { translate } from '../../i18n/translate';
import { setLanguageChoice, type LanguageChoice } from '../../i18n/locale';
import './profile_page.css';

export { defaultProfile } from '../../hooks/use_profile';
export { initialsOf } from './profile_card';
export { LANGUAGES, languageName } from './profile_sheets';

type SheetName = 'preferences' | 'settings' | 'support' | 'social' | 'about';
type DialogName = 'edit' | 'language' | 'logout';

export function ProfilePage() {
  const context = useScreenContext();
  const services = useServices();
  const mounted = useMounted();
  const [attempt, setAttempt] = useState(0);
  const profile = useProfile(attempt);
  const t = useText();
  const language = useLanguageChoice();
  const [sheet, setSheet] = useState<SheetName | null>(null);
  const [dialog, setDialog] = useState<DialogName | null>(null);
  const user = profile.data ?? null;
  const sheetRef = useRef(sheet);
  sheetRef.current = sheet;

  useEffect(() => {
    FirebaseAnalyticsService.logScreenView('profile').catch((e: unknown) => debugLog('Error logging screen view', e));
  }, []);
  useEffect(() => {
    if (profile.error) debugLog(`Error loading user: ${profile.error instanceof Error ? profile.error.message : String(profile.error)}`);
  }, [profile.error]);

  const sheetProps = (name: SheetName) => ({ open: sheet === name, onClose: () => setSheet(null) });
  const closeDialog = () => setDialog(null);

  const chooseLanguage = (l: LanguageChoice) => {
    closeDialog();
    // The whole interface redraws in the new language at once; the toast speaks it too.
    const drawn = setLanguageChoice(l).then(() => {
      if (mounted.current) AppToast.show(context, translate('profile.languageChanged', { language: languageName(l) }), 'success');
    });
    saveLanguage(l).catch((e: unknown) => debugLog('Error saving the language', e));
    void drawn;
  };

  const shareApp = async () => {
    try {
      const result = await textSharer().shareText(shareAppText());
      if (result === 'copied' && mounted.current && sheetRef.current === 'social') AppToast.show(context, t('profile.shareCopied'), 'info');
    } catch (e) {
      debugLog('Error sharing app', e);
    }
  };

  const logout = async () => {
    closeDialog();
    FirebaseAnalyticsService.logSignOut().catch((e: unknown) => debugLog('Error logging sign-out', e));
    try {
      await auth().signOut();
    } catch (e) {
      debugLog('Error signing out', e);
      return;
    }
    // Leave the screens first: a screen still open would read (and might write) the device's own ledger.
    if (mounted.current) context.navigator.replaceRoute('/auth');
    try {
      // The account's ledger stays as it is; the device's own is used until the next sign-in.
      await services.storage.init(null);
    } catch (e) {
      debugLog('Error closing the ledger', e);
    }
  };

  const saveProfile = async (name: string, email: string) => {
    if (!(await profile.update({ name, email }, false))) return;
    if (!mounted.current) return;
    closeDialog();
    AppToast.show(context, t('profile.updated'), 'success');
  };

  return (
    <div className="pp-screen">
      <TitleBar title={t('profile.title')} />
      {profile.loading ? (
        <div className="pp-spinner-wrap">
          <Spinner size={36} ring={3.5} turnMs={900} label={t('profile.loading')} className="pp-spinner" />
        </div>
      ) : (
        <main className="pp-body">
          <ProfileCard user={user} onEdit={() => setDialog('edit')} onRetry={() => setAttempt((n) => n + 1)} />
          <ul className="pp-sections">
            <ChevronRow kind="section" icon="tune_outlined" label={t('profile.preferences')} onTap={() => setSheet('preferences')} />
            <ChevronRow kind="section" icon="settings_outlined" label={t('profile.settings')} onTap={() => setSheet('settings')} />
            <ChevronRow kind="section" icon="help_outline" label={t('profile.support')} onTap={() => setSheet('support')} />
            <ChevronRow kind="section" icon="share_outlined" label={t('profile.social')} onTap={() => setSheet('social')} />
            <ChevronRow kind="section" icon="info_outline" label={t('profile.about')} onTap={() => setSheet('about')} />
          </ul>
          <button type="button" className="pp-logout" onClick={() => setDialog('logout')}>
            <Icon name="logout" size={20} />
            {t('profile.logout')}
          </button>
        </main>
      )}

      <PreferencesSheet profile={profile} {...sheetProps('preferences')} />
      <BottomSheet {...sheetProps('settings')} title={t('profile.settings')} className="pp-sheet pp-sheet--tall">
        <OptionTile label={t('profile.language')} value={languageName(language)} onTap={() => setDialog('language')} />
        <ThemeSetting />
        <DataSafetySettings />
      </BottomSheet>
      <SupportSheet {...sheetProps('support')} />
      <SocialSheet {...sheetProps('social')} onShareApp={() => void shareApp()} />
      <AboutSheet {...sheetProps('about')} />

      {dialog === 'edit' && user && <EditProfileDialog user={user} onCancel={closeDialog} onSave={(n, e) => void saveProfile(n, e)} />}
      <LanguageDialog open={dialog === 'language'} language={language} onClose={closeDialog} onChoose={chooseLanguage} />
      <ConfirmAlert
        open={dialog === 'logout'}
        title={t('profile.logout')}
        text={t('profile.logoutQuestion')}
        textClassName="pp-dialog-text"
        confirmLabel={t('profile.logout')}
        confirmClassName="pp-btn-logout"
        onAnswer={(yes) => {
          if (yes) void logout();
          else closeDialog();
        }}
      />
    </div>
  );
}

export default ProfilePage;
