// The home tab: balance, set-up checklist, this month's income and expenses,
// the chart card, highlights and upcoming obligations. Every figure comes
// from the financial summary; this screen decides only the checklist, the
// balance mask, the sign and colour of the change lines, and when to ask for
// the limits of budgets that have spending but no limit.
import { useText } from '../../hooks/use_text';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { firstScreenShown } from '../../app/app_state';
import { useBalanceCheck, useOpeningBalance } from '../../hooks/use_balance_check';
import { useHomeData } from '../../hooks/use_home_data';
import { useMonthBudgets } from '../../hooks/use_month_budgets';
import { useLastMonthTotals } from '../../hooks/use_last_month_totals';
import { usePreference } from '../../hooks/use_preference';
import { ledgerSettled } from '../../hooks/use_ledger_query';
import { useServices } from '../../hooks/use_services';
import { debugLog } from '../../platform/debug_log';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { PREFS } from '../../services/local_storage_service';
import { errorText } from '../../utils/error_text';
import { LoadError } from '../../widgets/load_error';
import type { BalanceMismatch } from '../../services/balance_check_service';
import { AppToast } from '../../widgets/app_toast';
import { BackupReminderCard } from '../backup/backup_reminder_card';
import { BalanceMismatchCard } from './balance_mismatch_card';
import { BudgetAlertsCard } from './budget_alerts_card';
import { HighlightsSection, type HighlightsHandle } from './highlights_section';
import { BalanceCard } from './home_balance_card';
import { FinancialOverview } from './home_overview';
import { SetupChecklist } from './home_setup_checklist';
import { useScreenContext } from '../../widgets/navigator';
import { OpeningBalanceDialog } from '../../widgets/opening_balance_dialog';
import { Spinner } from '../../widgets/spinner';
import { useUnsetBudgetPrompt } from '../budgets/unset_budget_prompt';
import { UpcomingSection, type UpcomingSectionHandle } from '../upcoming/upcoming_section';
import './home_page.css';

// The chart library is big; the card comes in its own chunk.
const AnalyticsChartSection = lazy(() => import('./analytics_chart_section'));

export { _convertAndFormatAmount } from './home_balance_card';
export { changeColor, changeLine } from './home_overview';
export { stepState, type StepState } from './home_setup_checklist';
export { greetingName, limitFromInput, unsetBudgetPromptKey } from '../budgets/unset_budget_prompt';

