// What an import found, before anything is stored.
import { useText } from '../../hooks/use_text';
import { importSummary, type ImportPlan } from '../../services/import/import_pipeline';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CancelAndConfirm } from '../../widgets/dialog';

export interface ImportReviewSheetProps {
  plan: ImportPlan;
  onConfirm: () => void;
  onClose: () => void;
}

export function ImportReviewSheet({ plan, onConfirm, onClose }: ImportReviewSheetProps) {
  const n = plan.fresh.length;
  const t = useText();
  return (
    <BottomSheet open onClose={onClose} title={t('import.reviewTitle')} className="import-sheet">
      <p className="import-summary" data-testid="import-summary">
        {importSummary(plan)}
      </p>
      {plan.truncated && <p className="import-note">{t('import.truncated')}</p>}
      <p className="import-note">{t('import.nothingYet')}</p>
      <div className="import-actions">
        {/* With nothing new, storing only settles the counts for the closing message. */}
        <CancelAndConfirm
          onCancel={onClose}
          confirmLabel={n > 0 ? t('import.confirm', { count: n }) : t('common.done')}
          onConfirm={onConfirm}
        />
      </div>
    </BottomSheet>
  );
}
