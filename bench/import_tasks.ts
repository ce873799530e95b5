// Benchmark page: how long each large import reads and stores, and the
// longest task the page's own thread ran meanwhile (a task over 100 ms is a
// screen that does not answer a tap on Cancel). Each file is made first, out
// of the measured window; the floors are measured in the same run: the same
// file read in a bare worker, and the same records written straight to
// IndexedDB in one transaction.
import { registerRecordEncodings } from '../src/models/record_codecs';
import { Transaction } from '../src/models/transaction';
import { BackupService } from '../src/services/backup_service';
import { buildCsv } from '../src/services/csv_service';
import { planImport, storeImport } from '../src/services/import/import_pipeline';
import { readImportFile, type ImportReadRequest } from '../src/services/import/import_reading';
import { LocalStorageService, resetLocalStorageForTests } from '../src/services/local_storage_service';
import { DEFAULT_DATABASE_NAME } from '../src/store/record_store';
import { mpesaBackup } from '../tests/fixtures/mpesa_messages';
import { makeStatementPdf, manyStatementRows } from '../tests/fixtures/statement_pdf';
import { seedTransactions, timedRawWrite } from './seed';

// Every long task since the page opened; each measure picks those in its window.
const longTasks: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
}).observe({ type: 'longtask', buffered: true });

// Long animation frames name the scripts behind a long task: what to look at when one is over.
interface FrameScript {
  invoker: string;
  sourceFunctionName: string;
  sourceURL: string;
  duration: number;
}
const frames: { start: number; duration: number; scripts: FrameScript[] }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) frames.push({ start: e.startTime, duration: e.duration, scripts: (e as unknown as { scripts: FrameScript[] }).scripts ?? [] });
}).observe({ type: 'long-animation-frame', buffered: true });

/** The longest task (ms) that started in [from, to]; 0 when none reached 50 ms. */
async function longestTask(from: number, to: number): Promise<number> {
  // Entries reach the observer a little after their task ends.
  await new Promise((resolve) => setTimeout(resolve, 50));
  let longest = 0;
  for (const t of longTasks) if (t.start >= from && t.start <= to) longest = Math.max(longest, t.end - t.start);
  return longest;
}

/** The script that ran longest in the longest animation frame of [from, to], for the report. */
function longestScript(from: number, to: number): string {
  let best: FrameScript | null = null;
  for (const f of frames) {
    if (f.start < from || f.start > to) continue;
    for (const sc of f.scripts) if (!best || sc.duration > best.duration) best = sc;
  }
  if (!best || best.duration < 50) return '';
  return `${best.invoker} ${best.sourceFunctionName}@${best.sourceURL.split('/').pop()} ${best.duration.toFixed(0)} ms`;
}

async function freshStore(): Promise<LocalStorageService> {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  return LocalStorageService.instance;
}

async function bareRead(file: Blob): Promise<number> {
  const worker = new Worker(new URL('./bare_reader.worker.ts', import.meta.url), { type: 'module' });
  const t0 = performance.now();
  await new Promise((resolve) => {
    worker.onmessage = resolve;
    worker.postMessage(file);
  });
  const ms = performance.now() - t0;
  worker.terminate();
  return ms;
}

async function rawWrite(records: readonly Transaction[]): Promise<number> {
  await LocalStorageService.instance.close();
  return timedRawWrite(DEFAULT_DATABASE_NAME, records);
}

export interface ImportFigures {
  count: number;
  readMs: number;
  storeMs: number;
  readLongestMs: number;
  storeLongestMs: number;
  floorReadMs: number;
  floorStoreMs: number;
  slowest: string;
}

async function measure(request: ImportReadRequest, file: Blob): Promise<ImportFigures> {
  const storage = await freshStore();
  const t0 = performance.now();
  const reading = await readImportFile(request);
  if (!reading) throw new Error('nothing read');
  const plan = await planImport(reading, storage);
  const t1 = performance.now();
  const result = await storeImport(plan, storage);
  const t2 = performance.now();
  const records = await storage.getAllTransactions();
  return {
    count: result.imported,
    readMs: t1 - t0,
    storeMs: t2 - t1,
    readLongestMs: await longestTask(t0, t1),
    storeLongestMs: await longestTask(t1, t2),
    slowest: [longestScript(t0, t1), longestScript(t1, t2)].filter(Boolean).join(' | '),
    floorReadMs: await bareRead(file),
    floorStoreMs: await rawWrite(records),
  };
}

