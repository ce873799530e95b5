import './styles/tokens.css';
import './styles/base.css';
import { debugLog } from './platform/debug_log';
import { registerServiceWorker } from './platform/service_worker';
import { auth, initAuth } from './platform/auth';
import { LocalStorageService } from './services/local_storage_service';
import { NotificationService } from './services/notification_service';
import { ShareImportService } from './services/share_import_service';
import { renderApp } from './app';
import { settleBackHistory } from './widgets/back_stack';
import { loadThemeMode } from './pages/theme_mode';

/**
 * Start-up: each step finishes before the next begins. A failing step stops
 * start-up before the interface is shown; the user then sees what went wrong
 * instead of a blank page.
 */
export async function main(): Promise<void> {
  // A reload while a dialog was open leaves history entries of the earlier load: step back over them.
  settleBackHistory();
  // 1. Platform binding: the service worker gives offline use, the share
  //    target and notifications. Failing to register is logged, not fatal.
  try {
    await registerServiceWorker();
  } catch (error) {
    debugLog('Service worker registration failed', error);
  }
  // 2. Accounts (Firebase when configured, the on-device default otherwise).
  await initAuth();
  // 3. The local store: the signed-in account's own ledger (the device's own while nobody is).
  await LocalStorageService.instance.init(auth().currentUser?.uid);
  //    The account's saved theme: index.html has drawn its copy already, so nothing waits for it.
  void loadThemeMode();
  // 4. Notifications.
  await NotificationService.initialize();
  // 5. Shared-text import; also imports a share that launched the app.
  await ShareImportService.initialize();
  // 6. Daily reminders for a profile that wants them.
  const user = await LocalStorageService.instance.getUser();
  if (user && user.transactionReminders) {
    await NotificationService.scheduleTransactionReminder();
  }
  // 7. The interface.
  const root = document.getElementById('root');
  if (!root) throw new Error('No root element');
  renderApp(root);
}

function showStartupError(error: unknown): void {
  const root = document.getElementById('root');
  if (!root) return;
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = 'Kivora could not start';
  const p = document.createElement('p');
  // textContent, never innerHTML: the message may carry outside text.
  p.textContent = error instanceof Error ? error.message : String(error);
  const retry = document.createElement('button');
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => location.reload());
  box.append(h, p, retry);
  root.replaceChildren(box);
}

main().catch((error: unknown) => {
  debugLog('Start-up failed', error);
  showStartupError(error);
});
