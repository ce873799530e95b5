import { Icon } from '../../widgets/icon';
import { useText } from '../../hooks/use_text';

/** What the list shows with nothing to show: how to add the first transactions, or, for filters that exclude everything, to change them. */
export function TransactionsEmptyState({ ledgerEmpty = false }: { ledgerEmpty?: boolean }) {
  const t = useText();
  return (
    <div className="txn-empty">
      <Icon name="inbox_outlined" size={72} color="var(--color-grey-light)" />
      <p className="txn-empty__title">{t('txn.emptyTitle')}</p>
      <p className="txn-empty__hint">{t(ledgerEmpty ? 'txn.emptyLedgerHint' : 'txn.emptyHint')}</p>
    </div>
  );
}
