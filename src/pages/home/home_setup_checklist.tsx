// The "Get Started" checklist of the home tab.
import { useText } from '../../hooks/use_text';
import { mainNavigationKey } from '../../app/app_state';
import { Icon } from '../../widgets/icon';

export type StepState = 'done' | 'skipped' | 'open';

export function stepState(done: boolean, skipped = false): StepState {
  if (done) return 'done';
  return skipped ? 'skipped' : 'open';
}

export interface ChecklistState {
  hasTransactions: boolean;
  hasBudgets: boolean;
  hasObligations: boolean;
  obligationStepSkipped: boolean;
  notificationsDone: boolean;
}

function navigateTo(tab: number): void {
  mainNavigationKey.current?.navigateTo(tab);
}

interface StepSpec {
  title: string;
  subtitle: string;
  state: StepState;
  onDo?: () => void;
  onSkip?: () => void;
}

export function SetupChecklist({
  state,
  onAddObligation,
  onSkipObligation,
}: {
  state: ChecklistState;
  onAddObligation(): void;
  onSkipObligation(): void;
}) {
  const t = useText();
  const steps: StepSpec[] = [
    { title: t('setup.account'), subtitle: t('setup.accountAbout'), state: 'done' },
    {
      title: t('setup.import'),
      subtitle: t('setup.importAbout'),
      state: stepState(state.hasTransactions),
      onDo: () => navigateTo(1),
    },
    {
      title: t('setup.budget'),
      subtitle: t('setup.budgetAbout'),
      state: stepState(state.hasBudgets),
      onDo: () => navigateTo(2),
    },
    {
      title: t('setup.obligation'),
      subtitle: t('setup.obligationAbout'),
      state: stepState(state.hasObligations, state.obligationStepSkipped),
      onDo: onAddObligation,
      onSkip: onSkipObligation,
    },
    {
      title: t('setup.notifications'),
      subtitle: t('setup.notificationsAbout'),
      state: stepState(state.notificationsDone),
      onDo: () => navigateTo(3),
    },
  ];
  const doneCount = steps.filter((s) => s.state === 'done').length;
  return (
    <section className="home-setup" aria-labelledby="home-setup-heading">
      <div className="home-setup__header">
        <span className="home-setup__rocket" aria-hidden>
          <Icon name="rocket_launch_outlined" size={22} color="var(--text-accent)" />
        </span>
        <div>
          <h2 id="home-setup-heading" className="home-setup__heading">
            {t('setup.title')}
          </h2>
          <p className="home-setup__lead">{t('setup.lead')}</p>
        </div>
      </div>
      <div
        className="home-setup__progress"
        role="progressbar"
        aria-label={t('setup.progress')}
        aria-valuemin={0}
        aria-valuemax={steps.length}
        aria-valuenow={doneCount}
      >
        <span style={{ width: `${(doneCount / steps.length) * 100}%` }} />
      </div>
      <ol className="home-setup__steps">
        {steps.map((s) => (
          <SetupStep key={s.title} step={s} />
        ))}
      </ol>
    </section>
  );
}

function SetupStep({ step }: { step: StepSpec }) {
  const { state } = step;
  const t = useText();
  return (
    <li className={`home-step home-step--${state}`} data-step-state={state}>
      <span className="home-step__mark" aria-hidden>
        {state === 'done' && <Icon name="check" size={16} color="var(--text-on-fill)" />}
        {state === 'skipped' && <Icon name="remove" size={16} color="var(--color-grey)" />}
      </span>
      <div className="home-step__text">
        <span className="home-step__title">
          {step.title}
          <span className="visually-hidden">{state === 'done' ? ` ${t('setup.done')}` : state === 'skipped' ? ` ${t('setup.skipped')}` : ''}</span>
        </span>
        <span className="home-step__subtitle">{step.subtitle}</span>
        {state === 'open' && (step.onDo || step.onSkip) && (
          <span className="home-step__links">
            {step.onDo && (
              <button type="button" className="home-step__link" onClick={step.onDo}>
                {t('setup.doIt')}
              </button>
            )}
            {step.onSkip && (
              <button type="button" className="home-step__link home-step__link--skip" onClick={step.onSkip}>
                {t('common.skipForNow')}
              </button>
            )}
          </span>
        )}
      </div>
    </li>
  );
}

