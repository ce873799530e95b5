// Who the other party is where the written other-party rules find nobody:
// a number written after the name in a form they do not know (masked,
// "0712***678"; a short business number, "SOME SACCO 400200"), a number
// before the name (a bank's "600100 - SOME BANK TRANSFERS", a till owner's
// receipt "from 254712345678 MORRIS M."), or a bank's "SOMEBANK to MPESA
// 300100". A bare name in mixed letter case stays unread, as written. Every
// repeat is bounded, so none of these can backtrack over a long text.

import type { MpesaMessageKind } from './kinds';

/** The name: starts with a letter, at most 60 characters, on one line. */
const NAME = String.raw`([A-Za-z][^\n]{0,59}?)`;
/** What follows a name: the date, a paybill owner's "for account", the balance sentence, the end of a sentence. */
const STOP = String.raw`(?=\s+on\s*\d|\s+for\s+account\b|\s+New\b|\s+Transaction\b|\.\s|,|\.?$)`;
/** A masked phone number ("0712***678", "2547******78") or a short business number. */
const OTHER_NUMBER = String.raw`(?:\+?\d{1,6}\*{2,8}\d{1,6}|\d{4,7})`;

const FROM_RULES: readonly RegExp[] = [
  new RegExp(String.raw`\bfrom\s+\d{4,7}\s*-\s*${NAME}${STOP}`),
  new RegExp(String.raw`\bfrom\s+\+?\d[\d*]{6,13}\d\s+${NAME}${STOP}`),
  new RegExp(String.raw`\bfrom\s+${NAME}\s+to\s+M-?PESA\b`, 'i'),
  new RegExp(String.raw`\bfrom\s+${NAME}\s+${OTHER_NUMBER}${STOP}`),
];

const SENT_TO_RULES: readonly RegExp[] = [
  new RegExp(String.raw`\bsent\s+to\s+${NAME}\s+${OTHER_NUMBER}${STOP}`),
];

const RULES: Partial<Record<MpesaMessageKind, readonly RegExp[]>> = {
  receiveMoney: FROM_RULES,
  sendMoney: SENT_TO_RULES,
};

/** A "name" that runs on past the name: into the date, the balance sentence or a figure. */
export function runsPastName(name: string): boolean {
  return name.length > 60 || /\bon\s*\d{1,2}\/|balance|Ksh\d/i.test(name);
}

/** The other party by the rules above, for the kinds they cover; null when none finds one. */
export function mendedParty(text: string, kind: MpesaMessageKind): string | null {
  for (const rule of RULES[kind] ?? []) {
    const name = rule.exec(text)?.[1]?.trim();
    if (name && !runsPastName(name)) return name;
  }
  return null;
}
