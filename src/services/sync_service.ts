// Sync of the ledger between a person's phones, or a household's, through a
// CouchDB server (Apache CouchDB, or pouchdb-server for trying it out).
// Nothing happens until a person turns it on in Settings; from then on it
// starts with the app. Everything leaves the phone sealed under a key only
// the sync passphrase (or a household invitation) opens; the server holds
// ciphertext and keyed-hash ids.
//
// The server password is checked against CouchDB's _session and then kept,
// sealed under a non-extractable device key (see platform/sync_vault), to
// authorise each replication request: a session cookie of another site would
// not reach the server from an installed app once browsers drop third-party
// cookies, and an expired one would stop sync silently.

import { textTable, translate } from '../i18n/translate';
import { debugLog } from '../platform/debug_log';
import { serverRequest, type ServerAccount } from '../platform/couch_http';
import { deleteSyncSettings, openSecret, readSyncSettings, sealSecret, writeSyncSettings, type SealedSecret } from '../platform/sync_vault';
import { holdTabLock } from '../platform/tab_lock';
import { openTabChannel, type TabChannel } from '../store/store_changes';
import { LocalStorageService } from './local_storage_service';
import { deriveLedgerKeyBytes, KEY_BYTES, LedgerKey, SYNC_KDF_ITERATIONS } from './sync/crypto';
import { fromBase64, toBase64 } from '../utils/bytes';
import type { SyncEngine, SyncState } from './sync/engine';

export type { SyncState };

/** The server a build presets, if any (the person may change it). */
export const PRESET_SYNC_SERVER: string = (import.meta.env?.VITE_SYNC_SERVER_URL as string | undefined) ?? '';

/** The document beside the records that lets a phone tell a wrong passphrase: a salt and a keyed hash of a fixed text. */
const KEY_CHECK_DOC = 'ledger';
const KEY_CHECK_TEXT = 'kivora ledger key check';

export type SyncRole = 'owner' | 'member';

interface StoredSettings {
  server: string;
  database: string;
  user: string;
  role: SyncRole;
  password: SealedSecret;
  key: SealedSecret;
}

export type SyncStatus =
  | { on: false }
  | ({ on: true; server: string; database: string; user: string; role: SyncRole } & SyncState);

export type SyncProblem =
  | 'bad-address'
  | 'unreachable'
  | 'wrong-password'
  | 'wrong-passphrase'
  | 'denied'
  | 'no-database'
  | 'bad-invitation'
  | 'weak-passphrase';

export type SyncResult = { ok: true } | { ok: false; problem: SyncProblem };

/** What a person is told for each refusal. */
export const SYNC_PROBLEM_TEXT: Readonly<Record<SyncProblem, string>> = textTable({
  'bad-address': 'syncProblem.badAddress',
  unreachable: 'syncProblem.unreachable',
  'wrong-password': 'syncProblem.wrongPassword',
  'wrong-passphrase': 'syncProblem.wrongPassphrase',
  denied: 'syncProblem.denied',
  'no-database': 'syncProblem.noDatabase',
  'bad-invitation': 'syncProblem.badInvitation',
  'weak-passphrase': 'syncProblem.weakPassphrase',
});

export interface TurnOnInput {
  server: string;
  user: string;
  password: string;
  passphrase: string;
}

export interface JoinInput {
  invitation: string;
  user: string;
  password: string;
}

/** Options for tests: fewer key-derivation rounds, a shorter retry wait. */
export interface SyncTuning {
  kdfIterations?: number;
  maxRetryWaitMs?: number;
}

let tuning: SyncTuning = {};
let engine: SyncEngine | null = null;
let settings: StoredSettings | null = null;
let starting: Promise<void> | null = null;
let stopAccountWatch: (() => void) | null = null;
let current: SyncStatus = { on: false };
const listeners = new Set<(s: SyncStatus) => void>();

function emit(status: SyncStatus): void {
  current = status;
  for (const l of [...listeners]) {
    try {
      l(status);
    } catch (e) {
      debugLog('A sync status listener failed', e);
    }
  }
}

function ownerKey(): string {
  return LocalStorageService.instance.account ?? 'device';
}

/** A server address as typed, made canonical; null when it is not one. */
export function normalizeServer(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password || url.search || url.hash) return null;
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** The database a person's own ledger lives in: CouchDB names are lower-case and begin with a letter. */
export function ledgerDatabaseFor(user: string): string {
  const safe = user.toLowerCase().replace(/[^a-z0-9_-]/g, (c) => `$${c.charCodeAt(0).toString(16)}`);
  return `kivora_${safe}`;
}

