// Bringing a whole M-Pesa history in at once: choose the source (statement
// PDF, SMS backup, CSV file) or start from a pasted text, give the statement's
// password, review what was found, watch it being stored (with Cancel), and
// land back on the ledger with a toast that says what happened. A ledger that
// had no opening balance is then offered one, so its balance starts right.
import { useEffect, useRef, useState } from 'react';
import { filePicker } from '../platform/file_picker';
import { PdfPasswordError } from '../platform/pdf_document';
import {
  importSummary,
  planImport,
  readCsvBytes,
  readMessagesText,
  readSmsBackupFile,
  readStatementFile,
  storeImport,
  type ImportPlan,
  type ImportReading,
} from '../services/import/import_pipeline';
import type { LocalStorageService } from '../services/local_storage_service';
import type { TransactionService } from '../services/transaction_service';
import { BottomSheet } from '../widgets/bottom_sheet';
import { Dialog } from '../widgets/dialog';
import { Icon } from '../widgets/icon';
import type { ToastType } from './app_toast';
import { OpeningBalanceDialog } from './opening_balance_dialog';
import './import_flow.css';

/** Where the flow starts: the source choice, or a text already in hand (a paste). */
export type ImportStart = { kind: 'choose' } | { kind: 'text'; text: string };

export interface ImportFlowProps {
  start: ImportStart;
  storage: LocalStorageService;
  transactions: TransactionService;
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

type Step =
  | { kind: 'choose' }
  | { kind: 'reading'; name: string; detail: string }
  | { kind: 'password'; bytes: Uint8Array; name: string; wrong: boolean }
  | { kind: 'review'; plan: ImportPlan }
  | { kind: 'storing'; done: number; total: number; cancelling: boolean }
  | { kind: 'opening' };

const SOURCES = [
  { source: 'statement', label: 'M-Pesa statement', hint: 'The PDF M-Pesa sends you', icon: 'receipt_long_outlined', extensions: ['pdf'] },
  { source: 'smsBackup', label: 'SMS backup', hint: 'The XML file of an SMS backup app', icon: 'sms_outlined', extensions: ['xml'] },
  { source: 'csv', label: 'CSV file', hint: 'A file exported from Kivora', icon: 'description_outlined', extensions: ['csv'] },
] as const;

type Source = (typeof SOURCES)[number]['source'];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function ImportFlow({ start, storage, transactions, toast, onImported, onClose, onSetOpeningBalance }: ImportFlowProps) {
  const [step, setStep] = useState<Step>(start.kind === 'choose' ? { kind: 'choose' } : { kind: 'reading', name: 'messages', detail: '' });
  const [password, setPassword] = useState('');
  const alive = useRef(true);
  const cancelRequested = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const show = (next: Step) => {
    if (alive.current) setStep(next);
  };
  const fail = (error: unknown) => {
    if (!alive.current) return;
    toast(`Import failed: ${messageOf(error)}`, 'error');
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
        onPage: (done, total) => show({ kind: 'reading', name, detail: `Page ${done} of ${total}` }),
      });
      await review(reading);
    } catch (error) {
      if (error instanceof PdfPasswordError) {
        setPassword('');
        show({ kind: 'password', bytes, name, wrong: error.wrongPassword });
      } else fail(error);
    }
  };

  const choose = async (source: Source, extensions: readonly string[]) => {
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
          onProgress: (messages) => show({ kind: 'reading', name: file.name, detail: `${messages.toLocaleString('en-US')} messages read` }),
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

  const store = async (plan: ImportPlan) => {
    cancelRequested.current = false;
    show({ kind: 'storing', done: 0, total: plan.fresh.length, cancelling: false });
    try {
      const result = await storeImport(plan, storage, {
        transactions,
        onProgress: (done, total) => show({ kind: 'storing', done, total, cancelling: cancelRequested.current }),
        cancelled: () => cancelRequested.current,
      });
      await onImported();
      if (!alive.current) return;
      toast(
        result.cancelled
          ? `Import cancelled: ${result.imported} transactions imported.`
          : `${result.imported} transactions imported, ${result.skipped} skipped.`,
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

  if (step.kind === 'choose') {
    return (
      <BottomSheet open onClose={onClose} title="Import transactions" className="import-sheet">
        <p className="import-sheet__lead">Bring in your M-Pesa history. Files are read on this phone and never uploaded.</p>
        <ul className="import-sources">
          {SOURCES.map((s) => (
            <li key={s.source}>
              <button type="button" className="import-source" onClick={() => void choose(s.source, s.extensions)}>
                <Icon name={s.icon} size={26} color="var(--color-accent)" />
                <span className="import-source__text">
                  <span className="import-source__label">{s.label}</span>
                  <span className="import-source__hint">{s.hint}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </BottomSheet>
    );
  }

  if (step.kind === 'reading') {
    return (
      <Dialog
        open
        dismissible={false}
        onClose={() => {}}
        title="Reading your history"
        className="import-dialog"
        actions={
          <button type="button" className="k-btn" onClick={onClose}>
            Cancel
          </button>
        }
      >
        <div className="import-reading" role="status">
          <span className="import-spinner" aria-hidden="true" />
          <span>{step.detail || `Reading ${step.name}…`}</span>
        </div>
      </Dialog>
    );
  }

  if (step.kind === 'password') {
    const submit = () => {
      if (password !== '') void openStatement(step.bytes, step.name, password);
    };
    return (
      <Dialog
        open
        onClose={onClose}
        title="Statement password"
        className="import-dialog"
        actions={
          <>
            <button type="button" className="k-btn" onClick={onClose}>
              Cancel
            </button>
            <button type="button" className="k-btn k-btn--accent" disabled={password === ''} onClick={submit}>
              Open
            </button>
          </>
        }
      >
        <form
          className="import-password"
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <p className="import-password__text">
            {step.wrong ? 'Wrong password. Please try again.' : 'This statement is locked. Its password is in the SMS M-Pesa sent with it (usually your ID number).'}
          </p>
          <label className="k-field">
            <span>Password</span>
            <input
              type="password"
              autoComplete="off"
              autoFocus
              aria-invalid={step.wrong}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </label>
        </form>
      </Dialog>
    );
  }

  if (step.kind === 'review') {
    const plan = step.plan;
    const n = plan.fresh.length;
    return (
      <BottomSheet open onClose={onClose} title="Review import" className="import-sheet">
        <p className="import-summary" data-testid="import-summary">
          {importSummary(plan)}
        </p>
        {plan.truncated && <p className="import-note">The file ends early; everything before that point was read.</p>}
        <p className="import-note">Nothing is stored until you confirm.</p>
        <div className="import-actions">
          <button type="button" className="k-btn" onClick={onClose}>
            Cancel
          </button>
          {/* With nothing new, storing only settles the counts for the closing message. */}
          <button type="button" className="k-btn k-btn--accent" onClick={() => void store(plan)}>
            {n > 0 ? `Import ${n.toLocaleString('en-US')} ${n === 1 ? 'transaction' : 'transactions'}` : 'Done'}
          </button>
        </div>
      </BottomSheet>
    );
  }

  if (step.kind === 'opening') {
    return (
      <OpeningBalanceDialog
        open
        current={null}
        onClose={onClose}
        onSave={(balance) =>
          void (async () => {
            const saved = await onSetOpeningBalance?.(balance);
            if (!alive.current) return;
            if (saved) toast('Opening balance saved', 'success');
            else toast('Could not save the opening balance', 'error');
            onClose();
          })()
        }
      />
    );
  }

  const percent = step.total ? (100 * step.done) / step.total : 0;
  return (
    <Dialog
      open
      dismissible={false}
      onClose={() => {}}
      title="Importing transactions"
      className="import-dialog"
      actions={
        <button
          type="button"
          className="k-btn"
          disabled={step.cancelling}
          onClick={() => {
            cancelRequested.current = true;
            show({ ...step, cancelling: true });
          }}
        >
          {step.cancelling ? 'Cancelling…' : 'Cancel'}
        </button>
      }
    >
      <div className="import-progress" role="progressbar" aria-valuemin={0} aria-valuemax={step.total} aria-valuenow={step.done}>
        <div className="import-progress__bar" style={{ width: `${percent}%` }} />
      </div>
      <p className="import-progress__text">{`${step.done.toLocaleString('en-US')} of ${step.total.toLocaleString('en-US')} transactions`}</p>
    </Dialog>
  );
}
