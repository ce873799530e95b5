// The upcoming-obligations section of the home screen: bills to pay and income
// expected, each with a due label that says how urgent it is, their details,
// and the add and edit dialogs with their category chips. Obligations and
// categories come from the live ledger: a save shows without a reload.
import { useText } from '../../hooks/use_text';
import { forwardRef, useImperativeHandle, useState } from 'react';
import type { UpcomingObligation } from '../../models/upcoming_obligation';
import { AddCategoryDialog } from '../../widgets/add_category_dialog';
import { CloseButton } from '../../widgets/icon_button';
import { Dialog } from '../../widgets/dialog';
import { Icon } from '../../widgets/icon';
import { formatAmount as format } from '../../utils/format';
import { CategoryChip, ConfirmDialog, EntryFields, ObligationCard, ObligationDetails, type Confirm } from './upcoming_parts';
import { byDueDate } from './upcoming_dates';
import { useObligationEditor } from './use_obligation_editor';
import './upcoming_section.css';

export { _urgencyLabel, byDueDate, dueInDays, dueLabel, LATEST_DUE_DAY, pickedDay, urgencyColor } from './upcoming_dates';

export interface UpcomingSectionHandle {
  _showAddUpcomingDialog(): void;
}

export interface UpcomingSectionProps {
  obligations: readonly UpcomingObligation[];
  categories: readonly string[];
}

export const UpcomingSection = forwardRef<UpcomingSectionHandle, UpcomingSectionProps>(function UpcomingSection(
  { obligations, categories },
  ref,
) {
  const editor = useObligationEditor();
  const t = useText();
  const { add, edit } = editor;
  const [details, setDetails] = useState<UpcomingObligation | null>(null);
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  const [addCategoryOpen, setAddCategoryOpen] = useState(false);
  const [newCategory, setNewCategory] = useState('');
  useImperativeHandle(ref, () => ({ _showAddUpcomingDialog: editor._showAddUpcomingDialog }));

  const addCategory = async () => {
    if (!(await editor.addCategory(newCategory))) return;
    setNewCategory('');
    setAddCategoryOpen(false);
  };

  const _showAddCategoryDialog = () => {
    setNewCategory('');
    setAddCategoryOpen(true);
  };

  const chips = (selected: string | null, onSelect: (name: string) => void) => (
    <div className="ob-chips" role="group" aria-label={t('filter.category')}>
      {categories.map((name) => (
        <CategoryChip
          key={name}
          name={name}
          selected={selected === name}
          onSelect={() => onSelect(name)}
          onLongPress={() => setConfirm({ kind: 'deleteCategory', name })}
        />
      ))}
      <button type="button" className="ob-chip ob-chip--add" onClick={_showAddCategoryDialog}>
        <Icon name="add" size={16} />
        {t('category.addButton')}
      </button>
    </div>
  );

  return (
    <section className="ob-section" aria-labelledby="ob-heading">
      <div className="ob-header">
        <h2 id="ob-heading" className="home-section-title">
          {t('upcoming.title')}
        </h2>
        <button
          type="button"
          className="ob-add-button"
          aria-label={t('upcoming.addButton')}
          onClick={editor._showAddUpcomingDialog}
        >
          <Icon name="add" size={22} color="var(--text-on-accent)" />
        </button>
      </div>
      {obligations.length === 0 ? (
        <div className="ob-empty">{t('upcoming.empty')}</div>
      ) : (
        <ul className="ob-list">
          {byDueDate(obligations).map((o) => (
            <li key={o.id}>
              <ObligationCard obligation={o} format={format} onOpen={() => setDetails(o)} />
            </li>
          ))}
        </ul>
      )}

      {details && (
        <ObligationDetails
          obligation={details}
          format={format}
          onClose={() => setDetails(null)}
          onEdit={() => {
            setDetails(null);
            editor._showEditObligationDialog(details);
          }}
          onDelete={() => {
            setDetails(null);
            setConfirm({ kind: 'deleteObligation', obligation: details });
          }}
        />
      )}

      <Dialog
        open={add.open}
        onClose={add.close}
        title={t('upcoming.addTitle')}
        className="ob-dialog ob-dialog--add"
        dirty={add.entry.name !== '' || add.entry.amount !== ''}
      >
        <CloseButton onClose={add.close} className="ob-close" />
        <EntryFields idPrefix="ob-add" entry={add.entry} onChange={add.change} amountMessage={editor.amountMessage} />
        <div className="ob-type" role="radiogroup" aria-label={t('txn.type')}>
          {[true, false].map((isExpense) => {
            const selected = add.entry.isExpense === isExpense;
            return (
              <button
                key={String(isExpense)}
                type="button"
                role="radio"
                aria-checked={selected}
                className={`ob-type__option${selected ? ` ob-type__option--${isExpense ? 'expense' : 'income'}` : ''}`}
                onClick={() => add.change({ isExpense })}
              >
                {t(isExpense ? 'txn.expense' : 'txn.income')}
              </button>
            );
          })}
        </div>
        <h3 className="ob-subheading">{t('txn.selectCategory')}</h3>
        {chips(add.entry.category, (name) => add.change({ category: name }))}
        <button type="button" className="k-btn k-btn--accent ob-save" onClick={() => void add.save()}>
          {t('common.save')}
        </button>
      </Dialog>

      <Dialog open={edit.open} onClose={edit.close} title={t('upcoming.edit')} className="ob-dialog ob-dialog--edit" dirty={edit.dirty}>
        <CloseButton onClose={edit.close} className="ob-close" />
        <EntryFields idPrefix="ob-edit" entry={edit.entry} onChange={edit.change} amountMessage={editor.amountMessage} />
        <h3 className="ob-subheading">{t('txn.selectCategory')}</h3>
        {chips(edit.entry.category, (name) => edit.change({ category: name }))}
        <button type="button" className="k-btn k-btn--accent ob-save" onClick={() => void edit.save()}>
          {t('common.save')}
        </button>
      </Dialog>

      <AddCategoryDialog
        open={addCategoryOpen}
        value={newCategory}
        onChange={setNewCategory}
        onCancel={() => setAddCategoryOpen(false)}
        onAdd={() => void addCategory()}
      />

      <ConfirmDialog
        confirm={confirm}
        onAnswer={(yes) => {
          const c = confirm;
          setConfirm(null);
          if (!yes || !c) return;
          if (c.kind === 'deleteObligation') void editor.deleteObligation(c.obligation);
          else void editor.deleteCategory(c.name);
        }}
      />
    </section>
  );
});

