// The transactions tab: every stored transaction as cards (unrecognised ones on
// top, then newest first), narrowed by a search, a type, a calendar window and
// categories; the entry point for adding, the details/edit/delete flow and the
// CSV export and import. The ledger is read live: a change made anywhere shows
// here without a reload.
import { useCallback, useEffect, useState } from 'react';
import { navigatorKey, type AppNavigator, type Overlay, type ScreenContext } from '../../app/app_state';
import { useCategories } from '../../hooks/use_categories';
import { useServices } from '../../hooks/use_services';
import { usePreference } from '../../hooks/use_preference';
import { PREFS } from '../../services/local_storage_service';
import { useCsvTransfer } from '../../hooks/use_csv_transfer';
import { useMounted } from '../../hooks/use_mounted';
import { useSharedReview } from '../../hooks/use_shared_review';
import { activeFilterChipKinds, activeFilterChips, useTransactionFilters } from '../../hooks/use_transaction_filters';
import { useText } from '../../hooks/use_text';
import { useTransactions } from '../../hooks/use_transactions';
import type { Transaction } from '../../models/transaction';
import { debugLog } from '../../platform/debug_log';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { errorText } from '../../utils/error_text';
import { Icon } from '../../widgets/icon';
import { LoadError } from '../../widgets/load_error';
import { AddTransactionDialog } from './add_transaction_dialog';
import { AppToast } from '../../widgets/app_toast';
import { Spinner } from '../../widgets/spinner';
import { EditTransactionDialog } from './edit_transaction_dialog';
import { ImportFlow, type ImportStart } from '../import/import_flow';
import { useCategoryDialogs } from './transaction_category_dialogs';
import { TransactionDetailsDialog } from './transaction_details_dialog';
import type { Toast } from './transaction_dialogs';
import { FilterDialog } from './transaction_filter_dialog';
import { TransactionList } from './transaction_list';
import { ActiveFilters, SearchBar } from './transaction_search_bar';
import { TransactionsHeader } from './transactions_header';
import './transactions_page.css';

type OpenDialog =
  | { kind: 'none' }
  | { kind: 'filters' }
  | { kind: 'add' }
  | { kind: 'details'; transaction: Transaction }
  | { kind: 'edit'; transaction: Transaction };

/** Toasts of this screen, shown only while it is: over the root navigator, read at each use. */
function useScreenToast(): Toast {
  const mounted = useMounted();
  return useCallback(
    (message, type) => {
      if (!mounted.current) return;
      const context: ScreenContext = {
        mounted: true,
        overlay: navigatorKey.current?.overlay as Overlay,
        navigator: navigatorKey.current as AppNavigator,
      };
      AppToast.show(context, message, type);
    },
    [mounted],
  );
}

