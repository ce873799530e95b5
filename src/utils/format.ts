// How the app writes amounts, counts, dates and times for a person to read.
// Every such text on screen, in a notification or in an import's report is
// made here, so that a change of how amounts look, or of the language, is a
// change of this one file. Files the app writes for other programs (the CSV
// export, the backup) keep fixed formats of their own and do not use it.
//
// Each formatter is made once: building an Intl formatter costs more than
// using one, enough to show on a low-end phone when a list renders.

const CURRENCY_SYMBOL = 'KSh';

const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

const countFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * "KSh" then the amount with exactly two decimals and its thousands grouped by
 * commas, as M-Pesa writes them: no space ("KSh23,988.00"). A negative amount
 * puts its minus before the symbol ("-KSh1,250.00"), and an amount that rounds
 * to zero cents has no sign at all (-0.004 reads KSh0.00, never -KSh0.00).
 * The cents are rounded from the stored binary value, as toFixed does (1.005
 * is 1.00499… and reads KSh1.00): Intl would round its shortest decimal text
 * instead and could move a figure by a cent against what the app has always
 * shown.
 */
export function formatAmount(amount: number): string {
  const rounded = Number(amount.toFixed(2));
  const text = `${CURRENCY_SYMBOL}${amountFormat.format(Math.abs(rounded))}`;
  // -0 is not below 0, so a negative that rounds to nothing reads unsigned.
  return rounded < 0 ? `-${text}` : text;
}

/** A count of things with thousands grouped ("20,000"). */
export function formatCount(n: number): string {
  return countFormat.format(n);
}

function monthNames(width: 'long' | 'short'): readonly string[] {
  const f = new Intl.DateTimeFormat('en-US', { month: width, timeZone: 'UTC' });
  return Object.freeze(Array.from({ length: 12 }, (_, m) => f.format(Date.UTC(2001, m, 15))));
}

/** "January" … "December". */
export const MONTH_NAMES: readonly string[] = monthNames('long');
/** "Jan" … "Dec". */
export const MONTH_ABBREVIATIONS: readonly string[] = monthNames('short');

/** "{day}/{month}/{year}" without leading zeros (7/3/2026). */
export function shortDate(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** "{day}/{month}" without leading zeros (7/3), for a chart's axis. */
export function dayMonth(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

/** The day, the month's short name and the year ("7 Mar 2026"). */
export function dayMonthNameYear(d: Date): string {
  return `${d.getDate()} ${MONTH_ABBREVIATIONS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The month's full name and the year ("March 2026"); month is 1–12. */
export function monthYear(month: number, year: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

let clockFormat: Intl.DateTimeFormat | null = null;

/**
 * The hour and minute of `d` as the device's locale writes them ("2:05 PM").
 * One formatter serves every call: making one per call (what
 * `toLocaleTimeString` with options does) is slow enough to show in a dialog's
 * every render on a low-end phone.
 */
export function clockText(d: Date): string {
  clockFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return clockFormat.format(d);
}
