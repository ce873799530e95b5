// The ledger as a comma-separated text file, for export and import.
//
// Format: UTF-8, one record per line, every line ended by "\n". A header line,
// then seven columns: Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID.
// A comma inside a text field is written as ";" and a ";" reads back as ",";
// a line break is written as a space. Columns beyond the seventh are ignored
// on reading.
//
// Quoting: the export quotes only a text that starts with a double quote
// (which a spreadsheet would otherwise take for an opening quote). Reading
// takes quoted fields as spreadsheets write them ("a ""b"", c", line breaks
// inside included), so a file saved from a spreadsheet reads row by row; a
// field that only looks quoted (no closing quote before the comma or the end
// of the line, or one that would run on into the next row) is read as it
// stands, as it always was.
import { translate } from '../i18n/translate';
import { Transaction } from '../models/transaction';
import { dayKey, makeDate, pad } from '../utils/dates';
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
/** What a spreadsheet passes over before a cell's first real character: an opening quote, spaces. */
const LEADING_QUOTES_AND_SPACES = /^[\s"]+/;

/**
 * Whether a spreadsheet could run the cell: judged on its first character and
 * on its first real one, after the quotes and spaces a spreadsheet reads past
 * ('"+SUM(A1:A9)' is taken as a quoted field holding +SUM(A1:A9)).
 */
function mayRunAsFormula(text: string): boolean {
  return FORMULA_START.test(text) || FORMULA_START.test(text.replace(LEADING_QUOTES_AND_SPACES, ''));
}

/** Written with a leading apostrophe when a spreadsheet would take it as a formula. */
export function escapeCsvText(text: string): string {
  return mayRunAsFormula(text) ? `'${text}` : text;
}

/** Takes off the apostrophe `escapeCsvText` put in front; any other text is left as it is. */
export function unescapeCsvText(raw: string): string {
  return raw.startsWith("'") && mayRunAsFormula(raw.slice(1)) ? raw.slice(1) : raw;
}

/** A field opening with a quote is quoted (inner quotes doubled), so it reads back as it was written. */
function quoteIfNeeded(field: string): string {
  return field.startsWith('"') ? `"${field.replace(/"/g, '""')}"` : field;
}

/** A text field as written: commas become semicolons, line breaks spaces, formulas defused. */
function textField(text: string): string {
  return quoteIfNeeded(escapeCsvText(oneLine(text).replace(/,/g, ';')));
}

/** A text field as read: the export's apostrophe off, line breaks spaces, trimmed, semicolons back to commas. */
function readTextField(raw: string): string {
  return oneLine(unescapeCsvText(raw)).trim().replace(/;/g, ',');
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
    t.mpesaId ? quoteIfNeeded(escapeCsvText(oneLine(t.mpesaId))) : '',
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
    throw new Error(translate('import.notUtf8'));
  }
}

/** Lines ended by "\n", "\r\n" or a lone "\r"; a final line break adds no empty line. */
export function splitCsvLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const CR = 0x0d;
const LF = 0x0a;

const endsField = (text: string, i: number) => i >= text.length || text.charCodeAt(i) === COMMA || text.charCodeAt(i) === CR || text.charCodeAt(i) === LF;

/**
 * A line inside quotes that starts as a data row does ("7/3/2025,"): the
 * quote never closed on its own row (an older export's title that began with
 * a quote) and would otherwise run on over the rows after it.
 */
const ROW_START_INSIDE = /[\r\n]\s*\d{1,2}\/\d{1,2}\/\d{1,4}\s*,/;

/**
 * The quoted field opening at `start` (a double quote): its text and the
 * index just past its closing quote, or null when it does not close with a
 * quote followed by a comma, a line end or the end of the text, or when it
 * would take in the start of another row.
 */
function quotedField(text: string, start: number): { value: string; end: number } | null {
  let value = '';
  let from = start + 1;
  for (;;) {
    const q = text.indexOf('"', from);
    if (q < 0) return null;
    const part = text.slice(from, q);
    if (ROW_START_INSIDE.test(part)) return null;
    value += part;
    if (text.charCodeAt(q + 1) === QUOTE) {
      value += '"';
      from = q + 2;
      continue;
    }
    return endsField(text, q + 1) ? { value, end: q + 1 } : null;
  }
}

