// The home tab: balance, set-up checklist, this month's income and expenses,
// the chart card, highlights and upcoming obligations. Every figure comes
// from the financial summary; this screen decides only the checklist, the
// balance mask, the sign and colour of the change lines, and when to ask for
// the limits of budgets that have spending but no limit.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { mainNavigationKey } from '../app_state';
import type { Budget } from '../models/budget';
import type { FinancialSummary } from '../models/financial_summary';
import type { Insight } from '../models/insight';
import type { UpcomingObligation } from '../models/upcoming_obligation';
import { debugLog } from '../platform/debug_log';
import { AnalyticsService } from '../services/analytics_service';
import { BudgetService } from '../services/budget_service';
import { CategoryService } from '../services/category_service';
import { CurrencyService } from '../services/currency_service';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { LocalStorageService, PrefKeys } from '../services/local_storage_service';
import { NotificationService } from '../services/notification_service';
import { Preferences } from '../store/preferences';
import { parseDecimal, roundHalfAwayFromZero } from '../utils/numbers';
import { BottomSheet } from '../widgets/bottom_sheet';
import { Icon } from '../widgets/icon';
import { AppToast } from './app_toast';
import { HighlightsSection, type HighlightsHandle } from './highlights_section';
import { GREEN, PINK, argbName } from './home_colors';
import { hueText } from './hue_tokens';
import { useBuildContext } from './navigator';
import { UpcomingSection, type UpcomingSectionHandle } from './upcoming_section';
import './home_page.css';

// The chart library is big; the card comes in its own chunk.
const AnalyticsChartSection = lazy(() => import('./analytics_chart_section'));


