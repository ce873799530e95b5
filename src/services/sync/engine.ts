// Keeps the local ledger and a server's copy of it in step.
//
// Between the two stands a mirror: a PouchDB database on the phone holding
// the ledger's sealed documents, replicated live with the server's database
// (PouchDB's own replication, retrying with backoff). Local changes are
// sealed into the mirror at once, so the mirror is also the queue of what
// waits for the network; documents that arrive in the mirror from other
// phones are opened, their conflicts settled, and written into the local
// store. A small second database (never replicated) remembers, per document,
// what was last synced, so a restart neither sends everything again nor
// takes an old server copy over a newer local change.

import { debugLog } from '../../platform/debug_log';
import {
  onNetworkBack,
  openLocalDatabase,
  pullOnce,
  replicateLive,
  type LedgerDatabase,
  type Replication,
} from '../../platform/replication';
import { BudgetService } from '../budget_service';
import type { LocalStorageService, StoreChange } from '../local_storage_service';
import { pickWinner, type Leaf } from './conflicts';
import { type LedgerKey, type SealedBody } from './crypto';
import {
  ALL_KINDS,
  docName,
  fingerprint,
  isPayload,
  KINDS_OF_PREFERENCE,
  KINDS_OF_TABLE,
  land,
  readLocal,
  type Entry,
  type Kind,
  type Landing,
  type Payload,
  type Plain,
} from './records';

/** Ids of the ledger's record documents; anything else on the server (the key check) is not a record. */
export const RECORD_ID = /^k[0-9a-f]{32}$/;

export type SyncPhase = 'starting' | 'downloading' | 'syncing' | 'synced' | 'offline' | 'unreachable' | 'wrong-password' | 'denied';

export interface SyncState {
  phase: SyncPhase;
  /** Local changes not yet on the server. */
  pending: number;
  /** When the server last had everything, in ms since the epoch. */
  lastSynced: number | null;
  /** While a first download runs: documents arrived and the server's count. */
  progress: { done: number; total: number } | null;
}

interface Known {
  /** Fingerprint of the record as last synced; null once deleted. */
  f: string | null;
  at: number;
  kind: Kind;
  key: string;
}

interface SealedDoc extends SealedBody {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _conflicts?: string[];
  v?: number;
}

const META_ID = '_local/sync_meta';

export interface EngineOptions {
  storage: LocalStorageService;
  key: LedgerKey;
  remote: LedgerDatabase;
  /** Prefix of this ledger's two local databases. */
  localName: string;
  /** Who adds the transactions made here, as others see it. */
  by?: string | null;
  /** Kinds this phone takes part in (a household member keeps their own profile). */
  kinds?: readonly Kind[];
  now?: () => number;
  /** Longest wait between retries. */
  maxRetryWaitMs?: number;
}

export class SyncEngine {
  readonly mirror: LedgerDatabase;
  private readonly known: LedgerDatabase;
  private readonly storage: LocalStorageService;
  private readonly key: LedgerKey;
  private readonly remote: LedgerDatabase;
  private readonly by: string | null;
  private readonly kinds: readonly Kind[];
  private readonly now: () => number;
  private readonly maxRetryWaitMs: number;

  private readonly state = new Map<string, Known>();
  private readonly knownRevs = new Map<string, string>();
  private readonly ids = new Map<string, string>();
  private readonly pendingIds = new Set<string>();
  private appliedSeq: number | string = 0;
  private metaRev: string | undefined;

  private queue: Promise<void> = Promise.resolve();
  private dirty = new Set<Kind>();
  private dirtyTimer: ReturnType<typeof setTimeout> | null = null;
  private pullWanted = false;
  private replication: Replication | null = null;
  private stopWatching: () => void = () => {};
  private stopped = false;
  private current: SyncState = { phase: 'starting', pending: 0, lastSynced: null, progress: null };
  private readonly listeners = new Set<(s: SyncState) => void>();

  constructor(options: EngineOptions) {
    this.storage = options.storage;
    this.key = options.key;
    this.remote = options.remote;
    this.by = options.by ?? null;
    this.kinds = options.kinds ?? ALL_KINDS;
    this.now = options.now ?? Date.now;
    this.maxRetryWaitMs = options.maxRetryWaitMs ?? 8000;
    this.mirror = openLocalDatabase(`${options.localName}_mirror`);
    this.known = openLocalDatabase(`${options.localName}_known`);
  }

