// The shell: what frames every screen. The splash while the store opens, the
// onboarding pages of a first run, the screen a shared M-Pesa message lands
// on, the update sheet, and this main screen with its tabs, each tab being a
// feature of its own folder.
//
// The main screen after sign-in: one tab's screen at a time above a bottom
// bar, and the question about messages shared while nobody was signed in. A
// tab's screen starts its reads and subscriptions afresh each time it is
// selected, so it shows the ledger as it is now; a heavy screen (the long
// list) keeps its drawn tree while hidden, so selecting it again only
// reveals it. Other screens switch tabs through `mainNavigationKey`.
import { Activity, Suspense, lazy, useDeferredValue, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { afterFirstScreen, mainNavigationKey, type MainNavigationHandle } from '../../app/app_state';
import { ShareImportService } from '../../services/share_import_service';
import { useBackEntry } from '../../widgets/back_stack';
import { Icon } from '../../widgets/icon';
import { ScreenBoundary } from '../../widgets/screen_boundary';
import { HeldSharePrompt } from './held_share_prompt';
import { useText, type MessageId } from '../../hooks/use_text';
import { prepareScreenTexts } from '../../i18n/translate';
import './main_navigation.css';

/** A tab's screen that can fetch its chunk ahead of its first showing. */
type TabScreen = ComponentType & { preload(): void };

/**
 * A tab's screen, loaded with its own chunk the first time it is shown (or
 * asked for ahead). Once the chunk is here the screen is drawn directly: a
 * lazy component would still suspend once, and React holds back a suspended
 * screen's first reveal by a few hundred milliseconds.
 */
function tabScreen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): TabScreen {
  let ready: ComponentType | null = null;
  const fetch = async () => {
    // The tabs' words come with the first tab's code.
    const [module] = await Promise.all([load(), prepareScreenTexts()]);
    const screen = pick(module);
    ready = screen;
    return screen;
  };
  const Lazy = lazy(async () => ({ default: await fetch() }));
  function Screen() {
    // Chosen once per showing: switching between the two would remount the screen.
    const [Loaded] = useState(() => ready);
    return Loaded ? <Loaded /> : <Lazy />;
  }
  Screen.preload = () => {
    fetch().catch(() => undefined); // a failure shows when the tab itself is opened
  };
  return Screen;
}

export interface TabSpec {
  /** The tab's name in the debug log. */
  name: string;
  /** What the tab bar shows. */
  labelId: MessageId;
  screen: ComponentType & { preload?(): void };
  icon: string;
  activeIcon: string;
  /**
   * Kept drawn (hidden, its effects stopped) once shown, so that coming back
   * reveals it in the tap's own frame instead of drawing it again.
   */
  keep?: boolean;
}

// Each tab's screen comes in its own chunk, so the first screen stays small.
export const TABS: readonly TabSpec[] = [
  {
    name: 'Home',
    labelId: 'nav.home',
    screen: tabScreen(() => import('../home/home_page'), (m) => m.HomePage),
    activeIcon: 'home',
    icon: 'home_outlined',
  },
  {
    name: 'Transactions',
    labelId: 'nav.transactions',
    screen: tabScreen(() => import('../transactions/transactions_page'), (m) => m.TransactionsPage),
    activeIcon: 'receipt_long',
    icon: 'receipt_long_outlined',
    keep: true,
  },
  {
    name: 'Budgets',
    labelId: 'nav.budgets',
    screen: tabScreen(() => import('../budgets/budgets_page'), (m) => m.BudgetsPage),
    activeIcon: 'account_balance_wallet',
    icon: 'account_balance_wallet_outlined',
  },
  {
    name: 'Profile',
    labelId: 'nav.profile',
    screen: tabScreen(() => import('../profile/profile_page'), (m) => m.ProfilePage),
    activeIcon: 'person',
    icon: 'person_outline',
  },
];

/**
 * Fetches the home tab's chunk ahead of its first showing (the splash asks
 * while it is still up), so leaving the splash draws Home at once.
 */
export function preloadHomeTab(): void {
  TABS[0].screen.preload?.();
}

