// Benchmark page for bringing a whole history in at once.
// - 10,000 CSV rows and 10,000 SMS-backup messages, each imported the way the
//   import flow does it (read, review, store in batches, budgets recounted),
//   beside the floor: writing the very same records into a fresh store in
//   one IndexedDB transaction.
// - A 50,000-message backup read, with the JavaScript heap's growth.
// - A 40-page statement PDF read (the PDF engine and its worker included).
import { buildCsv } from '../src/services/csv_service';
import { planImport, readCsvBytes, readSmsBackupFile, readStatementFile, storeImport, type ImportReading } from '../src/services/import/import_pipeline';
import { LocalStorageService, resetLocalStorageForTests } from '../src/services/local_storage_service';
import { DEFAULT_DATABASE_NAME } from '../src/store/record_store';
import { Transaction } from '../src/models/transaction';
import { mpesaBackup } from '../tests/fixtures/mpesa_messages';
import { makeStatementPdf, manyStatementRows } from '../tests/fixtures/statement_pdf';
import { timedRawWrite } from './seed';

const CATEGORIES = ['Food', 'Utilities', 'Transfer', 'Entertainment', 'Transport', 'Groceries'];

async function freshStore(): Promise<LocalStorageService> {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  return LocalStorageService.instance;
}

/** Writes the records into a fresh store in one IndexedDB transaction; ms. */
async function floor(records: readonly Transaction[]): Promise<number> {
  await freshStore();
  await LocalStorageService.instance.close();
  return timedRawWrite(DEFAULT_DATABASE_NAME, records);
}

async function timedImport(read: () => Promise<ImportReading | null>): Promise<{ ms: number; imported: number; records: Transaction[] }> {
  const storage = await freshStore();
  const t0 = performance.now();
  const reading = await read();
  if (!reading) throw new Error('nothing read');
  const plan = await planImport(reading, storage);
  const result = await storeImport(plan, storage);
  const ms = performance.now() - t0;
  return { ms, imported: result.imported, records: await storage.getAllTransactions() };
}

async function importCsv(n: number) {
  const end = Date.now();
  const rows = Array.from({ length: n }, (_, i) =>
    new Transaction({
      id: `x${i}`,
      title: `Naivas ${i}`,
      amount: 50 + (i % 997),
      isExpense: i % 5 !== 0,
      date: new Date(end - (n - i) * 1_700_000),
      category: CATEGORIES[i % CATEGORIES.length],
      mpesaId: `QK${(1_000_000 + i).toString(36).toUpperCase()}`,
      note: 'lunch',
    }),
  );
  const bytes = new TextEncoder().encode(buildCsv(rows));
  const run = await timedImport(async () => readCsvBytes(bytes));
  return { ms: run.ms, imported: run.imported, floorMs: await floor(run.records) };
}

async function importBackup(n: number) {
  const file = new Blob([mpesaBackup(n)], { type: 'text/xml' });
  const run = await timedImport(() => readSmsBackupFile(file.stream()));
  return { ms: run.ms, imported: run.imported, floorMs: await floor(run.records), bytes: file.size };
}

type Gc = { gc?: () => void };
const heap = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

/** Peak and retained heap growth (MB) while a backup of `n` messages is read. */
async function readBackupHeap(n: number) {
  let file: Blob | null = new Blob([mpesaBackup(n)], { type: 'text/xml' });
  const size = file.size;
  const gc = (globalThis as Gc).gc ?? (() => {});
  gc();
  const before = heap();
  let peak = before;
  const t0 = performance.now();
  const reading = await readSmsBackupFile(file.stream(), { onProgress: () => (peak = Math.max(peak, heap())) });
  const ms = performance.now() - t0;
  file = null;
  gc();
  const after = heap();
  return { ms, messages: reading.drafts.length, bytes: size, peakMb: (Math.max(peak, after) - before) / 2 ** 20, retainedMb: (after - before) / 2 ** 20 };
}

/** Reads a made-up statement of `pageCount` pages (made first, not timed). */
async function readStatement(pageCount: number) {
  const perPage = 18;
  const bytes = await makeStatementPdf(manyStatementRows(pageCount * perPage).slice(0, pageCount * perPage), perPage);
  let pages = 0;
  const t0 = performance.now();
  const reading = await readStatementFile(bytes, { onPage: (_done, total) => (pages = total) });
  return { ms: performance.now() - t0, pages, movements: reading.drafts.length };
}

declare global {
  interface Window {
    kivoraHistoryBench: {
      importCsv: typeof importCsv;
      importBackup: typeof importBackup;
      readBackupHeap: typeof readBackupHeap;
      readStatement: typeof readStatement;
    };
  }
}
window.kivoraHistoryBench = { importCsv, importBackup, readBackupHeap, readStatement };
