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
  openingOffer,
  openingTimeBefore,
  planImport,
  readMessagesText,
  type ImportPlan,
  type ImportReading,
  type OpeningOffer,
} from '../../services/import/import_pipeline';
import { ImportCancelledError, readImportFile, type ImportReadRequest } from '../../services/import/import_reading';
import { splitMessages } from '../../services/import/message_splitter';
import { ShareImportService } from '../../services/share_import_service';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { TransactionService } from '../../services/transaction_service';
import type { ToastType } from '../../widgets/app_toast';

/**
 * Where the flow starts: the source choice, or a text already in hand (a
 * paste in the add dialog, a share). `shareKey`: a shared text kept for its
 * review, kept until the person stores it or dismisses it here.
 */
export type ImportStart = { kind: 'choose' } | { kind: 'text'; text: string; source?: 'messages' | 'share'; shareKey?: number };

/** A paste in which no message could be found. */
/** The English words said when a paste holds no M-Pesa message (said in the interface's language). */
export const NO_MESSAGES_FOUND = translate('paste.none', undefined, 'en');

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
   * Stores an opening balance confirmed or typed after an import into a
   * ledger without one, standing at `at` (just before the movement the dialog
   * names); without it the flow does not offer one.
   */
  onSetOpeningBalance?: (balance: number, at?: Date) => Promise<boolean>;
}

