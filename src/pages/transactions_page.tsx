// The transactions tab: every stored transaction as cards (unrecognised ones on
// top, then newest first), narrowed by a search, a type, a calendar window and
// categories; the entry point for adding, the details/edit/delete flow and the
// CSV export and import.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { navigatorKey, type BuildContext, type NavigatorState, type Overlay } from '../app_state';
import type { Transaction } from '../models/transaction';
import { debugLog } from '../platform/debug_log';
import { fileSharer } from '../platform/file_share';
import { filePicker } from '../platform/file_picker';
import { BudgetService } from '../services/budget_service';
import { CategoryService } from '../services/category_service';
import {
  buildCsv,
  csvFileName,
  CSV_EXPORT_SUBJECT,
  CSV_MIME_TYPE,
  decodeCsvBytes,
  importCsvLines,
  splitCsvLines,
} from '../services/csv_service';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { LocalStorageService } from '../services/local_storage_service';
import { MpesaParserService } from '../services/mpesa_parser_service';
import { TransactionService } from '../services/transaction_service';
import { Dialog } from '../widgets/dialog';
import { Icon } from '../widgets/icon';
import { AppToast, type ToastType } from './app_toast';
import {
  AddCategoryAlert,
  AddTransactionDialog,
  ConfirmDialog,
  EditTransactionDialog,
  errorText,
  TransactionDetailsDialog,
  type ConfirmOptions,
  type ScreenServices,
} from './transaction_dialogs';
import {
  _applyFilters,
  activeFilterChips,
  INITIAL_FILTERS,
  removeFilterChip,
  TIMELINE_FILTERS,
  toggleAllCategories,
  toggleCategory,
  TYPE_FILTERS,
  type TimelineFilter,
  type TransactionFilterValues,
  type TypeFilter,
} from './transaction_filters';
import { _buildTransactionList } from './transaction_list';
import './transactions_page.css';

const LONG_PRESS_MS = 550;
/** How often the import progress is redrawn at most. */
const PROGRESS_REDRAW_MS = 120;

type OpenDialog =
  | { kind: 'none' }
  | { kind: 'filters' }
  | { kind: 'add' }
  | { kind: 'details'; transaction: Transaction }
  | { kind: 'edit'; transaction: Transaction };

interface PendingConfirm {
  options: ConfirmOptions;
  resolve: (yes: boolean) => void;
}

