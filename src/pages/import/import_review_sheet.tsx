// What an import found, before anything is stored: the counts, and the items
// behind them in three groups (what will be stored, what is already in
// Kivora, what is no transaction), each one openable to see its whole message.
import { useMemo, useState, type KeyboardEvent } from 'react';
import { useText } from '../../hooks/use_text';
import { importSummary, type ImportPlan } from '../../services/import/import_pipeline';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CancelAndConfirm } from '../../widgets/dialog';
import { formatCount } from '../../utils/format';
import { ImportItemDialog, ImportItemList, reviewGroups, type ReviewGroupKey, type ReviewItem } from './import_review_list';

export interface ImportReviewSheetProps {
  plan: ImportPlan;
  onConfirm: () => void;
  onClose: () => void;
}

export function ImportReviewSheet({ plan, onConfirm, onClose }: ImportReviewSheetProps) {
  const n = plan.fresh.length;
  const t = useText();
  const groups = useMemo(() => reviewGroups(plan), [plan]);
  // The first group that has something in it is shown first.
  const [chosen, setChosen] = useState<ReviewGroupKey>(() => (groups.find((g) => g.count > 0) ?? groups[0]).key);
  const [opened, setOpened] = useState<ReviewItem | null>(null);
  const group = groups.find((g) => g.key === chosen) ?? groups[0];
  // The arrow keys move between the groups, as in any tab list.
  const moveBetweenGroups = (e: KeyboardEvent<HTMLDivElement>) => {
    const at = groups.findIndex((g) => g.key === chosen);
    const to = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: groups.length - 1 }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    const next = groups[(to + groups.length) % groups.length];
    setChosen(next.key);
    document.getElementById(`import-group-${next.key}`)?.focus();
  };
  return (
    <BottomSheet open onClose={onClose} title={t('import.reviewTitle')} className="import-sheet">
      <p className="import-summary" data-testid="import-summary">
        {importSummary(plan)}
      </p>
      {plan.truncated && <p className="import-note">{t('import.truncated')}</p>}
      <div className="import-groups" role="tablist" aria-label={t('import.groups')} onKeyDown={moveBetweenGroups}>
        {groups.map((g) => (
          <button
            key={g.key}
            type="button"
            role="tab"
            id={`import-group-${g.key}`}
            aria-selected={g.key === chosen}
            aria-controls="import-group-panel"
            tabIndex={g.key === chosen ? 0 : -1}
            className="import-group"
            onClick={() => setChosen(g.key)}
          >
            {t('import.groupTab', { label: g.label, count: formatCount(g.count) })}
          </button>
        ))}
      </div>
      <div id="import-group-panel" role="tabpanel" aria-labelledby={`import-group-${group.key}`}>
        <ImportItemList key={group.key} group={group} onOpen={setOpened} />
      </div>
      <p className="import-note">{t('import.nothingYet')}</p>
      <div className="import-actions">
        {/* With nothing new, storing only settles the counts for the closing message. */}
        <CancelAndConfirm
          onCancel={onClose}
          confirmLabel={n > 0 ? t('import.confirm', { count: n }) : t('common.done')}
          onConfirm={onConfirm}
        />
      </div>
      {opened && <ImportItemDialog item={opened} onClose={() => setOpened(null)} />}
    </BottomSheet>
  );
}
