// One way into the ledger for a whole history at once: an M-Pesa statement
// PDF, an SMS backup file, many pasted or shared messages, or the app's own
// CSV file. Every source is first read in full without storing anything, then
// summed up for the person to review, then stored in batches.
//
//   read (readStatementFile / readSmsBackupFile / readMessagesText / readCsvBytes)
//     → planImport: what is new, what is already in Kivora, what is no transaction
//     → storeImport: batches, each one IndexedDB transaction; budgets settled once.
import { STORED_TITLES } from '../../i18n/category_names';
import { translate } from '../../i18n/translate';
import { Transaction, type TransactionInit } from '../../models/transaction';
import { debugLog } from '../../platform/debug_log';
import { PdfUnreadableError, pdfTextReader } from '../../platform/pdf_document';
import { CategoryService } from '../category_service';
import { decodeCsvBytes, parseCsvFields, splitCsvRecords, StoredMovements } from '../csv_service';
import type { LocalStorageService } from '../local_storage_service';
import { MpesaParserService } from '../mpesa_parser_service';
import { TransactionService, validateTransaction } from '../transaction_service';
import { splitMessages } from './message_splitter';
import { draftFromMessage, type MpesaDraft } from './mpesa_draft';
import { readSmsBackup } from './sms_backup_reader';
import { statementDrafts, statementTable } from './statement_reader';
import { decodeText, isUtf16 } from './text_decoding';
import { dayMonthNameYear, formatCount } from '../../utils/format';

export type ImportSource = 'statement' | 'smsBackup' | 'messages' | 'share' | 'csv';

/** What a source holds, read in full, nothing stored yet. */
export interface ImportReading {
  readonly source: ImportSource;
  /** M-Pesa movements (every source but the CSV file). */
  readonly drafts: readonly MpesaDraft[];
  /** Ready transactions (the CSV file). */
  readonly rows: readonly Transaction[];
  /** Messages or rows that are no transaction. */
  readonly notTransactions: number;
  /** The file ended early; what came before it was read. */
  readonly truncated: boolean;
}

/** A source that cannot be imported, with what the person is told. */
export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

const emptyReading = (source: ImportSource): Omit<ImportReading, 'drafts' | 'rows' | 'notTransactions'> => ({ source, truncated: false });

// ---- Reading ----

/** The statement PDF; a locked file throws `PdfPasswordError` (ask for the password, then call again). */
export async function readStatementFile(
  bytes: Uint8Array,
  options: { password?: string; onPage?: (done: number, total: number) => void } = {},
): Promise<ImportReading> {
  let pages;
  try {
    pages = await pdfTextReader().readPages(bytes, options);
  } catch (e) {
    if (e instanceof PdfUnreadableError) throw new ImportError(translate('import.notPdf'));
    throw e;
  }
  const table = statementTable(pages);
  if (!table.found) {
    const anyText = pages.some((p) => p.items.length > 0);
    throw new ImportError(
      anyText ? translate('import.notStatement') : translate('import.noText'),
    );
  }
  const reading = statementDrafts(table);
  return { ...emptyReading('statement'), drafts: reading.drafts, rows: [], notTransactions: reading.notTransactions };
}

/** An SMS backup XML file, read as a stream; only M-Pesa messages are kept. */
export async function readSmsBackupFile(
  stream: ReadableStream<Uint8Array>,
  options: { onProgress?: (messages: number) => void; cancelled?: () => boolean } = {},
): Promise<ImportReading> {
  const reading = await readSmsBackup(stream, new MpesaParserService(), options);
  if (!reading.isBackup) throw new ImportError(translate('import.notBackup'));
  return { source: 'smsBackup', drafts: reading.drafts, rows: [], notTransactions: reading.notTransactions, truncated: reading.truncated };
}

/** A pasted or shared text holding one or more confirmations, chat lines between them left out. */
export function readMessagesText(text: string, source: 'messages' | 'share' = 'messages', now = new Date()): ImportReading {
  const parser = new MpesaParserService();
  const drafts: MpesaDraft[] = [];
  let notTransactions = 0;
  for (const message of splitMessages(text)) {
    const draft = draftFromMessage(parser, message, now);
    if (draft) drafts.push(draft);
    else notTransactions++;
  }
  return { ...emptyReading(source), drafts, rows: [], notTransactions };
}

/**
 * The app's CSV file, rows read as the CSV import reads them (without ids:
 * they get theirs when stored); null for an empty file. A file that is not
 * UTF-8 (or UTF-16) text is refused as a whole. (`_nowMs` is no longer read.)
 */
