// The upcoming-obligations section of the home screen: bills to pay and income
// expected, each with a due label that says how urgent it is, their details,
// and the add and edit dialogs with their category chips.
import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import type { BuildContext } from '../app_state';
import { UpcomingObligation } from '../models/upcoming_obligation';
import { debugLog } from '../platform/debug_log';
import { CategoryService } from '../services/category_service';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { LocalStorageService } from '../services/local_storage_service';
import { dayKey, makeDate } from '../utils/dates';
import { parseDecimal } from '../utils/numbers';
import { ConfirmAlert, Dialog } from '../widgets/dialog';
import { Icon } from '../widgets/icon';
import { AppToast } from './app_toast';
import { shortDate } from './budget_figures';
import { EXPENSE_RED, GREEN, argbName } from './home_colors';
import { hueFill, hueText, hueTint } from './hue_tokens';
import './upcoming_section.css';

/** The last day the due-date picker offers. */
export const LATEST_DUE_DAY = '2030-01-01';

const SAVE_FAILED = 'Something went wrong. Please try again.';

/** "Overdue", "Due today", "Tomorrow" or "{days} days left" for an expense. */
export function _urgencyLabel(days: number): string {
  if (days < 0) return 'Overdue';
  if (days === 0) return 'Due today';
  if (days === 1) return 'Tomorrow';
  return `${days} days left`;
}

/** The colour that goes with an expense's urgency. */
export function urgencyColor(days: number): number {
  if (days < 0) return 0xffb71c1c;
  if (days === 0) return 0xffe53935;
  if (days <= 2) return 0xffef6c00;
  if (days <= 4) return 0xffffa726;
  if (days <= 7) return 0xff26a69a;
  return 0xff78909c;
}

/** Label and colour of an obligation's due pill; income is never urgent. */
export function dueLabel(o: UpcomingObligation): { text: string; color: number } {
  const date = shortDate(o.dueDate);
  if (!o.isExpense) return { text: `Due: ${date}`, color: GREEN };
  const days = o.daysUntilDue;
  return { text: `${_urgencyLabel(days)} · ${date}`, color: urgencyColor(days) };
}

/** A picked "YYYY-MM-DD" as 00:00 of that local day; null when empty or out of range. */
export function pickedDay(value: string, today: Date = new Date()): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  if (value < dayKey(today) || value > LATEST_DUE_DAY) return null;
  return makeDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

export interface UpcomingSectionHandle {
  _showAddUpcomingDialog(): void;
}

export interface UpcomingSectionProps {
  obligations: readonly UpcomingObligation[];
  categories: readonly string[];
  /** Stores a fresh category list in the home screen. */
  onCategories(list: string[]): void;
  /** The home screen's reload. */
  reload(): Promise<void>;
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  context: BuildContext;
  format(amount: number): string;
}

interface EntryState {
  name: string;
  amount: string;
  category: string | null;
  dueDate: Date;
}

type Confirm =
  | { kind: 'deleteObligation'; obligation: UpcomingObligation }
  | { kind: 'deleteCategory'; name: string };

function ignoreFailure(p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog('Usage event failed', e));
}