export function TransactionsPage() {
  const t = useText();
  const ledger = useTransactions();
  const categoryList = useCategories();
  const categories = categoryList.data ?? [];
  const toast = useScreenToast();
  const services = useServices();
  const { _exportToCSV } = useCsvTransfer(toast);
  // Every import (CSV, statement, SMS backup, many pasted messages) goes through the import flow.
  const [importStart, setImportStart] = useState<ImportStart | null>(null);
  // While an import stores its batches the list waits, and catches up once it is done.
  const [importing, setImporting] = useState(false);
  const _importFromCSV = (start: ImportStart = { kind: 'choose' }) => {
    setImportStart(start);
    setImporting(true);
  };
  // Several messages shared into the app are reviewed here before anything is stored.
  useSharedReview(importStart === null, (text, shareKey) => _importFromCSV({ kind: 'text', text, source: 'share', shareKey }));
  const { filters, applied, shown, setFilters, applyFilters, setSearchText, removeChip } = useTransactionFilters(
    ledger.data,
    importing,
  );
  // The list itself is filtered again only at the next filtering.
  const forgetCategory = (name: string) =>
    setFilters((f) => ({ ...f, selectedCategories: f.selectedCategories.filter((c) => c !== name) }));
  const categoryDialogs = useCategoryDialogs(categories, toast, forgetCategory);
  const [dialog, setDialog] = useState<OpenDialog>({ kind: 'none' });

  useEffect(() => {
    void FirebaseAnalyticsService.logScreenView('transactions');
  }, []);

  const readError = ledger.error ?? categoryList.error;
  useEffect(() => {
    if (readError) debugLog('Error loading transactions', readError);
  }, [readError]);

  const closeDialog = () => setDialog({ kind: 'none' });
  const openDetails = useCallback((t: Transaction) => setDialog({ kind: 'details', transaction: t }), []);
  const chooseCategory = useCallback((t: Transaction) => setDialog({ kind: 'edit', transaction: t }), []);

  let body;
  if (readError) {
    body = <LoadError message={t('txn.loadError', { error: errorText(readError) })} />;
  } else if (ledger.loading || categoryList.loading) {
    body = (
      <div className="txn-loading" role="progressbar" aria-label={t('txn.loading')}>
        <Spinner size={40} ring={4} />
      </div>
    );
  } else {
    body = (
      <>
        <SearchBar searchText={filters.searchText} onSearch={setSearchText} onOpenFilters={() => setDialog({ kind: 'filters' })} />
        <ActiveFilters chips={activeFilterChips(applied)} kinds={activeFilterChipKinds(applied)} onRemove={removeChip} />
        <NeedsCategoryExplanation shown={shown} />
        <TransactionList
          transactions={shown}
          onOpen={openDetails}
          onChooseCategory={chooseCategory}
          ledgerEmpty={(ledger.data?.length ?? 0) === 0}
        />
        <button type="button" className="txn-fab" aria-label={t('txn.addButton')} onClick={() => setDialog({ kind: 'add' })}>
          <Icon name="add" size={30} color="var(--text-on-accent)" />
        </button>
      </>
    );
  }

  return (
    <div className="txn-page">
      <TransactionsHeader onImport={() => _importFromCSV()} onExport={() => void _exportToCSV()} />
      {body}

      {dialog.kind === 'filters' && (
        <FilterDialog
          filters={filters}
          categories={categories}
          onChange={setFilters}
          onClose={closeDialog}
          onApply={applyFilters}
          onAddCategory={categoryDialogs.openAddCategory}
          onDeleteCategory={(name) => void categoryDialogs.deleteCategory(name)}
        />
      )}
      {dialog.kind === 'add' && (
        <AddTransactionDialog
          categories={categories}
          toast={toast}
          onClose={closeDialog}
          openAddNewCategory={categoryDialogs.openAddNewCategory}
          onManyMessages={(text) => {
            closeDialog();
            _importFromCSV({ kind: 'text', text });
          }}
        />
      )}
      {dialog.kind === 'details' && (
        <TransactionDetailsDialog
          transaction={dialog.transaction}
          toast={toast}
          onClose={closeDialog}
          onEdit={(t) => setDialog({ kind: 'edit', transaction: t })}
        />
      )}
      {dialog.kind === 'edit' && (
        <EditTransactionDialog
          transaction={dialog.transaction}
          categories={categories}
          toast={toast}
          onClose={closeDialog}
          openAddNewCategory={categoryDialogs.openAddNewCategory}
        />
      )}
      {categoryDialogs.dialogs}
      {importStart && (
        <ImportFlow
          start={importStart}
          storage={services.storage}
          toast={toast}
          onImported={async () => setImporting(false)}
          onClose={() => {
            setImportStart(null);
            setImporting(false);
          }}
          onSetOpeningBalance={(balance, at) => services.balance.setOpeningBalance(balance, at)}
        />
      )}
    </div>
  );
}

export default TransactionsPage;


/** Says once what "Needs a category" means, the first time such a transaction is listed. */
function NeedsCategoryExplanation({ shown }: { shown: readonly Transaction[] }) {
  const services = useServices();
  const t = useText();
  const explained = usePreference(PREFS.needsCategoryExplained);
  if (explained.loading || explained.data !== false || !shown.some((t) => t.isUnrecognized)) return null;
  return (
    <section className="txn-explain" aria-label={t('txn.explainLabel')}>
      <p>{t('txn.explain')}</p>
      <button
        type="button"
        onClick={() =>
          void services.setPreference(PREFS.needsCategoryExplained, true).catch((e: unknown) => debugLog('Error saving a preference', e))
        }
      >
        {t('txn.explainDone')}
      </button>
    </section>
  );
}
