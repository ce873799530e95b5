// The add-budget and edit-budget dialogs of the budgets screen. The add
// dialog's entries belong to the screen, so they survive closing and reopening
// the dialog (also after a save) for as long as the screen lives.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { BuildContext } from '../app_state';
import { Budget } from '../models/budget';
import { debugLog } from '../platform/debug_log';
import type { BudgetService } from '../services/budget_service';
import type { CategoryService } from '../services/category_service';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { CategoryUI } from '../utils/category_ui';
import { makeDate } from '../utils/dates';
import { parseDecimal } from '../utils/numbers';
import { BottomSheet } from '../widgets/bottom_sheet';
import { CategoryPickerWidget } from '../widgets/category_picker_widget';
import { Dialog } from '../widgets/dialog';
import { Icon } from '../widgets/icon';
import { AppToast } from './app_toast';
import './budgets_page.css';
import {
  EARLIEST_PICKABLE,
  LATEST_BUDGET_DAY,
  MANUAL_INPUT,
  MONTHLY,
  PERIODS,
  dateInputValue,
  limitText,
  parseDateInput,
  shortDate,
  withinDays,
} from './budget_figures';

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

interface SharedProps {
  budgetService: BudgetService;
  context: BuildContext;
  /** Whether the budgets screen is still shown. */
  screenMounted: RefObject<boolean>;
  /** The screen's `_loadBudgets`. */
  reload: () => Promise<void>;
  onClose: () => void;
}

/** Tracks whether the dialog is still open, for checks after a wait. */
function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The cross at the top right of the dialog. */
function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="bd-close" aria-label="Close" onClick={onClose}>
      <Icon name="close" size={22} />
    </button>
  );
}

function AmountField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <div className="k-field">
      <label htmlFor="bd-amount">Budget Amount</label>
      <input
        id="bd-amount"
        className="k-input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        placeholder="Enter budget amount"
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </div>
  );
}

/** The period selector box and its sheet with "Monthly" and "Manual Input". */
function PeriodField({ period, onChoose }: { period: string; onChoose: (p: string) => void }) {
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <div className="k-field">
      <span className="bd-label" id="bd-period-label">
        Period
      </span>
      <button
        type="button"
        className="bd-select"
        aria-labelledby="bd-period-label bd-period-value"
        aria-haspopup="dialog"
        onClick={() => setSheetOpen(true)}
      >
        <Icon name="calendar_today" size={20} color="var(--accent-text)" />
        <span id="bd-period-value" className="bd-select__value">
          {period}
        </span>
        <Icon name="arrow_drop_down" size={24} />
      </button>
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} title="Period">
        <ul className="bd-sheet-list" role="listbox" aria-label="Period">
          {PERIODS.map((p) => (
            <li key={p}>
              <button
                type="button"
                role="option"
                aria-selected={p === period}
                className="bd-sheet-row"
                onClick={() => {
                  setSheetOpen(false);
                  onChoose(p);
                }}
              >
                <span>{p}</span>
                {p === period && <Icon name="check" size={22} color="var(--color-accent)" />}
              </button>
            </li>
          ))}
        </ul>
      </BottomSheet>
    </div>
  );
}

interface DateBoxProps {
  label: 'Start Date' | 'End Date';
  value: Date | null;
  min: Date;
  max: Date;
  onPicked: (d: Date) => void;
}

/** A box showing the chosen day (or its label) that opens the platform's date picker. */
function DateBox({ label, value, min, max, onPicked }: DateBoxProps) {
  return (
    <label className={`bd-datebox${value ? ' bd-datebox--set' : ''}`}>
      <Icon name="calendar_today" size={18} />
      <span className="bd-datebox__text">{value ? shortDate(value) : label}</span>
      <input
        type="date"
        className="bd-date-overlay"
        aria-label={label}
        min={dateInputValue(min)}
        max={dateInputValue(max)}
        value={value ? dateInputValue(value) : ''}
        onClick={(e) => {
          try {
            e.currentTarget.showPicker?.();
          } catch {
            // The tap still focuses the field.
          }
        }}
        onChange={(e) => {
          const d = parseDateInput(e.currentTarget.value);
          // A cleared field or a day outside the range counts as a cancelled pick.
          if (d && withinDays(d, min, max)) onPicked(d);
        }}
      />
    </label>
  );
}

function DateBoxes(props: {
  startDate: Date | null;
  endDate: Date | null;
  onStart: (d: Date) => void;
  onEnd: (d: Date) => void;
}) {
  return (
    <div className="bd-dates">
      <DateBox
        label="Start Date"
        value={props.startDate}
        min={EARLIEST_PICKABLE()}
        max={LATEST_BUDGET_DAY()}
        onPicked={props.onStart}
      />
      <DateBox
        label="End Date"
        value={props.endDate}
        min={props.startDate ?? EARLIEST_PICKABLE()}
        max={LATEST_BUDGET_DAY()}
        onPicked={props.onEnd}
      />
    </div>
  );
}

/** The "Add Category" alert; answers the trimmed text, or null when cancelled. */
function AddCategoryAlert({ onDone }: { onDone: (name: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog
      open
      onClose={() => onDone(null)}
      title="Add Category"
      className="bd-alert"
      actions={
        <>
          <button type="button" className="k-btn" onClick={() => onDone(null)}>
            Cancel
          </button>
          <button type="button" className="k-btn k-btn--accent" onClick={() => onDone(text.trim())}>
            Add
          </button>
        </>
      }
    >
      <input
        className="k-input bd-alert__input"
        aria-label="Category name"
        placeholder="Category name"
        autoFocus
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onDone(text.trim());
        }}
      />
    </Dialog>
  );
}

