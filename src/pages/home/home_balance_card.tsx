import type { SafeToSpendToday } from '../../services/analytics_service';
import { formatAmount as _convertAndFormatAmount, dayMonthName } from '../../utils/format';
import { translate } from '../../i18n/translate';
import { useText } from '../../hooks/use_text';
import { Icon } from '../../widgets/icon';

/** Every amount on the home screen is written through here. */
export { _convertAndFormatAmount };

/**
 * How the safe-to-spend figure was reached: "KSh544.45 a day until 31 Dec,
 * after KSh17,999.00 of bills", or "… until 31 Dec, no bills due".
 */
export function safeToSpendLine(s: SafeToSpendToday): string {
  const values = { perDay: _convertAndFormatAmount(s.perDay), until: dayMonthName(s.until) };
  return s.bills > 0
    ? translate('home.safeLineBills', { ...values, bills: _convertAndFormatAmount(s.bills) })
    : translate('home.safeLineNoBills', values);
}

/** Shown once there is a balance or a bill to go on; a figure of 0 with bills due is a warning worth showing. */
export function showsSafeToSpend(s: SafeToSpendToday | null): s is SafeToSpendToday {
  return s !== null && (s.perDay > 0 || s.bills > 0 || s.balance !== 0);
}

export function BalanceCard({
  total,
  safeToSpend,
  visible,
  onToggle,
  hasOpeningBalance = true,
  onEditOpeningBalance,
}: {
  total: number;
  /** Safe to spend today and what it comes from; null while unknown. */
  safeToSpend: SafeToSpendToday | null;
  visible: boolean;
  onToggle(): void;
  /** Whether an opening balance is stored: the button sets one, or corrects it. */
  hasOpeningBalance?: boolean;
  /** Opens the opening-balance dialog; without it the card has no such button. */
  onEditOpeningBalance?(): void;
}) {
  const amount = _convertAndFormatAmount(total);
  const t = useText();
  return (
    <section className="home-balance" aria-label={t('home.balance')}>
      <div className="home-balance__top">
        <span className="home-balance__label">{t('home.totalBalance')}</span>
        <button
          type="button"
          className="home-balance__eye"
          aria-label={t(visible ? 'home.hideBalance' : 'home.showBalance')}
          aria-pressed={visible}
          onClick={onToggle}
        >
          <Icon name={visible ? 'visibility_outlined' : 'visibility_off_outlined'} size={22} color="var(--text-on-fill)" />
        </button>
      </div>
      <div className="home-balance__amount" style={{ fontSize: fitFontSize(amount, 34) }} data-testid="total-balance">
        {visible ? amount : '••••••'}
      </div>
      {showsSafeToSpend(safeToSpend) && (
        <>
          <div className="home-safe-chip" data-testid="safe-to-spend">
            <Icon name="bolt" size={18} />
            <span>{t('home.safeToday', { amount: _convertAndFormatAmount(safeToSpend.perDay) })}</span>
          </div>
          <p className="home-safe-line" data-testid="safe-to-spend-line">
            {safeToSpendLine(safeToSpend)}
          </p>
        </>
      )}
      {onEditOpeningBalance && (
        <button type="button" className="home-balance__opening" onClick={onEditOpeningBalance}>
          <Icon name="edit" size={16} color="var(--text-on-fill)" />
          <span>{t(hasOpeningBalance ? 'balance.correct' : 'balance.set')}</span>
        </button>
      )}
    </section>
  );
}

/**
 * A font size that keeps `text` on one line across its card: `max` pixels, or
 * less when the text would not fit the card's width (bold digits are at most
 * about 0.7 em wide).
 */
export function fitFontSize(text: string, max: number): string {
  return `min(${max}px, calc(100cqi / ${(Math.max(text.length, 1) * 0.7).toFixed(2)}))`;
}

