// Settings → Sync: turning sync on (a server, an account on it, a sync
// passphrase), joining a household's ledger by invitation, the status line
// with Retry, the invitation for others, and turning sync off.
import { useEffect, useState } from 'react';
import QRCode from 'qrcode';
import { useSyncStatus } from '../../hooks/use_sync_status';
import {
  PRESET_SYNC_SERVER,
  SYNC_PROBLEM_TEXT,
  SyncService,
  syncStatusLine,
  type SyncResult,
  type SyncStatus,
} from '../../services/sync_service';
import { AppToast } from '../../widgets/app_toast';
import { Icon } from '../../widgets/icon';
import { ConfirmAlert, Dialog } from '../../widgets/dialog';
import { useScreenContext } from '../../widgets/navigator';
import { SafetyError, useGuardedWork } from '../../widgets/safety_parts';
import { TextField } from '../../widgets/text_field';
import { textTable, translate } from '../../i18n/translate';
import './sync_dialog.css';

const TEXT = textTable({
  title: 'sync.title',
  intro: 'sync.intro',
  server: 'sync.server',
  user: 'sync.user',
  password: 'sync.password',
  passphrase: 'sync.passphrase',
  passphraseNote: 'sync.passphraseNote',
  turnOn: 'sync.turnOn',
  turningOn: 'sync.turningOn',
  joinInstead: 'sync.joinInstead',
  ownInstead: 'sync.ownInstead',
  invitation: 'sync.invitation',
  joinIntro: 'sync.joinIntro',
  join: 'sync.join',
  joining: 'sync.joining',
  retry: 'sync.retry',
  invite: 'sync.invite',
  inviteIntro: 'sync.inviteIntro',
  copy: 'sync.copy',
  copied: 'sync.copied',
  turnOff: 'sync.turnOff',
  leave: 'sync.leave',
  offTitle: 'sync.offTitle',
  offText: 'sync.offText',
  leaveTitle: 'sync.leaveTitle',
  leaveText: 'sync.leaveText',
  turnedOn: 'sync.turnedOn',
  joined: 'sync.joined',
  off: 'sync.off',
  close: 'sync.close',
  checking: 'sync.checking',
  passwordAgain: 'sync.passwordAgain',
  savePassword: 'sync.savePassword',
  savingPassword: 'sync.savingPassword',
  passwordSaved: 'sync.passwordSaved',
  enterPassword: 'sync.enterPassword',
});

const signedInAs = (user: string, server: string) => translate('sync.signedInAs', { user, server });

const PROBLEM_PHASES = new Set(['offline', 'unreachable', 'wrong-password', 'denied', 'server-full', 'too-large', 'refused']);

function resultText(r: SyncResult): string | null {
  return r.ok ? null : SYNC_PROBLEM_TEXT[r.problem];
}

function Progress({ status }: { status: SyncStatus }) {
  if (!status.on || status.phase !== 'downloading' || !status.progress) return null;
  const { done, total } = status.progress;
  return <progress className="sync-progress" max={Math.max(total, 1)} value={done} aria-label={translate('sync.download')} />;
}

function StatusLine({ status }: { status: SyncStatus }) {
  return (
    <p className="sync-status" role="status" aria-live="polite">
      <Icon name="sync" size={20} color="var(--text-muted)" />
      {syncStatusLine(status)}
    </p>
  );
}

function SignInForm({ onClose }: { onClose: () => void }) {
  const context = useScreenContext();
  const status = useSyncStatus();
  const { shown, busy, error, setError, run } = useGuardedWork(() => SYNC_PROBLEM_TEXT.unreachable);
  const [joining, setJoining] = useState(false);
  const [server, setServer] = useState(PRESET_SYNC_SERVER);
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const [invitation, setInvitation] = useState('');

  const submit = () =>
    run(async () => {
      if (!user.trim() || !password) return setError(translate('sync.needAccount'));
      const result = joining
        ? await SyncService.join({ invitation, user, password })
        : await SyncService.turnOn({ server, user, password, passphrase });
      if (!shown.current) return;
      const problem = resultText(result);
      if (problem) return setError(problem);
      onClose();
      AppToast.show(context, joining ? TEXT.joined : TEXT.turnedOn, 'success');
    });

  return (
    <form
      className="sync-form"
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) void submit();
      }}
    >
      <p className="sync-text">{joining ? TEXT.joinIntro : TEXT.intro}</p>
      {joining ? (
        <TextField id="sync-invitation" label={TEXT.invitation} value={invitation} onChange={setInvitation} autoCapitalize="off" spellCheck={false} />
      ) : (
        <TextField id="sync-server" label={TEXT.server} value={server} onChange={setServer} autoCapitalize="off" spellCheck={false} inputMode="url" placeholder="https://" />
      )}
      <TextField id="sync-user" label={TEXT.user} value={user} onChange={setUser} autoComplete="username" autoCapitalize="off" spellCheck={false} />
      <TextField id="sync-password" label={TEXT.password} type="password" value={password} onChange={setPassword} autoComplete="current-password" />
      {!joining && (
        <>
          <TextField id="sync-passphrase" label={TEXT.passphrase} type="password" value={passphrase} onChange={setPassphrase} autoComplete="new-password" />
          <p className="sync-text">{TEXT.passphraseNote}</p>
        </>
      )}
      {busy && (status.on ? <StatusLine status={status} /> : <p className="sync-status" role="status">{TEXT.checking}</p>)}
      {busy && <Progress status={status} />}
      <SafetyError text={error} />
      <div className="sync-actions">
        <button type="submit" className="k-btn k-btn--accent" disabled={busy}>
          {joining ? (busy ? TEXT.joining : TEXT.join) : busy ? TEXT.turningOn : TEXT.turnOn}
        </button>
        <button
          type="button"
          className="k-btn"
          disabled={busy}
          onClick={() => {
            setJoining(!joining);
            setError(null);
          }}
        >
          {joining ? TEXT.ownInstead : TEXT.joinInstead}
        </button>
      </div>
    </form>
  );
}

