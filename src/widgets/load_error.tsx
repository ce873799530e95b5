// What a screen shows instead of its data when reading the data failed: the
// reason and a way to try again. A failed read never passes for an empty list.
import { useText } from '../hooks/use_text';
import { retryFailedLedgerReads } from '../hooks/use_ledger_query';
import { Icon } from './icon';
import './load_error.css';

export interface LoadErrorProps {
  /** What went wrong, in the screen's words. */
  message: string;
  /** Reads again; by default every read on screen that failed. */
  onRetry?: () => void;
}

export function LoadError({ message, onRetry = retryFailedLedgerReads }: LoadErrorProps) {
  const t = useText();
  return (
    <div className="load-error" role="alert">
      <Icon name="error_rounded" size={48} color="var(--text-muted)" />
      <p className="load-error__text">{message}</p>
      <button type="button" className="k-btn k-btn--accent" onClick={onRetry}>
        {t('common.retry')}
      </button>
    </div>
  );
}
