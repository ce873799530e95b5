// Reading an import file away from the screen's thread. The file goes to the
// reading thread whole (a File is passed by reference, not copied); what it
// holds comes back in chunks of a thousand movements or rows, so no single
// hand-over holds the screen either. Cancel ends the thread: nothing has been
// stored while reading, so nothing is left half done.
//
//   page → thread   { source, file | bytes, password? }
//   thread → page   progress* · drafts* | rows* · done   — or failed
import { translate } from '../../i18n/translate';
import { currentLanguage, type Language } from '../../i18n/locale';
import { Transaction, type TransactionInit } from '../../models/transaction';
import { inProcessWorker, startImportWorker, type ImportWorkerPort } from '../../platform/import_worker';
import { PdfPasswordError } from '../../platform/pdf_document';
import { ImportError, readCsvBytes, readSmsBackupFile, readStatementFile, type ImportReading, type ImportSource } from './import_pipeline';
import type { MpesaDraft } from './mpesa_draft';

export type ImportFileSource = Extract<ImportSource, 'statement' | 'smsBackup' | 'csv'>;

export type ImportReadRequest = (
  | { readonly source: 'statement'; readonly bytes: Uint8Array; readonly password?: string }
  | { readonly source: 'smsBackup' | 'csv'; readonly file: Blob }
) & {
  /** The interface's language, in which the reading thread words what it refuses. */
  readonly language?: Language;
};

export type ImportProgress = { readonly kind: 'pages'; readonly done: number; readonly total: number } | { readonly kind: 'messages'; readonly count: number };

type FailureKind = 'import' | 'password' | 'other';

export type ImportThreadMessage =
  | { readonly type: 'progress'; readonly progress: ImportProgress }
  | { readonly type: 'drafts'; readonly drafts: readonly MpesaDraft[] }
  | { readonly type: 'rows'; readonly rows: readonly TransactionInit[] }
  | { readonly type: 'done'; readonly source: ImportFileSource; readonly notTransactions: number; readonly truncated: boolean; readonly empty: boolean }
  | { readonly type: 'failed'; readonly kind: FailureKind; readonly message: string; readonly wrongPassword?: boolean };

/** The person pressed Cancel (or left the screen) while the file was being read. */
export class ImportCancelledError extends Error {
  constructor() {
    super('The reading was cancelled');
    this.name = 'ImportCancelledError';
  }
}

/** Movements or rows per message back to the page. */
export const READING_CHUNK = 1000;

/** How often, at most, the thread reports how far it has come. */
const PROGRESS_EVERY_MS = 100;

/**
 * The reading thread's side: reads the file as the request says and answers
 * in messages. `stopped` turns true once the thread is being ended (only
 * where the thread cannot be killed outright, that is, in this thread).
 */
export async function serveImportRead(request: ImportReadRequest, post: (message: ImportThreadMessage) => void, stopped: () => boolean = () => false): Promise<void> {
  try {
    let reported = 0;
    const report = (progress: ImportProgress, last: boolean) => {
      const now = Date.now();
      if (!last && now - reported < PROGRESS_EVERY_MS) return;
      reported = now;
      post({ type: 'progress', progress });
    };
    let reading: ImportReading | null;
    if (request.source === 'statement') {
      reading = await readStatementFile(request.bytes, {
        password: request.password,
        onPage: (done, total) => report({ kind: 'pages', done, total }, done === total),
      });
    } else if (request.source === 'smsBackup') {
      reading = await readSmsBackupFile(request.file.stream(), { cancelled: stopped, onProgress: (count) => report({ kind: 'messages', count }, false) });
    } else {
      reading = readCsvBytes(new Uint8Array(await request.file.arrayBuffer()));
    }
    if (stopped()) return;
    if (reading) {
      for (let at = 0; at < reading.drafts.length; at += READING_CHUNK) post({ type: 'drafts', drafts: reading.drafts.slice(at, at + READING_CHUNK) });
      // A Transaction arrives as its plain fields; the page makes it whole again.
      for (let at = 0; at < reading.rows.length; at += READING_CHUNK) post({ type: 'rows', rows: reading.rows.slice(at, at + READING_CHUNK) });
    }
    post({ type: 'done', source: request.source, notTransactions: reading?.notTransactions ?? 0, truncated: reading?.truncated ?? false, empty: reading === null });
  } catch (e) {
    if (e instanceof PdfPasswordError) post({ type: 'failed', kind: 'password', message: e.message, wrongPassword: e.wrongPassword });
    else post({ type: 'failed', kind: e instanceof ImportError ? 'import' : 'other', message: e instanceof Error ? e.message : String(e) });
  }
}

export interface ReadImportOptions {
  onProgress?: (progress: ImportProgress) => void;
  /** Aborting ends the reading at once; the promise then rejects with `ImportCancelledError`. */
  signal?: AbortSignal;
}

function failure(message: Extract<ImportThreadMessage, { type: 'failed' }>): Error {
  if (message.kind === 'password') return new PdfPasswordError(message.wrongPassword === true);
  if (message.kind === 'import') return new ImportError(message.message);
  return new Error(message.message);
}

/**
 * Reads an import file in a thread of its own (in this one where the
 * platform has none): the same reading as readStatementFile,
 * readSmsBackupFile and readCsvBytes, null for an empty CSV file. Errors are
 * the ones those readers throw.
 */
export function readImportFile(request: ImportReadRequest, options: ReadImportOptions = {}): Promise<ImportReading | null> {
  const { signal, onProgress } = options;
  if (signal?.aborted) return Promise.reject(new ImportCancelledError());
  const port: ImportWorkerPort =
    startImportWorker() ?? inProcessWorker((message, post, stopped) => void serveImportRead(message as ImportReadRequest, post, stopped))();
  return new Promise<ImportReading | null>((resolve, reject) => {
    const drafts: MpesaDraft[] = [];
    const rows: Transaction[] = [];
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      port.terminate();
      signal?.removeEventListener('abort', cancel);
      settle();
    };
    const cancel = () => finish(() => reject(new ImportCancelledError()));
    signal?.addEventListener('abort', cancel);
    port.listen(
      (data) => {
        const message = data as ImportThreadMessage;
        switch (message.type) {
          case 'progress':
            if (!settled) onProgress?.(message.progress);
            break;
          case 'drafts':
            for (const d of message.drafts) drafts.push(d);
            break;
          case 'rows':
            for (const r of message.rows) rows.push(new Transaction(r));
            break;
          case 'done':
            finish(() =>
              resolve(message.empty ? null : { source: message.source, drafts, rows, notTransactions: message.notTransactions, truncated: message.truncated }),
            );
            break;
          case 'failed':
            finish(() => reject(failure(message)));
            break;
        }
      },
      (detail) => finish(() => reject(new Error(translate('import.unreadable', { detail })))),
    );
    if (request.source === 'statement') {
      // The caller keeps its bytes (a password may be asked for and the file read again).
      const bytes = request.bytes.slice();
      port.post({ ...request, bytes, language: currentLanguage() }, [bytes.buffer]);
    } else port.post({ ...request, language: currentLanguage() });
  });
}
