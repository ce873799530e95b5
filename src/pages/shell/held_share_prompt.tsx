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
import { IMPORT_RESULT_TEXTS } from '../../services/notification_service';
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
  if (gist.amount === null) {
    return <blockquote className="k-held-share__text">{gist.text}</blockquote>;
  }
  const amount = gist.cost > 0 ? `${formatAmount(gist.amount)} (fee ${formatAmount(gist.cost)})` : formatAmount(gist.amount);
  const date = gist.date ? when(gist.date) : receivedAt ? `Not stated (shared ${when(receivedAt)})` : 'Not stated';
  const rows: [string, string][] = [
    [gist.isExpense ? 'Money out' : 'Money in', amount],
    [gist.isExpense ? 'To' : 'From', gist.party ?? 'Not stated'],
    ['Date', date],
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
function importedToast(outcomes: readonly ShareOutcome[]): [string, ToastType] {
  if (outcomes.includes('review')) return ['Review the shared messages before they are stored', 'info'];
  if (outcomes.includes('stored')) return [IMPORT_RESULT_TEXTS.stored.body, 'success'];
  if (outcomes.includes('noMovement')) return [IMPORT_RESULT_TEXTS.noMovement.body, 'info'];
  if (outcomes.includes('duplicate')) return ['This M-Pesa message was imported before', 'info'];
  return [IMPORT_RESULT_TEXTS.failed.body, 'error'];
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
        AppToast.show(context, 'Could not answer for the shared message. Please try again.', 'error');
        return;
      }
      onDone();
      AppToast.show(context, 'The shared message was already answered for', 'info');
      return;
    }
    onDone();
    if (importIt) {
      const [message, kind] = importedToast(outcomes);
      AppToast.show(context, message, kind);
    } else {
      AppToast.show(context, 'Shared message discarded', 'info');
    }
  };

  const email = accountEmail();
  return (
    <Dialog
      open={shown}
      onClose={() => !busy && onDone()}
      title="Import a shared message?"
      className="k-held-share"
      actions={
        <>
          <button type="button" className="k-btn" disabled={busy} onClick={onDone}>
            Later
          </button>
          <button type="button" className="k-btn k-btn--danger" disabled={busy} onClick={() => void answer(false)}>
            Discard
          </button>
          <button type="button" className="k-btn k-btn--primary" disabled={busy} onClick={() => void answer(true)}>
            Import
          </button>
        </>
      }
    >
      <p>
        This was shared into Kivora while nobody was signed in. Add it to {email ? <strong>{email}</strong> : 'this account'}?
      </p>
      {current.messages.map((gist, i) => (
        <Gist key={i} gist={gist} receivedAt={current.receivedAt} />
      ))}
      {held.length > 1 && <p className="k-held-share__count">{held.length - 1} more shared while signed out after this one.</p>}
    </Dialog>
  );
}
