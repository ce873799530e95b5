// The home tab: balance, set-up checklist, this month's income and expenses,
// the chart card, highlights and upcoming obligations. Every figure comes
// from the financial summary; this screen decides only the checklist, the
// balance mask, the sign and colour of the change lines, and when to ask for
// the limits of budgets that have spending but no limit.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useHomeData } from '../hooks/use_home_data';
import { useServices } from '../hooks/use_services';
import { debugLog } from '../platform/debug_log';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { PREFS } from '../services/local_storage_service';
import { errorText } from '../utils/error_text';
import { LoadError } from '../widgets/load_error';
import { BackupReminderCard } from './backup_reminder_card';
import { HighlightsSection, type HighlightsHandle } from './highlights_section';
import { BalanceCard } from './home_balance_card';
import { FinancialOverview } from './home_overview';
import { SetupChecklist } from './home_setup_checklist';
import { useUnsetBudgetPrompt } from './unset_budget_prompt';
import { UpcomingSection, type UpcomingSectionHandle } from './upcoming_section';
import './home_page.css';

// The chart library is big; the card comes in its own chunk.
const AnalyticsChartSection = lazy(() => import('./analytics_chart_section'));

export { _convertAndFormatAmount } from './home_balance_card';
export { changeColor, changeLine } from './home_overview';
export { stepState, type StepState } from './home_setup_checklist';
export { greetingName, limitFromInput, unsetBudgetPromptKey } from './unset_budget_prompt';

export function HomePage() {
  const services = useServices();
  const home = useHomeData();
  const { data } = home;
  const [balanceVisible, setBalanceVisible] = useState(false);
  // Cards closed on this showing stay closed even before the stored list says so.
  const [closedHere, setClosedHere] = useState<ReadonlySet<string>>(() => new Set());
  const [chartsStarted, setChartsStarted] = useState(false);
  const highlights = useRef<HighlightsHandle>(null);
  const upcoming = useRef<UpcomingSectionHandle>(null);
  const { _checkUnsetBudgetPrompt, sheet } = useUnsetBudgetPrompt();
  const loading = home.loading;

  useEffect(() => {
    FirebaseAnalyticsService.logScreenView('home').catch((e: unknown) => debugLog('Usage event failed', e));
  }, []);
  useEffect(() => {
    if (home.error) debugLog('Error loading home data', home.error);
  }, [home.error]);

  // Asked once the figures are on screen, and again when the ledger changes
  // (at most once a day, the stored day key decides).
  const { hasTransactions, hasBudgets } = data;
  useEffect(() => {
    if (!loading) globalThis.performance?.mark?.('kivora-home-ready');
  }, [loading]);
  useEffect(() => {
    if (loading || home.error) return;
    const frame = requestAnimationFrame(() => void _checkUnsetBudgetPrompt());
    return () => cancelAnimationFrame(frame);
  }, [loading, home.error, hasTransactions, hasBudgets, data.summary, _checkUnsetBudgetPrompt]);

  const dismissed = new Set([...closedHere, ...data.dismissedInsights]);
  const summary = data.summary;
  // The chart card (its code and its own queries) starts once the screen's
  // figures are on screen, so it never holds up the first complete render.
  if (!loading && !chartsStarted) setChartsStarted(true);
  const chartFallback = (
    <div className="home-chart-fallback">
      <span className="home-spinner" role="progressbar" aria-label="Loading charts" />
    </div>
  );
  return (
    <div className="home-page">
      <div className="home-content" inert={loading} aria-hidden={loading || undefined}>
        <header className="home-appbar">
          <h1 className="home-appbar__title">Home</h1>
        </header>
        <main className="home-scroll" onScroll={() => highlights.current?._resetHighlightTimer()}>
          {home.error ? <LoadError message={`Error loading home data: ${errorText(home.error)}`} /> : null}
          <BalanceCard
            total={summary?.totalBalance ?? 0}
            safeToSpend={summary?.safeToSpend ?? 0}
            visible={balanceVisible}
            onToggle={() => setBalanceVisible((v) => !v)}
          />
          {!data.setupComplete && !home.error && (
            <SetupChecklist
              state={data}
              onAddObligation={() => upcoming.current?._showAddUpcomingDialog()}
              onSkipObligation={() => void skipObligationStep()}
            />
          )}
          <BackupReminderCard />
          <FinancialOverview summary={summary} />
          {chartsStarted ? (
            <Suspense fallback={chartFallback}>
              <AnalyticsChartSection />
            </Suspense>
          ) : (
            chartFallback
          )}
          <HighlightsSection
            ref={highlights}
            insights={data.insights}
            dismissed={dismissed}
            onDismissed={(id) => setClosedHere((d) => new Set([...d, id]))}
          />
          <UpcomingSection ref={upcoming} obligations={data.obligations} categories={data.categories} />
        </main>
      </div>
      {loading && (
        <div className="home-loading" data-testid="home-loading">
          <span className="home-spinner" role="progressbar" aria-label="Loading" />
        </div>
      )}
      {sheet}
    </div>
  );

  async function skipObligationStep() {
    try {
      await services.setPreference(PREFS.setupObligationSkipped, true);
    } catch (e) {
      debugLog('Error saving set-up step', e);
    }
  }
}

export default HomePage;
