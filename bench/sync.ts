// Benchmark page for sync: a new phone's first sync of a whole ledger (the
// real engine: replication into the mirror, opening every sealed record,
// landing them in the store), beside a raw PouchDB replication of as many
// plain documents from the same server; and one change between two open
// phones, beside a plain document's trip through the same server.
import { Transaction } from '../src/models/transaction';
import { openLocalDatabase, openRemoteDatabase, pullOnce, replicateLive } from '../src/platform/replication';
import { LocalStorageService, resetLocalStorageForTests } from '../src/services/local_storage_service';
import { LedgerKey } from '../src/services/sync/crypto';
import { SyncEngine } from '../src/services/sync/engine';
import { docName } from '../src/services/sync/records';
import { TransactionService } from '../src/services/transaction_service';

const KEY = new Uint8Array(64).map((_, i) => (i * 31 + 7) & 0xff);
const CATEGORIES = ['Food', 'Transport', 'Groceries', 'Utilities', 'Airtime & Data'];

interface Server {
  url: string;
  user: string;
  password: string;
}

const auth = (s: Server) => ({ user: s.user, password: s.password });
const headers = (s: Server) => ({ 'Content-Type': 'application/json', Authorization: 'Basic ' + btoa(`${s.user}:${s.password}`) });

async function put(s: Server, path: string, method: string, body?: unknown, signed = true): Promise<void> {
  const h = signed ? headers(s) : { 'Content-Type': 'application/json' };
  const r = await fetch(`${s.url}/${path}`, { method, headers: h, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!r.ok && r.status !== 412) throw new Error(`${method} ${path}: ${r.status}`);
}

function transaction(i: number): Transaction {
  return new Transaction({
    id: `txn_${1_700_000_000_000 + i}`,
    title: `Merchant ${i % 500}`,
    amount: 50 + (i % 997),
    isExpense: i % 5 !== 0,
    date: new Date(1_700_000_000_000 + i * 60_000),
    category: CATEGORIES[i % CATEGORIES.length],
    mpesaId: `QB${i.toString(36).toUpperCase().padStart(8, '0')}`,
  });
}

function plainValue(t: Transaction): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(t)) out[k] = v instanceof Date ? { $d: v.getTime() } : v;
  return out;
}

/** Puts n sealed transactions in `db` and n plain documents of the same fields in `${db}_plain`. */
async function seedServer(s: Server, db: string, n: number): Promise<void> {
  const key = await LedgerKey.fromBytes(KEY);
  // Made unsigned: pouchdb-server 4.2 fails on a signed database creation (the app does the same).
  await put(s, db, 'PUT', undefined, false);
  await put(s, `${db}_plain`, 'PUT', undefined, false);
  const at = Date.now();
  for (let start = 0; start < n; start += 2000) {
    const sealed = [];
    const plain = [];
    for (let i = start; i < Math.min(n, start + 2000); i++) {
      const t = transaction(i);
      const value = plainValue(t);
      const id = await key.docId(docName({ kind: 'txn', key: t.id, value: { mpesaId: t.mpesaId } }));
      sealed.push({ _id: id, v: 1, ...(await key.seal(id, { kind: 'txn', key: t.id, at, value })) });
      plain.push({ _id: t.id, ...value });
    }
    await put(s, `${db}/_bulk_docs`, 'POST', { docs: sealed });
    await put(s, `${db}_plain/_bulk_docs`, 'POST', { docs: plain });
  }
}

let run = 0;

async function freshEngine(s: Server, db: string): Promise<SyncEngine> {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  run += 1;
  return new SyncEngine({
    storage: LocalStorageService.instance,
    key: await LedgerKey.fromBytes(KEY),
    remote: openRemoteDatabase(`${s.url}/${db}`, auth(s)),
    localName: `bench_${Date.now()}_${run}`,
  });
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** A new phone's first sync, from the start until every record is in the store; ms. */
async function firstSync(s: Server, db: string, n: number): Promise<{ ms: number; count: number }> {
  const engine = await freshEngine(s, db);
  const t0 = performance.now();
  await engine.start();
  const count = (await LocalStorageService.instance.getAllTransactions()).length;
  await frame();
  const ms = performance.now() - t0;
  await engine.destroy();
  if (count !== n) throw new Error(`first sync brought ${count} of ${n}`);
  return { ms, count };
}

/** The floor: replicating the same number of plain documents from the same server into a fresh PouchDB; ms. */
async function rawReplication(s: Server, db: string, n: number): Promise<number> {
  run += 1;
  const local = openLocalDatabase(`bench_raw_${Date.now()}_${run}`);
  const t0 = performance.now();
  await pullOnce(local, openRemoteDatabase(`${s.url}/${db}_plain`, auth(s)), () => {});
  const ms = performance.now() - t0;
  const info = await local.info();
  await local.destroy();
  if (info.doc_count !== n) throw new Error(`raw replication brought ${info.doc_count} of ${n}`);
  return ms;
}

// Two open phones: each page keeps one engine (or one plain live replication) running.
let openEngine: SyncEngine | null = null;
let plainLive: { cancel(): void } | null = null;
let plainLocal: ReturnType<typeof openLocalDatabase> | null = null;

async function openPhone(s: Server, db: string): Promise<void> {
  openEngine = await freshEngine(s, db);
  await openEngine.start();
  run += 1;
  plainLocal = openLocalDatabase(`bench_plain_${Date.now()}_${run}`);
  plainLive = replicateLive(plainLocal, openRemoteDatabase(`${s.url}/${db}_plain`, auth(s)));
}

/** Adds one transaction the way the add dialog does; answers the wall-clock time of the tap. */
async function addOne(i: number): Promise<number> {
  const at = Date.now();
  await new TransactionService(LocalStorageService.instance).addTransaction(transaction(i));
  return at;
}

async function addPlain(i: number): Promise<number> {
  const at = Date.now();
  await plainLocal!.put({ _id: `plain_${i}`, ...plainValue(transaction(i)) });
  return at;
}

/** Resolves with the wall-clock time of the frame after the transaction is in this phone's store. */
function arrival(i: number): Promise<number> {
  const id = transaction(i).id;
  return new Promise((resolve) => {
    const check = async () => {
      if (await LocalStorageService.instance.hasTransaction(id)) {
        off();
        await frame();
        resolve(Date.now());
      }
    };
    const off = LocalStorageService.instance.subscribe(() => void check());
    void check();
  });
}

function plainArrival(i: number): Promise<number> {
  return new Promise((resolve) => {
    const feed = plainLocal!.changes({ live: true, since: 'now', doc_ids: [`plain_${i}`] }).on('change', async () => {
      feed.cancel();
      await frame();
      resolve(Date.now());
    });
  });
}

async function closePhone(): Promise<void> {
  plainLive?.cancel();
  await openEngine?.destroy();
  await plainLocal?.destroy();
  openEngine = null;
  plainLive = null;
  plainLocal = null;
}

Object.assign(window, {
  kivoraSyncBench: { seedServer, firstSync, rawReplication, openPhone, addOne, addPlain, arrival, plainArrival, closePhone },
});
