// The sync engine against a real PouchDB "server" kept in memory: records go
// up sealed, arrive from other phones, and conflicts end the same on every
// phone. The other phone is played by sealing documents with the same key.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  // PouchDB's browser build looks for `self`.
  (globalThis as { self?: unknown }).self ??= globalThis;
});

import memoryAdapter from 'pouchdb-adapter-memory';
import { openLocalDatabase, useLocalAdapter, type LedgerDatabase } from '../../../../src/platform/replication';
import { LocalStorageService } from '../../../../src/services/local_storage_service';
import { pickWinner, type Leaf } from '../../../../src/services/sync/conflicts';
import { LedgerKey, SealError } from '../../../../src/services/sync/crypto';
import { RECORD_ID, SyncEngine } from '../../../../src/services/sync/engine';
import { docName, type Payload } from '../../../../src/services/sync/records';
import { budget, freshLedger, txn } from '../ledger_fixtures';

const keyBytes = (fill: number) => new Uint8Array(64).map((_, i) => (i * 7 + fill) & 0xff);
let key: LedgerKey;
let server: LedgerDatabase;
let engine: SyncEngine | null = null;
let run = 0;
const storage = () => LocalStorageService.instance;

beforeAll(async () => {
  useLocalAdapter(memoryAdapter, 'memory');
  key = await LedgerKey.fromBytes(keyBytes(1));
});

beforeEach(async () => {
  await freshLedger();
  run += 1;
  server = openLocalDatabase(`server_${run}`);
});

afterEach(async () => {
  await engine?.stop();
  engine = null;
  await server.destroy();
});

async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function startEngine(): Promise<SyncEngine> {
  engine = new SyncEngine({ storage: storage(), key, remote: server, localName: `phone_${run}`, by: 'wanjiru', maxRetryWaitMs: 200 });
  await engine.start();
  return engine;
}

/** What another phone of the ledger writes for a record. */
async function sealed(name: string, payload: Payload, rev?: string) {
  const id = await key.docId(name);
  return { _id: id, ...(rev ? { _rev: rev } : {}), v: 1, ...(await key.seal(id, payload)) };
}

describe('winner among versions written apart', () => {
  const edit = (at: number): Leaf['payload'] => ({ kind: 'txn', key: 't', at, value: { amount: at } });
  const del = (at: number): Leaf['payload'] => ({ kind: 'txn', key: 't', at, del: true });
  it.each<[string, Leaf[], string]>([
    ['the later edit', [{ rev: '2-a', payload: edit(10) }, { rev: '2-b', payload: edit(20) }], '2-b'],
    ['a delete made after the edit', [{ rev: '2-a', payload: edit(10) }, { rev: '2-b', payload: del(20) }], '2-b'],
    ['an edit made after the delete', [{ rev: '2-a', payload: del(10) }, { rev: '3-b', payload: edit(20) }], '3-b'],
    ['the delete, at the same moment', [{ rev: '2-z', payload: edit(10) }, { rev: '2-a', payload: del(10) }], '2-a'],
    ['any version that opens, over one that does not', [{ rev: '9-z', payload: null }, { rev: '2-a', payload: edit(1) }], '2-a'],
    ['the higher revision, when all else is equal', [{ rev: '2-a', payload: edit(10) }, { rev: '2-b', payload: edit(10) }], '2-b'],
  ])('%s wins', (_, leaves, rev) => {
    expect(pickWinner(leaves).rev).toBe(rev);
    expect(pickWinner([...leaves].reverse()).rev).toBe(rev);
  });
});

