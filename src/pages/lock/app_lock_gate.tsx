// Holds the whole app behind the lock screen while the app lock is closed.
// The app stays mounted underneath (hidden and inert), so unlocking returns
// to exactly where the person was. While the lock is on, the page also hides
// its content whenever it goes to the background, so the app switcher's
// preview shows nothing of the ledger.
import { useEffect, useState, type ReactNode } from 'react';
import { debugLog } from '../../platform/debug_log';
import { shareChannel } from '../../platform/share_channel';
import { AppLockService } from '../../services/app_lock_service';
import { LockScreen } from './lock_screen';
import '../../widgets/app_lock.css';

export function AppLockGate({ children }: { children: ReactNode }) {
  // Unknown until the settings are read: where a lock may be on, nothing is shown before that.
  const [locked, setLocked] = useState<boolean | null>(() => (AppLockService.mayBeLocked() ? null : false));
  const [shielded, setShielded] = useState(false);

  useEffect(() => {
    let live = true;
    const off = AppLockService.subscribe((l) => live && setLocked(l));
    const check = () =>
      AppLockService.start()
        .then((l) => live && setLocked(l))
        .catch((e: unknown) => {
          debugLog('Error reading the app lock', e);
          if (live) setLocked(false);
        });
    // Read once start-up has opened the signed-in account's settings. A later
    // sign-in (the password just typed) opens that account unlocked.
    void check();
    return () => {
      live = false;
      off();
    };
  }, []);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        AppLockService.noteHidden();
        void AppLockService.settings().then((s) => s.enabled && setShielded(true));
      } else {
        void AppLockService.noteVisible()
          .catch((e: unknown) => debugLog('Error checking the app lock', e))
          .finally(() => setShielded(false));
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    // A share reaching the running app is imported by its own listener,
    // which never waits for this; the lock then closes over the result.
    let offShare = () => {};
    try {
      offShare = shareChannel().subscribe(() => AppLockService.lockIfEnabled());
    } catch (e) {
      debugLog('Error listening for shares', e);
    }
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      offShare();
    };
  }, []);

  const hide = locked !== false || shielded;
  return (
    <>
      <div className="k-lock-content" hidden={hide} inert={hide} aria-hidden={hide || undefined}>
        {children}
      </div>
      {locked && <LockScreen />}
    </>
  );
}
