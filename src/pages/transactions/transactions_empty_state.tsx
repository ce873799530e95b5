import { Icon } from '../../widgets/icon';

/** What the list shows with nothing to show: the same for an empty ledger and for filters that exclude everything. */
export function TransactionsEmptyState() {
  return (
    <div className="txn-empty">
      <Icon name="inbox_outlined" size={72} color="var(--color-grey-light)" />
      <p className="txn-empty__title">No transactions found</p>
      <p className="txn-empty__hint">Try adjusting your filters</p>
    </div>
  );
}
