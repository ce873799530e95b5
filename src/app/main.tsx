import '../styles/tokens.css';
import '../styles/base.css';
import { debugLog } from '../platform/debug_log';
import { registerServiceWorker } from '../platform/service_worker';
import { auth, initAuth } from '../platform/auth';
import { isShareLaunch } from '../platform/share_channel';
import { LocalStorageService } from '../services/local_storage_service';
import { NotificationService } from '../services/notification_service';
import { ShareImportService } from '../services/share_import_service';
import { renderApp, unmountApp } from './app';
import { startupBegun, startupFinished } from './startup_ready';
import { settleBackHistory } from '../widgets/back_stack';
import { loadThemeMode } from '../hooks/theme_mode';
import { loadLanguage } from '../hooks/language';
import { prepareCatalogue, translate } from '../i18n/translate';
import { currentLanguage } from '../i18n/locale';
import { nextTask } from '../utils/next_task';
import { afterFirstScreen } from './app_state';
import { preloadHomeTab } from '../pages/shell/main_navigation';

/**
 * Start-up. A share that launched the app is kept first; then the interface
 * is drawn at once (the splash, or the share's result screen) while the
 * store and the services come up behind it, each step finished before the
 * next. Nothing here waits on the service worker. A failing step replaces the
 * interface with what went wrong instead of leaving a blank page.
 */
export async function main(): Promise<void> {
  // A reload while a dialog was open leaves history entries of the earlier load: step back over them.
  settleBackHistory();
  const shareLaunch = isShareLaunch();
  startupBegun();
  // 0. A launching share goes into the inbox before anything can fail.
  if (shareLaunch) await ShareImportService.receiveLaunchShare();
  // 1. The interface, from the first frame.
  const root = document.getElementById('root');
  if (!root) throw new Error('No root element');
  //    In the language of the saved choice (index.html drew its first frame in it): its messages first.
  await prepareCatalogue(currentLanguage()).catch((error: unknown) => debugLog('Could not load the language', error));
  renderApp(root, { shareLaunch });
  // 2. Offline use, the share target and notifications; registering runs
  //    beside everything else and a failure is only logged.
  void registerServiceWorker();
  // 3. Accounts (Firebase when configured, the on-device default otherwise).
  await initAuth();
  //    A returning account goes straight to Home once the store is open: its code loads meanwhile.
  if (auth().currentUser) preloadHomeTab();
  // 4. The local store: the signed-in account's own ledger (the device's own while nobody is).
  globalThis.performance?.mark?.('kivora-store-opening');
  await LocalStorageService.instance.init(auth().currentUser?.uid);
  globalThis.performance?.mark?.('kivora-store-ready');
  //    The account's saved theme: index.html has drawn its copy already, so nothing waits for it.
  void loadThemeMode();
  //    Its language likewise: the first paint took the copy of the choice.
  void loadLanguage();
  // 5. Notifications.
  await NotificationService.initialize();
  // 6. Shared-text import: imports what waits in the inbox, the launching share first.
  await ShareImportService.initialize();
  startupFinished();
  //    Sync, only where a person turned it on for this ledger; it runs beside the app.
  //    Its code is a chunk of its own: most phones never sync, and the first screen need not carry it.
  void import('../services/sync_service').then(({ SyncService }) => SyncService.resume());
  // The ledger index (month reads, budget recounts, alert checks) is made once
  // the records are decoded (in short tasks behind the splash) and Home's
  // figures are up, before the first add needs it; until then reads go over
  // the ledger, which costs less than making the index would.
  void LocalStorageService.instance.decoded().then(() => globalThis.performance?.mark?.('kivora-store-decoded'));
  void Promise.all([LocalStorageService.instance.decoded(), new Promise<void>((resolve) => afterFirstScreen(resolve))]).then(() => {
    // Filed in short tasks too, so a long ledger never holds the page for long.
    const step = () => {
      try {
        if (LocalStorageService.instance.ledgerIndex().buildSome(performance.now() + 12)) {
          globalThis.performance?.mark?.('kivora-ledger-indexed');
          return;
        }
        void nextTask().then(step);
      } catch (error) {
        debugLog('Could not index the ledger', error);
      }
    };
    void nextTask().then(step);
  });
  // 7. Daily reminders for a profile that wants them, beside the running app:
  //    a reminder that cannot be scheduled must not keep the app from opening.
  const user = await LocalStorageService.instance.getUser();
  if (user && user.transactionReminders) {
    NotificationService.scheduleTransactionReminder().catch((error: unknown) => debugLog('Error scheduling the daily reminders', error));
  }
}

function showStartupError(error: unknown): void {
  const root = document.getElementById('root');
  if (!root) return;
  unmountApp();
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = translate('startup.failed');
  const p = document.createElement('p');
  // textContent, never innerHTML: the message may carry outside text.
  p.textContent = error instanceof Error ? error.message : String(error);
  const retry = document.createElement('button');
  retry.textContent = translate('common.tryAgain');
  retry.addEventListener('click', () => location.reload());
  box.append(h, p, retry);
  root.replaceChildren(box);
}

main().catch((error: unknown) => {
  debugLog('Start-up failed', error);
  showStartupError(error);
});
