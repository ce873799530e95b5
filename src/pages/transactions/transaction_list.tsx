// The card list of the transactions screen. Only the cards in view (and a few
// either side) are in the document, so a ledger of any size scrolls smoothly.
import { useText } from '../../hooks/use_text';
// Each row is measured as drawn (TanStack Virtual), so a card that grows with
// the phone's font size takes the room it needs instead of being clipped to
// a height written down in code.
import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef } from 'react';
import type { Transaction } from '../../models/transaction';
import { TransactionCard } from './transaction_card';
import { TransactionsEmptyState } from './transactions_empty_state';

/** A phone's screen of rows while the scroller has no height of its own yet (laid out a moment later, or never, as in a document without layout). */
const FALLBACK_RECT = { width: 390, height: 800 };

function observeRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width || FALLBACK_RECT.width, height: FALLBACK_RECT.height }));
}

/** A first guess at a row (card and the gap below it) until it is measured; measured rows replace it. */
const ESTIMATED_CARD = 72;
const GAP = 12;
/** Below a card that needs a category: its button and the gap under it. */
const GAP_UNRECOGNIZED = 8 + 44 + 16;
const OVERSCAN_ROWS = 8;
const LIST_PADDING_TOP = 4;
/** Room under the last card so the add button never covers it. */
const LIST_PADDING_BOTTOM = 96;

export interface TransactionListProps {
  transactions: readonly Transaction[];
  onOpen: (t: Transaction) => void;
  /** The one tap on a card's "Needs a category": straight to choosing it. */
  onChooseCategory?: (t: Transaction) => void;
  /** Nothing in the ledger at all (not only nothing that passes the filters). */
  ledgerEmpty?: boolean;
}

/** The list part of the screen: the cards, or the empty state. Memoised: a dialog opening or closing over it does not redraw it. */
export const TransactionList = memo(function TransactionList({ transactions, onOpen, onChooseCategory, ledgerEmpty = false }: TransactionListProps) {
  const say = useText();
  const scroller = useRef<HTMLDivElement>(null);
  const estimateSize = useCallback(
    (i: number) => ESTIMATED_CARD + (transactions[i]?.isUnrecognized ? GAP_UNRECOGNIZED : GAP),
    [transactions],
  );
  const getItemKey = useCallback((i: number) => transactions[i]?.id ?? i, [transactions]);
  const virtualizer = useVirtualizer({
    count: transactions.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    paddingStart: LIST_PADDING_TOP,
    paddingEnd: LIST_PADDING_BOTTOM,
    initialRect: FALLBACK_RECT,
    observeElementRect: observeRect,
    // A row that measures nothing (no layout to measure) keeps its estimate.
    measureElement: (el, entry, instance) => measureElement(el, entry, instance) || estimateSize(instance.indexFromElement(el)),
  });

  if (transactions.length === 0) {
    return (
      <div ref={scroller} className="txn-list" data-testid="transaction-list">
        <TransactionsEmptyState ledgerEmpty={ledgerEmpty} />
      </div>
    );
  }

  return (
    <div ref={scroller} className="txn-list" data-testid="transaction-list">
      <ul className="txn-list__inner" style={{ height: virtualizer.getTotalSize() }} aria-label={say('nav.transactions')}>
        {virtualizer.getVirtualItems().map((row) => {
          const t = transactions[row.index];
          return (
            <li
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className={`txn-list__slot${t.isUnrecognized ? ' txn-list__slot--unrecognized' : ''}`}
              style={{ transform: `translateY(${row.start}px)` }}
              aria-setsize={transactions.length}
              aria-posinset={row.index + 1}
            >
              <TransactionCard transaction={t} onOpen={onOpen} onChooseCategory={onChooseCategory} />
            </li>
          );
        })}
      </ul>
    </div>
  );
});
