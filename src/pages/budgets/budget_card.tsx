import { categoryLabel } from '../../i18n/category_names';
import { useText } from '../../hooks/use_text';
import type { Budget } from '../../models/budget';
import { CategoryUI } from '../../utils/category_ui';
import { Icon, argbToCss } from '../../widgets/icon';
import { _convertAndFormatAmount, budgetCardView } from './budget_figures';

export interface BudgetCardProps {
  /** The budget with the spending of the month on display. */
  budget: Budget;
  onEdit: (budget: Budget) => void;
  onDelete: (budget: Budget) => void;
}

/**
 * One budget of the month: its category, spent against the limit (or "No limit
 * set" with the spending, for a budget not yet given a limit), what is left or
 * how far it is over, and its edit and delete links.
 */
export function BudgetCard({ budget, onEdit, onDelete }: BudgetCardProps) {
  const view = budgetCardView(budget, _convertAndFormatAmount);
  const t = useText();
  const name = categoryLabel(budget.category);
  const { over, ratio } = view;
  const color = CategoryUI.colorFor(budget.category);
  const icon = CategoryUI.iconFor(budget.category);
  return (
    <li className={`bp-card${over ? ' bp-card--over' : ''}`} data-testid="budget-card">
      <div className="bp-card__head">
        <span className="bp-card__tile" style={{ background: argbToCss((color & 0x00ffffff) | 0x1f000000) }}>
          <Icon name={icon.name} size={20} color={color} />
        </span>
        <h3 className="bp-card__name">{name}</h3>
        <span className={`bp-card__badge${view.hasLimit ? '' : ' bp-card__badge--unset'}`}>{view.badge}</span>
      </div>
      <div className="bp-card__amounts">
        <span className="bp-card__spent">{view.spentText}</span>
        {view.limitText !== null && <span className="bp-card__limit">{view.limitText}</span>}
      </div>
      <div
        className="bp-bar bp-bar--card"
        role="progressbar"
        aria-label={t('budgets.cardSpent', { category: name })}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(ratio * 100)}
      >
        <span className="bp-bar__fill" style={{ width: `${ratio * 100}%` }} />
      </div>
      {view.standing !== null && (
        <p className={`bp-card__standing bp-card__standing--${view.tone}`} data-testid="budget-standing">
          {view.standing}
        </p>
      )}
      <div className="bp-card__links">
        <button type="button" className="bp-link bp-link--edit" aria-label={t('budgets.editCard', { category: name })} onClick={() => onEdit(budget)}>
          <Icon name="edit" size={18} />
          {t('common.edit')}
        </button>
        <button
          type="button"
          className="bp-link bp-link--delete"
          aria-label={t('budgets.deleteCard', { category: name })}
          onClick={() => onDelete(budget)}
        >
          <Icon name="delete_outline" size={18} />
          {t('common.delete')}
        </button>
      </div>
    </li>
  );
}
