// Everything the home tab shows, from the live ledger. A failure of any read
// is the screen's error; `loading` lasts until every read has answered once.
import type { FinancialSummary } from '../models/financial_summary';
import type { Insight } from '../models/insight';
import type { UpcomingObligation } from '../models/upcoming_obligation';
import type { SafeToSpendToday } from '../services/analytics_service';
import { PREFS, TableNames } from '../services/local_storage_service';
import { NotificationService } from '../services/notification_service';
import { debugLog } from '../platform/debug_log';
import { useEffect } from 'react';
import { useServices } from './use_services';
import { setupState } from './setup_checklist';
import { useBudgets } from './use_budgets';
import { useCategories } from './use_categories';
import { useFinancialSummary, useSafeToSpend } from './use_financial_summary';
import { useInsights } from './use_insights';
import { usePreference } from './use_preference';
import { sharedLedgerQuery, useSharedLedgerQuery, type LedgerState } from './use_ledger_query';
import { ledgerServices } from './use_services';
import { useUpcomingObligations } from './use_upcoming_obligations';

export interface HomeData {
  summary: FinancialSummary | null;
  /** Safe to spend today and what it comes from. */
  safeToSpend: SafeToSpendToday | null;
  insights: readonly Insight[];
  obligations: readonly UpcomingObligation[];
  categories: readonly string[];
  dismissedInsights: readonly string[];
  hasTransactions: boolean;
  hasBudgets: boolean;
  hasObligations: boolean;
  obligationStepSkipped: boolean;
  notificationsDone: boolean;
  setupComplete: boolean;
}

/** Whether the ledger holds any transaction: from the kept totals when they answer, so it needs no decoded record. */
function useHasTransactions(): LedgerState<boolean> {
  const query = sharedLedgerQuery('has_transactions', [TableNames.transactions], async () => {
    const { storage } = ledgerServices();
    const figures = await storage.ledgerFigures();
    return figures ? figures.count > 0 : (await storage.getAllTransactions()).length > 0;
  });
  return useSharedLedgerQuery(query);
}

/**
 * `loading` lasts until the figures have answered (the summary, safe to
 * spend, the obligations and the flags); `settling` until everything else
 * has too (the insight cards, the checklist's inputs), which goes over the
 * whole ledger and so follows the figures instead of holding them up.
 */
export function useHomeData(): { data: HomeData; loading: boolean; settling: boolean; error: unknown } {
  const summary = useFinancialSummary();
  const safeToSpend = useSafeToSpend();
  const insights = useInsights();
  const obligations = useUpcomingObligations();
  const categories = useCategories();
  const dismissed = usePreference(PREFS.dismissedInsights);
  const transactions = useHasTransactions();
  const budgets = useBudgets();
  const skipped = usePreference(PREFS.setupObligationSkipped);
  const notificationsDone = usePreference(PREFS.setupNotificationsDone);
  useNotificationsStepFromPermission(notificationsDone.data === false);
  const figures = [summary, safeToSpend, obligations, categories, dismissed, skipped, notificationsDone];
  const all = [...figures, insights, transactions, budgets];

  const obligationStepSkipped = skipped.data ?? false;
  const done = notificationsDone.data ?? false;
  const setup = setupState({
    hasTransactions: transactions.data ?? false,
    budgets: budgets.data ?? [],
    hasObligations: (obligations.data?.length ?? 0) > 0,
    obligationStepSkipped,
    notificationsDone: done,
  });
  return {
    loading: figures.some((s) => s.loading),
    settling: all.some((s) => s.loading),
    error: all.find((s) => s.error)?.error ?? null,
    data: {
      summary: summary.data ?? null,
      safeToSpend: safeToSpend.data ?? null,
      insights: insights.data ?? [],
      obligations: obligations.data ?? [],
      categories: categories.data ?? [],
      dismissedInsights: dismissed.data ?? [],
      ...setup,
      obligationStepSkipped,
      notificationsDone: done,
    },
  };
}

/**
 * The notifications step is done once notifications are allowed, however that
 * came about (the opening prompt, the browser's own settings): checked at each
 * showing, and at once when a request for them is granted meanwhile.
 */
function useNotificationsStepFromPermission(pending: boolean): void {
  const services = useServices();
  useEffect(() => {
    if (!pending) return;
    let live = true;
    const mark = () => {
      if (!live) return;
      services.setPreference(PREFS.setupNotificationsDone, true).catch((e: unknown) => debugLog('Error saving notification set-up', e));
    };
    NotificationService.hasPermission().then(
      (granted) => {
        if (granted) mark();
      },
      () => undefined,
    );
    const stop = NotificationService.onPermissionGranted(mark);
    return () => {
      live = false;
      stop();
    };
  }, [pending, services]);
}
