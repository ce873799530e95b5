// Key-value preferences: typed values under text keys, kept in a small
// IndexedDB database of their own and loaded into memory on first use, so
// that reads are synchronous. Writes change memory at once and then resolve
// when IndexedDB has stored them.

import { openDB, type IDBPDatabase } from 'idb';
import { debugLog } from '../platform/debug_log';
import type { Pref, PrefKind } from './pref_schema';
import { ChangeFeed, openTabChannel, type TabChannel } from './store_changes';

export const PREFERENCES_DATABASE_NAME = 'kivora_prefs';
/** The object store that holds the entries. */
export const PREFERENCES_STORE = 'prefs';
const STORE = PREFERENCES_STORE;

/** Told after every preference write, here or in another tab (whichever instance is current). */
export const preferenceChanges = new ChangeFeed();

/** What one tab tells the others after writing a preference. */
interface PrefNotice {
  readonly key: string;
}
export type { PrefKind } from './pref_schema';

export interface StoredPref {
  kind: PrefKind;
  value: number | boolean | string | string[];
}

export class PreferenceKindError extends TypeError {
  constructor(key: string, wanted: PrefKind, actual: PrefKind) {
    super(`Preference "${key}" holds a value of kind ${actual}, not ${wanted}`);
    this.name = 'PreferenceKindError';
  }
}

export function isStoredPref(v: unknown): v is StoredPref {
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
  private readonly channel: TabChannel<PrefNotice>;
  /** Keys another tab wrote, still to be read again. */
  private readonly stale = new Set<string>();
  private refreshing: Promise<void> | null = null;
  private closed = false;

  private constructor(
    db: IDBPDatabase<unknown>,
    private readonly entries: Map<string, StoredPref>,
    /** The database this instance reads and writes, whatever is current later. */
    readonly databaseName: string,
  ) {
    this.dbPromise = Promise.resolve(db);
    this.channel = openTabChannel<PrefNotice>(`kivora-prefs:${PREFERENCES_DATABASE_NAME}`, (m) => this.noticeFromTab(m));
  }

  private noticeFromTab(notice: PrefNotice): void {
    if (this.closed || typeof notice?.key !== 'string') return;
    this.stale.add(notice.key);
    this.refreshing ??= this.refreshStale().finally(() => {
      this.refreshing = null;
    });
  }

  /** Reads again what another tab wrote, then tells this tab's listeners. */
  private async refreshStale(): Promise<void> {
    while (this.stale.size > 0 && !this.closed) {
      const key = this.stale.values().next().value as string;
      this.stale.delete(key);
      try {
        const stored: unknown = await (await this.connection()).get(STORE, key);
        if (isStoredPref(stored)) this.entries.set(key, stored);
        else this.entries.delete(key);
      } catch (e) {
        debugLog(`Could not read preference ${key} again after another tab changed it`, e);
      }
      preferenceChanges.emit({ kind: 'preference', key, remote: true });
    }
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

  /** The preference's value, or its fallback while none is stored. */
  get<T>(pref: Pref<T>): T {
    const v = this.read(pref.key, pref.kind) as T | null;
    if (v === null) return pref.fallback;
    return Array.isArray(v) ? (v.slice() as T) : v;
  }

  /** Stores a value of the preference's own kind. */
  set<T>(pref: Pref<T>, value: Exclude<T, null>): Promise<void> {
    switch (pref.kind) {
      case 'int':
        return this.setInt(pref.key, value as number);
      case 'double':
        return this.setDouble(pref.key, value as number);
      case 'bool':
        return this.setBool(pref.key, value as boolean);
      case 'string':
        return this.setString(pref.key, value as string);
      case 'stringList':
        return this.setStringList(pref.key, value as string[]);
    }
  }

  /**
   * Reads these keys again from IndexedDB, for a read that must see what
   * another tab stored a moment ago (its notice may still be on its way).
   * Listeners hear of each value that turned out to differ.
   */
  async refresh(keys: readonly string[]): Promise<void> {
    const run = async (db: IDBPDatabase<unknown>) => {
      const tx = db.transaction(STORE, 'readonly');
      const values = await Promise.all(keys.map((k) => tx.store.get(k)));
      await tx.done;
      return values;
    };
    const db = await this.connection();
    let values: unknown[];
    try {
      values = await run(db);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'InvalidStateError')) throw e;
      if (this.dbPromise && (await this.dbPromise) === db) this.dbPromise = null;
      values = await run(await this.connection());
    }
    keys.forEach((key, i) => {
      const stored = values[i];
      const before = this.entries.get(key);
      if (isStoredPref(stored)) {
        if (before && before.kind === stored.kind && JSON.stringify(before.value) === JSON.stringify(stored.value)) return;
        this.entries.set(key, stored);
      } else {
        if (!before) return;
        this.entries.delete(key);
      }
      preferenceChanges.emit({ kind: 'preference', key, remote: true });
    });
  }

  getKeys(): Set<string> {
    return new Set(this.entries.keys());
  }

  private async write(key: string, entry: StoredPref): Promise<void> {
    if (typeof key !== 'string') throw new TypeError('Preference keys are texts');
    this.entries.set(key, entry);
    try {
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
      this.channel.post({ key });
    } finally {
      // Memory holds the new value whether or not storing it worked.
      preferenceChanges.emit({ kind: 'preference', key, remote: false });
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

  /** Every entry with its kind, as stored (lists are copies). */
  snapshot(): Map<string, StoredPref> {
    const out = new Map<string, StoredPref>();
    for (const [k, e] of this.entries) {
      out.set(k, { kind: e.kind, value: Array.isArray(e.value) ? e.value.slice() : e.value });
    }
    return out;
  }

  /**
   * Removes and writes several entries in one IndexedDB transaction (a restore
   * of a backup): either all of it reaches the disk or none, and memory
   * changes only once it has.
   */
  async applyBatch(remove: readonly string[], put: ReadonlyMap<string, StoredPref>): Promise<void> {
    for (const [k, e] of put) {
      if (typeof k !== 'string' || !isStoredPref(e)) throw new TypeError(`Not a preference: ${String(k)}`);
    }
    const run = async (db: IDBPDatabase<unknown>) => {
      const tx = db.transaction(STORE, 'readwrite');
      for (const k of remove) void tx.store.delete(k);
      for (const [k, e] of put) void tx.store.put(e, k);
      await tx.done;
    };
    const db = await this.connection();
    try {
      await run(db);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'InvalidStateError')) throw e;
      if (this.dbPromise && (await this.dbPromise) === db) this.dbPromise = null;
      await run(await this.connection());
    }
    for (const k of remove) this.entries.delete(k);
    for (const [k, e] of put) this.entries.set(k, e);
    for (const key of new Set([...remove, ...put.keys()])) {
      this.channel.post({ key });
      preferenceChanges.emit({ kind: 'preference', key, remote: false });
    }
  }

  /** Closes the connection (tests use it before deleting the database). */
  async close(): Promise<void> {
    this.closed = true;
    this.channel.close();
    this.stale.clear();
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
