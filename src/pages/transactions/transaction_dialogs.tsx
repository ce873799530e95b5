// What the transaction dialogs share: their header, the type toggle, the day
// and time, the amount field, the cost line, and the yes/no question they ask
// before a delete.
import { useState, type ReactNode } from 'react';
import { dayKey, makeDate, pad } from '../../utils/dates';
import { clockText, shortDate } from '../../utils/format';
import { CategoryPickerWidget } from '../../widgets/category_picker_widget';
import { CloseButton } from '../../widgets/icon_button';
import { ConfirmAlert } from '../../widgets/dialog';
import { Icon } from '../../widgets/icon';
import { FieldMessage, invalidProps } from '../../widgets/amount_input';
import type { ToastType } from '../../widgets/app_toast';
import { useText } from '../../hooks/use_text';
import { categoryLabel } from '../../i18n/category_names';

export type Toast = (message: string, type: ToastType) => void;

/** Opens the add-new-category alert; `onAdded` receives the name once it is added. */
export type OpenAddNewCategory = (onAdded: (name: string) => void) => void;

/** A dialog header: the title and a close ("x") button. */
export function DialogHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="txn-dialog__header">
      <h2 className="txn-dialog__title">{title}</h2>
      <CloseButton onClose={onClose} className="txn-icon-btn" />
    </div>
  );
}

export function TypeToggle({ value, onChange }: { value: boolean | null; onChange: (isExpense: boolean) => void }) {
  const t = useText();
  return (
    <div className="txn-type" role="group" aria-label={t('txn.type')}>
      <button
        type="button"
        className={`txn-type__box txn-type__box--expense${value === true ? ' is-selected' : ''}`}
        aria-pressed={value === true}
        onClick={() => onChange(true)}
      >
        <Icon name="remove_circle_outline" size={22} />
        <span>{t('txn.expense')}</span>
      </button>
      <button
        type="button"
        className={`txn-type__box txn-type__box--income${value === false ? ' is-selected' : ''}`}
        aria-pressed={value === false}
        onClick={() => onChange(false)}
      >
        <Icon name="add_circle_outline" size={22} />
        <span>{t('txn.income')}</span>
      </button>
    </div>
  );
}

/**
 * A labelled input in the dialogs' own box, with what stands before and after
 * the text inside the box. A field that never has a message leaves `message` out.
 */
export function BoxedField({
  id,
  label,
  hideLabel = false,
  value,
  onChange,
  placeholder,
  inputMode,
  message,
  leading,
  trailing,
  boxClassName,
}: {
  id: string;
  label: string;
  /** The label is read out but not drawn. */
  hideLabel?: boolean;
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
  inputMode?: 'decimal';
  message?: string | null;
  leading?: ReactNode;
  trailing?: ReactNode;
  boxClassName?: string;
}) {
  return (
    <div className="k-field">
      <label htmlFor={id} className={hideLabel ? 'visually-hidden' : undefined}>
        {label}
      </label>
      <div className={`txn-input-wrap${boxClassName ? ` ${boxClassName}` : ''}`}>
        {leading}
        <input
          id={id}
          className="k-bare-input txn-input-wrap__input"
          inputMode={inputMode}
          placeholder={placeholder}
          autoComplete="off"
          value={value}
          {...(message === undefined ? {} : invalidProps(id, message))}
          onChange={(e) => onChange(e.target.value)}
        />
        {trailing}
      </div>
      <FieldMessage fieldId={id} message={message ?? null} />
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
  message = null,
}: {
  id: string;
  label: string;
  /** The label is read out but not drawn (the field's prefix says what it is). */
  hideLabel?: boolean;
  value: string;
  isExpense: boolean | null;
  onChange: (v: string) => void;
  trailing?: ReactNode;
  /** What is wrong with the typed amount, shown under the field. */
  message?: string | null;
}) {
  const prefix = isExpense === null ? 'KSh ' : isExpense ? '- KSh ' : '+ KSh ';
  return (
    <BoxedField
      id={id}
      label={label}
      hideLabel={hideLabel}
      value={value}
      onChange={onChange}
      inputMode="decimal"
      message={message}
      boxClassName={isExpense === null ? undefined : isExpense ? 'is-expense' : 'is-income'}
      leading={
        <span className="txn-input-wrap__prefix" data-testid="amount-prefix">
          {prefix}
        </span>
      }
      trailing={trailing}
    />
  );
}

