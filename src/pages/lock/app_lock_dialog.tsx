// The app lock's settings: on or off, the PIN, the device unlock and how long
// the app may stay in the background before it locks again.
import { useText } from '../../hooks/use_text';
import { translate } from '../../i18n/translate';
import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import { AppLockService, LOCK_TIMEOUT_CHOICES, PIN_PATTERN, type LockSettings } from '../../services/app_lock_service';
import { Dialog } from '../../widgets/dialog';
import { AppToast } from '../../widgets/app_toast';
import { SafetyError, useGuardedWork } from '../../widgets/safety_parts';
import { useScreenContext } from '../../widgets/navigator';
import { TextField } from '../../widgets/text_field';
import '../../widgets/app_lock.css';

export function timeoutLabel(minutes: number): string {
  return minutes === 0 ? translate('lock.immediately') : translate('lock.afterMinutes', { minutes: String(minutes) });
}

function PinField(props: { id: string; label: string; value: string; onChange: (v: string) => void }) {
  return (
    <TextField
      id={props.id}
      label={props.label}
      type="password"
      inputMode="numeric"
      value={props.value}
      onChange={(text) => props.onChange(text.replace(/\D/g, '').slice(0, 6))}
    />
  );
}

export function AppLockDialog({ onClose }: { onClose: () => void }) {
  const context = useScreenContext();
  const t = useText();
  const { shown, busy, error, setError, run } = useGuardedWork((e) => {
    debugLog('Error changing the app lock', e);
    return translate('lock.didNotWork');
  });
  const [settings, setSettings] = useState<LockSettings | null>(null);
  const [deviceAvailable, setDeviceAvailable] = useState(false);
  const [choosingPin, setChoosingPin] = useState(false);
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');

  const reload = useCallback(async () => {
    const s = await AppLockService.settings();
    if (shown.current) setSettings(s);
  }, [shown]);

  useEffect(() => {
    void reload();
    void AppLockService.biometricAvailable()
      .then((a) => shown.current && setDeviceAvailable(a))
      .catch(() => {});
  }, [reload, shown]);

  const act = async (work: () => Promise<void>) => {
    await run(work);
    await reload();
  };

  const savePin = () => {
    if (!PIN_PATTERN.test(pin)) return setError(t('lock.pinDigits'));
    if (pin !== repeat) return setError(t('lock.pinsDiffer'));
    const wasOn = settings?.enabled ?? false;
    void act(async () => {
      await AppLockService.setPin(pin);
      if (!shown.current) return;
      setChoosingPin(false);
      setPin('');
      setRepeat('');
      AppToast.show(context, t(wasOn ? 'lock.pinChanged' : 'lock.isOn'), 'success');
    });
  };

  const toggleDevice = (on: boolean) =>
    void act(async () => {
      if (!on) return AppLockService.removeBiometric();
      const ok = await AppLockService.enrollBiometric(AppLockService.accountEmail() ?? 'Kivora');
      if (!ok && shown.current) setError(t('lock.deviceNotSet'));
    });

  return (
    <Dialog
      open
      onClose={onClose}
      title={t('safety.appLock')}
      actions={
        <button type="button" className="k-btn" onClick={onClose}>
          {t('common.done')}
        </button>
      }
    >
      {settings && (
        <>
          <label className="k-safety__choice">
            <input
              type="checkbox"
              role="switch"
              checked={settings.enabled || choosingPin}
              disabled={busy}
              onChange={(e) => {
                if (e.currentTarget.checked) setChoosingPin(true);
                else if (choosingPin && !settings.enabled) setChoosingPin(false);
                else void act(() => AppLockService.disable());
              }}
            />
            <span>{t('lock.lockKivora')}</span>
          </label>
          {choosingPin ? (
            <form
              onSubmit={(e) => {
                e.preventDefault();
                savePin();
              }}
            >
              <PinField id="k-lock-new-pin" label={t('lock.newPin')} value={pin} onChange={setPin} />
              <PinField id="k-lock-repeat-pin" label={t('lock.repeatPin')} value={repeat} onChange={setRepeat} />
              <button type="submit" className="k-btn k-btn--accent" disabled={busy}>
                {t('lock.savePin')}
              </button>
            </form>
          ) : (
            settings.enabled && (
              <>
                <button type="button" className="k-btn" onClick={() => setChoosingPin(true)}>
                  {t('lock.changePin')}
                </button>
                {(deviceAvailable || settings.hasBiometric) && (
                  <label className="k-safety__choice">
                    <input
                      type="checkbox"
                      role="switch"
                      checked={settings.hasBiometric}
                      disabled={busy}
                      onChange={(e) => toggleDevice(e.currentTarget.checked)}
                    />
                    <span>{t('lock.unlockWithDevice')}</span>
                  </label>
                )}
                <div className="k-field">
                  <label htmlFor="k-lock-timeout">{t('lock.timeout')}</label>
                  <select
                    id="k-lock-timeout"
                    className="k-input"
                    value={settings.timeoutMinutes}
                    onChange={(e) => {
                      const m = Number(e.currentTarget.value);
                      void act(() => AppLockService.setTimeoutMinutes(m));
                    }}
                  >
                    {LOCK_TIMEOUT_CHOICES.map((m) => (
                      <option key={m} value={m}>
                        {timeoutLabel(m)}
                      </option>
                    ))}
                  </select>
                </div>
              </>
            )
          )}
          <SafetyError text={error} />
        </>
      )}
    </Dialog>
  );
}
