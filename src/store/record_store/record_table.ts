// One opened table in memory: every decoded record in key order, the very
// objects handed out, with each write going through to IndexedDB (unreadable
// bytes under a written key are moved to the quarantine table first).

import { unwrap } from 'idb';
import { debugLog } from '../../platform/debug_log';
import { QUARANTINE_TABLE } from '../table_names';
import { encodeStoredValue } from '../tagged_value';
import type { Db, ReadRecords } from './connection';
import { clock, decodeRecord, shareIdWithKey } from './decoding';
import { checkKey, compareKeys, isSupportedKey, searchKey } from './keys';
import { KeyTakenError, type RawRecord, type RecordCheck, type RecordTable, type StoreKey, type TableIndex, type UpdateOptions } from './types';

/** What a table needs of the store that opened it. */
export interface TableOwner {
  withDatabase<R>(op: (db: Db) => Promise<R>): Promise<R>;
  /** Called by a table after each of its writes has been stored. */
  changed(table: string, keys: StoreKey[] | null): void;
  checkFor(table: string): RecordCheck | undefined;
}

/** Records of a table read from IndexedDB and not decoded yet; `next` is the first of them. */
interface PendingRecords {
  readonly source: ReadRecords;
  readonly check: RecordCheck | undefined;
  next: number;
}

/**
 * Inserts the records in one transaction and waits for it to commit. IndexedDB's `add` fails on a key that holds anything, also a record
 * written by another tab a moment ago: the transaction then aborts, nothing
 * of it is stored, and the first taken key is named in a `KeyTakenError`.
 */
async function addAll(db: Db, table: string, records: readonly (readonly [StoreKey, Uint8Array])[]): Promise<void> {
  const tx = db.transaction(table, 'readwrite');
  const os = unwrap(tx.objectStore(table));
  let taken: StoreKey | null = null;
  for (const [key, bytes] of records) {
    const request = os.add(bytes, key);
    request.onerror = () => {
      if (request.error?.name === 'ConstraintError' && taken === null) taken = key;
    };
  }
  try {
    await tx.done;
  } catch (e) {
    if (taken !== null) throw new KeyTakenError(table, taken);
    throw e;
  }
}

export class Table<T> implements RecordTable<T> {
  private sortedKeys: StoreKey[];
  private readonly byKey: Map<StoreKey, T>;
  private cachedValues: T[] | null = null;
  /** Keys whose stored bytes could not be decoded; their bytes stay on disk. */
  private readonly unreadable: Map<StoreKey, unknown>;
  private nextIntKey: number;
  private readonly indexes: TableIndex<T>[] = [];
  private pending: PendingRecords | null;

  constructor(
    private readonly owner: TableOwner,
    readonly name: string,
    records: ReadRecords,
    check: RecordCheck | undefined,
  ) {
    this.sortedKeys = [];
    this.byKey = new Map();
    this.unreadable = new Map();
    this.nextIntKey = 0;
    this.pending = { source: records, check, next: 0 };
    this.decodeSome(-Infinity); // an empty table is done at once
  }

  /**
   * Decodes waiting records until the clock passes `until` (at least a few
   * each call); answers whether none is left. A value that is not a valid
   * record, or sits under a key this store does not use, stays on disk and
   * is left out.
   */
  decodeSome(until: number): boolean {
    const p = this.pending;
    if (!p) return true;
    const { source, check } = p;
    let i = p.next;
    for (; i < source.count; i++) {
      if ((i - p.next) % 64 === 63 && clock() > until) break;
      const key = source.key(i);
      const raw = source.value(i);
      if (!isSupportedKey(key)) {
        this.unreadable.set(key as unknown as StoreKey, raw);
        debugLog(`Skipped a record of table ${this.name} under an unsupported key`);
        continue;
      }
      // IndexedDB hands keys over in this store's order already (numbers
      // before texts, texts by code unit), so appending keeps them sorted.
      const decoded = decodeRecord(this.name, key, raw, check);
      if (decoded) {
        shareIdWithKey(decoded.value, key);
        this.byKey.set(key, decoded.value as T);
        this.sortedKeys.push(key);
      } else {
        this.unreadable.set(key, raw);
      }
    }
    p.next = i;
    if (i < source.count) return false;
    this.pending = null;
    let maxInt = -1;
    for (const k of this.sortedKeys) if (typeof k === 'number' && k > maxInt) maxInt = k;
    for (const k of this.unreadable.keys()) if (typeof k === 'number' && k > maxInt) maxInt = k;
    this.nextIntKey = maxInt + 1;
    return true;
  }

  /** Decodes whatever still waits, so the table answers for every record. */
  private settle(): void {
    if (this.pending) this.decodeSome(Infinity);
  }

