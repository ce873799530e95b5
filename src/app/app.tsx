// The root application object: the splash screen first, the routes between
// the top-level screens, the overlay, and the checks made a few seconds
// after start (the opening count, the notification prompt, the update check).
import { StrictMode, useEffect, useState, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppNavigator, navigatorKey, type ScreenContext, type RouteName } from './app_state';
import { debugLog } from '../platform/debug_log';
import { LocalStorageService } from '../services/local_storage_service';
import { NotificationService } from '../services/notification_service';
import { UpdateCheckerService } from '../services/update_checker_service';
import { AppLockGate } from '../pages/lock/app_lock_gate';
import { AuthScreen } from '../pages/sign_in/auth_screen';
import { MainNavigation } from '../pages/shell/main_navigation';
import { RootNavigator } from '../widgets/navigator';
import { OnboardingScreen } from '../pages/shell/onboarding_screen';
import { ShareLaunchScreen } from '../pages/shell/share_launch_screen';
import { SplashScreen } from '../pages/shell/splash_screen';
import { ShareImportService } from '../services/share_import_service';
import { showUpdateSheet } from '../pages/shell/update_sheet';
import { installGentlePrompt } from '../widgets/gentle_prompt_sheet';
import { TextProvider, useLanguage } from '../hooks/use_text';
import { localeTag } from '../i18n/locale';
import { claimPrompt, holdPrompts } from '../hooks/prompt_gate';

export const ROUTE_SCREENS: Record<RouteName, ComponentType> = {
  '/onboarding': OnboardingScreen,
  '/auth': AuthScreen,
  '/home': MainNavigation,
};

/** How long after the root object starts the delayed checks run. */
export const DELAYED_CHECKS_MS = 4000;

/** Counts this opening and, when due, offers the notification prompt. */
export async function openingCheck(context: ScreenContext): Promise<void> {
  try {
    const storage = LocalStorageService.instance;
    await storage.incrementAppOpenCount();
    if (await storage.shouldShowNotificationPrompt()) {
      // Not over another prompt, a dialog or a share's result, and at most once a day.
      const end = await claimPrompt('notifications');
      if (end) {
        try {
          await NotificationService.showGentlePrompt(context);
        } finally {
          end();
        }
      }
    }
  } catch (error) {
    debugLog('Error running the opening check', error);
  } finally {
    globalThis.performance?.mark?.('kivora-opening-checked');
  }
}

/** Starts both checks at once; neither waits for the other. */
export function runDelayedChecks(): void {
  const context = navigatorKey.current?.context;
  if (!context) return;
  void openingCheck(context);
  void UpdateCheckerService.checkForUpdate(context, showUpdateSheet);
}

export interface AppProps {
  /** For tests: a navigator of their own (the app makes one otherwise). */
  navigator?: AppNavigator;
  /** Opened through the share target: the share's result screen instead of the splash. */
  shareLaunch?: boolean;
}

let appNavigator: AppNavigator | null = null;

export function App({ navigator, shareLaunch = false }: AppProps = {}) {
  const [nav] = useState(() => navigator ?? (appNavigator ??= new AppNavigator()));

  useEffect(() => {
    const timer = setTimeout(runDelayedChecks, DELAYED_CHECKS_MS);
    return () => clearTimeout(timer);
  }, []);

  // A launch through the share target is a quick errand: no inviting sheet
  // comes over its result or the main screen after it.
  useEffect(() => (shareLaunch ? holdPrompts() : undefined), [shareLaunch]);

  useEffect(() => {
    globalThis.performance?.mark?.('kivora-first-screen');
    // Reaching the main screen (after a sign-in) imports what waits in the
    // inbox; shares held from a time nobody was signed in are not imported
    // here, the main screen asks the account about them.
    return nav.subscribe(() => {
      if (nav.currentRoute === '/home') void ShareImportService.importWaitingShares();
    });
  }, [nav]);

  const language = useLanguage();

  return (
    <TextProvider>
      <div className="k-app" lang={localeTag(language)}>
        <AppLockGate>
          <RootNavigator navigator={nav} initial={shareLaunch ? ShareLaunchScreen : SplashScreen} routes={ROUTE_SCREENS} />
        </AppLockGate>
      </div>
    </TextProvider>
  );
}

let root: Root | null = null;

/** Starts the user interface in `el` (called once by start-up), replacing the static splash of the page. */
export function renderApp(el: HTMLElement, options: { shareLaunch?: boolean } = {}): void {
  installGentlePrompt();
  root ??= createRoot(el);
  root.render(
    <StrictMode>
      <App shareLaunch={options.shareLaunch} />
    </StrictMode>,
  );
}

/** Takes the interface down again (start-up failed and shows why instead). */
export function unmountApp(): void {
  root?.unmount();
  root = null;
}
