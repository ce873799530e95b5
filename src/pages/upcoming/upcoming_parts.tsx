// The pieces of the upcoming-obligations section: cards, details, the entry
// fields of the add and edit dialogs, category chips and the confirmations.
import { useText } from '../../hooks/use_text';
import { categoryLabel } from '../../i18n/category_names';
import { useRef, type ReactNode } from 'react';
import type { UpcomingObligation } from '../../models/upcoming_obligation';
import { useLongPress } from '../../hooks/use_long_press';
import { dayKey } from '../../utils/dates';
import { CloseButton } from '../../widgets/icon_button';
import { ConfirmAlert, Dialog } from '../../widgets/dialog';
import { Icon } from '../../widgets/icon';
import { TextField } from '../../widgets/text_field';
import { shortDate } from '../../utils/format';
import { EXPENSE_RED, GREEN, argbName } from '../../widgets/home_colors';
import { hueFill, hueText, hueTint } from '../../widgets/hue_tokens';
import { _urgencyLabel, dueInDays, dueLabel, LATEST_DUE_DAY, pickedDay, urgencyColor } from './upcoming_dates';

export interface EntryState {
  name: string;
  amount: string;
  category: string | null;
  dueDate: Date;
}

export type Confirm =
  | { kind: 'deleteObligation'; obligation: UpcomingObligation }
  | { kind: 'deleteCategory'; name: string };

export function EntryFields({
  idPrefix,
  entry,
  onChange,
  amountMessage = null,
}: {
  idPrefix: string;
  entry: EntryState;
  onChange(patch: Partial<EntryState>): void;
  /** What is wrong with the typed amount, shown under the field. */
  amountMessage?: string | null;
}) {
  const dateRef = useRef<HTMLInputElement>(null);
  const t = useText();
  return (
    <>
      <TextField id={`${idPrefix}-name`} label={t('upcoming.name')} value={entry.name} onChange={(name) => onChange({ name })} />
      <TextField
        id={`${idPrefix}-amount`}
        label={t('upcoming.amount')}
        inputMode="decimal"
        value={entry.amount}
        onChange={(amount) => onChange({ amount })}
        message={amountMessage}
      />
      <div className="ob-date">
        <span className="ob-date__face" aria-hidden>
          <Icon name="calendar_today" size={20} color="var(--text-accent)" />
          <span>{shortDate(entry.dueDate)}</span>
        </span>
        {/* The phone's own date picker; the transparent field covers the button face. */}
        <input
          ref={dateRef}
          type="date"
          className="ob-date__input"
          aria-label={t('upcoming.dueDateLabel', { date: shortDate(entry.dueDate) })}
          min={dayKey(new Date())}
          max={LATEST_DUE_DAY}
          value={dayKey(entry.dueDate)}
          onClick={() => {
            try {
              dateRef.current?.showPicker?.();
            } catch {
              // Older browsers open the picker on their own.
            }
          }}
          onChange={(e) => {
            const day = pickedDay(e.target.value);
            if (day) onChange({ dueDate: day });
          }}
        />
      </div>
    </>
  );
}

export function CategoryChip({
  name,
  selected,
  onSelect,
  onLongPress,
}: {
  name: string;
  selected: boolean;
  onSelect(): void;
  onLongPress(): void;
}) {
  const press = useLongPress(onSelect, onLongPress);
  const t = useText();
  return (
    <button
      type="button"
      className={`ob-chip${selected ? ' ob-chip--selected' : ''}`}
      aria-pressed={selected}
      aria-description={t('upcoming.longPress')}
      {...press}
    >
      {categoryLabel(name)}
    </button>
  );
}

