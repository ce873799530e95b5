import { Icon } from '../../widgets/icon';
import { useText } from '../../hooks/use_text';

/** The title bar of the transactions screen, with the CSV import and export. */
export function TransactionsHeader({ onImport, onExport }: { onImport: () => void; onExport: () => void }) {
  const t = useText();
  return (
    <header className="txn-appbar">
      <button type="button" className="txn-appbar__btn txn-appbar__btn--outline" onClick={onImport}>
        <Icon name="file_upload" size={18} />
        <span>{t('common.import')}</span>
      </button>
      <h1 className="txn-appbar__title">{t('nav.transactions')}</h1>
      <button type="button" className="txn-appbar__btn txn-appbar__btn--filled" onClick={onExport}>
        <Icon name="file_download" size={18} />
        <span>{t('txn.export')}</span>
      </button>
    </header>
  );
}
