// Date helpers. `new Date(y, m, d)` maps years 0–99 onto 1900–1999, so every
// calendar date in the app is built through `makeDate`, which sets the year
// with `setFullYear` after construction.

export function makeDate(
  year: number,
  month: number,
  day = 1,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month, day);
  d.setHours(hours, minutes, seconds, ms);
  return d;
}

/** Start of the local calendar day that holds `d`. */
export function startOfDay(d: Date): Date {
  return makeDate(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local calendar day key "YYYY-MM-DD". */
export function dayKey(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

export function pad(n: number, width: number): string {
  const s = String(Math.abs(Math.trunc(n)));
  const padded = s.length >= width ? s : '0'.repeat(width - s.length) + s;
  return n < 0 ? `-${padded}` : padded;
}

/** ISO-8601 text of the local date-time, without a zone suffix. */
export function toLocalIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Number of days in a month (month 0–11). */
export function daysInMonth(year: number, month: number): number {
  return makeDate(year, month + 1, 0).getDate();
}

export const MS_PER_HOUR = 3_600_000;
export const MS_PER_DAY = 86_400_000;

/**
 * Calendar days from the local day of `from` to the local day of `to`: on
 * 20 December, 22 December is 2 days away and 1 January 12, whatever the
 * hours and across clock changes.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  // setUTCFullYear, not Date.UTC, which maps years 0–99 onto the 1900s.
  const day = (d: Date) => new Date(0).setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / MS_PER_DAY);
}