/** "unset_budget_prompted_{year}_{month}_{day}" for the local day of `d`. */
export function unsetBudgetPromptKey(d: Date): string {
  return PrefKeys.unsetBudgetPrompted(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The name to greet: the first word of the stored name, "there" without one. */
export function greetingName(name: string | null | undefined): string {
  if (name == null) return 'there';
  const first = name.trim().split(' ')[0];
  return first === '' ? 'there' : first;
}

/** "+13% last month", "-0% last month": the change rounded half away from zero. */
export function changeLine(change: number): string {
  const percent = Math.abs(roundHalfAwayFromZero(change));
  return `${change >= 0 ? '+' : '-'}${percent}% last month`;
}

/** More income is good news; more spending is not. */
export function changeColor(change: number, isIncome: boolean): number {
  const good = isIncome ? change >= 0 : change <= 0;
  return good ? GREEN : PINK;
}

/** An unset budget's limit as typed: a positive number, or null to leave it alone. */
export function limitFromInput(text: string | undefined): number | null {
  const v = parseDecimal(text ?? '');
  return v !== null && v > 0 ? v : null;
}

export type StepState = 'done' | 'skipped' | 'open';

export function stepState(done: boolean, skipped = false): StepState {
  if (done) return 'done';
  return skipped ? 'skipped' : 'open';
}

/** Every amount on this screen is written through here. */
export function _convertAndFormatAmount(amount: number): string {
  return CurrencyService.formatAmount(amount);
}

interface HomeState {
  loading: boolean;
  summary: FinancialSummary | null;
  insights: Insight[];
  obligations: UpcomingObligation[];
  categories: string[];
  hasTransactions: boolean;
  hasBudgets: boolean;
  hasObligations: boolean;
  obligationStepSkipped: boolean;
  notificationsDone: boolean;
  setupComplete: boolean;
}

const INITIAL: HomeState = {
  loading: true,
  summary: null,
  insights: [],
  obligations: [],
  categories: [],
  hasTransactions: false,
  hasBudgets: false,
  hasObligations: false,
  obligationStepSkipped: false,
  notificationsDone: false,
  setupComplete: false,
};

interface PromptState {
  name: string;
  budgets: Budget[];
  inputs: Record<string, string>;
}

function navigateTo(tab: number): void {
  mainNavigationKey.currentState?.navigateTo(tab);
}

export function HomePage() {
  const context = useBuildContext();
  const [services] = useState(() => ({
    analytics: new AnalyticsService(),
    budgets: new BudgetService(),
    categories: new CategoryService(),
  }));
  const [state, setState] = useState<HomeState>(INITIAL);
  const [balanceVisible, setBalanceVisible] = useState(false);
  // Only grows while the screen lives; refilled from the preference at each load.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  // The prompt's content outlives its opening so the sheet slides away whole.
  const [prompt, setPrompt] = useState<PromptState | null>(null);
  const [promptShown, setPromptShown] = useState(false);
  const [chartsStarted, setChartsStarted] = useState(false);
  const promptOpen = useRef(false);
  const promptSaving = useRef(false);
  const mounted = useRef(false);
  const highlights = useRef<HighlightsHandle>(null);
  const upcoming = useRef<UpcomingSectionHandle>(null);

  const isShown = useCallback(() => mounted.current, []);

  const _checkUnsetBudgetPrompt = useCallback(async () => {
    try {
      const key = unsetBudgetPromptKey(new Date());
      const prefs = await Preferences.getInstance();
      if (prefs.getBool(key) === true) return;
      const unset = await services.budgets.getUnsetBudgetsWithTransactions();
      if (unset.length === 0) return;
      const user = await LocalStorageService.instance.getUser();
      const name = greetingName(user?.name);
      // Written before the sheet shows, so the prompt comes at most once a day
      // however it is closed, and the reload after saving does not ask again.
      await prefs.setBool(key, true);
      if (!mounted.current) return;
      promptOpen.current = true;
      setPrompt({ name, budgets: unset, inputs: {} });
      setPromptShown(true);
    } catch (e) {
      debugLog('Error checking unset budgets', e);
    }
  }, [services]);

  const _loadHomeData = useCallback(async () => {
    setState((s) => ({ ...s, loading: true }));
    try {
      const summary = await services.analytics.generateFinancialSummary();
      const insights = await services.analytics.generateInsights();
      const storage = LocalStorageService.instance;
      const obligations = await storage.getAllUpcomingObligations();
      const categories = await services.categories.getAllCategories();
      const prefs = await Preferences.getInstance();
      const dismissedIds = prefs.getStringList(PrefKeys.dismissedInsights) ?? [];
      const transactions = await storage.getAllTransactions();
      const budgets = await storage.getAllBudgets();
      const obligationStepSkipped = prefs.getBool(PrefKeys.setupObligationSkipped) ?? false;
      const notificationsDone = prefs.getBool(PrefKeys.setupNotificationsDone) ?? false;
      if (!mounted.current) return;
      const hasTransactions = transactions.length > 0;
      const hasBudgets = budgets.length > 0;
      const hasObligations = obligations.length > 0;
      setDismissed((d) => {
        if (dismissedIds.every((id) => d.has(id))) return d;
        return new Set([...d, ...dismissedIds]);
      });
      setState({
        loading: false,
        summary,
        insights,
        obligations,
        categories,
        hasTransactions,
        hasBudgets,
        hasObligations,
        obligationStepSkipped,
        notificationsDone,
        setupComplete: hasTransactions && hasBudgets && (hasObligations || obligationStepSkipped) && notificationsDone,
      });
    } catch (e) {
      debugLog('Error loading home data', e);
      if (mounted.current) setState((s) => ({ ...s, loading: false }));
      return;
    }
    // Once the new state is on screen.
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (mounted.current) void _checkUnsetBudgetPrompt();
      }, 0);
    });
  }, [services, _checkUnsetBudgetPrompt]);

  useEffect(() => {
    mounted.current = true;
    void _loadHomeData();
    FirebaseAnalyticsService.logScreenView('home').catch((e: unknown) => debugLog('Usage event failed', e));
    return () => {
      mounted.current = false;
    };
  }, [_loadHomeData]);

  const skipObligationStep = async () => {
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setBool(PrefKeys.setupObligationSkipped, true);
    } catch (e) {
      debugLog('Error saving set-up step', e);
      return;
    }
    if (mounted.current) await _loadHomeData();
  };

  const closePrompt = () => {
    promptOpen.current = false;
    setPromptShown(false);
  };

  const saveLimits = async () => {
    const p = prompt;
    if (!p || !promptOpen.current || promptSaving.current) return;
    promptSaving.current = true;
    try {
      for (const budget of p.budgets) {
        const limit = limitFromInput(p.inputs[budget.id]);
        if (limit === null) continue;
        budget.limit = limit;
        await services.budgets.updateBudget(budget);
      }
    } finally {
      promptSaving.current = false;
    }
    if (!promptOpen.current || !mounted.current) return;
    closePrompt();
    await _loadHomeData();
    if (mounted.current) AppToast.show(context, 'Budget limits saved!', 'success');
  };

  const remindLater = () => {
    const p = prompt;
    if (!p || !promptOpen.current) return;
    closePrompt();
    NotificationService.showUnsetBudgetReminder(p.budgets.map((b) => b.category)).catch((e: unknown) =>
      debugLog('Error showing unset budget reminder', e),
    );
  };

  const summary = state.summary;
  const loading = state.loading;
  // The chart card (its code and its own queries) starts once the screen's
  // figures are on screen, so it never holds up the first complete render.
  // It then stays mounted through later reloads.
  if (!loading && !chartsStarted) setChartsStarted(true);
  const chartFallback = (
    <div className="home-chart-fallback">
      <span className="home-spinner" role="progressbar" aria-label="Loading charts" />
    </div>
  );
  return (
    <div className="home-page">
      {/* The sections stay mounted under the spinner during a reload, so the
          chart card and an open dialog keep their state. */}
      <div className="home-content" inert={loading} aria-hidden={loading || undefined}>
        <header className="home-appbar">
          <h1 className="home-appbar__title">Home</h1>
        </header>
        <main className="home-scroll" onScroll={() => highlights.current?._resetHighlightTimer()}>
          <_buildBalanceSection
            total={summary?.totalBalance ?? 0}
            safeToSpend={summary?.safeToSpend ?? 0}
            visible={balanceVisible}
            onToggle={() => setBalanceVisible((v) => !v)}
          />
          {!state.setupComplete && (
            <_buildSetupChecklist
              state={state}
              onAddObligation={() => upcoming.current?._showAddUpcomingDialog()}
              onSkipObligation={() => void skipObligationStep()}
            />
          )}
          <_buildFinancialOverview summary={summary} />
          {chartsStarted ? (
            <Suspense fallback={chartFallback}>
              <AnalyticsChartSection />
            </Suspense>
          ) : (
            chartFallback
          )}
          <HighlightsSection
            ref={highlights}
            insights={state.insights}
            dismissed={dismissed}
            onDismissed={(id) => setDismissed((d) => new Set([...d, id]))}
          />
          <UpcomingSection
            ref={upcoming}
            obligations={state.obligations}
            categories={state.categories}
            onCategories={(categories) => setState((s) => ({ ...s, categories }))}
            reload={_loadHomeData}
            isShown={isShown}
            context={context}
            format={_convertAndFormatAmount}
          />
        </main>
      </div>
      {loading && (
        <div className="home-loading" data-testid="home-loading">
          <span className="home-spinner" role="progressbar" aria-label="Loading" />
        </div>
      )}
      <BottomSheet
        open={promptShown}
        onClose={closePrompt}
        onExited={() => setPrompt(null)}
        label="Set budget limits"
        radius={24}
      >
        {prompt && (
          <UnsetBudgetPrompt
            prompt={prompt}
            onInput={(id, text) =>
              setPrompt((p) => (p ? { ...p, inputs: { ...p.inputs, [id]: text } } : p))
            }
            onSave={() => void saveLimits()}
            onLater={remindLater}
          />
        )}
      </BottomSheet>
    </div>
  );
}

