// The record store: the tables of one database, opened on demand, kept in
// step with the other tabs and written together where a change spans tables.

import { debugLog } from '../../platform/debug_log';
import { ChangeFeed } from '../store_changes';
import { QUARANTINE_TABLE } from '../table_names';
import { DEFAULT_DATABASE_NAME, readAll, RecordConnection, type Db, type ReadRecords } from './connection';
import { clock, DecodeQueue } from './decoding';
import { checkKey } from './keys';
import { Table, type TableOwner } from './record_table';
import { TabSync } from './tab_sync';
import type { RecordCheck, RecordTable, StoreKey, TableChange, TablesSnapshot } from './types';

export class RecordStore implements TableOwner {
  private readonly connection: RecordConnection;
  private readonly tables = new Map<string, Promise<Table<unknown>>>();
  /** Told after every write of this store's tables, here or in another tab. */
  readonly changes = new ChangeFeed();
  private readonly sync: TabSync;
  private readonly decoding = new DecodeQueue();
  /** What a decoded value of each named table must be. */
  private readonly checks = new Map<string, RecordCheck>();

  constructor(readonly databaseName: string = DEFAULT_DATABASE_NAME) {
    this.connection = new RecordConnection(databaseName);
    this.sync = new TabSync(`kivora-store:${databaseName}`, this.changes, (name, keys) => this.reread(name, keys));
  }

  /** Called by a table after each of its writes has been stored. */
  changed(table: string, keys: StoreKey[] | null): void {
    this.sync.post(table, keys);
    this.changes.emit({ kind: 'table', name: table, remote: false });
  }

  /** Takes into an open table what another tab wrote; null when the table is not open here. */
  private reread(name: string, keys: StoreKey[] | null): Promise<void> | null {
    const tablePromise = this.tables.get(name);
    if (!tablePromise) return null;
    return (async () => {
      const table = await tablePromise;
      if (keys === null) {
        table.replaceAll(await this.load(name));
        return;
      }
      // Stored values are bytes, never undefined: undefined means the key is gone.
      const stored = await this.connection.readKeys(name, keys);
      keys.forEach((k, i) => table.refreshKey(k, stored[i] === undefined ? undefined : { raw: stored[i] }));
    })();
  }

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
  withDatabase<R>(op: (db: Db) => Promise<R>): Promise<R> {
    return this.connection.withDatabase(op);
  }

  /** The open database, opened (or reopened after another tab upgraded it) on demand. */
  database(): Promise<Db> {
    return this.connection.database();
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
    this.sync.listen();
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
    const db = await this.connection.ensureTable(name);
    return this.made(name, (await readAll(db, [name])).get(name)!);
  }

  /** A table over records just read; their decoding goes on in short tasks. */
  private made(name: string, records: ReadRecords): Table<unknown> {
    const table = new Table<unknown>(this, name, records, this.checks.get(name));
    this.decoding.add(table);
    return table;
  }

  /**
   * Resolves once every opened table has decoded all of its records (it
   * happens in short tasks after opening; reading a table earlier decodes
   * it at once).
   */
  decoded(): Promise<void> {
    return this.decoding.done();
  }

  /** Creates the named tables where they are missing, without reading any record. */
  async createTables(names: readonly string[]): Promise<void> {
    for (const name of names) await this.connection.ensureTable(name);
  }

  /** Names of every table the database holds. */
  tableNames(): Promise<string[]> {
    return this.connection.tableNames();
  }

  /**
   * The stored bytes of every record of the named tables, in key order, read
   * in one transaction so they form one consistent picture. Values that are not
   * bytes (never written by this store) are left out.
   */
  readRawTables(names: readonly string[]): Promise<Map<string, { key: StoreKey; bytes: Uint8Array }[]>> {
    return this.connection.readRawTables(names);
  }

