// Log in or create an account with an e-mail address and password, or with
// Google. After a successful sign-in the local profile is written from the
// account, mirrored to the cloud, and the main screen replaces this one.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { ScreenContext } from '../../app/app_state';
import { User } from '../../models/user';
import { auth, AuthError, type AuthUser } from '../../platform/auth';
import { debugLog } from '../../platform/debug_log';
import { FirestoreSyncService } from '../../services/firestore_sync_service';
import { ledgerServices } from '../../hooks/use_services';
import { NotificationService } from '../../services/notification_service';
import { Icon } from '../../widgets/icon';
import { AppMark } from '../../widgets/app_mark';
import { AppToast, type ShownToast, type ToastType } from '../../widgets/app_toast';
import { useScreenContext } from '../../widgets/navigator';
import { useBackEntry } from '../../widgets/back_stack';
import { TextField } from '../../widgets/text_field';
import { Spinner } from '../../widgets/spinner';
import { useText } from '../../hooks/use_text';
import { translate, type MessageId } from '../../i18n/translate';
import './auth_screen.css';

// ---- Validators (run on submit only) ----

export function validateName(value: string): string | null {
  return value === '' ? translate('auth.enterName') : null;
}

export function validateEmail(value: string): string | null {
  return value.includes('@') ? null : translate('auth.enterEmail');
}

export function validatePassword(value: string): string | null {
  return value.length < 6 ? translate('auth.shortPassword') : null;
}

const FRIENDLY_MESSAGES: Record<string, MessageId> = {
  'user-not-found': 'auth.error.userNotFound',
  'wrong-password': 'auth.error.wrongPassword',
  // A project that hides which addresses have accounts answers this for a
  // wrong password and an unknown address alike.
  'invalid-credential': 'auth.error.invalidCredential',
  'email-already-in-use': 'auth.error.emailInUse',
  'weak-password': 'auth.error.weakPassword',
  'invalid-email': 'auth.error.invalidEmail',
  'too-many-requests': 'auth.error.tooManyRequests',
};

/** The message shown in the error bar for an authentication error code. */
export function friendlyAuthMessage(code: string): string {
  return translate(Object.hasOwn(FRIENDLY_MESSAGES, code) ? FRIENDLY_MESSAGES[code] : 'auth.error.other');
}

export const GOOGLE_FAILED_MESSAGE_ID: MessageId = 'auth.googleFailed';

// Without cloud accounts these two can never work; say why instead of a
// failure that invites trying again.
export const GOOGLE_NEEDS_CLOUD_MESSAGE_ID: MessageId = 'auth.googleNeedsCloud';
export const RESET_NEEDS_CLOUD_MESSAGE_ID: MessageId = 'auth.resetNeedsCloud';

const cloudAccounts = () => auth().cloudAccounts !== false;

/** The local profile made at an account's first sign-in on this device. */
export function buildSignedInUser(account: AuthUser, now: Date = new Date()): User {
  return new User({
    id: account.uid,
    name: account.displayName || 'Kivora User',
    email: account.email ?? '',
    createdAt: now,
    darkModeEnabled: false,
    biometricEnabled: false,
    currency: 'KES',
  });
}

/**
 * Opens the account's own ledger, writes its profile when it has none yet
 * (a profile already there keeps its edits and settings), puts the daily
 * reminders in line with it, mirrors the account to the cloud and goes to the
 * main screen. Runs on its own after the button's work is done.
 */
export async function afterSignIn(context: ScreenContext): Promise<void> {
  const account = auth().currentUser;
  if (account) {
    const fresh = buildSignedInUser(account);
    try {
      const { storage } = ledgerServices();
      await storage.init(account.uid);
      const stored = await storage.getUser();
      if (!stored) await storage.saveUser(fresh);
      const user = stored ?? fresh;
      if (user.transactionReminders) await NotificationService.scheduleTransactionReminder();
      else await NotificationService.cancelTransactionReminder();
    } catch (error) {
      // The account is signed in either way; the profile is written again at the next sign-in.
      debugLog('Error saving signed-in user', error);
    }
    await FirestoreSyncService.saveUserProfile(fresh.email, fresh.name);
  }
  if (context.mounted) context.navigator.replaceRoute('/home');
}

