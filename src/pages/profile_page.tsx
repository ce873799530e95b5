// The profile tab: the local profile with its initials and edit dialog, the
// notification preferences, the language choice, support, social and legal
// links, and logging out (which keeps every piece of local data).
import { useCallback, useEffect, useRef, useState } from 'react';
import { User } from '../models/user';
import { auth } from '../platform/auth';
import { debugLog } from '../platform/debug_log';
import { linkOpener } from '../platform/link_opener';
import { textSharer } from '../platform/text_share';
import { AppLinks, shareAppText, supportMailto } from '../services/app_links';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { LocalStorageService, PrefKeys } from '../services/local_storage_service';
import { NotificationService } from '../services/notification_service';
import { APP_VERSION } from '../services/update_checker_service';
import { Preferences } from '../store/preferences';
import { BottomSheet } from '../widgets/bottom_sheet';
import { ConfirmAlert, Dialog } from '../widgets/dialog';
import { Icon } from '../widgets/icon';
import { AppToast } from './app_toast';
import { useBuildContext } from './navigator';
import { ThemeSetting } from './theme_setting';
import './profile_page.css';

export const LANGUAGES = ['English', 'Swahili', 'French', 'Spanish', 'German', 'Chinese'] as const;

/** The profile made when the store holds none. */
export function defaultProfile(now: Date = new Date()): User {
  return new User({
    id: `user_${now.getTime()}`,
    name: 'Kivora User',
    email: '',
    currency: 'KES',
    createdAt: now,
    darkModeEnabled: false,
    biometricEnabled: false,
    transactionReminders: false,
    budgetAlerts: true,
    profilePicUrl: null,
  });
}

/** First character of each of the first two space-separated pieces, upper-cased ("Kivora User" → "KU"). */
export function initialsOf(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
}

function copyUser(u: User, patch: Partial<Pick<User, 'name' | 'email' | 'budgetAlerts' | 'transactionReminders'>>): User {
  return new User({
    id: u.id,
    name: patch.name ?? u.name,
    email: patch.email ?? u.email,
    profilePicUrl: u.profilePicUrl,
    createdAt: u.createdAt,
    darkModeEnabled: u.darkModeEnabled,
    biometricEnabled: u.biometricEnabled,
    currency: u.currency,
    transactionReminders: patch.transactionReminders ?? u.transactionReminders,
    budgetAlerts: patch.budgetAlerts ?? u.budgetAlerts,
  });
}

type SheetName = 'preferences' | 'settings' | 'support' | 'social' | 'about';

/** Opens an address in another application when the platform can; otherwise nothing happens. */
async function openLink(url: string): Promise<void> {
  try {
    const opener = linkOpener();
    if (await opener.canLaunch(url)) await opener.launch(url);
  } catch (e) {
    debugLog('Error opening link', e);
  }
}

function _buildActionTile(icon: string, label: string, onTap: () => void) {
  return (
    <li key={label}>
      <button type="button" className="pp-action" onClick={onTap}>
        <Icon name={icon} size={22} color="var(--pp-accent-text)" />
        <span className="pp-action__label">{label}</span>
        <Icon name="chevron_right" size={22} color="var(--color-grey-light)" />
      </button>
    </li>
  );
}

