// The six kinds a confirmation's wording names outright ("sent to", "paid to",
// "withdrawn from", …) and who the other party is in each.

import { counterpartyScan, REGEX_SAFE_LENGTH, type CounterpartyRule } from './counterparty_scan';
import { readAccountNumber, readAmount, readMpesaBalance } from './fields';
import { guarded } from './guarded';
import { isExpenseKind, type MpesaMessageKind, type WrittenKind } from './kinds';
import { ParsedMpesaTransaction, type CommonFields } from './parsed_transaction';
import { hasMendedRules, mendedParty, runsPastName } from './party_mends';
import { MPESA_PATTERNS } from './patterns';

/** The written kind of the text, tested in this order; null when it names none. */
export function writtenKind(text: string): WrittenKind | null {
  const upper = text.toUpperCase();
  if (upper.includes('RECEIVED') && upper.includes('FROM')) return 'receiveMoney';
  if (upper.includes('SENT TO') && upper.includes('FOR ACCOUNT')) return 'paybill';
  if (upper.includes('PAID TO')) return 'buyGoods';
  if (upper.includes('WITHDRAWN FROM')) return 'withdraw';
  if (upper.includes('AIRTIME FOR')) return 'airtime';
  if (upper.includes('SENT TO')) return 'sendMoney';
  return null;
}

/**
 * The other party as a message of the given kind names it; null for any kind
 * but the written ones. Where the written rules find nobody, or a "name" that
 * runs on into the date or balance, the mended rules are asked.
 */
export const writtenCounterparty = guarded(
  'extracting counterparty',
  null,
  (text: string, kind: MpesaMessageKind): string | null => {
    const written = writtenRuleCounterparty(text, kind);
    if (!hasMendedRules(kind) || (written !== null && !runsPastName(written))) return written;
    return mendedParty(text, kind);
  },
);

/** The other party by the written rules alone. */
const writtenRuleCounterparty = guarded(
  'extracting counterparty',
  null,
  (text: string, kind: MpesaMessageKind): string | null => {
    const group = (rule: CounterpartyRule): string | null => {
      const g = text.length <= REGEX_SAFE_LENGTH ? MPESA_PATTERNS[rule].exec(text)?.[1] : counterpartyScan(text, rule);
      return g == null ? null : g.trim();
    };
    switch (kind) {
      case 'sendMoney':
        return group('sentToPhone') ?? group('sentToName');
      case 'receiveMoney':
        return group('fromPhone') ?? group('fromName');
      case 'paybill': {
        const name = group('paybill');
        if (name === null) return null;
        return MPESA_PATTERNS.digitsOnly.test(name) ? `Paybill ${name}` : name;
      }
      case 'buyGoods': {
        const name = group('paidTo');
        if (name === null) return null;
        return MPESA_PATTERNS.digitsOnly.test(name) ? `Till ${name}` : name;
      }
      case 'withdraw':
        return group('withdrawnFrom');
      case 'airtime':
        return 'Airtime';
      default:
        return null;
    }
  },
);

/** A message of a written kind, from the fields every confirmation shares. */
export function parseWritten(text: string, kind: WrittenKind, common: CommonFields): ParsedMpesaTransaction {
  return new ParsedMpesaTransaction({
    ...common,
    amount: readAmount(text),
    counterparty: writtenCounterparty(text, kind),
    isExpense: isExpenseKind(kind, text),
    kind,
    mpesaBalance: readMpesaBalance(text),
    accountNumber: kind === 'paybill' ? readAccountNumber(text) : null,
  });
}
