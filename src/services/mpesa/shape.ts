// What sets one M-Pesa confirmation of money moving apart from text that
// only has its words ("Ksh… sent to … confirmed" pasted over and over): it
// opens with the word "Confirmed" (after its transaction code, where the
// copy kept one), says "confirmed"
// nowhere else, and its amount stands in the words M-Pesa writes around the
// amount of its kind, in M-Pesa's order ("Ksh… sent to", "received Ksh…
// from", "Give Ksh… cash to"). Those words also give the direction.

import { amountFigureSpan } from './fields';
import type { MpesaMessageKind } from './kinds';

/**
 * "Confirmed" in any letter case at the very start, after the transaction
 * code where there is one. A code has letters in it; ten digits are a phone
 * number ("0712345678 confirmed"). A message copied without its code is still
 * one confirmation: the share import keeps its own duplicate rule for it.
 */
const OPENING =
  /^(?:(?=[0-9]{0,9}[A-Z])[A-Z0-9]{10}\s+|(?=[0-9]{0,8}[A-Z])(?=[A-Z]{0,8}[0-9])[A-Z0-9]{8,9}\s+)?[Cc][Oo][Nn][Ff][Ii][Rr][Mm][Ee][Dd](?![A-Za-z])/;
const CONFIRMED = /confirmed/gi;

/** How far before and after the amount its words are looked for. */
const WORDS_WINDOW = 40;

/** The words right before the amount (ending where its "Ksh" starts) and right after its figure. */
interface AmountWords {
  before?: RegExp;
  after: RegExp;
}

/**
 * The words around the amount, for each kind whose amount is the first
 * shilling figure outside a balance phrase; a kind M-Pesa words in more than
 * one way has one entry per wording.
 */
const AMOUNT_WORDS: Partial<Record<MpesaMessageKind, AmountWords | readonly AmountWords[]>> = {
  sendMoney: { after: /^\s*sent\s+to\s/i },
  paybill: { after: /^\s*sent\s+to\s/i },
  buyGoods: { after: /^\s*paid\s+to\s/i },
  withdraw: { after: /^\s*withdrawn\s+from\s/i },
  airtime: { after: /^\s*of\s+airtime\s+for\s/i },
  airtimeSelf: { after: /^\s*of\s+airtime\b/i },
  // "You have received Ksh… from", and "Ksh… received from" as business notices word it.
  receiveMoney: [{ before: /\breceived\s+$/i, after: /^\s*from\s/i }, { after: /^\s*received\s+from\s/i }],
  agentDeposit: { before: /Give\s+$/i, after: /^\s*cash\s+to\s/i },
  agentWithdrawal: { before: /Withdraw\s+$/i, after: /^\s*from\s/i },
  // "Ksh… transferred from M-Shwari account", and the older "You have transferred Ksh… from your M-Shwari account".
  savingsIn: [{ after: /^\s*transferred\s+from\s/i }, { before: /\btransferred\s+$/i, after: /^\s*from\s/i }],
  savingsOut: { after: /^\s*transferred\s+to\s/i },
  reversal: { after: /^\s*(?:has\s+been|is|was)\s+(?:returned|credited|deducted|debited|refunded)\b/i },
  loanCredit: { before: /\bloan\s+of\s+$/i, after: /^\s*(?:has\s+been\s+|is\s+)?(?:approved\s+and\s+)?credited\b/i },
};

/** Kinds whose amount is read in words of their own ("Access Fee charged Ksh…"), which carry the shape. */
const OWN_WORDS_KINDS: ReadonlySet<MpesaMessageKind> = new Set<MpesaMessageKind>(['fulizaCharge']);

/** Whether the text opens as one confirmation does: its code, "Confirmed", and no second "confirmed". */
export function opensLikeConfirmation(text: string): boolean {
  if (!OPENING.test(text)) return false;
  let seen = 0;
  for (const _ of text.matchAll(CONFIRMED)) if (++seen > 1) return false;
  return true;
}

/**
 * Whether the text has the shape of one confirmation of money moving, of the
 * given kind. A kind with no words of its own (`unknown`) never has.
 */
export function hasMovementShape(text: string, kind: MpesaMessageKind): boolean {
  if (!opensLikeConfirmation(text)) return false;
  if (OWN_WORDS_KINDS.has(kind)) return true;
  const words = AMOUNT_WORDS[kind];
  const span = words ? amountFigureSpan(text) : null;
  if (!words || !span) return false;
  const before = text.slice(Math.max(0, span.start - WORDS_WINDOW), span.start);
  const after = text.slice(span.end, span.end + WORDS_WINDOW);
  const wordings: readonly AmountWords[] = Array.isArray(words) ? words : [words];
  return wordings.some((w) => (!w.before || w.before.test(before)) && w.after.test(after));
}
