// The lock screen: the PIN, the device unlock where one was set up, and the
// way back in for a forgotten PIN (the account's password).
import { useRichText, useText } from '../../hooks/use_text';
import { translate } from '../../i18n/translate';
import { useEffect, useRef, useState } from 'react';
import { AuthError } from '../../platform/auth';
import { debugLog } from '../../platform/debug_log';
import { AppLockService, type LockSettings, type PinResult } from '../../services/app_lock_service';
import { onTopLayerChange } from '../../widgets/top_layer';
import { AppMark } from '../../widgets/app_mark';

function secondsLeft(until: number): number {
  return Math.max(1, Math.ceil((until - Date.now()) / 1000));
}

function passwordFailure(e: unknown): string {
  if (e instanceof AuthError) {
    if (e.code === 'wrong-password' || e.code === 'invalid-credential') return translate('lock.wrongPassword');
    if (e.code === 'too-many-requests') return translate('lock.tooManyAttempts');
  }
  return translate('lock.signInFailed');
}

export function LockScreen() {
  const t = useText();
  const rich = useRichText();
  const ref = useRef<HTMLDialogElement>(null);
  const [settings, setSettings] = useState<LockSettings | null>(null);
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // The password form's own answer: the PIN's wait does not apply to it.
  const [passwordMessage, setPasswordMessage] = useState<string | null>(null);
  const [waitUntil, setWaitUntil] = useState<number | null>(null);
  const [, setTick] = useState(0);
  const [busy, setBusy] = useState(false);
  const [forgot, setForgot] = useState(false);
  const [password, setPassword] = useState('');
  const [typedEmail, setTypedEmail] = useState('');

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Always the topmost layer, also over a sheet or toast opened later.
    const raise = () => {
      if (el.open) el.close();
      el.showModal?.();
    };
    raise();
    const off = onTopLayerChange(() => setTimeout(raise, 0));
    void AppLockService.settings().then(setSettings);
    return () => {
      off();
      if (el.open) el.close();
    };
  }, []);

  // A wait that is already running (wrong PINs before a reload, or in another
  // tab) shows from the moment the screen is up, and one that starts in
  // another tab shows here as it starts.
  useEffect(() => {
    let live = true;
    const showStoredWait = () =>
      void AppLockService.pinWaitUntil()
        .then((until) => {
          if (live) setWaitUntil(until);
        })
        .catch((e: unknown) => debugLog('Error reading the PIN wait', e));
    showStoredWait();
    const off = AppLockService.onPinTriesChange(showStoredWait);
    return () => {
      live = false;
      off();
    };
  }, []);

  useEffect(() => {
    if (waitUntil === null) return;
    const timer = setInterval(() => {
      if (Date.now() >= waitUntil) {
        setWaitUntil(null);
        setMessage(null);
      } else setTick((t) => t + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [waitUntil]);

  const submitPin = async () => {
    if (busy || waitUntil !== null) return;
    setBusy(true);
    const given = pin;
    setPin('');
    let result: PinResult;
    try {
      result = await AppLockService.verifyPin(given);
    } catch (e) {
      debugLog('Error checking the PIN', e);
      setMessage(t('lock.checkFailed'));
      return;
    } finally {
      setBusy(false);
    }
    if (result.ok) return;
    if (result.reason === 'waiting' || result.waitUntil !== null) {
      setWaitUntil(result.waitUntil);
    } else {
      setMessage(
        t('lock.wrongPin', { count: result.attemptsBeforeWait }),
      );
    }
  };

  const unlockWithDevice = async () => {
    setBusy(true);
    const ok = await AppLockService.unlockWithBiometric();
    setBusy(false);
    if (!ok) setMessage(t('lock.deviceFailed'));
  };

  const resetLock = async () => {
    setBusy(true);
    try {
      await AppLockService.resetWithPassword(password, typedEmail);
    } catch (e) {
      setPasswordMessage(passwordFailure(e));
    } finally {
      setBusy(false);
      setPassword('');
    }
  };

  const email = AppLockService.accountEmail();
  return (
    <dialog
      ref={ref}
      className="k-lock"
      aria-label={t('lock.title')}
      onCancel={(e) => e.preventDefault()}
    >
      <div className="k-lock__panel">
        <AppMark size={64} />
        <h1 className="k-lock__title">{t('lock.title')}</h1>
        {!forgot ? (
          <form
            className="k-lock__form"
            onSubmit={(e) => {
              e.preventDefault();
              void submitPin();
            }}
          >
            <label htmlFor="k-lock-pin">{t('lock.enterPin')}</label>
            <input
              id="k-lock-pin"
              className="k-input k-lock__pin"
              type="password"
              inputMode="numeric"
              autoComplete="off"
              pattern="[0-9]*"
              maxLength={6}
              value={pin}
              disabled={busy || waitUntil !== null}
              onChange={(e) => setPin(e.currentTarget.value.replace(/\D/g, ''))}
            />
            <button type="submit" className="k-btn k-btn--primary" disabled={busy || waitUntil !== null || pin.length < 4}>
              {t('lock.unlock')}
            </button>
            {settings?.hasBiometric && (
              <button type="button" className="k-btn" disabled={busy} onClick={() => void unlockWithDevice()}>
                {t('lock.useDevice')}
              </button>
            )}
            <button
              type="button"
              className="k-lock__link"
              onClick={() => {
                setForgot(true);
                setPasswordMessage(null);
              }}
            >
              {t('lock.forgot')}
            </button>
          </form>
        ) : (
          <form
            className="k-lock__form"
            onSubmit={(e) => {
              e.preventDefault();
              void resetLock();
            }}
          >
            <p className="k-lock__text">
              {email ? rich('lock.signInAgainAs', { email }) : t('lock.signInAgain')}
            </p>
            {!email && (
              <>
                <label htmlFor="k-lock-email">{t('lock.accountEmail')}</label>
                <input
                  id="k-lock-email"
                  className="k-input"
                  type="text"
                  inputMode="email"
                  autoComplete="username"
                  value={typedEmail}
                  onChange={(e) => setTypedEmail(e.currentTarget.value)}
                />
              </>
            )}
            <label htmlFor="k-lock-password">{t('lock.accountPassword')}</label>
            <input
              id="k-lock-password"
              className="k-input"
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.currentTarget.value)}
            />
            <button type="submit" className="k-btn k-btn--primary" disabled={busy || password === ''}>
              {t('lock.signInRemove')}
            </button>
            <button type="button" className="k-lock__link" onClick={() => setForgot(false)}>
              {t('lock.backToPin')}
            </button>
          </form>
        )}
        <p className="k-lock__message" role="alert">
          {forgot
            ? passwordMessage
            : waitUntil !== null
              ? t('lock.wait', { seconds: secondsLeft(waitUntil) })
              : message}
        </p>
      </div>
    </dialog>
  );
}