  /** The records as read, while decoding waits (every write decodes the rest first, so none has been written since). */
  asRead(): ReadRecords | null {
    return this.pending?.source ?? null;
  }

  /**
   * How many records the table holds and `digest` summed (mod 2³²) over their
   * keys, without decoding anything still waiting: keys whose bytes turn out
   * unreadable are counted too until they are decoded.
   */
  keyDigest(digest: (key: StoreKey) => number): { count: number; keys: number } {
    let count = 0;
    let keys = 0;
    const p = this.pending;
    for (const key of this.sortedKeys) {
      count++;
      keys = (keys + digest(key)) >>> 0;
    }
    if (p) {
      for (let i = p.next; i < p.source.count; i++) {
        count++;
        keys = (keys + digest(p.source.key(i) as StoreKey)) >>> 0;
      }
    }
    return { count, keys };
  }

  get length(): number {
    this.settle();
    return this.sortedKeys.length;
  }

  watch(index: TableIndex<T>): () => void {
    this.settle();
    index.reset(this.byKey);
    this.indexes.push(index);
    return () => {
      const i = this.indexes.indexOf(index);
      if (i >= 0) this.indexes.splice(i, 1);
    };
  }

  private resetIndexes(): void {
    for (const index of this.indexes) index.reset(this.byKey);
  }

  /** Drops `key` from memory (its bytes, if unreadable, are no concern here). */
  private forget(key: StoreKey): void {
    if (!this.byKey.delete(key)) return;
    const i = searchKey(this.sortedKeys, key);
    if (i >= 0) {
      this.sortedKeys.splice(i, 1);
      this.cachedValues?.splice(i, 1);
    } else {
      this.cachedValues = null;
    }
    for (const index of this.indexes) index.remove(key);
  }

  values(): T[] {
    this.settle();
    if (!this.cachedValues) {
      const out = new Array<T>(this.sortedKeys.length);
      for (let i = 0; i < out.length; i++) out[i] = this.byKey.get(this.sortedKeys[i]) as T;
      this.cachedValues = out;
    }
    return this.cachedValues.slice();
  }

  keys(): StoreKey[] {
    this.settle();
    return this.sortedKeys.slice();
  }

  get(key: StoreKey): T | undefined {
    this.settle();
    return this.byKey.get(key);
  }

  containsKey(key: StoreKey): boolean {
    this.settle();
    return this.byKey.has(key);
  }

  async put(key: StoreKey, value: T): Promise<void> {
    this.settle();
    checkKey(key);
    const bytes = encodeStoredValue(value);
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    await this.overwrite(key, (os) => os.put(bytes, key));
    this.remember(key, value);
    this.owner.changed(this.name, [key]);
  }

  async putMany(entries: readonly (readonly [StoreKey, T])[]): Promise<void> {
    this.settle();
    if (entries.length === 0) return;
    const encoded = entries.map(([key, value]) => {
      checkKey(key);
      return encodeStoredValue(value);
    });
    // Unreadable bytes under any of these keys go to quarantine in the same transaction.
    const displaced = entries.filter(([key]) => this.unreadable.has(key)).map(([key]) => key);
    await this.owner.withDatabase(async (db) => {
      const tx = db.transaction(displaced.length > 0 ? [this.name, QUARANTINE_TABLE] : [this.name], 'readwrite');
      const os = tx.objectStore(this.name);
      if (displaced.length > 0) {
        const quarantine = unwrap(tx.objectStore(QUARANTINE_TABLE));
        const now = Date.now();
        for (const key of displaced) quarantine.put(this.unreadable.get(key), [this.name, key, now]);
      }
      for (let i = 0; i < entries.length; i++) void os.put(encoded[i], entries[i][0]);
      await tx.done;
    });
    this.rememberMany(entries);
  }

  async insert(key: StoreKey, value: T): Promise<void> {
    this.settle();
    checkKey(key);
    this.refuseTaken([key]);
    const bytes = encodeStoredValue(value);
    await this.owner.withDatabase((db) => addAll(db, this.name, [[key, bytes]]));
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    this.remember(key, value);
    this.owner.changed(this.name, [key]);
  }

  async insertMany(entries: readonly (readonly [StoreKey, T])[]): Promise<void> {
    this.settle();
    if (entries.length === 0) return;
    const encoded = entries.map(([key, value]) => {
      checkKey(key);
      return [key, encodeStoredValue(value)] as const;
    });
    this.refuseTaken(entries.map(([key]) => key));
    await this.owner.withDatabase((db) => addAll(db, this.name, encoded));
    this.rememberMany(entries);
  }

  /** Throws before any write when one of the keys holds a record this table knows of (readable or not). */
  private refuseTaken(keys: readonly StoreKey[]): void {
    for (const key of keys) if (this.byKey.has(key) || this.unreadable.has(key)) throw new KeyTakenError(this.name, key);
  }

