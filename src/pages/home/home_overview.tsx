// This month's income and expenses with their change against last month.
import { translate } from '../../i18n/translate';
import { useText } from '../../hooks/use_text';
import type { FinancialSummary } from '../../models/financial_summary';
import type { MonthTotals } from '../../hooks/use_last_month_totals';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { Icon } from '../../widgets/icon';
import { _convertAndFormatAmount, fitFontSize } from './home_balance_card';
import { GREEN, PINK, argbName } from '../../widgets/home_colors';
import { hueText } from '../../widgets/hue_tokens';

/** "+13% last month", "-0% last month": the change rounded half away from zero. */
export function changeLine(change: number): string {
  const percent = Math.abs(roundHalfAwayFromZero(change));
  return translate('home.changeLine', { change: `${change >= 0 ? '+' : '-'}${percent}` });
}

/** More income is good news; more spending is not. */
export function changeColor(change: number, isIncome: boolean): number {
  const good = isIncome ? change >= 0 : change <= 0;
  return good ? GREEN : PINK;
}

/**
 * This month's income and expenses. A change line is written only when last
 * month had income (for the income card) or expenses (for the expenses card):
 * against nothing there is no change to tell, and "+0%" would say otherwise.
 * Without last month's totals (`lastMonth` null) no line is written.
 */
export function FinancialOverview({
  summary,
  lastMonth = null,
}: {
  summary: FinancialSummary | null;
  lastMonth?: MonthTotals | null;
}) {
  const t = useText();
  return (
    <section className="home-overview" aria-labelledby="home-overview-heading">
      <h2 id="home-overview-heading" className="home-section-title">
        {t('home.overview')}
      </h2>
      <div className="home-overview__cards">
        <OverviewCard
          kind="income"
          amount={summary?.monthlyIncome ?? 0}
          change={(lastMonth?.income ?? 0) > 0 ? (summary?.incomeChange ?? 0) : null}
        />
        <OverviewCard
          kind="expenses"
          amount={summary?.monthlyExpenses ?? 0}
          change={(lastMonth?.expenses ?? 0) > 0 ? (summary?.expenseChange ?? 0) : null}
        />
      </div>
    </section>
  );
}

function OverviewCard({
  kind,
  amount,
  change,
}: {
  kind: 'income' | 'expenses';
  amount: number;
  /** Null when there is nothing to compare with. */
  change: number | null;
}) {
  const isIncome = kind === 'income';
  const text = _convertAndFormatAmount(amount);
  const t = useText();
  return (
    <div className={`home-card home-card--${kind}`}>
      <span className="home-card__icon" aria-hidden>
        <Icon
          name={isIncome ? 'arrow_upward' : 'arrow_downward'}
          size={20}
          color={isIncome ? 'var(--color-green)' : 'var(--text-secondary)'}
        />
      </span>
      <span className="home-card__label">{t(isIncome ? 'home.income' : 'home.expenses')}</span>
      <span className="home-card__amount" style={{ fontSize: fitFontSize(text, 17) }}>
        {text}
      </span>
      {change !== null && (
        <span
          className="home-card__change"
          data-testid={`${kind}-change`}
          data-color={argbName(changeColor(change, isIncome))}
          style={{ color: hueText(changeColor(change, isIncome)) }}
        >
          {changeLine(change)}
        </span>
      )}
    </div>
  );
}
