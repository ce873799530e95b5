// Reading an import file through the reading thread's conversation (run in
// this thread, as in Node there is no Worker): what comes back in chunks is
// the same reading the readers give, failures arrive as the same errors, and
// Cancel settles at once and really stops the reading.
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inProcessWorker, setImportWorkerStarter, type ImportWorkerPort } from '../../../../src/platform/import_worker';
import { PdfPasswordError, setPdfTextReader } from '../../../../src/platform/pdf_document';
import { Transaction } from '../../../../src/models/transaction';
import { buildCsv } from '../../../../src/services/csv_service';
import {
  ImportError,
  readCsvBytes,
  readSmsBackupFile,
  readStatementFile,
  STATEMENT_PAGE_LIMIT,
  type ImportReading,
} from '../../../../src/services/import/import_pipeline';
import { ImportCancelledError, READING_CHUNK, readImportFile, serveImportRead, type ImportProgress } from '../../../../src/services/import/import_reading';
import { makeDate } from '../../../../src/utils/dates';
import { lockPdf } from '../../../fixtures/lock_pdf';
import { mpesaBackup, streamOf } from '../../../fixtures/mpesa_messages';
import { nodePdfTextReader } from '../../../fixtures/node_pdf_reader';
import { makeStatementPdf, SAMPLE_STATEMENT } from '../../../fixtures/statement_pdf';

const utf8 = (text: string) => new TextEncoder().encode(text);
const blobOf = (bytes: Uint8Array) => new Blob([new Uint8Array(bytes)]);

let statement: Uint8Array;
beforeAll(async () => {
  setPdfTextReader(nodePdfTextReader);
  statement = await makeStatementPdf(SAMPLE_STATEMENT, 4);
});
afterEach(() => setImportWorkerStarter(null));

const csvRows = Array.from(
  { length: 2 * READING_CHUNK + 7 },
  (_, i) =>
    new Transaction({ id: `c${i}`, title: `Duka ${i}`, amount: 10 + i, isExpense: i % 3 !== 0, date: makeDate(2024, 4, 1 + (i % 28), 9, 30), category: 'Food', mpesaId: `QC${String(i).padStart(8, '0')}` }),
);

