// Confirmations in Kiswahili, as M-Pesa sends them to people who chose that
// language: "Imethibitishwa. Ksh… imetumwa kwa NAME 07… tarehe 13/1/25 saa
// 8:37 PM", "Umepokea Ksh… kutoka …", "Umelipa Ksh… kwa …", "Umenunua Ksh…
// ya mjazo …", M-Shwari and Fuliza, failures and the balance enquiry. Each
// kind is told apart by the words around its amount, which also carry the
// amount itself. Every repeat is bounded, so none of these can backtrack
// over a long text. The code, the fee, the balance and the date are read by
// the fields every confirmation shares (fields.ts knows their Kiswahili
// words).

import { readAccountNumber, readAmount, readFigure, readMpesaBalance, readTransactionId } from './fields';
import { guarded } from './guarded';
import { isExpenseKind, NO_MOVEMENT_KINDS, type MpesaMessageKind } from './kinds';
import { ParsedMpesaTransaction, type CommonFields } from './parsed_transaction';
import { MPESA_PATTERNS } from './patterns';

const FIG = String.raw`Ksh([\d,]{1,20}(?:\.\d{0,4})?)`;
const rx = (source: string) => new RegExp(source, 'i');

/** The kinds in the order they are tested; the amount is group 1 where the kind moves money. */
const KIND_PATTERNS: ReadonlyArray<readonly [MpesaMessageKind, RegExp]> = [
  ['failed', /\b(?:Imeshindikana|Imefeli|Haikufaulu|Hakuna\s+pesa\s+za\s+kutosha|Huna\s+pesa\s+za\s+kutosha|Umekataa\s+kuidhinisha)\b/i],
  ['balanceEnquiry', /\bBaki\s+yako\s+ni\s*:\s*Akaunti\s+ya\s+M-?PESA\b/i],
  ['fulizaRepayment', /\bimetumika\s+kulipa\s+(?:deni|madeni)\b[^.\n]{0,40}?\bFuliza\b/i],
  ['fulizaCharge', /\bKiasi\s+cha\s+Fuliza\s+M-?PESA\s+ni\b/i],
  ['savingsIn', rx(String.raw`\bUmehamisha\s+${FIG}\s+kutoka\s+(?:kwa\s+)?(?:akaunti\s+(?:yako\s+)?ya\s+)?M-?Shwari\b`)],
  ['savingsOut', rx(String.raw`\b${FIG}\s+(?:imehamishwa|zimehamishwa)\s+(?:kwa|hadi|kwenda)\s+(?:akaunti\s+(?:yako\s+)?ya\s+)?M-?Shwari\b`)],
  ['paybill', rx(String.raw`\b${FIG}\s+(?:imetumwa|zimetumwa)\s+kwa\s+[^\n]{1,60}?\s+kwa\s+akaunti\b`)],
  ['sendMoney', rx(String.raw`\b${FIG}\s+imetumwa\s+kwa\b`)],
  ['receiveMoney', rx(String.raw`\bUmepokea\s+${FIG}\s+kutoka\b`)],
  ['buyGoods', rx(String.raw`(?:\bUmelipa\s+${FIG}\s+kwa\b|\bKsh([\d,]{1,20}(?:\.\d{0,4})?)\s+imelipwa\s+kwa\b)`)],
  ['airtime', rx(String.raw`\bUmenunua\s+${FIG}\s+ya\s+mjazo\s+(?:kwa|ya)\s+\d`)],
  ['airtimeSelf', rx(String.raw`\bUmenunua\s+${FIG}\s+ya\s+mjazo\b`)],
  ['agentWithdrawal', rx(String.raw`\bToa\s+${FIG}\s+(?:pesa\s+taslimu\s+)?kutoka\b`)],
  ['agentDeposit', rx(String.raw`\b(?:Umeweka|Pokea)\s+${FIG}\s+(?:pesa\s+taslimu\s+)?(?:kwa|kupitia|kutoka)\b`)],
];

/** The Fuliza fee: "Ada ya kupata ni Ksh…". */
const FULIZA_FEE = rx(String.raw`\bAda\s+ya\s+(?:kupata|huduma|matumizi)\s+(?:ni\s+)?${FIG}`);
/** The enquiry's balance: "Baki yako ni: Akaunti ya M-PESA : Ksh…". */
const ENQUIRY_BALANCE = rx(String.raw`\bBaki\s+yako\s+ni\s*:\s*Akaunti\s+ya\s+M-?PESA\s*:\s*${FIG}`);

const NAME = String.raw`([A-Za-z][^\n]{0,59}?)`;
const NAME_OR_NUMBER = String.raw`([A-Za-z0-9][^\n]{0,59}?)`;
/** A phone number after the name: whole, masked or a short business number. */
const NUMBER_AFTER = String.raw`(?:\s+(?:\+?\d{10,12}|\+?\d{1,6}\*{2,8}\d{1,6}|\d{4,7}))?`;
/** A number before the name: a business number and dash, or a phone number. */
const NUMBER_BEFORE = String.raw`(?:\d{4,7}\s*-\s*|\+?\d[\d*]{6,13}\d\s+)?`;
/** What follows a name: the date, the balance sentence, the end of a sentence. */
const STOP = String.raw`(?=\s+(?:tarehe|mnamo|siku|saa)\b|\s+\d{1,2}\/\d{1,2}\/|\s+Baki\b|\.\s|\.?$|,)`;

