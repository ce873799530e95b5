// The add-budget dialog. Its entries belong to the screen, so they survive
// closing and reopening the dialog (also after a save) for as long as the
// screen lives.
import { useText } from '../../hooks/use_text';
import { useState } from 'react';
import { ledgerSettled } from '../../hooks/use_ledger_query';
import { useMounted } from '../../hooks/use_mounted';
import { useServices } from '../../hooks/use_services';
import { Budget } from '../../models/budget';
import { debugLog } from '../../platform/debug_log';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { newBudgetId } from '../../services/record_ids';
import { CategoryUI } from '../../utils/category_ui';
import { makeDate } from '../../utils/dates';
import { parseAmount } from '../../utils/numbers';
import { AddCategoryDialog } from '../../widgets/add_category_dialog';
import { CategoryPickerWidget } from '../../widgets/category_picker_widget';
import { CloseButton } from '../../widgets/icon_button';
import { Dialog } from '../../widgets/dialog';
import { readAmount } from '../../widgets/amount_input';
import { AppToast } from '../../widgets/app_toast';
import { AmountField, DateBoxes, PeriodField } from './budget_dialog_fields';
import { MANUAL_INPUT, MONTHLY } from './budget_figures';
import { useScreenContext } from '../../widgets/navigator';
import './budgets_page.css';

export interface AddBudgetEntries {
  amountText: string;
  period: string;
  category: string | null;
  startDate: Date | null;
  endDate: Date | null;
}

export function emptyAddEntries(): AddBudgetEntries {
  return { amountText: '', period: MONTHLY, category: null, startDate: null, endDate: null };
}

export interface AddBudgetDialogProps {
  entries: AddBudgetEntries;
  onEntriesChange: (update: (e: AddBudgetEntries) => AddBudgetEntries) => void;
  categories: readonly string[];
  onClose: () => void;
}

export function AddBudgetDialog({ entries, onEntriesChange, categories, onClose }: AddBudgetDialogProps) {
  const t = useText();
  const services = useServices();
  const context = useScreenContext();
  const shown = useMounted();
  // The alert's text, empty at each opening; null while the alert is closed.
  const [categoryText, setCategoryText] = useState<string | null>(null);
  const [amountMessage, setAmountMessage] = useState<string | null>(null);
  const update = (patch: Partial<AddBudgetEntries>) => onEntriesChange((e) => ({ ...e, ...patch }));

  const addCategoryStep = async (result: string) => {
    setCategoryText(null);
    if (!result) return;
    if (categories.some((c) => c.toLowerCase() === result.toLowerCase())) {
      AppToast.show(context, t('category.exists', { name: result }), 'warning');
      return;
    }
    try {
      await services.categories.addCategory(result);
      update({ category: result });
    } catch (e) {
      debugLog('Error adding category', e);
    }
  };

  const save = async () => {
    if (entries.amountText === '' || !entries.category) {
      AppToast.show(context, t('budgets.fillAll'), 'warning');
      return;
    }
    const id = newBudgetId();
    const reading = readAmount(entries.amountText);
    if (!reading.ok && parseAmount(entries.amountText) === null) {
      setAmountMessage(reading.message);
      return;
    }
    if (!reading.ok) {
      // A figure no budget can have (0, or beyond any account): the dialog
      // closes as a refused save does, saying why; the entries stay for the next opening.
      onClose();
      AppToast.show(context, reading.message, 'warning');
      return;
    }
    const limit = reading.amount;
    let startDate: Date;
    let endDate: Date;
    if (entries.period === MANUAL_INPUT) {
      if (!entries.startDate || !entries.endDate) return;
      startDate = entries.startDate;
      endDate = entries.endDate;
    } else {
      // Monthly: from this moment to 00:00 on the last day of the current calendar month.
      const now = new Date();
      startDate = now;
      endDate = makeDate(now.getFullYear(), now.getMonth() + 1, 0);
    }
    const category = entries.category;
    const budget = new Budget({
      id,
      category,
      limit,
      spent: 0,
      period: entries.period,
      startDate,
      endDate,
      icon: CategoryUI.iconFor(category),
      iconColor: CategoryUI.colorFor(category),
    });
    const stored = await services.budgets.createBudget(budget);
    if (!shown.current) return;
    onClose();
    if (!stored) {
      AppToast.show(context, t('budgets.saveFailed'), 'error');
      return;
    }
    await ledgerSettled();
    if (!context.mounted) return;
    AppToast.show(context, t('budgets.added'), 'success');
    FirebaseAnalyticsService.logBudgetCreated(category).catch((e: unknown) =>
      debugLog('Error logging budget created', e),
    );
  };

  return (
    <>
      <Dialog
        open
        onClose={onClose}
        className="bd-dialog bd-dialog--add"
        title={t('budgets.addNew')}
        actions={
          // Kept below the scrolling body so it stays in reach whatever the list's length.
          <button type="button" className="k-btn k-btn--accent bd-save" onClick={() => void save()}>
            {t('common.save')}
          </button>
        }
      >
        <CloseButton onClose={onClose} className="bd-close" />
        <AmountField
          value={entries.amountText}
          message={amountMessage}
          onChange={(amountText) => {
            setAmountMessage(null);
            update({ amountText });
          }}
        />
        <PeriodField
          period={entries.period}
          onChoose={(p) =>
            p === MONTHLY ? update({ period: MONTHLY, startDate: null, endDate: null }) : update({ period: p })
          }
        />
        {entries.period === MANUAL_INPUT && (
          <DateBoxes
            startDate={entries.startDate}
            endDate={entries.endDate}
            onStart={(startDate) => update({ startDate })}
            onEnd={(endDate) => update({ endDate })}
          />
        )}
        <div className="k-field">
          <span className="bd-label">{t('filter.category')}</span>
          <CategoryPickerWidget
            categories={categories}
            selectedCategory={entries.category}
            onCategorySelected={(category) => update({ category })}
            onAddNewCategory={() => setCategoryText('')}
          />
        </div>
      </Dialog>
      {categoryText !== null && (
        <AddCategoryDialog
          value={categoryText}
          onChange={setCategoryText}
          hint={t('category.name')}
          onCancel={() => setCategoryText(null)}
          onAdd={() => void addCategoryStep(categoryText.trim())}
        />
      )}
    </>
  );
}