  get status(): SyncState {
    return this.current;
  }

  onStatus(listener: (s: SyncState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setStatus(change: Partial<SyncState>): void {
    this.current = { ...this.current, ...change, pending: this.pendingIds.size };
    for (const l of [...this.listeners]) {
      try {
        l(this.current);
      } catch (e) {
        debugLog('A sync status listener failed', e);
      }
    }
  }

  /** Work that touches the store or the mirror runs one piece at a time, in order. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(() => (this.stopped ? undefined : work()));
    this.queue = run.catch((e) => debugLog('Error syncing the ledger', e));
    return this.queue;
  }

  /**
   * Brings down what the server holds (reporting progress) and writes it into
   * the local store in one go, sends what only this phone holds, then keeps
   * both in step until `stop`.
   */
  async start(): Promise<void> {
    await this.loadKnown();
    const stopStore = this.storage.subscribe((c) => this.noteChange(c));
    // Back online: try at once rather than at the end of the backoff wait.
    const stopNetwork = onNetworkBack(() => this.retry());
    this.stopWatching = () => {
      stopStore();
      stopNetwork();
    };
    this.setStatus({ phase: 'downloading', progress: { done: 0, total: 0 } });
    try {
      const info = (await this.remote.info()) as { doc_count?: number };
      const total = info.doc_count ?? 0;
      this.setStatus({ progress: { done: 0, total } });
      await pullOnce(this.mirror, this.remote, (done) => this.setStatus({ progress: { done: Math.min(done, total), total } }));
    } catch (e) {
      // Offline or refused: the live replication below reports it and keeps trying.
      debugLog('Could not bring the ledger down now', e);
    }
    await this.enqueue(() => this.pullMirror());
    await this.enqueue(() => this.pushLocal(this.kinds));
    this.setStatus({ progress: null, phase: 'syncing' });
    this.goLive();
  }

  private goLive(): void {
    if (this.stopped) return;
    const rep = replicateLive(this.mirror, this.remote, this.maxRetryWaitMs);
    this.replication = rep;
    rep
      .on('change', (info) => {
        if (info.direction === 'pull') this.wantPull();
        else {
          for (const d of info.change.docs) this.pendingIds.delete(d._id);
          void this.enqueue(() => this.saveMeta());
          this.setStatus(this.pendingIds.size === 0 ? { phase: 'synced', lastSynced: this.now() } : {});
        }
      })
      .on('paused', (err) => {
        if (err) this.problem(err);
        else if (this.pendingIds.size > 0) this.probeSoon(0);
        else this.setStatus({ phase: 'synced', lastSynced: this.now() });
      })
      .on('active', () => this.setStatus({ phase: 'syncing' }))
      .on('denied', (err) => this.problem(err))
      .on('error', (err) => this.problem(err));
  }

  private probeTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Asks the server whether it answers, once changes have waited a while:
   * the replication goes quiet between its retries, and the person should
   * see why their changes wait rather than a hopeful "syncing".
   */
  private probeSoon(delayMs = 3000): void {
    if (this.probeTimer || this.stopped) return;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      if (this.stopped || this.pendingIds.size === 0) return;
      this.remote.info().then(
        () => void this.checkPending(),
        (e: unknown) => {
          this.problem(e);
          this.probeSoon();
        },
      );
    }, delayMs);
  }

  /** Drops from the waiting ones every change the server already holds (sent before a restart, say). */
  private async checkPending(): Promise<void> {
    try {
      const ids = [...this.pendingIds];
      const current = await this.mirror.allDocs({ keys: ids });
      const revs: Record<string, string[]> = {};
      for (const row of current.rows) if ('value' in row && row.value) revs[row.id] = [row.value.rev];
      const missing = await this.remote.revsDiff(revs);
      for (const id of ids) if (!(id in missing)) this.pendingIds.delete(id);
      if (this.pendingIds.size === 0) this.setStatus({ phase: 'synced', lastSynced: this.now() });
      else this.probeSoon();
    } catch (e) {
      this.problem(e);
      this.probeSoon();
    }
  }

