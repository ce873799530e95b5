// The ledger's CSV export and import, with the import's progress.
import { useEffect, useRef, useState } from 'react';
import type { Transaction } from '../models/transaction';
import { filePicker } from '../platform/file_picker';
import { fileSharer } from '../platform/file_share';
import {
  buildCsv,
  csvFileName,
  CSV_EXPORT_SUBJECT,
  CSV_MIME_TYPE,
  decodeCsvBytes,
  importCsvLines,
  splitCsvLines,
} from '../services/csv_service';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { errorText } from '../utils/error_text';
import type { LedgerState } from './use_ledger_query';
import { useServices } from './use_services';

/** How often the import progress is redrawn at most. */
const PROGRESS_REDRAW_MS = 120;

export type CsvToast = (message: string, type: 'success' | 'info' | 'error') => void;

export interface ImportProgress {
  done: number;
  total: number;
}

export interface CsvTransfer {
  /** Rows of the running import, or null while none runs. */
  progress: ImportProgress | null;
  _exportToCSV: () => Promise<void>;
  _importFromCSV: () => Promise<void>;
}

/**
 * Export shares every stored transaction as a file; import reads a picked file
 * against `ledger`, the screen's live read of the transactions, so that a read
 * that failed stops the import instead of passing for an empty ledger.
 */
export function useCsvTransfer(ledger: LedgerState<Transaction[]>, toast: CsvToast): CsvTransfer {
  const services = useServices();
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  // The ledger as it is when the file has been read, not when the button was pressed.
  const latest = useRef(ledger);
  useEffect(() => {
    latest.current = ledger;
  }, [ledger]);

  const _exportToCSV = async () => {
    try {
      // Read at the press: a write a moment ago may not be on screen yet.
      const transactions = await services.storage.getAllTransactions();
      if (transactions.length === 0) {
        toast('No transactions to export', 'info');
        return;
      }
      void FirebaseAnalyticsService.logCSVExport(transactions.length);
      const text = buildCsv(transactions);
      await fileSharer().shareFile({ name: csvFileName(Date.now()), mimeType: CSV_MIME_TYPE, text }, CSV_EXPORT_SUBJECT);
    } catch (error) {
      toast(`Export failed: ${errorText(error)}`, 'error');
    }
  };

  const _importFromCSV = async () => {
    try {
      const file = await filePicker().pickFile(['csv']);
      if (!file) return;
      // The whole file is decoded before anything is stored: a file that is not
      // UTF-8 text is refused as a whole and the ledger stays as it was.
      const lines = splitCsvLines(decodeCsvBytes(await file.bytes()));
      if (lines.length === 0) return;
      const { data: existing, error } = latest.current;
      if (error) throw error;
      if (!existing) throw new Error('the transactions have not been read yet');
      let lastDraw = 0;
      setProgress({ done: 0, total: lines.length - 1 });
      const result = await importCsvLines(lines, {
        existing,
        addTransaction: (t) => services.transactions.addTransaction(t),
        onProgress: (done, total) => {
          const now = performance.now();
          if (now - lastDraw < PROGRESS_REDRAW_MS && done < total) return;
          lastDraw = now;
          setProgress({ done, total });
        },
      });
      setProgress(null);
      toast(`${result.imported} transactions imported, ${result.skipped} skipped.`, 'success');
    } catch (error) {
      setProgress(null);
      toast(`Import failed: ${errorText(error)}`, 'error');
    }
  };

  return { progress, _exportToCSV, _importFromCSV };
}
