// The kinds of M-Pesa message, and what a kind says of the money.
//
// A kind is one of `MpesaMessageKind`. The six kinds a confirmation's wording
// names outright ("sent to", "paid to", …) and `unknown` are also numbered by
// `MpesaTransactionType`; that enum is where their names are declared, and
// the kind type takes them from it, so the two cannot drift apart.

/** The kinds a confirmation's wording names outright, numbered; `unknown` for every other message. */
export enum MpesaTransactionType {
  sendMoney,
  receiveMoney,
  paybill,
  buyGoods,
  withdraw,
  airtime,
  unknown,
}

/** The kinds named by `MpesaTransactionType`, `unknown` among them. */
type NumberedKind = keyof typeof MpesaTransactionType;

/** The kinds a confirmation's wording names outright. */
export type WrittenKind = Exclude<NumberedKind, 'unknown'>;

/**
 * The kind of a message: the written kinds, and the kinds of the messages
 * they do not cover, told apart by their own wording.
 */
export type MpesaMessageKind =
  | NumberedKind
  /** "Give Ksh… cash to AGENT": cash paid in at an agent. */
  | 'agentDeposit'
  /** "Withdraw Ksh… from 123456 - AGENT": cash taken out at an agent. */
  | 'agentWithdrawal'
  /** "transferred from M-Shwari account": money back from savings. */
  | 'savingsIn'
  /** "transferred to M-Shwari account": money put into savings. */
  | 'savingsOut'
  | 'reversal'
  | 'loanCredit'
  /** The Fuliza overdraft notice: only its access fee is new money spent. */
  | 'fulizaCharge'
  /** Fuliza paid back out of incoming money: both sides were recorded already. */
  | 'fulizaRepayment'
  /** Airtime bought for the person's own line ("of airtime on …"). */
  | 'airtimeSelf'
  | 'failed'
  | 'balanceEnquiry';

/** The kind a number of `MpesaTransactionType` stands for. */
export function kindOfType(type: MpesaTransactionType): NumberedKind {
  return MpesaTransactionType[type] as NumberedKind;
}

/** "MpesaTransactionType.sendMoney" and so on. */
export function mpesaTransactionTypeText(type: MpesaTransactionType): string {
  return `MpesaTransactionType.${kindOfType(type)}`;
}

/** Kinds that never record money moving, whatever figures they hold. */
export const NO_MOVEMENT_KINDS: ReadonlySet<MpesaMessageKind> = new Set<MpesaMessageKind>([
  'failed',
  'balanceEnquiry',
  'fulizaRepayment',
]);

const INCOME_KINDS: ReadonlySet<MpesaMessageKind> = new Set<MpesaMessageKind>([
  'receiveMoney',
  'agentDeposit',
  'savingsIn',
  'loanCredit',
]);

/** A reversal that takes money back out of the account. */
const REVERSAL_DEBIT = /\b(?:deducted|debited)\b/i;

/** Whether a message of this kind takes money out; a reversal says which way in its own words. */
export function isExpenseKind(kind: MpesaMessageKind, text: string): boolean {
  return kind === 'reversal' ? REVERSAL_DEBIT.test(text) : !INCOME_KINDS.has(kind);
}

/**
 * The category a kind stands for, offered when neither a learned mapping nor
 * the merchant table knows the other party.
 */
export function kindCategory(kind: MpesaMessageKind): string | null {
  switch (kind) {
    case 'airtime':
    case 'airtimeSelf':
      return 'Airtime & Data';
    case 'savingsIn':
    case 'savingsOut':
      return 'Savings';
    default:
      return null;
  }
}
