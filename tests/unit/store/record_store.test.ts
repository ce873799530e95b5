/*
 * Runs RecordStore and its tables against an IndexedDB database. The usual path is to write
 * through a table, check the table in memory, then close the store, open a new one on the same
 * database and check what was loaded from disk. Where a test needs a state the store would not
 * produce itself, it opens the database directly with idb and plants or inspects raw values, or
 * creates a second RecordStore to act as another tab. The shared `store` variable is replaced
 * during tests, so a table obtained before a reopen belongs to a store that is already closed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { Transaction } from '../../../src/models/transaction';
import { registerRecordEncodings } from '../../../src/models/record_codecs';
import { clearDebugLines, debugLines } from '../../../src/platform/debug_log';
import { compareKeys, deleteDatabase, KeyTakenError, RecordStore, type StoreKey } from '../../../src/store/record_store';
import { encodeStoredValue } from '../../../src/store/tagged_value';
import type { StoreChange } from '../../../src/store/store_changes';
import { makeDate } from '../../../src/utils/dates';

/**
 * One database name serves all tests here, which is why it is deleted before each one.
 */
const DB = 'kivora_store_test';
/**
 * Reassigned by reopen() and by some tests directly; afterEach closes whichever store is current
 * at the end.
 */
let store: RecordStore;

// Transactions are encoded by their class, so the encodings have to be registered before the first
// put of one.
beforeAll(() => registerRecordEncodings());
beforeEach(async () => {
  // Deletion comes before the new store so that no table starts with records of the previous test.
  // It relies on connections having been closed, since IndexedDB holds back a deletion while one
  // is still open.
  await deleteDatabase(DB);
  store = new RecordStore(DB);
});
afterEach(async () => store.close());

/**
 * Closes the shared store and puts a new one on the same database in its place, so the next
 * openTable has to load from disk instead of answering from the old memory. The new store is
 * returned for chaining, and `store` points to it as well.
 */
async function reopen(): Promise<RecordStore> {
  await store.close();
  store = new RecordStore(DB);
  return store;
}

const txn = (id: string, amount = 10) =>
  new Transaction({ id, title: 'T', amount, isExpense: true, date: makeDate(2026, 0, 1), category: 'Food' });

