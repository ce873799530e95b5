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
import { PdfTooLongError, PdfUnreadableError, pdfTextReader } from '../../platform/pdf_document';
import { CategoryService } from '../category_service';
import { decodeCsvBytes, parseCsvFields, splitCsvRecords, StoredMovements } from '../csv_service';
import type { LocalStorageService } from '../local_storage_service';
import { MpesaParserService } from '../mpesa_parser_service';
import { TransactionService, validateTransaction } from '../transaction_service';
import { splitMessages } from './message_splitter';
import { balanceBefore, openingTimeBefore } from './opening_balance';
import { draftFromMessage, type MpesaDraft } from './mpesa_draft';
import { readSmsBackup } from './sms_backup_reader';
import { statementDrafts, statementTable } from './statement_reader';
import { decodeText, isUtf16 } from './text_decoding';
import { dayMonthNameYear, formatCount } from '../../utils/format';
import { nextTask } from '../../utils/next_task';
import { timeSlices } from '../../utils/time_slices';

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
  /** The texts of those no-transaction messages, where the source keeps them (a paste, a share). */
  readonly notTransactionTexts?: readonly string[];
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

/**
 * The most pages a statement may have. A year of a busy trader's M-Pesa fills
 * about a thousand statement pages; a file far beyond that is refused from
 * its page count alone, before minutes go into reading text from it.
 */
export const STATEMENT_PAGE_LIMIT = 2000;

/** The statement PDF; a locked file throws `PdfPasswordError` (ask for the password, then call again). */
export async function readStatementFile(
  bytes: Uint8Array,
  options: { password?: string; onPage?: (done: number, total: number) => void } = {},
): Promise<ImportReading> {
  let pages;
  try {
    pages = await pdfTextReader().readPages(bytes, { ...options, maxPages: STATEMENT_PAGE_LIMIT });
  } catch (e) {
    if (e instanceof PdfUnreadableError) throw new ImportError(translate('import.notPdf'));
    if (e instanceof PdfTooLongError) {
      throw new ImportError(translate('import.tooLong', { pages: formatCount(e.pages), limit: formatCount(STATEMENT_PAGE_LIMIT) }));
    }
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
  const notTransactionTexts: string[] = [];
  for (const message of splitMessages(text)) {
    const draft = draftFromMessage(parser, message, now);
    // Each movement keeps its text, so the review can show the message it came from.
    if (draft) drafts.push({ ...draft, message });
    else notTransactionTexts.push(message);
  }
  return { ...emptyReading(source), drafts, rows: [], notTransactions: notTransactionTexts.length, notTransactionTexts };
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
  /** The message it was read from, where the source has one. */
  readonly message?: string;
}

/** Something read that is no transaction: its text where the source keeps it, else what was wrong with it. */
export interface NotTransactionItem {
  readonly text: string;
  /** Why it is left out, when it looked like a movement (a refused amount, say). */
  readonly reason?: string;
}

export interface ImportPlan {
  readonly source: ImportSource;
  readonly fresh: readonly PlannedTransaction[];
  readonly known: number;
  readonly notTransactions: number;
  readonly first: Date | null;
  readonly last: Date | null;
  readonly truncated: boolean;
  /** What the source holds that is already in Kivora, as the source states it (`known` of them, oldest first). */
  readonly knownItems?: readonly PlannedTransaction[];
  /**
   * The no-transaction items whose text is at hand, in the order read; a file
   * reader that only counts them leaves fewer here than `notTransactions`.
   */
  readonly notTransactionItems?: readonly NotTransactionItem[];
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
    accountNumber: draft.accountNumber ?? null,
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
  // A year of history against a large ledger is seconds of work: it goes in
  // short slices, so the screen keeps drawing and answering meanwhile.
  const slices = timeSlices();
  const knownCodes = new Set<string>();
  const knownIds = new Set<string>();
  for (const t of ledger) {
    if (t.mpesaId) knownCodes.add(t.mpesaId);
    knownIds.add(t.id);
    await slices.pause();
  }
  const fresh: PlannedTransaction[] = [];
  const knownItems: PlannedTransaction[] = [];
  const notTransactionItems: NotTransactionItem[] = (reading.notTransactionTexts ?? []).map((text) => ({ text }));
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
      await slices.pause();
      const inLedger = t.mpesaId ? knownCodes.has(t.mpesaId) : stored.take(t);
      if (inLedger || (t.id !== '' && knownIds.has(t.id))) {
        known++;
        knownItems.push({ transaction: t, balance: null });
        span(t.date);
        continue;
      }
      try {
        validateTransaction(t);
      } catch (e) {
        notTransactions++;
        notTransactionItems.push({ text: rowText(t), reason: refusal(e) });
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
      await slices.pause();
      // The same message twice in one backup (or a statement row and its SMS in one paste) is one movement.
      if (seen.has(draft.code)) continue;
      seen.add(draft.code);
      if (knownCodes.has(draft.code)) {
        known++;
        span(draft.date);
        knownItems.push({ transaction: draftTransaction(draft, null, note), balance: draft.balance, message: draft.message });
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
      } catch (e) {
        notTransactions++;
        notTransactionItems.push({ text: draft.message ?? rowText(t), reason: refusal(e) });
        continue;
      }
      // Only what is counted as a transaction spans the summary's dates.
      span(draft.date);
      fresh.push(draft.message === undefined ? { transaction: t, balance: draft.balance } : { transaction: t, balance: draft.balance, message: draft.message });
    }
  }
  return { source: reading.source, fresh, known, notTransactions, first, last, truncated: reading.truncated, knownItems, notTransactionItems };
}

