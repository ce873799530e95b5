// The edit-budget dialog: limit, period and, for "Manual Input", the dates.
import { categoryLabel } from '../../i18n/category_names';
import { useText } from '../../hooks/use_text';
import { useState } from 'react';
import { ledgerSettled } from '../../hooks/use_ledger_query';
import { useMounted } from '../../hooks/use_mounted';
import { useServices } from '../../hooks/use_services';
import type { Budget } from '../../models/budget';
import { debugLog } from '../../platform/debug_log';
import { CloseButton } from '../../widgets/icon_button';
import { Dialog } from '../../widgets/dialog';
import { readAmount } from '../../widgets/amount_input';
import { AppToast } from '../../widgets/app_toast';
import { AmountField, DateBoxes, PeriodField } from './budget_dialog_fields';
import { MANUAL_INPUT, limitText } from './budget_figures';
import { useScreenContext } from '../../widgets/navigator';
import './budgets_page.css';

export interface EditBudgetDialogProps {
  budget: Budget;
  onClose: () => void;
}

export function EditBudgetDialog({ budget, onClose }: EditBudgetDialogProps) {
  const t = useText();
  const { budgets, storage } = useServices();
  const context = useScreenContext();
  const shown = useMounted();
  const [amountText, setAmountText] = useState(() => limitText(budget.limit));
  const [amountMessage, setAmountMessage] = useState<string | null>(null);
  const [period, setPeriod] = useState(budget.period);
  const [startDate, setStartDate] = useState<Date | null>(budget.startDate);
  const [endDate, setEndDate] = useState<Date | null>(budget.endDate);

  const save = async () => {
    const reading = readAmount(amountText);
    if (!reading.ok) {
      setAmountMessage(reading.message);
      return;
    }
    const limit = reading.amount;
    // The edit goes onto the stored record, whose `spent` the ledger keeps;
    // the screen's copy carries the figure of whichever month is on display.
    let all: Budget[];
    try {
      all = await storage.getAllBudgets();
    } catch (e) {
      // Without the stored records the edit could land on the screen's month copy.
      debugLog('Error reading budgets', e);
      if (shown.current) AppToast.show(context, t('budgets.updateFailed'), 'error');
      return;
    }
    const record = all.find((b) => b.id === budget.id) ?? budget;
    record.limit = limit;
    record.period = period;
    if (period === MANUAL_INPUT) {
      if (startDate) record.startDate = startDate;
      if (endDate) record.endDate = endDate;
    }
    const updated = await budgets.updateBudget(record);
    // The period or dates may have changed the budget's window.
    if (updated && all.find((b) => b.category === record.category) === record) {
      await budgets.recalculateBudgetSpent(record.category);
    }
    await ledgerSettled();
    if (!shown.current) return;
    if (!updated) {
      // Not stored: say so and keep the dialog, rather than report success.
      AppToast.show(context, t('budgets.updateFailed'), 'error');
      return;
    }
    onClose();
    AppToast.show(context, t('budgets.updated'), 'success');
  };

  return (
    <Dialog
      open
      onClose={onClose}
      className="bd-dialog"
      title={t('budgets.edit')}
      dirty={
        amountText !== limitText(budget.limit) ||
        period !== budget.period ||
        startDate !== budget.startDate ||
        endDate !== budget.endDate
      }
      actions={
        <button type="button" className="k-btn k-btn--accent bd-save" onClick={() => void save()}>
          {t('common.saveChanges')}
        </button>
      }
    >
      <CloseButton onClose={onClose} className="bd-close" />
      <p className="bd-category-line">{t('budgets.categoryLine', { category: categoryLabel(budget.category) })}</p>
      <AmountField
        value={amountText}
        message={amountMessage}
        onChange={(text) => {
          setAmountMessage(null);
          setAmountText(text);
        }}
      />
      <PeriodField period={period} onChoose={setPeriod} />
      {period === MANUAL_INPUT && (
        <DateBoxes startDate={startDate} endDate={endDate} onStart={setStartDate} onEnd={setEndDate} />
      )}
    </Dialog>
  );
}
