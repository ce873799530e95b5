// Four pages that introduce the app. They change through the button (no
// swiping); Skip on any page goes straight to sign-up, and Back steps to the
// page before. The last page leads to sign-up too.
import { useEffect, useState } from 'react';
import { backStack } from '../../widgets/back_stack';
import { Icon } from '../../widgets/icon';
import { useScreenContext } from '../../widgets/navigator';
import { useText, type MessageId } from '../../hooks/use_text';
import './onboarding_screen.css';

export interface OnboardingPage {
  icon: string;
  /** The title's two lines. */
  title: [MessageId, MessageId];
  text: MessageId;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    icon: 'track_changes_outlined',
    title: ['onboarding.page1.title1', 'onboarding.page1.title2'],
    text: 'onboarding.page1.text',
  },
  {
    icon: 'account_balance_wallet_outlined',
    title: ['onboarding.page2.title1', 'onboarding.page2.title2'],
    text: 'onboarding.page2.text',
  },
  {
    icon: 'insights_outlined',
    title: ['onboarding.page3.title1', 'onboarding.page3.title2'],
    text: 'onboarding.page3.text',
  },
  {
    icon: 'sms_outlined',
    title: ['onboarding.page4.title1', 'onboarding.page4.title2'],
    text: 'onboarding.page4.text',
  },
];

const SKIP_LABEL = 'Skip';

export function OnboardingScreen() {
  const context = useScreenContext();
  const t = useText();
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
              aria-roledescription={t('onboarding.slide')}
              aria-label={t('onboarding.slideLabel', { number: i + 1, total: ONBOARDING_PAGES.length })}
              aria-hidden={i !== page}
              inert={i !== page}
            >
              <div className="k-onboarding__icon">
                <Icon name={p.icon} size={40} color="var(--text-on-fill)" />
              </div>
              <h1 className="k-onboarding__title">
                {t(p.title[0])}
                <br />
                {t(p.title[1])}
              </h1>
              <p className="k-onboarding__text">{t(p.text)}</p>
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
          {t('onboarding.pageOf', { number: page + 1, total: ONBOARDING_PAGES.length })}
        </p>
        <button type="button" className="k-onboarding__button" onClick={onButton}>
          {last ? t('onboarding.getStarted') : t('onboarding.next')}
        </button>
      </div>
    </main>
  );
}
