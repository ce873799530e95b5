// The edit dialog of one transaction (titled "Unrecognized transaction" for one
// the parser could not place): name, amount, type and category.
import { useState } from 'react';
import { ledgerSettled } from '../hooks/use_ledger_query';
import { useMounted } from '../hooks/use_mounted';
import { plainDecimalText } from '../hooks/use_transaction_filters';
import { useServices } from '../hooks/use_services';
import { Transaction } from '../models/transaction';
import { errorText } from '../utils/error_text';
import { parseDecimal } from '../utils/numbers';
import { CategoryPickerWidget } from '../widgets/category_picker_widget';
import { Dialog } from '../widgets/dialog';
import { Icon } from '../widgets/icon';
import { AmountField, CostLine, DialogHeader, TypeToggle, type OpenAddNewCategory, type Toast } from './transaction_dialogs';

export interface EditDialogProps {
  transaction: Transaction;
  categories: readonly string[];
  toast: Toast;
  onClose: () => void;
  openAddNewCategory: OpenAddNewCategory;
}

export function EditTransactionDialog({ transaction: t, categories, toast, onClose, openAddNewCategory }: EditDialogProps) {
  const services = useServices();
  const mounted = useMounted();
  const [titleText, setTitleText] = useState(t.title);
  const [amountText, setAmountText] = useState(plainDecimalText(t.amount));
  const [transactionCost] = useState(t.transactionCost ?? 0);
  const [category, setCategory] = useState<string | null>(t.category);
  const [isExpense, setIsExpense] = useState(t.isExpense);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    const amount = parseDecimal(amountText);
    if (amount === null) return;
    const chosen = category ?? t.category;
    // A changed copy: the ledger's own record changes only once it is stored.
    const changed = new Transaction({
      ...t,
      title: titleText,
      amount,
      category: chosen,
      isExpense,
      isUnrecognized: false,
      transactionCost,
    });
    setSaving(true);
    try {
      await services.categories.learnMapping(titleText, chosen);
      if (!(await services.transactions.updateTransaction(changed))) throw new Error('the transaction could not be stored');
      await services.budgets.updateBudgetFromTransaction(changed);
      await ledgerSettled();
      if (!mounted.current) return;
      onClose();
      toast('Transaction updated!', 'success');
    } catch (error) {
      if (mounted.current) toast(`Failed to save: ${errorText(error)}`, 'error');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog
      open
      onClose={onClose}
      className="txn-dialog txn-dialog--edit"
      label={t.isUnrecognized ? 'Unrecognized transaction' : 'Edit Transaction'}
      dirty={titleText !== t.title || amountText !== plainDecimalText(t.amount) || category !== t.category || isExpense !== t.isExpense}
    >
      <DialogHeader title={t.isUnrecognized ? 'Unrecognized transaction' : 'Edit Transaction'} onClose={onClose} />
      <div className="txn-dialog__fixed">
        <p className="txn-dialog__date">{t.formattedDate}</p>
        <div className="k-field">
          <label htmlFor="txn-edit-title" className="visually-hidden">
            Transaction name
          </label>
          <div className="txn-input-wrap">
            <input
              id="txn-edit-title"
              className="txn-input-wrap__input"
              placeholder="Transaction name"
              autoComplete="off"
              value={titleText}
              onChange={(e) => setTitleText(e.target.value)}
            />
            <Icon name="edit" size={20} color="var(--text-muted)" />
          </div>
        </div>
        <AmountField
          id="txn-edit-amount"
          label="Amount"
          value={amountText}
          isExpense={isExpense}
          onChange={setAmountText}
          hideLabel
          trailing={<Icon name="edit" size={20} color="var(--text-muted)" />}
        />
        <CostLine cost={transactionCost} />
      </div>
      <div className="txn-dialog__scroll">
        <h3 className="txn-dialog__heading txn-dialog__heading--first">Type</h3>
        <TypeToggle value={isExpense} onChange={setIsExpense} />
        <h3 className="txn-dialog__heading">Select Category</h3>
        <CategoryPickerWidget
          categories={categories}
          selectedCategory={category}
          onCategorySelected={setCategory}
          onAddNewCategory={() => openAddNewCategory(setCategory)}
        />
      </div>
      <div className="txn-dialog__footer">
        <button type="button" className="k-btn k-btn--accent txn-full" onClick={() => void save()} disabled={saving}>
          Save Changes
        </button>
        <button type="button" className="k-btn txn-full" onClick={onClose}>
          Cancel
        </button>
      </div>
    </Dialog>
  );
}
