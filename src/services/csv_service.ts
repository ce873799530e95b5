// The ledger as a comma-separated text file, for export and import.
//
// Format: UTF-8, one record per line, every line ended by "\n". A header line,
// then seven columns: Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID.
// No quoting: a comma inside a text field is written as ";" and a ";" reads
// back as ",". Columns beyond the seventh are ignored on reading.
import { Transaction } from '../models/transaction';
import { makeDate, pad } from '../utils/dates';
import { parseDecimal, parseInteger } from '../utils/numbers';
import { MAX_TRANSACTION_AMOUNT } from './transaction_service';

export const CSV_HEADER = 'Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID';
export const CSV_MIME_TYPE = 'text/csv';
export const CSV_EXPORT_SUBJECT = 'Kivora Transactions Export';

export function csvFileName(nowMs: number): string {
  return `kivora_transactions_${nowMs}.csv`;
}

// A line break inside a field would split the record in two when read back,
// and a stray second half could even read as a transaction of its own.
function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ');
}

// A spreadsheet runs a cell that starts with one of these as a formula
// (=HYPERLINK(…), =cmd|…); the apostrophe makes it plain text there. A text
// that starts with an apostrophe gets one more, so reading strips exactly one.
const FORMULA_START = /^[=+\-@\t']/;

/** Written with a leading apostrophe when a spreadsheet would take it as a formula. */
export function escapeCsvText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** Takes off the apostrophe `escapeCsvText` put in front; any other text is left as it is. */
export function unescapeCsvText(raw: string): string {
  return raw.startsWith("'") && FORMULA_START.test(raw.slice(1)) ? raw.slice(1) : raw;
}

/** A text field as written: commas become semicolons, line breaks spaces, formulas defused. */
function textField(text: string): string {
  return escapeCsvText(oneLine(text).replace(/,/g, ';'));
}

/** A text field as read: the export's apostrophe off, trimmed, semicolons back to commas. */
function readTextField(raw: string): string {
  return unescapeCsvText(raw).trim().replace(/;/g, ',');
}

/** day/month/year without leading zeros on day and month, four-digit year (5/3/2025). */
export function formatCsvDate(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${pad(d.getFullYear(), 4)}`;
}

export function transactionToCsvLine(t: Transaction): string {
  return [
    formatCsvDate(t.date),
    textField(t.title),
    textField(t.category),
    t.isExpense ? 'Expense' : 'Income',
    t.amount.toFixed(2),
    t.note ? textField(t.note) : '',
    t.mpesaId ? escapeCsvText(oneLine(t.mpesaId)) : '',
  ].join(',');
}

/** The whole file: the header, then one line per transaction in the given order. */
export function buildCsv(transactions: readonly Transaction[]): string {
  const lines = [CSV_HEADER];
  for (const t of transactions) lines.push(transactionToCsvLine(t));
  return lines.join('\n') + '\n';
}

/**
 * Decodes a file's bytes as UTF-8. Bytes that are not UTF-8 (another encoding,
 * a binary file) throw rather than turning into replacement characters, so such
 * a file is refused as a whole before anything is stored.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // The decoder's own wording names its API; this is what the user reads.
    throw new Error('the file is not UTF-8 text');
  }
}

/** Lines ended by "\n", "\r\n" or a lone "\r"; a final line break adds no empty line. */
export function splitCsvLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** Local midnight of day/month/year; null unless there are three whole-number parts giving a real date. */
export function parseCsvDate(text: string): Date | null {
  const parts = text.trim().split('/');
  if (parts.length < 3) return null;
  const day = parseInteger(parts[0]);
  const month = parseInteger(parts[1]);
  const year = parseInteger(parts[2]);
  if (day === null || month === null || year === null) return null;
  // Out-of-range days and months roll over as calendar arithmetic does (31/2 is 3 March).
  const date = makeDate(year, month - 1, day);
  // Beyond the range a date can hold, the result is not a date at all.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** What one data line comes to. */
export type CsvRow =
  | { kind: 'passed' } // blank, short or zero-amount lines: not counted at all
  | { kind: 'skipped'; reason: string }
  | { kind: 'transaction'; transaction: Transaction };

/**
 * Reads one data line (`_lineIndex` counts the header as 0). `knownMpesaIds`
 * holds the codes already in the ledger. The transaction has no id yet: it
 * gets a fresh one when it is stored, so a row can never take a stored
 * record's id. (The line's place and the time are no longer part of an id;
 * they stay in the signature for callers that pass them.)
 */
export function parseCsvRow(line: string, _lineIndex: number, knownMpesaIds: ReadonlySet<string>, _nowMs?: number): CsvRow {
  const f = line.split(',');
  if (f.length < 7) return { kind: 'passed' };
  const mpesaId = unescapeCsvText(f[6]).trim();
  if (mpesaId !== '' && knownMpesaIds.has(mpesaId)) return { kind: 'skipped', reason: 'duplicate' };
  const date = parseCsvDate(f[0]);
  if (!date) return { kind: 'skipped', reason: 'date' };
  const amount = parseDecimal(f[4]);
  // Too large (1e308, or digits beyond what a number holds): refused and counted.
  if (amount === null ? Number(f[4].trim()) === Infinity : amount > MAX_TRANSACTION_AMOUNT) {
    return { kind: 'skipped', reason: 'amount' };
  }
  if (amount === null || amount <= 0) return { kind: 'passed' };
  const transaction = new Transaction({
    id: '',
    title: readTextField(f[1]),
    amount,
    isExpense: f[3].trim() === 'Expense',
    date,
    category: readTextField(f[2]),
    isUnrecognized: false,
    mpesaId: mpesaId === '' ? null : mpesaId,
    note: readTextField(f[5]),
  });
  return { kind: 'transaction', transaction };
}

export interface CsvImportOptions {
  /** Every stored transaction, read once before the import. */
  existing: readonly Transaction[];
  /** Stores one transaction, giving it its id; false (or a throw) when it was not stored. */
  addTransaction: (t: Transaction) => Promise<boolean>;
  /** @deprecated Not read: a row's id is given when it is stored. */
  now?: () => number;
  /** After each data line: lines done and lines in all (header excluded). */
  onProgress?: (done: number, total: number) => void;
  /** Checked before each line; true stops the import where it is. */
  cancelled?: () => boolean;
}

export interface CsvImportResult {
  imported: number;
  skipped: number;
}

/**
 * Imports the data lines one by one, each stored before the next is read.
 * A line that fails in any way is counted as skipped and the import goes on;
 * what was stored before stays, and a stored transaction is never replaced.
 */
export async function importCsvLines(lines: readonly string[], options: CsvImportOptions): Promise<CsvImportResult> {
  const knownMpesaIds = new Set<string>();
  for (const t of options.existing) if (t.mpesaId) knownMpesaIds.add(t.mpesaId);
  const total = Math.max(lines.length - 1, 0);
  let imported = 0;
  let skipped = 0;
  for (let i = 1; i < lines.length; i++) {
    if (options.cancelled?.()) break;
    try {
      const row = parseCsvRow(lines[i], i, knownMpesaIds);
      if (row.kind === 'skipped') {
        skipped++;
      } else if (row.kind === 'transaction') {
        if (await options.addTransaction(row.transaction)) imported++;
        else skipped++;
      }
    } catch {
      skipped++;
    }
    options.onProgress?.(i, total);
    // Lines that need no store write run back to back; let the screen breathe.
    if (i % 500 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { imported, skipped };
}
