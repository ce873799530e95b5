// The home screen's notice that M-Pesa and Kivora disagree about the balance,
// with the two corrections. Presentational: the mismatches come in, the taps
// go out; nothing is changed unless the person taps a correction.
import type { BalanceMismatch } from '../../services/balance_check_service';
import { formatAmount } from '../../utils/format';
import { Icon } from '../../widgets/icon';
import './balance_mismatch_card.css';

export interface BalanceMismatchCardProps {
  /** Oldest first, as the balance check gives them; the card speaks of the first. */
  mismatches: readonly BalanceMismatch[];
  /** While a correction runs, both buttons wait. */
  busy?: boolean;
  onCorrectOpeningBalance: (m: BalanceMismatch) => void;
  onAddMissing: (m: BalanceMismatch) => void;
}

/** "Add the missing KSh240.00 payment" / "… receipt". */
export function addMissingLabel(m: BalanceMismatch): string {
  return `Add the missing ${formatAmount(Math.abs(m.missing))} ${m.missing > 0 ? 'receipt' : 'payment'}`;
}

export function BalanceMismatchCard({ mismatches, busy = false, onCorrectOpeningBalance, onAddMissing }: BalanceMismatchCardProps) {
  if (mismatches.length === 0) return null;
  const m = mismatches[0];
  const more = mismatches.length - 1;
  return (
    <section className="bm-card" role="alert" aria-label="Balance check">
      <div className="bm-card__head">
        <Icon name="warning_amber_rounded" size={22} color="var(--color-orange)" />
        <p className="bm-card__message">{m.message}</p>
      </div>
      {more > 0 && <p className="bm-card__more">{more === 1 ? '1 more point differs later.' : `${more} more points differ later.`}</p>}
      <div className="bm-card__actions">
        <button type="button" className="k-btn k-btn--accent" disabled={busy} onClick={() => onAddMissing(m)}>
          {addMissingLabel(m)}
        </button>
        <button type="button" className="k-btn" disabled={busy} onClick={() => onCorrectOpeningBalance(m)}>
          Correct the opening balance
        </button>
      </div>
    </section>
  );
}