function _buildBalanceSection({
  total,
  safeToSpend,
  visible,
  onToggle,
}: {
  total: number;
  safeToSpend: number;
  visible: boolean;
  onToggle(): void;
}) {
  const amount = _convertAndFormatAmount(total);
  return (
    <section className="home-balance" aria-label="Balance">
      <div className="home-balance__top">
        <span className="home-balance__label">Total Balance</span>
        <button
          type="button"
          className="home-balance__eye"
          aria-label={visible ? 'Hide balance' : 'Show balance'}
          aria-pressed={visible}
          onClick={onToggle}
        >
          <Icon name={visible ? 'visibility_outlined' : 'visibility_off_outlined'} size={22} color="var(--text-on-fill)" />
        </button>
      </div>
      <div className="home-balance__amount" style={{ fontSize: fitFontSize(amount, 34) }} data-testid="total-balance">
        {visible ? amount : '••••••'}
      </div>
      {safeToSpend > 0 && (
        <div className="home-safe-chip">
          <Icon name="bolt" size={18} />
          <span>Safe to spend today: {_convertAndFormatAmount(safeToSpend)}</span>
        </div>
      )}
    </section>
  );
}

/**
 * A font size that keeps `text` on one line across its card: `max` pixels, or
 * less when the text would not fit the card's width (bold digits are at most
 * about 0.7 em wide).
 */