/**
 * The records of a whole text, each as its fields: split at commas, ended by
 * "\n", "\r\n" or a lone "\r" outside quotes; a final line break adds no
 * empty record. A field opening with a double quote is read as a quoted field
 * (see the file's head); other fields are taken as they stand.
 */
export function splitCsvRecords(text: string): string[][] {
  const records: string[][] = [];
  let fields: string[] = [];
  let i = 0;
  while (i < text.length) {
    let value: string;
    const quoted = text.charCodeAt(i) === QUOTE ? quotedField(text, i) : null;
    if (quoted) {
      value = quoted.value;
      i = quoted.end;
    } else {
      let j = i;
      while (!endsField(text, j)) j++;
      value = text.slice(i, j);
      i = j;
    }
    fields.push(value);
    const c = text.charCodeAt(i);
    if (c === COMMA) {
      i++;
      // A comma at the very end still opens one last, empty field.
      if (i === text.length) fields.push('');
      continue;
    }
    // A line end or the end of the text closes the record.
    records.push(fields);
    fields = [];
    if (c === CR && text.charCodeAt(i + 1) === LF) i += 2;
    else if (i < text.length) i++;
  }
  if (fields.length > 0) records.push(fields);
  return records;
}

/** The fields of one line, read as `splitCsvRecords` reads them (a line break inside quotes cannot occur here). */
function splitCsvFields(line: string): string[] {
  return splitCsvRecords(line)[0] ?? [''];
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
  return parseCsvFields(splitCsvFields(line), knownMpesaIds);
}

/** Reads one data record already split into its fields (`splitCsvRecords`), as `parseCsvRow` reads a line. */
export function parseCsvFields(f: readonly string[], knownMpesaIds: ReadonlySet<string>): CsvRow {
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

/** What makes a row the same movement as a stored transaction: the day, the title as a file carries it, the amount in cents, the direction. */
function sameMovementKey(t: Transaction): string {
  return `${dayKey(t.date)}|${readTextField(t.title)}|${Math.round(t.amount * 100)}|${t.isExpense ? 'out' : 'in'}`;
}

/**
 * The stored transactions a file's rows may already be, for rows without an
 * M-Pesa code: a row equal to one in day, title, amount and direction is
 * that transaction read back (the same file imported again, or the ledger's
 * own export). Each stored transaction answers for one row only, so a file
 * with two equal rows (two matatu fares of a day) against one stored keeps
 * the second as new.
 */
export class StoredMovements {
  private readonly left = new Map<string, number>();

  constructor(stored: Iterable<Transaction>) {
    for (const t of stored) {
      const key = sameMovementKey(t);
      this.left.set(key, (this.left.get(key) ?? 0) + 1);
    }
  }

  /** Whether a stored transaction not yet taken is this row; takes it when so. */
  take(row: Transaction): boolean {
    const key = sameMovementKey(row);
    const n = this.left.get(key) ?? 0;
    if (n === 0) return false;
    this.left.set(key, n - 1);
    return true;
  }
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
 * Imports the data records one by one, each stored before the next is read
 * (the lines are read as records: a quoted field may hold a line break). A
 * row already stored (its M-Pesa code, or without one the same movement, see
 * `StoredMovements`) and a record that fails in any way are counted as
 * skipped and the import goes on; what was stored before stays, and a stored
 * transaction is never replaced.
 */
export async function importCsvLines(lines: readonly string[], options: CsvImportOptions): Promise<CsvImportResult> {
  const knownMpesaIds = new Set<string>();
  for (const t of options.existing) if (t.mpesaId) knownMpesaIds.add(t.mpesaId);
  const stored = new StoredMovements(options.existing);
  const records = lines.length === 0 ? [] : splitCsvRecords(lines.join('\n'));
  const total = Math.max(records.length - 1, 0);
  let imported = 0;
  let skipped = 0;
  for (let i = 1; i < records.length; i++) {
    if (options.cancelled?.()) break;
    try {
      const row = parseCsvFields(records[i], knownMpesaIds);
      if (row.kind === 'skipped' || (row.kind === 'transaction' && row.transaction.mpesaId === null && stored.take(row.transaction))) {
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