export interface AddBudgetDialogProps extends SharedProps {
  entries: AddBudgetEntries;
  onEntriesChange: (update: (e: AddBudgetEntries) => AddBudgetEntries) => void;
  categories: readonly string[];
  onCategoriesChange: (names: string[]) => void;
  categoryService: CategoryService;
}

export function AddBudgetDialog(props: AddBudgetDialogProps) {
  const { entries, onEntriesChange, categories, context, screenMounted, onClose } = props;
  const shown = useShown();
  const [askingCategory, setAskingCategory] = useState(false);
  const update = (patch: Partial<AddBudgetEntries>) => onEntriesChange((e) => ({ ...e, ...patch }));

  const addCategoryStep = async (result: string | null) => {
    setAskingCategory(false);
    if (!result) return;
    if (categories.some((c) => c.toLowerCase() === result.toLowerCase())) {
      AppToast.show(context, `Category "${result}" already exists`, 'warning');
      return;
    }
    try {
      await props.categoryService.addCategory(result);
      const names = await props.categoryService.getAllCategories();
      if (!screenMounted.current) return;
      props.onCategoriesChange(names);
      update({ category: result });
    } catch (e) {
      debugLog('Error adding category', e);
    }
  };

  const onCategorySelected = async (name: string) => {
    update({ category: name });
    // The picker adds a well-known category to the user's list before it reports
    // it; show the list as it now is.
    if (!categories.includes(name)) {
      try {
        const names = await props.categoryService.getAllCategories();
        if (screenMounted.current) props.onCategoriesChange(names);
      } catch (e) {
        debugLog('Error loading categories', e);
      }
    }
  };

  const save = async () => {
    if (entries.amountText === '' || !entries.category) {
      AppToast.show(context, 'Please fill in all fields', 'warning');
      return;
    }
    const id = `budget_${Date.now()}`;
    const limit = parseDecimal(entries.amountText);
    if (limit === null) return;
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
    const stored = await props.budgetService.createBudget(budget);
    if (!shown.current) return;
    onClose();
    if (stored) {
      await props.reload();
      if (!screenMounted.current) return;
      AppToast.show(context, 'Budget added successfully!', 'success');
    }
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
        title="Add New Budget"
        actions={
          // Kept below the scrolling body so it stays in reach whatever the list's length.
          <button type="button" className="k-btn k-btn--accent bd-save" onClick={() => void save()}>
            Save
          </button>
        }
      >
        <CloseButton onClose={onClose} />
        <AmountField value={entries.amountText} onChange={(amountText) => update({ amountText })} />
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
          <span className="bd-label">Category</span>
          <CategoryPickerWidget
            categories={categories}
            selectedCategory={entries.category}
            onCategorySelected={(name) => void onCategorySelected(name)}
            onAddNewCategory={() => setAskingCategory(true)}
            categoryService={props.categoryService}
          />
        </div>
      </Dialog>
      {askingCategory && <AddCategoryAlert onDone={(r) => void addCategoryStep(r)} />}
    </>
  );
}

export interface EditBudgetDialogProps extends SharedProps {
  budget: Budget;
}

export function EditBudgetDialog(props: EditBudgetDialogProps) {
  const { budget, context, onClose } = props;
  const shown = useShown();
  const [amountText, setAmountText] = useState(() => limitText(budget.limit));
  const [period, setPeriod] = useState(budget.period);
  const [startDate, setStartDate] = useState<Date | null>(budget.startDate);
  const [endDate, setEndDate] = useState<Date | null>(budget.endDate);

  const save = async () => {
    const limit = parseDecimal(amountText);
    if (limit === null) return;
    // The edit goes onto the stored record, whose `spent` the ledger keeps;
    // the screen's copy carries the figure of whichever month is on display.
    const all = await props.budgetService.getAllBudgets();
    const record = all.find((b) => b.id === budget.id) ?? budget;
    record.limit = limit;
    record.period = period;
    if (period === MANUAL_INPUT) {
      if (startDate) record.startDate = startDate;
      if (endDate) record.endDate = endDate;
    }
    const updated = await props.budgetService.updateBudget(record);
    // The period or dates may have changed the budget's window.
    if (updated && all.find((b) => b.category === record.category) === record) {
      await props.budgetService.recalculateBudgetSpent(record.category);
    }
    await props.reload();
    if (!shown.current) return;
    if (!updated) {
      // Not stored: say so and keep the dialog, rather than report success.
      AppToast.show(context, 'Could not update the budget', 'error');
      return;
    }
    onClose();
    AppToast.show(context, 'Budget updated successfully!', 'success');
  };

  return (
    <Dialog
      open
      onClose={onClose}
      className="bd-dialog"
      title="Edit Budget"
      actions={
        <button type="button" className="k-btn k-btn--accent bd-save" onClick={() => void save()}>
          Save Changes
        </button>
      }
    >
      <CloseButton onClose={onClose} />
      <p className="bd-category-line">Category: {budget.category}</p>
      <AmountField value={amountText} onChange={setAmountText} />
      <PeriodField period={period} onChoose={setPeriod} />
      {period === MANUAL_INPUT && (
        <DateBoxes startDate={startDate} endDate={endDate} onStart={setStartDate} onEnd={setEndDate} />
      )}
    </Dialog>
  );
}