/** A row without a message of its own, as the review shows it: "7/3/2025 · Mama Mboga · 350.00". */
function rowText(t: Transaction): string {
  const when = Number.isNaN(t.date.getTime()) ? translate('import.row.noDate') : dayMonthNameYear(t.date);
  return [when, t.title || translate('import.row.noName'), Number.isFinite(t.amount) ? t.amount.toFixed(2) : translate('import.row.noAmount')].join(' · ');
}

function refusal(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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

// ---- Opening balance ----

export { balanceBefore, openingTimeBefore };

/** What the opening balance of an import is: the balance before `before`, or null when no imported movement states one. */
export interface OpeningOffer {
  readonly before: Transaction;
  readonly balance: number | null;
}

/**
 * The opening balance an import gives: just before the earliest movement
 * that states its balance, worked back from that balance; with no stated
 * balance at all, an unknown figure before the earliest movement. Null when
 * nothing was imported.
 */
export function openingOffer(items: readonly PlannedTransaction[]): OpeningOffer | null {
  let stated: PlannedTransaction | null = null;
  let earliest: PlannedTransaction | null = null;
  for (const p of items) {
    const d = p.transaction.date;
    if (Number.isNaN(d.getTime())) continue;
    if (!earliest || d < earliest.transaction.date) earliest = p;
    if (p.balance !== null && (!stated || d < stated.transaction.date)) stated = p;
  }
  if (stated) return { before: stated.transaction, balance: balanceBefore(stated.transaction, stated.balance as number) };
  return earliest ? { before: earliest.transaction, balance: null } : null;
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

export const IMPORT_BATCH_SIZE = 250;

/**
 * Stores the new transactions batch by batch, each batch written whole or
 * not at all, so a cancel or a closed tab leaves only whole batches. Then,
 * once for everything stored: each affected budget is recounted, alerts are
 * checked (at most one per budget, current month only) and the balance
 * before the earliest movement with a stated balance becomes the opening
 * balance unless an earlier one is kept.
 */
export async function storeImport(plan: ImportPlan, storage: LocalStorageService, options: StoreOptions = {}): Promise<ImportResult> {
  const service = options.transactions ?? new TransactionService(storage);
  const size = Math.max(1, options.batchSize ?? IMPORT_BATCH_SIZE);
  // The ledger may have moved on since the review (a share arrived).
  const slices = timeSlices();
  // The budgets' month index follows each batch as it lands; built only at the
  // end, it would take in the whole imported history in one long task.
  storage.ledgerIndex();
  const codes = new Set<string>();
  const ids = new Set<string>();
  for (const t of await storage.getAllTransactions()) {
    if (t.mpesaId) codes.add(t.mpesaId);
    ids.add(t.id);
    await slices.pause();
  }
  const total = plan.fresh.length;
  let skipped = plan.known + plan.notTransactions;
  let cancelled = false;
  let done = 0;
  const stored: Transaction[] = [];
  const storedWithBalance: PlannedTransaction[] = [];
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
        if (balance !== undefined) storedWithBalance.push({ transaction: t, balance });
      }
    }
    done = Math.min(total, start + size);
    options.onProgress?.(done, total);
    // Let the screen draw the progress and take a tap on Cancel before the next batch.
    if (done < total) await nextTask();
  }

  await service.settleImportedExpenses(stored);
  const opening = openingOffer(storedWithBalance);
  if (opening && opening.balance !== null) {
    try {
      // The balance before the movement, standing just before it: the figure the
      // opening-balance dialog names, so correcting it there shifts nothing.
      await storage.saveInitialBalance(openingTimeBefore(opening.before), opening.balance);
    } catch (e) {
      // The transactions are stored; an opening balance that cannot be kept must not undo that.
      debugLog('Error saving the opening balance of an import', e);
    }
  }
  return { imported: stored.length, skipped, cancelled };
}
