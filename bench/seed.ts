// Seeding shared by the benchmark pages: writes `n` transactions straight into
// the transactions table of `dbName` (created with every table first), in one
// write transaction, replacing whatever was there.
import { openDB } from 'idb';
import type { Transaction } from '../src/models/transaction';
import { RecordStore } from '../src/store/record_store';
import { encodeStoredValue } from '../src/store/tagged_value';

export async function seedTransactions(dbName: string, n: number, make: (i: number) => Transaction): Promise<void> {
  (await new RecordStore(dbName).database()).close(); // creates every table
  const raw = await openDB(dbName);
  const tx = raw.transaction('transactions', 'readwrite');
  await tx.store.clear();
  for (let i = 0; i < n; i++) {
    const t = make(i);
    void tx.store.put(encodeStoredValue(t), t.id);
  }
  await tx.done;
  raw.close();
}

/** Writes the records into `dbName`'s emptied transactions table in one write transaction; the write's ms. */
export async function timedRawWrite(dbName: string, records: readonly Transaction[]): Promise<number> {
  const db = await openDB(dbName);
  await db.clear('transactions');
  const t0 = performance.now();
  const tx = db.transaction('transactions', 'readwrite');
  for (const t of records) void tx.store.put(encodeStoredValue(t), t.id);
  await tx.done;
  const ms = performance.now() - t0;
  db.close();
  return ms;
}
