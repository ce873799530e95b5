// The budgets tab: for one calendar month, every budget with what was spent in
// its category that month against its limit, a summary card with the totals,
// month navigation, and adding, editing and deleting budgets. The figures are
// read live: a transaction or budget changed anywhere shows here at once.
import { useText } from '../../hooks/use_text';
import { useEffect, useState } from 'react';
import { useCategories } from '../../hooks/use_categories';
import { ledgerSettled } from '../../hooks/use_ledger_query';
import { useMonthBudgets } from '../../hooks/use_month_budgets';
import { useServices } from '../../hooks/use_services';
import type { Budget } from '../../models/budget';
import { debugLog } from '../../platform/debug_log';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { errorText } from '../../utils/error_text';
import { ConfirmAlert } from '../../widgets/dialog';
import { Icon } from '../../widgets/icon';
import { LoadError } from '../../widgets/load_error';
import { AddBudgetDialog, emptyAddEntries, type AddBudgetEntries } from './add_budget_dialog';
import { AppToast } from '../../widgets/app_toast';
import { BudgetCard } from './budget_card';
import { BudgetSummary } from './budget_summary';
import { EditBudgetDialog } from './edit_budget_dialog';
import { useScreenContext } from '../../widgets/navigator';
import { Spinner } from '../../widgets/spinner';
import { TitleBar } from '../../widgets/title_bar';
import './budgets_page.css';


export function BudgetsPage() {
  const t = useText();
  const context = useScreenContext();
  const services = useServices();
  const [selected, setSelected] = useState(() => {
    const now = new Date();
    return { month: now.getMonth() + 1, year: now.getFullYear() };
  });
  const budgets = useMonthBudgets(selected.year, selected.month);
  const categoryList = useCategories();
  const [addEntries, setAddEntries] = useState<AddBudgetEntries>(emptyAddEntries);
  const [addOpen, setAddOpen] = useState(false);
  const [editing, setEditing] = useState<Budget | null>(null);
  const [deleting, setDeleting] = useState<Budget | null>(null);

  useEffect(() => {
    FirebaseAnalyticsService.logScreenView('budgets').catch((e: unknown) => debugLog('Error logging screen view', e));
  }, []);

  const readError = budgets.error ?? categoryList.error;
  useEffect(() => {
    if (readError) debugLog('Error loading budgets', readError);
  }, [readError]);

  const _showAddBudgetDialog = () => setAddOpen(true);
  const _showEditBudgetDialog = (budget: Budget) => setEditing(budget);

  const confirmDelete = async (budget: Budget) => {
    setDeleting(null);
    const deleted = await services.budgets.deleteBudget(budget.id);
    await ledgerSettled();
    if (!context.mounted) return;
    // A refused delete is never reported as done.
    if (deleted) AppToast.show(context, t('budgets.deleted'), 'success');
    else AppToast.show(context, t('budgets.deleteFailed'), 'error');
  };

  let body;
  if (readError) {
    body = <LoadError message={t('budgets.loadError', { error: errorText(readError) })} />;
  } else if (!budgets.data || !categoryList.data) {
    body = (
      <div className="bp-spinner-wrap">
        <Spinner size={36} ring={3.5} turnMs={900} label={t('budgets.loading')} />
      </div>
    );
  } else {
    body = (
      <main className="bp-body">
        <BudgetSummary
          budgets={budgets.data}
          month={selected.month}
          year={selected.year}
          onSelectMonth={(month, year) => setSelected({ month, year })}
        />
        <h2 className="bp-heading">{t('budgets.yourCategories')}</h2>
        <ul className="bp-cards">
          {budgets.data.map((b) => (
            <BudgetCard key={b.id} budget={b} onEdit={_showEditBudgetDialog} onDelete={setDeleting} />
          ))}
        </ul>
        <div className="bp-gap" aria-hidden="true" />
      </main>
    );
  }

  return (
    <div className="bp-screen">
      <TitleBar title={t('nav.budgets')} />
      {body}

      <button
        type="button"
        className="bp-fab"
        aria-label={t('budgets.add')}
        onClick={_showAddBudgetDialog}
      >
        <Icon name="add" size={28} color="var(--text-on-accent)" />
      </button>

      {addOpen && (
        <AddBudgetDialog
          entries={addEntries}
          onEntriesChange={setAddEntries}
          categories={categoryList.data ?? []}
          onClose={() => setAddOpen(false)}
        />
      )}

      {editing && <EditBudgetDialog key={editing.id} budget={editing} onClose={() => setEditing(null)} />}

      <ConfirmAlert
        open={deleting !== null}
        title={t('budgets.delete')}
        text={t('budgets.deleteQuestion')}
        textClassName="bp-dialog-text"
        confirmLabel={t('common.delete')}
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