describe('document ids and seals', () => {
  it('names a transaction by its M-Pesa code, whatever id each phone gave it, and hides table and key', async () => {
    const a = txn({ id: 'txn_1', mpesaId: 'qab1cd2ef3' });
    const b = txn({ id: 'TXN999', mpesaId: ' QAB1CD2EF3 ' });
    const idA = await key.docId(docName({ kind: 'txn', key: a.id, value: { mpesaId: a.mpesaId } }));
    const idB = await key.docId(docName({ kind: 'txn', key: b.id, value: { mpesaId: b.mpesaId } }));
    expect(idA).toBe(idB);
    expect(idA).toMatch(RECORD_ID);
    const other = await LedgerKey.fromBytes(keyBytes(2));
    expect(await other.docId(docName({ kind: 'txn', key: a.id, value: { mpesaId: a.mpesaId } }))).not.toBe(idA);
    const names = [docName({ kind: 'budget', key: 'x', value: {} }), docName({ kind: 'upcoming', key: 'x', value: {} })];
    expect(new Set(await Promise.all(names.map((n) => key.docId(n)))).size).toBe(2);
  });

  it('opens only under the same key and for the same document', async () => {
    const body = await key.seal('k1', { amount: 5 });
    expect(await key.open('k1', body)).toEqual({ amount: 5 });
    await expect(key.open('k2', body)).rejects.toBeInstanceOf(SealError);
    const other = await LedgerKey.fromBytes(keyBytes(2));
    await expect(other.open('k1', body)).rejects.toBeInstanceOf(SealError);
  });
});

