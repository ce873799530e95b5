// The card list of the transactions screen. Only the cards in view (and a few
// either side) are in the document, so a ledger of any size scrolls smoothly.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Transaction } from '../models/transaction';
import { CurrencyService } from '../services/currency_service';
import { Icon } from '../widgets/icon';
import { cardAmount } from './transaction_filters';

/** Card height and the gaps below a normal and an unrecognised card. */
export const CARD_HEIGHT = 72;
const GAP = 12;
const GAP_UNRECOGNIZED = 20;
const OVERSCAN_PX = 600;
const LIST_PADDING_TOP = 4;
/** Room under the last card so the add button never covers it. */
const LIST_PADDING_BOTTOM = 96;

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

export function _convertAndFormatAmount(amount: number): string {
  return CurrencyService.formatAmount(amount);
}

function slotHeight(t: Transaction): number {
  return CARD_HEIGHT + (t.isUnrecognized ? GAP_UNRECOGNIZED : GAP);
}

// Not memoised: an edit changes the very record object the card was drawn from.
export function TransactionCard({
  transaction: t,
  onOpen,
}: {
  transaction: Transaction;
  onOpen: (t: Transaction) => void;
}) {
  const { text, positive } = cardAmount(t, _convertAndFormatAmount);
  return (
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
        <span className="txn-card__title">{t.title}</span>
        <span className="txn-card__date">{t.formattedDate}</span>
      </span>
      <span className={`txn-card__amount ${positive ? 'txn-card__amount--in' : 'txn-card__amount--out'}`}>{text}</span>
    </button>
  );
}

/** First index whose slot ends after `y` (offsets[i] is where slot i starts; offsets has n + 1 entries). */
function firstSlotEndingAfter(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface TransactionListProps {
  transactions: readonly Transaction[];
  onOpen: (t: Transaction) => void;
}

/** The list part of the screen: the cards, or the empty state. */
export function _buildTransactionList(props: TransactionListProps) {
  return <TransactionList {...props} />;
}

function TransactionList({ transactions, onOpen }: TransactionListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ top: 0, height: 800 });

  const offsets = useMemo(() => {
    const o = new Array<number>(transactions.length + 1);
    o[0] = LIST_PADDING_TOP;
    for (let i = 0; i < transactions.length; i++) o[i + 1] = o[i] + slotHeight(transactions[i]);
    return o;
  }, [transactions]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setViewport({ top: el.scrollTop, height: el.clientHeight || 800 });
    measure();
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  if (transactions.length === 0) {
    return (
      <div ref={scroller} className="txn-list" data-testid="transaction-list">
        <div className="txn-empty">
          <Icon name="inbox_outlined" size={72} color="var(--color-grey-light)" />
          <p className="txn-empty__title">No transactions found</p>
          <p className="txn-empty__hint">Try adjusting your filters</p>
        </div>
      </div>
    );
  }

  const total = offsets[transactions.length] + LIST_PADDING_BOTTOM;
  const from = firstSlotEndingAfter(offsets, Math.max(0, viewport.top - OVERSCAN_PX));
  const to = Math.min(transactions.length, firstSlotEndingAfter(offsets, viewport.top + viewport.height + OVERSCAN_PX) + 1);
  const cards = [];
  for (let i = from; i < to; i++) {
    const t = transactions[i];
    cards.push(
      <li key={t.id} className="txn-list__slot" style={{ transform: `translateY(${offsets[i]}px)` }} aria-setsize={transactions.length} aria-posinset={i + 1}>
        <TransactionCard transaction={t} onOpen={onOpen} />
      </li>,
    );
  }
  return (
    <div ref={scroller} className="txn-list" data-testid="transaction-list">
      <ul className="txn-list__inner" style={{ height: total }} aria-label="Transactions">
        {cards}
      </ul>
    </div>
  );
}
