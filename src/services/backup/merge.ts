// What a restore writes: everything the backup holds ("replace"), or only what
// the device lacks ("merge").

import { Transaction } from '../../models/transaction';
import { debugLog } from '../../platform/debug_log';
import type { StoredPref } from '../../store/preferences';
import { QUARANTINE_TABLE, type RawRecord, type StoreKey, type TableChange } from '../../store/record_store';
import { decodeStoredValue } from '../../store/tagged_value';
import { TableNames } from '../local_storage_service';
import { isDeviceOnlyPreference } from './device';
import { BackupError } from './errors';
import type { BackupContents } from './format';

export type RestoreMode = 'replace' | 'merge';

/** The tables a restore writes: the app's own. */
export const RESTORED_TABLES: readonly string[] = Object.values(TableNames);

/**
 * Refuses a backup that holds a table the app does not know, so that a
 * restore never makes a store that nothing reads and every later backup would
 * carry. The empty quarantine listing of earlier backups is let through
 * (restores never write it).
 */
export function checkTables(contents: BackupContents): void {
  const unknown = [...contents.tables].filter(
    ([name, rows]) => !RESTORED_TABLES.includes(name) && !(name === QUARANTINE_TABLE && rows.length === 0),
  );
  if (unknown.length === 0) return;
  const named = unknown.slice(0, 3).map(([name]) => JSON.stringify(name.slice(0, 40)));
  debugLog(`Backup refused: ${unknown.length} unknown tables (${named.join(', ')}${unknown.length > 3 ? ', …' : ''})`);
  throw new BackupError('unknown-tables');
}

/** A stored record's value, or undefined when its bytes cannot be decoded (they are never merged on). */
function decodedOrNothing(bytes: Uint8Array): unknown {
  try {
    return decodeStoredValue(bytes);
  } catch {
    return undefined;
  }
}

/** The write to each named table, given what the tables hold `before` the restore. */
export function tableChanges(
  names: readonly string[],
  contents: BackupContents,
  mode: RestoreMode,
  before: ReadonlyMap<string, readonly { key: StoreKey; bytes: Uint8Array }[]>,
): TableChange[] {
  return names.map((name) => {
    const incoming = contents.tables.get(name) ?? [];
    if (mode === 'replace') return { name, clear: true, puts: incoming };
    return { name, clear: false, puts: mergeTable(name, before.get(name) ?? [], incoming) };
  });
}

/** The preferences to remove and to put, given the `current` ones; this device's own are never touched. */
export function preferenceChanges(
  incoming: ReadonlyMap<string, StoredPref>,
  mode: RestoreMode,
  current: ReadonlyMap<string, StoredPref>,
): { remove: string[]; put: Map<string, StoredPref> } {
  const remove: string[] = [];
  const put = new Map<string, StoredPref>();
  if (mode === 'replace') {
    for (const k of current.keys()) if (!isDeviceOnlyPreference(k) && !incoming.has(k)) remove.push(k);
    for (const [k, e] of incoming) if (!isDeviceOnlyPreference(k)) put.set(k, e);
  } else {
    for (const [k, e] of incoming) if (!isDeviceOnlyPreference(k) && !current.has(k)) put.set(k, e);
  }
  return { remove, put };
}

function mpesaCodeOf(value: unknown): string | null {
  return value instanceof Transaction && value.mpesaId ? value.mpesaId : null;
}

/** The backup's records the device does not have yet. */
function mergeTable(name: string, existing: readonly { key: StoreKey; bytes: Uint8Array }[], incoming: readonly RawRecord[]): RawRecord[] {
  const keys = new Set(existing.map((r) => r.key));
  if (name === TableNames.categoryList) {
    // Names under keys the store hands out: the same name is the same category, wherever it sits.
    const known = new Set<unknown>();
    let next = 0;
    for (const r of existing) {
      const value = decodedOrNothing(r.bytes);
      if (value !== undefined) known.add(value);
      if (typeof r.key === 'number' && r.key >= next) next = r.key + 1;
    }
    const out: RawRecord[] = [];
    for (const r of incoming) {
      if (known.has(r.value)) continue;
      known.add(r.value);
      out.push({ ...r, key: next++ });
    }
    return out;
  }
  const codes = new Set<string>();
  if (name === TableNames.transactions) {
    for (const r of existing) {
      const code = mpesaCodeOf(decodedOrNothing(r.bytes));
      if (code) codes.add(code);
    }
  }
  const out: RawRecord[] = [];
  for (const r of incoming) {
    if (keys.has(r.key)) continue;
    const code = mpesaCodeOf(r.value);
    if (code && codes.has(code)) continue;
    if (code) codes.add(code);
    keys.add(r.key);
    out.push(r);
  }
  return out;
}
