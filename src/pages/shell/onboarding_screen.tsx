// Four pages that introduce the app. They change through the button (no
// swiping); Skip on any page goes straight to sign-up, and Back steps to the
// page before. The last page leads to sign-up too.
import { useEffect, useState } from 'react';
import { backStack } from '../../widgets/back_stack';
import { Icon } from '../../widgets/icon';
import { useScreenContext } from '../../widgets/navigator';
import './onboarding_screen.css';

export interface OnboardingPage {
  icon: string;
  title: [string, string];
  text: string;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    icon: 'track_changes_outlined',
    title: ['Know Where Every', 'Shilling Goes'],
    text: 'Automatically track your M-Pesa transactions in seconds. No more guessing where your money went.',
  },
  {
    icon: 'account_balance_wallet_outlined',
    title: ['Set Limits,', 'Stop Surprises'],
    text: 'Create budgets for every category. Get alerted at 70%, 80%, 90% and 100% so you always stay in control.',
  },
  {
    icon: 'insights_outlined',
    title: ['See Your Financial', 'Patterns Clearly'],
    text: 'Kivora learns your spending velocity and shows you exactly how much is safe to spend today — so you never run out before month end.',
  },
  {
    icon: 'sms_outlined',
    title: ['Share Your SMS,', 'We Do the Rest'],
    text: 'Forward any M-Pesa SMS directly to Kivora via the share button, or paste it manually. We instantly extract the amount, merchant, date and transaction cost.',
  },
];

const SKIP_LABEL = 'Skip';

export function OnboardingScreen() {
  const context = useScreenContext();
  // Back from the sign-up form lands on the page it was left from: the last.
  const [page, setPage] = useState(() => (context.navigator.previousRoute === '/auth' ? ONBOARDING_PAGES.length - 1 : 0));
  const last = page === ONBOARDING_PAGES.length - 1;

  // Every page after the first holds one step of the Back history: Back goes to the page before.
  useEffect(() => {
    if (page === 0) return;
    return backStack.push({ onBack: () => setPage(page - 1) });
  }, [page]);

  const toSignUp = () => context.navigator.replaceRoute('/auth');
  const onButton = () => {
    if (last) toSignUp();
    else setPage((p) => Math.min(p + 1, ONBOARDING_PAGES.length - 1));
  };

  return (
    <main className="k-onboarding">
      <button type="button" className="k-onboarding__skip" onClick={toSignUp}>
        {SKIP_LABEL}
      </button>
      <div className="k-onboarding__viewport">
        <div className="k-onboarding__track" style={{ transform: `translateX(${-page * 100}%)` }}>
          {ONBOARDING_PAGES.map((p, i) => (
            <section
              key={p.icon}
              className="k-onboarding__page"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${ONBOARDING_PAGES.length}`}
              aria-hidden={i !== page}
              inert={i !== page}
            >
              <div className="k-onboarding__icon">
                <Icon name={p.icon} size={40} color="var(--text-on-fill)" />
              </div>
              <h1 className="k-onboarding__title">
                {p.title[0]}
                <br />
                {p.title[1]}
              </h1>
              <p className="k-onboarding__text">{p.text}</p>
            </section>
          ))}
        </div>
      </div>

      <div className="k-onboarding__footer">
        <div className="k-onboarding__dots" aria-hidden="true">
          {ONBOARDING_PAGES.map((p, i) => (
            <span key={p.icon} className={`k-onboarding__dot${i === page ? ' is-current' : ''}`} />
          ))}
        </div>
        <p className="k-visually-hidden" aria-live="polite">
          Page {page + 1} of {ONBOARDING_PAGES.length}
        </p>
        <button type="button" className="k-onboarding__button" onClick={onButton}>
          {last ? 'Get Started' : 'Next'}
        </button>
      </div>
    </main>
  );
}
