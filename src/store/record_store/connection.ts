// The IndexedDB connection of one record store: opening the database at the
// version that holds every wanted table, stepping aside when another tab
// upgrades it, and the reads that go straight to disk.

import { deleteDB, openDB, unwrap, type IDBPDatabase } from 'idb';
import { KNOWN_TABLES } from '../table_names';
import { isSupportedKey } from './keys';
import type { StoreKey } from './types';

export const DEFAULT_DATABASE_NAME = 'kivora';

export type Db = IDBPDatabase<unknown>;

interface RecordsReader {
  getAllRecords(): IDBRequest<{ primaryKey: IDBValidKey; value: unknown }[]>;
}

/** The records of one object store as read, in key order; each key and value is taken out only when decoded. */
export interface ReadRecords {
  readonly count: number;
  key(i: number): IDBValidKey;
  value(i: number): unknown;
}

/** Every key and value of the named object stores, in key order, read in one transaction. */
export async function readAll(db: Db, names: readonly string[]): Promise<Map<string, ReadRecords>> {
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

export class RecordConnection {
  private dbPromise: Promise<Db> | null = null;
  private readonly wanted = new Set<string>(KNOWN_TABLES);

  constructor(readonly databaseName: string) {}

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

  /** The database once it holds the named object store, made (by an upgrade) where missing. */
  ensureTable(name: string): Promise<Db> {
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

  /** Names of every table the database holds. */
  async tableNames(): Promise<string[]> {
    const db = await this.database();
    return [...db.objectStoreNames];
  }

  /** What is stored under each of the keys of one table, read in one transaction (undefined: nothing). */
  readKeys(table: string, keys: readonly StoreKey[]): Promise<unknown[]> {
    return this.withDatabase(async (db) => {
      const tx = db.transaction(table, 'readonly');
      const os = tx.objectStore(table);
      const found = await Promise.all(keys.map(async (k) => os.get(k)));
      await tx.done;
      return found;
    });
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
            if (bytes && isSupportedKey(k)) rows.push({ key: k, bytes });
          });
          out.set(name, rows);
        }),
      );
      await tx.done;
      return out;
    });
  }

  /** Closes the open connection, if there is one. */
  async close(): Promise<void> {
    const p = this.dbPromise;
    this.dbPromise = null;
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
