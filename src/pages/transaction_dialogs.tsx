// The add-transaction dialog (typed by hand or filled from a pasted M-Pesa SMS),
// the details dialog and the edit dialog of the transactions screen. Each one
// is in the document only while it is open, so its working values start afresh
// at every opening, and its mounted flag tells later steps whether it is still
// shown.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Transaction } from '../models/transaction';
import { clipboard } from '../platform/clipboard';
import type { BudgetService } from '../services/budget_service';
import type { CategoryService } from '../services/category_service';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import type { LocalStorageService } from '../services/local_storage_service';
import type { MpesaParserService } from '../services/mpesa_parser_service';
import type { TransactionService } from '../services/transaction_service';
import { dayKey, makeDate, pad } from '../utils/dates';
import { parseDecimal } from '../utils/numbers';
import { CategoryPickerWidget } from '../widgets/category_picker_widget';
import { ConfirmAlert, Dialog } from '../widgets/dialog';
import { Icon } from '../widgets/icon';
import type { ToastType } from './app_toast';
import { shortDate } from './budget_figures';
import { plainDecimalText } from './transaction_filters';

export interface ScreenServices {
  transactions: TransactionService;
  categories: CategoryService;
  budgets: BudgetService;
  parser: MpesaParserService;
  storage: LocalStorageService;
}

export type Toast = (message: string, type: ToastType) => void;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A dialog header: the title and a close ("x") button. */
function DialogHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="txn-dialog__header">
      <h2 className="txn-dialog__title">{title}</h2>
      <button type="button" className="txn-icon-btn" aria-label="Close" onClick={onClose}>
        <Icon name="close" size={22} />
      </button>
    </div>
  );
}

export function TypeToggle({ value, onChange }: { value: boolean | null; onChange: (isExpense: boolean) => void }) {
  return (
    <div className="txn-type" role="group" aria-label="Type">
      <button
        type="button"
        className={`txn-type__box txn-type__box--expense${value === true ? ' is-selected' : ''}`}
        aria-pressed={value === true}
        onClick={() => onChange(true)}
      >
        <Icon name="remove_circle_outline" size={22} />
        <span>Expense</span>
      </button>
      <button
        type="button"
        className={`txn-type__box txn-type__box--income${value === false ? ' is-selected' : ''}`}
        aria-pressed={value === false}
        onClick={() => onChange(false)}
      >
        <Icon name="add_circle_outline" size={22} />
        <span>Income</span>
      </button>
    </div>
  );
}

function AmountField({
  id,
  label,
  value,
  isExpense,
  onChange,
  trailing,
  hideLabel = false,
}: {
  id: string;
  label: string;
  /** The label is read out but not drawn (the field's prefix says what it is). */
  hideLabel?: boolean;
  value: string;
  isExpense: boolean | null;
  onChange: (v: string) => void;
  trailing?: ReactNode;
}) {
  const prefix = isExpense === null ? '$ ' : isExpense ? '- $ ' : '+ $ ';
  const tone = isExpense === null ? '' : isExpense ? ' is-expense' : ' is-income';
  return (
    <div className="k-field">
      <label htmlFor={id} className={hideLabel ? 'visually-hidden' : undefined}>
        {label}
      </label>
      <div className={`txn-input-wrap${tone}`}>
        <span className="txn-input-wrap__prefix" data-testid="amount-prefix">
          {prefix}
        </span>
        <input
          id={id}
          className="txn-input-wrap__input"
          inputMode="decimal"
          autoComplete="off"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {trailing}
      </div>
    </div>
  );
}

function CostLine({ cost }: { cost: number }) {
  return (
    <p className="txn-cost">
      <Icon name="info_outline" size={18} color="var(--text-muted)" />
      <span>{`Transaction cost: KES ${cost.toFixed(2)}`}</span>
    </p>
  );
}

/** Opens the add-new-category alert; `onAdded` receives the name once it is added. */
export type OpenAddNewCategory = (onAdded: (name: string) => void) => void;