export function readCsvBytes(bytes: Uint8Array, _nowMs?: number): ImportReading | null {
  const text = isUtf16(bytes) ? decodeText(bytes) : decodeCsvBytes(bytes);
  // Records rather than lines: a quoted field may hold a line break.
  const records = splitCsvRecords(text);
  if (records.length === 0) return null;
  const rows: Transaction[] = [];
  let notTransactions = 0;
  const noCodes = new Set<string>();
  for (let i = 1; i < records.length; i++) {
    // Codes already in the ledger are told apart when the import is planned.
    const row = parseCsvFields(records[i], noCodes);
    if (row.kind === 'transaction') rows.push(row.transaction);
    else if (row.kind === 'skipped') notTransactions++;
  }
  return { ...emptyReading('csv'), drafts: [], rows, notTransactions };
}

// ---- Review ----

export interface PlannedTransaction {
  readonly transaction: Transaction;
  /** The M-Pesa balance the source states after it, for the opening balance. */
  readonly balance: number | null;
}

export interface ImportPlan {
  readonly source: ImportSource;
  readonly fresh: readonly PlannedTransaction[];
  readonly known: number;
  readonly notTransactions: number;
  readonly first: Date | null;
  readonly last: Date | null;
  readonly truncated: boolean;
}

const NOTES: Record<Exclude<ImportSource, 'csv'>, string> = {
  statement: 'Imported from M-Pesa statement',
  smsBackup: 'Imported from SMS backup',
  messages: 'Imported from pasted messages',
  share: 'Imported via share',
};

/** A movement as the shared-text import stores it: the fee in the amount, the title and category from the other party. */
function draftTransaction(draft: MpesaDraft, suggestion: string | null, note: string): Transaction {
  const init: TransactionInit & { mpesaBalance?: number | null } = {
    id: '',
    title: draft.counterparty ? draft.counterparty : draft.isExpense ? STORED_TITLES.payment : STORED_TITLES.receipt,
    description: null,
    amount: draft.amount + draft.cost,
    isExpense: draft.isExpense,
    date: draft.date,
    category: suggestion ? suggestion : 'Uncategorized',
    isUnrecognized: !suggestion,
    mpesaId: draft.code,
    note,
    transactionCost: draft.cost,
    // Kept on the record where the record has room for the stated balance.
    mpesaBalance: draft.balance,
  };
  return new Transaction(init);
}

/**
 * Sorts what was read into new, already in Kivora (the same M-Pesa code; for
 * CSV rows also the same id, and for a row without a code a stored
 * transaction of the same day, title, amount and direction, each stored one
 * standing for one row) and no transaction (rows the transaction service
 * would refuse count here, so the review's figures are what storing gives).
 * Nothing is stored.
 */
export async function planImport(reading: ImportReading, storage: LocalStorageService): Promise<ImportPlan> {
  // Read from the store itself: a failed read must stop the import rather than
  // pass for an empty ledger and let every known movement in again.
  const ledger = await storage.getAllTransactions();
  const knownCodes = new Set<string>();
  const knownIds = new Set<string>();
  for (const t of ledger) {
    if (t.mpesaId) knownCodes.add(t.mpesaId);
    knownIds.add(t.id);
  }
  const fresh: PlannedTransaction[] = [];
  let known = 0;
  let notTransactions = reading.notTransactions;
  let first: Date | null = null;
  let last: Date | null = null;
  const span = (d: Date) => {
    if (!first || d < first) first = d;
    if (!last || d > last) last = d;
  };

  if (reading.source === 'csv') {
    // Two rows of one file with the same code are both imported, as the CSV import always did.
    const stored = new StoredMovements(ledger);
    for (const t of reading.rows) {
      const inLedger = t.mpesaId ? knownCodes.has(t.mpesaId) : stored.take(t);
      if (inLedger || (t.id !== '' && knownIds.has(t.id))) {
        known++;
        span(t.date);
        continue;
      }
      try {
        validateTransaction(t);
      } catch {
        notTransactions++;
        continue;
      }
      span(t.date);
      fresh.push({ transaction: t, balance: null });
    }
  } else {
    const categories = new CategoryService(storage);
    const suggestions = new Map<string, Promise<string | null>>();
    const note = NOTES[reading.source];
    const seen = new Set<string>();
    for (const draft of reading.drafts) {
      // The same message twice in one backup (or a statement row and its SMS in one paste) is one movement.
      if (seen.has(draft.code)) continue;
      seen.add(draft.code);
      span(draft.date);
      if (knownCodes.has(draft.code)) {
        known++;
        continue;
      }
      const party = draft.counterparty ?? '';
      let suggestion = suggestions.get(party);
      if (!suggestion) {
        suggestion = categories.suggestCategory(party);
        suggestions.set(party, suggestion);
      }
      const t = draftTransaction(draft, await suggestion, note);
      try {
        validateTransaction(t);
      } catch {
        notTransactions++;
        continue;
      }
      fresh.push({ transaction: t, balance: draft.balance });
    }
  }
  return { source: reading.source, fresh, known, notTransactions, first, last, truncated: reading.truncated };
}

