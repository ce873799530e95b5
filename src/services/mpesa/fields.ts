// The fields every confirmation words the same way, whatever its kind: the
// code, the amount, the cost, the balance after it and the date and time.

import { makeDate } from '../../utils/dates';
import { parseDecimal, parseInteger } from '../../utils/numbers';
import { isDigit } from './chars';
import { guarded } from './guarded';
import { MPESA_PATTERNS } from './patterns';

/** A shilling figure preceded, in its own sentence, by one of these belongs to the balance. */
const BALANCE_PHRASE =
  /balance\s+(?:is|was)\b|outstanding\s+amount\s+is\b|\bBaki\s+(?:yako\s+)?(?:mpya\s+)?(?:(?:ya|katika)\s+M-?PESA\s+)?ni\b/i;

/**
 * A shilling figure: "Ksh" that does not end a longer word or code
 * ("QKSH25ABCD" is a code, not 25 shillings), then the figure.
 */
const SHILLING_FIGURE = /(?<![A-Za-z0-9])[Kk][Ss][Hh]([\d,]+\.?\d*)/g;

/**
 * An older code of 8 or 9 characters ("DT85TH896 Confirmed."). Unlike a
 * ten-character one it must hold a letter and a digit, so that a short number
 * or a word at the start is not taken for one.
 */
const SHORT_CODE = /^(?=[0-9]{0,8}[A-Z])(?=[A-Z]{0,8}[0-9])([A-Z0-9]{8,9})\s/;

/** The fee in Kiswahili: "Gharama ya kutuma / kununua / matumizi ni Ksh…". */
const SWAHILI_COST = /\bGharama\s+ya\s+[A-Za-z]{3,12}\s+ni\s+Ksh([\d,]+\.?\d*)/i;
/** Older wording without "M-PESA": "New  balance is Ksh…". */
const PLAIN_NEW_BALANCE = /\bNew\s+balance\s+is\s+Ksh([\d,]+\.?\d*)/i;
/** "Baki yako (mpya) (ya | katika) M-PESA ni Ksh…", "Baki mpya ya M-PESA ni Ksh…". */
const SWAHILI_BALANCE = /\bBaki\s+(?:yako\s+)?(?:mpya\s+)?(?:ya|katika)\s+M-?PESA\s+ni\s*(?::\s*)?Ksh([\d,]+\.?\d*)/i;
/**
 * Dates the written rule misses: "tarehe 13/1/25 saa 8:37 PM", "mnamo …
 * saa …", "14/1/25 4:53 PM", "On 25/7/23, 7:57 PM". A 24-hour time is still
 * not read.
 */
const LOOSE_DATE_TIME =
  /(?:\b(?:on|tarehe|mnamo|siku)\s*)?(?<![\d/])(\d{1,2}\/\d{1,2}\/\d{2,4})(?:\s*(?:,\s*)?(?:at|saa)\s*|,?\s+)(\d{1,2}:\d{2}\s?[AP]M)/i;
/** The account a paybill payment was made to: "for account 54172093", "kwa akaunti nambari 1234". */
const ACCOUNT_NUMBER = [
  /\bfor\s+account\s+(\S.{0,39}?)\.?(?=\s+on\s*\d|\s+New\b|\s+Transaction\b|\.\s|,|\.?$)/,
  /\bkwa\s+akaunti\s+(?:nambari\s+|namba\s+)?(\S.{0,39}?)\.?(?=\s+(?:tarehe|mnamo|siku)\b|\s+\d{1,2}\/|\.\s|,|\.?$)/i,
];
/** How far back from a figure its sentence is looked for. */
const SENTENCE_WINDOW = 120;

function clip(s: string): string {
  return s.length > 40 ? `${s.slice(0, 40)}…` : s;
}

/** Digits with thousands commas, read strictly; throws when nothing readable is left. */
export function readFigure(raw: string): number {
  const value = parseDecimal(raw.replace(/,/g, ''));
  if (value === null) throw new Error(`Invalid number "${clip(raw)}"`);
  return value;
}

function readInt(raw: string): number {
  const value = parseInteger(raw);
  if (value === null) throw new Error(`Invalid number "${clip(raw)}"`);
  return value;
}

/**
 * Whether the figure at `index` belongs to a balance phrase ("balance is",
 * "balance is now", "balance was", "outstanding amount is") of its own
 * sentence. A sentence ends at a line break or at a full stop that is not a
 * decimal point.
 */
