// The first screen of every launch but a share's: the mark drops in, the name
// is uncovered from left to right, the tagline fades in; then the signed-in
// account decides between the main screen and onboarding. A returning account
// sees it only while the store opens.
import { useEffect, useState } from 'react';
import { auth } from '../../platform/auth';
import { whenStartupReady } from '../../app/startup_ready';
import type { RouteName } from '../../app/app_state';
import { useScreenContext } from '../../widgets/navigator';
import { AppMark } from '../../widgets/app_mark';
import { preloadHomeTab } from './main_navigation';
import { useText } from '../../hooks/use_text';
import './splash_screen.css';

/**
 * The sequence at a first run: wait, drop, wait, name, wait, tagline, a short
 * hold, then go. The look is the mark's own, played quickly: about 1.5 s in
 * all, as a splash should stay no longer than the app needs to draw.
 */
export const SPLASH_STEPS = {
  startDelay: 100,
  drop: 450,
  afterDrop: 50,
  name: 350,
  afterName: 50,
  tagline: 300,
  hold: 200,
} as const;

export const SPLASH_TOTAL_MS = Object.values(SPLASH_STEPS).reduce((a, b) => a + b, 0);

/** Where the splash leads: the main screen for a signed-in account, else onboarding. */
export function splashDestination(): RouteName {
  let signedIn = false;
  try {
    signedIn = auth().currentUser !== null;
  } catch {
    signedIn = false;
  }
  return signedIn ? '/home' : '/onboarding';
}

type Phase = 'start' | 'drop' | 'name' | 'tagline';

export function SplashScreen() {
  const context = useScreenContext();
  const t = useText();
  const [phase, setPhase] = useState<Phase>('start');

  useEffect(() => {
    const s = SPLASH_STEPS;
    const at = (ms: number, run: () => void) => setTimeout(run, ms);
    const dropAt = s.startDelay;
    const nameAt = dropAt + s.drop + s.afterDrop;
    const taglineAt = nameAt + s.name + s.afterName;
    const goAt = taglineAt + s.tagline + s.hold;
    // The mark says what let the splash go: the open store, or the end of its sequence.
    const go = (cause: 'store' | 'sequence') => {
      if (!context.mounted) return;
      globalThis.performance?.mark?.('kivora-splash-end', { detail: cause });
      context.navigator.replaceRoute(splashDestination());
    };
    // A returning account leaves the splash as soon as the store is open: the
    // splash only covers the wait. Without one (a first run, or nobody signed
    // in) the sequence plays to its end first, then waits for the store if need be.
    whenStartupReady(() => {
      if (!context.mounted || splashDestination() !== '/home') return;
      preloadHomeTab();
      go('store');
    });
    const timers = [
      at(dropAt, () => setPhase('drop')),
      at(nameAt, () => setPhase('name')),
      at(taglineAt, () => setPhase('tagline')),
      at(goAt, () => {
        whenStartupReady(() => {
          if (splashDestination() !== '/home') go('sequence');
        });
      }),
    ];
    return () => timers.forEach(clearTimeout);
  }, [context]);

  const reached = (p: Phase) => ['start', 'drop', 'name', 'tagline'].indexOf(phase) >= ['start', 'drop', 'name', 'tagline'].indexOf(p);

  return (
    <main className="k-splash" aria-label="Kivora" aria-busy="true">
      <div className="k-splash__center">
        <div className={`k-splash__row${reached('drop') ? ' is-in' : ''}`}>
          <AppMark size={80} />
          <span className={`k-splash__name${reached('name') ? ' is-in' : ''}`}>
            <h1>Kivora</h1>
          </span>
        </div>
        <p className={`k-splash__tagline${reached('tagline') ? ' is-in' : ''}`}>
          {t('splash.tagline')}
        </p>
      </div>
    </main>
  );
}
