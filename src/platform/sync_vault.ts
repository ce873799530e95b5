// Where this device keeps its sync settings, one entry per ledger owner
// (account), in an IndexedDB database of its own. Secrets (the server
// password, the ledger key) are kept sealed with AES-GCM under a device key
// that is made here as a non-extractable CryptoKey: the browser stores it but
// never hands its bytes to anyone, so the stored settings hold no secret in
// the clear.

import { openDB, type IDBPDatabase } from 'idb';

const DB_NAME = 'kivora_sync';
const STORE = 'settings';
const DEVICE_KEY = '__device_key__';

export interface SealedSecret {
  iv: Uint8Array;
  ct: Uint8Array;
}

let db: Promise<IDBPDatabase> | null = null;

function open(): Promise<IDBPDatabase> {
  db ??= openDB(DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore(STORE);
    },
  });
  return db;
}

async function deviceKey(): Promise<CryptoKey> {
  const d = await open();
  const stored = (await d.get(STORE, DEVICE_KEY)) as CryptoKey | undefined;
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await d.put(STORE, key, DEVICE_KEY);
  return key;
}

/** Seals bytes under this device's key. */
export async function sealSecret(bytes: Uint8Array): Promise<SealedSecret> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, await deviceKey(), bytes as BufferSource));
  return { iv, ct };
}

export async function openSecret(secret: SealedSecret): Promise<Uint8Array> {
  return new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: secret.iv as BufferSource }, await deviceKey(), secret.ct as BufferSource),
  );
}

export async function readSyncSettings<T>(owner: string): Promise<T | null> {
  return (((await (await open()).get(STORE, owner)) as T | undefined) ?? null);
}

export async function writeSyncSettings<T>(owner: string, value: T): Promise<void> {
  await (await open()).put(STORE, value, owner);
}

export async function deleteSyncSettings(owner: string): Promise<void> {
  await (await open()).delete(STORE, owner);
}

/** Tests: closes the connection so the database can be deleted. */
export async function closeSyncVaultForTests(): Promise<void> {
  if (db) (await db).close();
  db = null;
}