describe('SyncEngine', () => {
  it('sends local records up sealed, and the server holds no ledger text', async () => {
    await storage().saveTransaction(txn({ id: 'txn_1', title: 'NAIVAS WESTLANDS', amount: 1234.5, category: 'Groceries', mpesaId: 'QAB1CD2EF3' }));
    await storage().saveBudget(budget({ id: 'budget_Groceries_2026_3', category: 'Groceries', limit: 8000, spent: 777 }));
    await storage().setInitialBalance(new Date(), 56789);
    const e = await startEngine();
    await until(async () => (await server.info()).doc_count >= 3 && e.status.pending === 0, 'the upload');
    const docs = await server.allDocs({ include_docs: true });
    const text = JSON.stringify(docs.rows);
    for (const word of ['NAIVAS', '1234.5', 'Groceries', 'QAB1CD2EF3', '8000', '56789', 'txn_1', 'budget_']) expect(text).not.toContain(word);
    const id = await key.docId('txn-code\u0000QAB1CD2EF3');
    const payload = (await key.open(id, (await server.get(id)) as never)) as Payload;
    expect(payload).toMatchObject({ kind: 'txn', key: 'txn_1', value: { amount: 1234.5, addedBy: 'wanjiru' } });
    // A budget's spent figure stays on the phone.
    const bId = await key.docId('budget\u0000budget_Groceries_2026_3');
    expect(JSON.stringify(await key.open(bId, (await server.get(bId)) as never))).not.toContain('777');
  });

  it('lands what another phone adds, edits and deletes, and counts budgets again here', async () => {
    await storage().saveBudget(budget({ id: 'b1', category: 'Food', limit: 1000, spent: 0, period: 'Manual Input', startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) }));
    await startEngine();
    const t = txn({ id: 'TXN1', title: 'Mama Mboga', amount: 300, category: 'Food' });
    const value = JSON.parse(JSON.stringify({ ...t, date: { $d: t.date.getTime() } }));
    const first = await server.put(await sealed('txn\u0000TXN1', { kind: 'txn', key: 'TXN1', at: Date.now(), value }));
    await until(async () => (await storage().getAllTransactions()).some((x) => x.id === 'TXN1'), 'the new transaction');
    await until(async () => (await storage().getAllBudgets())[0].spent === 300, 'the recount');
    await server.put(await sealed('txn\u0000TXN1', { kind: 'txn', key: 'TXN1', at: Date.now() + 1, value: { ...value, amount: 450 } }, first.rev));
    await until(async () => (await storage().getAllTransactions()).find((x) => x.id === 'TXN1')?.amount === 450, 'the edit');
    const now = await server.get(await key.docId('txn\u0000TXN1'));
    await server.put(await sealed('txn\u0000TXN1', { kind: 'txn', key: 'TXN1', at: Date.now() + 2, del: true }, now._rev));
    await until(async () => !(await storage().hasTransaction('TXN1')), 'the delete');
    await until(async () => (await storage().getAllBudgets())[0].spent === 0, 'the recount after the delete');
  });

  it('keeps one transaction when both phones imported the same M-Pesa message', async () => {
    await storage().saveTransaction(txn({ id: 'txn_mine', mpesaId: 'QAB1CD2EF3', amount: 100 }));
    const theirs = txn({ id: 'txn_theirs', mpesaId: 'QAB1CD2EF3', amount: 100 });
    const value = JSON.parse(JSON.stringify({ ...theirs, date: { $d: theirs.date.getTime() } }));
    // Theirs reached the server first but was made later.
    await server.put(await sealed('txn-code\u0000QAB1CD2EF3', { kind: 'txn', key: 'txn_theirs', at: Date.now() + 60_000, value }));
    const e = await startEngine();
    await until(async () => e.status.pending === 0 && e.status.phase === 'synced', 'the sync');
    await e.flush();
    expect((await storage().getAllTransactions()).map((t) => t.id)).toEqual(['txn_theirs']);
    const id = await key.docId('txn-code\u0000QAB1CD2EF3');
    await until(async () => !((await server.get(id, { conflicts: true }))._conflicts?.length), 'no conflict on the server');
  });

  describe('edits made apart', () => {
    it.each([
      ['the other phone edited later', 5_000, false, 900],
      ['the other phone edited earlier', -5_000, false, 555],
      ['the other phone deleted later', 5_000, true, null],
      ['the other phone deleted before this edit', -5_000, true, 555],
    ])('%s', async (_, offset, deleted, amount) => {
      await storage().saveTransaction(txn({ id: 'T1', amount: 100 }));
      const e = await startEngine();
      await until(async () => e.status.pending === 0 && e.status.phase === 'synced', 'the first upload');
      const id = await key.docId('txn\u0000T1');
      const base = await server.get(id);
      // Apart: the server takes the other phone's change while this phone's replication is away.
      await e.stop();
      engine = null;
      const editedHere = Date.now();
      const mine = (await storage().getAllTransactions())[0];
      mine.amount = 555;
      await storage().saveTransaction(mine);
      const value = JSON.parse(JSON.stringify({ ...mine, amount: 900, date: { $d: mine.date.getTime() } }));
      const theirs: Payload = deleted
        ? { kind: 'txn', key: 'T1', at: editedHere + offset, del: true }
        : { kind: 'txn', key: 'T1', at: editedHere + offset, value };
      await server.put(await sealed('txn\u0000T1', theirs, base._rev));
      vi.spyOn(Date, 'now').mockReturnValue(editedHere);
      const again = await startEngine();
      vi.restoreAllMocks();
      await until(async () => again.status.phase === 'synced' && again.status.pending === 0, 'the meeting');
      await again.flush();
      await until(async () => !((await server.get(id, { conflicts: true }))._conflicts?.length), 'no conflict left');
      const here = (await storage().getAllTransactions()).find((t) => t.id === 'T1');
      expect(here?.amount ?? null).toBe(amount);
      const standing = (await key.open(id, (await server.get(id)) as never)) as Payload;
      expect(standing.del === true ? null : (standing.value as { amount: number }).amount).toBe(amount);
    });
  });

  it('after a restart sends only what changed while it was stopped', async () => {
    await storage().saveTransaction(txn({ id: 'A', amount: 1 }));
    await storage().saveTransaction(txn({ id: 'B', amount: 2 }));
    const e = await startEngine();
    await until(async () => e.status.pending === 0 && e.status.phase === 'synced', 'the upload');
    const revs = async () => Object.fromEntries((await server.allDocs()).rows.map((r) => [r.id, r.value.rev]));
    const before = await revs();
    await e.stop();
    engine = null;
    await storage().deleteTransaction('B');
    const again = await startEngine();
    await until(async () => again.status.pending === 0 && again.status.phase === 'synced', 'the second sync');
    const after = await revs();
    const idA = await key.docId('txn\u0000A');
    const idB = await key.docId('txn\u0000B');
    expect(after[idA]).toBe(before[idA]);
    expect(after[idB]).not.toBe(before[idB]);
    expect(((await key.open(idB, (await server.get(idB)) as never)) as Payload).del).toBe(true);
  });
});
