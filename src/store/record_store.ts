// The local record store: named tables of typed records under integer or text
// keys, kept in one IndexedDB database with one object store per table.
//
// An opened table holds every decoded record in memory, in key order, and
// hands out those very objects; writes go through to IndexedDB and are
// awaited. Values on disk are the bytes of the tagged value encoding. A value
// that cannot be decoded stays on disk untouched, is left out of the table in
// memory and is reported in the debug log. The store never deletes anything
// on its own: a write over such a value first copies its bytes into the
// quarantine table, which nothing reads (they are kept for recovery).

import { deleteDB, openDB, unwrap, type IDBPDatabase } from 'idb';
import { debugLog } from '../platform/debug_log';
import { decodeStoredValue, encodeStoredValue } from './tagged_value';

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
  /** Appends under the next integer key (one above the highest integer key, 0 in an empty table). */
  add(value: T): Promise<number>;
  delete(key: StoreKey): Promise<void>;
  clear(): Promise<void>;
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

/** Every key and value of one object store, in key order, in a single read. */
async function readAll(db: Db, name: string): Promise<[IDBValidKey[], unknown[]]> {
  const tx = db.transaction(name, 'readonly');
  const raw = unwrap(tx.objectStore(name)) as IDBObjectStore & Partial<RecordsReader>;
  if (typeof raw.getAllRecords === 'function') {
    // One request for keys and values together, where the browser has it.
    const records = await new Promise<{ primaryKey: IDBValidKey; value: unknown }[]>((resolve, reject) => {
      const req = (raw as unknown as RecordsReader).getAllRecords();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await tx.done;
    const keys = new Array<IDBValidKey>(records.length);
    const values = new Array<unknown>(records.length);
    for (let i = 0; i < records.length; i++) {
      keys[i] = records[i].primaryKey;
      values[i] = records[i].value;
    }
    return [keys, values];
  }
  const os = tx.objectStore(name);
  const result = await Promise.all([os.getAllKeys(), os.getAll()]);
  await tx.done;
  return result;
}

class Table<T> implements RecordTable<T> {
  private sortedKeys: StoreKey[];
  private readonly byKey: Map<StoreKey, T>;
  private cachedValues: T[] | null = null;
  /** Keys whose stored bytes could not be decoded; their bytes stay on disk. */
  private readonly unreadable: Map<StoreKey, unknown>;
  private nextIntKey: number;

  constructor(
    private readonly owner: RecordStore,
    readonly name: string,
    keys: StoreKey[],
    byKey: Map<StoreKey, T>,
    unreadable: Map<StoreKey, unknown>,
  ) {
    this.sortedKeys = keys;
    this.byKey = byKey;
    this.unreadable = unreadable;
    let maxInt = -1;
    for (const k of keys) if (typeof k === 'number' && k > maxInt) maxInt = k;
    for (const k of unreadable.keys()) if (typeof k === 'number' && k > maxInt) maxInt = k;
    this.nextIntKey = maxInt + 1;
  }

  get length(): number {
    return this.sortedKeys.length;
  }

  values(): T[] {
    if (!this.cachedValues) {
      const out = new Array<T>(this.sortedKeys.length);
      for (let i = 0; i < out.length; i++) out[i] = this.byKey.get(this.sortedKeys[i]) as T;
      this.cachedValues = out;
    }
    return this.cachedValues.slice();
  }

  keys(): StoreKey[] {
    return this.sortedKeys.slice();
  }

  get(key: StoreKey): T | undefined {
    return this.byKey.get(key);
  }

  containsKey(key: StoreKey): boolean {
    return this.byKey.has(key);
  }

  async put(key: StoreKey, value: T): Promise<void> {
    checkKey(key);
    const bytes = encodeStoredValue(value);
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    await this.overwrite(key, (os) => os.put(bytes, key));
    this.remember(key, value);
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
    const bytes = encodeStoredValue(value);
    // Reserved before the first wait so that appends in flight together get distinct keys.
    const key = this.nextIntKey++;
    await this.owner.withDatabase((db) => db.put(this.name, bytes, key));
    this.remember(key, value);
    return key;
  }

  async delete(key: StoreKey): Promise<void> {
    checkKey(key);
    await this.overwrite(key, (os) => os.delete(key));
    this.unreadable.delete(key);
    if (this.byKey.delete(key)) {
      const i = searchKey(this.sortedKeys, key);
      if (i >= 0) this.sortedKeys.splice(i, 1);
      this.cachedValues = null;
    }
  }

  /** Removes every record this table holds; values that could not be read stay on disk. */
  async clear(): Promise<void> {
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
  }

  private remember(key: StoreKey, value: T): void {
    this.unreadable.delete(key);
    if (!this.byKey.has(key)) {
      const i = searchKey(this.sortedKeys, key);
      if (i < 0) this.sortedKeys.splice(-i - 1, 0, key);
    }
    this.byKey.set(key, value);
    this.cachedValues = null;
  }
}

export class RecordStore {
  private dbPromise: Promise<Db> | null = null;
  private readonly tables = new Map<string, Promise<Table<unknown>>>();
  private readonly wanted = new Set<string>(KNOWN_TABLES);
  private readonly checks = new Map<string, RecordCheck>();

  constructor(readonly databaseName: string = DEFAULT_DATABASE_NAME) {}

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

  private async ensureTable(name: string): Promise<Db> {
    const db = await this.database();
    if (db.objectStoreNames.contains(name)) return db;
    this.wanted.add(name);
    db.close();
    const promise = this.connect();
    this.dbPromise = promise;
    return promise;
  }

  /** Opens a table, reading and decoding all of its records; reopening yields the open one. */
  openTable<T>(name: string): Promise<RecordTable<T>> {
    let table = this.tables.get(name);
    if (!table) {
      table = this.load(name);
      this.tables.set(name, table);
      // A failed open may be retried later.
      table.catch(() => {
        if (this.tables.get(name) === table) this.tables.delete(name);
      });
    }
    return table as Promise<RecordTable<T>>;
  }

  /** Whether a table has been opened (or is being opened) in this run. */
  isOpen(name: string): boolean {
    return this.tables.has(name);
  }

  private async load(name: string): Promise<Table<unknown>> {
    const db = await this.ensureTable(name);
    const [rawKeys, rawValues] = await readAll(db, name);
    // IndexedDB returns keys in our order already (numbers before strings,
    // strings by code unit), so nothing needs sorting here.
    const keys: StoreKey[] = [];
    const byKey = new Map<StoreKey, unknown>();
    const unreadable = new Map<StoreKey, unknown>();
    const check = this.checks.get(name);
    for (let i = 0; i < rawKeys.length; i++) {
      const key = rawKeys[i] as StoreKey;
      const raw = rawValues[i];
      if (typeof key !== 'string' && !(typeof key === 'number' && Number.isSafeInteger(key))) {
        unreadable.set(key, raw);
        debugLog(`Skipped a record of table ${name} under an unsupported key`);
        continue;
      }
      try {
        const bytes = raw instanceof Uint8Array ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw;
        const value = decodeStoredValue(bytes as Uint8Array);
        if (check && !check(value)) {
          unreadable.set(key, raw);
          debugLog(`Record ${JSON.stringify(key)} of table ${name} is not a valid record of it; left on disk`);
          continue;
        }
        byKey.set(key, value);
        keys.push(key);
      } catch (e) {
        unreadable.set(key, raw);
        debugLog(`Could not decode record ${JSON.stringify(key)} of table ${name}; left on disk`, e);
      }
    }
    return new Table(this, name, keys, byKey, unreadable);
  }

  /** Closes the connection; tables opened so far stay readable in memory but no longer write. */
  async close(): Promise<void> {
    const p = this.dbPromise;
    this.dbPromise = null;
    this.tables.clear();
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
