// The insight cards of the home screen, one function per card, and the
// choice of the few that are shown. Each card function reads the same facts
// and answers with its cards (often none).

import { translate } from '../../i18n/translate';
import { categoryLabel } from '../../i18n/category_names';
import { hasLimit, type Budget } from '../../models/budget';
import type { IconData } from '../../models/icon';
import { DEFAULT_FONT_FAMILY } from '../../models/icon';
import { Insight, InsightPriority } from '../../models/insight';
import type { Transaction } from '../../models/transaction';
import { daysInMonth, makeDate, MS_PER_DAY } from '../../utils/dates';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { budgetSpentInMonth, budgetStanding, type BudgetStanding } from '../budget_month';
import { PREFS } from '../local_storage_service';
import type { Totals } from './summary';
import { clamp, LOW_CONFIDENCE, MEDIUM_CONFIDENCE, type VelocityOutput } from './velocity';
import { shortDate } from '../../utils/format';

function glyph(name: string, codePoint: number): IconData {
  return { codePoint, fontFamily: DEFAULT_FONT_FAMILY, name };
}

// Code points of the Material Icons font. Its rounded/outlined styles share
// the base glyph's code point, so that is what we store; the name keeps the
// style for drawing.
const ICON_TRENDING_DOWN = glyph('trending_down_rounded', 0xe8e3);
const ICON_ARROW_UPWARD = glyph('arrow_upward_rounded', 0xe5d8);
const ICON_ARROW_DOWNWARD = glyph('arrow_downward_rounded', 0xe5db);
const ICON_SAVINGS = glyph('savings_outlined', 0xe2eb);
const ICON_BUDGET_EXCEEDED: IconData = { codePoint: 983713, fontFamily: DEFAULT_FONT_FAMILY };
const ICON_BUDGET_RISK: IconData = { codePoint: 983712, fontFamily: DEFAULT_FONT_FAMILY };
const ICON_RECURRING: IconData = { codePoint: 983287, fontFamily: DEFAULT_FONT_FAMILY };

export const INSIGHT_SHOWN_PREFIX = PREFS.insightShownPrefix;
/** A rate-limited card is not produced again within 48 hours of being shown. */
export const INSIGHT_RATE_LIMIT_MS = 172_800_000;
const MAX_INSIGHTS = 3;

/** What every card is worked out from. */
export interface InsightFacts {
  readonly now: Date;
  readonly expenses: readonly Transaction[];
  readonly thisMonth: Totals;
  readonly lastMonth: Totals;
  readonly budgets: readonly Budget[];
  readonly balance: number;
  /** Learning stage 0 (no data) to 3 (mature). */
  readonly stage: number;
  readonly velocity: VelocityOutput;
}

/** Whether a card of this id was shown too recently to be produced again. */
export type RateLimit = (id: string) => boolean;

/** Whole-number percentage text, halves away from zero, no separators. */
function pct(x: number): string {
  const r = roundHalfAwayFromZero(x);
  return String(r === 0 ? 0 : r); // never "-0"
}


export function isRateLimited(id: string, shownTimes: ReadonlyMap<string, number>, nowMs: number): boolean {
  if (
    id.startsWith('budget_exceeded') ||
    id.startsWith(BUDGET_USED_UP_PREFIX) ||
    id === 'spending_momentum_down' ||
    id === 'runout_forecast'
  ) {
    return false;
  }
  const shown = shownTimes.get(id);
  if (shown === undefined) return false;
  return nowMs - shown < INSIGHT_RATE_LIMIT_MS;
}

export function shouldAppendLearning(c: number): boolean {
  return c < LOW_CONFIDENCE;
}

export function confidenceWord(c: number): string {
  if (c < LOW_CONFIDENCE) return 'may';
  if (c < MEDIUM_CONFIDENCE) return 'likely';
  return 'expected';
}

/** When does the balance run low? While there is too little history, a learning card instead. */
export function runoutCards(f: InsightFacts): Insight[] {
  const v = f.velocity;
  const c = v.confidence;
  if (v.stage === 'active' && v.velocity !== null && v.velocity > 0 && f.balance > 0) {
    const daysUntilLow = Math.floor(f.balance / v.velocity);
    const horizon = f.stage === 1 ? 3 : f.stage === 2 ? 7 : 10;
    if (daysUntilLow > horizon) return [];
    // The card names a calendar date, so count calendar days from today.
    const lowDay = makeDate(f.now.getFullYear(), f.now.getMonth(), f.now.getDate() + daysUntilLow);
    const likelihood = c < LOW_CONFIDENCE ? 'may' : c < MEDIUM_CONFIDENCE ? 'likely' : 'expected';
    let description = translate('insight.runLow', { likelihood, date: shortDate(lowDay) });
    if (shouldAppendLearning(c)) description += ` ${translate('insight.learning')}`;
    return [
      new Insight({
        id: 'runout_forecast',
        title: translate('insight.runLowTitle'),
        description,
        buttonText: translate('insight.viewSummary'),
        actionRoute: '/home',
        priority: InsightPriority.critical,
        icon: ICON_TRENDING_DOWN,
        kind: 'alert',
        status: 'active',
        confidence: c,
      }),
    ];
  }
  if (f.stage > 1) return [];
  return [
    new Insight({
      id: 'runout_forecast',
      title: translate('insight.runoutTitle'),
      description: translate('insight.learning'),
      buttonText: translate('insight.ok'),
      actionRoute: null,
      priority: InsightPriority.info,
      icon: ICON_TRENDING_DOWN,
      kind: 'neutral',
      status: 'learning',
      confidence: 0,
    }),
  ];
}

