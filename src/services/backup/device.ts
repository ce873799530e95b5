// What a backup takes from this device: every table's stored records, the
// preferences that belong to the ledger, and the signed-in account.

import { timeSlices } from '../../utils/time_slices';
import { auth } from '../../platform/auth';
import { Preferences, type StoredPref } from '../../store/preferences';
import type { RecordStore, StoreKey } from '../../store/record_store';
import { decodeStoredValue, ValueWriter } from '../../store/tagged_value';
import { LocalStorageService, PrefKeys, TableNames } from '../local_storage_service';
import { hexDigest } from './crypto';
import { writeTables } from './format';

/** Preferences that belong to this device and its use, not to the ledger: never backed up, never overwritten. */
export function isDeviceOnlyPreference(key: string): boolean {
  return (
    key.startsWith(PrefKeys.appLockPrefix) ||
    key === PrefKeys.lastBackupTime ||
    key === PrefKeys.lastBackupFingerprint ||
    key === PrefKeys.backupReminderDismissed ||
    key === PrefKeys.ledgerTotals
  );
}

export function deviceStore(): RecordStore {
  return LocalStorageService.instance.store;
}

/** The account a backup was made by, or the one signed in now. */
export interface AccountLine {
  uid: string | null;
  email: string | null;
}

/**
 * Whether two account lines name the same account: the same id, or the same
 * e-mail address in any letter case (accounts kept on the phone get a new id
 * on each phone, so the address is what names the person there).
 */
export function sameAccount(a: AccountLine, b: AccountLine): boolean {
  if (a.uid !== null && a.uid === b.uid) return true;
  const address = (line: AccountLine) => line.email?.trim().toLowerCase() || null;
  const ea = address(a);
  if (ea !== null && ea === address(b)) return true;
  return a.uid === null && a.email === null && b.uid === null && b.email === null;
}

export function currentAccount(): AccountLine {
  try {
    const u = auth().currentUser;
    return { uid: u?.uid ?? null, email: u?.email ?? null };
  } catch {
    return { uid: null, email: null };
  }
}

export async function readDevice(): Promise<{
  tables: Map<string, { key: StoreKey; bytes: Uint8Array }[]>;
  preferences: Map<string, StoredPref>;
}> {
  const s = deviceStore();
  // The app's own tables only: a store nothing reads (the quarantine, one an
  // older restore made) is never carried into a backup.
  const names = [...Object.values(TableNames)].sort();
  const raw = await s.readRawTables(names);
  const tables = new Map<string, { key: StoreKey; bytes: Uint8Array }[]>();
  // Every record is decoded once to check it: a long ledger's worth goes in short tasks.
  const slices = timeSlices();
  for (const name of names) {
    // Only what the app can read back: a record that does not decode stays where it is.
    const rows: { key: StoreKey; bytes: Uint8Array }[] = [];
    for (const r of raw.get(name) ?? []) {
      await slices.pause();
      try {
        decodeStoredValue(r.bytes);
        rows.push(r);
      } catch {
        // Left out.
      }
    }
    tables.set(name, rows);
  }
  const prefs = (await Preferences.getInstance()).snapshot();
  const preferences = new Map([...prefs].filter(([k]) => !isDeviceOnlyPreference(k)).sort(([a], [b]) => (a < b ? -1 : 1)));
  return { tables, preferences };
}

/** A digest of every table as stored now: equal digests mean an unchanged ledger. */
export async function ledgerFingerprint(): Promise<string> {
  const { tables } = await readDevice();
  const w = new ValueWriter(64 * 1024);
  writeTables(w, tables);
  return hexDigest(w.finish());
}