describe('reading through the reading thread', () => {
  // More than one chunk of movements or rows, so the pieces must come back whole and in order.
  const backup = utf8(mpesaBackup(2 * READING_CHUNK + 500));
  const csv = utf8(buildCsv(csvRows));
  const cases: [string, () => Promise<ImportReading | null>, () => Promise<ImportReading | null>][] = [
    ['SMS backup', () => readImportFile({ source: 'smsBackup', file: blobOf(backup) }), () => readSmsBackupFile(streamOf(backup))],
    ['CSV file', () => readImportFile({ source: 'csv', file: blobOf(csv) }), async () => readCsvBytes(csv)],
    ['statement PDF', () => readImportFile({ source: 'statement', bytes: statement }), () => readStatementFile(statement)],
  ];
  it.each(cases)('%s: the same reading as the reader itself gives', async (_name, throughThread, direct) => {
    const [got, want] = [await throughThread(), await direct()];
    expect(got).not.toBeNull();
    expect(got!.drafts.length + got!.rows.length).toBeGreaterThan(0);
    expect(got).toEqual(want);
    for (const row of got!.rows) expect(row).toBeInstanceOf(Transaction);
  });

  it('keeps the caller’s statement bytes (the password step reads them again)', async () => {
    const bytes = statement.slice();
    await readImportFile({ source: 'statement', bytes });
    expect(bytes).toEqual(statement);
  });

  it('answers null for an empty CSV file', async () => {
    expect(await readImportFile({ source: 'csv', file: new Blob([]) })).toBeNull();
  });

  it.each([
    ['a file that is no backup', { source: 'smsBackup' as const, file: blobOf(utf8('<notes><note>kodi</note></notes>')) }, ImportError, 'This file is not an SMS backup.'],
    ['a PDF that is no PDF', { source: 'statement' as const, bytes: utf8('not a pdf') }, ImportError, 'This file cannot be read as a PDF. It may be damaged or incomplete.'],
  ])('fails for %s with the reader’s own error', async (_name, request, kind, message) => {
    const error = await readImportFile(request).catch((e) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
  });

  it('asks for a password, then says it is wrong, as the reader does', async () => {
    const locked = lockPdf(statement, '12345678');
    const none = await readImportFile({ source: 'statement', bytes: locked }).catch((e) => e);
    const wrong = await readImportFile({ source: 'statement', bytes: locked, password: '0000' }).catch((e) => e);
    expect([none instanceof PdfPasswordError && none.wrongPassword, wrong instanceof PdfPasswordError && wrong.wrongPassword]).toEqual([false, true]);
    expect((await readImportFile({ source: 'statement', bytes: locked, password: '12345678' }))?.drafts).toHaveLength(7);
  });

  it('refuses a statement of too many pages from its page count, before reading any page', async () => {
    const doc = await PDFDocument.create();
    for (let p = 0; p < 10_000; p++) doc.addPage([842, 595]);
    const pages: number[] = [];
    const error = await readStatementFile(await doc.save(), { onPage: (done) => pages.push(done) }).catch((e) => e);
    expect(error).toBeInstanceOf(ImportError);
    expect(error.message).toBe(
      `This PDF has 10,000 pages. Kivora reads statements of up to ${STATEMENT_PAGE_LIMIT.toLocaleString('en')} pages: ask M-Pesa for statements of shorter periods and import them one by one.`,
    );
    expect(pages).toEqual([]);
  });

  it('when the thread itself dies, fails with a reason instead of waiting for ever', async () => {
    let ended = false;
    setImportWorkerStarter(() => ({
      post: () => {},
      listen: (_onMessage, onFailure) => void Promise.resolve().then(() => onFailure('out of memory')),
      terminate: () => (ended = true),
    }));
    await expect(readImportFile({ source: 'csv', file: new Blob(['a']) })).rejects.toThrow('The file could not be read (out of memory)');
    expect(ended).toBe(true);
  });
});

describe('Cancel while reading', () => {
  /** A large backup whose chunks are counted as the reader takes them. */
  function countedBackup() {
    const bytes = utf8(mpesaBackup(20_000));
    const chunk = 16 * 1024;
    const state = { pulled: 0, chunks: Math.ceil(bytes.length / chunk) };
    const stream = () =>
      new ReadableStream<Uint8Array>({
        pull(controller) {
          const at = state.pulled * chunk;
          if (at >= bytes.length) return controller.close();
          state.pulled++;
          controller.enqueue(bytes.slice(at, at + chunk));
        },
      });
    return { file: { stream } as unknown as Blob, state };
  }

  it('settles at once, ends the thread, and the reading stops taking the file', async () => {
    const { file, state } = countedBackup();
    let port: ImportWorkerPort | null = null;
    let terminated = false;
    const inner = inProcessWorker((message, post, stopped) => void serveImportRead(message as never, post, stopped));
    setImportWorkerStarter(() => {
      port = inner();
      const original = port.terminate.bind(port);
      port.terminate = () => {
        terminated = true;
        original();
      };
      return port;
    });
    const controller = new AbortController();
    const progress: ImportProgress[] = [];
    let reported: (() => void) | null = null;
    const firstReport = new Promise<void>((resolve) => (reported = resolve));
    const reading = readImportFile({ source: 'smsBackup', file }, { signal: controller.signal, onProgress: (p) => (progress.push(p), reported?.()) });
    await firstReport;
    controller.abort();
    await expect(reading).rejects.toBeInstanceOf(ImportCancelledError);
    expect(terminated).toBe(true);
    const seen = progress.length;
    const pulledAtCancel = state.pulled;
    // Give the stopped reader many turns: it takes at most the chunk it was in.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(state.pulled - pulledAtCancel).toBeLessThanOrEqual(1);
    expect(state.pulled).toBeLessThan(state.chunks);
    expect(progress).toHaveLength(seen);
  });

  it('a signal already aborted starts no reading at all', async () => {
    let started = 0;
    setImportWorkerStarter(() => {
      started++;
      return inProcessWorker(() => {})();
    });
    const controller = new AbortController();
    controller.abort();
    await expect(readImportFile({ source: 'csv', file: new Blob(['x']) }, { signal: controller.signal })).rejects.toBeInstanceOf(ImportCancelledError);
    expect(started).toBe(0);
  });
});
