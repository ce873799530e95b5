// The local record store: named tables of typed records under integer or text
// keys, kept in one IndexedDB database with one object store per table.
//
// An opened table holds every decoded record in memory, in key order, and
// hands out those very objects; writes go through to IndexedDB and are
// awaited. Opening reads the records; decoding them follows in short tasks
// (`RecordStore.decoded`), and whatever touches a table before that decodes
// the rest at once, so no caller ever sees a half-decoded table. Values on
// disk are the bytes of the tagged value encoding. A value that cannot be decoded stays on disk untouched, is left out of the table in
// memory and is reported in the debug log. The store never deletes anything
// on its own: a write over such a value first copies its bytes into the
// quarantine table, which nothing reads (they are kept for recovery).

import { deleteDB, openDB, unwrap, type IDBPDatabase } from 'idb';
import { debugLog } from '../platform/debug_log';
import { ChangeFeed, openTabChannel, type TabChannel } from './store_changes';
import { decodeStoredValue, encodeStoredValue } from './tagged_value';
import { nextTask } from '../utils/next_task';

export type StoreKey = number | string;

export interface RecordTable<T> {
  readonly name: string;
  /** Values in key order: integers ascending, then texts by UTF-16 code unit. The very in-memory objects. */
  values(): T[];
  keys(): StoreKey[];
  get(key: StoreKey): T | undefined;
  containsKey(key: StoreKey): boolean;
  readonly length: number;
  /** Inserts or replaces; resolves once the value is stored. */
  put(key: StoreKey, value: T): Promise<void>;
  /**
   * Inserts or replaces several records in ONE IndexedDB transaction: either
   * all of them are stored or none is (a failed or interrupted write leaves the
   * table as it was, on disk and in memory).
   */
  putMany(entries: readonly (readonly [StoreKey, T])[]): Promise<void>;
  /** Appends under the next integer key (one above the highest integer key, 0 in an empty table). */
  add(value: T): Promise<number>;
  delete(key: StoreKey): Promise<void>;
  clear(): Promise<void>;
  /**
   * Read-modify-write of one record as a single IndexedDB transaction, so no
   * other tab can write between the read and the write. `change` gets the
   * record as stored now (undefined when absent) and returns the value to
   * store, or undefined to leave it as it is; it must not wait on anything.
   * Resolves to the record as stored afterwards. Bytes that cannot be read
   * are never replaced: the update then fails.
   */
  update(key: StoreKey, change: (stored: T | undefined) => T | undefined): Promise<T | undefined>;
  /**
   * Keeps `index` in step with the records in memory: it gets every record
   * now, then each change as memory takes it (writes here, another tab's
   * writes read back, clears). Returns the stop.
   */
  watch(index: TableIndex<T>): () => void;
}

/** A structure derived from a table's records and kept up to date with it (see `RecordTable.watch`). */
export interface TableIndex<T> {
  /** Starts over from these records (the table was opened, cleared or read again). */
  reset(records: ReadonlyMap<StoreKey, T>): void;
  /** The record under `key` is now `value` (new or replaced). */
  set(key: StoreKey, value: T): void;
  /** Nothing is under `key` any more. */
  remove(key: StoreKey): void;
}

export const DEFAULT_DATABASE_NAME = 'kivora';

/**
 * Bytes that could not be read and were about to be written over, under
 * [table, key, ms of the write]; never opened as a table.
 */
export const QUARANTINE_TABLE = 'quarantine';

/** Whether a decoded value is a usable record of its table. */
export type RecordCheck = (value: unknown) => boolean;

/** Every table the app knows of; all are created when the database is first made. */
export const KNOWN_TABLES: readonly string[] = [
  'users',
  'transactions',
  'budgets',
  'categories',
  'insights',
  'upcoming',
  'summary',
  'category_list',
  'party_mappings',
  'settings',
  QUARANTINE_TABLE,
];

// A new database is made at version 1 with the tables above. A table name
// outside this list makes the store raise the version by one and create the
// missing object store.

/** Integers first in numeric order, then texts by code unit (the same order IndexedDB keeps). */
export function compareKeys(a: StoreKey, b: StoreKey): number {
  const an = typeof a === 'number';
  const bn = typeof b === 'number';
  if (an !== bn) return an ? -1 : 1;
  if (an) return (a as number) - (b as number);
  return a < b ? -1 : a > b ? 1 : 0;
}

function checkKey(key: StoreKey): void {
  if (typeof key === 'string') return;
  if (typeof key === 'number' && Number.isSafeInteger(key)) return;
  throw new TypeError(`Invalid store key: ${String(key)}`);
}

