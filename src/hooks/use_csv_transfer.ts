// The ledger's CSV export. (Imports of every kind go through the import flow.)
import { translate } from '../i18n/translate';
import { fileSharer } from '../platform/file_share';
import { buildCsv, csvFileName, CSV_EXPORT_SUBJECT, CSV_MIME_TYPE } from '../services/csv_service';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { errorText } from '../utils/error_text';
import { useServices } from './use_services';

export type CsvToast = (message: string, type: 'success' | 'info' | 'error') => void;

export interface CsvTransfer {
  _exportToCSV: () => Promise<void>;
}

/** Export shares every stored transaction as a file. */
export function useCsvTransfer(toast: CsvToast): CsvTransfer {
  const services = useServices();

  const _exportToCSV = async () => {
    try {
      // Read at the press: a write a moment ago may not be on screen yet.
      const transactions = await services.storage.getAllTransactions();
      if (transactions.length === 0) {
        toast(translate('csv.nothing'), 'info');
        return;
      }
      void FirebaseAnalyticsService.logCSVExport(transactions.length);
      const text = buildCsv(transactions);
      await fileSharer().shareFile({ name: csvFileName(Date.now()), mimeType: CSV_MIME_TYPE, text }, CSV_EXPORT_SUBJECT);
    } catch (error) {
      toast(translate('csv.failed', { error: errorText(error) }), 'error');
    }
  };

  return { _exportToCSV };
}
