// Making, reading and restoring a backup of the whole account.
//
// Reading never changes anything: the whole file is decrypted, checked and
// decoded first, and only a fully understood backup is written, the tables in
// one IndexedDB transaction and the preferences in one more (rolled back by
// writing the earlier tables again should that second step fail).

import { Transaction } from '../../models/transaction';
import { registerRecordEncodings } from '../../models/record_codecs';
import { debugLog } from '../../platform/debug_log';
import { fileSharer } from '../../platform/file_share';
import { Preferences } from '../../store/preferences';
import { decodeStoredValue } from '../../store/tagged_value';
import { PrefKeys, TableNames } from '../local_storage_service';
import { APP_VERSION } from '../update_checker_service';
import { hexDigest, newSeal, openPayload } from './crypto';
import { currentAccount, deviceStore, ledgerFingerprint, readDevice } from './device';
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
import { preferenceChanges, tableChanges, type RestoreMode } from './merge';

export interface BackupPreview {
  created: Date;
  appVersion: string;
  account: { uid: string | null; email: string | null };
  counts: Record<string, number>;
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
    return readContents(header, await openPayload(header, aad, payload, passphrase));
  }

  static preview(contents: BackupContents): BackupPreview {
    let from: Date | null = null;
    let to: Date | null = null;
    for (const r of contents.tables.get(TableNames.transactions) ?? []) {
      if (!(r.value instanceof Transaction)) continue;
      const d = r.value.date;
      if (!from || d < from) from = d;
      if (!to || d > to) to = d;
    }
    const h = contents.header;
    return {
      created: new Date(h.created),
      appVersion: h.app,
      account: h.account ?? { uid: null, email: null },
      counts: h.counts,
      dateRange: from && to ? { from, to } : null,
      sealed: h.sealed,
    };
  }

  /**
   * Writes a checked backup to the device. "replace" makes every table and
   * preference exactly what the backup holds; "merge" adds what the device
   * lacks and keeps what it has (the same id, the same M-Pesa code, the same
   * category name or key is one record). Preferences of this device's own
   * (the app lock, backup bookkeeping) are kept either way.
   */
  static async restore(contents: BackupContents, mode: RestoreMode): Promise<void> {
    const s = deviceStore();
    const names = [...new Set([...contents.tables.keys(), ...(mode === 'replace' ? await s.tableNames() : [])])];
    const before = await s.readRawTables(names);
    const changes = tableChanges(names, contents, mode, before);
    const prefs = await Preferences.getInstance();
    const { remove, put } = preferenceChanges(contents.preferences, mode, prefs.snapshot());

    await s.writeTables(changes);
    try {
      await prefs.applyBatch(remove, put);
    } catch (e) {
      // Put the tables back as they were, so a failed restore leaves nothing half-done.
      debugLog('Restoring the preferences failed; putting the tables back', e);
      await s.writeTables(
        names.map((name) => ({
          name,
          clear: true,
          puts: (before.get(name) ?? []).map((r) => ({ ...r, value: decodeStoredValue(r.bytes) })),
        })),
      );
      throw e;
    }
    if (mode === 'replace') {
      await prefs.setInt(PrefKeys.lastBackupTime, contents.header.created);
      await prefs.setString(PrefKeys.lastBackupFingerprint, await ledgerFingerprint());
    }
  }
}
