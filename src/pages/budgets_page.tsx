// The budgets tab: for one calendar month, every budget with what was spent in
// its category that month against its limit, a summary card with the totals,
// month navigation, and adding, editing and deleting budgets.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Budget } from '../models/budget';
import { debugLog } from '../platform/debug_log';
import { BudgetService } from '../services/budget_service';
import { CategoryService } from '../services/category_service';
import { CurrencyService } from '../services/currency_service';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { TransactionService } from '../services/transaction_service';
import { CategoryUI } from '../utils/category_ui';
import { makeDate } from '../utils/dates';
import { ConfirmAlert } from '../widgets/dialog';
import { Icon, argbToCss } from '../widgets/icon';
import { AppToast } from './app_toast';
import { AddBudgetDialog, EditBudgetDialog, emptyAddEntries, type AddBudgetEntries } from './budget_dialogs';
import {
  EARLIEST_PICKABLE,
  cardFigures,
  copyBudget,
  dateInputValue,
  isCurrentOrLater,
  nextMonth,
  parseDateInput,
  periodDisplay,
  previousMonth,
  spentInMonth,
  summaryFigures,
  withinDays,
} from './budget_figures';
import { useBuildContext } from './navigator';
import './budgets_page.css';


/** Every amount on this screen is written through here. */
export function _convertAndFormatAmount(amount: number): string {
  return CurrencyService.formatAmount(amount);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function showPicker(input: HTMLInputElement): void {
  // Phones open their own picker on a tap; desktop browsers need asking.
  try {
    input.showPicker?.();
  } catch {
    // Not allowed here (no user gesture) or not offered: the tap still focuses the field.
  }
}

export interface BudgetsPageProps {
  /** For tests; made on first use otherwise. */
  services?: { budgets?: BudgetService; transactions?: TransactionService; categories?: CategoryService };
}

export function BudgetsPage({ services }: BudgetsPageProps = {}) {
  const context = useBuildContext();
  const mounted = useRef(true);
  const svc = useRef<{ budgets: BudgetService; transactions: TransactionService; categories: CategoryService } | null>(
    null,
  );
  svc.current ??= {
    budgets: services?.budgets ?? new BudgetService(),
    transactions: services?.transactions ?? new TransactionService(),
    categories: services?.categories ?? new CategoryService(),
  };

  const now = new Date();
  const [loading, setLoading] = useState(true);
  const [budgets, setBudgets] = useState<Budget[]>([]);
  const [categories, setCategories] = useState<string[]>([]);
  const [selected, setSelected] = useState({ month: now.getMonth() + 1, year: now.getFullYear() });
  const selectedRef = useRef(selected);
  const [addEntries, setAddEntries] = useState<AddBudgetEntries>(emptyAddEntries);
  const [addOpen, setAddOpen] = useState(false);
  const [editing, setEditing] = useState<Budget | null>(null);
  const [deleting, setDeleting] = useState<Budget | null>(null);
  const loadSerial = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /**
   * Loads the budgets and categories and counts each budget's spending in the
   * selected month. Loads may overlap (quick month changes); only the latest
   * one started is shown, so the figures always belong to the month in the title.
   */
  const _loadBudgets = useCallback(async (): Promise<void> => {
    const serial = ++loadSerial.current;
    const { month, year } = selectedRef.current;
    const { budgets: budgetService, categories: categoryService, transactions: transactionService } = svc.current!;
    if (mounted.current) setLoading(true);
    try {
      const stored = await budgetService.getAllBudgets();
      const names = await categoryService.getAllCategories();
      const transactions = await transactionService.getAllTransactions();
      const shown = stored.map((b) => copyBudget(b, spentInMonth(b.category, transactions, year, month)));
      if (!mounted.current || serial !== loadSerial.current) return;
      setBudgets(shown);
      setCategories(names);
      setLoading(false);
    } catch (e) {
      debugLog('Error loading budgets', e);
      if (!mounted.current || serial !== loadSerial.current) return;
      setLoading(false);
      AppToast.show(context, `Error loading budgets: ${errorText(e)}`, 'error');
    }
  }, [context]);

  useEffect(() => {
    void _loadBudgets();
    FirebaseAnalyticsService.logScreenView('budgets').catch((e: unknown) => debugLog('Error logging screen view', e));
  }, [_loadBudgets]);

  const selectMonth = (month: number, year: number) => {
    selectedRef.current = { month, year };
    setSelected({ month, year });
    void _loadBudgets();
  };

  const _goToPreviousMonth = () => {
    const p = previousMonth(selectedRef.current.month, selectedRef.current.year);
    selectMonth(p.month, p.year);
  };

  const _goToNextMonth = () => {
    const n = nextMonth(selectedRef.current.month, selectedRef.current.year);
    if (n) selectMonth(n.month, n.year);
  };

  const onMonthPicked = (value: string) => {
    const d = parseDateInput(value);
    if (!d || !withinDays(d, EARLIEST_PICKABLE(), new Date())) return;
    selectMonth(d.getMonth() + 1, d.getFullYear());
  };

  const _showAddBudgetDialog = () => setAddOpen(true);
  const _showEditBudgetDialog = (budget: Budget) => setEditing(budget);

  const confirmDelete = async (budget: Budget) => {
    setDeleting(null);
    const deleted = await svc.current!.budgets.deleteBudget(budget.id);
    await _loadBudgets();
    if (!mounted.current) return;
    // A refused delete is never reported as done.
    if (deleted) AppToast.show(context, 'Budget deleted', 'success');
    else AppToast.show(context, 'Could not delete the budget', 'error');
  };

  const summary = summaryFigures(budgets);
  const atCurrentMonth = isCurrentOrLater(selected.month, selected.year);

  // The picker opens on the first day of the month shown, kept inside its range.
  const today = new Date();
  const firstOfSelected = makeDate(selected.year, selected.month - 1, 1);
  const pickerValue =
    firstOfSelected < EARLIEST_PICKABLE() ? EARLIEST_PICKABLE() : firstOfSelected > today ? today : firstOfSelected;

  const _showMonthYearPicker = (input: HTMLInputElement) => showPicker(input);

  const _buildCategoryCard = (budget: Budget) => {
    const { over, percent, ratio } = cardFigures(budget.limit, budget.spent);
    const color = CategoryUI.colorFor(budget.category);
    const icon = CategoryUI.iconFor(budget.category);
    return (
      <li key={budget.id} className={`bp-card${over ? ' bp-card--over' : ''}`} data-testid="budget-card">
        <div className="bp-card__head">
          <span className="bp-card__tile" style={{ background: argbToCss((color & 0x00ffffff) | 0x1f000000) }}>
            <Icon name={icon.name} size={20} color={color} />
          </span>
          <h3 className="bp-card__name">{budget.category}</h3>
          <span className="bp-card__badge">{percent}% Spent</span>
        </div>
        <div className="bp-card__amounts">
          <span className="bp-card__spent">{_convertAndFormatAmount(budget.spent)}</span>
          <span className="bp-card__limit">/ {_convertAndFormatAmount(budget.limit)}</span>
        </div>
        <div
          className="bp-bar bp-bar--card"
          role="progressbar"
          aria-label={`${budget.category} spent`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(ratio * 100)}
        >
          <span className="bp-bar__fill" style={{ width: `${ratio * 100}%` }} />
        </div>
        <div className="bp-card__links">
          <button
            type="button"
            className="bp-link bp-link--edit"
            aria-label={`Edit ${budget.category} budget`}
            onClick={() => _showEditBudgetDialog(budget)}
          >
            <Icon name="edit" size={18} />
            Edit
          </button>
          <button
            type="button"
            className="bp-link bp-link--delete"
            aria-label={`Delete ${budget.category} budget`}
            onClick={() => setDeleting(budget)}
          >
            <Icon name="delete_outline" size={18} />
            Delete
          </button>
        </div>
      </li>
    );
  };

  return (
    <div className="bp-screen">
      <header className="bp-titlebar">
        <h1>Budgets</h1>
      </header>
      {loading ? (
        <div className="bp-spinner-wrap">
          <div className="bp-spinner" role="progressbar" aria-label="Loading budgets" />
        </div>
      ) : (
        <main className="bp-body">
          <section className="bp-summary" aria-label="Monthly Budget">
            <h2 className="bp-summary__title">Monthly Budget</h2>
            <div className="bp-summary__period-row">
              <span className="bp-summary__period" data-testid="budget-period">
                {periodDisplay(selected.month, selected.year)}
              </span>
              <div className="bp-summary__nav">
                <button type="button" className="bp-icon-btn" aria-label="Previous month" onClick={_goToPreviousMonth}>
                  <Icon name="chevron_left" size={24} />
                </button>
                <span className="bp-icon-btn bp-icon-btn--picker">
                  <Icon name="calendar_today" size={20} />
                  <input
                    type="date"
                    className="bp-date-overlay"
                    aria-label="Select Month"
                    title="Select Month"
                    min={dateInputValue(EARLIEST_PICKABLE())}
                    max={dateInputValue(today)}
                    value={dateInputValue(pickerValue)}
                    onClick={(e) => _showMonthYearPicker(e.currentTarget)}
                    onChange={(e) => onMonthPicked(e.currentTarget.value)}
                  />
                </span>
                <button
                  type="button"
                  className="bp-icon-btn"
                  aria-label="Next month"
                  aria-disabled={atCurrentMonth}
                  onClick={_goToNextMonth}
                >
                  <Icon name="chevron_right" size={24} />
                </button>
              </div>
            </div>
            <dl className="bp-summary__figures">
              <div className="bp-summary__line">
                <dt>Budget:</dt>
                <dd data-testid="summary-budget">{_convertAndFormatAmount(summary.totalLimit)}</dd>
              </div>
              <div className="bp-summary__line">
                <dt>Spent:</dt>
                <dd className="bp-summary__spent" data-testid="summary-spent">
                  {_convertAndFormatAmount(summary.totalSpent)}
                </dd>
              </div>
              <div className="bp-summary__line bp-summary__line--remaining">
                <dt>Remaining:</dt>
                <dd className="bp-summary__remaining" data-testid="summary-remaining">
                  {_convertAndFormatAmount(summary.remaining)}
                </dd>
              </div>
            </dl>
            <div
              className="bp-bar bp-bar--summary"
              role="progressbar"
              aria-label="Budget spent"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(summary.ratio * 100)}
            >
              <span className="bp-bar__fill" style={{ width: `${summary.ratio * 100}%` }} />
            </div>
            <p className="bp-summary__percent">{summary.percent}% of budget spent</p>
          </section>

          <h2 className="bp-heading">Your Categories</h2>
          <ul className="bp-cards">{budgets.map(_buildCategoryCard)}</ul>
          <div className="bp-gap" aria-hidden="true" />
        </main>
      )}

      <button
        type="button"
        className="bp-fab"
        aria-label="Add budget"
        onClick={_showAddBudgetDialog}
      >
        <Icon name="add" size={28} color="var(--text-on-accent)" />
      </button>

      {addOpen && (
        <AddBudgetDialog
          entries={addEntries}
          onEntriesChange={setAddEntries}
          categories={categories}
          onCategoriesChange={setCategories}
          budgetService={svc.current.budgets}
          categoryService={svc.current.categories}
          context={context}
          screenMounted={mounted}
          reload={_loadBudgets}
          onClose={() => setAddOpen(false)}
        />
      )}

      {editing && (
        <EditBudgetDialog
          key={editing.id}
          budget={editing}
          budgetService={svc.current.budgets}
          context={context}
          screenMounted={mounted}
          reload={_loadBudgets}
          onClose={() => setEditing(null)}
        />
      )}

      <ConfirmAlert
        open={deleting !== null}
        title="Delete Budget"
        text="Are you sure you want to delete this budget?"
        textClassName="bp-dialog-text"
        confirmLabel="Delete"
        confirmClassName="k-btn--danger"
        onAnswer={(yes) => {
          if (!yes) setDeleting(null);
          else if (deleting) void confirmDelete(deleting);
        }}
      />
    </div>
  );
}

export default BudgetsPage;
