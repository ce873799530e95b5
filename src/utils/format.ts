// How the app writes amounts, counts, dates and times for a person to read.
// Every such text on screen, in a notification or in an import's report is
// made here, so that a change of how amounts look, or of the language, is a
// change of this one file. Files the app writes for other programs (the CSV
// export, the backup) keep fixed formats of their own and do not use it.
//
// Each formatter is made once: building an Intl formatter costs more than
// using one, enough to show on a low-end phone when a list renders.

import { currentLanguage, localeTag, type Language } from '../i18n/locale';

const CURRENCY_SYMBOL = 'KSh';

/** One formatter per language, made at its first use. */
function perLanguage<T>(make: (locale: string, language: Language) => T): () => T {
  const made = new Map<Language, T>();
  return () => {
    const language = currentLanguage();
    let f = made.get(language);
    if (f === undefined) {
      f = make(localeTag(language), language);
      made.set(language, f);
    }
    return f;
  };
}

// Both languages group thousands with commas and write decimals with a
// point, as M-Pesa does in its messages in either language.
const amountFormat = perLanguage(
  (locale) => new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true }),
);

const countFormat = perLanguage((locale) => new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }));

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
  const text = `${CURRENCY_SYMBOL}${amountFormat().format(Math.abs(rounded))}`;
  // -0 is not below 0, so a negative that rounds to nothing reads unsigned.
  return rounded < 0 ? `-${text}` : text;
}

/** A count of things with thousands grouped ("20,000"). */
export function formatCount(n: number): string {
  return countFormat().format(n);
}

function monthNames(width: 'long' | 'short', locale = 'en-US'): readonly string[] {
  const f = new Intl.DateTimeFormat(locale, { month: width, timeZone: 'UTC' });
  return Object.freeze(Array.from({ length: 12 }, (_, m) => f.format(Date.UTC(2001, m, 15))));
}

/** "January" … "December" in English, whatever the interface's language. */
export const MONTH_NAMES: readonly string[] = monthNames('long');
/** "Jan" … "Dec" in English, whatever the interface's language. */
export const MONTH_ABBREVIATIONS: readonly string[] = monthNames('short');

const longMonths = perLanguage((locale) => monthNames('long', locale));
const shortMonths = perLanguage((locale) => monthNames('short', locale));

/** The month's full name in the interface's language ("March", "Machi"); month 0–11. */
export function monthName(month: number): string {
  return longMonths()[month];
}

/** The month's short name in the interface's language ("Mar", "Mac"); month 0–11. */
export function monthAbbreviation(month: number): string {
  return shortMonths()[month];
}

/** The day and the month's short name ("31 Dec", "31 Des"). */
export function dayMonthName(d: Date): string {
  return `${d.getDate()} ${monthAbbreviation(d.getMonth())}`;
}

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
  return `${d.getDate()} ${monthAbbreviation(d.getMonth())} ${d.getFullYear()}`;
}

/** The month's full name and the year ("March 2026"); month is 1–12. */
export function monthYear(month: number, year: number): string {
  return `${monthName(month - 1)} ${year}`;
}

// In English the clock follows the device's own locale, as it always has; in
// Kiswahili it is the Kenyan 24-hour clock.
const clockFormat = perLanguage(
  (locale, language) => new Intl.DateTimeFormat(language === 'en' ? undefined : locale, { hour: 'numeric', minute: '2-digit' }),
);

/**
 * The hour and minute of `d` as the interface's language writes them ("2:05 PM",
 * "14:05"). One formatter per language serves every call: making one per call
 * (what `toLocaleTimeString` with options does) is slow enough to show in a
 * dialog's every render on a low-end phone.
 */
export function clockText(d: Date): string {
  return clockFormat().format(d);
}
