// The two waits of an import: reading the file, then storing what it held.
import { useText } from '../../hooks/use_text';
import { Dialog } from '../../widgets/dialog';
import { Spinner } from '../../widgets/spinner';
import { formatCount } from '../../utils/format';

export interface ImportReadingDialogProps {
  /** The file (or "messages") being read. */
  name: string;
  /** How far the reading has come; empty until there is something to say. */
  detail: string;
  onCancel: () => void;
}

export function ImportReadingDialog({ name, detail, onCancel }: ImportReadingDialogProps) {
  const t = useText();
  return (
    <Dialog
      open
      dismissible={false}
      onClose={() => {}}
      title={t('import.readingTitle')}
      className="import-dialog"
      actions={
        <button type="button" className="k-btn" onClick={onCancel}>
          {t('common.cancel')}
        </button>
      }
    >
      <div className="import-reading" role="status">
        <Spinner size={22} ring={3} turnMs={900} className="import-spinner" />
        <span>{detail || t('import.readingName', { name: name === 'messages' ? t('import.messages') : name })}</span>
      </div>
    </Dialog>
  );
}

export interface ImportProgressDialogProps {
  done: number;
  total: number;
  /** Cancel was pressed; the batch under way is still being written. */
  cancelling: boolean;
  onCancel: () => void;
}

export function ImportProgressDialog({ done, total, cancelling, onCancel }: ImportProgressDialogProps) {
  const percent = total ? (100 * done) / total : 0;
  const t = useText();
  return (
    <Dialog
      open
      dismissible={false}
      onClose={() => {}}
      title={t('import.storingTitle')}
      className="import-dialog"
      actions={
        <button type="button" className="k-btn" disabled={cancelling} onClick={onCancel}>
          {t(cancelling ? 'import.cancelling' : 'common.cancel')}
        </button>
      }
    >
      <div className="import-progress" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={done}>
        <div className="import-progress__bar" style={{ width: `${percent}%` }} />
      </div>
      <p className="import-progress__text">{t('import.progress', { done: formatCount(done), total: formatCount(total) })}</p>
    </Dialog>
  );
}
