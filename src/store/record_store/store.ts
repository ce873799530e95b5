// The record store: the tables of one database, opened on demand, kept in
// step with the other tabs and written together where a change spans tables.

import { ChangeFeed } from '../store_changes';
import { DEFAULT_DATABASE_NAME, readAll, RecordConnection, type Db, type ReadRecords } from './connection';
import { DecodeQueue } from './decoding';
import { checkKey } from './keys';
import { Table, type TableOwner } from './record_table';
import { TabSync } from './tab_sync';
import type { RecordCheck, RecordTable, StoreKey, TableChange } from './types';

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
    const closing = this.connection.close();
    this.tables.clear();
    this.sync.close();
    // Tables of a closed store are dropped: nothing is left to decode for them.
    this.decoding.clear();
    await closing;
  }
}
