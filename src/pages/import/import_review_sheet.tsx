// What an import found, before anything is stored.
import { importSummary, type ImportPlan } from '../../services/import/import_pipeline';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CancelAndConfirm } from '../../widgets/dialog';
import { formatCount } from '../../utils/format';

export interface ImportReviewSheetProps {
  plan: ImportPlan;
  onConfirm: () => void;
  onClose: () => void;
}

export function ImportReviewSheet({ plan, onConfirm, onClose }: ImportReviewSheetProps) {
  const n = plan.fresh.length;
  return (
    <BottomSheet open onClose={onClose} title="Review import" className="import-sheet">
      <p className="import-summary" data-testid="import-summary">
        {importSummary(plan)}
      </p>
      {plan.truncated && <p className="import-note">The file ends early; everything before that point was read.</p>}
      <p className="import-note">Nothing is stored until you confirm.</p>
      <div className="import-actions">
        {/* With nothing new, storing only settles the counts for the closing message. */}
        <CancelAndConfirm
          onCancel={onClose}
          confirmLabel={n > 0 ? `Import ${formatCount(n)} ${n === 1 ? 'transaction' : 'transactions'}` : 'Done'}
          onConfirm={onConfirm}
        />
      </div>
    </BottomSheet>
  );
}