  /**
   * Applies changes to several tables in one IndexedDB transaction: either
   * all of them reach the disk or none does. Bytes that could not be read stay
   * on disk in a cleared table, as `clear` keeps them, and go to the
   * quarantine (in the same transaction) when a record is written under their
   * key. Open tables are brought up to date in memory afterwards; a written
   * value that is not a valid record of its table stays on disk and out of
   * memory, as it would after opening the table. Rejects only when nothing
   * was written.
   */
  async writeTables(changes: readonly TableChange[]): Promise<void> {
    const tables: Table<unknown>[] = [];
    for (const c of changes) {
      for (const p of c.puts) checkKey(p.key);
      tables.push((await this.openTable(c.name)) as Table<unknown>);
    }
    const plans = changes.map((c, i) => {
      const written = new Set<StoreKey>(c.puts.map((p) => p.key));
      const unreadable = tables[i].unreadableEntries();
      return {
        keep: c.clear ? unreadable.filter(([key]) => !written.has(key)) : [],
        setAside: unreadable.filter(([key]) => written.has(key)),
      };
    });
    const quarantine = plans.some((p) => p.setAside.length > 0);
    const now = Date.now();
    await this.withDatabase(async (db) => {
      const names = changes.map((c) => c.name);
      const tx = db.transaction(quarantine ? [...names, QUARANTINE_TABLE] : names, 'readwrite');
      await allOrNothing(tx, function* () {
        for (let i = 0; i < changes.length; i++) {
          const c = changes[i];
          const os = tx.objectStore(c.name);
          if (c.clear) {
            yield () => os.clear();
            for (const [key, raw] of plans[i].keep) yield () => os.put(raw, key);
          }
          for (const [key, raw] of plans[i].setAside) yield () => tx.objectStore(QUARANTINE_TABLE).put(raw, [c.name, key, now]);
          for (const p of c.puts) yield () => os.put(p.bytes, p.key);
        }
      });
    });
    for (let i = 0; i < changes.length; i++) {
      const c = changes[i];
      try {
        tables[i].applyCommitted(c.clear, c.puts);
      } catch (e) {
        // The batch is on disk: memory takes it from there rather than from the batch.
        debugLog(`Could not take the records written to table ${c.name} into memory; reading it again`, e);
        try {
          tables[i].replaceAll(await this.load(c.name));
        } catch (again) {
          debugLog(`Could not read table ${c.name} again`, again);
        }
      }
      this.changed(c.name, c.clear ? null : c.puts.map((p) => p.key));
    }
  }

  /** Every key and value of the named tables exactly as stored (any value, any key), for `putBackTables`. */
  async snapshotTables(names: readonly string[]): Promise<TablesSnapshot> {
    await this.createTables(names);
    return this.withDatabase(async (db) => {
      const read = await readAll(db, names);
      return new Map(
        names.map((name) => {
          const r = read.get(name)!;
          return [name, Array.from({ length: r.count }, (_, i): [IDBValidKey, unknown] => [r.key(i), r.value(i)])];
        }),
      );
    });
  }

  /**
   * Makes the tables of a snapshot hold exactly what they held then, in one
   * IndexedDB transaction, and reads the open ones into memory afresh.
   */
  async putBackTables(snapshot: TablesSnapshot): Promise<void> {
    await this.withDatabase(async (db) => {
      const tx = db.transaction([...snapshot.keys()], 'readwrite');
      await allOrNothing(tx, function* () {
        for (const [name, rows] of snapshot) {
          const os = tx.objectStore(name);
          yield () => os.clear();
          for (const [key, value] of rows) yield () => os.put(value, key);
        }
      });
    });
    for (const name of snapshot.keys()) {
      const open = this.tables.get(name);
      if (open) (await open).replaceAll(await this.load(name));
      this.changed(name, null);
    }
  }

  /** Closes the connection; tables opened so far stay readable in memory but no longer write. */
  async close(): Promise<void> {
    const closing = this.connection.close();
    this.tables.clear();
    this.sync.close();
    // Tables of a closed store are dropped: nothing is left to decode for them.
    this.decoding.clear();
    await closing;
  }
}

/** How long the requests of a large write are placed before the page gets a turn. */
const WRITE_SLICE_MS = 12;

/**
 * Makes the requests `fill` yields inside one read-write transaction and
 * waits until it has committed. A request that cannot even be made aborts the
 * transaction, so none of the batch reaches the disk.
 */
async function allOrNothing(tx: { abort(): void; done: Promise<void> }, fill: () => Iterable<() => Promise<unknown>>): Promise<void> {
  const requests: Promise<unknown>[] = [];
  try {
    // A restore places a hundred thousand requests: a few milliseconds of
    // them at a time, so the page keeps drawing. Waiting on the last request
    // placed keeps the transaction open (a request is pending), and it is
    // active again when that request answers, so the rest joins the same
    // all-or-nothing write.
    let started = clock();
    for (const place of fill()) {
      if (requests.length % 64 === 0 && clock() - started > WRITE_SLICE_MS) {
        await requests[requests.length - 1];
        started = clock();
      }
      requests.push(place());
    }
  } catch (e) {
    tx.abort();
    await Promise.allSettled([tx.done, ...requests]);
    throw e;
  }
  const settled = Promise.allSettled(requests);
  try {
    await tx.done;
  } finally {
    await settled;
  }
}