  private problem(err: unknown): void {
    const status = (err as { status?: number } | null)?.status;
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    const phase: SyncPhase = status === 401 ? 'wrong-password' : status === 403 ? 'denied' : online ? 'unreachable' : 'offline';
    this.setStatus({ phase });
  }

  /** Starts the replication afresh at once (after a wrong password was mended, or the network came back). */
  retry(): void {
    if (this.stopped) return;
    this.replication?.cancel();
    this.replication = null;
    this.setStatus({ phase: 'syncing' });
    this.goLive();
  }

  /** Stops syncing; what is in the mirror stays for the next start. */
  async stop(): Promise<void> {
    this.stopWatching();
    if (this.dirtyTimer) clearTimeout(this.dirtyTimer);
    // What was changed a moment ago still goes into the mirror, so it waits there for the next start.
    await this.flush();
    this.stopped = true;
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.replication?.cancel();
    this.replication = null;
    await this.queue;
    await this.mirror.close();
    await this.known.close();
  }

  /** Removes this phone's sealed copy and its notes (when sync is turned off). The local ledger stays. */
  async destroy(): Promise<void> {
    await this.stop();
    const mirror = openLocalDatabase(this.mirror.name);
    const known = openLocalDatabase(this.known.name);
    await mirror.destroy();
    await known.destroy();
  }

  /** Resolves once every change noticed so far is in the mirror and everything arrived is in the store. */
  async flush(): Promise<void> {
    if (this.dirtyTimer) {
      clearTimeout(this.dirtyTimer);
      this.dirtyTimer = null;
    }
    await this.enqueue(() => this.pushDirty());
    await this.enqueue(() => this.pullMirror());
  }

  private noteChange(change: StoreChange): void {
    const kinds =
      change.kind === 'table' ? KINDS_OF_TABLE[change.name] : change.kind === 'preference' ? KINDS_OF_PREFERENCE[change.key] : ALL_KINDS;
    if (!kinds) return;
    for (const k of kinds) if (this.kinds.includes(k)) this.dirty.add(k);
    if (this.dirty.size === 0 || this.dirtyTimer) return;
    // Quick runs of writes (an import) are read once.
    this.dirtyTimer = setTimeout(() => {
      this.dirtyTimer = null;
      void this.enqueue(() => this.pushDirty());
    }, 150);
  }

  private wantPull(): void {
    if (this.pullWanted) return;
    this.pullWanted = true;
    void this.enqueue(async () => {
      this.pullWanted = false;
      // A change made here a moment ago is sealed first, so it is weighed against what arrived rather than overwritten.
      await this.pushDirty();
      await this.pullMirror();
    });
  }

  private async pushDirty(): Promise<void> {
    if (this.dirty.size === 0) return;
    const kinds = [...this.dirty];
    this.dirty.clear();
    await this.pushLocal(kinds);
  }

  private async idOf(name: string): Promise<string> {
    let id = this.ids.get(name);
    if (!id) {
      id = await this.key.docId(name);
      this.ids.set(name, id);
    }
    return id;
  }

  /** Seals every record of these kinds that changed since it was last synced, and a deletion for each one gone. */
  private async pushLocal(kinds: readonly Kind[]): Promise<void> {
    const entries = await readLocal(this.storage, kinds);
    const seen = new Set<string>();
    const out: { id: string; payload: Payload; known: Known }[] = [];
    const stamp = this.now();
    for (const e of entries) {
      const id = await this.idOf(docName(e));
      if (seen.has(id)) continue;
      seen.add(id);
      const f = fingerprint(e.value);
      const was = this.state.get(id);
      if (was && was.f === f && was.key === e.key) continue;
      const at = Math.max(stamp, (was?.at ?? 0) + 1);
      out.push({ id, payload: { kind: e.kind, key: e.key, at, value: this.outgoing(e) }, known: { f, at, kind: e.kind, key: e.key } });
    }
    for (const [id, was] of this.state) {
      if (was.f === null || !kinds.includes(was.kind) || seen.has(id)) continue;
      const at = Math.max(stamp, was.at + 1);
      out.push({ id, payload: { kind: was.kind, key: was.key, at, del: true }, known: { f: null, at, kind: was.kind, key: was.key } });
    }
    if (out.length === 0) return;
    await this.writeMirror(out.map((o) => ({ id: o.id, payload: o.payload })));
    for (const o of out) {
      this.state.set(o.id, o.known);
      this.pendingIds.add(o.id);
    }
    await this.saveKnown(out.map((o) => o.id));
    this.setStatus({});
    this.probeSoon();
  }