describe('RecordStore tables', () => {
  it('keeps integer keys first in numeric order, then texts by code unit', async () => {
    const t = await store.openTable<string>('settings');
    // Inserted out of order on purpose. By code unit 'Z' (0x5A) sorts before 'a' (0x61),
    // 'budget_1…' before 'budget_F…' because '1' is 0x31 and 'F' is 0x46, and 'é' (0xE9) comes
    // last. A locale-aware sort would give a different order.
    const keys: StoreKey[] = ['budget_Food_2026_3', 'a', 10, 'Z', 'budget_1700000000000', 2, -1, 'é', 'B'];
    for (const k of keys) await t.put(k, String(k));
    const expected = [-1, 2, 10, 'B', 'Z', 'a', 'budget_1700000000000', 'budget_Food_2026_3', 'é'];
    expect(t.keys()).toEqual(expected);
    expect(t.values()).toEqual(expected.map(String));
    // The same order after loading from disk.
    expect((await (await reopen()).openTable<string>('settings')).keys()).toEqual(expected);
    // The exported comparator must agree with the order the table keeps. The keys are copied first
    // because sort works in place.
    expect([...keys].sort(compareKeys)).toEqual(expected);
  });

  it('keeps writes whose connection was closed under them, by reconnecting', async () => {
    const t = await store.openTable<Transaction>('transactions');
    await t.put('a', txn('a'));
    // What another tab's upgrade does to this connection.
    (await store.database()).close();
    // The connection this table was using is closed by now, so the put succeeds only if the table
    // obtains a new one; the delete after it must work too.
    await t.put('b', txn('b'));
    await t.delete('a');
    // Checked after a reopen, because memory alone could show the right keys even if neither write
    // had reached the disk.
    expect((await (await reopen()).openTable<Transaction>('transactions')).keys()).toEqual(['b']);
  });

  it('appends under the next integer key, also for appends in flight together', async () => {
    const t = await store.openTable<string>('category_list');
    expect(await t.add('Food')).toBe(0);
    // Both appends start before either has finished. If each took its key from the same earlier
    // state, both would get 1 and one text would overwrite the other.
    const [a, b] = await Promise.all([t.add('Transport'), t.add('Rent')]);
    expect([a, b]).toEqual([1, 2]);
    await t.put(10, 'Fees');
    // The next key is one above the highest, not the first gap: with 0, 1, 2 and 10 in use it is
    // 11, and 3 to 9 stay empty.
    expect(await t.add('Airtime')).toBe(11);
    const again = await (await reopen()).openTable<string>('category_list');
    expect(again.values()).toEqual(['Food', 'Transport', 'Rent', 'Fees', 'Airtime']);
    // After loading, the next key follows from the stored keys: the highest is 11, so this append
    // gets 12.
    expect(await again.add('Savings')).toBe(12);
  });

  it('two tabs appending at the same moment both keep what they appended', async () => {
    // A second store on the same database has its own tables in memory, as another tab would.
    const other = new RecordStore(DB);
    try {
      const [mine, theirs] = [await store.openTable<string>('category_list'), await other.openTable<string>('category_list')];
      await mine.add('Food');
      // The other tab has not heard of that append yet when it makes its own, nor this one of the other's.
      const keys = await Promise.all([theirs.add('Chama'), mine.add('Kilimo'), theirs.add('Fare')]);
      // Which append gets which key depends on timing, so the test asks for three different keys
      // rather than particular ones.
      expect(new Set(keys).size).toBe(3);
    } finally {
      // Closed even when an expectation fails, since an open connection would hold up the deletion
      // before the next test.
      await other.close();
    }
    const again = await (await reopen()).openTable<string>('category_list');
    // Sorted before comparing because the order in which the two tabs' appends landed is not
    // fixed.
    expect([...again.values()].sort()).toEqual(['Chama', 'Fare', 'Food', 'Kilimo']);
  });

  it('replaces under an existing key, deletes, clears, and yields the open table again', async () => {
    const t = await store.openTable<Transaction>('transactions');
    // Opening an open table yields the same object, so two callers cannot end up with separate
    // copies in memory.
    expect(await store.openTable('transactions')).toBe(t);
    await t.put('txn_1', txn('txn_1', 1));
    await t.put('txn_1', txn('txn_1', 2));
    await t.put('txn_2', txn('txn_2'));
    expect(t.length).toBe(2);
    expect(t.get('txn_1')?.amount).toBe(2);
    await t.delete('txn_2');
    // Deleting a key that does not exist resolves quietly.
    await t.delete('missing');
    expect(t.containsKey('txn_2')).toBe(false);
    expect((await (await reopen()).openTable<Transaction>('transactions')).keys()).toEqual(['txn_1']);
    const t2 = await store.openTable<Transaction>('transactions');
    await t2.clear();
    expect(t2.length).toBe(0);
    expect((await (await reopen()).openTable('transactions')).length).toBe(0);
  });

  it('hands out the very objects; a change is stored only when saved', async () => {
    const t = await store.openTable<Transaction>('transactions');
    await t.put('txn_1', txn('txn_1', 5));
    // Edits the object the table holds, without a put. The next get therefore shows 99, while the
    // reopened table still reads the 5 that was saved.
    t.values()[0].amount = 99;
    expect(t.get('txn_1')?.amount).toBe(99);
    expect((await (await reopen()).openTable<Transaction>('transactions')).get('txn_1')?.amount).toBe(5);
  });

  it('refuses a value it cannot encode without changing memory or disk', async () => {
    const t = await store.openTable<unknown>('settings');
    // A Map has no encoding, and 1.5 is a number but not an integer key. Both puts must fail
    // before the table in memory is touched.
    await expect(t.put('x', new Map())).rejects.toThrow();
    await expect(t.put(1.5, 'x')).rejects.toThrow(/key/);
    expect(t.length).toBe(0);
  });

  it('writes many records in one transaction: in key order, replacing, and all or nothing', async () => {
    const t = await store.openTable<Transaction>('transactions');
    await t.put('b', txn('b', 1));
    // The batch arrives unsorted and contains 'b', which already exists with amount 1. The table
    // must end up in key order, with 'b' replaced rather than doubled.
    await t.putMany([['d', txn('d')], ['a', txn('a')], ['b', txn('b', 2)], ['c', txn('c')]]);
    expect(t.keys()).toEqual(['a', 'b', 'c', 'd']);
    expect(t.get('b')?.amount).toBe(2);
    const reread = await (await reopen()).openTable<Transaction>('transactions');
    expect(reread.keys()).toEqual(['a', 'b', 'c', 'd']);
    // One value that cannot be stored keeps the whole batch out, in memory and on disk.
    await expect(reread.putMany([['e', txn('e')], ['f', { bad: () => 1 } as unknown as Transaction]])).rejects.toThrow();
    // The record 'e' was fine on its own; it stays out because 'f' in the same batch could not be
    // encoded.
    expect(reread.keys()).toEqual(['a', 'b', 'c', 'd']);
    expect((await (await reopen()).openTable<Transaction>('transactions')).keys()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('leaves an undecodable stored record on disk, out of the table, and logged; the rest loads', async () => {
    const t = await store.openTable<Transaction>('transactions');
    await t.put('txn_1', txn('txn_1'));
    await t.put('txn_3', txn('txn_3'));
    await store.close();

    // Opened without a version number, so idb takes the database at its current version and no
    // upgrade runs.
    const raw = await openDB(DB);
    await raw.put('transactions', new Uint8Array([1, 9, 1, 11, 0]), 'txn_2');
    await raw.put('transactions', 'not bytes at all', 'txn_4');
    raw.close();

    // Emptied before the new store loads, so the lines checked below come from this load.
    clearDebugLines();
    store = new RecordStore(DB);
    const loaded = await store.openTable<Transaction>('transactions');
    expect(loaded.keys()).toEqual(['txn_1', 'txn_3']);
    expect(debugLines().filter((l) => l.startsWith('Could not decode record'))).toEqual([
      expect.stringContaining('"txn_2" of table transactions'),
      expect.stringContaining('"txn_4" of table transactions'),
    ]);
    // Writing and clearing the readable records leaves the unreadable ones where they were.
    await loaded.put('txn_5', txn('txn_5'));
    // The clear has to remove the records the table knows, not empty the whole object store, or
    // the two unreadable ones would be lost with them.
    await loaded.clear();
    await store.close();

    const check = await openDB(DB);
    expect(await check.getAllKeys('transactions')).toEqual(['txn_2', 'txn_4']);
    expect(await check.get('transactions', 'txn_2')).toEqual(new Uint8Array([1, 9, 1, 11, 0]));
    check.close();
  });

  it('does not hand out an integer key that an unreadable record holds', async () => {
    const raw = await openDB(DB, 1, {
      upgrade(db) {
        db.createObjectStore('category_list');
      },
    });
    await raw.put('category_list', new Uint8Array([0xee]), 4);
    raw.close();
    const t = await store.openTable<string>('category_list');
    expect(t.length).toBe(0);
    // The unreadable record under 4 does not count towards the length, but its key is still taken.
    // The append gets 5; starting at 0 would ignore it, and a later append would reach 4 and
    // overwrite it.
    expect(await t.add('Food')).toBe(5);
  });

  // Opening reads the records; decoding continues in idle moments. However a
  // large table is first touched, it answers for every record and never
  // for a half-decoded part of it.
  describe('a table still decoding when first touched', () => {
    const N = 300;
    // Leaves a fresh store whose large table is on disk but not yet opened, with the record at
    // index 250 made unreadable and the debug log empty.
    async function seedLarge(): Promise<void> {
      const t = await store.openTable<Transaction>('transactions');
      // Padding to three digits makes text order equal numeric order ('txn_002' before 'txn_010').
      // Amounts are the index plus one, so 'txn_299' holds 300.
      await t.putMany(Array.from({ length: N }, (_, i) => [`txn_${String(i).padStart(3, '0')}`, txn(`txn_${i}`, i + 1)] as const));
      await store.close();
      const raw = await openDB(DB);
      await raw.put('transactions', new Uint8Array([1, 9, 1, 11, 0]), 'txn_250'); // beyond the first slice
      raw.close();
      clearDebugLines();
      store = new RecordStore(DB);
    }
    const readable = Array.from({ length: N }, (_, i) => `txn_${String(i).padStart(3, '0')}`).filter((k) => k !== 'txn_250');

    // Each case runs its step between opening the table and first reading it. The first does
    // nothing, so the reads meet a table that may still be decoding; the second waits until
    // decoding is done.
    it.each([
      ['read at once', async (_t: Awaited<ReturnType<typeof store.openTable<Transaction>>>) => {}],
      ['after every table is decoded', async () => {
        await store.decoded();
        // Decoded in the background: the unreadable record was met without anyone reading the table.
        expect(debugLines().some((l) => l.includes('"txn_250" of table transactions'))).toBe(true);
      }],
    ])('%s', async (_name, before) => {
      await seedLarge();
      const t = await store.openTable<Transaction>('transactions');
      await before(t);
      // 300 records less the unreadable one gives 299. A table answering from a partly decoded
      // state would report fewer.
      expect(t.length).toBe(N - 1);
      expect(t.keys()).toEqual(readable);
      expect(t.get('txn_299')?.amount).toBe(300);
      expect(t.values().map((v) => v.amount).slice(-2)).toEqual([299, 300]);
    });

    it('a write over a not yet decoded unreadable record still keeps its bytes', async () => {
      await seedLarge();
      const t = await store.openTable<Transaction>('transactions');
      // Nothing has read the table yet, so the put may arrive before this record's bytes were
      // found to be unreadable.
      await t.put('txn_250', txn('txn_250', 7));
      await store.close();
      const check = await openDB(DB);
      // The replaced bytes are kept in a separate table under a key made of table name, record key
      // and a number.
      expect(await check.getAllKeys('quarantine')).toEqual([['transactions', 'txn_250', expect.any(Number)]]);
      check.close();
    });
  });

  it('creates a table not known in advance by raising the database version', async () => {
    await (await store.openTable<string>('settings')).put('k', 'v');
    // IndexedDB adds object stores only during a version upgrade, and an upgrade needs older
    // connections closed. The settings table used before this must still accept writes afterwards.
    const extra = await store.openTable<string>('archive');
    await extra.put(1, 'old');
    const settings = await store.openTable<string>('settings');
    await settings.put('k2', 'v2');
    await reopen();
    expect((await store.openTable<string>('archive')).values()).toEqual(['old']);
    expect((await store.openTable<string>('settings')).keys()).toEqual(['k', 'k2']);
  });
});

describe('RecordTable.insert', () => {
  it('stores only under a free key: a key held in memory, on disk alone or by unreadable bytes is refused, and a batch with one is not written at all', async () => {
    const table = await store.openTable<Transaction>('transactions');
    await table.insert('txn_mine', txn('txn_mine', 1));
    const db = await openDB(DB);
    // Written by another tab a moment ago, not heard of here yet.
    await db.put('transactions', encodeStoredValue(txn('txn_theirs', 2)), 'txn_theirs');
    await db.put('transactions', new Uint8Array([0xff, 0x01]), 'txn_garbled');
    db.close();
    await expect(table.insert('txn_mine', txn('txn_mine', 9))).rejects.toBeInstanceOf(KeyTakenError);
    await expect(table.insert('txn_theirs', txn('txn_theirs', 9))).rejects.toThrow(/"txn_theirs" in transactions; nothing was written/);
    // 'txn_new' is free, yet it must not be written, because the other key of the batch is taken.
    await expect(table.insertMany([['txn_new', txn('txn_new', 3)], ['txn_theirs', txn('txn_theirs', 9)]])).rejects.toBeInstanceOf(KeyTakenError);
    // A key repeated within one batch counts as taken too, rather than the later record winning.
    await expect(table.insertMany([['txn_new', txn('txn_new', 3)], ['txn_new', txn('txn_new', 4)]])).rejects.toBeInstanceOf(KeyTakenError);
    expect(table.keys()).toEqual(['txn_mine']);
    await table.insertMany([['txn_a', txn('txn_a', 5)], ['txn_b', txn('txn_b', 6)]]);

    await reopen();
    const again = await store.openTable<Transaction>('transactions');
    // 'txn_theirs' still has amount 2, not the 9 of the refused inserts, and 'txn_new' is absent.
    expect(again.values().map((t) => [t.id, t.amount])).toEqual([['txn_a', 5], ['txn_b', 6], ['txn_mine', 1], ['txn_theirs', 2]]);
    // The unreadable record is not among the table's values, but its key is refused all the same,
    // and its bytes are compared below.
    await expect(again.insert('txn_garbled', txn('txn_garbled', 7))).rejects.toBeInstanceOf(KeyTakenError);
    const raw = await (await store.database()).get('transactions', 'txn_garbled');
    expect([...new Uint8Array(raw as Uint8Array)]).toEqual([0xff, 0x01]);
  });
});

describe('RecordTable.update', () => {
  it('changes the stored record, leaves it alone on undefined, and never replaces unreadable bytes', async () => {
    const table = await store.openTable<Transaction>('transactions');
    const seen: StoreChange[] = [];
    // Subscribed before the first put, so `seen` counts that put and the successful update. The
    // update that returns undefined must add nothing, which leaves 2.
    store.changes.subscribe((c) => seen.push(c));
    await table.put('txn_1763300000000', txn('txn_1763300000000', 400));
    // The callback receives the stored record, or undefined when there is none; `t &&` passes
    // undefined through, which means no write.
    const after = await table.update('txn_1763300000000', (t) => t && Object.assign(t, { amount: 450 }));
    expect(after?.amount).toBe(450);
    expect(table.get('txn_1763300000000')?.amount).toBe(450);
    expect(await table.update('txn_missing', () => undefined)).toBeUndefined();
    expect(seen).toHaveLength(2);

    const db = await openDB(DB);
    await db.put('transactions', new Uint8Array([0xff, 0x01]), 'txn_garbled');
    db.close();
    // The callback offers a valid record, but the update must fail rather than treat an unreadable
    // record as an absent one.
    await expect(table.update('txn_garbled', () => txn('txn_garbled', 10))).rejects.toThrow(/cannot be read/);
    const raw = await (await store.database()).get('transactions', 'txn_garbled');
    expect([...new Uint8Array(raw as Uint8Array)]).toEqual([0xff, 0x01]);
  });
});
