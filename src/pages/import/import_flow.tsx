// Bringing a whole M-Pesa history in at once: choose the source (statement
// PDF, SMS backup, CSV file) or start from a pasted text, give the statement's
// password (or paste messages), review what was found, watch it being stored (with Cancel), and
// land back on the ledger with a toast that says what happened. A ledger that
// had no opening balance is then offered one, so its balance starts right.
// The steps live in useImportFlow; each one's screen is its own component.
import { ImportPasteSheet } from './import_paste_sheet';
import { ImportPasswordDialog } from './import_password_dialog';
import { ImportProgressDialog, ImportReadingDialog } from './import_progress_dialog';
import { ImportReviewSheet } from './import_review_sheet';
import { ImportSourceSheet } from './import_source_sheet';
import { OpeningBalanceDialog } from '../../widgets/opening_balance_dialog';
import { useImportFlow, type ImportFlowOptions } from './use_import_flow';
import './import_flow.css';

export type { ImportStart } from './use_import_flow';

export type ImportFlowProps = ImportFlowOptions;

export function ImportFlow(props: ImportFlowProps) {
  const flow = useImportFlow(props);
  const onClose = flow.close;
  const { step } = flow;

  switch (step.kind) {
    case 'choose':
      return (
        <ImportSourceSheet onChoose={(source, extensions) => void flow.choose(source, extensions)} onPaste={flow.startPaste} onClose={onClose} />
      );
    case 'paste':
      return <ImportPasteSheet onSubmit={flow.submitPaste} onClose={onClose} />;
    case 'reading':
      return <ImportReadingDialog name={step.name} detail={step.detail} onCancel={flow.cancelReading} />;
    case 'password':
      return (
        <ImportPasswordDialog password={flow.password} wrong={step.wrong} onPasswordChange={flow.setPassword} onSubmit={flow.submitPassword} onClose={onClose} />
      );
    case 'review':
      return <ImportReviewSheet plan={step.plan} onConfirm={() => void flow.store(step.plan)} onClose={onClose} />;
    case 'opening':
      return (
        <OpeningBalanceDialog
          open
          current={null}
          offered={step.offer.balance}
          before={step.offer.before}
          onClose={onClose}
          onSave={(balance) => void flow.saveOpeningBalance(balance, step.offer)}
        />
      );
    case 'storing':
      return <ImportProgressDialog done={step.done} total={step.total} cancelling={step.cancelling} onCancel={flow.cancelStoring} />;
  }
}