/** A budget with a limit, and what this month's spending on its category has used of it. */
interface BudgetUse {
  readonly category: string;
  readonly limit: number;
  readonly spent: number;
  readonly standing: BudgetStanding;
}

/**
 * Every budget with a limit (one still without, made on a first expense, can
 * be neither exceeded nor at risk) and what it has used this month, counted
 * as the budgets tab counts it: its own category's expenses only.
 */
function budgetUses(f: InsightFacts): BudgetUse[] {
  const year = f.now.getFullYear();
  const month = f.now.getMonth() + 1;
  return f.budgets
    .filter((budget) => hasLimit(budget))
    .map((budget) => {
      const spent = budgetSpentInMonth(budget, f.expenses, year, month);
      return { category: budget.category, limit: budget.limit, spent, standing: budgetStanding(budget.limit, spent) };
    })
    .filter((b) => b.standing.state !== 'noLimit');
}

/** The day of the month from which budget cards are produced. */
const BUDGET_CARDS_FROM_DAY = 3;

/** Card ids of budgets spent to the cent of their limit. */
export const BUDGET_USED_UP_PREFIX = 'budget_used_up_';

function daysLeftInMonth(now: Date): number {
  return daysInMonth(now.getFullYear(), now.getMonth()) - now.getDate();
}

/** "by 24%", or "by less than 1%" for an overspend too small to round to a whole percent. */
function overBy(used: number): string {
  const over = pct(used - 100);
  return over === '0' ? translate('insight.byLessThan1') : translate('insight.by', { percent: over });
}

/** Budgets whose limit this month's spending has reached: used up to the cent, or exceeded. */
export function budgetExceededCards(f: InsightFacts): Insight[] {
  if (f.now.getDate() < BUDGET_CARDS_FROM_DAY) return [];
  const daysLeft = daysLeftInMonth(f.now);
  const cards: Insight[] = [];
  // Both say the same of the budget but for their words: one critical alert to adjust it.
  const card = (id: string, title: string, description: string) =>
    new Insight({
      id,
      title,
      description,
      buttonText: translate('insight.adjustBudget'),
      actionRoute: '/budgets',
      priority: InsightPriority.critical,
      icon: ICON_BUDGET_EXCEEDED,
      kind: 'alert',
      status: 'active',
      confidence: f.velocity.confidence,
    });
  for (const { category, standing } of budgetUses(f)) {
    if (standing.state === 'over') {
      cards.push(
        card(
          `budget_exceeded_${category}`,
          translate('insight.exceededTitle', { category: categoryLabel(category) }),
          translate('insight.exceeded', { category: categoryLabel(category), by: overBy(standing.used), days: String(daysLeft) }),
        ),
      );
    } else if (standing.state === 'usedUp') {
      cards.push(
        card(
          `${BUDGET_USED_UP_PREFIX}${category}`,
          translate('insight.usedUpTitle', { category: categoryLabel(category) }),
          translate('insight.usedUp', { category: categoryLabel(category), days: String(daysLeft) }),
        ),
      );
    }
  }
  return cards;
}

/** Budgets not reached yet but spent faster than the month allows (with some slack while learning). */
export function budgetRiskCards(f: InsightFacts, limited: RateLimit): Insight[] {
  const today = f.now.getDate();
  if (today < BUDGET_CARDS_FROM_DAY) return [];
  const monthDays = daysInMonth(f.now.getFullYear(), f.now.getMonth());
  const daysLeft = daysLeftInMonth(f.now);
  const tolerance = f.stage === 1 ? 1.6 : f.stage === 2 ? 1.35 : 1.25;
  return budgetUses(f)
    .filter(
      (b) =>
        b.standing.state === 'under' &&
        b.spent / today > (b.limit / monthDays) * tolerance &&
        !limited(`budget_risk_${b.category}`),
    )
    .map(
      ({ category, standing: { used } }) =>
        new Insight({
          id: `budget_risk_${category}`,
          title: translate('insight.riskTitle', { category: categoryLabel(category) }),
          description: translate('insight.risk', { category: categoryLabel(category), percent: pct(used), days: String(daysLeft) }),
          buttonText: translate('insight.viewBudget'),
          actionRoute: '/budgets',
          priority: InsightPriority.important,
          icon: ICON_BUDGET_RISK,
          kind: 'warning',
          status: 'active',
          confidence: f.velocity.confidence,
        }),
    );
}