export const UpcomingSection = forwardRef<UpcomingSectionHandle, UpcomingSectionProps>(function UpcomingSection(
  { obligations, categories, onCategories, reload, isShown, context, format },
  ref,
) {
  const [categoryService] = useState(() => new CategoryService());
  const [details, setDetails] = useState<UpcomingObligation | null>(null);
  const [addOpen, setAddOpen] = useState(false);
  const [addEntry, setAddEntry] = useState<EntryState & { isExpense: boolean }>(() => ({
    name: '',
    amount: '',
    category: null,
    dueDate: new Date(),
    isExpense: true,
  }));
  const [editing, setEditing] = useState<UpcomingObligation | null>(null);
  const [editEntry, setEditEntry] = useState<EntryState>({ name: '', amount: '', category: null, dueDate: new Date() });
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  const [addCategoryOpen, setAddCategoryOpen] = useState(false);
  const [newCategory, setNewCategory] = useState('');
  // Each opening of a dialog gets a new number; a step that finishes after a
  // wait only acts when its dialog is still the one on screen.
  const addSession = useRef(0);
  const editSession = useRef(0);
  const saving = useRef(false);

  const toast = (message: string, type: 'success' | 'warning' | 'error' | 'info') => {
    if (isShown()) AppToast.show(context, message, type);
  };

  const _showAddUpcomingDialog = () => {
    addSession.current += 1;
    setAddEntry({ name: '', amount: '', category: null, dueDate: new Date(), isExpense: true });
    setAddOpen(true);
  };
  useImperativeHandle(ref, () => ({ _showAddUpcomingDialog }));

  const closeAdd = () => {
    addSession.current += 1;
    setAddOpen(false);
  };
  const closeEdit = () => {
    editSession.current += 1;
    setEditing(null);
  };

  const _showEditObligationDialog = (o: UpcomingObligation) => {
    editSession.current += 1;
    setEditEntry({ name: o.title, amount: o.amount.toFixed(2), category: o.category, dueDate: o.dueDate });
    setEditing(o);
  };

  const saveAdd = async () => {
    if (saving.current) return;
    const entry = addEntry;
    if (entry.name === '' || entry.amount === '' || entry.category === null) {
      toast('Please fill all fields', 'warning');
      return;
    }
    const id = `up_${Date.now()}`;
    const amount = parseDecimal(entry.amount);
    // Amounts are positive shillings; anything else is not saved.
    if (amount === null || !(amount > 0)) return;
    const obligation = new UpcomingObligation({
      id,
      title: entry.name,
      amount,
      dueDate: entry.dueDate,
      category: entry.category,
      isExpense: entry.isExpense,
      isPaid: false,
      isRecurring: false,
      recurrence: null,
    });
    const session = addSession.current;
    saving.current = true;
    try {
      await LocalStorageService.instance.saveUpcomingObligation(obligation);
    } catch (e) {
      saving.current = false;
      debugLog('Error saving upcoming obligation', e);
      if (addSession.current === session) toast(SAVE_FAILED, 'error');
      return;
    }
    saving.current = false;
    ignoreFailure(FirebaseAnalyticsService.logObligationAdded(obligation.category));
    await reload();
    if (addSession.current === session) closeAdd();
  };

  const saveEdit = async () => {
    const o = editing;
    if (!o || saving.current) return;
    const entry = editEntry;
    if (entry.name === '' || entry.amount === '') {
      toast('Please fill all fields', 'warning');
      return;
    }
    const amount = parseDecimal(entry.amount);
    if (amount === null || !(amount > 0)) return;
    const before = { title: o.title, amount: o.amount, category: o.category, dueDate: o.dueDate };
    o.title = entry.name;
    o.amount = amount;
    o.category = entry.category ?? o.category;
    o.dueDate = entry.dueDate;
    const session = editSession.current;
    saving.current = true;
    try {
      await LocalStorageService.instance.saveUpcomingObligation(o);
    } catch (e) {
      // The record is the store's in-memory one: put it back as it was.
      Object.assign(o, before);
      saving.current = false;
      debugLog('Error saving upcoming obligation', e);
      if (editSession.current === session) toast(SAVE_FAILED, 'error');
      return;
    }
    saving.current = false;
    await reload();
    if (editSession.current === session) {
      closeEdit();
      toast('Obligation updated!', 'success');
    }
  };

  const deleteObligation = async (o: UpcomingObligation) => {
    try {
      await LocalStorageService.instance.deleteUpcomingObligation(o.id);
    } catch (e) {
      debugLog('Error deleting upcoming obligation', e);
      toast(SAVE_FAILED, 'error');
      return;
    }
    ignoreFailure(FirebaseAnalyticsService.logObligationDeleted());
    await reload();
    toast('Obligation deleted', 'info');
  };

  const deleteCategory = async (name: string) => {
    try {
      await categoryService.deleteCategory(name);
      const list = await categoryService.getAllCategories();
      if (!isShown()) return;
      onCategories(list);
    } catch (e) {
      debugLog('Error deleting category', e);
      toast(SAVE_FAILED, 'error');
      return;
    }
    toast(`'${name}' deleted`, 'info');
  };

  const addCategory = async () => {
    const text = newCategory;
    if (text === '') return;
    try {
      await categoryService.addCategory(text);
      const list = await categoryService.getAllCategories();
      if (!isShown()) return;
      onCategories(list);
    } catch (e) {
      debugLog('Error adding category', e);
      toast(SAVE_FAILED, 'error');
      return;
    }
    setNewCategory('');
    setAddCategoryOpen(false);
  };

  const _showAddCategoryDialog = () => {
    setNewCategory('');
    setAddCategoryOpen(true);
  };

  const chips = (selected: string | null, onSelect: (name: string) => void) => (
    <div className="ob-chips" role="group" aria-label="Category">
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
        Add
      </button>
    </div>
  );

  return (
    <section className="ob-section" aria-labelledby="ob-heading">
      <div className="ob-header">
        <h2 id="ob-heading" className="home-section-title">
          Upcoming
        </h2>
        <button
          type="button"
          className="ob-add-button"
          aria-label="Add upcoming obligation"
          onClick={_showAddUpcomingDialog}
        >
          <Icon name="add" size={22} color="var(--text-on-accent)" />
        </button>
      </div>
      {obligations.length === 0 ? (
        <div className="ob-empty">No Upcoming Obligations</div>
      ) : (
        <ul className="ob-list">
          {obligations.map((o) => (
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
            _showEditObligationDialog(details);
          }}
          onDelete={() => {
            setDetails(null);
            setConfirm({ kind: 'deleteObligation', obligation: details });
          }}
        />
      )}

      <Dialog open={addOpen} onClose={closeAdd} title="Add Upcoming Obligation" className="ob-dialog ob-dialog--add">
        <CloseButton onClick={closeAdd} />
        <EntryFields
          idPrefix="ob-add"
          entry={addEntry}
          onChange={(patch) => setAddEntry((e) => ({ ...e, ...patch }))}
        />
        <div className="ob-type" role="radiogroup" aria-label="Type">
          {[true, false].map((isExpense) => {
            const selected = addEntry.isExpense === isExpense;
            return (
              <button
                key={String(isExpense)}
                type="button"
                role="radio"
                aria-checked={selected}
                className={`ob-type__option${selected ? ` ob-type__option--${isExpense ? 'expense' : 'income'}` : ''}`}
                onClick={() => setAddEntry((e) => ({ ...e, isExpense }))}
              >
                {isExpense ? 'Expense' : 'Income'}
              </button>
            );
          })}
        </div>
        <h3 className="ob-subheading">Select Category</h3>
        {chips(addEntry.category, (name) => setAddEntry((e) => ({ ...e, category: name })))}
        <button type="button" className="k-btn k-btn--accent ob-save" onClick={() => void saveAdd()}>
          Save
        </button>
      </Dialog>

      <Dialog open={editing !== null} onClose={closeEdit} title="Edit Obligation" className="ob-dialog ob-dialog--edit">
        <CloseButton onClick={closeEdit} />
        <EntryFields
          idPrefix="ob-edit"
          entry={editEntry}
          onChange={(patch) => setEditEntry((e) => ({ ...e, ...patch }))}
        />
        <h3 className="ob-subheading">Select Category</h3>
        {chips(editEntry.category, (name) => setEditEntry((e) => ({ ...e, category: name })))}
        <button type="button" className="k-btn k-btn--accent ob-save" onClick={() => void saveEdit()}>
          Save
        </button>
      </Dialog>

      <Dialog
        open={addCategoryOpen}
        onClose={() => setAddCategoryOpen(false)}
        title="Add Category"
        className="ob-alert"
        actions={
          <>
            <button type="button" className="k-btn" onClick={() => setAddCategoryOpen(false)}>
              Cancel
            </button>
            <button type="button" className="k-btn k-btn--accent" onClick={() => void addCategory()}>
              Add
            </button>
          </>
        }
      >
        {addCategoryOpen && (
          <input
            className="k-input ob-full"
            aria-label="Category name"
            placeholder="Enter category name"
            autoFocus
            value={newCategory}
            onChange={(e) => setNewCategory(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void addCategory();
            }}
          />
        )}
      </Dialog>

      <ConfirmDialog
        confirm={confirm}
        onAnswer={(yes) => {
          const c = confirm;
          setConfirm(null);
          if (!yes || !c) return;
          if (c.kind === 'deleteObligation') void deleteObligation(c.obligation);
          else void deleteCategory(c.name);
        }}
      />
    </section>
  );
});

function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="ob-close" aria-label="Close" onClick={onClick}>
      <Icon name="close" size={22} />
    </button>
  );
}