// ---- The screen ----

type FieldName = 'name' | 'email' | 'password';

// An address and a password are taken as typed: no capital first letter, no spelling marks.
const AS_TYPED = { autoCapitalize: 'none', spellCheck: false } as const;

function GoogleMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 48 48" aria-hidden="true">
      <path style={{ fill: 'var(--logo-google-yellow)' }} d="M43.6 20.5H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.4-.4-3.5z" />
      <path style={{ fill: 'var(--logo-google-red)' }} d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z" />
      <path style={{ fill: 'var(--logo-google-green)' }} d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-8l-6.5 5C9.5 39.6 16.2 44 24 44z" />
      <path style={{ fill: 'var(--logo-google-blue)' }} d="M43.6 20.5H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C36.9 39.2 44 34 44 24c0-1.3-.1-2.4-.4-3.5z" />
    </svg>
  );
}

export function AuthScreen() {
  const context = useScreenContext();
  const t = useText();
  const uid = useId();
  // Someone coming from the introduction has no account yet: the form opens
  // on sign-up, log in a tap away. After a sign-out it opens on log in.
  const [fromOnboarding] = useState(() => context.navigator.previousRoute === '/onboarding');
  const [loginMode, setLoginMode] = useState(!fromOnboarding);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Record<FieldName, string | null>>({ name: null, email: null, password: null });
  const bar = useRef<ShownToast | null>(null);
  const refs = {
    name: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
  };

  // The bar belongs to this screen: it goes with it.
  useEffect(() => () => bar.current?.dismiss(), []);

  const showBar = (message: string, type: ToastType = 'error') => {
    if (!context.mounted) return;
    bar.current = AppToast.showBar(context, message, type);
  };
  const hideBar = () => bar.current?.dismiss();

  const validate = (): boolean => {
    const next = {
      name: loginMode ? null : validateName(name),
      email: validateEmail(email),
      password: validatePassword(password),
    };
    setErrors(next);
    const firstBad = (['name', 'email', 'password'] as const).find((f) => next[f]);
    if (firstBad) refs[firstBad].current?.focus();
    return !firstBad;
  };

  const onSubmit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy || !validate()) return;
    setBusy(true);
    hideBar();
    try {
      const facility = auth();
      if (loginMode) {
        await facility.signInWithEmailAndPassword(email.trim(), password.trim());
      } else {
        const account = await facility.createUserWithEmailAndPassword(email.trim(), password.trim());
        await facility.updateDisplayName(account, name.trim());
      }
      // The button stays busy until the main screen replaces this one: a
      // second tap meanwhile would sign in twice.
      if (context.mounted) await afterSignIn(context);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      showBar(friendlyAuthMessage(error.code));
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  const onGoogle = async () => {
    if (busy) return;
    if (!cloudAccounts()) {
      showBar(t(GOOGLE_NEEDS_CLOUD_MESSAGE_ID));
      return;
    }
    setBusy(true);
    hideBar();
    try {
      const account = await auth().signInWithGoogle();
      if (account && context.mounted) await afterSignIn(context);
    } catch {
      showBar(t(GOOGLE_FAILED_MESSAGE_ID));
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  const onForgot = async () => {
    if (!cloudAccounts()) {
      showBar(t(RESET_NEEDS_CLOUD_MESSAGE_ID));
      return;
    }
    const address = email.trim();
    if (!address) {
      showBar(t('auth.emailFirst'));
      return;
    }
    try {
      await auth().sendPasswordResetEmail(address);
      showBar(t('auth.resetSent'), 'info');
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      showBar(friendlyAuthMessage(error.code));
    }
  };

  const switchMode = () => {
    setLoginMode((m) => !m);
    setErrors({ name: null, email: null, password: null });
  };

  // Back steps the way the person came: from log in to the sign-up form, from there to the introduction.
  useBackEntry(fromOnboarding, () => {
    if (context.mounted) context.navigator.replaceRoute('/onboarding');
  });
  useBackEntry(fromOnboarding && loginMode, () => {
    hideBar();
    setLoginMode(false);
    setErrors({ name: null, email: null, password: null });
  });

  return (
    <main className="k-auth">
      <div className="k-auth__scroll">
        <header className="k-auth__header">
          <AppMark size={72} />
          <h1 className="k-auth__title">{t(loginMode ? 'auth.welcomeBack' : 'auth.createAccount')}</h1>
          <p className="k-auth__subtitle">{t(loginMode ? 'auth.loginSubtitle' : 'auth.signupSubtitle')}</p>
        </header>

        <form className="k-auth__form" noValidate onSubmit={onSubmit} aria-label={t(loginMode ? 'auth.logInForm' : 'auth.signUpForm')}>
          {!loginMode && (
            <TextField
              id={`${uid}-name`}
              inputRef={refs.name}
              label={t('auth.fullName')}
              icon="person_outline"
              value={name}
              onChange={setName}
              message={errors.name}
              autoComplete="name"
              autoCapitalize="words"
              spellCheck={false}
            />
          )}
          <TextField
            id={`${uid}-email`}
            inputRef={refs.email}
            label={t('auth.email')}
            icon="email_outlined"
            type="email"
            inputMode="email"
            autoComplete={loginMode ? 'username' : 'email'}
            {...AS_TYPED}
            value={email}
            onChange={setEmail}
            message={errors.email}
          />
          <TextField
            id={`${uid}-password`}
            inputRef={refs.password}
            label={t('auth.password')}
            icon="lock_outline"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete={loginMode ? 'current-password' : 'new-password'}
            {...AS_TYPED}
            value={password}
            onChange={setPassword}
            message={errors.password}
            trailing={
              <button
                type="button"
                className="k-auth__eye"
                onClick={() => setPasswordHidden((h) => !h)}
                aria-label={t(passwordHidden ? 'auth.showPassword' : 'auth.hidePassword')}
                aria-pressed={!passwordHidden}
              >
                <Icon name={passwordHidden ? 'visibility_outlined' : 'visibility_off_outlined'} size={22} color="var(--text-on-brand-muted)" />
              </button>
            }
          />

          {loginMode && (
            <div className="k-auth__forgot-row">
              <button type="button" className="k-auth__link k-auth__forgot" onClick={() => void onForgot()}>
                {t('auth.forgot')}
              </button>
            </div>
          )}

          <button type="submit" className="k-auth__primary" disabled={busy} aria-busy={busy}>
            {busy ? (
              <Spinner size={22} ring={2.5} label={t(loginMode ? 'auth.loggingIn' : 'auth.signingUp')} className="k-auth__spinner" />
            ) : (
              t(loginMode ? 'auth.logIn' : 'auth.signUp')
            )}
          </button>
        </form>

        <div className="k-auth__divider" role="separator">
          <span>{t('auth.orContinue')}</span>
        </div>

        <button type="button" className="k-auth__google" disabled={busy} onClick={() => void onGoogle()}>
          <GoogleMark />
          <span>{t('auth.google')}</span>
        </button>

        <p className="k-auth__switch">
          {t(loginMode ? 'auth.noAccount' : 'auth.haveAccount')}{' '}
          <button type="button" className="k-auth__link k-auth__switch-link" onClick={switchMode}>
            {t(loginMode ? 'auth.signUp' : 'auth.logIn')}
          </button>
        </p>
      </div>
    </main>
  );
}
