// The first screen of every launch: the mark drops in, the name is uncovered
// from left to right, the tagline fades in; then the signed-in account
// decides between the main screen and onboarding.
import { useEffect, useState } from 'react';
import { auth } from '../../platform/auth';
import { whenStartupReady } from '../../app/startup_ready';
import type { RouteName } from '../../app/app_state';
import { useScreenContext } from '../../widgets/navigator';
import { AppMark } from '../../widgets/app_mark';
import { preloadHomeTab } from './main_navigation';
import { useText } from '../../hooks/use_text';
import './splash_screen.css';

/** The sequence: wait, drop, wait, name, wait, tagline, wait, then go. */
export const SPLASH_STEPS = {
  startDelay: 300,
  drop: 800,
  afterDrop: 200,
  name: 600,
  afterName: 100,
  tagline: 500,
  hold: 1500,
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
    // Home's code is fetched behind the splash once the store is open, so it does not wait on the network at the end.
    whenStartupReady(() => {
      if (context.mounted && splashDestination() === '/home') preloadHomeTab();
    });
    const timers = [
      at(dropAt, () => setPhase('drop')),
      at(nameAt, () => setPhase('name')),
      at(taglineAt, () => setPhase('tagline')),
      // The store opens behind the splash; leaving it waits only if it is not open yet.
      at(goAt, () => {
        globalThis.performance?.mark?.('kivora-splash-end');
        whenStartupReady(() => {
          if (context.mounted) context.navigator.replaceRoute(splashDestination());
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
