// Benchmark page: seeds the transactions table straight into IndexedDB, then
// (after a reload, so nothing is in memory) times opening it through the
// record store beside the bare floor of reading the same bytes raw.
import { openDB, unwrap } from 'idb';
import { RecordStore } from '../src/store/record_store';
import { registerRecordEncodings } from '../src/models/record_codecs';
import { Transaction } from '../src/models/transaction';
import { seedTransactions } from './seed';

registerRecordEncodings();

const DB = 'kivora_bench';

function seed(n: number): Promise<void> {
  const base = Date.UTC(2025, 0, 1);
  return seedTransactions(DB, n, (i) =>
    new Transaction({
      id: `txn_${base + i * 60_000}`,
      title: ['Naivas', 'KPLC PREPAID', 'John Doe', 'Java House'][i % 4],
      description: '',
      amount: 50 + (i % 997),
      isExpense: i % 5 !== 0,
      date: new Date(base + i * 60_000),
      category: ['Food', 'Utilities', 'Transfer', 'Entertainment'][i % 4],
      isUnrecognized: i % 17 === 0,
      mpesaId: `QK${(1_000_000 + i).toString(36).toUpperCase()}`,
      note: i % 3 === 0 ? 'Imported via share' : null,
      transactionCost: i % 2 ? 13 : null,
    }),
  );
}

async function rawRead(): Promise<number> {
  const t0 = performance.now();
  const raw = await openDB(DB);
  const tx = raw.transaction('transactions', 'readonly');
  // The floor is the fastest raw read the browser offers: keys and values in one request.
  const rawStore = unwrap(tx.objectStore('transactions')) as unknown as { getAllRecords?: () => IDBRequest<unknown[]> };
  let count: number;
  if (typeof rawStore.getAllRecords === 'function') {
    const req = rawStore.getAllRecords();
    count = await new Promise<number>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result.length);
      req.onerror = () => reject(req.error);
    });
  } else {
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    if (keys.length !== values.length) throw new Error('mismatch');
    count = keys.length;
  }
  await tx.done;
  raw.close();
  const ms = performance.now() - t0;
  if (count === 0) throw new Error('nothing seeded');
  return ms;
}

async function storeOpen(): Promise<{ ms: number; count: number }> {
  const t0 = performance.now();
  const store = new RecordStore(DB);
  const table = await store.openTable<Transaction>('transactions');
  const ms = performance.now() - t0;
  const count = table.length;
  (await store.database()).close();
  return { ms, count };
}

declare global {
  interface Window {
    kivoraBench: { seed: typeof seed; rawRead: typeof rawRead; storeOpen: typeof storeOpen };
  }
}
window.kivoraBench = { seed, rawRead, storeOpen };
