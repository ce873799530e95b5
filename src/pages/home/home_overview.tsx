// This month's income and expenses with their change against last month.
import type { FinancialSummary } from '../../models/financial_summary';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { Icon } from '../../widgets/icon';
import { _convertAndFormatAmount, fitFontSize } from './home_balance_card';
import { GREEN, PINK, argbName } from '../../widgets/home_colors';
import { hueText } from '../../widgets/hue_tokens';

/** "+13% last month", "-0% last month": the change rounded half away from zero. */
export function changeLine(change: number): string {
  const percent = Math.abs(roundHalfAwayFromZero(change));
  return `${change >= 0 ? '+' : '-'}${percent}% last month`;
}

/** More income is good news; more spending is not. */
export function changeColor(change: number, isIncome: boolean): number {
  const good = isIncome ? change >= 0 : change <= 0;
  return good ? GREEN : PINK;
}

export function FinancialOverview({ summary }: { summary: FinancialSummary | null }) {
  return (
    <section className="home-overview" aria-labelledby="home-overview-heading">
      <h2 id="home-overview-heading" className="home-section-title">
        Financial Overview
      </h2>
      <div className="home-overview__cards">
        <OverviewCard kind="income" amount={summary?.monthlyIncome ?? 0} change={summary?.incomeChange ?? 0} />
        <OverviewCard kind="expenses" amount={summary?.monthlyExpenses ?? 0} change={summary?.expenseChange ?? 0} />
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
  change: number;
}) {
  const isIncome = kind === 'income';
  const color = changeColor(change, isIncome);
  const text = _convertAndFormatAmount(amount);
  return (
    <div className={`home-card home-card--${kind}`}>
      <span className="home-card__icon" aria-hidden>
        <Icon
          name={isIncome ? 'arrow_upward' : 'arrow_downward'}
          size={20}
          color={isIncome ? 'var(--color-green)' : 'var(--text-secondary)'}
        />
      </span>
      <span className="home-card__label">{isIncome ? 'Income' : 'Expenses'}</span>
      <span className="home-card__amount" style={{ fontSize: fitFontSize(text, 17) }}>
        {text}
      </span>
      <span
        className="home-card__change"
        data-testid={`${kind}-change`}
        data-color={argbName(color)}
        style={{ color: hueText(color) }}
      >
        {changeLine(change)}
      </span>
    </div>
  );
}
