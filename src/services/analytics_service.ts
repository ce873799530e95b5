// The analytics engine: the spending-velocity model, the insight cards of the
// home screen and the figures and chart series of the financial summary.
//
// Two kinds of day arithmetic meet here and must not be mixed:
//  - "whole days" of history, windows and rate limits are 24-hour periods of
//    instant arithmetic (milliseconds);
//  - day keys and calendar dates (the daily table, month boundaries, the end of
//    a chart day, the date a forecast names) are local calendar fields.

import { FinancialSummary, MonthlyData, DailyData } from '../models/financial_summary';
import type { IconData } from '../models/icon';
import { DEFAULT_FONT_FAMILY } from '../models/icon';
import { Insight, InsightPriority } from '../models/insight';
import type { Transaction } from '../models/transaction';
import { debugLog } from '../platform/debug_log';
import { Preferences } from '../store/preferences';
import { daysInMonth, dayKey, makeDate, MS_PER_DAY } from '../utils/dates';
import { nextTask } from '../utils/next_task';
import { roundHalfAwayFromZero } from '../utils/numbers';
import { BudgetService } from './budget_service';
import { LocalStorageService, PREFS } from './local_storage_service';
import { TransactionService } from './transaction_service';

// ---------------------------------------------------------------------------
// Velocity model

export const LEARNING_MESSAGE = 'Your insights will improve as Kivora learns your spending.';

/** The velocity model's answer. */
export interface VelocityOutput {
  readonly velocity: number | null;
  readonly stage: 'learning' | 'active';
  readonly confidence: number;
  readonly message: string;
}

export const LEARNING_VELOCITY: VelocityOutput = Object.freeze({
  velocity: null,
  stage: 'learning',
  confidence: 0,
  message: LEARNING_MESSAGE,
});

/** Anything with a date and an amount; expense transactions in practice. */
export interface DatedAmount {
  readonly date: Date;
  readonly amount: number;
}

/** Below this confidence the wording hedges and the learning sentence is added. */
const LOW_CONFIDENCE = 0.35;
const MEDIUM_CONFIDENCE = 0.7;
/** Days far above the typical day are cut to this multiple of it. */
const OUTLIER_CAP = 2.5;

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

function lastN(values: readonly number[], n: number): number[] {
  return values.length <= n ? values.slice() : values.slice(values.length - n);
}

/** Whole 24-hour periods from `from` to `to`, truncated toward zero. */
function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / MS_PER_DAY);
}

// ---------------------------------------------------------------------------
// Insight cards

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

/** Whole-number percentage text, halves away from zero, no separators. */
function pct(x: number): string {
  const r = roundHalfAwayFromZero(x);
  return String(r === 0 ? 0 : r); // never "-0"
}

