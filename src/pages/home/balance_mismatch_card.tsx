// The home screen's notice that M-Pesa and Kivora disagree about the balance,
// with its corrections. Presentational: the mismatches come in, the taps go
// out; nothing is changed unless the person taps a correction.
//
// When a wrong opening balance could explain the gap, correcting it is what
// the card offers first: adding a movement would paper over a wrong start and
// leave every later balance off. Only once the person says the opening
// balance is right, or the ledger itself rules it out (an earlier stated
// balance agrees, or M-Pesa stated the opening balance), does the card offer
// to add the missing amount as a balance adjustment.
import { useText } from '../../hooks/use_text';
import { translate } from '../../i18n/translate';
import { useState } from 'react';
import { mismatchMessage, type BalanceMismatch } from '../../services/balance_check_service';
import { formatAmount } from '../../utils/format';
import { Icon } from '../../widgets/icon';
import { MASK } from './chart_figures';
import './balance_mismatch_card.css';

export interface BalanceMismatchCardProps {
  /** Oldest first, as the balance check gives them; the card speaks of the first. */
  mismatches: readonly BalanceMismatch[];
  /** While a correction runs, the buttons wait. */
  busy?: boolean;
  /** The person keeps the balance hidden: the two balances in the message are masked. */
  balanceHidden?: boolean;
  onCorrectOpeningBalance: (m: BalanceMismatch) => void;
  onAddMissing: (m: BalanceMismatch) => void;
}

/** "Add the missing KSh240.00 payment" / "… receipt". */
export function addMissingLabel(m: BalanceMismatch): string {
  const amount = formatAmount(Math.abs(m.missing));
  return translate(m.missing > 0 ? 'balance.addMissingReceipt' : 'balance.addMissingPayment', { amount });
}

/** Which corrections the card offers for a mismatch, in order. */
export function offeredCorrections(m: BalanceMismatch, openingRuledOut: boolean): ('opening' | 'openingIsRight' | 'missing')[] {
  return m.openingCanExplain && !openingRuledOut ? ['opening', 'openingIsRight'] : ['missing'];
}

export function BalanceMismatchCard({
  mismatches,
  busy = false,
  balanceHidden = false,
  onCorrectOpeningBalance,
  onAddMissing,
}: BalanceMismatchCardProps) {
  // The mismatch (by its transaction) whose opening balance the person called right.
  const [ruledOutFor, setRuledOutFor] = useState<string | null>(null);
  const t = useText();
  if (mismatches.length === 0) return null;
  const m = mismatches[0];
  const more = mismatches.length - 1;
  const offered = offeredCorrections(m, ruledOutFor === m.transaction.id);
  const message = balanceHidden ? mismatchMessage(m.transaction, m.stated, m.kivora, () => MASK) : m.message;
  return (
    <section className="bm-card" role="alert" aria-label={t('balance.check')}>
      <div className="bm-card__head">
        <Icon name="warning_amber_rounded" size={22} color="var(--color-orange)" />
        <p className="bm-card__message">{message}</p>
      </div>
      {more > 0 && <p className="bm-card__more">{t('balance.morePoints', { count: more })}</p>}
      {offered[0] === 'opening' && (
        <p className="bm-card__more">
          {t('balance.firstStated')}
        </p>
      )}
      <div className="bm-card__actions">
        {offered.map((what, i) => (
          <button
            key={what}
            type="button"
            className={i === 0 ? 'k-btn k-btn--accent' : 'k-btn'}
            disabled={busy}
            onClick={() => {
              if (what === 'opening') onCorrectOpeningBalance(m);
              else if (what === 'missing') onAddMissing(m);
              else setRuledOutFor(m.transaction.id);
            }}
          >
            {what === 'opening' ? t('balance.correctOpening') : what === 'missing' ? addMissingLabel(m) : t('balance.openingRight')}
          </button>
        ))}
      </div>
    </section>
  );
}