  /** A transaction made here carries who added it, for the others of a household. */
  private outgoing(e: Entry): Plain {
    if (e.kind !== 'txn' || !this.by || !e.value || typeof e.value !== 'object' || Array.isArray(e.value)) return e.value;
    if (e.value.addedBy) return e.value;
    return { ...e.value, addedBy: this.by };
  }

  private async writeMirror(docs: { id: string; payload: Payload }[]): Promise<void> {
    let todo = docs;
    for (let attempt = 0; todo.length && attempt < 5; attempt++) {
      const current = await this.mirror.allDocs({ keys: todo.map((d) => d.id) });
      const revs = new Map<string, string>();
      for (const row of current.rows) {
        if ('value' in row && row.value) revs.set(row.id, row.value.rev);
      }
      const sealed = await Promise.all(
        todo.map(async (d) => {
          const body = await this.key.seal(d.id, d.payload);
          const rev = revs.get(d.id);
          return { _id: d.id, ...(rev ? { _rev: rev } : {}), v: 1, ...body };
        }),
      );
      const results = await this.mirror.bulkDocs(sealed);
      const again = new Set(results.filter((r) => 'error' in r && r.error && r.status === 409).map((r) => r.id));
      todo = todo.filter((d) => again.has(d.id));
    }
    if (todo.length) throw new Error(`Could not seal ${todo.length} changes into the mirror`);
  }

  /** Opens what arrived in the mirror since last time, settles conflicts and writes the winners into the store. */
  private async pullMirror(): Promise<void> {
    const landing: Landing = { put: [], remove: [] };
    // One document's last word only, even across pages.
    const planned = new Map<string, { put?: Entry; remove?: { kind: Kind; key: string } }>();
    const touched: string[] = [];
    // Records this phone holds but has never synced, by document: met for the first time, the server's copy stands.
    let unsynced: Map<string, string> | null = null;
    let since = this.appliedSeq;
    for (;;) {
      const page = await this.mirror.changes({ since, limit: 2000, include_docs: true, conflicts: true });
      if (page.results.length === 0) break;
      since = page.last_seq;
      const docs = page.results
        .map((r) => r.doc as unknown as SealedDoc | undefined)
        .filter((d): d is SealedDoc => !!d && RECORD_ID.test(d._id) && !d._deleted);
      const opened = await Promise.all(docs.map((d) => this.settle(d)));
      for (const p of opened) {
        if (!p) continue;
        const { id, payload } = p;
        const was = this.state.get(id);
        const f = payload.del ? null : fingerprint(payload.value ?? null);
        if (was && (payload.at < was.at || (payload.at === was.at && f === was.f))) continue;
        const plan: { put?: Entry; remove?: { kind: Kind; key: string } } = {};
        if (!was && payload.kind === 'txn') {
          unsynced ??= await this.localDocIds('txn');
          const localKey = unsynced.get(id);
          if (localKey !== undefined && localKey !== payload.key) plan.remove = { kind: 'txn', key: localKey };
        }
        if (payload.del) {
          if (!was || was.f !== null) plan.remove = { kind: payload.kind, key: was?.key ?? payload.key };
        } else {
          plan.put = { kind: payload.kind, key: payload.key, value: payload.value ?? null };
          if (was && was.f !== null && was.key !== payload.key) plan.remove = { kind: was.kind, key: was.key };
        }
        planned.set(id, plan);
        this.state.set(id, { f, at: payload.at, kind: payload.kind, key: payload.key });
        touched.push(id);
      }
    }
    if (since === this.appliedSeq) return;
    for (const plan of planned.values()) {
      if (plan.put) landing.put.push(plan.put);
      if (plan.remove) landing.remove.push(plan.remove);
    }
    if (landing.put.length || landing.remove.length) {
      const recount = await land(this.storage, landing);
      await this.recount(recount);
    }
    this.appliedSeq = since;
    await this.saveKnown(touched);
  }