const count = formatCount;
const day = dayMonthNameYear;

/** "1,284 M-Pesa transactions, 3 Mar 2024 – 19 Dec 2026: 1,250 new, 34 already in Kivora, 12 not transactions" */
export function importSummary(plan: ImportPlan): string {
  const csv = plan.source === 'csv' ? 'yes' : 'no';
  const total = plan.fresh.length + plan.known;
  const notText = translate('import.notTransactions', { count: plan.notTransactions });
  if (total === 0) return plan.notTransactions > 0 ? translate('import.none', { csv, not: notText }) : translate('import.noneFound', { csv });
  const first = plan.first as Date | null;
  const last = plan.last as Date | null;
  const range = first && last ? (day(first) === day(last) ? day(first) : `${day(first)} – ${day(last)}`) : '';
  return translate('import.summary', {
    csv,
    total,
    range: range ? `, ${range}` : '',
    fresh: count(plan.fresh.length),
    known: count(plan.known),
    not: notText,
  });
}

// ---- Storing ----

export interface ImportResult {
  readonly imported: number;
  /** Known, no transaction, or refused or failed when stored. */
  readonly skipped: number;
  readonly cancelled: boolean;
}

export interface StoreOptions {
  transactions?: TransactionService;
  /** Transactions per batch; each batch is one write. */
  batchSize?: number;
  /** After each batch: transactions done (stored or not) and in all. */
  onProgress?: (done: number, total: number) => void;
  /** Checked before each batch; true stops the import after the batches finished so far. */
  cancelled?: () => boolean;
}

export const IMPORT_BATCH_SIZE = 1000;

/**
 * Stores the new transactions batch by batch, each batch written whole or
 * not at all, so a cancel or a closed tab leaves only whole batches. Then,
 * once for everything stored: each affected budget is recounted, alerts are
 * checked (at most one per budget, current month only) and the earliest
 * stated balance becomes the opening balance unless an earlier one is kept.
 */
export async function storeImport(plan: ImportPlan, storage: LocalStorageService, options: StoreOptions = {}): Promise<ImportResult> {
  const service = options.transactions ?? new TransactionService(storage);
  const size = Math.max(1, options.batchSize ?? IMPORT_BATCH_SIZE);
  // The ledger may have moved on since the review (a share arrived).
  const codes = new Set<string>();
  const ids = new Set<string>();
  for (const t of await storage.getAllTransactions()) {
    if (t.mpesaId) codes.add(t.mpesaId);
    ids.add(t.id);
  }
  const total = plan.fresh.length;
  let skipped = plan.known + plan.notTransactions;
  let cancelled = false;
  let done = 0;
  const stored: Transaction[] = [];
  let earliest: PlannedTransaction | null = null;
  const balanceOf = new Map<Transaction, number>();
  for (const p of plan.fresh) if (p.balance !== null) balanceOf.set(p.transaction, p.balance);

  for (let start = 0; start < total; start += size) {
    if (options.cancelled?.()) {
      cancelled = true;
      break;
    }
    const batch: Transaction[] = [];
    for (const p of plan.fresh.slice(start, start + size)) {
      const t = p.transaction;
      const codeTaken = plan.source !== 'csv' && t.mpesaId !== null && codes.has(t.mpesaId);
      if (codeTaken || (t.id !== '' && ids.has(t.id))) skipped++;
      else batch.push(t);
    }
    const result = batch.length > 0 ? await service.addTransactionBatch(batch) : { stored: [], refused: [] };
    if (result === null) {
      skipped += batch.length;
    } else {
      skipped += result.refused.length;
      for (const t of result.stored) {
        stored.push(t);
        if (t.mpesaId) codes.add(t.mpesaId);
        ids.add(t.id);
        const balance = balanceOf.get(t);
        if (balance !== undefined && (!earliest || t.date < earliest.transaction.date)) earliest = { transaction: t, balance };
      }
    }
    done = Math.min(total, start + size);
    options.onProgress?.(done, total);
    // Let the screen draw the progress and take a tap on Cancel before the next batch.
    if (done < total) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  await service.settleImportedExpenses(stored);
  if (earliest) {
    const { transaction, balance } = earliest as PlannedTransaction;
    try {
      await storage.saveInitialBalance(transaction.date, balance as number);
    } catch (e) {
      // The transactions are stored; an opening balance that cannot be kept must not undo that.
      debugLog('Error saving the opening balance of an import', e);
    }
  }
  return { imported: stored.length, skipped, cancelled };
}