/** Index of `key` in the sorted `keys`, or -(insertion point) - 1 when absent. */
function searchKey(keys: StoreKey[], key: StoreKey): number {
  let lo = 0;
  let hi = keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const c = compareKeys(keys[mid], key);
    if (c < 0) lo = mid + 1;
    else if (c > 0) hi = mid - 1;
    else return mid;
  }
  return -lo - 1;
}

type Db = IDBPDatabase<unknown>;

interface RecordsReader {
  getAllRecords(): IDBRequest<{ primaryKey: IDBValidKey; value: unknown }[]>;
}

/** The records of one object store as read, in key order; each key and value is taken out only when decoded. */
interface ReadRecords {
  readonly count: number;
  key(i: number): IDBValidKey;
  value(i: number): unknown;
}

/** Every key and value of the named object stores, in key order, read in one transaction. */
async function readAll(db: Db, names: readonly string[]): Promise<Map<string, ReadRecords>> {
  const tx = db.transaction([...names], 'readonly');
  const reads = names.map(async (name): Promise<ReadRecords> => {
    const raw = unwrap(tx.objectStore(name)) as IDBObjectStore & Partial<RecordsReader>;
    if (typeof raw.getAllRecords === 'function') {
      // One request for keys and values together, where the browser has it.
      const records = await new Promise<{ primaryKey: IDBValidKey; value: unknown }[]>((resolve, reject) => {
        const req = (raw as unknown as RecordsReader).getAllRecords();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      return { count: records.length, key: (i) => records[i].primaryKey, value: (i) => records[i].value };
    }
    const os = tx.objectStore(name);
    const [keys, values] = await Promise.all([os.getAllKeys(), os.getAll()]);
    return { count: keys.length, key: (i) => keys[i], value: (i) => values[i] };
  });
  const read = await Promise.all(reads);
  await tx.done;
  return new Map(names.map((name, i) => [name, read[i]]));
}

/** Records of a table read from IndexedDB and not decoded yet; `next` is the first of them. */
interface PendingRecords {
  readonly source: ReadRecords;
  readonly check: RecordCheck | undefined;
  next: number;
}

/** How long one decoding task runs before it gives the page back (shorter than a frame). */
const DECODE_SLICE_MS = 12;

const clock = (): number => globalThis.performance?.now() ?? Date.now();

/**
 * Runs `step` as its own short task soon. Not in idle callbacks: while the
 * splash animates, a slow phone has few idle moments, and the records must
 * be decoded before the splash ends; a task of a few milliseconds between
 * frames keeps the animation and any input answering.
 */
function later(step: () => void): void {
  void nextTask().then(step);
}

/** What one tab tells the others after a write: the table and the keys written, or null after a clear. */
interface TableNotice {
  readonly table: string;
  readonly keys: StoreKey[] | null;
}

function isSupportedKey(key: IDBValidKey): key is StoreKey {
  return typeof key === 'string' || (typeof key === 'number' && Number.isSafeInteger(key));
}

/** Decodes one stored value; undefined (and a debug line) when it cannot be read. */
function decodeRecord(table: string, key: StoreKey, raw: unknown, check?: RecordCheck): { value: unknown } | undefined {
  try {
    const bytes = raw instanceof Uint8Array ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw;
    const value = decodeStoredValue(bytes as Uint8Array);
    if (check && !check(value)) {
      debugLog(`Record ${JSON.stringify(key)} of table ${table} is not a valid record of it; left on disk`);
      return undefined;
    }
    return { value };
  } catch (e) {
    debugLog(`Could not decode record ${JSON.stringify(key)} of table ${table}; left on disk`, e);
    return undefined;
  }
}

/** A record whose id equals its key keeps the key's string as its id: one copy of each id in memory, not two. */
function shareIdWithKey(value: unknown, key: StoreKey): void {
  if (typeof key === 'string' && typeof value === 'object' && value !== null && (value as { id?: unknown }).id === key) {
    (value as { id: string }).id = key;
  }
}

class Table<T> implements RecordTable<T> {
  private sortedKeys: StoreKey[];
  private readonly byKey: Map<StoreKey, T>;
  private cachedValues: T[] | null = null;
  /** Keys whose stored bytes could not be decoded; their bytes stay on disk. */
  private readonly unreadable: Map<StoreKey, unknown>;
  private nextIntKey: number;
  private readonly indexes: TableIndex<T>[] = [];
  private pending: PendingRecords | null;

  constructor(
    private readonly owner: RecordStore,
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
    if (fresh.length > 0) {
      const unique = [...new Set(fresh)];
      this.sortedKeys.push(...unique);
      this.sortedKeys.sort(compareKeys);
    }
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
    // Reserved before the first wait so that appends in flight together get distinct keys.
    const key = this.nextIntKey++;
    await this.owner.withDatabase((db) => db.put(this.name, bytes, key));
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

  async update(key: StoreKey, change: (stored: T | undefined) => T | undefined): Promise<T | undefined> {
    this.settle();
    checkKey(key);
    const { value, wrote } = await this.owner.withDatabase(async (db) => {
      const tx = db.transaction(this.name, 'readwrite');
      const os = tx.objectStore(this.name);
      const raw: unknown = await os.get(key);
      const decoded = raw === undefined ? { value: undefined } : decodeRecord(this.name, key, raw, this.owner.checkFor(this.name));
      let next: T | undefined;
      if (decoded) {
        next = change(decoded.value as T | undefined);
        if (next !== undefined) void os.put(encodeStoredValue(next), key);
      }
      await tx.done;
      if (!decoded) throw new Error(`Record ${JSON.stringify(key)} of table ${this.name} cannot be read; left as it is`);
      return next === undefined ? { value: decoded.value as T | undefined, wrote: false } : { value: next, wrote: true };
    });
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
    for (const p of puts) {
      if (typeof p.key === 'number' && p.key >= this.nextIntKey) this.nextIntKey = p.key + 1;
      this.remember(p.key, p.value as T);
    }
  }

  private remember(key: StoreKey, value: T): void {
    this.unreadable.delete(key);
    // The list in key order follows in step: one write costs one splice, not a rebuild of every value.
    const i = searchKey(this.sortedKeys, key);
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

/** One stored record: its key, its stored bytes and the value they decode to. */
export interface RawRecord {
  key: StoreKey;
  bytes: Uint8Array;
  value: unknown;
}

/** What `writeTables` does to one table: optionally empty it, then store these records. */
export interface TableChange {
  name: string;
  clear: boolean;
  puts: readonly RawRecord[];
}

export class RecordStore {
  private dbPromise: Promise<Db> | null = null;
  private readonly tables = new Map<string, Promise<Table<unknown>>>();
  private readonly wanted = new Set<string>(KNOWN_TABLES);
  /** Told after every write of this store's tables, here or in another tab. */
  readonly changes = new ChangeFeed();
  private channel: TabChannel<TableNotice> | null = null;
  /** Keys other tabs wrote that are still to be read again, per table (null: the whole table). */
  private readonly stale = new Map<string, Set<StoreKey> | null>();
  private refreshing: Promise<void> | null = null;
  private closed = false;

  constructor(readonly databaseName: string = DEFAULT_DATABASE_NAME) {}

  /** Called by a table after each of its writes has been stored. */
  changed(table: string, keys: StoreKey[] | null): void {
    this.channel?.post({ table, keys });
    this.changes.emit({ kind: 'table', name: table, remote: false });
  }

  private listen(): void {
    this.closed = false;
    this.channel ??= openTabChannel<TableNotice>(`kivora-store:${this.databaseName}`, (m) => this.noticeFromTab(m));
  }

  private noticeFromTab(notice: TableNotice): void {
    if (this.closed || typeof notice?.table !== 'string') return;
    const known = this.stale.get(notice.table);
    if (notice.keys === null || known === null) this.stale.set(notice.table, null);
    else if (known) for (const k of notice.keys) known.add(k);
    else this.stale.set(notice.table, new Set(notice.keys));
    this.refreshing ??= this.refreshStale().finally(() => {
      this.refreshing = null;
    });
  }

  /**
   * Reads again what other tabs wrote, table by table, before telling this
   * tab's listeners: whoever reacts to the notice reads (and writes on top
   * of) the stored value, never an old copy.
   */
  private async refreshStale(): Promise<void> {
    while (this.stale.size > 0 && !this.closed) {
      const [name, keys] = this.stale.entries().next().value as [string, Set<StoreKey> | null];
      this.stale.delete(name);
      try {
        const tablePromise = this.tables.get(name);
        // A table not opened here is read fresh whenever it is opened.
        if (tablePromise) {
          const table = await tablePromise;
          if (keys === null) table.replaceAll(await this.load(name));
          else await this.refreshKeys(table, [...keys]);
        }
      } catch (e) {
        debugLog(`Could not read table ${name} again after another tab changed it`, e);
      }
      this.changes.emit({ kind: 'table', name, remote: true });
    }
  }

  private async refreshKeys(table: Table<unknown>, keys: StoreKey[]): Promise<void> {
    const stored = await this.withDatabase(async (db) => {
      const tx = db.transaction(table.name, 'readonly');
      const os = tx.objectStore(table.name);
      // Stored values are bytes, never undefined: undefined means the key is gone.
      const found = await Promise.all(keys.map(async (k) => os.get(k)));
      await tx.done;
      return found;
    });
    keys.forEach((k, i) => table.refreshKey(k, stored[i] === undefined ? undefined : { raw: stored[i] }));
  }

  /** What a decoded value of each named table must be. */
  private readonly checks = new Map<string, RecordCheck>();

  /** The check of a table's decoded values, if it has one. */
  checkFor(table: string): RecordCheck | undefined {
    return this.checks.get(table);
  }

  /** Sets what a decoded value of each named table must be; applies to tables opened afterwards. */
  setRecordChecks(checks: Readonly<Record<string, RecordCheck>>): void {
    for (const [name, check] of Object.entries(checks)) this.checks.set(name, check);
  }

  /**
   * Runs one write on the open database. When the connection was closed under
   * it (another tab upgrading or deleting the database), it reconnects once and
   * runs the write again, so the write is not lost.
   */
  async withDatabase<R>(op: (db: Db) => Promise<R>): Promise<R> {
    const db = await this.database();
    try {
      return await op(db);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'InvalidStateError')) throw e;
      if (this.dbPromise && (await this.dbPromise) === db) this.dbPromise = null;
      return op(await this.database());
    }
  }

  /** The open database, opened (or reopened after another tab upgraded it) on demand. */
  database(): Promise<Db> {
    this.dbPromise ??= this.connect();
    return this.dbPromise;
  }

  private async connect(): Promise<Db> {
    // Open at whatever version exists (a new database starts at 1 and gets
    // every known table); when a wanted table is missing, raise the version
    // by one and create it in that upgrade.
    let db = await this.openAt(undefined);
    if (this.missingTables(db).length === 0) return db;
    const next = db.version + 1;
    db.close();
    db = await this.openAt(next);
    return db;
  }

  private missingTables(db: Db): string[] {
    return [...this.wanted].filter((t) => !db.objectStoreNames.contains(t));
  }

  private openAt(version: number | undefined): Promise<Db> {
    const wanted = this.wanted;
    const promise: Promise<Db> = openDB(this.databaseName, version, {
      upgrade(db) {
        for (const name of wanted) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      },
      blocking: () => {
        // Another connection wants a newer version: step aside and reconnect on the next use.
        void promise.then((db) => db.close());
        this.dbPromise = null;
      },
    });
    return promise;
  }

  /** Tables are made one at a time: two tables opened side by side must not both raise the version. */
  private ensuring: Promise<unknown> = Promise.resolve();

  private ensureTable(name: string): Promise<Db> {
    const run = async (): Promise<Db> => {
      const db = await this.database();
      if (db.objectStoreNames.contains(name)) return db;
      this.wanted.add(name);
      db.close();
      const promise = this.connect();
      this.dbPromise = promise;
      return promise;
    };
    const done = this.ensuring.then(run, run);
    this.ensuring = done.catch(() => undefined);
    return done;
  }

  /** Opens a table, reading and decoding all of its records; reopening yields the open one. */
  openTable<T>(name: string): Promise<RecordTable<T>> {
    return this.openTables([name]).then(([table]) => table as RecordTable<T>);
  }

  /**
   * Opens several tables as `openTable` does; those not open yet are read
   * together, in one IndexedDB transaction.
   */
  openTables(names: readonly string[]): Promise<RecordTable<unknown>[]> {
    this.listen();
    const missing = [...new Set(names.filter((name) => !this.tables.has(name)))];
    if (missing.length > 0) {
      const read = this.createTables(missing).then(async () => readAll(await this.database(), missing));
      for (const name of missing) {
        const table = read.then((all) => this.made(name, all.get(name)!));
        this.tables.set(name, table);
        // A failed open may be retried later.
        table.catch(() => {
          if (this.tables.get(name) === table) this.tables.delete(name);
        });
      }
    }
    return Promise.all(names.map((name) => this.tables.get(name)!));
  }

  /** Whether a table has been opened (or is being opened) in this run. */
  isOpen(name: string): boolean {
    return this.tables.has(name);
  }

  private async load(name: string): Promise<Table<unknown>> {
    const db = await this.ensureTable(name);
    return this.made(name, (await readAll(db, [name])).get(name)!);
  }

  /** A table over records just read; their decoding goes on in short tasks. */
  private made(name: string, records: ReadRecords): Table<unknown> {
    const table = new Table<unknown>(this, name, records, this.checks.get(name));
    this.decodeLater(table);
    return table;
  }

  /** Tables with records still to decode, oldest first. */
  private decodeQueue: Table<unknown>[] = [];
  private decodeRun: Promise<void> | null = null;

  private decodeLater(table: Table<unknown>): void {
    if (table.decodeSome(-Infinity)) return;
    this.decodeQueue.push(table);
    this.decodeRun ??= new Promise<void>((resolve) => {
      const slice = (): void => {
        const until = clock() + DECODE_SLICE_MS;
        while (this.decodeQueue.length > 0 && this.decodeQueue[0].decodeSome(until)) this.decodeQueue.shift();
        if (this.decodeQueue.length > 0) {
          later(slice);
          return;
        }
        this.decodeRun = null;
        resolve();
      };
      later(slice);
    });
  }

  /**
   * Resolves once every opened table has decoded all of its records (it
   * happens in short tasks after opening; reading a table earlier decodes
   * it at once).
   */
  decoded(): Promise<void> {
    return this.decodeRun ?? Promise.resolve();
  }

  /** Creates the named tables where they are missing, without reading any record. */
  async createTables(names: readonly string[]): Promise<void> {
    for (const name of names) await this.ensureTable(name);
  }

  /** Names of every table the database holds. */
  async tableNames(): Promise<string[]> {
    const db = await this.database();
    return [...db.objectStoreNames];
  }

  /**
   * The stored bytes of every record of the named tables, in key order, read
   * in one transaction so they form one consistent picture. Values that are not
   * bytes (never written by this store) are left out.
   */
  async readRawTables(names: readonly string[]): Promise<Map<string, { key: StoreKey; bytes: Uint8Array }[]>> {
    for (const name of names) await this.ensureTable(name);
    return this.withDatabase(async (db) => {
      const tx = db.transaction([...names], 'readonly');
      const out = new Map<string, { key: StoreKey; bytes: Uint8Array }[]>();
      await Promise.all(
        names.map(async (name) => {
          const os = tx.objectStore(name);
          const [keys, values] = await Promise.all([os.getAllKeys(), os.getAll()]);
          const rows: { key: StoreKey; bytes: Uint8Array }[] = [];
          keys.forEach((k, i) => {
            const v = values[i];
            const bytes = v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
            if (bytes && (typeof k === 'string' || (typeof k === 'number' && Number.isSafeInteger(k)))) {
              rows.push({ key: k, bytes });
            }
          });
          out.set(name, rows);
        }),
      );
      await tx.done;
      return out;
    });
  }

  /**
   * Applies changes to several tables in one IndexedDB transaction: either
   * all of them reach the disk or none does. Open tables are brought up to date
   * in memory afterwards; values that could not be read stay on disk in a
   * cleared table, as `clear` keeps them.
   */
  async writeTables(changes: readonly TableChange[]): Promise<void> {
    const tables: Table<unknown>[] = [];
    for (const c of changes) {
      for (const p of c.puts) checkKey(p.key);
      tables.push((await this.openTable(c.name)) as Table<unknown>);
    }
    await this.withDatabase(async (db) => {
      const tx = db.transaction(
        changes.map((c) => c.name),
        'readwrite',
      );
      changes.forEach((c, i) => {
        const os = tx.objectStore(c.name);
        if (c.clear) {
          void os.clear();
          for (const [key, raw] of tables[i].unreadableEntries()) void os.put(raw, key);
        }
        for (const p of c.puts) void os.put(p.bytes, p.key);
      });
      await tx.done;
    });
    changes.forEach((c, i) => tables[i].applyCommitted(c.clear, c.puts));
    for (const c of changes) this.changed(c.name, c.clear ? null : c.puts.map((p) => p.key));
  }

  /** Closes the connection; tables opened so far stay readable in memory but no longer write. */
  async close(): Promise<void> {
    const p = this.dbPromise;
    this.dbPromise = null;
    this.tables.clear();
    this.stale.clear();
    // Tables of a closed store are dropped: nothing is left to decode for them.
    this.decodeQueue = [];
    this.closed = true;
    this.channel?.close();
    this.channel = null;
    if (p) {
      try {
        (await p).close();
      } catch {
        // A connection that never opened has nothing to close.
      }
    }
  }
}

/** Deletes a whole database (tests start each case from an empty installation this way). */
export async function deleteDatabase(name: string): Promise<void> {
  await deleteDB(name);
}
