// Making, reading and restoring a backup of the whole account.
//
// Reading never changes anything: the whole file is decrypted, checked and
// decoded first. A restore checks the whole backup again (its tables, its
// account) before it writes anything, then writes the tables in one
// IndexedDB transaction and the preferences in one more (they live in a
// database of their own). Should that second step fail, the tables are put
// back exactly as they were, so a failed restore leaves nothing half-done.
//
// A record that decodes but is not a valid record of its table (the store
// keeps such values on disk, out of view, so an ordinary backup carries
// them) is restored the same way: on disk under its key, out of view, and
// in the next backup again. Refusing the whole file for it would leave the
// person without their ledger; dropping it would lose it.

import { Transaction } from '../../models/transaction';
import { registerRecordEncodings } from '../../models/record_codecs';
import { debugLog } from '../../platform/debug_log';
import { fileSharer } from '../../platform/file_share';
import { Preferences, type StoredPref } from '../../store/preferences';
import { QUARANTINE_TABLE, type StoreKey, type TablesSnapshot } from '../../store/record_store';
import { LocalStorageService, PrefKeys, TableNames } from '../local_storage_service';
import { APP_VERSION } from '../update_checker_service';
import { hexDigest, newSeal, openPayload } from './crypto';
import { currentAccount, deviceStore, ledgerFingerprint, readDevice, sameAccount, type AccountLine } from './device';
import { BackupError } from './errors';
import {
  BACKUP_FORMAT_VERSION,
  BACKUP_MIME_TYPE,
  backupFileName,
  countsOf,
  encodeBody,
  filePrefix,
  parseHeader,
  readContents,
  type BackupContents,
  type BackupHeader,
  type MadeBackup,
} from './format';
import { checkTables, preferenceChanges, RESTORED_TABLES, tableChanges, type RestoreMode } from './merge';

export interface RestoreResult {
  /** Records written as they came but kept out of view: they are not valid records of their table. */
  setAside: number;
}

export interface RestoreOptions {
  /** The person agreed to restore a backup made by another account than the signed-in one. */
  otherAccount?: boolean;
}

/** Whose backup it is, and who is signed in. */
export interface BackupAccounts {
  backup: AccountLine;
  signedIn: AccountLine;
  same: boolean;
}

/** Whether a decoded value is a record the app can show from that table. */
function usable(table: string, value: unknown): boolean {
  const check = deviceStore().checkFor(table);
  return !check || check(value);
}

/** The stored bytes of a snapshot's records, in the shape the merge reads. */
function storedBytes(snapshot: TablesSnapshot): Map<string, { key: StoreKey; bytes: Uint8Array }[]> {
  const out = new Map<string, { key: StoreKey; bytes: Uint8Array }[]>();
  for (const [name, rows] of snapshot) {
    const list: { key: StoreKey; bytes: Uint8Array }[] = [];
    for (const [key, value] of rows) {
      if (typeof key !== 'string' && !(typeof key === 'number' && Number.isSafeInteger(key))) continue;
      if (value instanceof Uint8Array) list.push({ key, bytes: value });
      else if (value instanceof ArrayBuffer) list.push({ key, bytes: new Uint8Array(value) });
    }
    out.set(name, list);
  }
  return out;
}

function accountLine(a: unknown): AccountLine {
  const line = (typeof a === 'object' && a !== null ? a : {}) as Record<string, unknown>;
  return {
    uid: typeof line.uid === 'string' ? line.uid : null,
    email: typeof line.email === 'string' ? line.email : null,
  };
}

export interface BackupPreview {
  created: Date;
  appVersion: string;
  account: { uid: string | null; email: string | null };
  /** Records per table that the app can show once restored, and "preferences". */
  counts: Record<string, number>;
  /** Records restored as they are but kept out of view: they are not valid records of their table. */
  setAside: number;
  /** Earliest and latest transaction dates, or null without transactions. */
  dateRange: { from: Date; to: Date } | null;
  sealed: boolean;
}

export class BackupService {
  /** The header of a file, without the passphrase: whether it is sealed and what it claims to hold. */
  static inspect(file: Uint8Array): BackupHeader {
    return parseHeader(file).header;
  }

  /**
   * Makes the backup file of everything the signed-in account keeps on this
   * device. A null passphrase makes an unsealed file (the screen warns first).
   */
  static async createBackup(passphrase: string | null, now: Date = new Date()): Promise<MadeBackup> {
    registerRecordEncodings();
    const { tables, preferences } = await readDevice();
    const body = encodeBody(tables, preferences);
    const header: BackupHeader = {
      format: BACKUP_FORMAT_VERSION,
      app: APP_VERSION,
      created: now.getTime(),
      account: currentAccount(),
      counts: countsOf(tables, preferences.size),
      payloadBytes: 0,
      sealed: passphrase !== null,
    };
    const seal = passphrase === null ? null : await newSeal(passphrase);
    if (seal) {
      header.kdf = seal.kdf;
      header.cipher = seal.cipher;
      header.payloadBytes = body.length + 16;
    } else {
      header.sha256 = await hexDigest(body);
      header.payloadBytes = body.length;
    }
    const prefix = filePrefix(header);
    const payload = seal ? await seal.encrypt(body, prefix) : body;
    const bytes = new Uint8Array(prefix.length + payload.length);
    bytes.set(prefix, 0);
    bytes.set(payload, prefix.length);
    return { name: backupFileName(now), bytes, header };
  }