function InvitationPanel() {
  const context = useScreenContext();
  const [code, setCode] = useState<string | null>(null);
  const [qr, setQr] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void SyncService.invitation().then(async (c) => {
      if (!live || !c) return;
      setCode(c);
      const image = await QRCode.toDataURL(c, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
      if (live) setQr(image);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!code) return null;
  return (
    <div className="sync-invite">
      <p className="sync-text">{TEXT.inviteIntro}</p>
      {qr && <img className="sync-invite__qr" src={qr} alt={translate('sync.qr')} width={240} height={240} />}
      <p className="sync-invite__code" aria-label={TEXT.invitation}>
        {code}
      </p>
      <button
        type="button"
        className="k-btn"
        onClick={() =>
          void navigator.clipboard?.writeText(code).then(
            () => AppToast.show(context, TEXT.copied, 'success'),
            () => undefined,
          )
        }
      >
        {TEXT.copy}
      </button>
    </div>
  );
}

/** After "Wrong password": the password again, checked with the server before it is kept. */
function PasswordAgain() {
  const context = useScreenContext();
  const { shown, busy, error, setError, run } = useGuardedWork(() => SYNC_PROBLEM_TEXT.unreachable);
  const [password, setPassword] = useState('');
  const submit = () =>
    run(async () => {
      if (!password) return setError(TEXT.enterPassword);
      const result = await SyncService.updatePassword(password);
      if (!shown.current) return;
      const problem = resultText(result);
      if (problem) return setError(problem);
      setPassword('');
      AppToast.show(context, TEXT.passwordSaved, 'success');
    });
  return (
    <form
      className="sync-form"
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) void submit();
      }}
    >
      <p className="sync-text">{TEXT.passwordAgain}</p>
      <TextField id="sync-password-again" label={TEXT.password} type="password" value={password} onChange={setPassword} autoComplete="current-password" />
      <SafetyError text={error} />
      <div className="sync-actions">
        <button type="submit" className="k-btn k-btn--accent" disabled={busy}>
          {busy ? TEXT.savingPassword : TEXT.savePassword}
        </button>
      </div>
    </form>
  );
}

function SyncOnPanel({ status, onClose }: { status: Extract<SyncStatus, { on: true }>; onClose: () => void }) {
  const context = useScreenContext();
  const [inviting, setInviting] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const member = status.role === 'member';
  return (
    <div className="sync-form">
      <p className="sync-text">{signedInAs(status.user, status.server)}</p>
      <StatusLine status={status} />
      <Progress status={status} />
      {status.phase === 'wrong-password' && <PasswordAgain />}
      <div className="sync-actions">
        {PROBLEM_PHASES.has(status.phase) && (
          <button type="button" className="k-btn k-btn--accent" onClick={() => SyncService.retry()}>
            {TEXT.retry}
          </button>
        )}
        {!member && !inviting && (
          <button type="button" className="k-btn" onClick={() => setInviting(true)}>
            {TEXT.invite}
          </button>
        )}
      </div>
      {inviting && <InvitationPanel />}
      <div className="sync-actions">
        <button type="button" className="k-btn k-btn--danger" onClick={() => setConfirming(true)}>
          {member ? TEXT.leave : TEXT.turnOff}
        </button>
      </div>
      <ConfirmAlert
        open={confirming}
        title={member ? TEXT.leaveTitle : TEXT.offTitle}
        text={member ? TEXT.leaveText : TEXT.offText}
        confirmLabel={member ? TEXT.leave : TEXT.turnOff}
        confirmClassName="k-btn--danger"
        onAnswer={(yes) => {
          setConfirming(false);
          if (!yes) return;
          void SyncService.turnOff().then(() => {
            onClose();
            AppToast.show(context, TEXT.off, 'info');
          });
        }}
      />
    </div>
  );
}

export function SyncDialog({ onClose }: { onClose: () => void }) {
  const status = useSyncStatus();
  // While turning on, the form stays up with its progress until the whole ledger is down.
  const [formShown] = useState(() => !status.on);
  return (
    <Dialog
      open
      onClose={onClose}
      title={TEXT.title}
      className="sync-dialog"
      actions={
        <button type="button" className="k-btn" onClick={onClose}>
          {TEXT.close}
        </button>
      }
    >
      {status.on && !formShown ? <SyncOnPanel status={status} onClose={onClose} /> : <SignInForm onClose={onClose} />}
    </Dialog>
  );
}