const PARTY_PATTERNS: Partial<Record<MpesaMessageKind, RegExp>> = {
  sendMoney: rx(String.raw`\bimetumwa\s+kwa\s+${NAME}${NUMBER_AFTER}${STOP}`),
  paybill: rx(String.raw`\b(?:imetumwa|zimetumwa)\s+kwa\s+${NAME_OR_NUMBER}\s+kwa\s+akaunti\b`),
  receiveMoney: rx(String.raw`\bkutoka\s+(?:kwa\s+)?${NUMBER_BEFORE}${NAME}${NUMBER_AFTER}${STOP}`),
  buyGoods: rx(String.raw`(?:\bUmelipa\s+Ksh[\d,.]{1,24}\s+kwa|\bimelipwa\s+kwa)\s+${NAME_OR_NUMBER}${STOP}`),
  agentWithdrawal: rx(String.raw`\bToa\s+Ksh[\d,.]{1,24}\s+(?:pesa\s+taslimu\s+)?kutoka\s+(?:kwa\s+)?${NUMBER_BEFORE}${NAME}${STOP}`),
  agentDeposit: rx(
    String.raw`\b(?:Umeweka|Pokea)\s+Ksh[\d,.]{1,24}\s+(?:pesa\s+taslimu\s+)?(?:kwa|kupitia|kutoka)\s+(?:kwa\s+)?${NUMBER_BEFORE}${NAME}${STOP}`,
  ),
};

const FIXED_PARTIES: Partial<Record<MpesaMessageKind, string>> = {
  airtime: 'Airtime',
  airtimeSelf: 'Airtime',
  savingsIn: 'M-Shwari',
  savingsOut: 'M-Shwari',
  fulizaCharge: 'Fuliza M-Pesa',
};

/** "Imethibitishwa" and "Confirmed", either language's word for a confirmation. */
const CONFIRMED_WORD = /imethibitishwa|confirmed/gi;
const OPENS_WITH_WORD = /^Imethibitishwa\b/i;

/** The Kiswahili kind of the text; null for a text in no Kiswahili wording known here. */
export function swahiliKind(text: string): MpesaMessageKind | null {
  for (const [kind, pattern] of KIND_PATTERNS) if (pattern.test(text)) return kind;
  return null;
}

const readKindAmount = guarded('extracting amount', null, (text: string, kind: MpesaMessageKind): number | null => {
  if (NO_MOVEMENT_KINDS.has(kind)) return null;
  if (kind === 'fulizaCharge') {
    const m = FULIZA_FEE.exec(text);
    const fee = m ? readFigure(m[1]) : null;
    return fee !== null && fee > 0 ? fee : null;
  }
  const m = KIND_PATTERNS.find(([k]) => k === kind)?.[1].exec(text);
  const figure = m?.slice(1).find((g) => g !== undefined);
  return figure === undefined ? null : readFigure(figure);
});

const readSwahiliParty = guarded('extracting counterparty', null, (text: string, kind: MpesaMessageKind): string | null => {
  const fixed = FIXED_PARTIES[kind];
  if (fixed !== undefined) return fixed;
  const name = PARTY_PATTERNS[kind]?.exec(text)?.[1]?.trim();
  if (!name) return null;
  if (MPESA_PATTERNS.digitsOnly.test(name)) {
    if (kind === 'paybill') return `Paybill ${name}`;
    if (kind === 'buyGoods') return `Till ${name}`;
  }
  return name;
});

const readEnquiryBalance = guarded('extracting M-Pesa balance', null, (text: string): number | null => {
  const m = ENQUIRY_BALANCE.exec(text);
  return m ? readFigure(m[1]) : null;
});

/**
 * Whether a Kiswahili text has the shape of one confirmation of money moving:
 * it opens with its code (or with "Imethibitishwa" where the copy lost the
 * code), says "Imethibitishwa" or "Confirmed" at most once, and its amount is
 * the first shilling figure, standing in its kind's words.
 */
export function hasSwahiliShape(text: string, kind: MpesaMessageKind): boolean {
  if (readTransactionId(text) === null && !OPENS_WITH_WORD.test(text)) return false;
  let seen = 0;
  for (const _ of text.matchAll(CONFIRMED_WORD)) if (++seen > 1) return false;
  if (kind === 'fulizaCharge') return true;
  const amount = readKindAmount(text, kind);
  return amount !== null && amount === readAmount(text);
}

/** A message of a Kiswahili kind, from the fields every confirmation shares. */
export function parseSwahili(text: string, kind: MpesaMessageKind, common: CommonFields): ParsedMpesaTransaction {
  const { transactionId } = common;
  return new ParsedMpesaTransaction({
    ...common,
    amount: readKindAmount(text, kind),
    counterparty: readSwahiliParty(text, kind),
    isExpense: isExpenseKind(kind, text),
    kind,
    mpesaBalance: readMpesaBalance(text) ?? readEnquiryBalance(text),
    ledgerCode: kind === 'fulizaCharge' && transactionId !== null ? `${transactionId}-FULIZA` : transactionId,
    accountNumber: kind === 'paybill' ? readAccountNumber(text) : null,
  });
}