function problemOf(status: number): SyncProblem | null {
  if (status === 401) return 'wrong-password';
  if (status === 403) return 'denied';
  return null;
}

async function checkAccount(server: string, account: ServerAccount): Promise<SyncProblem | null> {
  try {
    const r = await serverRequest(`${server}/_session`, { method: 'POST', body: { name: account.user, password: account.password } });
    if (r.status >= 200 && r.status < 300) return null;
    return problemOf(r.status) ?? 'wrong-password';
  } catch (e) {
    debugLog('Could not reach the sync server', e);
    return 'unreachable';
  }
}

/**
 * Opens the ledger's database, making it when the server lets this account
 * (an admin on CouchDB; anyone on a pouchdb-server left open for trying).
 * The account is known good by now, so a refusal means it is no member.
 */
async function openDatabase(server: string, database: string, account: ServerAccount, create: boolean): Promise<SyncProblem | null> {
  const url = `${server}/${encodeURIComponent(database)}`;
  const r = await serverRequest(url, { account });
  if (r.status === 200) return null;
  if (r.status === 401 || r.status === 403) return 'denied';
  if (r.status !== 404) return 'unreachable';
  if (!create) return 'no-database';
  // Unsigned first: pouchdb-server 4.2 fails on a signed database creation, and CouchDB refuses an unsigned one harmlessly.
  let made = await serverRequest(url, { method: 'PUT' });
  if (made.status === 401 || made.status === 403) made = await serverRequest(url, { method: 'PUT', account });
  if (made.status === 201 || made.status === 202 || made.status === 412) return null;
  return made.status === 401 || made.status === 403 ? 'no-database' : 'unreachable';
}

interface KeyCheck {
  salt: string;
  iterations: number;
  check: string;
}

async function checkText(key: LedgerKey): Promise<string> {
  return key.docId(KEY_CHECK_TEXT);
}

/**
 * The ledger key the passphrase opens: derived with the salt of the ledger's
 * key-check document, which the first phone writes (with a new salt).
 */
async function keyFromPassphrase(docUrl: string, account: ServerAccount, passphrase: string): Promise<Uint8Array | SyncProblem> {
  const r = await serverRequest(docUrl, { account });
  if (r.status === 200) {
    const doc = r.body as Partial<KeyCheck>;
    if (typeof doc.salt !== 'string' || typeof doc.check !== 'string' || !Number.isSafeInteger(doc.iterations)) return 'wrong-passphrase';
    const bytes = await deriveLedgerKeyBytes(passphrase, fromBase64(doc.salt), doc.iterations);
    return (await checkText(await LedgerKey.fromBytes(bytes))) === doc.check ? bytes : 'wrong-passphrase';
  }
  if (r.status !== 404) return problemOf(r.status) ?? 'unreachable';
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iterations = tuning.kdfIterations ?? SYNC_KDF_ITERATIONS;
  const bytes = await deriveLedgerKeyBytes(passphrase, salt, iterations);
  const check: KeyCheck = { salt: toBase64(salt), iterations, check: await checkText(await LedgerKey.fromBytes(bytes)) };
  const put = await serverRequest(docUrl, { method: 'PUT', account, body: check });
  if (put.status === 409) return keyFromPassphrase(docUrl, account, passphrase);
  if (put.status !== 201 && put.status !== 202) return problemOf(put.status) ?? 'unreachable';
  return bytes;
}

async function keyMatches(docUrl: string, account: ServerAccount, bytes: Uint8Array): Promise<SyncProblem | null> {
  const r = await serverRequest(docUrl, { account });
  if (r.status !== 200) return problemOf(r.status) ?? (r.status === 404 ? 'bad-invitation' : 'unreachable');
  const doc = r.body as Partial<KeyCheck>;
  return (await checkText(await LedgerKey.fromBytes(bytes))) === doc.check ? null : 'bad-invitation';
}

export interface Invitation {
  server: string;
  database: string;
  key: Uint8Array;
}

const INVITATION_PREFIX = 'KIVORA-JOIN:';