  /** Memory after many records were committed under these keys, then the notice. */
  private rememberMany(entries: readonly (readonly [StoreKey, T])[]): void {
    for (const [key] of entries) if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    // Many new keys are appended and sorted once; a splice per key would move
    // the whole key list for each record.
    const fresh: StoreKey[] = [];
    for (const [key, value] of entries) {
      this.unreadable.delete(key);
      if (!this.byKey.has(key)) fresh.push(key);
      this.byKey.set(key, value);
      for (const index of this.indexes) index.set(key, value);
    }
    if (fresh.length > 0) this.sortedKeys = mergeKeys(this.sortedKeys, [...new Set(fresh)].sort(compareKeys));
    this.cachedValues = null;
    this.owner.changed(
      this.name,
      entries.map(([key]) => key),
    );
  }

  /**
   * One write under `key`. When the key holds bytes that could not be read,
   * they go to the quarantine table in the same transaction, so the write
   * never destroys them.
   */
  private async overwrite(key: StoreKey, write: (os: IDBObjectStore) => void): Promise<void> {
    if (!this.unreadable.has(key)) {
      await this.owner.withDatabase(async (db) => {
        const tx = db.transaction(this.name, 'readwrite');
        write(unwrap(tx.objectStore(this.name)));
        await tx.done;
      });
      return;
    }
    const raw = this.unreadable.get(key);
    await this.owner.withDatabase(async (db) => {
      const tx = db.transaction([this.name, QUARANTINE_TABLE], 'readwrite');
      unwrap(tx.objectStore(QUARANTINE_TABLE)).put(raw, [this.name, key, Date.now()]);
      write(unwrap(tx.objectStore(this.name)));
      await tx.done;
    });
    debugLog(`Moved the unreadable record ${JSON.stringify(key)} of table ${this.name} to ${QUARANTINE_TABLE} before writing`);
  }

  async add(value: T): Promise<number> {
    this.settle();
    const bytes = encodeStoredValue(value);
    const key = await this.owner.withDatabase(async (db) => {
      const tx = db.transaction(this.name, 'readwrite');
      const os = unwrap(tx.objectStore(this.name));
      // The key is chosen inside the write's own transaction, past the
      // highest integer key on disk: another tab may have appended a moment
      // ago, and counting in memory alone would write over its record.
      const chosen = new Promise<number>((resolve, reject) => {
        const last = os.openKeyCursor(IDBKeyRange.bound(-Infinity, Infinity), 'prev');
        last.onsuccess = () => {
          const onDisk = typeof last.result?.key === 'number' ? Math.floor(last.result.key) + 1 : 0;
          const next = Math.max(this.nextIntKey, onDisk);
          this.nextIntKey = next + 1;
          os.add(bytes, next);
          resolve(next);
        };
        last.onerror = () => reject(last.error);
      });
      const [picked] = await Promise.all([chosen, tx.done]);
      return picked;
    });
    this.remember(key, value);
    this.owner.changed(this.name, [key]);
    return key;
  }

  async delete(key: StoreKey): Promise<void> {
    this.settle();
    checkKey(key);
    await this.overwrite(key, (os) => os.delete(key));
    this.unreadable.delete(key);
    this.forget(key);
    this.owner.changed(this.name, [key]);
  }

  async update(key: StoreKey, change: (stored: T | undefined) => T | undefined, options: UpdateOptions = {}): Promise<T | undefined> {
    this.settle();
    checkKey(key);
    const setAside = options.setAside === true;
    let setAsideBytes = false;
    const { value, wrote } = await this.owner.withDatabase(async (db) => {
      // The quarantine is part of the transaction only when it may be written.
      const tx = db.transaction(setAside ? [this.name, QUARANTINE_TABLE] : [this.name], 'readwrite');
      const os = tx.objectStore(this.name);
      const raw: unknown = await os.get(key);
      let decoded = raw === undefined ? { value: undefined } : decodeRecord(this.name, key, raw, this.owner.checkFor(this.name));
      const unreadable = decoded === undefined;
      if (unreadable && setAside) decoded = { value: undefined };
      let next: T | undefined;
      if (decoded) {
        next = change(decoded.value as T | undefined);
        if (next !== undefined) {
          if (unreadable) {
            unwrap(tx.objectStore(QUARANTINE_TABLE)).put(raw, [this.name, key, Date.now()]);
            setAsideBytes = true;
          }
          void os.put(encodeStoredValue(next), key);
        }
      }
      await tx.done;
      if (!decoded) throw new Error(`Record ${JSON.stringify(key)} of table ${this.name} cannot be read; left as it is`);
      return next === undefined ? { value: decoded.value as T | undefined, wrote: false } : { value: next, wrote: true };
    });
    if (setAsideBytes) {
      debugLog(`Moved the unreadable record ${JSON.stringify(key)} of table ${this.name} to ${QUARANTINE_TABLE} before writing`);
    }
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    // Memory takes what is stored now, written here or found there.
    if (value !== undefined) this.remember(key, value);
    if (wrote) this.owner.changed(this.name, [key]);
    return value;
  }

