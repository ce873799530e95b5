// Key-value preferences: typed values under text keys, kept in a small
// IndexedDB database of their own and loaded into memory on first use, so
// that reads are synchronous. Writes change memory at once and then resolve
// when IndexedDB has stored them.

import { openDB, type IDBPDatabase } from 'idb';

export const PREFERENCES_DATABASE_NAME = 'kivora_prefs';
/** The object store that holds the entries. */
export const PREFERENCES_STORE = 'prefs';
const STORE = PREFERENCES_STORE;

type PrefKind = 'int' | 'double' | 'bool' | 'string' | 'stringList';

interface StoredPref {
  kind: PrefKind;
  value: number | boolean | string | string[];
}

export class PreferenceKindError extends TypeError {
  constructor(key: string, wanted: PrefKind, actual: PrefKind) {
    super(`Preference "${key}" holds a value of kind ${actual}, not ${wanted}`);
    this.name = 'PreferenceKindError';
  }
}

function isStoredPref(v: unknown): v is StoredPref {
  if (typeof v !== 'object' || v === null) return false;
  const { kind, value } = v as StoredPref;
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((s) => typeof s === 'string');
    default:
      return false;
  }
}

let instancePromise: Promise<Preferences> | null = null;
/** The database `getInstance` loads: the signed-in account's (see `switchDatabase`). */
let databaseName = PREFERENCES_DATABASE_NAME;

export class Preferences {
  private dbPromise: Promise<IDBPDatabase<unknown>> | null;

  private constructor(
    db: IDBPDatabase<unknown>,
    private readonly entries: Map<string, StoredPref>,
    /** The database this instance reads and writes, whatever is current later. */
    readonly databaseName: string,
  ) {
    this.dbPromise = Promise.resolve(db);
  }

  /** The one instance of the process, loaded from IndexedDB on first call. */
  static getInstance(): Promise<Preferences> {
    if (!instancePromise) {
      const p = Preferences.load();
      instancePromise = p;
      p.catch(() => {
        if (instancePromise === p) instancePromise = null;
      });
    }
    return instancePromise;
  }

  /**
   * Makes `getInstance` answer the preferences kept in the database `name`
   * from now on (each account has its own). The previous instance is closed;
   * one still held elsewhere keeps writing to its own database.
   */
  static async switchDatabase(name: string): Promise<void> {
    if (name === databaseName) return;
    databaseName = name;
    const p = instancePromise;
    instancePromise = null;
    if (p) {
      try {
        await (await p).close();
      } catch {
        // Never loaded: nothing to close.
      }
    }
  }

  /** The database `getInstance` answers now. */
  static get currentDatabaseName(): string {
    return databaseName;
  }

  private static open(name: string, onGone: () => void = () => {}): Promise<IDBPDatabase<unknown>> {
    const promise: Promise<IDBPDatabase<unknown>> = openDB(name, 1, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
      },
      blocking() {
        // Another connection (a newer tab, a test deleting the database) needs it: reconnect on the next write.
        void promise.then((db) => db.close());
        onGone();
      },
      terminated: onGone,
    });
    return promise;
  }

  private connection(): Promise<IDBPDatabase<unknown>> {
    if (!this.dbPromise) {
      const p = Preferences.open(this.databaseName, () => {
        if (this.dbPromise === p) this.dbPromise = null;
      });
      this.dbPromise = p;
    }
    return this.dbPromise;
  }

  private static async load(): Promise<Preferences> {
    let gone = () => {};
    const name = databaseName;
    const db = await Preferences.open(name, () => gone());
    const tx = db.transaction(STORE, 'readonly');
    const os = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([os.getAllKeys(), os.getAll()]);
    await tx.done;
    const entries = new Map<string, StoredPref>();
    keys.forEach((k, i) => {
      // Anything we did not write ourselves is not a preference and is left alone.
      if (typeof k === 'string' && isStoredPref(values[i])) entries.set(k, values[i] as StoredPref);
    });
    const prefs = new Preferences(db, entries, name);
    gone = () => {
      prefs.dbPromise = null;
    };
    return prefs;
  }

  private read(key: string, kind: PrefKind): unknown {
    const e = this.entries.get(key);
    if (!e) return null;
    if (e.kind !== kind) throw new PreferenceKindError(key, kind, e.kind);
    return e.value;
  }

  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }

  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  /** A copy: changing it does not change the stored list. */
  getStringList(key: string): string[] | null {
    const v = this.read(key, 'stringList') as string[] | null;
    return v ? v.slice() : null;
  }

  getKeys(): Set<string> {
    return new Set(this.entries.keys());
  }

  private async write(key: string, entry: StoredPref): Promise<void> {
    if (typeof key !== 'string') throw new TypeError('Preference keys are texts');
    this.entries.set(key, entry);
    const db = await this.connection();
    try {
      await db.put(STORE, entry, key);
    } catch (e) {
      // The connection was closed under us (another tab upgrading or deleting
      // the database): reconnect once and write again, so the value is not lost.
      if (!(e instanceof DOMException && e.name === 'InvalidStateError')) throw e;
      if (this.dbPromise && (await this.dbPromise) === db) this.dbPromise = null;
      await (await this.connection()).put(STORE, entry, key);
    }
  }

  setInt(key: string, v: number): Promise<void> {
    if (!Number.isSafeInteger(v)) return Promise.reject(new TypeError(`Not an integer: ${v}`));
    return this.write(key, { kind: 'int', value: v });
  }

  setDouble(key: string, v: number): Promise<void> {
    if (typeof v !== 'number') return Promise.reject(new TypeError(`Not a number: ${String(v)}`));
    return this.write(key, { kind: 'double', value: v });
  }

  setBool(key: string, v: boolean): Promise<void> {
    if (typeof v !== 'boolean') return Promise.reject(new TypeError(`Not a boolean: ${String(v)}`));
    return this.write(key, { kind: 'bool', value: v });
  }

  setString(key: string, v: string): Promise<void> {
    if (typeof v !== 'string') return Promise.reject(new TypeError(`Not a text: ${String(v)}`));
    return this.write(key, { kind: 'string', value: v });
  }

  setStringList(key: string, v: string[]): Promise<void> {
    if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) {
      return Promise.reject(new TypeError('Not a list of texts'));
    }
    return this.write(key, { kind: 'stringList', value: v.slice() });
  }

  /** Closes the connection (tests use it before deleting the database). */
  async close(): Promise<void> {
    const p = this.dbPromise;
    this.dbPromise = null;
    if (p) (await p).close();
  }
}

/** Test helper: drops the in-memory instance so the next `getInstance()` reloads from IndexedDB. */
export async function resetPreferencesForTests(): Promise<void> {
  const p = instancePromise;
  instancePromise = null;
  databaseName = PREFERENCES_DATABASE_NAME;
  if (p) {
    try {
      await (await p).close();
    } catch {
      // Never opened: nothing to close.
    }
  }
}
