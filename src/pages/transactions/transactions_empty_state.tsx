import { Icon } from '../../widgets/icon';
import { useText } from '../../hooks/use_text';

/** What the list shows with nothing to show: the same for an empty ledger and for filters that exclude everything. */
export function TransactionsEmptyState() {
  const t = useText();
  return (
    <div className="txn-empty">
      <Icon name="inbox_outlined" size={72} color="var(--color-grey-light)" />
      <p className="txn-empty__title">{t('txn.emptyTitle')}</p>
      <p className="txn-empty__hint">{t('txn.emptyHint')}</p>
    </div>
  );
}