export type ImportStep =
  | { kind: 'choose' }
  | { kind: 'paste' }
  | { kind: 'reading'; name: string; detail: string }
  | { kind: 'password'; bytes: Uint8Array; name: string; wrong: boolean }
  | { kind: 'review'; plan: ImportPlan }
  | { kind: 'storing'; done: number; total: number; cancelling: boolean }
  | { kind: 'opening'; offer: OpeningOffer };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function useImportFlow({ start, storage, toast, onImported, onClose, onSetOpeningBalance }: ImportFlowOptions) {
  const { useCases } = useServices();
  const [step, setStep] = useState<ImportStep>(start.kind === 'choose' ? { kind: 'choose' } : { kind: 'reading', name: 'messages', detail: '' });
  const [password, setPassword] = useState('');
  const alive = useMounted();
  const cancelRequested = useRef(false);
  const shareKey = start.kind === 'text' ? (start.shareKey ?? null) : null;
  // Whether a kept share's review has had its answer (stored, dismissed) or failed.
  const shareAnswered = useRef(false);
  useEffect(() => {
    if (shareKey === null) return;
    ShareImportService.reclaimSharedReview(shareKey);
    // Gone unanswered (signed out, locked, the screen left): the share waits for the next review.
    return () => {
      if (!shareAnswered.current) ShareImportService.releaseSharedReview(shareKey);
    };
  }, [shareKey]);
  /** The kept share is stored or dismissed: it waits no longer. */
  const answerShare = () => {
    if (shareKey === null || shareAnswered.current) return;
    shareAnswered.current = true;
    void ShareImportService.finishSharedReview(shareKey);
  };
  // The reading under way; aborting it ends its thread at once.
  const reading = useRef<AbortController | null>(null);
  useEffect(() => () => reading.current?.abort(), []);

  const show = (next: ImportStep) => {
    if (alive.current) setStep(next);
  };
  const fail = (error: unknown) => {
    // Cancelled by the person, who already sees the flow closing.
    if (!alive.current || error instanceof ImportCancelledError) return;
    // A kept share that could not be read or stored stays kept for the next launch, not offered again at once.
    shareAnswered.current = true;
    toast(translate('import.failed', { error: messageOf(error) }), 'error');
    onClose();
  };

  const review = async (reading: ImportReading) => {
    const plan = await planImport(reading, storage);
    show({ kind: 'review', plan });
  };

  /** Reads a file in its reading thread, with its progress in the reading dialog. */
  const readFile = (request: ImportReadRequest, name: string) => {
    reading.current?.abort();
    const controller = new AbortController();
    reading.current = controller;
    show({ kind: 'reading', name, detail: '' });
    return readImportFile(request, {
      signal: controller.signal,
      onProgress: (progress) =>
        show({
          kind: 'reading',
          name,
          detail:
            progress.kind === 'pages'
              ? translate('import.page', { done: progress.done, total: progress.total })
              : translate('import.messagesRead', { count: progress.count }),
        }),
    });
  };

  const openStatement = async (bytes: Uint8Array, name: string, given?: string) => {
    try {
      const read = await readFile({ source: 'statement', bytes, password: given }, name);
      if (read) await review(read);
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
      } else {
        const blob = file.blob ? file.blob() : new Blob([new Uint8Array(await file.bytes())]);
        const read = await readFile({ source, file: blob }, file.name);
        // An empty file ends the import without a word.
        if (!read) {
          if (alive.current) onClose();
          return;
        }
        await review(read);
      }
    } catch (error) {
      fail(error);
    }
  };

  /** Reads a pasted or shared text through to its review. */
  const reviewText = (text: string, source: 'messages' | 'share' = 'messages') => {
    void (async () => {
      try {
        await review(readMessagesText(text, source));
      } catch (error) {
        fail(error);
      }
    })();
  };

  // A text the flow was opened with is read as soon as it opens.
  const startText = start.kind === 'text' ? start.text : null;
  const startSource = start.kind === 'text' ? (start.source ?? 'messages') : 'messages';
  useEffect(() => {
    if (startText !== null) reviewText(startText, startSource);
    // Runs once for the text the flow was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startText]);

  const startPaste = () => show({ kind: 'paste' });

  /** Reads a pasted text into the review; answers why it cannot, while the paste sheet stays open. */
  const submitPaste = (text: string): string | null => {
    // Finding where the messages start is quick; reading them all can take a moment on a long paste.
    if (splitMessages(text).length === 0) return translate('paste.none');
    show({ kind: 'reading', name: 'messages', detail: '' });
    // In a task of its own, so the reading dialog is drawn first.
    setTimeout(() => {
      if (alive.current) reviewText(text);
    }, 0);
    return null;
  };

  /** Tries the locked statement again with the password typed so far. */
  const submitPassword = () => {
    if (step.kind === 'password' && password !== '') void openStatement(step.bytes, step.name, password);
  };

  const store = async (plan: ImportPlan) => {
    cancelRequested.current = false;
    show({ kind: 'storing', done: 0, total: plan.fresh.length, cancelling: false });
    try {
      // Asked only of a ledger that had no opening balance before this import (it may bring one).
      const hadOpening = (await storage.getInitialBalanceTime()) !== null;
      const result = await useCases.importBatch(plan, {
        onProgress: (done, total) => show({ kind: 'storing', done, total, cancelling: cancelRequested.current }),
        cancelled: () => cancelRequested.current,
      });
      if (!result.ok) throw new Error(result.message);
      answerShare();
      await onImported();
      if (!alive.current) return;
      toast(
        result.cancelled
          ? translate('import.cancelled', { imported: String(result.imported) })
          : translate('import.done', { imported: String(result.imported), skipped: String(result.skipped) }),
        result.cancelled ? 'info' : 'success',
      );
      // The balance offered is the one before the first movement, worked back from what its message states.
      const offer = onSetOpeningBalance && result.imported > 0 && !hadOpening ? openingOffer(plan.fresh) : null;
      if (offer) {
        show({ kind: 'opening', offer });
        return;
      }
      onClose();
    } catch (error) {
      await onImported().catch(() => {});
      fail(error);
    }
  };

  /** Ends the reading under way at once (nothing is stored while reading) and closes the flow. */
  const cancelReading = () => {
    reading.current?.abort();
    onClose();
  };

  /** Stops the storing after the batch under way; what was written stays. */
  const cancelStoring = () => {
    if (step.kind !== 'storing') return;
    cancelRequested.current = true;
    show({ ...step, cancelling: true });
  };

  const saveOpeningBalance = async (balance: number, offer: OpeningOffer) => {
    const saved = await onSetOpeningBalance?.(balance, openingTimeBefore(offer.before));
    if (!alive.current) return;
    if (saved) toast(translate('home.openingSaved'), 'success');
    else toast(translate('home.openingSaveFailed'), 'error');
    onClose();
  };

  /** The person closes the flow: a kept share under review is dismissed with it. */
  const close = () => {
    answerShare();
    onClose();
  };

  return { step, close, password, setPassword, choose, startPaste, submitPaste, submitPassword, store, cancelStoring, cancelReading, saveOpeningBalance };
}
