import { pad, toLocalIso as toLocalIsoText } from '../utils/dates';

export interface TransactionInit {
  id: string;
  title: string;
  description?: string | null;
  amount: number;
  isExpense: boolean;
  date: Date;
  category: string;
  isUnrecognized?: boolean;
  mpesaId?: string | null;
  note?: string | null;
  transactionCost?: number | null;
  mpesaBalance?: number | null;
  accountNumber?: string | null;
  addedBy?: string | null;
}

/** One income or expense. Amounts are always positive; `isExpense` gives the direction. */
export class Transaction {
  id: string;
  title: string;
  description: string | null;
  amount: number;
  isExpense: boolean;
  date: Date;
  category: string;
  isUnrecognized: boolean;
  mpesaId: string | null;
  note: string | null;
  transactionCost: number | null;
  /** The M-Pesa balance the imported message stated after this movement, when it stated one. */
  mpesaBalance: number | null;
  /** The account a paybill payment was made to ("for account …"): a meter, customer or loan number. */
  accountNumber: string | null;
  /** Who added this record, when the ledger is shared by several people; null for one's own ledger. */
  addedBy: string | null;

  constructor(init: TransactionInit) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description ?? null;
    this.amount = init.amount;
    this.isExpense = init.isExpense;
    this.date = init.date;
    this.category = init.category;
    this.isUnrecognized = init.isUnrecognized ?? false;
    this.mpesaId = init.mpesaId ?? null;
    this.note = init.note ?? null;
    this.transactionCost = init.transactionCost ?? null;
    this.mpesaBalance = init.mpesaBalance ?? null;
    this.accountNumber = init.accountNumber ?? null;
    this.addedBy = init.addedBy ?? null;
  }

  /** "DD/MM/YYYY" of the local date. */
  get formattedDate(): string {
    const d = this.date;
    return `${pad(d.getDate(), 2)}/${pad(d.getMonth() + 1, 2)}/${d.getFullYear()}`;
  }

  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      amount: this.amount,
      isExpense: this.isExpense,
      date: toLocalIsoText(this.date),
      category: this.category,
      isUnrecognized: this.isUnrecognized,
      mpesaId: this.mpesaId,
      note: this.note,
      transactionCost: this.transactionCost,
    };
  }
}