export function HomePage() {
  const t = useText();
  const services = useServices();
  const home = useHomeData();
  const { data } = home;
  const balance = useBalanceVisibility();
  // Cards closed on this showing stay closed even before the stored list says so.
  const [closedHere, setClosedHere] = useState<ReadonlySet<string>>(() => new Set());
  const [chartsStarted, setChartsStarted] = useState(false);
  const highlights = useRef<HighlightsHandle>(null);
  const upcoming = useRef<UpcomingSectionHandle>(null);
  const { _checkUnsetBudgetPrompt, sheet } = useUnsetBudgetPrompt();
  const lastMonth = useLastMonthTotals();
  const loading = home.loading || lastMonth.loading;
  const context = useScreenContext();
  const mismatches = useBalanceCheck();
  const [thisMonth] = useState(() => new Date());
  const monthBudgets = useMonthBudgets(thisMonth.getFullYear(), thisMonth.getMonth() + 1);
  const opening = useOpeningBalance();
  const [openingOpen, setOpeningOpen] = useState(false);
  const [correcting, setCorrecting] = useState(false);

  useEffect(() => {
    FirebaseAnalyticsService.logScreenView('home').catch((e: unknown) => debugLog('Usage event failed', e));
  }, []);
  useEffect(() => {
    if (home.error) debugLog('Error loading home data', home.error);
  }, [home.error]);
  useEffect(() => {
    if (mismatches.error) debugLog('Error checking the balance', mismatches.error);
  }, [mismatches.error]);
  useEffect(() => {
    if (monthBudgets.error) debugLog("Error reading this month's budgets", monthBudgets.error);
  }, [monthBudgets.error]);
  useEffect(() => {
    if (loading) return;
    globalThis.performance?.mark?.('kivora-home-ready');
    firstScreenShown();
  }, [loading]);

  // Asked once the figures of this showing are on screen (at most once a day,
  // the stored day key decides); a change while the tab is open does not
  // throw a sheet over what the person is doing.
  const firstShown = !loading && !home.error;
  useEffect(() => {
    if (!firstShown) return;
    const frame = requestAnimationFrame(() => void _checkUnsetBudgetPrompt());
    return () => cancelAnimationFrame(frame);
  }, [firstShown, _checkUnsetBudgetPrompt]);

  const dismissed = new Set([...closedHere, ...data.dismissedInsights]);
  const summary = data.summary;
  // The chart card (its code and its own queries) starts once the screen's
  // figures are on screen, so it never holds up the first complete render.
  if (!loading && !chartsStarted) setChartsStarted(true);
  const chartFallback = (
    <div className="home-chart-fallback">
      <Spinner size={36} ring={3.5} label={t('chart.loading')} />
    </div>
  );
  return (
    <div className="home-page">
      <div className="home-content" inert={loading} aria-hidden={loading || undefined}>
        <header className="home-appbar">
          <h1 className="home-appbar__title">{t('nav.home')}</h1>
        </header>
        <main className="home-scroll" onScroll={() => highlights.current?._resetHighlightTimer()}>
          {home.error ? <LoadError message={t('home.loadError', { error: errorText(home.error) })} /> : null}
          <BalanceCard
            total={summary?.totalBalance ?? 0}
            safeToSpend={data.safeToSpend}
            visible={!balance.hidden}
            onToggle={balance.toggle}
            hasOpeningBalance={opening.data?.balance != null}
            onEditOpeningBalance={opening.data ? () => setOpeningOpen(true) : undefined}
          />
          <BalanceMismatchCard
            mismatches={mismatches.data ?? []}
            busy={correcting}
            balanceHidden={balance.hidden}
            onCorrectOpeningBalance={(m) => void correct(m, 'opening')}
            onAddMissing={(m) => void correct(m, 'missing')}
          />
          <BudgetAlertsCard budgets={monthBudgets.data ?? []} />
          {!data.setupComplete && !home.error && !home.settling && (
            <SetupChecklist
              state={data}
              onAddObligation={() => upcoming.current?._showAddUpcomingDialog()}
              onSkipObligation={() => void skipObligationStep()}
            />
          )}
          <BackupReminderCard />
          <FinancialOverview summary={summary} lastMonth={lastMonth.data ?? null} />
          {chartsStarted ? (
            <Suspense fallback={chartFallback}>
              <AnalyticsChartSection balanceHidden={balance.hidden} />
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
          <Spinner size={36} ring={3.5} label={t('common.loading')} />
        </div>
      )}
      {sheet}
      {openingOpen && (
        <OpeningBalanceDialog
          open
          current={opening.data?.balance ?? null}
          onClose={() => setOpeningOpen(false)}
          onSave={(balance) => void saveOpeningBalance(balance)}
        />
      )}
    </div>
  );

  /** One of the mismatch card's corrections, only ever on the person's tap. */
  async function correct(m: BalanceMismatch, how: 'opening' | 'missing') {
    if (correcting) return;
    setCorrecting(true);
    const done = how === 'opening' ? await services.balance.correctOpeningBalance(m) : await services.balance.addMissingTransaction(m);
    await ledgerSettled();
    if (!context.mounted) return;
    setCorrecting(false);
    if (!done) AppToast.show(context, t('home.correctFailed'), 'error');
    else AppToast.show(context, t(how === 'opening' ? 'home.openingCorrected' : 'home.adjustmentAdded'), 'success');
  }

  async function saveOpeningBalance(balance: number) {
    const done = await services.balance.setOpeningBalance(balance);
    await ledgerSettled();
    if (!context.mounted) return;
    if (!done) {
      AppToast.show(context, t('home.openingSaveFailed'), 'error');
      return;
    }
    setOpeningOpen(false);
    AppToast.show(context, t('home.openingSaved'), 'success');
  }

  async function skipObligationStep() {
    try {
      await services.setPreference(PREFS.setupObligationSkipped, true);
    } catch (e) {
      debugLog('Error saving set-up step', e);
    }
  }
}

/**
 * Whether the balance is shown, as the person last chose it: kept as a
 * preference, so a hidden balance stays hidden across tabs and restarts. Until
 * the stored choice is read the balance counts as hidden, so it never flashes
 * in clear. A tap answers at once; the stored value takes over once written
 * and read back.
 */
function useBalanceVisibility(): { hidden: boolean; toggle: () => void } {
  const services = useServices();
  const stored = usePreference(PREFS.balanceHidden);
  const [chosen, setChosen] = useState<boolean | null>(null);
  const writes = useRef(0);
  const hidden = chosen ?? stored.data ?? true;
  const toggle = () => {
    const next = !hidden;
    const write = ++writes.current;
    setChosen(next);
    void (async () => {
      try {
        await services.setPreference(PREFS.balanceHidden, next);
        await ledgerSettled();
      } catch (e) {
        // The choice holds on this screen even when it could not be kept.
        debugLog('Error saving whether the balance is hidden', e);
        return;
      }
      if (write === writes.current) setChosen(null);
    })();
  };
  return { hidden, toggle };
}

export default HomePage;