  /** Makes a backup, hands it out (share sheet or download) and remembers when and of what. */
  static async shareBackup(passphrase: string | null, now: Date = new Date()): Promise<MadeBackup> {
    const made = await BackupService.createBackup(passphrase, now);
    await fileSharer().shareFile({ name: made.name, mimeType: BACKUP_MIME_TYPE, bytes: made.bytes }, 'Kivora backup');
    await BackupService.recordBackupMade(now);
    return made;
  }

  static async recordBackupMade(now: Date = new Date()): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setInt(PrefKeys.lastBackupTime, now.getTime());
    await prefs.setString(PrefKeys.lastBackupFingerprint, await ledgerFingerprint());
  }

  /** Opens and checks a whole file. Throws a `BackupError` saying why it cannot be used. */
  static async readBackup(file: Uint8Array, passphrase: string | null): Promise<BackupContents> {
    registerRecordEncodings();
    const { header, aad, payload } = parseHeader(file);
    const contents = await readContents(header, await openPayload(header, aad, payload, passphrase));
    checkTables(contents);
    // Earlier backups list the (always empty) quarantine; it is nothing to show or restore.
    contents.tables.delete(QUARANTINE_TABLE);
    return contents;
  }

  /** The backup's account and the signed-in one, and whether they are the same account. */
  static accounts(contents: BackupContents): BackupAccounts {
    const backup = accountLine(contents.header.account);
    const signedIn = currentAccount();
    return { backup, signedIn, same: sameAccount(backup, signedIn) };
  }

  /**
   * What the backup holds, as the person will see it once restored: per
   * table the records the app can show, and how many more it keeps aside.
   */
  static preview(contents: BackupContents): BackupPreview {
    let from: Date | null = null;
    let to: Date | null = null;
    const counts: Record<string, number> = { preferences: contents.preferences.size };
    let setAside = 0;
    for (const [name, rows] of contents.tables) {
      let shown = 0;
      for (const r of rows) {
        if (!usable(name, r.value)) continue;
        shown++;
        if (name !== TableNames.transactions || !(r.value instanceof Transaction)) continue;
        const d = r.value.date;
        if (!from || d < from) from = d;
        if (!to || d > to) to = d;
      }
      counts[name] = shown;
      setAside += rows.length - shown;
    }
    const h = contents.header;
    return {
      created: new Date(h.created),
      appVersion: h.app,
      account: accountLine(h.account),
      counts,
      setAside,
      dateRange: from && to ? { from, to } : null,
      sealed: h.sealed,
    };
  }

  /**
   * Writes a checked backup to the device. "replace" makes every table and
   * preference exactly what the backup holds; "merge" adds what the device
   * lacks and keeps what it has (the same id, the same M-Pesa code, the same
   * category name or key is one record). Preferences of this device's own
   * (the app lock, backup bookkeeping) are kept either way. Another account's
   * backup is restored only with `options.otherAccount`.
   *
   * Throws a `BackupError`; unless it is "incomplete", nothing was changed.
   */
  static async restore(contents: BackupContents, mode: RestoreMode, options: RestoreOptions = {}): Promise<RestoreResult> {
    checkTables(contents);
    if (!options.otherAccount && !BackupService.accounts(contents).same) throw new BackupError('other-account');
    const s = deviceStore();
    const names = RESTORED_TABLES.filter((name) => mode === 'replace' || contents.tables.has(name));
    const prefs = await Preferences.getInstance();
    // What the tables hold now, exactly (unreadable values and the quarantine too), to put back on failure.
    const saved = await s.snapshotTables([...names, QUARANTINE_TABLE]);
    const changes = tableChanges(names, contents, mode, storedBytes(saved));
    const { remove, put } = preferenceChanges(contents.preferences, mode, prefs.snapshot());

    try {
      await s.writeTables(changes);
    } catch (e) {
      debugLog('Restoring the tables failed; nothing was written', e);
      throw new BackupError('not-restored');
    }
    try {
      const batch = new Map<string, StoredPref>(put);
      if (mode === 'replace') {
        batch.set(PrefKeys.lastBackupTime, { kind: 'int', value: contents.header.created });
        batch.set(PrefKeys.lastBackupFingerprint, { kind: 'string', value: await ledgerFingerprint() });
      }
      await prefs.applyBatch(remove, batch);
    } catch (e) {
      debugLog('Restoring the preferences failed; putting the tables back', e);
      try {
        await s.putBackTables(saved);
      } catch (again) {
        debugLog('Putting the tables back failed too', again);
        throw new BackupError('incomplete');
      }
      throw new BackupError('not-restored');
    }
    const accounts = BackupService.accounts(contents);
    if (!accounts.same) await keepSignedInAccount(accounts.signedIn);
    let setAside = 0;
    for (const c of changes) for (const p of c.puts) if (!usable(c.name, p.value)) setAside++;
    return { setAside };
  }
}

/**
 * Another account's backup brings that account's profile along; the profile
 * stays the signed-in account's own, so the address shown is one this
 * account signs in with. The rest of the profile (the name, the settings) is
 * the backup's. A failure leaves the restored profile as it is (only logged).
 */
async function keepSignedInAccount(own: AccountLine): Promise<void> {
  try {
    const storage = LocalStorageService.instance;
    const user = await storage.getUser();
    if (!user) return;
    const id = own.uid ?? user.id;
    const email = own.email ?? user.email;
    if (user.id === id && user.email === email) return;
    user.id = id;
    user.email = email;
    await storage.saveUser(user);
  } catch (e) {
    debugLog('Error keeping the signed-in account on the restored profile', e);
  }
}
