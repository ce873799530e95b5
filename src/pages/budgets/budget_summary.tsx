import { useText } from '../../hooks/use_text';
import type { Budget } from '../../models/budget';
import { _convertAndFormatAmount, budgetSummaryView, periodDisplay } from './budget_figures';
import { MonthPicker } from './budget_month_picker';

export interface BudgetSummaryProps {
  /** The month's budgets, each with that month's spending. */
  budgets: readonly Budget[];
  /** 1–12. */
  month: number;
  year: number;
  onSelectMonth: (month: number, year: number) => void;
}

/**
 * The "Monthly Budget" card: the month with its navigation, the totals of the
 * budgets with a limit and the bar of what is spent of them. Spending in
 * categories without a limit has its own line: it is no share of any budget.
 */
export function BudgetSummary({ budgets, month, year, onSelectMonth }: BudgetSummaryProps) {
  const summary = budgetSummaryView(budgets);
  const t = useText();
  return (
    <section className="bp-summary" aria-label={t('budgets.monthlyBudget')}>
      <h2 className="bp-summary__title">{t('budgets.monthlyBudget')}</h2>
      <div className="bp-summary__period-row">
        <span className="bp-summary__period" data-testid="budget-period">
          {periodDisplay(month, year)}
        </span>
        <MonthPicker month={month} year={year} onSelect={onSelectMonth} />
      </div>
      <dl className="bp-summary__figures">
        <div className="bp-summary__line">
          <dt>{t('budgets.budgetLine')}</dt>
          <dd data-testid="summary-budget">{_convertAndFormatAmount(summary.totalLimit)}</dd>
        </div>
        <div className="bp-summary__line">
          <dt>{t('budgets.spentLine')}</dt>
          <dd className="bp-summary__spent" data-testid="summary-spent">
            {_convertAndFormatAmount(summary.totalSpent)}
          </dd>
        </div>
        <div className="bp-summary__line bp-summary__line--remaining">
          <dt>{t('budgets.remainingLine')}</dt>
          <dd className="bp-summary__remaining" data-testid="summary-remaining">
            {_convertAndFormatAmount(summary.remaining)}
          </dd>
        </div>
        {summary.unlimitedSpent > 0 && (
          <div className="bp-summary__line bp-summary__line--unlimited">
            <dt>{t('budgets.unlimitedLine')}</dt>
            <dd data-testid="summary-unlimited">{_convertAndFormatAmount(summary.unlimitedSpent)}</dd>
          </div>
        )}
      </dl>
      <div
        className="bp-bar bp-bar--summary"
        role="progressbar"
        aria-label={t('budgets.barLabel')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(summary.ratio * 100)}
      >
        <span className="bp-bar__fill" style={{ width: `${summary.ratio * 100}%` }} />
      </div>
      <p className="bp-summary__percent">{t('budgets.percentOfBudget', { percent: String(summary.percent) })}</p>
    </section>
  );
}
