// The messages the six written kinds do not cover: agent cash, savings moves,
// reversals, loans, Fuliza notices, own-line airtime, failed attempts and
// balance enquiries. Each is told apart by its own wording, and its figures
// and other party are read in the words it uses.

import { readAmount, readFigure, readMpesaBalance } from './fields';
import { guarded } from './guarded';
import { isExpenseKind, NO_MOVEMENT_KINDS, type MpesaMessageKind } from './kinds';
import { ParsedMpesaTransaction, type CommonFields } from './parsed_transaction';

// Shapes that the six written kinds do not cover. Every repeat is bounded, so
// none of them can backtrack over a long text. "Give" and "Withdraw" have no
// word boundary before them: M-Pesa glues them to the time ("3:05 PMWithdraw").
const KIND_PATTERNS: ReadonlyArray<readonly [MpesaMessageKind, RegExp]> = [
  ['failed', /\bfailed\b/i],
  ['balanceEnquiry', /\bbalance\s+was\b/i],
  ['fulizaRepayment', /\bused\s+to\s+(?:fully\s+|partially\s+)?(?:re)?pay\s+your\s+outstanding\s+Fuliza/i],
  ['fulizaCharge', /\bFuliza\s+M-?Pesa\s+amount\s+is\b/i],
  ['reversal', /\b(?:revers(?:ed|al)|refunded)\b/i],
  ['loanCredit', /\bloan\s+of\s+Ksh\s?[\d,]{1,20}(?:\.\d{0,4})?\s+(?:has\s+been\s+|is\s+)?(?:approved\s+and\s+)?credited\b/i],
  ['agentDeposit', /Give\s+Ksh\s?[\d,]{1,20}(?:\.\d{0,4})?\s+cash\s+to\b/i],
  ['agentWithdrawal', /Withdraw\s+Ksh\s?[\d,]{1,20}(?:\.\d{0,4})?\s+from\b/i],
  ['savingsIn', /\btransferred\s+(?:Ksh[\d,]{1,20}(?:\.\d{0,4})?\s+)?from\s+[^.\n]{1,40}?\s+account\b/i],
  ['savingsOut', /\btransferred\s+to\s+[^.\n]{1,40}?\s+account\b/i],
  ['airtimeSelf', /\bof\s+airtime\b/i],
];

/** Where a name runs out: before the balance sentence, the date, a full stop or a comma. */
const NAME_END = String.raw`(?=\s+New\s+M-?PESA|\s+on\s+\d|\.(?:\s|$)|,|$)`;

const KIND_PARTY_PATTERNS: Partial<Record<MpesaMessageKind, RegExp>> = {
  agentDeposit: new RegExp(String.raw`cash\s+to\s+(?:\d{1,12}\s*-\s*)?([^\n]{1,60}?)` + NAME_END, 'i'),
  agentWithdrawal: new RegExp(
    String.raw`Withdraw\s+Ksh\s?[\d,]{1,20}(?:\.\d{0,4})?\s+from\s+(?:\d{1,12}\s*-\s*)?([^\n]{1,60}?)` + NAME_END,
    'i',
  ),
  savingsIn: /transferred\s+(?:Ksh[\d,]{1,20}(?:\.\d{0,4})?\s+)?from\s+(?:your\s+)?([^.\n]{1,40}?)\s+account\b/i,
  savingsOut: /transferred\s+to\s+(?:your\s+)?([^.\n]{1,40}?)\s+account\b/i,
  loanCredit: /((?:[A-Z][\w-]{0,20}\s+){0,3}[A-Z][\w-]{0,20})\s+loan\s+of\b/,
};

const FIXED_PARTIES: Partial<Record<MpesaMessageKind, string>> = {
  airtimeSelf: 'Airtime',
  fulizaCharge: 'Fuliza M-Pesa',
  reversal: 'M-Pesa Reversal',
};

/** The Fuliza fee (older notices call it interest). */
const FULIZA_FEE = /(?:Access\s+Fee|Interest)\s+charged\s+Ksh\s?([\d,]{1,20}\.?\d{0,4})/i;

/** Balance sentences other than the "M-PESA balance is" one, for the kinds that word it otherwise. */
const OTHER_BALANCE = /balance\s+(?:is\s+now|is|was)[\s:]{0,4}(?:M-?PESA\s+Account\s{0,4}:\s{0,4})?Ksh\s?([\d,]{1,20}\.?\d{0,4})/i;

/** The kind of a message no written kind covers; `unknown` when none of these shapes fits either. */
export function otherKind(text: string): MpesaMessageKind {
  for (const [kind, pattern] of KIND_PATTERNS) if (pattern.test(text)) return kind;
  return 'unknown';
}

/** The Fuliza notice's fee: the overdraft itself paid for a payment that has its own message. */
const readFulizaFee = guarded('extracting amount', null, (text: string): number | null => {
  const m = FULIZA_FEE.exec(text);
  const fee = m ? readFigure(m[1]) : null;
  return fee !== null && fee > 0 ? fee : null;
});

function kindAmount(text: string, kind: MpesaMessageKind): number | null {
  if (NO_MOVEMENT_KINDS.has(kind)) return null;
  if (kind === 'fulizaCharge') return readFulizaFee(text);
  return readAmount(text);
}

/** Who refunded a payment: "… has been refunded by 123456 - SOME SHOP on …". */
const REFUNDED_BY = /\brefunded\s+by\s+(?:\d{1,12}\s*-\s*)?([A-Za-z][^\n]{0,59}?)(?=\s+on\s*\d|\s+New\b|\.\s|,|\.?$)/;

function kindCounterparty(text: string, kind: MpesaMessageKind): string | null {
  const refunder = kind === 'reversal' ? REFUNDED_BY.exec(text)?.[1]?.trim() : undefined;
  if (refunder) return refunder;
  const fixed = FIXED_PARTIES[kind];
  if (fixed !== undefined) return fixed;
  const pattern = KIND_PARTY_PATTERNS[kind];
  const name = pattern?.exec(text)?.[1]?.trim().replace(/^Your\s+/, '');
  return name ? name : null;
}

const readOtherBalance = guarded('extracting M-Pesa balance', null, (text: string): number | null => {
  const m = OTHER_BALANCE.exec(text);
  return m ? readFigure(m[1]) : null;
});

/** The written balance sentence, else the wordings of reversals and enquiries. */
function statedBalance(text: string): number | null {
  return readMpesaBalance(text) ?? readOtherBalance(text);
}

/** A message of a kind found by `otherKind`, from the fields every confirmation shares. */
export function parseOther(text: string, kind: MpesaMessageKind, common: CommonFields): ParsedMpesaTransaction {
  const { transactionId } = common;
  return new ParsedMpesaTransaction({
    ...common,
    amount: kindAmount(text, kind),
    counterparty: kindCounterparty(text, kind),
    isExpense: isExpenseKind(kind, text),
    kind,
    mpesaBalance: statedBalance(text),
    ledgerCode: kind === 'fulizaCharge' && transactionId !== null ? `${transactionId}-FULIZA` : transactionId,
  });
}

/** Whether a message of a kind found by `otherKind` records no money moving: its kind never does, or it states no amount. */
export function movesNoMoney(text: string, kind: MpesaMessageKind): boolean {
  return NO_MOVEMENT_KINDS.has(kind) || kindAmount(text, kind) === null;
}