function _buildToggleOption(props: {
  title: string;
  subtitle: string;
  value: boolean;
  disabled?: boolean;
  onChange: (v: boolean) => void;
}) {
  const id = `pp-toggle-${props.title.replace(/\s+/g, '-').toLowerCase()}`;
  return (
    <div className="pp-toggle" key={props.title}>
      <label htmlFor={id} className="pp-toggle__text">
        <span className="pp-toggle__title">{props.title}</span>
        <span className="pp-toggle__subtitle" id={`${id}-sub`}>
          {props.subtitle}
        </span>
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="pp-switch"
        aria-describedby={`${id}-sub`}
        checked={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
    </div>
  );
}

export function ProfilePage() {
  const context = useBuildContext();
  const mounted = useRef(true);
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  const [language, setLanguage] = useState<string>('English');
  const [sheet, setSheet] = useState<SheetName | null>(null);
  const sheetRef = useRef<SheetName | null>(null);
  const [editOpen, setEditOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const userRef = useRef<User | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const keepUser = (u: User | null) => {
    userRef.current = u;
    setUser(u);
  };

  const openSheet = (name: SheetName | null) => {
    sheetRef.current = name;
    setSheet(name);
  };
  const sheetShown = (name: SheetName) => mounted.current && sheetRef.current === name;

  const _loadUserData = useCallback(async () => {
    if (mounted.current) setLoading(true);
    try {
      const stored = await LocalStorageService.instance.getUser();
      const shown = stored ?? defaultProfile();
      if (mounted.current) {
        keepUser(shown);
        setLoading(false);
      }
      if (!stored) await LocalStorageService.instance.saveUser(shown);
    } catch (e) {
      debugLog(`Error loading user: ${e instanceof Error ? e.message : String(e)}`);
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void _loadUserData();
    FirebaseAnalyticsService.logScreenView('profile').catch((e: unknown) => debugLog('Error logging screen view', e));
  }, [_loadUserData]);

  /** Stores a changed profile; a failure is only logged (the screen shows the value chosen). */
  const storeUser = async (u: User): Promise<boolean> => {
    try {
      await LocalStorageService.instance.saveUser(u);
      return true;
    } catch (e) {
      debugLog('Error saving user', e);
      return false;
    }
  };

  const markNotificationsSetUp = async () => {
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setBool(PrefKeys.setupNotificationsDone, true);
    } catch (e) {
      debugLog('Error saving notification set-up', e);
    }
  };

  const onBudgetAlerts = async (v: boolean) => {
    const current = userRef.current;
    if (!current) return;
    const next = copyUser(current, { budgetAlerts: v });
    keepUser(next);
    await storeUser(next);
    if (v) await markNotificationsSetUp();
    if (!sheetShown('preferences')) return;
    AppToast.show(context, v ? 'Budget alerts enabled!' : 'Budget alerts disabled', 'success');
  };

  const onTransactionReminders = async (v: boolean) => {
    const current = userRef.current;
    if (!current) return;
    const next = copyUser(current, { transactionReminders: v });
    keepUser(next);
    await storeUser(next);
    if (v) await markNotificationsSetUp();
    try {
      if (!v) {
        await NotificationService.cancelTransactionReminder();
        return;
      }
      const granted = await NotificationService.requestPermission();
      if (granted) {
        await NotificationService.scheduleTransactionReminder();
        if (sheetShown('preferences')) AppToast.show(context, 'Transaction reminders enabled!', 'info');
      } else if (sheetShown('preferences')) {
        await NotificationService.showGentlePrompt(context);
      }
    } catch (e) {
      debugLog('Error updating transaction reminders', e);
    }
  };

  const chooseLanguage = (l: string) => {
    setLanguage(l);
    setLanguageOpen(false);
    AppToast.show(context, `Language changed to ${l}`, 'success');
  };

  const shareApp = async () => {
    try {
      const result = await textSharer().shareText(shareAppText());
      if (result === 'copied' && sheetShown('social')) AppToast.show(context, 'Share text copied to clipboard', 'info');
    } catch (e) {
      debugLog('Error sharing app', e);
    }
  };

  const logout = async () => {
    setLogoutOpen(false);
    FirebaseAnalyticsService.logSignOut().catch((e: unknown) => debugLog('Error logging sign-out', e));
    try {
      await auth().signOut();
    } catch (e) {
      debugLog('Error signing out', e);
      return;
    }
    if (!mounted.current) return;
    context.navigator.pushReplacementNamed('/auth');
  };

  const _buildProfileCard = () => {
    const u = user;
    const initials = u ? initialsOf(u.name) : '';
    return (
      <section className="pp-profile" aria-label="Profile">
        <div className="pp-avatar" aria-hidden="true">
          {initials}
        </div>
        <div className="pp-profile__text">
          <p className="pp-profile__name" data-testid="profile-name">
            {u ? u.name : 'Profile unavailable'}
          </p>
          <p className="pp-profile__email" data-testid="profile-email">
            {u ? u.email : ''}
          </p>
          {u ? (
            <button type="button" className="pp-profile__edit" onClick={() => setEditOpen(true)}>
              <Icon name="edit" size={16} />
              Edit Profile Details
            </button>
          ) : (
            <button type="button" className="pp-profile__edit" onClick={() => void _loadUserData()}>
              Try again
            </button>
          )}
        </div>
      </section>
    );
  };

  const _buildSectionCard = (icon: string, title: string, action: () => void) => (
    <li key={title}>
      <button type="button" className="pp-section" onClick={action}>
        <Icon name={icon} size={22} color="var(--text-muted)" />
        <span className="pp-section__title">{title}</span>
        <Icon name="chevron_right" size={22} color="var(--color-grey-light)" />
      </button>
    </li>
  );

  const _showPreferencesSheet = () => openSheet('preferences');
  const _showSettingsSheet = () => openSheet('settings');
  const _showSupportSheet = () => openSheet('support');
  const _showSocialSheet = () => openSheet('social');
  const _showAboutSheet = () => openSheet('about');
  const _showEditProfileDialog = () => setEditOpen(true);
  const _showLanguageDialog = () => setLanguageOpen(true);
  const _showLogoutConfirmation = () => setLogoutOpen(true);

  const _buildLogoutButton = () => (
    <button type="button" className="pp-logout" onClick={_showLogoutConfirmation}>
      <Icon name="logout" size={20} />
      Logout
    </button>
  );

  const _buildOptionTile = (label: string, value: string, onTap: () => void) => (
    <button type="button" className="pp-option" onClick={onTap}>
      <span className="pp-option__label">{label}</span>
      <span className="pp-option__value">{value}</span>
      <Icon name="chevron_right" size={22} color="var(--color-grey-light)" />
    </button>
  );

  const sheetProps = (name: SheetName, title: string, tall = false) => ({
    open: sheet === name,
    onClose: () => openSheet(null),
    title,
    className: tall ? 'pp-sheet pp-sheet--tall' : 'pp-sheet',
  });

  const year = new Date().getFullYear();

  return (
    <div className="pp-screen">
      <header className="pp-titlebar">
        <h1>Profile &amp; Settings</h1>
      </header>
      {loading ? (
        <div className="pp-spinner-wrap">
          <div className="pp-spinner" role="progressbar" aria-label="Loading profile" />
        </div>
      ) : (
        <main className="pp-body">
          {_buildProfileCard()}
          <ul className="pp-sections">
            {_buildSectionCard('tune_outlined', 'Preferences', _showPreferencesSheet)}
            {_buildSectionCard('settings_outlined', 'Settings', _showSettingsSheet)}
            {_buildSectionCard('help_outline', 'Support', _showSupportSheet)}
            {_buildSectionCard('share_outlined', 'Social', _showSocialSheet)}
            {_buildSectionCard('info_outline', 'About', _showAboutSheet)}
          </ul>
          {_buildLogoutButton()}
        </main>
      )}

      <BottomSheet {...sheetProps('preferences', 'Preferences', true)}>
        {_buildToggleOption({
          title: 'Budget Alerts',
          subtitle: "Get notified when you're near your budget limit",
          value: user?.budgetAlerts ?? false,
          disabled: !user,
          onChange: (v) => void onBudgetAlerts(v),
        })}
        {_buildToggleOption({
          title: 'Transaction Reminders',
          subtitle: 'Remind me to log my transactions',
          value: user?.transactionReminders ?? false,
          disabled: !user,
          onChange: (v) => void onTransactionReminders(v),
        })}
      </BottomSheet>

      <BottomSheet {...sheetProps('settings', 'Settings', true)}>
        {_buildOptionTile('Language', language, _showLanguageDialog)}
        <ThemeSetting />
      </BottomSheet>

      <BottomSheet {...sheetProps('support', 'Support')}>
        <ul className="pp-actions">
          {_buildActionTile('help_center_outlined', 'Help Center', () => void openLink(AppLinks.website))}
          {_buildActionTile('email_outlined', 'Contact Us', () => void openLink(supportMailto('Kivora Support')))}
          {_buildActionTile('question_answer_outlined', 'FAQ', () => void openLink(supportMailto('Kivora FAQ')))}
        </ul>
      </BottomSheet>

      <BottomSheet {...sheetProps('social', 'Social')}>
        <ul className="pp-actions">
          {_buildActionTile('share_outlined', 'Share App', () => void shareApp())}
          {_buildActionTile('camera_alt_outlined', 'Follow on Instagram', () => void openLink(AppLinks.instagramUrl))}
          {_buildActionTile('alternate_email', 'Follow on X', () => void openLink(AppLinks.twitterUrl))}
          {_buildActionTile('music_video_outlined', 'Follow on TikTok', () => void openLink(AppLinks.tiktokUrl))}
        </ul>
      </BottomSheet>

      <BottomSheet {...sheetProps('about', 'About')}>
        <ul className="pp-actions">
          {_buildActionTile('star_outline', 'Rate Us', () =>
            void openLink(supportMailto('Kivora Feedback', 'Hi Kivora team, I wanted to share my feedback:')),
          )}
          {_buildActionTile('description_outlined', 'Terms & Conditions', () => void openLink(AppLinks.termsUrl))}
          {_buildActionTile('privacy_tip_outlined', 'Privacy Policy', () => void openLink(AppLinks.privacyUrl))}
        </ul>
        <p className="pp-version">Version {APP_VERSION}</p>
        <p className="pp-rights">© {year} Kivora. All rights reserved.</p>
      </BottomSheet>

      {editOpen && user && (
        <EditProfileDialog
          user={user}
          onCancel={() => setEditOpen(false)}
          onSave={async (name, email, stillShown) => {
            const next = copyUser(user, { name, email });
            if (!(await storeUser(next))) return;
            if (!mounted.current) return;
            keepUser(next);
            if (!stillShown()) return;
            setEditOpen(false);
            AppToast.show(context, 'Profile updated successfully!', 'success');
          }}
        />
      )}

      <Dialog
        open={languageOpen}
        onClose={() => setLanguageOpen(false)}
        title="Select Language"
        actions={
          <button type="button" className="k-btn" onClick={() => setLanguageOpen(false)}>
            Cancel
          </button>
        }
      >
        <div role="radiogroup" aria-label="Select Language" className="pp-languages">
          {LANGUAGES.map((l) => (
            <label key={l} className="pp-language">
              <input
                type="radio"
                name="pp-language"
                value={l}
                checked={language === l}
                onChange={() => chooseLanguage(l)}
              />
              <span>{l}</span>
            </label>
          ))}
        </div>
      </Dialog>

      <ConfirmAlert
        open={logoutOpen}
        title="Logout"
        text="Are you sure you want to logout? Your data will remain saved."
        textClassName="pp-dialog-text"
        confirmLabel="Logout"
        confirmClassName="pp-btn-logout"
        onAnswer={(yes) => {
          if (yes) void logout();
          else setLogoutOpen(false);
        }}
      />
    </div>
  );
}

function EditProfileDialog(props: {
  user: User;
  onCancel: () => void;
  onSave: (name: string, email: string, stillShown: () => boolean) => Promise<void>;
}) {
  const [name, setName] = useState(props.user.name);
  const [email, setEmail] = useState(props.user.email);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <Dialog
      open
      onClose={props.onCancel}
      title="Edit Profile"
      actions={
        <>
          <button type="button" className="k-btn" onClick={props.onCancel}>
            Cancel
          </button>
          <button
            type="button"
            className="k-btn k-btn--accent"
            onClick={() => void props.onSave(name, email, () => shown.current)}
          >
            Save
          </button>
        </>
      }
    >
      <div className="k-field">
        <label htmlFor="pp-edit-name">Name</label>
        <input
          id="pp-edit-name"
          className="k-input"
          type="text"
          autoComplete="name"
          value={name}
          onChange={(e) => setName(e.currentTarget.value)}
        />
      </div>
      <div className="k-field">
        <label htmlFor="pp-edit-email">Email</label>
        <input
          id="pp-edit-email"
          className="k-input"
          // A text field, not type="email": that one strips surrounding spaces,
          // and the address is kept exactly as typed.
          type="text"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={(e) => setEmail(e.currentTarget.value)}
        />
      </div>
    </Dialog>
  );
}

export default ProfilePage;
