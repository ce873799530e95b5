// The arithmetic behind the budgets screen, kept apart from the rendering so
// each rule can be checked on its own.
import { translate, type MessageId } from '../../i18n/translate';
import { hasLimit } from '../../models/budget';
import { budgetStanding } from '../../services/budget_month';
import { plainDecimalText } from '../../hooks/use_transaction_filters';
import type { Budget } from '../../models/budget';
import { monthYear } from '../../utils/format';
import { dayKey, makeDate } from '../../utils/dates';

/** Every amount on the budgets screen is written through here. */
export { formatAmount as _convertAndFormatAmount, shortDate, MONTH_NAMES } from '../../utils/format';

// The periods as a budget stores them; each is shown under a label of its own.
export const MONTHLY = 'Monthly';
export const MANUAL_INPUT = 'Manual Input';
export const PERIODS = [MONTHLY, MANUAL_INPUT] as const;

const PERIOD_LABELS: Readonly<Record<string, MessageId>> = { [MONTHLY]: 'budgets.monthly', [MANUAL_INPUT]: 'budgets.manual' };

/** The words for a stored period; a period of any other name is shown as stored. */
export function periodLabel(period: string): string {
  return Object.prototype.hasOwnProperty.call(PERIOD_LABELS, period) ? translate(PERIOD_LABELS[period]) : period;
}

/** Earliest day the month picker and the budget date pickers offer. */
export const EARLIEST_PICKABLE = (): Date => makeDate(2020, 0, 1);
/** Latest day the budget date pickers offer. */
export const LATEST_BUDGET_DAY = (): Date => makeDate(2030, 0, 1);

/** "For {month} {year}", month 1–12. */
export function periodDisplay(month: number, year: number): string {
  return translate('budgets.forMonth', { month: monthYear(month, year) });
}

export interface CardFigures {
  /** Strictly more spent than the limit. */
  over: boolean;
  /** 0–100, fraction cut off; 100 when the limit is 0. */
  percent: number;
  /** Bar fill 0–1; full when the limit is 0. */
  ratio: number;
}

export function cardFigures(limit: number, spent: number): CardFigures {
  const over = limit < spent;
  if (limit === 0) return { over, percent: 100, ratio: 1 };
  const q = spent / limit;
  if (!Number.isFinite(q)) return { over, percent: 100, ratio: 1 };
  const ratio = Math.min(1, Math.max(0, q));
  const percent = Math.trunc(Math.min(100, Math.max(0, q * 100)));
  return { over, percent, ratio };
}

export interface SummaryFigures {
  totalLimit: number;
  totalSpent: number;
  /** Never below 0. */
  remaining: number;
  /** Bar fill 0–1. */
  ratio: number;
  /** Not capped; fraction cut off. */
  percent: number;
}

export function summaryFigures(budgets: readonly Budget[]): SummaryFigures {
  const totalLimit = budgets.reduce((s, b) => s + b.limit, 0);
  const totalSpent = budgets.reduce((s, b) => s + b.spent, 0);
  const remaining = Math.max(0, totalLimit - totalSpent);
  if (budgets.length === 0) return { totalLimit, totalSpent, remaining, ratio: 0, percent: 0 };
  const q = totalSpent / totalLimit;
  if (!Number.isFinite(q) || Number.isNaN(q)) {
    // Limits adding up to 0 (budgets made automatically, still without a
    // limit): any spending at all counts as the whole budget used.
    const used = totalSpent > 0;
    return { totalLimit, totalSpent, remaining, ratio: used ? 1 : 0, percent: used ? 100 : 0 };
  }
  return {
    totalLimit,
    totalSpent,
    remaining,
    ratio: Math.min(1, Math.max(0, q)),
    percent: Math.trunc(q * 100),
  };
}

/** The shortest decimal text that reads back as the same number; whole numbers keep ".0" (5000 → "5000.0"). */
export function limitText(n: number): string {
  return plainDecimalText(n);
}


/** Whether month/year (1–12) is the current calendar month or later. */
export function isCurrentOrLater(month: number, year: number, now: Date = new Date()): boolean {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  return year > y || (year === y && month >= m);
}

export function previousMonth(month: number, year: number): { month: number; year: number } {
  return month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
}