/** This week's spending against last week's. */
export function momentumCards(f: InsightFacts, limited: RateLimit): Insight[] {
  if (f.stage < 2) return [];
  const nowMs = f.now.getTime();
  const weekAgo = nowMs - 7 * MS_PER_DAY;
  const twoWeeksAgo = nowMs - 14 * MS_PER_DAY;
  let thisWeek = 0;
  let lastWeek = 0;
  for (const t of f.expenses) {
    const ms = t.date.getTime();
    if (ms > weekAgo) thisWeek += t.amount;
    else if (ms > twoWeeksAgo && ms < weekAgo) lastWeek += t.amount;
  }
  if (!(lastWeek > 0)) return [];
  const ratio = thisWeek / lastWeek;
  const c = f.velocity.confidence;
  if (ratio > 1.2 && !limited('spending_momentum_up')) {
    return [
      new Insight({
        id: 'spending_momentum_up',
        title: translate('insight.upTitle'),
        description: translate('insight.up', { percent: pct((ratio - 1) * 100) }),
        buttonText: translate('insight.viewTransactions'),
        actionRoute: '/transactions',
        priority: InsightPriority.important,
        icon: ICON_ARROW_UPWARD,
        kind: 'warning',
        status: 'active',
        confidence: c,
      }),
    ];
  }
  if (!(ratio < 0.8)) return [];
  return [
    new Insight({
      id: 'spending_momentum_down',
      title: translate('insight.downTitle'),
      description: translate('insight.down', { percent: pct((1 - ratio) * 100) }),
      buttonText: translate('insight.viewTransactions'),
      actionRoute: '/transactions',
      priority: InsightPriority.info,
      icon: ICON_ARROW_DOWNWARD,
      kind: 'positive',
      status: 'active',
      confidence: c,
    }),
  ];
}

/** Payments that repeat weekly or monthly under the same title. */
export function recurringCards(expenses: readonly Transaction[]): Insight[] {
  const groups = new Map<string, { oldest: number; dates: number[] }>();
  // Titles repeat (the same shop, the same person): each is lower-cased once.
  const keys = new Map<string, string>();
  for (const t of expenses) {
    let key = keys.get(t.title);
    if (key === undefined) keys.set(t.title, (key = t.title.toLowerCase().trim()));
    const ms = t.date.getTime();
    const group = groups.get(key);
    if (group) {
      group.dates.push(ms);
      group.oldest = Math.min(group.oldest, ms);
    } else {
      groups.set(key, { oldest: ms, dates: [ms] });
    }
  }
  const ordered = [...groups.entries()].sort((a, b) => a[1].oldest - b[1].oldest);
  const cards: Insight[] = [];
  for (const [key, group] of ordered) {
    if (group.dates.length < 3) continue;
    const dates = group.dates.slice().sort((a, b) => a - b);
    let monthly = 0;
    let weekly = 0;
    for (let i = 1; i < dates.length; i++) {
      const gap = Math.trunc((dates[i] - dates[i - 1]) / MS_PER_DAY);
      if (gap >= 25 && gap <= 35) monthly++;
      else if (gap >= 6 && gap <= 9) weekly++;
    }
    if (monthly + weekly === 0) continue;
    const name = key.charAt(0).toUpperCase() + key.slice(1);
    cards.push(
      new Insight({
        id: `recurring_${key}`,
        title: translate('insight.recurringTitle'),
        description: translate('insight.recurring', { every: monthly > 0 ? 'monthly' : 'weekly', name }),
        buttonText: translate('insight.view'),
        actionRoute: '/transactions',
        priority: InsightPriority.info,
        icon: ICON_RECURRING,
        kind: 'info',
        status: 'active',
        confidence: clamp((monthly + weekly) / 4, 0, 1),
      }),
    );
  }
  return cards;
}

/** The savings rate falling against last month's. */
export function cashflowCards(f: InsightFacts, limited: RateLimit): Insight[] {
  if (f.stage < 2) return [];
  const { income: thisIncome, expenses: thisExpenses } = f.thisMonth;
  const { income: lastIncome, expenses: lastExpenses } = f.lastMonth;
  const thisRate = thisIncome > 0 ? ((thisIncome - thisExpenses) / thisIncome) * 100 : 0;
  const lastRate = lastIncome > 0 ? ((lastIncome - lastExpenses) / lastIncome) * 100 : 0;
  if (!(lastRate > 0 && thisRate < lastRate - 10) || limited('cashflow_risk')) return [];
  return [
    new Insight({
      id: 'cashflow_risk',
      title: translate('insight.cashflowTitle'),
      description: translate('insight.cashflow', { from: pct(lastRate), to: pct(thisRate) }),
      buttonText: translate('insight.viewSummary'),
      actionRoute: '/home',
      priority: InsightPriority.important,
      icon: ICON_SAVINGS,
      kind: 'critical',
      status: 'active',
      confidence: f.velocity.confidence,
    }),
  ];
}

/**
 * The cards to show: real cards first (the learning card only when alone),
 * most urgent first, rule order kept among equals (the sort is stable).
 */
export function chooseInsights(cards: readonly Insight[]): Insight[] {
  const active = cards.filter((card) => card.isActive);
  return (active.length > 0 ? active : cards)
    .slice()
    .sort((a, b) => a.priority - b.priority)
    .slice(0, MAX_INSIGHTS);
}