export function encodeInvitation(inv: Invitation): string {
  const json = JSON.stringify({ s: inv.server, d: inv.database, k: toBase64(inv.key) });
  return INVITATION_PREFIX + toBase64(new TextEncoder().encode(json)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The invitation a code holds, or null when the code is not a whole one. */
export function decodeInvitation(code: string): Invitation | null {
  const text = code.replace(/\s+/g, '');
  if (!text.startsWith(INVITATION_PREFIX)) return null;
  try {
    let b64 = text.slice(INVITATION_PREFIX.length).replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4) b64 += '=';
    const v = JSON.parse(new TextDecoder().decode(fromBase64(b64))) as { s?: unknown; d?: unknown; k?: unknown };
    if (typeof v.s !== 'string' || typeof v.d !== 'string' || typeof v.k !== 'string') return null;
    const server = normalizeServer(v.s);
    const key = fromBase64(v.k);
    if (!server || key.length !== KEY_BYTES || !/^[a-z][a-z0-9_$()+/-]*$/.test(v.d)) return null;
    return { server, database: v.d, key };
  } catch {
    return null;
  }
}

const utf8 = new TextEncoder();

/** What the tabs of one ledger tell each other: the syncing tab's status, and asks of the others. */
type TabMessage =
  | { type: 'status'; database: string; status: SyncStatus }
  | { type: 'ask' }
  | { type: 'retry' }
  | { type: 'reload' };

/** One ledger's sync in this tab: running it (holding the lock) or following the tab that does. */
interface Run {
  abort: AbortController;
  /** Ends the wait of the holding tab's engine: a new password to use, or the end. */
  wake: ((why: 'reload' | 'stop') => void) | null;
  /** A new password arrived while the engine was still starting. */
  reloadWanted: boolean;
  channel: TabChannel<TabMessage>;
  leading: boolean;
  database: string;
}

function reload(r: Run): void {
  if (r.wake) r.wake('reload');
  else r.reloadWanted = true;
}

let run: Run | null = null;

function statusOf(stored: StoredSettings, s: SyncState): SyncStatus {
  return { on: true, server: stored.server, database: stored.database, user: stored.user, role: stored.role, ...s };
}

async function makeEngine(stored: StoredSettings, mine: Run): Promise<SyncEngine> {
  const [{ SyncEngine }, { openRemoteDatabase }] = await Promise.all([import('./sync/engine'), import('../platform/replication')]);
  const password = new TextDecoder().decode(await openSecret(stored.password));
  const key = await openSecret(stored.key);
  const storage = LocalStorageService.instance;
  const made = new SyncEngine({
    storage,
    key: await LedgerKey.fromBytes(key),
    remote: openRemoteDatabase(`${stored.server}/${encodeURIComponent(stored.database)}`, { user: stored.user, password }),
    localName: `kivora_sync_${ownerKey()}_${stored.database}`,
    by: stored.user,
    // A household member keeps their own profile name.
    kinds: stored.role === 'member' ? ['txn', 'budget', 'upcoming', 'category', 'party', 'opening'] : undefined,
    maxRetryWaitMs: tuning.maxRetryWaitMs,
  });
  const show = (s: SyncState) => {
    if (engine !== made || run !== mine) return;
    const status = statusOf(stored, s);
    emit(status);
    mine.channel.post({ type: 'status', database: stored.database, status });
  };
  made.onStatus(show);
  return made;
}

/**
 * Syncs this ledger from this tab once it holds the ledger's tab lock: only
 * one tab replicates, the others follow the store's changes (which reach
 * them as any other tab's writes do) and show the syncing tab's status.
 * When the syncing tab closes, a waiting one takes over. Resolves once this
 * tab's first sync is done, or at once when another tab is syncing.
 */
async function begin(stored: StoredSettings): Promise<void> {
  const mine: Run = {
    abort: new AbortController(),
    wake: null,
    reloadWanted: false,
    leading: false,
    database: stored.database,
    channel: openTabChannel<TabMessage>(`kivora_sync_${ownerKey()}`, (m) => {
      if (run !== mine) return;
      if (m.type === 'status' && !mine.leading && m.database === stored.database) emit(m.status);
      else if (m.type === 'ask' && mine.leading) mine.channel.post({ type: 'status', database: stored.database, status: current });
      else if (m.type === 'retry' && mine.leading) engine?.retry();
      else if (m.type === 'reload' && mine.leading) reload(mine);
    }),
  };
  run = mine;
  settings = stored;
  let ready!: () => void;
  const first = new Promise<void>((resolve) => (ready = resolve));
  const held = async () => {
    mine.leading = true;
    while (!mine.abort.signal.aborted) {
      // Read afresh: another tab may have kept a new password meanwhile.
      const now = await readSyncSettings<StoredSettings>(ownerKey());
      if (mine.abort.signal.aborted) return;
      if (!now) {
        // Turned off in another tab before this one's turn came.
        if (run === mine) await stopEngine();
        return;
      }
      settings = now;
      const made = await makeEngine(now, mine);
      if (mine.abort.signal.aborted) return made.stop();
      engine = made;
      mine.reloadWanted = false;
      try {
        await made.start();
      } finally {
        ready();
      }
      const why = mine.abort.signal.aborted ? 'stop' : mine.reloadWanted ? 'reload' : await new Promise<'reload' | 'stop'>((resolve) => (mine.wake = resolve));
      mine.wake = null;
      // On stop, whoever stops the sync stops (or removes) the engine itself.
      if (why === 'stop') return;
      if (engine === made) engine = null;
      await made.stop();
    }
  };
  emit(statusOf(stored, { phase: 'starting', pending: 0, lastSynced: null, progress: null }));
  void holdTabLock(`kivora_sync_${ownerKey()}_${stored.database}`, mine.abort.signal, {
    waiting: () => {
      mine.channel.post({ type: 'ask' });
      ready();
    },
    held,
  })
    .catch((e) => debugLog('Error syncing the ledger', e))
    .finally(ready);
  await first;
}

async function save(stored: Omit<StoredSettings, 'password' | 'key'>, password: string, key: Uint8Array): Promise<void> {
  const full: StoredSettings = { ...stored, password: await sealSecret(utf8.encode(password)), key: await sealSecret(key) };
  await writeSyncSettings(ownerKey(), full);
  watchAccount();
  await begin(full);
}

/** Another account's ledger opened: its own sync (or none) takes over. */
function watchAccount(): void {
  if (stopAccountWatch) return;
  stopAccountWatch = LocalStorageService.instance.subscribe((c) => {
    if (c.kind === 'reset' && !c.remote) void stopEngine().then(() => SyncService.resume());
  });
}

/** Ends this tab's part in the sync; the engine is stopped (or, with `destroy`, its local copies removed). */
async function stopEngine(destroy = false): Promise<void> {
  const r = run;
  const e = engine;
  run = null;
  engine = null;
  settings = null;
  r?.abort.abort();
  if (e) await (destroy ? e.destroy() : e.stop());
  // The lock goes only now, so the next tab opens the mirror once this one has closed it.
  r?.wake?.('stop');
  // Turned off: the other tabs show it at once (and find no settings when their turn comes).
  if (destroy) r?.channel.post({ type: 'status', database: r.database, status: { on: false } });
  r?.channel.close();
  emit({ on: false });
}

export class SyncService {
  static configure(options: SyncTuning): void {
    tuning = { ...options };
  }

  static get status(): SyncStatus {
    return current;
  }

  static subscribe(listener: (s: SyncStatus) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** At start-up: syncs again when this ledger was set to sync; does nothing otherwise. */
  static async resume(): Promise<void> {
    try {
      const stored = await readSyncSettings<StoredSettings>(ownerKey());
      if (!stored || run) return;
      watchAccount();
      starting = begin(stored);
      await starting;
    } catch (e) {
      debugLog('Error starting sync', e);
    } finally {
      starting = null;
    }
  }

  /** Turns sync on for this phone's own ledger, as its owner. */
  static async turnOn(input: TurnOnInput): Promise<SyncResult> {
    try {
      const server = normalizeServer(input.server);
      if (!server) return { ok: false, problem: 'bad-address' };
      if (input.passphrase.length < 8) return { ok: false, problem: 'weak-passphrase' };
      const account = { user: input.user.trim(), password: input.password };
      const refused = await checkAccount(server, account);
      if (refused) return { ok: false, problem: refused };
      const database = ledgerDatabaseFor(account.user);
      const noDb = await openDatabase(server, database, account, true);
      if (noDb) return { ok: false, problem: noDb };
      const key = await keyFromPassphrase(`${server}/${encodeURIComponent(database)}/${KEY_CHECK_DOC}`, account, input.passphrase);
      if (typeof key === 'string') return { ok: false, problem: key };
      await stopEngine();
      await save({ server, database, user: account.user, role: 'owner' }, account.password, key);
      return { ok: true };
    } catch (e) {
      debugLog('Error turning sync on', e);
      return { ok: false, problem: 'unreachable' };
    }
  }

  /** Joins the ledger an invitation names, with this person's own server account. */
  static async join(input: JoinInput): Promise<SyncResult> {
    try {
      const inv = decodeInvitation(input.invitation);
      if (!inv) return { ok: false, problem: 'bad-invitation' };
      const account = { user: input.user.trim(), password: input.password };
      const refused = await checkAccount(inv.server, account);
      if (refused) return { ok: false, problem: refused };
      const noDb = await openDatabase(inv.server, inv.database, account, false);
      if (noDb) return { ok: false, problem: noDb === 'no-database' ? 'bad-invitation' : noDb };
      const wrong = await keyMatches(`${inv.server}/${encodeURIComponent(inv.database)}/${KEY_CHECK_DOC}`, account, inv.key);
      if (wrong) return { ok: false, problem: wrong };
      await stopEngine();
      await save({ server: inv.server, database: inv.database, user: account.user, role: 'member' }, account.password, inv.key);
      return { ok: true };
    } catch (e) {
      debugLog('Error joining a shared ledger', e);
      return { ok: false, problem: 'unreachable' };
    }
  }

  /** The invitation code for this ledger (server, database and key), or null while sync is off. */
  static async invitation(): Promise<string | null> {
    const stored = settings ?? (await readSyncSettings<StoredSettings>(ownerKey()));
    if (!stored) return null;
    return encodeInvitation({ server: stored.server, database: stored.database, key: await openSecret(stored.key) });
  }

  /** Tries the server again now. */
  static retry(): void {
    if (engine) engine.retry();
    else run?.channel.post({ type: 'retry' });
  }

  /**
   * Keeps a new server password (after "Wrong password", or once it was
   * changed on the server): checked against the server's session first, kept
   * sealed as the first one was, then sync starts again with the new one.
   * Everything waiting in the mirror stays and goes up.
   */
  static async updatePassword(password: string): Promise<SyncResult> {
    try {
      const stored = (await readSyncSettings<StoredSettings>(ownerKey())) ?? settings;
      if (!stored) return { ok: false, problem: 'unreachable' };
      const refused = await checkAccount(stored.server, { user: stored.user, password });
      if (refused) return { ok: false, problem: refused };
      const next: StoredSettings = { ...stored, password: await sealSecret(utf8.encode(password)) };
      await writeSyncSettings(ownerKey(), next);
      if (!run) {
        watchAccount();
        starting = begin(next);
      } else if (run.leading) reload(run);
      else run.channel.post({ type: 'reload' });
      return { ok: true };
    } catch (e) {
      debugLog('Error keeping the new sync password', e);
      return { ok: false, problem: 'unreachable' };
    }
  }

  /**
   * Stops syncing on this phone and forgets the server, the account and the
   * key; this phone's ledger stays as it is, and so does the server's copy.
   * A household member leaves the shared ledger this way.
   */
  static async turnOff(): Promise<void> {
    await starting?.catch(() => undefined);
    await deleteSyncSettings(ownerKey());
    await stopEngine(true);
  }

  /** Resolves once every local change noticed so far is sealed and everything arrived is in the store (tests). */
  static async flush(): Promise<void> {
    await engine?.flush();
  }
}

/** The one-line status shown in Settings. */
export function syncStatusLine(status: SyncStatus): string {
  if (!status.on) return translate('sync.off');
  const waiting = translate('syncStatus.waiting', { count: status.pending });
  switch (status.phase) {
    case 'starting':
      return translate('syncStatus.starting');
    case 'downloading':
      return status.progress && status.progress.total > 0
        ? translate('syncStatus.downloadingOf', { done: String(status.progress.done), total: String(status.progress.total) })
        : translate('syncStatus.downloading');
    case 'syncing':
      return translate('syncStatus.syncing');
    case 'synced':
      // The live replication is idle only when both sides hold the same.
      return translate(status.pending === 0 ? 'syncStatus.synced' : 'syncStatus.syncing');
    case 'offline':
      return translate('syncStatus.offline', { waiting });
    case 'unreachable':
      return status.pending > 0 ? translate('syncStatus.unreachableWaiting', { waiting }) : SYNC_PROBLEM_TEXT.unreachable;
    case 'wrong-password':
      return SYNC_PROBLEM_TEXT['wrong-password'];
    case 'denied':
      return SYNC_PROBLEM_TEXT.denied;
    case 'server-full':
      return translate('syncStatus.serverFull', { waiting });
    case 'too-large':
      return translate('syncStatus.tooLarge', { waiting });
    case 'refused':
      return translate('syncStatus.refused', { waiting });
  }
}