  private async localDocIds(kind: Kind): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const e of await readLocal(this.storage, [kind])) {
      const id = await this.idOf(docName(e));
      if (!out.has(id) && !this.state.has(id)) out.set(id, e.key);
    }
    return out;
  }

  /** Counts again the spent figure of the budgets of these categories from the local ledger. */
  private async recount(categories: Set<string>): Promise<void> {
    if (categories.size === 0) return;
    const budgets = new BudgetService(this.storage);
    const withBudget = new Set((await this.storage.getAllBudgets()).map((b) => b.category));
    for (const c of categories) if (withBudget.has(c)) await budgets.recalculateBudgetSpent(c);
  }

  /**
   * The standing payload of a document. When phones wrote it while apart,
   * every losing version is removed, here and (by replication) on the
   * server, so no conflict is left anywhere.
   */
  private async settle(doc: SealedDoc): Promise<{ id: string; payload: Payload } | null> {
    if (!doc._conflicts?.length) {
      const payload = await this.openDoc(doc);
      return payload ? { id: doc._id, payload } : null;
    }
    const versions = (await this.mirror.get(doc._id, { open_revs: 'all' })) as unknown as { ok?: SealedDoc }[];
    const leaves: Leaf[] = [];
    for (const v of versions) {
      if (!v.ok || v.ok._deleted || !v.ok._rev) continue;
      leaves.push({ rev: v.ok._rev, payload: await this.openDoc(v.ok) });
    }
    if (leaves.length === 0) return null;
    const winner = pickWinner(leaves);
    const losers = leaves.filter((l) => l.rev !== winner.rev).map((l) => ({ _id: doc._id, _rev: l.rev, _deleted: true }));
    if (losers.length) await this.mirror.bulkDocs(losers);
    for (const _ of losers) this.pendingIds.add(doc._id);
    return winner.payload ? { id: doc._id, payload: winner.payload } : null;
  }

  private async openDoc(doc: SealedDoc): Promise<Payload | null> {
    try {
      const value = await this.key.open(doc._id, doc);
      return isPayload(value) ? value : null;
    } catch (e) {
      debugLog('A synced record did not open with this ledger key', e);
      return null;
    }
  }

  private async loadKnown(): Promise<void> {
    const all = await this.known.allDocs<Known>({ include_docs: true });
    for (const row of all.rows) {
      const d = row.doc;
      if (!d) continue;
      this.knownRevs.set(row.id, d._rev);
      this.state.set(row.id, { f: d.f, at: d.at, kind: d.kind, key: d.key });
    }
    try {
      const meta = (await this.known.get(META_ID)) as unknown as { _rev: string; seq: number | string; pending?: string[] };
      this.metaRev = meta._rev;
      this.appliedSeq = meta.seq;
      for (const id of meta.pending ?? []) this.pendingIds.add(id);
    } catch {
      this.appliedSeq = 0;
    }
  }

  private async saveKnown(ids: readonly string[]): Promise<void> {
    const unique = [...new Set(ids)];
    const docs = unique.flatMap((id) => {
      const k = this.state.get(id);
      if (!k) return [];
      const rev = this.knownRevs.get(id);
      return [{ _id: id, ...(rev ? { _rev: rev } : {}), ...k }];
    });
    for (let i = 0; i < docs.length; i += 5000) {
      const results = await this.known.bulkDocs(docs.slice(i, i + 5000));
      for (const r of results) if ('rev' in r && r.rev && r.id) this.knownRevs.set(r.id, r.rev);
    }
    await this.saveMeta();
  }

  private async saveMeta(): Promise<void> {
    const result = await this.known.put({
      _id: META_ID,
      ...(this.metaRev ? { _rev: this.metaRev } : {}),
      seq: this.appliedSeq,
      pending: [...this.pendingIds],
    });
    this.metaRev = result.rev;
  }
}