function fitFontSize(text: string, max: number): string {
  return `min(${max}px, calc(100cqi / ${(Math.max(text.length, 1) * 0.7).toFixed(2)}))`;
}

interface StepSpec {
  title: string;
  subtitle: string;
  state: StepState;
  onDo?: () => void;
  onSkip?: () => void;
}

function _buildSetupChecklist({
  state,
  onAddObligation,
  onSkipObligation,
}: {
  state: HomeState;
  onAddObligation(): void;
  onSkipObligation(): void;
}) {
  const steps: StepSpec[] = [
    { title: 'Create your account', subtitle: 'Welcome to Kivora!', state: 'done' },
    {
      title: 'Import your first M-Pesa transaction',
      subtitle: 'Share or paste an M-Pesa SMS to get started',
      state: stepState(state.hasTransactions),
      onDo: () => navigateTo(1),
    },
    {
      title: 'Set your first budget',
      subtitle: 'Define spending limits per category',
      state: stepState(state.hasBudgets),
      onDo: () => navigateTo(2),
    },
    {
      title: 'Add an upcoming obligation',
      subtitle: 'Rent, loan, subscription — anything due soon',
      state: stepState(state.hasObligations, state.obligationStepSkipped),
      onDo: onAddObligation,
      onSkip: onSkipObligation,
    },
    {
      title: 'Enable notifications & alerts',
      subtitle: 'Get budget alerts and daily reminders',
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
            Get Started
          </h2>
          <p className="home-setup__lead">Complete these steps to get the most out of Kivora</p>
        </div>
      </div>
      <div
        className="home-setup__progress"
        role="progressbar"
        aria-label="Set-up progress"
        aria-valuemin={0}
        aria-valuemax={steps.length}
        aria-valuenow={doneCount}
      >
        <span style={{ width: `${(doneCount / steps.length) * 100}%` }} />
      </div>
      <ol className="home-setup__steps">
        {steps.map((s) => (
          <_buildSetupStep key={s.title} step={s} />
        ))}
      </ol>
    </section>
  );
}

function _buildSetupStep({ step }: { step: StepSpec }) {
  const { state } = step;
  return (
    <li className={`home-step home-step--${state}`} data-step-state={state}>
      <span className="home-step__mark" aria-hidden>
        {state === 'done' && <Icon name="check" size={16} color="var(--text-on-fill)" />}
        {state === 'skipped' && <Icon name="remove" size={16} color="var(--color-grey)" />}
      </span>
      <div className="home-step__text">
        <span className="home-step__title">
          {step.title}
          <span className="visually-hidden">{state === 'done' ? ' (done)' : state === 'skipped' ? ' (skipped)' : ''}</span>
        </span>
        <span className="home-step__subtitle">{step.subtitle}</span>
        {state === 'open' && (step.onDo || step.onSkip) && (
          <span className="home-step__links">
            {step.onDo && (
              <button type="button" className="home-step__link" onClick={step.onDo}>
                Do it now →
              </button>
            )}
            {step.onSkip && (
              <button type="button" className="home-step__link home-step__link--skip" onClick={step.onSkip}>
                Skip for now
              </button>
            )}
          </span>
        )}
      </div>
    </li>
  );
}

function _buildFinancialOverview({ summary }: { summary: FinancialSummary | null }) {
  return (
    <section className="home-overview" aria-labelledby="home-overview-heading">
      <h2 id="home-overview-heading" className="home-section-title">
        Financial Overview
      </h2>
      <div className="home-overview__cards">
        <_buildIncomeCard amount={summary?.monthlyIncome ?? 0} change={summary?.incomeChange ?? 0} />
        <_buildExpensesCard amount={summary?.monthlyExpenses ?? 0} change={summary?.expenseChange ?? 0} />
      </div>
    </section>
  );
}

function OverviewCard({
  kind,
  amount,
  change,
}: {
  kind: 'income' | 'expenses';
  amount: number;
  change: number;
}) {
  const isIncome = kind === 'income';
  const color = changeColor(change, isIncome);
  const text = _convertAndFormatAmount(amount);
  return (
    <div className={`home-card home-card--${kind}`}>
      <span className="home-card__icon" aria-hidden>
        <Icon
          name={isIncome ? 'arrow_upward' : 'arrow_downward'}
          size={20}
          color={isIncome ? 'var(--color-green)' : 'var(--text-secondary)'}
        />
      </span>
      <span className="home-card__label">{isIncome ? 'Income' : 'Expenses'}</span>
      <span className="home-card__amount" style={{ fontSize: fitFontSize(text, 17) }}>
        {text}
      </span>
      <span
        className="home-card__change"
        data-testid={`${kind}-change`}
        data-color={argbName(color)}
        style={{ color: hueText(color) }}
      >
        {changeLine(change)}
      </span>
    </div>
  );
}

function _buildIncomeCard({ amount, change }: { amount: number; change: number }) {
  return <OverviewCard kind="income" amount={amount} change={change} />;
}

function _buildExpensesCard({ amount, change }: { amount: number; change: number }) {
  return <OverviewCard kind="expenses" amount={amount} change={change} />;
}

function UnsetBudgetPrompt({
  prompt,
  onInput,
  onSave,
  onLater,
}: {
  prompt: PromptState;
  onInput(id: string, text: string): void;
  onSave(): void;
  onLater(): void;
}) {
  return (
    <div className="home-prompt">
      <h2 className="home-prompt__hello">Hi {prompt.name} 👋</h2>
      <p className="home-prompt__text">Kindly set your budget limit for the following budget(s):</p>
      {prompt.budgets.map((b) => (
        <div className="k-field" key={b.id}>
          <label htmlFor={`limit-${b.id}`}>{b.category}</label>
          <div className="home-prompt__input">
            <span className="home-prompt__prefix" aria-hidden>
              KES{' '}
            </span>
            <input
              id={`limit-${b.id}`}
              className="k-input"
              inputMode="decimal"
              placeholder="Enter limit (KES)"
              value={prompt.inputs[b.id] ?? ''}
              onChange={(e) => onInput(b.id, e.target.value)}
            />
          </div>
        </div>
      ))}
      <button type="button" className="k-btn k-btn--accent home-prompt__save" onClick={onSave}>
        Save Limits
      </button>
      <button type="button" className="k-btn home-prompt__later" onClick={onLater}>
        Remind me later
      </button>
    </div>
  );
}
