// Benchmark page for the home screen's whole data load: the summary, the
// insight cards and the three chart series, over a ledger spread across two
// years. The floor is reading every transaction straight from IndexedDB.
import { openDB, unwrap } from 'idb';
import { Transaction } from '../src/models/transaction';
import { registerRecordEncodings } from '../src/models/record_codecs';
import { AnalyticsService } from '../src/services/analytics_service';
import { LocalStorageService } from '../src/services/local_storage_service';
import { DEFAULT_DATABASE_NAME } from '../src/store/record_store';
import { seedTransactions } from './seed';

registerRecordEncodings();

const TITLES = ['Naivas', 'KPLC PREPAID', 'John Doe', 'Java House', 'Safaricom', 'Uber'];
const CATEGORIES = ['Food', 'Utilities', 'Transfer', 'Entertainment', 'Airtime & Data', 'Transport'];

function seed(n: number): Promise<void> {
  const end = Date.now();
  const span = 730 * 86_400_000; // two years
  return seedTransactions(DEFAULT_DATABASE_NAME, n, (i) => {
    const date = new Date(end - span + Math.floor((i * span) / n));
    return new Transaction({
      id: `txn_${date.getTime()}_${i}`,
      title: TITLES[i % TITLES.length],
      description: '',
      amount: i % 7 === 0 ? 2_000 + (i % 13) * 500 : 40 + (i % 997),
      isExpense: i % 7 !== 0,
      date,
      category: CATEGORIES[i % CATEGORIES.length],
      isUnrecognized: i % 19 === 0,
      mpesaId: `QK${(1_000_000 + i).toString(36).toUpperCase()}`,
      transactionCost: i % 3 === 0 ? 13 : null,
    });
  });
}

/** Bare floor: every stored transaction read raw in one request. */
async function floorRead(): Promise<number> {
  const t0 = performance.now();
  const raw = await openDB(DEFAULT_DATABASE_NAME);
  const tx = raw.transaction('transactions', 'readonly');
  const os = unwrap(tx.objectStore('transactions')) as unknown as { getAllRecords?: () => IDBRequest<unknown[]>; getAll: () => IDBRequest<unknown[]> };
  const req = typeof os.getAllRecords === 'function' ? os.getAllRecords() : os.getAll();
  await new Promise<void>((resolve, reject) => {
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
  await tx.done;
  raw.close();
  return performance.now() - t0;
}

/** Opens the store as start-up does (not timed). */
async function open(): Promise<number> {
  await LocalStorageService.instance.init();
  return (await LocalStorageService.instance.getAllTransactions()).length;
}

/** The home screen's whole data load, as the screen and its chart card ask for it. */
async function load(): Promise<number> {
  const analytics = new AnalyticsService();
  const t0 = performance.now();
  const summary = await analytics.generateFinancialSummary();
  const insights = await analytics.generateInsights();
  const trend = await analytics.getBalanceTrend('Month');
  const months = await analytics.getLast6MonthsData();
  const spending = await analytics.getSpendingByCategory();
  const ms = performance.now() - t0;
  if (!summary || trend.length !== 30 || months.length !== 6 || spending.size === 0 || !Array.isArray(insights)) {
    throw new Error('analytics answered a neutral value: the load failed');
  }
  return ms;
}

declare global {
  interface Window {
    kivoraAnalyticsBench: { seed: typeof seed; floorRead: typeof floorRead; open: typeof open; load: typeof load };
  }
}
window.kivoraAnalyticsBench = { seed, floorRead, open, load };
