// A message shared into Kivora while nobody was signed in belongs to no
// account yet. Once someone is signed in (and past the lock), the main screen
// asks that account about each such share, showing what the message says;
// nothing of it enters a ledger without the answer. "Later" (or Back) keeps
// it for the next time someone signs in.
import { useEffect, useState } from 'react';
import { useMounted } from '../../hooks/use_mounted';
import { auth } from '../../platform/auth';
import { debugLog } from '../../platform/debug_log';
import { AppLockService } from '../../services/app_lock_service';
import { IMPORT_RESULT_IDS } from '../../services/notification_service';
import type { MessageId } from '../../i18n/translate';
import {
  ShareImportService,
  type HeldShare,
  type SharedMessageGist,
  type ShareOutcome,
} from '../../services/share_import_service';
import { clockText, dayMonthNameYear, formatAmount } from '../../utils/format';
import { AppToast, type ToastType } from '../../widgets/app_toast';
import { Dialog } from '../../widgets/dialog';
import { useScreenContext } from '../../widgets/navigator';
import { useRichText, useText, type TextFn } from '../../hooks/use_text';
import './held_share_prompt.css';

const when = (d: Date) => `${dayMonthNameYear(d)}, ${clockText(d)}`;

function accountEmail(): string | null {
  try {
    return auth().currentUser?.email || null;
  } catch {
    return null;
  }
}

/** What one message of the share says: its figures when it reads as a money movement, else its text. */
function Gist({ gist, receivedAt }: { gist: SharedMessageGist; receivedAt: Date | null }) {
  const t = useText();
  if (gist.amount === null) {
    return <blockquote className="k-held-share__text">{gist.text}</blockquote>;
  }
  const amount =
    gist.cost > 0 ? t('held.amountWithFee', { amount: formatAmount(gist.amount), fee: formatAmount(gist.cost) }) : formatAmount(gist.amount);
  const date = gist.date ? when(gist.date) : receivedAt ? t('held.notStatedShared', { when: when(receivedAt) }) : t('held.notStated');
  const rows: [string, string][] = [
    [t(gist.isExpense ? 'held.moneyOut' : 'held.moneyIn'), amount],
    [t(gist.isExpense ? 'held.to' : 'held.from'), gist.party ?? t('held.notStated')],
    [t('held.date'), date],
  ];
  return (
    <dl className="k-held-share__gist">
      {rows.map(([term, value]) => (
        <div key={term} className="k-held-share__row">
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The toast after a yes: the weightiest of the share's outcomes, in the words of the import notification. */
function importedToast(outcomes: readonly ShareOutcome[]): [MessageId, ToastType] {
  if (outcomes.includes('review')) return ['held.review', 'info'];
  if (outcomes.includes('stored')) return [IMPORT_RESULT_IDS.stored.body, 'success'];
  if (outcomes.includes('noMovement')) return [IMPORT_RESULT_IDS.noMovement.body, 'info'];
  if (outcomes.includes('duplicate')) return ['share.duplicate.body', 'info'];
  return [IMPORT_RESULT_IDS.failed.body, 'error'];
}

export function HeldSharePrompt() {
  const [held, setHeld] = useState<readonly HeldShare[]>([]);
  const [locked, setLocked] = useState(() => AppLockService.isLocked());

  useEffect(() => AppLockService.subscribe(setLocked), []);

  useEffect(() => {
    let live = true;
    void (async () => {
      // Never in front of (or behind) a closed lock: what a share says is the ledger's business.
      await AppLockService.untilOpen();
      const found = await ShareImportService.heldShares();
      if (live) setHeld(found);
    })().catch((e: unknown) => debugLog('Error offering the held shares', e));
    return () => {
      live = false;
    };
  }, []);

  if (held.length === 0) return null;
  return <HeldShareQuestion held={held} shown={!locked} onDone={() => setHeld((h) => h.slice(1))} />;
}

/** The question about the first of `held`; `onDone` moves on to the next (the share answered, or put off). */
function HeldShareQuestion({ held, shown, onDone }: { held: readonly HeldShare[]; shown: boolean; onDone: () => void }) {
  const context = useScreenContext();
  const mounted = useMounted();
  const t: TextFn = useText();
  const rich = useRichText();
  const [busy, setBusy] = useState(false);
  const current = held[0];

  const answer = async (importIt: boolean) => {
    if (busy) return;
    setBusy(true);
    const outcomes = await ShareImportService.answerHeldShare(current.key, importIt);
    if (!mounted.current) return;
    setBusy(false);
    if (outcomes === null) {
      // Nothing was done: settled in another window, or it could not be answered now.
      const still = (await ShareImportService.heldShares()).some((h) => h.key === current.key);
      if (!mounted.current) return;
      if (still) {
        AppToast.show(context, t('held.answerFailed'), 'error');
        return;
      }
      onDone();
      AppToast.show(context, t('held.alreadyAnswered'), 'info');
      return;
    }
    onDone();
    if (importIt) {
      const [message, kind] = importedToast(outcomes);
      AppToast.show(context, t(message), kind);
    } else {
      AppToast.show(context, t('held.discarded'), 'info');
    }
  };

  const email = accountEmail();
  return (
    <Dialog
      open={shown}
      onClose={() => !busy && onDone()}
      title={t('held.title')}
      className="k-held-share"
      actions={
        <>
          <button type="button" className="k-btn" disabled={busy} onClick={onDone}>
            {t('held.later')}
          </button>
          <button type="button" className="k-btn k-btn--danger" disabled={busy} onClick={() => void answer(false)}>
            {t('held.discard')}
          </button>
          <button type="button" className="k-btn k-btn--primary" disabled={busy} onClick={() => void answer(true)}>
            {t('common.import')}
          </button>
        </>
      }
    >
      <p>
        {email ? rich('held.questionAccount', { email, b: (chunks) => <strong>{chunks}</strong> }) : t('held.questionThis')}
      </p>
      {current.messages.map((gist, i) => (
        <Gist key={i} gist={gist} receivedAt={current.receivedAt} />
      ))}
      {held.length > 1 && <p className="k-held-share__count">{t('held.more', { count: held.length - 1 })}</p>}
    </Dialog>
  );
}
