// The home screen's insight cards: the facts they are worked out from, the
// cards in their rule order, and the record of when each was shown.

import type { Insight } from '../../models/insight';
import { debugLog } from '../../platform/debug_log';
import { Preferences } from '../../store/preferences';
import { MS_PER_DAY } from '../../utils/dates';
import { nextTask } from '../../utils/next_task';
import { PREFS } from '../local_storage_service';
import {
  budgetExceededCards,
  budgetRiskCards,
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
import { thisAndLastMonth } from './summary';
import { learningStage } from './velocity';

/** The ledger as the cards see it at `now`. */
async function readInsightFacts(sources: AnalyticsSources, now: Date): Promise<InsightFacts> {
  const ledger = sources.transactions;
  const all = await ledger.getAllTransactions();
  const expenses = all.filter((t) => t.isExpense);
  const { thisMonth, lastMonth } = await thisAndLastMonth(ledger, now);
  const budgets = await sources.budgets.getAllBudgets();
  const balance = await sources.balance();

  let oldestMs = Infinity;
  for (const t of expenses) oldestMs = Math.min(oldestMs, t.date.getTime());
  const historyDays = expenses.length === 0 ? 1 : Math.trunc((now.getTime() - oldestMs) / MS_PER_DAY) + 1;
  return {
    now,
    expenses,
    thisMonth,
    lastMonth,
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
      ...budgetExceededCards(facts),
      ...budgetRiskCards(facts, limited),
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
