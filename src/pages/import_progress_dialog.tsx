import type { ImportProgress } from '../hooks/use_csv_transfer';
import { Dialog } from '../widgets/dialog';

/** Shown while a CSV import runs; it cannot be dismissed. */
export function ImportProgressDialog({ progress: { done, total } }: { progress: ImportProgress }) {
  return (
    <Dialog open dismissible={false} onClose={() => {}} title="Importing transactions" className="txn-alert">
      <div className="txn-progress" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={done}>
        <div className="txn-progress__bar" style={{ width: `${total ? (100 * done) / total : 0}%` }} />
      </div>
      <p className="txn-progress__text">{`${done} of ${total} rows`}</p>
    </Dialog>
  );
}
