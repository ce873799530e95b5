// Where an opening balance taken from an M-Pesa message stands: the balance
// a message states is the one after its movement, so the opening balance is
// worked back to just before it, and the movement itself counts after it.
import type { Transaction } from '../../models/transaction';

/**
 * The M-Pesa balance just before a movement, from the balance stated just
 * after it: an income had not come in yet, an expense (its fee included, as
 * stored) had not gone out. In the ledger's own terms, so the opening balance
 * plus the movement gives the stated balance again.
 */
export function balanceBefore(t: Pick<Transaction, 'isExpense' | 'amount'>, statedAfter: number): number {
  const before = t.isExpense ? statedAfter + t.amount : statedAfter - t.amount;
  return Math.round(before * 100) / 100;
}

/** The moment an opening balance before `t` stands at: just before it, so `t` itself counts after it. */
export function openingTimeBefore(t: Pick<Transaction, 'date'>): Date {
  return new Date(t.date.getTime() - 1);
}
