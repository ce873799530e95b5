// What one confirmation SMS says, as the parser hands it over.

import { NO_MOVEMENT_KINDS, type MpesaMessageKind } from './kinds';

export interface ParsedMpesaInit {
  transactionId: string | null;
  amount: number | null;
  transactionCost: number;
  counterparty: string | null;
  date: Date | null;
  isExpense: boolean;
  kind?: MpesaMessageKind;
  mpesaBalance?: number | null;
  ledgerCode?: string | null;
  /** The account a paybill payment was made to ("for account …"). */
  accountNumber?: string | null;
  /**
   * Whether the text has the shape of one confirmation of money moving (see
   * `hasMovementShape`); true when not given. Without it nothing moved.
   */
  shaped?: boolean;
}

/** The fields every confirmation carries in the same words, whatever its kind, and its shape. */
export type CommonFields = Pick<ParsedMpesaInit, 'transactionId' | 'transactionCost' | 'date' | 'shaped'>;

/**
 * What one confirmation SMS says. Fields may be absent; the caller decides
 * whether the record is usable. The kind, the stated balance and the code the
 * ledger keeps are read through accessors, so the record's own fields stay
 * the six above.
 */
export class ParsedMpesaTransaction {
  readonly transactionId: string | null;
  readonly amount: number | null;
  readonly transactionCost: number;
  readonly counterparty: string | null;
  readonly date: Date | null;
  readonly isExpense: boolean;
  readonly #kind: MpesaMessageKind;
  readonly #mpesaBalance: number | null;
  readonly #ledgerCode: string | null;
  readonly #shaped: boolean;
  readonly #accountNumber: string | null;

  constructor(init: ParsedMpesaInit) {
    this.transactionId = init.transactionId;
    this.amount = init.amount;
    this.transactionCost = init.transactionCost;
    this.counterparty = init.counterparty;
    this.date = init.date;
    this.isExpense = init.isExpense;
    this.#kind = init.kind ?? 'unknown';
    this.#mpesaBalance = init.mpesaBalance ?? null;
    this.#ledgerCode = init.ledgerCode === undefined ? init.transactionId : init.ledgerCode;
    this.#shaped = init.shaped ?? true;
    this.#accountNumber = init.accountNumber ?? null;
    Object.freeze(this);
  }

  get kind(): MpesaMessageKind {
    return this.#kind;
  }

  /** The M-Pesa balance the message states after the movement, when it states one. */
  get mpesaBalance(): number | null {
    return this.#mpesaBalance;
  }

  /** The account number of a paybill payment (a meter or customer number), when the message names one. */
  get accountNumber(): string | null {
    return this.#accountNumber;
  }

  /**
   * The code the ledger keeps for this movement. Usually the transaction code;
   * a Fuliza notice carries the code of the payment it covered, so its fee is
   * kept under that code with "-FULIZA" appended and never collides with it.
   */
  get ledgerCode(): string | null {
    return this.#ledgerCode;
  }

  /**
   * False for a message that records no money moving (a failed attempt, a
   * balance enquiry, …), and for one whose amount does not stand where a
   * confirmation of its kind puts it, with its direction (a confirmation of a
   * kind not known here).
   */
  get movesMoney(): boolean {
    return this.amount !== null && !NO_MOVEMENT_KINDS.has(this.#kind) && this.#shaped;
  }
}
