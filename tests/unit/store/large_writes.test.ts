// A restore writes its tables in one transaction placed over many short
// tasks: every record must land, and a request that fails late in the write
// must still leave the tables as they were.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerRecordEncodings } from '../../../src/models/record_codecs';
import { deleteDatabase, RecordStore, type StoreKey } from '../../../src/store/record_store';
import type { RawRecord } from '../../../src/store/record_store/types';
import { encodeStoredValue } from '../../../src/store/tagged_value';

const DB = 'kivora_large_write_test';
let store: RecordStore;

beforeAll(() => registerRecordEncodings());
beforeEach(async () => {
  await deleteDatabase(DB);
  store = new RecordStore(DB);
});
afterEach(async () => store.close());

const record = (key: StoreKey, text: string): RawRecord => ({ key, bytes: encodeStoredValue(text), value: text });
const many = (n: number) => Array.from({ length: n }, (_, i) => record(`k${String(i).padStart(6, '0')}`, `v${i}`));

describe('a large write in one transaction', () => {
  it('stores every record, on disk and in memory, in key order', async () => {
    const puts = many(20_000);
    await store.writeTables([{ name: 'settings', clear: true, puts }]);
    const expected = puts.map((p) => p.key);
    expect((await store.openTable<string>('settings')).keys()).toEqual(expected);
    await store.close();
    store = new RecordStore(DB);
    const reread = await store.openTable<string>('settings');
    expect(reread.keys()).toEqual(expected);
    expect(reread.get('k019999')).toBe('v19999');
  });

  it('changes nothing when its last request cannot be made', async () => {
    const before = await store.openTable<string>('settings');
    await before.put('kept', 'as it was');
    // A value IndexedDB cannot store, after twenty thousand it can.
    const broken = { key: 'zz', bytes: (() => 0) as unknown as Uint8Array, value: 'never' };
    await expect(store.writeTables([{ name: 'settings', clear: true, puts: [...many(20_000), broken] }])).rejects.toThrow();
    await store.close();
    store = new RecordStore(DB);
    expect((await store.openTable<string>('settings')).keys()).toEqual(['kept']);
  });
});