function FilterChip({
  label,
  selected,
  onTap,
  onLongPress,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const longPress = () => {
    cancel();
    if (pressed.current) return;
    pressed.current = true;
    onLongPress?.();
  };
  return (
    <button
      type="button"
      className={`txn-chip${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      onPointerDown={() => {
        pressed.current = false;
        if (!onLongPress) return;
        cancel();
        timer.current = setTimeout(longPress, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // Phones report a long press as a context menu.
        if (!onLongPress) return;
        e.preventDefault();
        longPress();
      }}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
    >
      {label}
    </button>
  );
}

function _buildFilterSection<T extends string>(title: string, choices: readonly T[], current: T, onTap: (v: T) => void) {
  return (
    <section className="txn-filters__section" aria-label={title}>
      <h3 className="txn-filters__heading">{title}</h3>
      <div className="txn-filters__wrap">
        {choices.map((c) => (
          <FilterChip key={c} label={c} selected={c === current} onTap={() => onTap(c)} />
        ))}
      </div>
    </section>
  );
}

function _buildCategoryChip(name: string, selected: boolean, onTap: () => void, onLongPress?: () => void, key = `cat:${name}`) {
  return <FilterChip key={key} label={name} selected={selected} onTap={onTap} onLongPress={onLongPress} />;
}

export interface TransactionsPageProps {
  /** For tests; the page makes its own otherwise. */
  services?: ScreenServices;
}

export function TransactionsPage({ services: given }: TransactionsPageProps = {}) {
  const services = useMemo<ScreenServices>(() => {
    if (given) return given;
    const storage = LocalStorageService.instance;
    return {
      storage,
      transactions: new TransactionService(storage),
      categories: new CategoryService(storage),
      budgets: new BudgetService(storage),
      parser: new MpesaParserService(),
    };
  }, [given]);

  const [shown, setShown] = useState<Transaction[]>([]);
  const [categories, setCategories] = useState<string[]>([]);
  // The values the filter dialog and the search field work on, and the values
  // of the last filtering (what the list and the active-filter chips show).
  const [filters, setFiltersState] = useState<TransactionFilterValues>(INITIAL_FILTERS);
  const [applied, setApplied] = useState<TransactionFilterValues>(INITIAL_FILTERS);
  const [loading, setLoading] = useState(true);
  const [dialog, setDialog] = useState<OpenDialog>({ kind: 'none' });
  const [pendingConfirm, setPendingConfirm] = useState<PendingConfirm | null>(null);
  const [importProgress, setImportProgress] = useState<{ done: number; total: number } | null>(null);
  // The add-category alerts keep their text between openings.
  const [newCategoryAlert, setNewCategoryAlert] = useState<{ onAdded: (name: string) => void } | null>(null);
  const [newCategoryText, setNewCategoryText] = useState('');
  const [plainCategoryAlert, setPlainCategoryAlert] = useState(false);
  const [plainCategoryText, setPlainCategoryText] = useState('');

  const mounted = useRef(false);
  const allRef = useRef<Transaction[]>([]);
  const filtersRef = useRef<TransactionFilterValues>(INITIAL_FILTERS);
  const categoriesRef = useRef<string[]>([]);

  const context = useMemo<BuildContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      // Read at each use: the root navigator may be set after this screen.
      get overlay() {
        return navigatorKey.currentState?.overlay as Overlay;
      },
      get navigator() {
        return navigatorKey.currentState as NavigatorState;
      },
    }),
    [],
  );

  const toast = useCallback(
    (message: string, type: ToastType) => {
      if (mounted.current) AppToast.show(context, message, type);
    },
    [context],
  );

  const setFilters = (next: TransactionFilterValues) => {
    filtersRef.current = next;
    setFiltersState(next);
  };

  const sort = useCallback((list: Transaction[]) => services.transactions.sortTransactions(list), [services]);

  /** Recomputes the shown list from the whole ledger and the current filter values. */
  const applyFilters = useCallback(() => {
    setShown(_applyFilters(allRef.current, filtersRef.current, sort));
    setFiltersState(filtersRef.current);
    setApplied(filtersRef.current);
  }, [sort]);

  const _loadTransactions = useCallback(async () => {
    if (!mounted.current) return;
    setLoading(true);
    try {
      const transactions = await services.transactions.getAllTransactions();
      const names = await services.categories.getAllCategories();
      if (!mounted.current) return;
      // The store hands out its own list; sort a copy.
      allRef.current = sort(transactions.slice());
      categoriesRef.current = names;
      setCategories(names);
      applyFilters();
      setLoading(false);
    } catch (error) {
      debugLog('Error loading transactions', error);
      if (mounted.current) setLoading(false);
    }
  }, [services, sort, applyFilters]);

  useEffect(() => {
    mounted.current = true;
    void _loadTransactions();
    void FirebaseAnalyticsService.logScreenView('transactions');
    return () => {
      mounted.current = false;
    };
  }, [_loadTransactions]);

  const confirm = useCallback(
    (options: ConfirmOptions) => new Promise<boolean>((resolve) => setPendingConfirm({ options, resolve })),
    [],
  );

  const refreshCategories = async () => {
    const names = await services.categories.getAllCategories();
    if (!mounted.current) return names;
    categoriesRef.current = names;
    setCategories(names);
    return names;
  };

  // ---- Export and import ----

  const _exportToCSV = async () => {
    try {
      const transactions = await services.transactions.getAllTransactions();
      if (transactions.length === 0) {
        toast('No transactions to export', 'info');
        return;
      }
      void FirebaseAnalyticsService.logCSVExport(transactions.length);
      const text = buildCsv(transactions);
      await fileSharer().shareFile({ name: csvFileName(Date.now()), mimeType: CSV_MIME_TYPE, text }, CSV_EXPORT_SUBJECT);
    } catch (error) {
      toast(`Export failed: ${errorText(error)}`, 'error');
    }
  };

  const _importFromCSV = async () => {
    try {
      const file = await filePicker().pickFile(['csv']);
      if (!file) return;
      // The whole file is decoded before anything is stored: a file that is not
      // UTF-8 text is refused as a whole and the ledger stays as it was.
      const lines = splitCsvLines(decodeCsvBytes(await file.bytes()));
      if (lines.length === 0) return;
      // Read from the store itself: a failed read must stop the import rather
      // than pass for an empty ledger and let every known row in again.
      const existing = await services.storage.getAllTransactions();
      let lastDraw = 0;
      if (mounted.current) setImportProgress({ done: 0, total: lines.length - 1 });
      const result = await importCsvLines(lines, {
        existing,
        addTransaction: (t) => services.transactions.addTransaction(t),
        onProgress: (done, total) => {
          const now = performance.now();
          if (now - lastDraw < PROGRESS_REDRAW_MS && done < total) return;
          lastDraw = now;
          if (mounted.current) setImportProgress({ done, total });
        },
      });
      if (mounted.current) setImportProgress(null);
      await _loadTransactions();
      toast(`${result.imported} transactions imported, ${result.skipped} skipped.`, 'success');
    } catch (error) {
      if (mounted.current) setImportProgress(null);
      toast(`Import failed: ${errorText(error)}`, 'error');
    }
  };

  // ---- Categories from the filter dialog ----

  const deleteCategory = async (name: string) => {
    const yes = await confirm({
      title: 'Delete Category',
      text: `Are you sure you want to delete '${name}'?\n\nWarning: You may lose transaction data associated with this category.`,
      confirmLabel: 'Delete',
      danger: true,
    });
    if (!yes || !mounted.current) return;
    try {
      await services.categories.deleteCategory(name);
      await refreshCategories();
      if (!mounted.current) return;
      // The list itself is filtered again only at the next filtering.
      const next = { ...filtersRef.current, selectedCategories: filtersRef.current.selectedCategories.filter((c) => c !== name) };
      filtersRef.current = next;
      setFiltersState(next);
      toast('category deleted', 'info');
    } catch (error) {
      debugLog('Error deleting category', error);
    }
  };

  const addPlainCategory = async () => {
    if (plainCategoryText === '') return;
    try {
      await services.categories.addCategory(plainCategoryText);
      await refreshCategories();
      if (!mounted.current) return;
      setPlainCategoryText('');
      setPlainCategoryAlert(false);
    } catch (error) {
      debugLog('Error adding category', error);
    }
  };

  const addNewCategory = async () => {
    const target = newCategoryAlert;
    if (!target) return;
    const name = newCategoryText.trim();
    if (name === '') return;
    const lower = name.toLowerCase();
    if (categoriesRef.current.some((c) => c.toLowerCase() === lower)) {
      toast(`Category "${name}" already exists`, 'info');
      return;
    }
    try {
      await services.categories.addCategory(name);
      await refreshCategories();
      if (!mounted.current) return;
      target.onAdded(name);
      setNewCategoryText('');
      setNewCategoryAlert(null);
    } catch (error) {
      debugLog('Error adding category', error);
    }
  };

  // ---- The parts of the screen ----

  const closeDialog = () => setDialog({ kind: 'none' });
  const openDetails = useCallback((t: Transaction) => setDialog({ kind: 'details', transaction: t }), []);

  const _buildAppBar = () => (
    <header className="txn-appbar">
      <button type="button" className="txn-appbar__btn txn-appbar__btn--outline" onClick={() => void _importFromCSV()}>
        <Icon name="file_upload" size={18} />
        <span>Import</span>
      </button>
      <h1 className="txn-appbar__title">Transactions</h1>
      <button type="button" className="txn-appbar__btn txn-appbar__btn--filled" onClick={() => void _exportToCSV()}>
        <Icon name="file_download" size={18} />
        <span>Export</span>
      </button>
    </header>
  );

  const _buildSearchBar = () => (
    <label className="txn-search">
      <Icon name="search" size={22} color="var(--text-muted)" />
      <input
        type="search"
        className="txn-search__input"
        placeholder="Search"
        aria-label="Search"
        enterKeyHint="search"
        value={filters.searchText}
        onChange={(e) => {
          filtersRef.current = { ...filtersRef.current, searchText: e.target.value };
          applyFilters();
        }}
      />
    </label>
  );

  const _buildFilterIcon = () => (
    <button type="button" className="txn-filter-btn" aria-label="Filters" onClick={() => setDialog({ kind: 'filters' })}>
      <Icon name="tune_outlined" size={24} />
    </button>
  );

  const _buildActiveFilters = () => {
    const chips = activeFilterChips(applied);
    if (chips.length === 0) return null;
    return (
      <ul className="txn-active" aria-label="Active filters">
        {chips.map((label, i) => (
          <li key={`${i}:${label}`} className="txn-active__chip">
            <span>{label}</span>
            <button
              type="button"
              className="txn-active__remove"
              aria-label={`Remove filter ${label}`}
              onClick={() => {
                filtersRef.current = removeFilterChip(filtersRef.current, label);
                applyFilters();
              }}
            >
              <Icon name="close" size={16} />
            </button>
          </li>
        ))}
      </ul>
    );
  };

  const _showFilterDialog = () => {
    const f = filters;
    const allSelected = f.selectedCategories.length === categories.length;
    const update = (next: TransactionFilterValues) => setFilters(next);
    return (
      <Dialog open onClose={closeDialog} className="txn-dialog txn-filters">
        <div className="txn-dialog__header">
          <h2 className="txn-dialog__title">Filters</h2>
          <button type="button" className="txn-icon-btn" aria-label="Close" onClick={closeDialog}>
            <Icon name="close" size={22} />
          </button>
        </div>
        <hr className="txn-filters__divider" />
        <div className="txn-dialog__scroll">
          {_buildFilterSection<TypeFilter>('Type of Transaction', TYPE_FILTERS, f.typeFilter, (v) => update({ ...filtersRef.current, typeFilter: v }))}
          {_buildFilterSection<TimelineFilter>('Timeline', TIMELINE_FILTERS, f.timelineFilter, (v) =>
            update({ ...filtersRef.current, timelineFilter: v }),
          )}
          <section className="txn-filters__section" aria-label="Category">
            <h3 className="txn-filters__heading">Category</h3>
            <div className="txn-filters__wrap">
              {_buildCategoryChip(
                'All',
                allSelected,
                () => update({ ...filtersRef.current, selectedCategories: toggleAllCategories(filtersRef.current.selectedCategories, categoriesRef.current) }),
                undefined,
                // A category may itself be named "All".
                'all-categories',
              )}
              {categories.map((name) =>
                _buildCategoryChip(
                  name,
                  f.selectedCategories.includes(name),
                  () => update({ ...filtersRef.current, selectedCategories: toggleCategory(filtersRef.current.selectedCategories, name) }),
                  () => void deleteCategory(name),
                ),
              )}
            </div>
            <button type="button" className="txn-filters__add" onClick={() => setPlainCategoryAlert(true)}>
              <Icon name="add" size={20} />
              <span>Add Category</span>
            </button>
          </section>
        </div>
        <div className="txn-dialog__footer">
          <button
            type="button"
            className="k-btn k-btn--accent txn-full"
            onClick={() => {
              closeDialog();
              applyFilters();
            }}
          >
            Apply Filters
          </button>
        </div>
      </Dialog>
    );
  };

  const openAddNewCategory = (onAdded: (name: string) => void) => setNewCategoryAlert({ onAdded });

  return (
    <div className="txn-page">
      {_buildAppBar()}
      {loading ? (
        <div className="txn-loading" role="progressbar" aria-label="Loading transactions">
          <span className="txn-spinner" />
        </div>
      ) : (
        <>
          <div className="txn-tools">
            {_buildSearchBar()}
            {_buildFilterIcon()}
          </div>
          {_buildActiveFilters()}
          {_buildTransactionList({ transactions: shown, onOpen: openDetails })}
          <button type="button" className="txn-fab" aria-label="Add transaction" onClick={() => setDialog({ kind: 'add' })}>
            <Icon name="add" size={30} color="var(--text-on-accent)" />
          </button>
        </>
      )}

      {dialog.kind === 'filters' && _showFilterDialog()}
      {dialog.kind === 'add' && (
        <AddTransactionDialog
          services={services}
          categories={categories}
          toast={toast}
          onClose={closeDialog}
          loadTransactions={_loadTransactions}
          openAddNewCategory={openAddNewCategory}
        />
      )}
      {dialog.kind === 'details' && (
        <TransactionDetailsDialog
          services={services}
          transaction={dialog.transaction}
          toast={toast}
          onClose={closeDialog}
          onEdit={(t) => setDialog({ kind: 'edit', transaction: t })}
          loadTransactions={_loadTransactions}
          confirm={confirm}
        />
      )}
      {dialog.kind === 'edit' && (
        <EditTransactionDialog
          services={services}
          transaction={dialog.transaction}
          categories={categories}
          toast={toast}
          onClose={closeDialog}
          loadTransactions={_loadTransactions}
          openAddNewCategory={openAddNewCategory}
        />
      )}
      {newCategoryAlert && (
        <AddCategoryAlert
          value={newCategoryText}
          onChange={setNewCategoryText}
          onCancel={() => setNewCategoryAlert(null)}
          onAdd={() => void addNewCategory()}
        />
      )}
      {plainCategoryAlert && (
        <AddCategoryAlert
          value={plainCategoryText}
          onChange={setPlainCategoryText}
          onCancel={() => setPlainCategoryAlert(false)}
          onAdd={() => void addPlainCategory()}
        />
      )}
      {pendingConfirm && (
        <ConfirmDialog
          options={pendingConfirm.options}
          onAnswer={(yes) => {
            pendingConfirm.resolve(yes);
            setPendingConfirm(null);
          }}
        />
      )}
      {importProgress && (
        <Dialog open dismissible={false} onClose={() => {}} title="Importing transactions" className="txn-alert">
          <div className="txn-progress" role="progressbar" aria-valuemin={0} aria-valuemax={importProgress.total} aria-valuenow={importProgress.done}>
            <div
              className="txn-progress__bar"
              style={{ width: `${importProgress.total ? (100 * importProgress.done) / importProgress.total : 0}%` }}
            />
          </div>
          <p className="txn-progress__text">{`${importProgress.done} of ${importProgress.total} rows`}</p>
        </Dialog>
      )}
    </div>
  );
}

export default TransactionsPage;