async function smsBackup(n: number): Promise<ImportFigures> {
  const file = new Blob([mpesaBackup(n)], { type: 'text/xml' });
  return measure({ source: 'smsBackup', file }, file);
}

/** A statement of about `items` text runs (each row is about seven). */
async function statement(items: number): Promise<ImportFigures & { pages: number }> {
  const perPage = 18;
  const rows = manyStatementRows(Math.ceil(items / 7));
  const bytes = await makeStatementPdf(rows, perPage);
  const file = new Blob([new Uint8Array(bytes)]);
  return { ...(await measure({ source: 'statement', bytes }, file)), pages: Math.ceil(rows.length / perPage) };
}

const CATEGORIES = ['Food', 'Utilities', 'Transfer', 'Entertainment', 'Transport', 'Groceries'];
const row = (i: number, n: number, end: number) =>
  new Transaction({
    id: `x${i}`,
    title: `Naivas ${i % 500}`,
    amount: 50 + (i % 997),
    isExpense: i % 5 !== 0,
    date: new Date(end - (n - i) * 60_000),
    category: CATEGORIES[i % CATEGORIES.length],
    mpesaId: `QK${(1_000_000 + i).toString(36).toUpperCase()}`,
    note: 'lunch',
  });

async function csv(n: number): Promise<ImportFigures> {
  const end = Date.now();
  // Built in parts: one text of a million rows is more than a string may hold comfortably.
  const parts: string[] = [];
  for (let at = 0; at < n; at += 50_000) {
    const text = buildCsv(Array.from({ length: Math.min(50_000, n - at) }, (_, k) => row(at + k, n, end)));
    parts.push(at === 0 ? text : text.slice(text.indexOf('\n') + 1));
    if (!parts[parts.length - 1].endsWith('\n')) parts.push('\n');
  }
  const file = new Blob(parts, { type: 'text/csv' });
  return measure({ source: 'csv', file }, file);
}

/** A backup of `n` transactions made, then read and restored (replacing) into an empty ledger. */
async function restore(n: number) {
  await resetLocalStorageForTests();
  registerRecordEncodings();
  const end = Date.now();
  await seedTransactions(DEFAULT_DATABASE_NAME, n, (i) => row(i, n, end));
  await LocalStorageService.instance.init();
  const made = await BackupService.createBackup(null);
  await freshStore();
  const t0 = performance.now();
  const contents = await BackupService.readBackup(made.bytes, null);
  await BackupService.restore(contents, 'replace', { otherAccount: true });
  const t1 = performance.now();
  const restored = contents.tables.get('transactions')?.length ?? 0;
  const floorT0 = performance.now();
  await new Blob([new Uint8Array(made.bytes)]).arrayBuffer();
  const floorReadMs = performance.now() - floorT0;
  const records = await LocalStorageService.instance.getAllTransactions();
  return { count: restored, ms: t1 - t0, longestMs: await longestTask(t0, t1), slowest: longestScript(t0, t1), bytes: made.bytes.length, floorReadMs, floorStoreMs: await rawWrite(records) };
}

/** A statement of `pages` nearly empty pages, refused from its page count. */
async function refusal(pages: number) {
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  for (let p = 0; p < pages; p++) doc.addPage([842, 595]);
  const bytes = await doc.save();
  const t0 = performance.now();
  let message = '';
  try {
    await readImportFile({ source: 'statement', bytes });
  } catch (e) {
    message = e instanceof Error ? e.message : String(e);
  }
  const t1 = performance.now();
  return { ms: t1 - t0, message, longestMs: await longestTask(t0, t1), floorMs: await bareRead(new Blob([new Uint8Array(bytes)])) };
}

declare global {
  interface Window {
    kivoraImportTasks: { smsBackup: typeof smsBackup; statement: typeof statement; csv: typeof csv; restore: typeof restore; refusal: typeof refusal };
  }
}
window.kivoraImportTasks = { smsBackup, statement, csv, restore, refusal };
