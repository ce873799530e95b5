// What a screen shows when a read of the ledger failed: never an empty list,
// which would look like a ledger with nothing in it.
export function LoadError({ what = 'your data', onRetry }: { what?: string; onRetry?: () => void }) {
  return (
    <div className="k-load-error" role="alert">
      <p>Kivora could not read {what} from this device.</p>
      {onRetry && (
        <button type="button" className="k-btn" onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}