function EntryFields({
  idPrefix,
  entry,
  onChange,
}: {
  idPrefix: string;
  entry: EntryState;
  onChange(patch: Partial<EntryState>): void;
}) {
  const dateRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <div className="k-field">
        <label htmlFor={`${idPrefix}-name`}>Obligation Name</label>
        <input
          id={`${idPrefix}-name`}
          className="k-input"
          value={entry.name}
          autoComplete="off"
          onChange={(e) => onChange({ name: e.target.value })}
        />
      </div>
      <div className="k-field">
        <label htmlFor={`${idPrefix}-amount`}>Amount (KES)</label>
        <input
          id={`${idPrefix}-amount`}
          className="k-input"
          inputMode="decimal"
          value={entry.amount}
          autoComplete="off"
          onChange={(e) => onChange({ amount: e.target.value })}
        />
      </div>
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
          aria-label={`Due date, ${shortDate(entry.dueDate)}`}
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

const LONG_PRESS_MS = 500;

function CategoryChip({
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
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return (
    <button
      type="button"
      className={`ob-chip${selected ? ' ob-chip--selected' : ''}`}
      aria-pressed={selected}
      aria-description="Long press to delete"
      onPointerDown={() => {
        fired.current = false;
        cancel();
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // A long press on a phone (or a right click) also arrives here.
        e.preventDefault();
        fire();
      }}
      onClick={() => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        onSelect();
      }}
    >
      {name}
    </button>
  );
}

function ObligationCard({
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
          <span className={`ob-tag ${o.isExpense ? 'ob-tag--expense' : 'ob-tag--income'}`}>{o.category}</span>
        </span>
      </span>
    </button>
  );
}

function ObligationDetails({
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
  const pillColor = o.isExpense ? urgencyColor(o.daysUntilDue) : GREEN;
  const pillText = o.isExpense ? _urgencyLabel(o.daysUntilDue) : 'Income';
  return (
    <Dialog open onClose={onClose} className="ob-details">
      <CloseButton onClick={onClose} />
      <div className="ob-details__top">
        <span className="ob-details__kind">{o.isExpense ? 'EXPENSE' : 'INCOME'}</span>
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
      <div className="ob-details__due">Due: {shortDate(o.dueDate)}</div>
      <div className="ob-details__category">{o.category.toUpperCase()}</div>
      <button type="button" className="k-btn k-btn--accent ob-full ob-details__btn" onClick={onEdit}>
        <Icon name="edit" size={20} color="var(--text-on-fill)" />
        Edit Obligation
      </button>
      <button type="button" className="k-btn ob-full ob-details__btn ob-details__delete" onClick={onDelete}>
        <Icon name="delete_outline" size={20} color={hueText(EXPENSE_RED)} />
        Delete Obligation
      </button>
    </Dialog>
  );
}

function ConfirmDialog({ confirm, onAnswer }: { confirm: Confirm | null; onAnswer(yes: boolean): void }) {
  let title = '';
  let body: ReactNode = null;
  if (confirm?.kind === 'deleteObligation') {
    title = 'Delete Obligation';
    body = `Are you sure you want to delete "${confirm.obligation.title}"?`;
  } else if (confirm?.kind === 'deleteCategory') {
    title = 'Delete Category';
    body = (
      <>
        {`Delete '${confirm.name}'?`}
        <br />
        <br />
        Obligations using this category may be affected.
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
      confirmLabel="Delete"
      confirmClassName="k-btn--danger ob-danger"
      onAnswer={onAnswer}
    />
  );
}

