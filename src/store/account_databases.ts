// One ledger per account: every account has a record-store database and a
// preferences database of its own, named after its user id. The unsuffixed
// databases are the device's own: what is stored while nobody is signed in,
// and everything stored before accounts had ledgers of their own. The next
// account that signs in takes that over (`moveDeviceDataInto`), so nothing
// already stored is lost and no other account ever sees it.

import { openDB, type IDBPDatabase } from 'idb';
import { PREFERENCES_DATABASE_NAME, PREFERENCES_STORE } from './preferences';
import { DEFAULT_DATABASE_NAME, RecordStore } from './record_store';

/**
 * A database-name-safe, one-to-one spelling of a user id: letters and digits
 * stay, every other UTF-8 byte becomes "_" and two hex digits ("_" itself
 * included, so two ids never share a spelling).
 */
export function encodeAccountId(uid: string): string {
  let out = '';
  for (const ch of uid) {
    if (/^[A-Za-z0-9]$/.test(ch)) {
      out += ch;
      continue;
    }
    for (const b of new TextEncoder().encode(ch)) out += `_${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The record store of an account; the device's own without one. */
export function recordDatabaseName(account?: string | null): string {
  return account ? `${DEFAULT_DATABASE_NAME}__${encodeAccountId(account)}` : DEFAULT_DATABASE_NAME;
}

/** The preferences of an account; the device's own without one. */
export function preferencesDatabaseName(account?: string | null): string {
  return account ? `${PREFERENCES_DATABASE_NAME}__${encodeAccountId(account)}` : PREFERENCES_DATABASE_NAME;
}

/** Whether a database exists, without creating it where the browser can tell. */
async function mayExist(name: string): Promise<boolean> {
  const list = (globalThis.indexedDB as IDBFactory | undefined)?.databases;
  if (typeof list !== 'function') return true;
  try {
    return (await list.call(indexedDB)).some((d) => d.name === name);
  } catch {
    return true;
  }
}

async function openExisting(name: string): Promise<IDBPDatabase | null> {
  if (!(await mayExist(name))) return null;
  const db = await openDB(name);
  if (db.objectStoreNames.length === 0) {
    db.close();
    return null;
  }
  return db;
}

/** Copies every value of `from` whose key `to` lacks; answers whether anything was there. */
async function copyMissing(from: IDBPDatabase, to: IDBPDatabase, store: string): Promise<boolean> {
  const src = from.transaction(store, 'readonly').objectStore(store);
  const [keys, values] = await Promise.all([src.getAllKeys(), src.getAll()]);
  if (keys.length === 0) return false;
  const tx = to.transaction(store, 'readwrite');
  const dst = tx.objectStore(store);
  const present = new Set((await dst.getAllKeys()).map((k) => JSON.stringify(k)));
  await Promise.all(keys.map((k, i) => (present.has(JSON.stringify(k)) ? null : dst.put(values[i], k))));
  await tx.done;
  return true;
}

async function holdsAnything(db: IDBPDatabase, stores: string[]): Promise<boolean> {
  const tx = db.transaction(stores, 'readonly');
  const counts = await Promise.all(stores.map((s) => tx.objectStore(s).count()));
  await tx.done;
  return counts.some((c) => c > 0);
}

async function clearStores(db: IDBPDatabase, stores: string[]): Promise<void> {
  const tx = db.transaction(stores, 'readwrite');
  await Promise.all(stores.map((s) => tx.objectStore(s).clear()));
  await tx.done;
}

/**
 * Moves what the device's own databases hold into the account's: every
 * record and preference the account does not have yet is copied, then the
 * device's databases are emptied. Values are moved as stored (the record
 * bytes are not decoded), so records this version cannot read are kept too.
 * Call it with the device's store and preferences closed. Answers whether
 * anything was moved.
 */
export async function moveDeviceDataInto(account: string): Promise<boolean> {
  let moved = false;

  const records = await openExisting(DEFAULT_DATABASE_NAME);
  if (records) {
    try {
      const tables = [...records.objectStoreNames];
      // Every start of a signed-in account comes through here: with nothing
      // to move, the account's own store is not touched at all.
      if (await holdsAnything(records, tables)) {
        // The account's store gets every table the device's has (unknown ones included).
        const target = new RecordStore(recordDatabaseName(account));
        try {
          await target.createTables(tables);
          const to = await target.database();
          for (const t of tables) moved = (await copyMissing(records, to, t)) || moved;
        } finally {
          await target.close();
        }
        await clearStores(records, tables);
      }
    } finally {
      records.close();
    }
  }

  const prefs = await openExisting(PREFERENCES_DATABASE_NAME);
  if (prefs) {
    try {
      if (prefs.objectStoreNames.contains(PREFERENCES_STORE) && (await holdsAnything(prefs, [PREFERENCES_STORE]))) {
        const to = await openDB(preferencesDatabaseName(account), 1, {
          upgrade(d) {
            if (!d.objectStoreNames.contains(PREFERENCES_STORE)) d.createObjectStore(PREFERENCES_STORE);
          },
        });
        try {
          moved = (await copyMissing(prefs, to, PREFERENCES_STORE)) || moved;
        } finally {
          to.close();
        }
        await clearStores(prefs, [PREFERENCES_STORE]);
      }
    } finally {
      prefs.close();
    }
  }
  return moved;
}