export interface AddTransactionDialogProps {
  services: ScreenServices;
  categories: readonly string[];
  toast: Toast;
  onClose: () => void;
  loadTransactions: () => Promise<void>;
  openAddNewCategory: OpenAddNewCategory;
}

export function AddTransactionDialog({ services, categories, toast, onClose, loadTransactions, openAddNewCategory }: AddTransactionDialogProps) {
  const mounted = useMounted();
  const [nameText, setNameText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [selectedType, setSelectedType] = useState<boolean | null>(null);
  const [date, setDate] = useState(() => new Date());
  const [time, setTime] = useState(() => {
    const now = new Date();
    return { hour: now.getHours(), minute: now.getMinutes() };
  });
  const [transactionCost, setTransactionCost] = useState(0);
  const [saving, setSaving] = useState(false);

  const show = (message: string, type: ToastType) => {
    if (mounted.current) toast(message, type);
  };

  const onNameChanged = (text: string) => {
    setNameText(text);
    // Answers are not cancelled by later keystrokes: the last to arrive wins.
    services.categories.suggestCategory(text).then(
      (suggestion) => {
        if (suggestion && mounted.current) setSelectedCategory(suggestion);
      },
      () => {},
    );
  };

  const pasteFromClipboard = async () => {
    try {
      const text = await clipboard().readText();
      if (!text) {
        show('Clipboard is empty. Please copy an M-Pesa SMS first.', 'info');
        return;
      }
      const parsed = services.parser.parseMpesaSMS(text);
      if (!parsed) {
        show('Not a valid M-Pesa SMS. Please copy a transaction confirmation message.', 'info');
        return;
      }
      const suggestion = await services.categories.suggestCategory(parsed.counterparty ?? '');
      if (!mounted.current) return;
      if (parsed.counterparty) setNameText(parsed.counterparty);
      if (parsed.amount !== null) setAmountText(parsed.amount.toFixed(2));
      if (parsed.date) {
        setDate(parsed.date);
        setTime({ hour: parsed.date.getHours(), minute: parsed.date.getMinutes() });
      }
      setSelectedType(parsed.isExpense);
      if (suggestion) setSelectedCategory(suggestion);
      setTransactionCost(parsed.transactionCost);
      const balance = services.parser.extractMpesaBalance(text);
      if (balance !== null && parsed.date) await services.storage.saveInitialBalance(parsed.date, balance);
      if (!mounted.current) return;
      show('M-Pesa SMS parsed! Review and save.', 'info');
      void FirebaseAnalyticsService.logMpesaPaste();
    } catch (error) {
      show(`Error parsing SMS: ${errorText(error)}`, 'error');
    }
  };

  const save = async () => {
    if (saving) return;
    if (nameText === '' || amountText === '' || selectedCategory === null) {
      show('Please fill all fields', 'info');
      return;
    }
    if (selectedType === null) {
      show('Please select if this is an expense or income', 'info');
      return;
    }
    const amount = parseDecimal(amountText.replace(/,/g, ''));
    if (amount === null || amount <= 0) {
      show('Please enter a valid amount', 'info');
      return;
    }
    const transaction = new Transaction({
      id: `TXN${Date.now()}`,
      title: nameText,
      description: '',
      amount: amount + transactionCost,
      isExpense: selectedType,
      date: makeDate(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0),
      category: selectedCategory,
      isUnrecognized: selectedCategory === '',
      transactionCost,
    });
    setSaving(true);
    try {
      await services.categories.learnMapping(nameText, selectedCategory);
      if (!(await services.transactions.addTransaction(transaction))) {
        throw new Error('the transaction could not be stored');
      }
      await FirebaseAnalyticsService.logTransactionAdded(selectedCategory, selectedType);
      await services.budgets.updateBudgetFromTransaction(transaction);
      await loadTransactions();
      if (!mounted.current) return;
      onClose();
      show('Transaction added successfully!', 'success');
    } catch (error) {
      show(`Failed to save: ${errorText(error)}`, 'error');
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const timeLabel = makeDate(2000, 0, 1, time.hour, time.minute).toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
  });

  return (
    <Dialog open onClose={onClose} className="txn-dialog txn-dialog--wide" label="New Transaction">
      <DialogHeader title="New Transaction" onClose={onClose} />
      <div className="txn-dialog__scroll">
        <p className="txn-dialog__date">{shortDate(date)}</p>
        <div className="k-field">
          <label htmlFor="txn-add-name">Transaction Name</label>
          <div className="txn-input-wrap">
            <input
              id="txn-add-name"
              className="txn-input-wrap__input"
              autoComplete="off"
              value={nameText}
              onChange={(e) => onNameChanged(e.target.value)}
            />
            <button
              type="button"
              className="txn-icon-btn"
              title="Paste M-Pesa SMS"
              aria-label="Paste M-Pesa SMS"
              onClick={() => void pasteFromClipboard()}
            >
              <Icon name="content_paste" size={22} color="var(--color-accent)" />
            </button>
          </div>
        </div>
        <AmountField id="txn-add-amount" label="Amount" value={amountText} isExpense={selectedType} onChange={setAmountText} />
        <CostLine cost={transactionCost} />
        <div className="txn-when">
          <label className="txn-when__btn">
            <Icon name="calendar_today" size={20} color="var(--color-accent)" />
            <span>{shortDate(date)}</span>
            <input
              type="date"
              className="txn-when__native"
              aria-label="Date"
              min="2020-01-01"
              max="2030-01-01"
              value={dayKey(date)}
              onChange={(e) => {
                const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(e.target.value);
                // An emptied picker (cancel, or clearing it) changes nothing.
                if (m) setDate(makeDate(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
              }}
            />
          </label>
          <label className="txn-when__btn">
            <Icon name="access_time" size={20} color="var(--color-accent)" />
            <span>{timeLabel}</span>
            <input
              type="time"
              className="txn-when__native"
              aria-label="Time"
              value={`${pad(time.hour, 2)}:${pad(time.minute, 2)}`}
              onChange={(e) => {
                const m = /^(\d{2}):(\d{2})/.exec(e.target.value);
                if (m) setTime({ hour: Number(m[1]), minute: Number(m[2]) });
              }}
            />
          </label>
        </div>
        <h3 className="txn-dialog__heading">Type</h3>
        <TypeToggle value={selectedType} onChange={setSelectedType} />
        <h3 className="txn-dialog__heading">Select Category</h3>
        <CategoryPickerWidget
          categories={categories}
          selectedCategory={selectedCategory}
          onCategorySelected={setSelectedCategory}
          onAddNewCategory={() =>
            openAddNewCategory((name) => {
              if (mounted.current) setSelectedCategory(name);
            })
          }
          categoryService={services.categories}
        />
      </div>
      <div className="txn-dialog__footer">
        <button type="button" className="k-btn k-btn--accent txn-full" onClick={() => void save()} disabled={saving}>
          Save
        </button>
      </div>
    </Dialog>
  );
}

export interface DetailsDialogProps {
  services: ScreenServices;
  transaction: Transaction;
  toast: Toast;
  onClose: () => void;
  onEdit: (t: Transaction) => void;
  loadTransactions: () => Promise<void>;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
}

export function TransactionDetailsDialog({ services, transaction: t, toast, onClose, onEdit, loadTransactions, confirm }: DetailsDialogProps) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const deleteTransaction = async () => {
    const yes = await confirm({
      title: 'Delete Transaction',
      text: 'Are you sure you want to delete this transaction?',
      confirmLabel: 'Delete',
      danger: true,
    });
    if (!yes || !mounted.current) return;
    setBusy(true);
    const deleted = await services.transactions.deleteTransaction(t.id);
    if (!deleted) {
      if (mounted.current) {
        setBusy(false);
        toast('Could not delete the transaction', 'error');
      }
      return;
    }
    void FirebaseAnalyticsService.logTransactionDeleted();
    try {
      await services.budgets.recalculateBudgetSpent(t.category);
    } catch {
      // The delete stands even when the budget cannot be recounted.
    }
    await loadTransactions();
    if (!mounted.current) return;
    onClose();
    toast('Transaction deleted', 'info');
  };

  return (
    <Dialog open onClose={onClose} className="txn-dialog" label="Transaction details">
      <div className="txn-details txn-dialog__scroll">
        <div className="txn-details__top">
          <span className="txn-details__kind">{t.isExpense ? 'EXPENSE' : 'INCOME'}</span>
          {t.isUnrecognized && <span className="txn-details__badge">UNRECOGNIZED</span>}
        </div>
        <span className="txn-details__receipt">
          <Icon name="receipt" size={32} color="var(--color-accent)" />
        </span>
        <h2 className="txn-details__title">{t.title}</h2>
        <p className="txn-details__id">
          <span>{`ID: ${t.id}`}</span>
          <Icon name="content_copy" size={16} color="var(--color-green)" />
        </p>
        <button
          type="button"
          className="txn-details__category"
          onClick={() => {
            onClose();
            onEdit(t);
          }}
        >
          <span>{t.category.toUpperCase()}</span>
          <Icon name="keyboard_arrow_down" size={20} />
        </button>
        <button type="button" className="txn-details__delete" onClick={() => void deleteTransaction()} disabled={busy}>
          <Icon name="delete_outline" size={20} />
          <span>Delete Transaction</span>
        </button>
        {t.description && (
          <div className="txn-details__description">
            <span className="txn-details__label">DESCRIPTION</span>
            <p>{t.description}</p>
          </div>
        )}
      </div>
    </Dialog>
  );
}

export interface EditDialogProps {
  services: ScreenServices;
  transaction: Transaction;
  categories: readonly string[];
  toast: Toast;
  onClose: () => void;
  loadTransactions: () => Promise<void>;
  openAddNewCategory: OpenAddNewCategory;
}

export function EditTransactionDialog({ services, transaction: t, categories, toast, onClose, loadTransactions, openAddNewCategory }: EditDialogProps) {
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
    t.title = titleText;
    t.amount = amount;
    t.category = chosen;
    t.isExpense = isExpense;
    t.isUnrecognized = false;
    t.transactionCost = transactionCost;
    setSaving(true);
    try {
      await services.categories.learnMapping(titleText, chosen);
      if (!(await services.transactions.updateTransaction(t))) throw new Error('the transaction could not be stored');
      await services.budgets.updateBudgetFromTransaction(t);
      await loadTransactions();
      if (!mounted.current) return;
      onClose();
      toast('Transaction updated!', 'success');
    } catch (error) {
      if (mounted.current) toast(`Failed to save: ${errorText(error)}`, 'error');
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Dialog open onClose={onClose} className="txn-dialog txn-dialog--edit" label={t.isUnrecognized ? 'Unrecognized transaction' : 'Edit Transaction'}>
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
          onAddNewCategory={() =>
            openAddNewCategory((name) => {
              if (mounted.current) setCategory(name);
            })
          }
          categoryService={services.categories}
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

export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  danger?: boolean;
}

/** A yes/no alert; dismissing it counts as no. */
export function ConfirmDialog({ options, onAnswer }: { options: ConfirmOptions; onAnswer: (yes: boolean) => void }) {
  return (
    <ConfirmAlert
      title={options.title}
      text={options.text}
      textClassName="txn-alert__text"
      className="txn-alert"
      confirmLabel={options.confirmLabel}
      confirmClassName={options.danger ? 'k-btn--danger txn-btn--danger' : 'k-btn--accent'}
      onAnswer={onAnswer}
    />
  );
}

/** The "Add Category" alert with its text buffer (kept by the screen between openings). */
export function AddCategoryAlert({
  value,
  onChange,
  onCancel,
  onAdd,
}: {
  value: string;
  onChange: (v: string) => void;
  onCancel: () => void;
  onAdd: () => void;
}) {
  return (
    <Dialog
      open
      onClose={onCancel}
      title="Add Category"
      className="txn-alert"
      actions={
        <>
          <button type="button" className="k-btn" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="k-btn k-btn--accent" onClick={onAdd}>
            Add
          </button>
        </>
      }
    >
      <input
        className="k-input txn-full"
        placeholder="Enter category name"
        aria-label="Category name"
        autoFocus
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onAdd();
        }}
      />
    </Dialog>
  );
}
