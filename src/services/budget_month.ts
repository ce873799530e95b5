// What a budget has used in a calendar month, counted one way for every
// figure that speaks of it: the budgets tab, the insight cards, the alerts
// and Home. A budget counts the expenses of its own category only (the exact
// name: "Food" is not "Food & Dining") dated inside the month; its stored
// start and end dates play no part.

import type { Budget } from '../models/budget';
import type { Transaction } from '../models/transaction';
import { makeDate } from '../utils/dates';

/** From 00:00 on the 1st of the month up to, not including, 00:00 on the 1st of the next. Month 1–12. */
export function monthWindow(year: number, month: number): { start: Date; end: Date } {
  return { start: makeDate(year, month - 1, 1), end: makeDate(year, month, 1) };
}

/** What was spent of this budget in this month (1–12): its category's expenses dated inside the month. */
export function budgetSpentInMonth(
  budget: Pick<Budget, 'category'>,
  transactions: Iterable<Transaction>,
  year: number,
  month: number,
): number {
  const { start, end } = monthWindow(year, month);
  const from = start.getTime();
  const to = end.getTime();
  let sum = 0;
  for (const t of transactions) {
    if (!t.isExpense || t.category !== budget.category) continue;
    const at = t.date.getTime();
    if (at >= from && at < to) sum += t.amount;
  }
  return sum;
}

/** The shares of the limit at which a person is told, lowest first. */
export const BUDGET_LEVELS = [70, 80, 90, 100] as const;
export type BudgetLevel = (typeof BUDGET_LEVELS)[number];

/**
 * Where a budget stands: without a limit; under it; used up (spent exactly
 * the limit, to the cent); or over it.
 */
export type BudgetState = 'noLimit' | 'under' | 'usedUp' | 'over';

export interface BudgetStanding {
  readonly state: BudgetState;
  /** Spent as a share of the limit, in percent, not capped; 0 without a limit. */
  readonly used: number;
  /** The highest of 70, 80, 90 and 100 reached, or null. */
  readonly level: BudgetLevel | null;
  /** What is left of the limit (0 once used up or over). */
  readonly left: number;
  /** How much more than the limit was spent (0 unless over). */
  readonly over: number;
}

/**
 * Limit and spending compared in whole cents: a sum of amounts can carry a
 * binary remainder (0.1 + 0.2), and a budget spent to the cent is used up,
 * not over by a fraction no screen can show.
 */
export function budgetStanding(limit: number, spent: number): BudgetStanding {
  const limitCents = Number.isFinite(limit) ? Math.round(limit * 100) : 0;
  if (!(limitCents > 0)) return { state: 'noLimit', used: 0, level: null, left: 0, over: 0 };
  const spentCents = Math.round(spent * 100);
  // Multiplied first: 4,100 of 4,000 is 102.5 exactly, not 102.49999…
  const used = (spentCents * 100) / limitCents;
  let level: BudgetLevel | null = null;
  for (const l of BUDGET_LEVELS) if (used >= l) level = l;
  const state: BudgetState = spentCents > limitCents ? 'over' : spentCents === limitCents ? 'usedUp' : 'under';
  return {
    state,
    used,
    level,
    left: Math.max(0, limitCents - spentCents) / 100,
    over: Math.max(0, spentCents - limitCents) / 100,
  };
}
