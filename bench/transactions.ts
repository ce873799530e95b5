// Benchmark page for the transactions tab.
// - One search keystroke: the whole filtering (type, timeline, categories, sort,
//   search) over 10,000 transactions, as `_applyFilters` does on every key.
//   Floor: one bare pass over the same list comparing lower-cased titles.
import { Transaction } from '../src/models/transaction';
import { _applyFilters, INITIAL_FILTERS } from '../src/hooks/use_transaction_filters';
import { TransactionService } from '../src/services/transaction_service';

const TITLES = ['Naivas', 'KPLC PREPAID', 'John Doe', 'Java House', 'Uber', 'Mama Mboga'];
const CATEGORIES = ['Food', 'Utilities', 'Transfer', 'Entertainment', 'Transport', 'Groceries'];

function ledger(n: number): Transaction[] {
  const end = Date.now();
  const list: Transaction[] = [];
  for (let i = 0; i < n; i++) {
    const date = new Date(end - (n - i) * 1_700_000);
    list.push(
      new Transaction({
        id: `txn_${date.getTime()}_${i}`,
        title: `${TITLES[i % TITLES.length]} ${i}`,
        amount: 50 + (i % 997),
        isExpense: i % 5 !== 0,
        date,
        category: CATEGORIES[i % CATEGORIES.length],
        isUnrecognized: i % 250 === 0,
        mpesaId: `QK${(1_000_000 + i).toString(36).toUpperCase()}`,
      }),
    );
  }
  return list;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Median ms of one keystroke over the typing of a few words, and the floor. */
function searchKeystroke(n: number): { keystroke: number; floor: number; shown: number } {
  const service = new TransactionService();
  const all = service.sortTransactions(ledger(n));
  const sort = (l: Transaction[]) => service.sortTransactions(l);
  const words = ['naivas', 'food', '1500', 'java h'];
  const keys: number[] = [];
  const floors: number[] = [];
  let shown = 0;
  for (let round = 0; round < 3; round++) {
    for (const word of words) {
      for (let k = 1; k <= word.length; k++) {
        const q = word.slice(0, k);
        const t0 = performance.now();
        shown = _applyFilters(all, { ...INITIAL_FILTERS, searchText: q, typeFilter: 'Money out', timelineFilter: 'Year' }, sort).length;
        keys.push(performance.now() - t0);
        const f0 = performance.now();
        let hits = 0;
        for (const t of all) if (t.title.toLowerCase().includes(q)) hits++;
        floors.push(performance.now() - f0);
        if (hits < 0) throw new Error('unreachable');
      }
    }
  }
  return { keystroke: median(keys), floor: median(floors), shown };
}

declare global {
  interface Window {
    kivoraTransactionsBench: { searchKeystroke: typeof searchKeystroke };
  }
}
window.kivoraTransactionsBench = { searchKeystroke };
