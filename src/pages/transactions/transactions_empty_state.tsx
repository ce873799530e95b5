import { Icon } from '../../widgets/icon';

const FILTERED_HINT = 'Try adjusting your filters';
const EMPTY_LEDGER_HINT =
  'No transactions yet. Tap + to add one or paste an M-Pesa SMS into it, share an M-Pesa message into Kivora, or import a file from the top bar.';

/** What the list shows with nothing to show: how to add the first transactions, or, for filters that exclude everything, to change them. */
export function TransactionsEmptyState({ ledgerEmpty = false }: { ledgerEmpty?: boolean }) {
  return (
    <div className="txn-empty">
      <Icon name="inbox_outlined" size={72} color="var(--color-grey-light)" />
      <p className="txn-empty__title">No transactions found</p>
      <p className="txn-empty__hint">{ledgerEmpty ? EMPTY_LEDGER_HINT : FILTERED_HINT}</p>
    </div>
  );
}