function dateText(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

// ---------------------------------------------------------------------------
// Summary

export const SAFE_TO_SPEND_CACHED = PREFS.safeToSpendCached.key;
export const SAFE_TO_SPEND_LAST_CALC = PREFS.safeToSpendLastCalc.key;
/** How long a stored safe-to-spend figure is reused. */
const SAFE_TO_SPEND_TTL_MS = 604_800_000;
/** Share of the recent daily spending offered as safe to spend. */
const SAFE_TO_SPEND_FACTOR = 0.8;

export const MONTH_NAMES = [
  'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
] as const;

function signedAmount(t: Transaction): number {
  return t.isExpense ? -t.amount : t.amount;
}

/** Year and month (1–12) `back` months before the given ones. */
function monthBefore(year: number, month: number, back: number): { year: number; month: number } {
  let m = month - back;
  let y = year;
  while (m < 1) {
    m += 12;
    y -= 1;
  }
  return { year: y, month: m };
}

export class AnalyticsService {
  readonly storage: LocalStorageService;
  readonly transactionService: TransactionService;
  readonly budgetService: BudgetService;

  constructor() {
    this.storage = LocalStorageService.instance;
    this.transactionService = new TransactionService(this.storage);
    this.budgetService = new BudgetService(this.storage);
  }

  // ---- velocity -----------------------------------------------------------

  /** Estimated spending per day and how far it can be trusted. Never throws. */
  computeVelocity(transactions: readonly DatedAmount[], now: Date): VelocityOutput {
    try {
      if (transactions.length === 0) return LEARNING_VELOCITY;
      const sorted = transactions.slice().sort((a, b) => a.date.getTime() - b.date.getTime());
      const count = sorted.length;
      const days = wholeDaysBetween(sorted[0].date, now);
      if (days < 2 || count < 5) return LEARNING_VELOCITY;

      // Daily totals keyed by local calendar day. The window is laid out from
      // 24-hour steps back from now; a transaction whose day the steps missed
      // (earlier time of day than now on the first day, a future date, a day
      // skipped by a clock change) is appended at the end.
      const daily = new Map<string, number>();
      const nowMs = now.getTime();
      for (let k = days; k >= 0; k--) {
        daily.set(dayKey(new Date(nowMs - k * MS_PER_DAY)), 0);
      }
      // In date order, one day's transactions come together: their day's key is worked out once.
      let dayStart = Infinity;
      let dayEnd = -Infinity;
      let key = '';
      for (const t of sorted) {
        const ms = t.date.getTime();
        if (!(ms >= dayStart && ms < dayEnd)) {
          key = dayKey(t.date);
          dayStart = makeDate(t.date.getFullYear(), t.date.getMonth(), t.date.getDate()).getTime();
          dayEnd = makeDate(t.date.getFullYear(), t.date.getMonth(), t.date.getDate() + 1).getTime();
        }
        daily.set(key, (daily.get(key) ?? 0) + t.amount);
      }
      const series = [...daily.values()];

      // Typical day: the (upper) median of the recent spending days.
      const recent = lastN(series, 30);
      const spendingDays = recent.filter((v) => v > 0).sort((a, b) => a - b);
      let typical = spendingDays.length > 0 ? spendingDays[Math.floor(spendingDays.length / 2)] : 0;
      if (spendingDays.length === 0 || typical === 0) typical = this._mean(recent);

      const cap = typical * OUTLIER_CAP;
      const capped = series.map((v) => Math.min(v, cap));

      const historyWeight = clamp((days + 1) / 30, 0, 1);
      const shortMean = this._mean(lastN(capped, 7));
      const last30 = lastN(capped, 30);
      const longMean = this._mean(last30);

      const alpha = 0.15 + 0.2 * historyWeight;
      let smoothed = capped[0];
      for (let i = 1; i < capped.length; i++) {
        smoothed = alpha * capped[i] + (1 - alpha) * smoothed;
      }

      const spread = this._stddev(last30, longMean);
      const confidence = clamp(
        0.6 * historyWeight +
          0.4 * clamp(count / 60, 0, 1) -
          0.25 * clamp(spread / (longMean + 1), 0, 1),
        0,
        1,
      );
      const velocity =
        0.5 * (historyWeight * shortMean + (1 - historyWeight) * longMean) + 0.5 * smoothed;
      return Object.freeze({
        velocity,
        stage: 'active',
        confidence,
        message: confidence < LOW_CONFIDENCE ? LEARNING_MESSAGE : '',
      });
    } catch (e) {
      debugLog('Velocity error', e);
      return LEARNING_VELOCITY;
    }
  }

  /** Learning stage 0 (no data) to 3 (mature). */
  _getStage(days: number, count: number): number {
    if (count === 0) return 0;
    if (days < 7 || count < 10) return 1;
    if (days < 21 || count < 30) return 2;
    return 3;
  }

  _mean(values: readonly number[]): number {
    if (values.length === 0) return 0;
    let sum = 0;
    for (const v of values) sum += v;
    return sum / values.length;
  }

  /** Population standard deviation around the given mean. */
  _stddev(values: readonly number[], mean: number): number {
    if (values.length < 2) return 0;
    let sq = 0;
    for (const v of values) sq += (v - mean) * (v - mean);
    return Math.sqrt(sq / values.length);
  }

  // ---- insights -----------------------------------------------------------

  _isRateLimited(id: string, shownTimes: ReadonlyMap<string, number>, nowMs: number = Date.now()): boolean {
    if (id.startsWith('budget_exceeded') || id === 'spending_momentum_down' || id === 'runout_forecast') {
      return false;
    }
    const shown = shownTimes.get(id);
    if (shown === undefined) return false;
    return nowMs - shown < INSIGHT_RATE_LIMIT_MS;
  }

  _shouldAppendLearning(c: number): boolean {
    return c < LOW_CONFIDENCE;
  }

  _confidenceWord(c: number): string {
    if (c < LOW_CONFIDENCE) return 'may';
    if (c < MEDIUM_CONFIDENCE) return 'likely';
    return 'expected';
  }

  /** At most three cards for the home screen, most urgent first. Never throws. */
  async generateInsights(): Promise<Insight[]> {
    try {
      // Each of the home screen's figures is worked out in a task of its own, not all in one long one.
      await nextTask();
      const now = new Date();
      const nowMs = now.getTime();
      const year = now.getFullYear();
      const month = now.getMonth() + 1;
      const prev = monthBefore(year, month, 1);

      const all = await this.transactionService.getAllTransactions();
      const expenses = all.filter((t) => t.isExpense);
      const thisMonth = await this.transactionService.getTransactionsForMonth(year, month);
      const lastMonth = await this.transactionService.getTransactionsForMonth(prev.year, prev.month);
      const thisIncome = this.transactionService.calculateTotal(thisMonth, false);
      const thisExpenses = this.transactionService.calculateTotal(thisMonth, true);
      const lastIncome = this.transactionService.calculateTotal(lastMonth, false);
      const lastExpenses = this.transactionService.calculateTotal(lastMonth, true);
      const categorySpending = this.transactionService.getSpendingByCategory(thisMonth);
      const budgets = await this.budgetService.getAllBudgets();
      const balance = await this._calculateTotalBalance();

      const today = now.getDate();
      const monthDays = daysInMonth(year, now.getMonth());
      const daysLeft = monthDays - today;

      let oldestMs = Infinity;
      for (const t of expenses) oldestMs = Math.min(oldestMs, t.date.getTime());
      const historyDays = expenses.length === 0 ? 1 : Math.trunc((nowMs - oldestMs) / MS_PER_DAY) + 1;
      const stage = this._getStage(historyDays, expenses.length);
      const v = this.computeVelocity(expenses, now);
      const c = v.confidence;
      await nextTask();

      const prefs = await Preferences.getInstance();
      const shownTimes = new Map<string, number>();
      for (const key of prefs.getKeys()) {
        if (!key.startsWith(INSIGHT_SHOWN_PREFIX)) continue;
        const ms = prefs.getInt(key);
        if (ms !== null) shownTimes.set(key.slice(INSIGHT_SHOWN_PREFIX.length), ms);
      }
      const limited = (id: string) => this._isRateLimited(id, shownTimes, nowMs);

      const cards: Insight[] = [];

      // 1. When does the balance run low?
      if (v.stage === 'active' && v.velocity !== null && v.velocity > 0 && balance > 0) {
        const daysUntilLow = Math.floor(balance / v.velocity);
        const horizon = stage === 1 ? 3 : stage === 2 ? 7 : 10;
        if (daysUntilLow <= horizon) {
          // The card names a calendar date, so count calendar days from today.
          const lowDay = makeDate(year, now.getMonth(), today + daysUntilLow);
          const phrase =
            c < LOW_CONFIDENCE ? 'may run low' : c < MEDIUM_CONFIDENCE ? 'is likely to run low' : 'is expected to run low';
          let description = `At your current pace, your balance ${phrase} around ${dateText(lowDay)}.`;
          if (this._shouldAppendLearning(c)) description += ` ${LEARNING_MESSAGE}`;
          cards.push(
            new Insight({
              id: 'runout_forecast',
              title: 'Balance Running Low',
              description,
              buttonText: 'View Summary',
              actionRoute: '/home',
              priority: InsightPriority.critical,
              icon: ICON_TRENDING_DOWN,
              kind: 'alert',
              status: 'active',
              confidence: c,
            }),
          );
        }
      } else if (stage <= 1) {
        cards.push(
          new Insight({
            id: 'runout_forecast',
            title: 'Runout Forecast',
            description: LEARNING_MESSAGE,
            buttonText: 'OK',
            actionRoute: null,
            priority: InsightPriority.info,
            icon: ICON_TRENDING_DOWN,
            kind: 'neutral',
            status: 'learning',
            confidence: 0,
          }),
        );
      }

      // 2. Budgets exceeded or spending too fast for the month.
      if (today >= 3) {
        const tolerance = stage === 1 ? 1.6 : stage === 2 ? 1.35 : 1.25;
        const spendingEntries = [...categorySpending.entries()].map(
          ([name, amount]) => [name.toLowerCase(), amount] as const,
        );
        for (const budget of budgets) {
          // A budget still without a limit (made on a first expense) can be neither exceeded nor at risk.
          if (!(budget.limit > 0)) continue;
          const category = budget.category;
          const wanted = category.toLowerCase();
          let spent = 0;
          for (const [name, amount] of spendingEntries) {
            if (name.includes(wanted) || wanted.includes(name)) spent += amount;
          }
          const used = budget.limit > 0 ? (spent / budget.limit) * 100 : 0;
          if (used >= 100) {
            cards.push(
              new Insight({
                id: `budget_exceeded_${category}`,
                title: `Budget Exceeded: ${category}`,
                description: `You've exceeded your ${category} budget by ${pct(used - 100)}% with ${daysLeft} days left.`,
                buttonText: 'Adjust Budget',
                actionRoute: '/budgets',
                priority: InsightPriority.critical,
                icon: ICON_BUDGET_EXCEEDED,
                kind: 'alert',
                status: 'active',
                confidence: c,
              }),
            );
            continue;
          }
          const riskId = `budget_risk_${category}`;
          if (spent / today > (budget.limit / monthDays) * tolerance && !limited(riskId)) {
            cards.push(
              new Insight({
                id: riskId,
                title: `Budget Risk: ${category}`,
                description:
                  `Spending on ${category} is moving faster than your monthly pace. ` +
                  `${pct(used)}% used with ${daysLeft} days left.`,
                buttonText: 'View Budget',
                actionRoute: '/budgets',
                priority: InsightPriority.important,
                icon: ICON_BUDGET_RISK,
                kind: 'warning',
                status: 'active',
                confidence: c,
              }),
            );
          }
        }
      }

      // 3. This week against last week.
      if (stage >= 2) {
        const weekAgo = nowMs - 7 * MS_PER_DAY;
        const twoWeeksAgo = nowMs - 14 * MS_PER_DAY;
        let thisWeek = 0;
        let lastWeek = 0;
        for (const t of expenses) {
          const ms = t.date.getTime();
          if (ms > weekAgo) thisWeek += t.amount;
          else if (ms > twoWeeksAgo && ms < weekAgo) lastWeek += t.amount;
        }
        if (lastWeek > 0) {
          const ratio = thisWeek / lastWeek;
          if (ratio > 1.2 && !limited('spending_momentum_up')) {
            cards.push(
              new Insight({
                id: 'spending_momentum_up',
                title: 'Spending Increasing',
                description: `Your spending this week is ${pct((ratio - 1) * 100)}% higher than last week.`,
                buttonText: 'View Transactions',
                actionRoute: '/transactions',
                priority: InsightPriority.important,
                icon: ICON_ARROW_UPWARD,
                kind: 'warning',
                status: 'active',
                confidence: c,
              }),
            );
          } else if (ratio < 0.8) {
            cards.push(
              new Insight({
                id: 'spending_momentum_down',
                title: 'Spending Slowing Down',
                description: `Great work — your spending this week is ${pct((1 - ratio) * 100)}% lower than last week.`,
                buttonText: 'View Transactions',
                actionRoute: '/transactions',
                priority: InsightPriority.info,
                icon: ICON_ARROW_DOWNWARD,
                kind: 'positive',
                status: 'active',
                confidence: c,
              }),
            );
          }
        }
      }

      // 4. Payments that repeat weekly or monthly under the same title.
      cards.push(...this._recurringCards(expenses));

      // 5. Savings rate falling against last month.
      if (stage >= 2) {
        const thisRate = thisIncome > 0 ? ((thisIncome - thisExpenses) / thisIncome) * 100 : 0;
        const lastRate = lastIncome > 0 ? ((lastIncome - lastExpenses) / lastIncome) * 100 : 0;
        if (lastRate > 0 && thisRate < lastRate - 10 && !limited('cashflow_risk')) {
          cards.push(
            new Insight({
              id: 'cashflow_risk',
              title: 'Cashflow Risk',
              description: `Your savings rate has dropped from ${pct(lastRate)}% to ${pct(thisRate)}% this month.`,
              buttonText: 'View Summary',
              actionRoute: '/home',
              priority: InsightPriority.important,
              icon: ICON_SAVINGS,
              kind: 'critical',
              status: 'active',
              confidence: c,
            }),
          );
        }
      }

      // Selection: real cards first (the learning card only when alone), most
      // urgent first, rule order kept among equals (the sort is stable).
      const active = cards.filter((card) => card.isActive);
      const chosen = (active.length > 0 ? active : cards)
        .slice()
        .sort((a, b) => a.priority - b.priority)
        .slice(0, MAX_INSIGHTS);
      for (const card of chosen) {
        await prefs.set(PREFS.insightShown(card.id), nowMs);
      }
      return chosen;
    } catch (e) {
      debugLog('Error generating insights', e);
      return [];
    }
  }

  private _recurringCards(expenses: readonly Transaction[]): Insight[] {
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
          title: 'Recurring Payment Detected',
          description: `You appear to have a ${monthly > 0 ? 'monthly' : 'weekly'} payment to ${name}.`,
          buttonText: 'View',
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

  // ---- summary and chart series ------------------------------------------

  /** This month's figures and the daily safe-to-spend amount. Never throws. */
  async generateFinancialSummary(): Promise<FinancialSummary> {
    try {
      await nextTask();
      const now = new Date();
      const nowMs = now.getTime();
      const year = now.getFullYear();
      const month = now.getMonth() + 1;
      const prev = monthBefore(year, month, 1);

      const thisMonth = await this.transactionService.getTransactionsForMonth(year, month);
      const lastMonth = await this.transactionService.getTransactionsForMonth(prev.year, prev.month);
      const monthlyIncome = this.transactionService.calculateTotal(thisMonth, false);
      const monthlyExpenses = this.transactionService.calculateTotal(thisMonth, true);
      const lastIncome = this.transactionService.calculateTotal(lastMonth, false);
      const lastExpenses = this.transactionService.calculateTotal(lastMonth, true);
      const totalBalance = await this._calculateTotalBalance();

      const savingsRate = monthlyIncome > 0 ? ((monthlyIncome - monthlyExpenses) / monthlyIncome) * 100 : 0;
      const incomeChange = lastIncome > 0 ? ((monthlyIncome - lastIncome) / lastIncome) * 100 : 0;
      const expenseChange = lastExpenses > 0 ? ((monthlyExpenses - lastExpenses) / lastExpenses) * 100 : 0;

      let safeToSpend = 0;
      const expenses = (await this.transactionService.getAllTransactions()).filter((t) => t.isExpense);
      const lastDayOfMonth = daysInMonth(year, now.getMonth()) - now.getDate() <= 0;
      if (expenses.length > 0 && !lastDayOfMonth) {
        let oldestMs = Infinity;
        for (const t of expenses) oldestMs = Math.min(oldestMs, t.date.getTime());
        const history = Math.trunc((nowMs - oldestMs) / MS_PER_DAY);

        const prefs = await Preferences.getInstance();
        const cached = prefs.get(PREFS.safeToSpendCached);
        const cachedAt = prefs.get(PREFS.safeToSpendLastCalc);
        const longHistory = history > 6;
        if (longHistory && cached > 0 && nowMs - cachedAt < SAFE_TO_SPEND_TTL_MS) {
          safeToSpend = cached;
        } else {
          // An expense dated ahead of now gives a negative history; never let
          // the window shrink below one day (it would divide by zero).
          const windowDays = longHistory ? 7 : Math.max(1, history + 1);
          const since = nowMs - windowDays * MS_PER_DAY;
          let recent = expenses.filter((t) => t.date.getTime() > since);
          if (recent.length === 0) recent = expenses;
          let spent = 0;
          for (const t of recent) spent += t.amount;
          const perDay = spent / windowDays;
          safeToSpend = perDay > 0 ? perDay * SAFE_TO_SPEND_FACTOR : 0;
          if (longHistory && safeToSpend > 0) {
            await prefs.set(PREFS.safeToSpendCached, safeToSpend);
            await prefs.set(PREFS.safeToSpendLastCalc, nowMs);
          }
        }
      }

      // Never more than the money there is: the balance when above zero, else nothing.
      safeToSpend = Math.min(safeToSpend, Math.max(0, totalBalance));

      return new FinancialSummary({
        totalBalance,
        monthlyIncome,
        monthlyExpenses,
        savingsRate,
        incomeChange,
        expenseChange,
        safeToSpend,
      });
    } catch (e) {
      debugLog('Error generating financial summary', e);
      return FinancialSummary.zero();
    }
  }

  /** Opening balance plus every transaction after it. Never throws. */
  async _calculateTotalBalance(): Promise<number> {
    try {
      const opening = await this.storage.getInitialBalance();
      const openingTime = await this.storage.getInitialBalanceTime();
      const all = await this.transactionService.getAllTransactions();
      const cutoff = openingTime === null ? null : openingTime.getTime();
      let balance = opening;
      for (const t of all) {
        if (cutoff !== null && t.date.getTime() <= cutoff) continue;
        balance += signedAmount(t);
      }
      return balance;
    } catch (e) {
      debugLog('Error calculating total balance', e);
      return 0;
    }
  }

  /** Income and expenses of the last six calendar months, current month last. */
  async getLast6MonthsData(): Promise<MonthlyData[]> {
    try {
      const now = new Date();
      const year = now.getFullYear();
      const month = now.getMonth() + 1;
      const result: MonthlyData[] = [];
      for (let k = 5; k >= 0; k--) {
        const m = monthBefore(year, month, k);
        const txs = await this.transactionService.getTransactionsForMonth(m.year, m.month);
        result.push(
          new MonthlyData(
            MONTH_NAMES[m.month - 1],
            this.transactionService.calculateTotal(txs, false),
            this.transactionService.calculateTotal(txs, true),
          ),
        );
      }
      return result;
    } catch (e) {
      debugLog('Error getting last 6 months data', e);
      return [];
    }
  }

  /**
   * The balance at the end of each of the last 7, 30 or 90 days, oldest first:
   * the opening balance, plus what came after it up to that day's end, minus
   * what lay between that day's end and the opening-balance time. Each step is
   * that day's net, and the last point is the balance card's figure (it also
   * holds anything dated after today, which the balance already counts).
   */
  async getBalanceTrend(period: string): Promise<DailyData[]> {
    try {
      await nextTask(); // a pass over the whole ledger: a task of its own
      const points = period === 'Week' ? 7 : period === 'Month' ? 30 : 90;
      const now = new Date();
      const nowMs = now.getTime();
      const opening = await this.storage.getInitialBalance();
      const openingTime = await this.storage.getInitialBalanceTime();
      const all = await this.transactionService.getAllTransactions();
      const n = all.length;
      const times = new Float64Array(n);
      const signed = new Float64Array(n);
      for (let j = 0; j < n; j++) {
        times[j] = all[j].date.getTime();
        signed[j] = signedAmount(all[j]);
      }
      // The net of everything dated at or before a moment, summed in store order.
      const netUpTo = (endMs: number): number => {
        let sum = 0;
        for (let j = 0; j < n; j++) if (times[j] <= endMs) sum += signed[j];
        return sum;
      };
      const base = opening - (openingTime === null ? 0 : netUpTo(openingTime.getTime()));
      const result: DailyData[] = [];
      for (let i = points - 1; i >= 0; i--) {
        const day = new Date(nowMs - i * MS_PER_DAY);
        const endMs = i === 0 ? Infinity : makeDate(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59).getTime();
        result.push(new DailyData(day, base + netUpTo(endMs)));
      }
      return result;
    } catch (e) {
      debugLog('Error getting balance trend', e);
      return [];
    }
  }

  /** This month's spending per category, in order of first occurrence. */
  async getSpendingByCategory(): Promise<Map<string, number>> {
    try {
      const now = new Date();
      const txs = await this.transactionService.getTransactionsForMonth(now.getFullYear(), now.getMonth() + 1);
      return this.transactionService.getSpendingByCategory(txs);
    } catch (e) {
      debugLog('Error getting spending by category', e);
      return new Map();
    }
  }
}