export function CostLine({ cost }: { cost: number }) {
  const t = useText();
  return (
    <p className="txn-cost">
      <Icon name="info_outline" size={18} color="var(--text-muted)" />
      {/* These words and the plain two decimals are the line's own, as the dialogs have always written it. */}
      <span>{t('txn.costLine', { cost: cost.toFixed(2) })}</span>
    </p>
  );
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The day and the time of a new transaction, each a button that opens the platform's picker. */
export function WhenFields({
  date,
  time,
  onDate,
  onTime,
}: {
  date: Date;
  time: TimeOfDay;
  onDate: (d: Date) => void;
  onTime: (t: TimeOfDay) => void;
}) {
  const t = useText();
  const timeLabel = clockText(makeDate(2000, 0, 1, time.hour, time.minute));

  return (
    <div className="txn-when">
      <label className="txn-when__btn">
        <Icon name="calendar_today" size={20} color="var(--color-accent)" />
        <span>{shortDate(date)}</span>
        <input
          type="date"
          className="txn-when__native"
          aria-label={t('txn.date')}
          min="2020-01-01"
          max="2030-01-01"
          value={dayKey(date)}
          onChange={(e) => {
            const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(e.target.value);
            // An emptied picker (cancel, or clearing it) changes nothing.
            if (m) onDate(makeDate(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
          }}
        />
      </label>
      <label className="txn-when__btn">
        <Icon name="access_time" size={20} color="var(--color-accent)" />
        <span>{timeLabel}</span>
        <input
          type="time"
          className="txn-when__native"
          aria-label={t('txn.time')}
          value={`${pad(time.hour, 2)}:${pad(time.minute, 2)}`}
          onChange={(e) => {
            const m = /^(\d{2}):(\d{2})/.exec(e.target.value);
            if (m) onTime({ hour: Number(m[1]), minute: Number(m[2]) });
          }}
        />
      </label>
    </div>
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

/** "Select Category" with the picker; a new category made from it is selected at once. */
export function CategoryChoice(props: {
  categories: readonly string[];
  selected: string | null;
  onSelect: (name: string) => void;
  openAddNewCategory: OpenAddNewCategory;
  /** The category suggested for what was typed or pasted: shown on top, ready to accept. */
  suggested?: string | null;
  /** What is wrong with the choice (nothing chosen), said at the field. */
  message?: string | null;
  /** Names the section, so the message can point at it. */
  id?: string;
}) {
  const t = useText();
  const { suggested = null, message = null, id } = props;
  const messageId = id ? `${id}-message` : undefined;
  return (
    <section id={id} className="txn-category" aria-labelledby={id ? `${id}-heading` : undefined} aria-describedby={message ? messageId : undefined}>
      <h3 id={id ? `${id}-heading` : undefined} className="txn-dialog__heading">
        {t('txn.selectCategory')}
      </h3>
      {message && (
        <p id={messageId} className="txn-category__message" role="alert">
          {message}
        </p>
      )}
      {suggested && (
        <div className="txn-category__suggested">
          <Icon name="lightbulb_outline" size={18} color="var(--color-accent)" />
          <span className="txn-category__suggested-text">
            {t('txn.suggested')} <strong>{categoryLabel(suggested)}</strong>
          </span>
          {props.selected === suggested ? (
            <span className="txn-category__suggested-state">
              <Icon name="check" size={18} color="var(--text-accent)" />
              {t('txn.chosen')}
            </span>
          ) : (
            <button type="button" className="k-btn k-btn--accent txn-category__use" onClick={() => props.onSelect(suggested)}>
              {t('txn.useSuggestion')}
            </button>
          )}
        </div>
      )}
      <CategoryPickerWidget
        categories={props.categories}
        selectedCategory={props.selected}
        onCategorySelected={props.onSelect}
        onAddNewCategory={() => props.openAddNewCategory(props.onSelect)}
      />
    </section>
  );
}

