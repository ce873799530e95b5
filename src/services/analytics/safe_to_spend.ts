// "Safe to spend today": what may go out each day from today to the month's
// last day so that the money there is still pays the bills due by then.
//
//   per day = max(0, balance − unpaid bills) ÷ days left
//
// The balance is the balance card's. The bills are the unpaid expense
// obligations due on or before the month's last day, overdue ones included,
// a recurring one once for each time it falls due by then; income still to
// come is not counted on. Days left run from today through the last day, so
// the last day itself is 1. Due dates and days are calendar days.

import { RecurrenceType, type UpcomingObligation } from '../../models/upcoming_obligation';
import { calendarDaysBetween, daysInMonth, makeDate } from '../../utils/dates';

export interface SafeToSpendToday {
  /** What may be spent per day, never below 0. */
  readonly perDay: number;
  /** The balance it is worked out from. */
  readonly balance: number;
  /** Unpaid bills due by the month's last day. */
  readonly bills: number;
  /** How many payments those bills are (a weekly bill counts each week). */
  readonly billsDue: number;
  /** Today through the month's last day: 1 on the last day. */
  readonly daysLeft: number;
  /** The month's last day, at 00:00. */
  readonly until: Date;
}

/** Months since year 0 of a date's calendar month. */
function monthIndex(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

/**
 * How many times an obligation falls due from its due date up to `lastDay`
 * (a month's last day): once, or for a recurring one each week, month or year
 * from its due date on. 0 when its due date is after `lastDay`.
 */
export function timesDueBy(o: Pick<UpcomingObligation, 'dueDate' | 'isRecurring' | 'recurrence'>, lastDay: Date): number {
  const days = calendarDaysBetween(o.dueDate, lastDay);
  if (!Number.isFinite(days) || days < 0) return 0;
  if (!o.isRecurring || o.recurrence === null) return 1;
  switch (o.recurrence) {
    case RecurrenceType.weekly:
      return Math.floor(days / 7) + 1;
    case RecurrenceType.monthly:
      // Every later month up to lastDay's holds one due day (the 31st falls
      // on a shorter month's last day), and lastDay ends its month.
      return monthIndex(lastDay) - monthIndex(o.dueDate) + 1;
    case RecurrenceType.yearly:
      return lastDay.getFullYear() - o.dueDate.getFullYear() + (o.dueDate.getMonth() <= lastDay.getMonth() ? 1 : 0);
    default:
      return 1;
  }
}

/** The unpaid bills due by `lastDay`, with how many payments they are. */
export function billsDueBy(obligations: readonly UpcomingObligation[], lastDay: Date): { total: number; count: number } {
  let total = 0;
  let count = 0;
  for (const o of obligations) {
    if (!o.isExpense || o.isPaid || !(Number.isFinite(o.amount) && o.amount > 0)) continue;
    const times = timesDueBy(o, lastDay);
    total += times * o.amount;
    count += times;
  }
  return { total, count };
}

/** Safe to spend per day at `now`, from the balance and the obligations. */
export function safeToSpendToday(balance: number, obligations: readonly UpcomingObligation[], now: Date): SafeToSpendToday {
  const monthDays = daysInMonth(now.getFullYear(), now.getMonth());
  const until = makeDate(now.getFullYear(), now.getMonth(), monthDays);
  const daysLeft = monthDays - now.getDate() + 1;
  const { total: bills, count: billsDue } = billsDueBy(obligations, until);
  const perDay = Math.max(0, balance - bills) / daysLeft;
  return { perDay, balance, bills, billsDue, daysLeft, until };
}

/** Nothing to go on: no balance, no bills. */
export function noSafeToSpend(now: Date): SafeToSpendToday {
  return safeToSpendToday(0, [], now);
}
