// Four pages that introduce the app. They change only through the button
// (no swiping, no skip, no way back) and the last one leads to sign-in.
import { useState } from 'react';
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

export function OnboardingScreen() {
  const context = useScreenContext();
  const t = useText();
  const [page, setPage] = useState(0);
  const last = page === ONBOARDING_PAGES.length - 1;

  const onButton = () => {
    if (last) context.navigator.replaceRoute('/auth');
    else setPage((p) => Math.min(p + 1, ONBOARDING_PAGES.length - 1));
  };

  return (
    <main className="k-onboarding">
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
