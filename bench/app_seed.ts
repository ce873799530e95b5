// Benchmark page served beside the app (same origin, so the same IndexedDB):
// lays a heavy user's ledger straight into an account's record store, and
// measures the floors of the app's own figures: reading the same records raw
// and storing one record raw.
import { openDB, unwrap } from 'idb';
import { Budget } from '../src/models/budget';
import { registerRecordEncodings } from '../src/models/record_codecs';
import { Transaction } from '../src/models/transaction';
import { encodeStoredValue } from '../src/store/tagged_value';
import { makeDate } from '../src/utils/dates';
import { seedTransactions } from './seed';

registerRecordEncodings();

const PLACES = ['Naivas Westlands', 'KPLC PREPAID', 'Wanjiku Kamau', 'Java House', 'Uber Kenya', 'Mama Mboga', 'Safaricom Airtime', 'Quickmart'];
const CATEGORIES = ['Food', 'Utilities', 'Transfer', 'Entertainment', 'Transport', 'Groceries', 'Airtime & Data', 'Food'];
const TWO_YEARS_MS = 730 * 86_400_000;

/** `n` transactions over the last two years (the newest a minute ago), and a limited budget for this month's food. */
async function seed(dbName: string, n: number): Promise<void> {
  const end = Date.now() - 60_000;
  const step = TWO_YEARS_MS / n;
  await seedTransactions(dbName, n, (i) => {
    const date = new Date(Math.round(end - (n - 1 - i) * step));
    return new Transaction({
      id: `txn_${date.getTime()}`,
      title: `${PLACES[i % PLACES.length]}`,
      description: '',
      amount: 50 + ((i * 37) % 4950),
      isExpense: i % 6 !== 0,
      date,
      category: CATEGORIES[i % CATEGORIES.length],
      isUnrecognized: i % 97 === 0,
      mpesaId: `T${(36 ** 8 + i * 7919).toString(36).toUpperCase()}`.slice(0, 10),
      note: i % 5 === 0 ? 'Imported via share' : null,
      transactionCost: i % 3 ? 13 : null,
    });
  });
  const now = new Date();
  const budget = new Budget({
    id: `budget_Food_${now.getFullYear()}_${now.getMonth() + 1}`,
    category: 'Food',
    limit: 250_000,
    spent: 0,
    startDate: makeDate(now.getFullYear(), now.getMonth(), 1),
    endDate: makeDate(now.getFullYear(), now.getMonth() + 1, 0),
    period: 'Monthly',
  });
  const raw = await openDB(dbName);
  await raw.put('budgets', encodeStoredValue(budget), budget.id);
  raw.close();
}

/** The fastest raw read of the whole transactions table: ms, records and their stored bytes. */
async function rawRead(dbName: string): Promise<{ ms: number; count: number; bytes: number }> {
  const t0 = performance.now();
  const raw = await openDB(dbName);
  const tx = raw.transaction('transactions', 'readonly');
  const store = unwrap(tx.objectStore('transactions')) as unknown as { getAllRecords?: () => IDBRequest<{ value: Uint8Array }[]> };
  let values: Uint8Array[];
  if (typeof store.getAllRecords === 'function') {
    const req = store.getAllRecords();
    values = await new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result.map((r) => r.value));
      req.onerror = () => reject(req.error);
    });
  } else {
    values = (await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]))[1] as Uint8Array[];
  }
  await tx.done;
  raw.close();
  const ms = performance.now() - t0;
  let bytes = 0;
  for (const v of values) bytes += v.byteLength;
  return { ms, count: values.length, bytes };
}

/** One record stored raw (the floor of adding a transaction), then removed again. */
async function rawPut(dbName: string): Promise<number> {
  const raw = await openDB(dbName);
  const t = new Transaction({ id: 'txn_floor', title: 'Floor', amount: 120, isExpense: true, date: new Date(), category: 'Food' });
  const t0 = performance.now();
  await raw.put('transactions', encodeStoredValue(t), t.id);
  const ms = performance.now() - t0;
  await raw.delete('transactions', t.id);
  raw.close();
  return ms;
}

declare global {
  interface Window {
    kivoraAppSeed: { seed: typeof seed; rawRead: typeof rawRead; rawPut: typeof rawPut };
  }
}
window.kivoraAppSeed = { seed, rawRead, rawPut };
