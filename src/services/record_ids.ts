// The ids of new records: "txn_{ms}_{random}" for a transaction,
// "budget_{ms}_{random}" for a budget made on the budgets screen and
// "up_{ms}_{random}" for an upcoming payment typed in by hand.
//
// Several writers make records at the same moment and none of them sees
// what the others are about to write: two tabs of the app, a share arriving
// in its own window while an import is being stored. A millisecond alone is
// shared by all of them, and no look at the stored ids can tell what another
// writer is writing right now. So each id carries 64 random bits besides the
// millisecond, and the store inserts a new record (it never replaces one on
// a new record's save), so that even two ids alike would fail loudly rather
// than lose a record. Within one writer and one millisecond the random part
// counts up from where it started, so a writer's ids sort in the order it
// made them (an import's rows stay in their order in the ledger).
//
// Records stored under older forms ("txn_{ms}", "TXN…", "budget_{ms}") keep
// their ids; nothing reads meaning into an id, it is only the record's key.

/** The random part, as two 32-bit halves; hex, 16 digits. */
let last = { ms: Number.NaN, high: 0, low: 0 };

function freshRandom(): { high: number; low: number } {
  const words = crypto.getRandomValues(new Uint32Array(2));
  return { high: words[0], low: words[1] };
}

const hex8 = (n: number) => n.toString(16).padStart(8, '0');

/** "{prefix}_{ms}_{16 hex digits}": the millisecond of now and a part no other writer makes. */
function newRecordId(prefix: string): string {
  const ms = Date.now();
  if (ms === last.ms) {
    // The next value after the last one (with its carry), so the order holds.
    const low = (last.low + 1) >>> 0;
    last = { ms, low, high: low === 0 ? (last.high + 1) >>> 0 : last.high };
  } else {
    last = { ms, ...freshRandom() };
  }
  return `${prefix}_${ms}_${hex8(last.high)}${hex8(last.low)}`;
}

/** A new transaction's id, "txn_{ms}_{random}". */
export function newTransactionId(): string {
  return newRecordId('txn');
}

/** "budget_{ms}_{random}" for a budget made on the budgets screen. */
export function newBudgetId(): string {
  return newRecordId('budget');
}

/** "up_{ms}_{random}" for an upcoming payment typed in by hand. */
export function newObligationId(): string {
  return newRecordId('up');
}