/** The month after, or null while the given month is the current one (later months cannot be reached). */
export function nextMonth(month: number, year: number, now: Date = new Date()): { month: number; year: number } | null {
  if (isCurrentOrLater(month, year, now)) return null;
  return month === 12 ? { month: 1, year: year + 1 } : { month: month + 1, year };
}

/** "YYYY-MM-DD" for a date input. */
export function dateInputValue(d: Date): string {
  return dayKey(d);
}

/** The local midnight of a date input's "YYYY-MM-DD", or null for anything else. */
export function parseDateInput(value: string): Date | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const d = makeDate(year, month - 1, day);
  return d.getMonth() === month - 1 ? d : null;
}

/** Between min and max, both inclusive, comparing calendar days. */
export function withinDays(d: Date, min: Date, max: Date): boolean {
  const key = (x: Date) => x.getFullYear() * 10000 + (x.getMonth() + 1) * 100 + x.getDate();
  return key(d) >= key(min) && key(d) <= key(max);
}

// ---------------------------------------------------------------------------
// What a budget can truthfully say. A budget without a limit (made
// automatically on a category's first expense) has no share used: it shows
// its spending and "No limit set", and stays out of the summary's totals.

/** The English words of the badge of a budget without a limit (shown in the interface's language). */
export const NO_LIMIT_SET = translate('budgets.noLimit', undefined, 'en');

export { hasLimit };

/** How a card's standing line reads: plenty left, a level of 70 % or more reached, used up, over. */
export type StandingTone = 'under' | 'near' | 'usedUp' | 'over';

export interface BudgetCardView {
  hasLimit: boolean;
  /** "{percent}% Spent" (not capped once over), or "No limit set". */
  badge: string;
  /** The spending, formatted. */
  spentText: string;
  /** "/ {limit}" with the limit formatted; null without a limit. */
  limitText: string | null;
  over: boolean;
  /** Bar fill 0–1; empty without a limit. */
  ratio: number;
  /** "KSh300.00 left", "Budget used up" or "KSh100.00 over"; null without a limit. */
  standing: string | null;
  tone: StandingTone | null;
}

/** The line that says where a budget stands, and its tone; null without a limit. */
export function standingLine(
  b: Pick<Budget, 'limit' | 'spent'>,
  format: (amount: number) => string,
): { text: string; tone: StandingTone } | null {
  const s = budgetStanding(b.limit, b.spent);
  switch (s.state) {
    case 'noLimit':
      return null;
    case 'over':
      return { text: translate('budgets.over', { amount: format(s.over) }), tone: 'over' };
    case 'usedUp':
      return { text: translate('budgets.usedUp'), tone: 'usedUp' };
    case 'under':
      return { text: translate('budgets.left', { amount: format(s.left) }), tone: s.level === null ? 'under' : 'near' };
  }
}

export function budgetCardView(b: Pick<Budget, 'limit' | 'spent'>, format: (amount: number) => string): BudgetCardView {
  const line = standingLine(b, format);
  if (!hasLimit(b) || line === null) {
    return { hasLimit: false, badge: translate('budgets.noLimit'), spentText: format(b.spent), limitText: null, over: false, ratio: 0, standing: null, tone: null };
  }
  const { percent, ratio } = cardFigures(b.limit, b.spent);
  const over = line.tone === 'over';
  // Once over, the badge says by how much (102% Spent), not a capped 100%.
  const shown = over ? Math.trunc(budgetStanding(b.limit, b.spent).used) : percent;
  return {
    hasLimit: true,
    badge: translate('budgets.percentSpent', { percent: String(shown) }),
    spentText: format(b.spent),
    limitText: `/ ${format(b.limit)}`,
    over,
    ratio,
    standing: line.text,
    tone: line.tone,
  };
}

export interface BudgetSummaryView extends SummaryFigures {
  /** Spending in the categories whose budget has no limit: shown on its own line, not as a share of the budget. */
  unlimitedSpent: number;
  /** How many budgets have a limit. */
  limitedCount: number;
}

/** The summary card over the budgets with a limit; the spending of the others apart. */
export function budgetSummaryView(budgets: readonly Budget[]): BudgetSummaryView {
  const limited = budgets.filter(hasLimit);
  const unlimitedSpent = budgets.filter((b) => !hasLimit(b)).reduce((s, b) => s + b.spent, 0);
  return { ...summaryFigures(limited), unlimitedSpent, limitedCount: limited.length };
}
