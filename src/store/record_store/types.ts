// The record store's public shapes: keys, tables, the indexes kept in step
// with a table, and the raw records of whole-table reads and writes.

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
  /**
   * Stores a new record under a key that holds nothing. Fails with
   * `KeyTakenError`, writing nothing, when the key holds a record: one in
   * memory, one another tab stored that this one has not heard of yet, or
   * bytes that cannot be read. A new record never replaces one its writer
   * has not read.
   */
  insert(key: StoreKey, value: T): Promise<void>;
  /** Inserts several new records in ONE transaction: all of them, or none when any key is taken. */
  insertMany(entries: readonly (readonly [StoreKey, T])[]): Promise<void>;
  /**
   * Appends under the next integer key (one above the highest integer key,
   * 0 in an empty table), taken in the write's own transaction, so an append
   * another tab made a moment ago is never written over.
   */
  add(value: T): Promise<number>;
  delete(key: StoreKey): Promise<void>;
  clear(): Promise<void>;
  /**
   * Read-modify-write of one record as a single IndexedDB transaction, so no
   * other tab can write between the read and the write. `change` gets the
   * record as stored now (undefined when absent) and returns the value to
   * store, or undefined to leave it as it is; it must not wait on anything.
   * Resolves to the record as stored afterwards. Bytes that cannot be read
   * are never replaced: the update then fails, unless `options.setAside`
   * says to copy them into the quarantine table and treat the key as empty
   * (both in the same transaction, and only when `change` stores something).
   */
  update(key: StoreKey, change: (stored: T | undefined) => T | undefined, options?: UpdateOptions): Promise<T | undefined>;
  /**
   * Keeps `index` in step with the records in memory: it gets every record
   * now, then each change as memory takes it (writes here, another tab's
   * writes read back, clears). Returns the stop.
   */
  watch(index: TableIndex<T>): () => void;
  /** How many records it holds and `digest` summed (mod 2³²) over their keys, decoding nothing. */
  keyDigest(digest: (key: StoreKey) => number): { count: number; keys: number };
  /**
   * The keys and stored bytes as read at opening, while some are still
   * waiting to be decoded and nothing has been written since; null
   * otherwise. For a quick pass over a few fields of every record.
   */
  asRead(): { readonly count: number; key(i: number): unknown; value(i: number): unknown } | null;
}

export interface UpdateOptions {
  /** Unreadable bytes under the key go to the quarantine table and the key counts as empty, instead of failing. */
  setAside?: boolean;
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

/** Whether a decoded value is a usable record of its table. */
export type RecordCheck = (value: unknown) => boolean;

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

/** What named tables hold on disk, key and value exactly as stored (see `RecordStore.snapshotTables`). */
export type TablesSnapshot = ReadonlyMap<string, readonly (readonly [IDBValidKey, unknown])[]>;

/** A new record's key already holds a record; nothing was written. */
export class KeyTakenError extends Error {
  constructor(
    readonly table: string,
    readonly key: StoreKey,
  ) {
    super(`A record is already stored under ${JSON.stringify(key)} in ${table}; nothing was written`);
    this.name = 'KeyTakenError';
  }
}
