// The fields every confirmation words the same way, whatever its kind: the
// code, the amount, the cost, the balance after it and the date and time.

import { makeDate } from '../../utils/dates';
import { parseDecimal, parseInteger } from '../../utils/numbers';
import { isDigit } from './chars';
import { guarded } from './guarded';
import { MPESA_PATTERNS } from './patterns';

/** A shilling figure preceded, in its own sentence, by one of these belongs to the balance. */
const BALANCE_PHRASE = /balance\s+(?:is|was)\b|outstanding\s+amount\s+is\b/i;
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
  if (upper.includes('CONFIRMED') || upper.includes('CONFIRMATION')) signals++;
  if (MPESA_PATTERNS.code.test(text)) signals++;
  if (text.includes('Ksh') || text.includes('KSh')) signals++;
  return signals >= 2;
}

export const readTransactionId = guarded('extracting transaction ID', null, (text: string): string | null => {
  const m = MPESA_PATTERNS.transactionId.exec(text);
  return m ? m[1] : null;
});

/**
 * Where the amount stands: the first shilling figure that is not part of a
 * balance phrase, from its "Ksh" to the figure's end; null when there is none.
 */
export function amountFigureSpan(text: string): { start: number; end: number; figure: string } | null {
  const figures = new RegExp(MPESA_PATTERNS.amount.source, 'g');
  for (let m = figures.exec(text); m !== null; m = figures.exec(text)) {
    if (!isBalanceFigure(text, m.index)) return { start: m.index, end: m.index + m[0].length, figure: m[1] };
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
  const m = MPESA_PATTERNS.transactionCost.exec(text);
  return m ? readFigure(m[1]) : 0;
});

/** The M-Pesa balance after the transaction, when the message states it. */
export const readMpesaBalance = guarded('extracting M-Pesa balance', null, (text: string): number | null => {
  const m = MPESA_PATTERNS.balance.exec(text);
  return m ? readFigure(m[1]) : null;
});

/** "on d/m/y at h:mm AM|PM", day first; a 24-hour time is not read. */
export const readDateTime = guarded('extracting date/time', null, (text: string): Date | null => {
  const m = MPESA_PATTERNS.dateTime.exec(text);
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
