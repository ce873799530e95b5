// The edit dialog of one transaction (titled "Unrecognized transaction" for one
// the parser could not place): name, amount, day and time, type and category.
import { useState } from 'react';
import { ledgerSettled } from '../../hooks/use_ledger_query';
import { useMounted } from '../../hooks/use_mounted';
import { plainDecimalText } from '../../hooks/use_transaction_filters';
import { useServices } from '../../hooks/use_services';
import type { Transaction } from '../../models/transaction';
import { useText } from '../../hooks/use_text';
import { errorText } from '../../utils/error_text';
import { makeDate } from '../../utils/dates';
import { Dialog } from '../../widgets/dialog';
import { Icon } from '../../widgets/icon';
import { readAmount } from '../../widgets/amount_input';
import { AmountField, BoxedField, CategoryChoice, CostLine, DialogHeader, TypeToggle, WhenFields, type OpenAddNewCategory, type Toast } from './transaction_dialogs';

export interface EditDialogProps {
  transaction: Transaction;
  categories: readonly string[];
  toast: Toast;
  onClose: () => void;
  openAddNewCategory: OpenAddNewCategory;
}

export function EditTransactionDialog({ transaction: t, categories, toast, onClose, openAddNewCategory }: EditDialogProps) {
  const say = useText();
  const services = useServices();
  const mounted = useMounted();
  const [titleText, setTitleText] = useState(t.title);
  const [amountText, setAmountText] = useState(plainDecimalText(t.amount));
  const [amountMessage, setAmountMessage] = useState<string | null>(null);
  const [day, setDay] = useState(t.date);
  const [time, setTime] = useState(() => ({ hour: t.date.getHours(), minute: t.date.getMinutes() }));
  const [transactionCost] = useState(t.transactionCost ?? 0);
  const [category, setCategory] = useState<string | null>(t.category);
  const [isExpense, setIsExpense] = useState(t.isExpense);
  const [saving, setSaving] = useState(false);
  // Deleted meanwhile (in another window): nothing more can be saved here.
  const [gone, setGone] = useState<string | null>(null);

  // The seconds of the stored time stay unless the day or the minute changes.
  const timeChanged = time.hour !== t.date.getHours() || time.minute !== t.date.getMinutes();
  const when =
    day === t.date && !timeChanged
      ? t.date
      : makeDate(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0);

  const save = async () => {
    if (saving || gone) return;
    const reading = readAmount(amountText);
    if (!reading.ok) {
      setAmountMessage(reading.message);
      return;
    }
    const amount = reading.amount;
    const chosen = category ?? t.category;
    setSaving(true);
    try {
      const result = await services.useCases.editTransaction(t, { title: titleText, amount, category: chosen, isExpense, date: when, transactionCost });
      if (!result.ok) {
        if (!mounted.current) return;
        if (result.reason === 'deleted') setGone(result.message);
        // The amount was checked above by the same rule; any other refusal reads as a failed save.
        else toast(say('txn.saveFailed', { reason: result.reason === 'storage' ? result.message : say('txn.notStored') }), 'error');
        return;
      }
      await ledgerSettled();
      if (!mounted.current) return;
      onClose();
      toast(say('txn.updated'), 'success');
    } catch (error) {
      if (mounted.current) toast(say('txn.saveFailed', { reason: errorText(error) }), 'error');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog
      open
      onClose={onClose}
      className="txn-dialog txn-dialog--edit"
      label={say(t.isUnrecognized ? 'txn.needsCategory' : 'txn.edit')}
      dirty={
        gone === null &&
        (titleText !== t.title ||
          amountText !== plainDecimalText(t.amount) ||
          category !== t.category ||
          isExpense !== t.isExpense ||
          when !== t.date)
      }
    >
      <DialogHeader title={say(t.isUnrecognized ? 'txn.needsCategory' : 'txn.edit')} onClose={onClose} />
      <div className="txn-dialog__fixed">
        <p className="txn-dialog__date">{t.formattedDate}</p>
        <BoxedField
          id="txn-edit-title"
          label={say('txn.nameLower')}
          hideLabel
          placeholder={say('txn.nameLower')}
          value={titleText}
          onChange={setTitleText}
          trailing={<Icon name="edit" size={20} color="var(--text-muted)" />}
        />
        <AmountField
          id="txn-edit-amount"
          label={say('txn.amount')}
          value={amountText}
          isExpense={isExpense}
          onChange={(text) => {
            setAmountText(text);
            setAmountMessage(null);
          }}
          message={amountMessage}
          hideLabel
          trailing={<Icon name="edit" size={20} color="var(--text-muted)" />}
        />
        <CostLine cost={transactionCost} />
        <WhenFields date={day} time={time} onDate={setDay} onTime={setTime} />
      </div>
      <div className="txn-dialog__scroll">
        <h3 className="txn-dialog__heading txn-dialog__heading--first">{say('txn.type')}</h3>
        <TypeToggle value={isExpense} onChange={setIsExpense} />
        <CategoryChoice categories={categories} selected={category} onSelect={setCategory} openAddNewCategory={openAddNewCategory} />
      </div>
      <div className="txn-dialog__footer">
        {gone !== null && (
          <p className="txn-dialog__alert" role="alert">
            {gone}
          </p>
        )}
        <button type="button" className="k-btn k-btn--accent txn-full" onClick={() => void save()} disabled={saving || gone !== null}>
          {say('common.saveChanges')}
        </button>
        <button type="button" className="k-btn txn-full" onClick={onClose}>
          {say('common.cancel')}
        </button>
      </div>
    </Dialog>
  );
}