/** The routes insight actions name, and the tab each stands for. */
export const TAB_ROUTES: Readonly<Record<string, number>> = {
  '/home': 0,
  '/transactions': 1,
  '/budgets': 2,
  '/profile': 3,
};

export function MainNavigation({ tabs = TABS }: { tabs?: readonly TabSpec[] }) {
  const t = useText();
  const [currentIndex, setCurrentIndex] = useState(0);
  const indexRef = useRef(0);
  indexRef.current = currentIndex;

  useEffect(() => {
    const state: MainNavigationHandle = {
      get currentIndex() {
        return indexRef.current;
      },
      navigateTo(index: number) {
        if (!Number.isInteger(index) || index < 0 || index >= tabs.length) return;
        setCurrentIndex(index);
      },
    };
    mainNavigationKey.current = state;
    return () => {
      if (mainNavigationKey.current === state) mainNavigationKey.current = null;
    };
  }, [tabs.length]);

  // The other tabs' chunks come in an idle moment once Home's figures are up, so a tab opens without a fetch.
  useEffect(() => {
    if (typeof globalThis.requestIdleCallback !== 'function') return;
    let id: number | null = null;
    const stop = afterFirstScreen(() => {
      id = globalThis.requestIdleCallback(() => tabs.forEach((tab) => tab.screen.preload?.()), { timeout: 5000 });
    });
    return () => {
      stop();
      if (id !== null) globalThis.cancelIdleCallback(id);
    };
  }, [tabs]);

  // Several shared messages wait for their review on the Transactions screen: go there.
  useEffect(() => {
    const toReview = () => {
      const index = TAB_ROUTES['/transactions'];
      if (ShareImportService.hasSharedReview && index < tabs.length) setCurrentIndex(index);
    };
    toReview();
    return ShareImportService.onOutcome((outcome) => {
      if (outcome === 'review') toReview();
    });
  }, [tabs.length]);

  // Any tab but Home holds a history entry, so Back returns to Home; Back on Home leaves the app.
  useBackEntry(currentIndex !== 0, () => setCurrentIndex(0));

  // The bar answers a tap at once; a screen drawn afresh follows as a
  // deferred render, so a heavy screen never holds back the paint of the tap.
  // A kept screen is only revealed, in the tap's own render.
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  const deferredIndex = useDeferredValue(currentIndex);
  const shownIndex = kept.has(currentIndex) ? currentIndex : deferredIndex;
  if (tabs[shownIndex].keep && !kept.has(shownIndex)) setKept(new Set(kept).add(shownIndex));
  // The same elements while the shown tab stays: the tap's own render (the
  // bar) does not draw the screen it is leaving once more.
  const body = useMemo(() => {
    const frame = (i: number): ReactNode => {
      const Screen = tabs[i].screen;
      return (
        <div className="k-main__body" key={i} data-tab={i}>
          <ScreenBoundary name={tabs[i].name}>
            <Suspense fallback={<div className="k-tab-loading" aria-busy="true" />}>
              <Screen />
            </Suspense>
          </ScreenBoundary>
        </div>
      );
    };
    const keptFrames = [...kept].sort().map((i) => (
      <Activity key={`kept-${i}`} mode={i === shownIndex ? 'visible' : 'hidden'}>
        {frame(i)}
      </Activity>
    ));
    return kept.has(shownIndex) ? keptFrames : [...keptFrames, frame(shownIndex)];
  }, [tabs, shownIndex, kept]);
  return (
    <div className="k-main">
      {body}
      <nav className="k-bottom-nav" aria-label={t('nav.main')}>
        {tabs.map((tab, i) => {
          const selected = i === currentIndex;
          return (
            <button
              key={tab.name}
              type="button"
              className={`k-bottom-nav__item${selected ? ' is-selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => setCurrentIndex(i)}
            >
              <Icon name={selected ? tab.activeIcon : tab.icon} size={24} />
              <span className="k-bottom-nav__label">{t(tab.labelId)}</span>
            </button>
          );
        })}
      </nav>
      <HeldSharePrompt />
    </div>
  );
}
