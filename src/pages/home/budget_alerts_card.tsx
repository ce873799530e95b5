// The home screen's word on budgets that have passed 70, 80, 90 or 100 % of
// their limit this month. The notifications say the same when a level is
// reached; this card says it whether or not notifications are allowed, and
// keeps saying it while it holds.
import { translate } from '../../i18n/translate';
import { categoryLabel } from '../../i18n/category_names';
import { useText } from '../../hooks/use_text';
import { mainNavigationKey } from '../../app/app_state';
import type { Budget } from '../../models/budget';
import { budgetStanding, type BudgetState } from '../../services/budget_month';
import { Icon } from '../../widgets/icon';
import { _convertAndFormatAmount } from './home_balance_card';
import './budget_alerts_card.css';

const BUDGETS_TAB = 2;

export interface BudgetAlertLine {
  readonly id: string;
  readonly text: string;
  readonly state: BudgetState;
}

/**
 * One line per budget at 70 % or more of its limit, the furthest gone first:
 * "Food: KSh100.00 over budget", "Rent: budget used up", "Transport: 85% used, KSh150.00 left".
 * `budgets` carry this month's spending.
 */
export function budgetAlertLines(budgets: readonly Budget[], format: (amount: number) => string = _convertAndFormatAmount): BudgetAlertLine[] {
  return budgets
    .map((b) => ({ b, s: budgetStanding(b.limit, b.spent) }))
    .filter(({ s }) => s.level !== null)
    .sort((x, y) => y.s.used - x.s.used)
    .map(({ b, s }) => {
      const category = categoryLabel(b.category);
      const text =
        s.state === 'over'
          ? translate('alerts.over', { category, amount: format(s.over) })
          : s.state === 'usedUp'
            ? translate('alerts.usedUp', { category })
            : translate('alerts.near', { category, percent: String(Math.trunc(s.used)), amount: format(s.left) });
      return { id: b.id, text, state: s.state };
    });
}

export function BudgetAlertsCard({ budgets }: { budgets: readonly Budget[] }) {
  const lines = budgetAlertLines(budgets);
  const t = useText();
  if (lines.length === 0) return null;
  return (
    <section className="ba-card" aria-labelledby="ba-card-heading" data-testid="budget-alerts">
      <div className="ba-card__head">
        <Icon name="warning_amber_rounded" size={22} color="var(--color-orange)" />
        <h2 id="ba-card-heading" className="ba-card__title">
          {t('alerts.title')}
        </h2>
      </div>
      <ul className="ba-card__lines">
        {lines.map((line) => (
          <li key={line.id} className={`ba-card__line ba-card__line--${line.state}`}>
            {line.text}
          </li>
        ))}
      </ul>
      <button type="button" className="k-btn ba-card__open" onClick={() => mainNavigationKey.current?.navigateTo(BUDGETS_TAB)}>
        {t('alerts.view')}
      </button>
    </section>
  );
}
