// The ids of new records. A transaction's id is "txn_{ms}" and is given when
// the record is stored, never before: the store is asked whether the id is
// free at that moment. Records stored under older forms ("TXN…") keep their
// ids; nothing reads meaning into an id, it is only the record's key.

/** Transaction ids handed out whose save has not finished yet. */
const pendingIds = new Set<string>();

/** What reserving a transaction id asks of the store. */
export interface StoredIds {
  hasTransaction(id: string): Promise<boolean>;
}

/** Fresh transaction ids, each reserved until `release`. */
export interface TransactionIdReservation {
  /** The next free "txn_{ms}": a later millisecond than the previous one, past any id stored or reserved. */
  next(): Promise<string>;
  /** Frees every id this reservation gave out; call once their saves have finished, stored or not. */
  release(): void;
}

/**
 * Ids for new transactions from the millisecond `fromMs` on. Two adds in the
 * same millisecond (shares arriving together, an import) must not share an
 * id, or the second would silently replace the first: the millisecond moves
 * on past any id that is stored or being stored right now.
 */
export function reserveTransactionIds(store: StoredIds, fromMs: number = Date.now()): TransactionIdReservation {
  let ms = fromMs;
  const given: string[] = [];
  return {
    async next() {
      for (; ; ms += 1) {
        const id = `txn_${ms}`;
        if (pendingIds.has(id) || (await store.hasTransaction(id))) continue;
        // Checked again after the wait and reserved in the same step, so a
        // concurrent reservation cannot take the same id.
        if (pendingIds.has(id)) continue;
        pendingIds.add(id);
        given.push(id);
        ms += 1;
        return id;
      }
    },
    release() {
      for (const id of given.splice(0)) pendingIds.delete(id);
    },
  };
}

/** "budget_{ms}" for a budget made on the budgets screen. */
export function newBudgetId(): string {
  return `budget_${Date.now()}`;
}

/** "up_{ms}" for an upcoming payment typed in by hand. */
export function newObligationId(): string {
  return `up_${Date.now()}`;
}
