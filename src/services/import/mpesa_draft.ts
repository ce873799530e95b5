// One M-Pesa movement as a source states it, before it becomes a Transaction.
import type { MpesaParserService } from '../mpesa_parser_service';

export interface MpesaDraft {
  /** The M-Pesa transaction code; movements are matched on it. */
  readonly code: string;
  /** Without the fee. */
  readonly amount: number;
  readonly cost: number;
  readonly counterparty: string | null;
  readonly date: Date;
  readonly isExpense: boolean;
  /** The M-Pesa balance the source states after the movement. */
  readonly balance: number | null;
  /** The account a paybill payment was made to, where the source names one. */
  readonly accountNumber?: string | null;
  /** The message as the source gave it, where there is one to show. */
  readonly message?: string;
}

/** What reading one message came to: a movement, or nothing usable. */
export type MessageOutcome = { draft: MpesaDraft } | { draft: null };

/**
 * One confirmation text through the parser. A message without a code or an
 * amount is no movement: it could not be told apart from the same message
 * read again; nor is one the parser finds moved no money. `fallbackDate`
 * stands in when the text states no time (the backup's receive time, or now).
 */
export function draftFromMessage(parser: MpesaParserService, text: string, fallbackDate: Date): MpesaDraft | null {
  const parsed = parser.parseMpesaSMS(text);
  if (!parsed || parsed.amount === null || parsed.transactionId === null || !parsed.movesMoney) return null;
  return {
    // The ledger's code: a Fuliza notice carries the code of the payment it
    // covered, and under that code one of the two would pass for the other.
    code: parsed.ledgerCode ?? parsed.transactionId,
    amount: parsed.amount,
    cost: parsed.transactionCost,
    counterparty: parsed.counterparty,
    date: parsed.date ?? fallbackDate,
    isExpense: parsed.isExpense,
    balance: parser.extractMpesaBalance(text),
    accountNumber: parsed.accountNumber,
  };
}
