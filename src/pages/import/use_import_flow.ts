// The import's steps and what moves it from one to the next: reading the chosen
// file (or the pasted text), asking for a locked statement's password, planning
// the review, storing with Cancel, and the opening-balance offer afterwards.
// Every step shown after a wait is dropped once the flow is off screen.
import { translate } from '../../i18n/translate';
import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../hooks/use_mounted';
import { useServices } from '../../hooks/use_services';
import { filePicker } from '../../platform/file_picker';
import { PdfPasswordError } from '../../platform/pdf_document';
import {
  planImport,
  readCsvBytes,
  readMessagesText,
  readSmsBackupFile,
  readStatementFile,
  type ImportPlan,
  type ImportReading,
} from '../../services/import/import_pipeline';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { TransactionService } from '../../services/transaction_service';
import type { ToastType } from '../../widgets/app_toast';

/** Where the flow starts: the source choice, or a text already in hand (a paste). */
export type ImportStart = { kind: 'choose' } | { kind: 'text'; text: string };

/** The kinds of file the flow can read. */
export type ImportSource = 'statement' | 'smsBackup' | 'csv';

export interface ImportFlowOptions {
  start: ImportStart;
  storage: LocalStorageService;
  /** @deprecated Not read: the import is stored through `useServices().useCases`, over the same store. */
  transactions?: TransactionService;
  toast: (message: string, type: ToastType) => void;
  /** Reloads the ledger after something was stored. */
  onImported: () => Promise<void>;
  /** The flow has ended, whichever way. */
  onClose: () => void;
  /**
   * Stores an opening balance typed after an import into a ledger without one;
   * without it the flow does not offer one.
   */
  onSetOpeningBalance?: (balance: number) => Promise<boolean>;
}

export type ImportStep =
  | { kind: 'choose' }
  | { kind: 'reading'; name: string; detail: string }
  | { kind: 'password'; bytes: Uint8Array; name: string; wrong: boolean }
  | { kind: 'review'; plan: ImportPlan }
  | { kind: 'storing'; done: number; total: number; cancelling: boolean }
  | { kind: 'opening' };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function useImportFlow({ start, storage, toast, onImported, onClose, onSetOpeningBalance }: ImportFlowOptions) {
  const { useCases } = useServices();
  const [step, setStep] = useState<ImportStep>(start.kind === 'choose' ? { kind: 'choose' } : { kind: 'reading', name: 'messages', detail: '' });
  const [password, setPassword] = useState('');
  const alive = useMounted();
  const cancelRequested = useRef(false);

  const show = (next: ImportStep) => {
    if (alive.current) setStep(next);
  };
  const fail = (error: unknown) => {
    if (!alive.current) return;
    toast(translate('import.failed', { error: messageOf(error) }), 'error');
    onClose();
  };

  const review = async (reading: ImportReading) => {
    const plan = await planImport(reading, storage);
    show({ kind: 'review', plan });
  };

  const openStatement = async (bytes: Uint8Array, name: string, given?: string) => {
    try {
      show({ kind: 'reading', name, detail: '' });
      const reading = await readStatementFile(bytes, {
        password: given,
        onPage: (done, total) => show({ kind: 'reading', name, detail: translate('import.page', { done, total }) }),
      });
      await review(reading);
    } catch (error) {
      if (error instanceof PdfPasswordError) {
        setPassword('');
        show({ kind: 'password', bytes, name, wrong: error.wrongPassword });
      } else fail(error);
    }
  };

  const choose = async (source: ImportSource, extensions: readonly string[]) => {
    try {
      const file = await filePicker().pickFile(extensions);
      if (!file) {
        if (alive.current) onClose();
        return;
      }
      if (source === 'statement') {
        await openStatement(await file.bytes(), file.name);
      } else if (source === 'smsBackup') {
        show({ kind: 'reading', name: file.name, detail: '' });
        const reading = await readSmsBackupFile(file.stream(), {
          cancelled: () => !alive.current,
          onProgress: (messages) => show({ kind: 'reading', name: file.name, detail: translate('import.messagesRead', { count: messages }) }),
        });
        await review(reading);
      } else {
        show({ kind: 'reading', name: file.name, detail: '' });
        const reading = readCsvBytes(await file.bytes());
        // An empty file ends the import without a word.
        if (!reading) {
          if (alive.current) onClose();
          return;
        }
        await review(reading);
      }
    } catch (error) {
      fail(error);
    }
  };

  // A pasted text is read as soon as the flow opens.
  const startText = start.kind === 'text' ? start.text : null;
  useEffect(() => {
    if (startText === null) return;
    void (async () => {
      try {
        await review(readMessagesText(startText));
      } catch (error) {
        fail(error);
      }
    })();
    // Runs once for the text the flow was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startText]);

  /** Tries the locked statement again with the password typed so far. */
  const submitPassword = () => {
    if (step.kind === 'password' && password !== '') void openStatement(step.bytes, step.name, password);
  };

  const store = async (plan: ImportPlan) => {
    cancelRequested.current = false;
    show({ kind: 'storing', done: 0, total: plan.fresh.length, cancelling: false });
    try {
      const result = await useCases.importBatch(plan, {
        onProgress: (done, total) => show({ kind: 'storing', done, total, cancelling: cancelRequested.current }),
        cancelled: () => cancelRequested.current,
      });
      if (!result.ok) throw new Error(result.message);
      await onImported();
      if (!alive.current) return;
      toast(
        result.cancelled
          ? translate('import.cancelled', { imported: String(result.imported) })
          : translate('import.done', { imported: String(result.imported), skipped: String(result.skipped) }),
        result.cancelled ? 'info' : 'success',
      );
      // The messages may have brought a stated balance; only a ledger still without one is asked.
      if (onSetOpeningBalance && result.imported > 0 && (await storage.getInitialBalanceTime()) === null) {
        show({ kind: 'opening' });
        return;
      }
      onClose();
    } catch (error) {
      await onImported().catch(() => {});
      fail(error);
    }
  };

  /** Stops the storing after the batch under way; what was written stays. */
  const cancelStoring = () => {
    if (step.kind !== 'storing') return;
    cancelRequested.current = true;
    show({ ...step, cancelling: true });
  };

  const saveOpeningBalance = async (balance: number) => {
    const saved = await onSetOpeningBalance?.(balance);
    if (!alive.current) return;
    if (saved) toast(translate('home.openingSaved'), 'success');
    else toast(translate('home.openingSaveFailed'), 'error');
    onClose();
  };

  return { step, password, setPassword, choose, submitPassword, store, cancelStoring, saveOpeningBalance };
}
