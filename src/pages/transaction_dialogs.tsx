// What the transaction dialogs share: their header, the type toggle, the
// amount field, the cost line, and the yes/no question they ask before a
// delete.
import { useState, type ReactNode } from 'react';
import { ConfirmAlert } from '../widgets/dialog';
import { Icon } from '../widgets/icon';
import type { ToastType } from './app_toast';

export type Toast = (message: string, type: ToastType) => void;

/** Opens the add-new-category alert; `onAdded` receives the name once it is added. */
export type OpenAddNewCategory = (onAdded: (name: string) => void) => void;

/** A dialog header: the title and a close ("x") button. */
export function DialogHeader({ title, onClose }: { title: string; onClose: () => void }) {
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

export function AmountField({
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

export function CostLine({ cost }: { cost: number }) {
  return (
    <p className="txn-cost">
      <Icon name="info_outline" size={18} color="var(--text-muted)" />
      <span>{`Transaction cost: KES ${cost.toFixed(2)}`}</span>
    </p>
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

/**
 * A question to ask and await from an event handler: `confirm` answers once
 * the person does, and `dialog` is the alert to draw while the question is open.
 */
export function useConfirm(): { confirm: (options: ConfirmOptions) => Promise<boolean>; dialog: ReactNode } {
  const [pending, setPending] = useState<{ options: ConfirmOptions; resolve: (yes: boolean) => void } | null>(null);
  const confirm = (options: ConfirmOptions) => new Promise<boolean>((resolve) => setPending({ options, resolve }));
  const dialog = pending && (
    <ConfirmDialog
      options={pending.options}
      onAnswer={(yes) => {
        pending.resolve(yes);
        setPending(null);
      }}
    />
  );
  return { confirm, dialog };
}