export function isBalanceFigure(text: string, index: number): boolean {
  const from = Math.max(0, index - SENTENCE_WINDOW);
  let start = from;
  for (let i = index - 1; i >= from; i--) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || c === 0x0d) {
      start = i + 1;
      break;
    }
    if (c === 0x2e && !(isDigit(text, i - 1) && isDigit(text, i + 1))) {
      start = i + 1;
      break;
    }
  }
  return BALANCE_PHRASE.test(text.slice(start, index));
}

/** Two of the three signs of a confirmation: "confirmed", a transaction code, a shilling figure. */
export function isMpesaMessage(text: string): boolean {
  if (text.length === 0) return false;
  const upper = text.toUpperCase();
  let signals = 0;
  // "Imethibitishwa" is the Kiswahili "Confirmed".
  if (upper.includes('CONFIRMED') || upper.includes('CONFIRMATION') || upper.includes('IMETHIBITISHWA')) signals++;
  if (MPESA_PATTERNS.code.test(text) || SHORT_CODE.test(text)) signals++;
  if (text.includes('Ksh') || text.includes('KSh')) signals++;
  return signals >= 2;
}

export const readTransactionId = guarded('extracting transaction ID', null, (text: string): string | null => {
  const m = MPESA_PATTERNS.transactionId.exec(text) ?? SHORT_CODE.exec(text);
  return m ? m[1] : null;
});

/** Where the code at the start ends (0 without one): a figure inside the code is no figure. */
function codeEnd(text: string): number {
  const m = MPESA_PATTERNS.transactionId.exec(text) ?? SHORT_CODE.exec(text);
  return m ? m[1].length : 0;
}

/**
 * Where the amount stands: the first shilling figure that is not part of a
 * balance phrase, from its "Ksh" to the figure's end; null when there is none.
 */
export function amountFigureSpan(text: string): { start: number; end: number; figure: string } | null {
  const figures = new RegExp(SHILLING_FIGURE.source, 'g');
  const from = codeEnd(text);
  for (let m = figures.exec(text); m !== null; m = figures.exec(text)) {
    if (m.index >= from && !isBalanceFigure(text, m.index)) return { start: m.index, end: m.index + m[0].length, figure: m[1] };
  }
  return null;
}

/**
 * The first shilling figure that is not part of a balance phrase, which in a
 * confirmation is the transaction amount.
 */
export const readAmount = guarded('extracting amount', null, (text: string): number | null => {
  const span = amountFigureSpan(text);
  return span ? readFigure(span.figure) : null;
});

export const readTransactionCost = guarded('extracting transaction cost', 0, (text: string): number => {
  const m = MPESA_PATTERNS.transactionCost.exec(text) ?? SWAHILI_COST.exec(text);
  return m ? readFigure(m[1]) : 0;
});

/** The M-Pesa balance after the transaction, when the message states it. */
export const readMpesaBalance = guarded('extracting M-Pesa balance', null, (text: string): number | null => {
  const m = MPESA_PATTERNS.balance.exec(text) ?? PLAIN_NEW_BALANCE.exec(text) ?? SWAHILI_BALANCE.exec(text);
  return m ? readFigure(m[1]) : null;
});

/** The account number of a paybill payment ("for account …"), when the message names one. */
export function readAccountNumber(text: string): string | null {
  for (const pattern of ACCOUNT_NUMBER) {
    const m = pattern.exec(text);
    const account = m?.[1].trim();
    if (account) return account;
  }
  return null;
}

/** "on d/m/y at h:mm AM|PM", day first; a 24-hour time is not read. */
export const readDateTime = guarded('extracting date/time', null, (text: string): Date | null => {
  const m = MPESA_PATTERNS.dateTime.exec(text) ?? LOOSE_DATE_TIME.exec(text);
  if (!m) return null;
  const [dayText, monthText, yearText] = m[1].split('/');
  const day = readInt(dayText);
  const month = readInt(monthText);
  let year = readInt(yearText);
  if (year <= 99) year += 2000;

  const time = m[2].toUpperCase().replace(/ /g, '');
  const afternoon = time.includes('PM');
  const [hourText, minuteText] = time.replace(/AM|PM/g, '').split(':');
  let hour = readInt(hourText);
  const minute = readInt(minuteText);
  if (afternoon && hour !== 12) hour += 12;
  else if (!afternoon && hour === 12) hour = 0;

  // Out-of-range pieces roll over as calendar arithmetic does (31/2 is 2 or 3 March).
  return makeDate(year, month - 1, day, hour, minute, 0, 0);
});