export function ObligationCard({
  obligation: o,
  format,
  onOpen,
}: {
  obligation: UpcomingObligation;
  format(n: number): string;
  onOpen(): void;
}) {
  const due = dueLabel(o);
  const amountText = o.isExpense ? format(o.amount) : `+${format(o.amount)}`;
  return (
    <button type="button" className="ob-card" onClick={onOpen} data-obligation={o.id}>
      <span className="ob-card__tile" aria-hidden>
        <Icon name="calendar_today" size={22} color="var(--text-accent)" />
      </span>
      {/* Two lines: title and amount, then the due pill and the category tag,
          so the pill keeps its whole text on a narrow phone and the tag gives
          way first. */}
      <span className="ob-card__body">
        <span className="ob-card__line">
          <span className="ob-card__title">{o.title}</span>
          <span className="ob-card__amount" style={{ color: hueText(o.isExpense ? EXPENSE_RED : GREEN) }}>
            {amountText}
          </span>
        </span>
        <span className="ob-card__line">
          <span
            className="ob-pill"
            data-color={argbName(due.color)}
            style={{ background: hueFill(due.color) }}
          >
            {due.text}
          </span>
          <span className={`ob-tag ${o.isExpense ? 'ob-tag--expense' : 'ob-tag--income'}`}>{categoryLabel(o.category)}</span>
        </span>
      </span>
    </button>
  );
}

export function ObligationDetails({
  obligation: o,
  format,
  onClose,
  onEdit,
  onDelete,
}: {
  obligation: UpcomingObligation;
  format(n: number): string;
  onClose(): void;
  onEdit(): void;
  onDelete(): void;
}) {
  const pillColor = o.isExpense ? urgencyColor(dueInDays(o)) : GREEN;
  const t = useText();
  const pillText = o.isExpense ? _urgencyLabel(dueInDays(o)) : t('txn.income');
  return (
    <Dialog open onClose={onClose} className="ob-details">
      <CloseButton onClose={onClose} className="ob-close" />
      <div className="ob-details__top">
        <span className="ob-details__kind">{t(o.isExpense ? 'txn.kindExpense' : 'txn.kindIncome')}</span>
        <span
          className="ob-details__pill"
          data-color={argbName(pillColor)}
          style={{ color: hueText(pillColor), background: hueTint(pillColor, 12) }}
        >
          {pillText}
        </span>
      </div>
      <div className="ob-details__icon" aria-hidden>
        <Icon name="calendar_today" size={34} color="var(--text-accent)" />
      </div>
      <h2 className="ob-details__title">{o.title}</h2>
      <div className="ob-details__amount" style={{ color: hueText(o.isExpense ? EXPENSE_RED : GREEN) }}>
        {o.isExpense ? `-${format(o.amount)}` : `+${format(o.amount)}`}
      </div>
      <div className="ob-details__due">{t('upcoming.due', { date: shortDate(o.dueDate) })}</div>
      <div className="ob-details__category">{categoryLabel(o.category).toUpperCase()}</div>
      <button type="button" className="k-btn k-btn--accent ob-full ob-details__btn" onClick={onEdit}>
        <Icon name="edit" size={20} color="var(--text-on-fill)" />
        {t('upcoming.edit')}
      </button>
      <button type="button" className="k-btn ob-full ob-details__btn ob-details__delete" onClick={onDelete}>
        <Icon name="delete_outline" size={20} color={hueText(EXPENSE_RED)} />
        {t('upcoming.delete')}
      </button>
    </Dialog>
  );
}

export function ConfirmDialog({ confirm, onAnswer }: { confirm: Confirm | null; onAnswer(yes: boolean): void }) {
  const t = useText();
  let title = '';
  let body: ReactNode = null;
  if (confirm?.kind === 'deleteObligation') {
    title = t('upcoming.delete');
    body = t('upcoming.deleteQuestion', { title: confirm.obligation.title });
  } else if (confirm?.kind === 'deleteCategory') {
    title = t('category.delete');
    body = (
      <>
        {t('upcoming.deleteCategoryQuestion', { name: categoryLabel(confirm.name) })}
        <br />
        <br />
        {t('upcoming.deleteCategoryNote')}
      </>
    );
  }
  return (
    <ConfirmAlert
      open={confirm !== null}
      title={title}
      text={body}
      textClassName="ob-alert__text"
      className="ob-alert"
      confirmLabel={t('common.delete')}
      confirmClassName="k-btn--danger ob-danger"
      onAnswer={onAnswer}
    />
  );
}

