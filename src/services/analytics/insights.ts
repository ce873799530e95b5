// The home screen's insight cards: the facts they are worked out from, the
// cards in their rule order, and the record of when each was shown.

import type { Insight } from '../../models/insight';
import { debugLog } from '../../platform/debug_log';
import { Preferences } from '../../store/preferences';
import { MS_PER_DAY } from '../../utils/dates';
import { nextTask } from '../../utils/next_task';
import { PREFS } from '../local_storage_service';
import {
  budgetCards,
  cashflowCards,
  chooseInsights,
  INSIGHT_SHOWN_PREFIX,
  isRateLimited,
  momentumCards,
  recurringCards,
  runoutCards,
  type InsightFacts,
} from './insight_cards';
import type { AnalyticsSources } from './sources';
import { monthBefore } from './summary';
import { learningStage } from './velocity';

/** The ledger as the cards see it at `now`. */
async function readInsightFacts(sources: AnalyticsSources, now: Date): Promise<InsightFacts> {
  const ledger = sources.transactions;
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const prev = monthBefore(year, month, 1);

  const all = await ledger.getAllTransactions();
  const expenses = all.filter((t) => t.isExpense);
  const thisMonth = await ledger.getTransactionsForMonth(year, month);
  const lastMonth = await ledger.getTransactionsForMonth(prev.year, prev.month);
  const thisTotals = { income: ledger.calculateTotal(thisMonth, false), expenses: ledger.calculateTotal(thisMonth, true) };
  const lastTotals = { income: ledger.calculateTotal(lastMonth, false), expenses: ledger.calculateTotal(lastMonth, true) };
  const categorySpending = ledger.getSpendingByCategory(thisMonth);
  const budgets = await sources.budgets.getAllBudgets();
  const balance = await sources.balance();

  let oldestMs = Infinity;
  for (const t of expenses) oldestMs = Math.min(oldestMs, t.date.getTime());
  const historyDays = expenses.length === 0 ? 1 : Math.trunc((now.getTime() - oldestMs) / MS_PER_DAY) + 1;
  return {
    now,
    expenses,
    thisMonth: thisTotals,
    lastMonth: lastTotals,
    categorySpending,
    budgets,
    balance,
    stage: learningStage(historyDays, expenses.length),
    velocity: sources.velocity(expenses, now),
  };
}

/** When each card was last shown, by card id. */
function shownTimes(prefs: Preferences): Map<string, number> {
  const shown = new Map<string, number>();
  for (const key of prefs.getKeys()) {
    if (!key.startsWith(INSIGHT_SHOWN_PREFIX)) continue;
    const ms = prefs.getInt(key);
    if (ms !== null) shown.set(key.slice(INSIGHT_SHOWN_PREFIX.length), ms);
  }
  return shown;
}

/** At most three cards for the home screen, most urgent first. Never throws. */
export async function generateInsights(sources: AnalyticsSources): Promise<Insight[]> {
  try {
    // Each of the home screen's figures is worked out in a task of its own, not all in one long one.
    await nextTask();
    const facts = await readInsightFacts(sources, new Date());
    await nextTask();

    const prefs = await Preferences.getInstance();
    const nowMs = facts.now.getTime();
    const shown = shownTimes(prefs);
    const limited = (id: string) => isRateLimited(id, shown, nowMs);
    const chosen = chooseInsights([
      ...runoutCards(facts),
      ...budgetCards(facts, limited),
      ...momentumCards(facts, limited),
      ...recurringCards(facts.expenses),
      ...cashflowCards(facts, limited),
    ]);
    for (const card of chosen) {
      await prefs.set(PREFS.insightShown(card.id), nowMs);
    }
    return chosen;
  } catch (e) {
    debugLog('Error generating insights', e);
    return [];
  }
}
