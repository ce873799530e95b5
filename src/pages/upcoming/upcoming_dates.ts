// When an obligation is due, in words and colour, and the days the picker offers.
import type { UpcomingObligation } from '../../models/upcoming_obligation';
import { calendarDaysBetween, dayKey, makeDate } from '../../utils/dates';
import { shortDate } from '../../utils/format';
import { GREEN } from '../../widgets/home_colors';
import { translate } from '../../i18n/translate';

/** The last day the due-date picker offers. */
export const LATEST_DUE_DAY = '2030-01-01';

/** "Overdue", "Due today", "Tomorrow" or "{days} days left" for an expense. */
export function _urgencyLabel(days: number): string {
  if (days < 0) return translate('upcoming.overdue');
  if (days === 0) return translate('upcoming.dueToday');
  if (days === 1) return translate('upcoming.tomorrow');
  return translate('upcoming.daysLeft', { days: String(days) });
}

/** The colour that goes with an expense's urgency. */
export function urgencyColor(days: number): number {
  if (days < 0) return 0xffb71c1c;
  if (days === 0) return 0xffe53935;
  if (days <= 2) return 0xffef6c00;
  if (days <= 4) return 0xffffa726;
  if (days <= 7) return 0xff26a69a;
  return 0xff78909c;
}

/** Calendar days from today to the due day (22/12 is 2 days from 20/12 at any hour). */
export function dueInDays(o: Pick<UpcomingObligation, 'dueDate'>, now: Date = new Date()): number {
  return calendarDaysBetween(now, o.dueDate);
}

/** Label and colour of an obligation's due pill; income is never urgent. */
export function dueLabel(o: UpcomingObligation): { text: string; color: number } {
  const date = shortDate(o.dueDate);
  if (!o.isExpense) return { text: translate('upcoming.due', { date }), color: GREEN };
  const days = dueInDays(o);
  return { text: `${_urgencyLabel(days)} · ${date}`, color: urgencyColor(days) };
}

/**
 * The obligations in the order they fall due, soonest (or longest overdue)
 * first; those due at the same moment keep their stored order.
 */
export function byDueDate<T extends Pick<UpcomingObligation, 'dueDate'>>(obligations: readonly T[]): T[] {
  return obligations
    .map((o, i) => ({ o, i }))
    .sort((a, b) => a.o.dueDate.getTime() - b.o.dueDate.getTime() || a.i - b.i)
    .map(({ o }) => o);
}

/** A picked "YYYY-MM-DD" as 00:00 of that local day; null when empty or out of range. */
export function pickedDay(value: string, today: Date = new Date()): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  if (value < dayKey(today) || value > LATEST_DUE_DAY) return null;
  return makeDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}
