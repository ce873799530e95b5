// The card list of the transactions screen. Only the cards in view (and a few
// either side) are in the document, so a ledger of any size scrolls smoothly.
import { useText } from '../../hooks/use_text';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Transaction } from '../../models/transaction';
import { TransactionCard } from './transaction_card';
import { TransactionsEmptyState } from './transactions_empty_state';

/** Card height and the gaps below a normal and an unrecognised card. */
export const CARD_HEIGHT = 72;
const GAP = 12;
const GAP_UNRECOGNIZED = 20;
const OVERSCAN_PX = 600;
const LIST_PADDING_TOP = 4;
/** Room under the last card so the add button never covers it. */
const LIST_PADDING_BOTTOM = 96;

function slotHeight(t: Transaction): number {
  return CARD_HEIGHT + (t.isUnrecognized ? GAP_UNRECOGNIZED : GAP);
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

/** The list part of the screen: the cards, or the empty state. Memoised: a dialog opening or closing over it does not redraw it. */
export const TransactionList = memo(function TransactionList({ transactions, onOpen }: TransactionListProps) {
  const t = useText();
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
        <TransactionsEmptyState />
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
      <ul className="txn-list__inner" style={{ height: total }} aria-label={t('nav.transactions')}>
        {cards}
      </ul>
    </div>
  );
});