  /** Removes every record this table holds; values that could not be read stay on disk. */
  async clear(): Promise<void> {
    this.settle();
    await this.owner.withDatabase(async (db) => {
      const tx = db.transaction(this.name, 'readwrite');
      const os = tx.objectStore(this.name);
      void os.clear();
      for (const [key, raw] of this.unreadable) void os.put(raw, key);
      await tx.done;
    });
    this.byKey.clear();
    this.sortedKeys = [];
    this.cachedValues = null;
    this.resetIndexes();
    this.owner.changed(this.name, null);
  }

  /**
   * Takes what another tab stored under `key` (absent: deleted there). The
   * value is read from IndexedDB, so memory never keeps a stale copy.
   */
  refreshKey(key: StoreKey, stored: { raw: unknown } | undefined): void {
    this.settle();
    if (!stored) {
      this.unreadable.delete(key);
      this.forget(key);
      return;
    }
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    const decoded = decodeRecord(this.name, key, stored.raw, this.owner.checkFor(this.name));
    if (decoded) {
      this.remember(key, decoded.value as T);
      return;
    }
    this.unreadable.set(key, stored.raw);
    this.forget(key);
  }

  /** Takes the whole table as read again from IndexedDB. */
  replaceAll(fresh: Table<T>): void {
    fresh.settle();
    this.pending = null;
    this.sortedKeys = fresh.sortedKeys;
    this.byKey.clear();
    for (const [k, v] of fresh.byKey) this.byKey.set(k, v);
    this.unreadable.clear();
    for (const [k, v] of fresh.unreadable) this.unreadable.set(k, v);
    this.nextIntKey = Math.max(this.nextIntKey, fresh.nextIntKey);
    this.cachedValues = null;
    this.resetIndexes();
  }

  unreadableEntries(): [StoreKey, unknown][] {
    this.settle();
    return [...this.unreadable];
  }

  /** Brings memory in line with a batch that `RecordStore.writeTables` has committed. */
  applyCommitted(clear: boolean, puts: readonly RawRecord[]): void {
    this.settle();
    if (clear) {
      this.byKey.clear();
      this.sortedKeys = [];
      this.cachedValues = null;
      this.resetIndexes();
    }
    const check = this.owner.checkFor(this.name);
    for (const p of puts) {
      if (typeof p.key === 'number' && p.key >= this.nextIntKey) this.nextIntKey = p.key + 1;
      if (check && !check(p.value)) {
        // Stored as it came and kept out of memory, as opening the table would keep it.
        this.forget(p.key);
        this.unreadable.set(p.key, p.bytes);
        continue;
      }
      shareIdWithKey(p.value, p.key);
      this.remember(p.key, p.value as T);
    }
  }

  private remember(key: StoreKey, value: T): void {
    this.unreadable.delete(key);
    // The list in key order follows in step: one write costs one splice, not a rebuild of every value.
    const last = this.sortedKeys.length - 1;
    // Records that come in key order (a restored table) go on the end without a search.
    const i = last < 0 || compareKeys(this.sortedKeys[last], key) < 0 ? -this.sortedKeys.length - 1 : searchKey(this.sortedKeys, key);
    if (i < 0) {
      this.sortedKeys.splice(-i - 1, 0, key);
      this.cachedValues?.splice(-i - 1, 0, value);
    } else if (this.cachedValues) {
      this.cachedValues[i] = value;
    }
    this.byKey.set(key, value);
    for (const index of this.indexes) index.set(key, value);
  }
}

/**
 * The sorted `keys` with the sorted new `fresh` ones among them. A batch of
 * an import lands among a large ledger batch after batch: finding each new
 * key's place and copying the runs between them costs far less than sorting
 * the whole list again every time.
 */
export function mergeKeys(keys: StoreKey[], fresh: readonly StoreKey[]): StoreKey[] {
  if (keys.length === 0) return fresh.slice();
  if (compareKeys(keys[keys.length - 1], fresh[0]) < 0) {
    for (const key of fresh) keys.push(key);
    return keys;
  }
  const out: StoreKey[] = [];
  let from = 0;
  for (const key of fresh) {
    const at = -searchKey(keys, key) - 1;
    for (let i = from; i < at; i++) out.push(keys[i]);
    out.push(key);
    from = at;
  }
  for (let i = from; i < keys.length; i++) out.push(keys[i]);
  return out;
}
