// One transaction's card in the list: its category icon, title, date and the
// signed amount.
import { useText } from '../../hooks/use_text';
import { titleLabel } from '../../i18n/category_names';
import { memo } from 'react';
import type { Transaction } from '../../models/transaction';
import { formatAmount as _convertAndFormatAmount } from '../../utils/format';
import { Icon } from '../../widgets/icon';

const CATEGORY_ICONS: Readonly<Record<string, string>> = {
  'Food & Dining': 'restaurant',
  Groceries: 'shopping_basket',
  Transport: 'directions_car',
  Utilities: 'bolt',
  'Airtime & Data': 'phone_android',
  Entertainment: 'movie',
  Health: 'local_hospital',
  Shopping: 'shopping_bag',
  Education: 'school',
  Rent: 'home',
  Savings: 'savings',
  Salary: 'account_balance_wallet',
  Business: 'business_center',
  Freelance: 'laptop',
  Investment: 'trending_up',
  Transfer: 'swap_horiz',
  Loan: 'account_balance',
  Insurance: 'shield',
  Travel: 'flight',
  Clothing: 'checkroom',
  'Personal Care': 'spa',
  Gifts: 'card_giftcard',
  Charity: 'volunteer_activism',
};

/** The card icon of a category: an exact, case-sensitive match, `receipt` for anything else. */
export function _categoryIcon(category: string): string {
  return Object.prototype.hasOwnProperty.call(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category] : 'receipt';
}

export { _convertAndFormatAmount };

/**
 * The signed amount's text and colour on a card and in the details: "+" when
 * money came in, "-" (before the symbol, written by `format`) when it went out,
 * so a list of expenses cannot be read as money received.
 */
export function cardAmount(t: Transaction, format: (amount: number) => string): { text: string; positive: boolean } {
  const signed = t.isExpense ? -t.amount : t.amount;
  const positive = signed > 0;
  const text = positive ? `+${format(signed)}` : format(signed);
  return { text, positive };
}

// Not memoised: an edit changes the very record object the card was drawn from.
/** Memoised: a change elsewhere in the list (or a dialog opening over it) does not redraw every card. */

export const TransactionCard = memo(function TransactionCard({
  transaction: t,
  onOpen,
  onChooseCategory,
}: {
  transaction: Transaction;
  onOpen: (t: Transaction) => void;
  /** A message read in full that only lacks a category shows a button for it under the card. */
  onChooseCategory?: (t: Transaction) => void;
}) {
  const { text, positive } = cardAmount(t, _convertAndFormatAmount);
  const say = useText();
  const card = (
    <button
      type="button"
      className={`txn-card${t.isUnrecognized ? ' txn-card--unrecognized' : ''}`}
      onClick={() => onOpen(t)}
      data-testid="transaction-card"
    >
      <span className="txn-card__icon">
        <Icon name={_categoryIcon(t.category)} size={22} color="var(--color-accent)" />
      </span>
      <span className="txn-card__middle">
        <span className="txn-card__title">{titleLabel(t.title)}</span>
        <span className="txn-card__date">{t.formattedDate}</span>
      </span>
      <span className={`txn-card__amount ${positive ? 'txn-card__amount--in' : 'txn-card__amount--out'}`}>{text}</span>
    </button>
  );
  if (!t.isUnrecognized || !onChooseCategory) return card;
  return (
    <>
      {card}
      <button
        type="button"
        className="txn-card__choose"
        onClick={() => onChooseCategory(t)}
        aria-label={say('txn.chooseLabel', { title: titleLabel(t.title) })}
      >
        <Icon name="category" size={18} color="var(--text-warning)" />
        <span className="txn-card__choose-label">{say('txn.needsCategory')}</span>
        <span className="txn-card__choose-action">{say('txn.choose')}</span>
      </button>
    </>
  );
});
