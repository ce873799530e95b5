// The six kinds a confirmation's wording names outright ("sent to", "paid to",
// "withdrawn from", …) and who the other party is in each.

import { counterpartyScan, REGEX_SAFE_LENGTH, type CounterpartyRule } from './counterparty_scan';
import { readAccountNumber, readAmount, readMpesaBalance } from './fields';
import { guarded } from './guarded';
import { isExpenseKind, type MpesaMessageKind, type WrittenKind } from './kinds';
import { ParsedMpesaTransaction, type CommonFields } from './parsed_transaction';
import { mendedParty, runsPastName } from './party_mends';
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
 * but the written ones. For money sent and received, a name the phone-number
 * rule found that runs on into the date or balance (its lazy group stops only
 * at a ten-digit number, which may be Safaricom's own at the very end) is
 * passed over for the name rule, and where both find nobody the mended rules
 * are asked (see party_mends).
 */
export const writtenCounterparty = guarded(
  'extracting counterparty',
  null,
  (text: string, kind: MpesaMessageKind): string | null => {
    const group = (rule: CounterpartyRule): string | null => {
      const g = text.length <= REGEX_SAFE_LENGTH ? MPESA_PATTERNS[rule].exec(text)?.[1] : counterpartyScan(text, rule);
      return g == null ? null : g.trim();
    };
    const plausible = (name: string | null) => (name !== null && !runsPastName(name) ? name : null);
    switch (kind) {
      case 'sendMoney':
        return plausible(group('sentToPhone')) ?? group('sentToName') ?? mendedParty(text, kind);
      case 'receiveMoney':
        return plausible(group('fromPhone')) ?? group('fromName') ?? mendedParty(text, kind);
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
