// A backup of the whole account in one file, and its restore.
//
// File layout (all integers little endian):
//
//   8 bytes   magic "KIVORABK"
//   4 bytes   length n of the header
//   n bytes   header: UTF-8 JSON (see `BackupHeader`)
//   rest      payload: the body, sealed with AES-GCM (256-bit key, 12-byte
//             nonce, 128-bit tag; the 12 + n bytes before it are the
//             additional authenticated data), or the plain body when the
//             person chose an unsealed file (then the header carries its
//             SHA-256 so damage is still found)
//
// Body: a varint count of tables, and for each: its name (a tagged text), a
// varint count of records and, per record, its key (a tagged integer or
// text) and the record's stored bytes exactly as the store keeps them
// (length-prefixed). Then a varint count of preferences, each its key (a
// tagged text), a kind byte and the value (int, double as float64, bool,
// text, or a list of texts, all tagged).
//
// The key comes from the passphrase through PBKDF2-SHA-256 with a random
// 16-byte salt: 512 bits are derived, the first 256 are the AES key and the
// rest, hashed, let a restore tell a wrong passphrase from a damaged file.
//
// Reading never changes anything: the whole file is decrypted, checked and
// decoded first, and only a fully understood backup is written, the tables in
// one IndexedDB transaction and the preferences in one more (rolled back by
// writing the earlier tables again should that second step fail).

import { Transaction } from '../models/transaction';
import { registerRecordEncodings } from '../models/record_codecs';
import { auth } from '../platform/auth';
import { debugLog } from '../platform/debug_log';
import { fileSharer } from '../platform/file_share';
import { isStoredPref, Preferences, type PrefKind, type StoredPref } from '../store/preferences';
import type { RawRecord, RecordStore, StoreKey, TableChange } from '../store/record_store';
import { decodeStoredValue, DecodeError, ValueReader, ValueWriter } from '../store/tagged_value';
import { LocalStorageService, PrefKeys, TableNames } from './local_storage_service';
import { APP_VERSION } from './update_checker_service';

export const BACKUP_MAGIC = 'KIVORABK';
export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_EXTENSION = 'kivora';
export const BACKUP_MIME_TYPE = 'application/octet-stream';
export const KDF_ITERATIONS = 600_000;
export const SALT_BYTES = 16;
export const NONCE_BYTES = 12;
const PREFIX_BYTES = 12;
const MAX_HEADER_BYTES = 64 * 1024;

export interface BackupHeader {
  format: number;
  app: string;
  /** Milliseconds since the epoch. */
  created: number;
  account: { uid: string | null; email: string | null };
  /** Records per table, and "preferences". */
  counts: Record<string, number>;
  /** Bytes of the payload that follows the header. */
  payloadBytes: number;
  sealed: boolean;
  kdf?: { name: 'PBKDF2'; hash: 'SHA-256'; iterations: number; salt: string };
  cipher?: { name: 'AES-GCM'; keyBits: 256; tagBits: 128; nonce: string; check: string };
  /** Hex SHA-256 of an unsealed body. */
  sha256?: string;
}

export type BackupErrorCode =
  | 'not-backup'
  | 'newer-version'
  | 'truncated'
  | 'damaged'
  | 'wrong-passphrase'
  | 'passphrase-needed';

const MESSAGES: Record<BackupErrorCode, string> = {
  'not-backup': 'This file is not a Kivora backup.',
  'newer-version': 'This backup was made by a newer version of Kivora. Update the app, then restore it.',
  truncated: 'This backup file is incomplete (it was cut off). Nothing was changed.',
  damaged: 'This backup file is damaged or was changed after it was made. Nothing was changed.',
  'wrong-passphrase': 'Wrong passphrase. Check it and try again.',
  'passphrase-needed': 'This backup is sealed: enter its passphrase.',
};

export class BackupError extends Error {
  constructor(readonly code: BackupErrorCode) {
    super(MESSAGES[code]);
    this.name = 'BackupError';
  }
}

/** What a backup holds, decoded and checked, ready to preview and restore. */
export interface BackupContents {
  header: BackupHeader;
  tables: Map<string, RawRecord[]>;
  preferences: Map<string, StoredPref>;
}

export interface BackupPreview {
  created: Date;
  appVersion: string;
  account: { uid: string | null; email: string | null };
  counts: Record<string, number>;
  /** Earliest and latest transaction dates, or null without transactions. */
  dateRange: { from: Date; to: Date } | null;
  sealed: boolean;
}

export type RestoreMode = 'replace' | 'merge';

export interface MadeBackup {
  name: string;
  bytes: Uint8Array;
  header: BackupHeader;
}

const KIND_CODES: readonly PrefKind[] = ['int', 'double', 'bool', 'string', 'stringList'];

/** Preferences that belong to this device and its use, not to the ledger: never backed up, never overwritten. */
export function isDeviceOnlyPreference(key: string): boolean {
  return (
    key.startsWith(PrefKeys.appLockPrefix) ||
    key === PrefKeys.lastBackupTime ||
    key === PrefKeys.lastBackupFingerprint ||
    key === PrefKeys.backupReminderDismissed
  );
}

// ---------------------------------------------------------------------------
// Encoding helpers

const utf8 = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw new BackupError('damaged');
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    throw new BackupError('damaged');
  }
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

function writeTables(w: ValueWriter, tables: ReadonlyMap<string, readonly { key: StoreKey; bytes: Uint8Array }[]>): void {
  w.writeVarint(tables.size);
  for (const [name, rows] of tables) {
    w.writeText(name);
    w.writeVarint(rows.length);
    for (const r of rows) {
      w.writeValue(r.key);
      w.writeBytes(r.bytes);
    }
  }
}

function encodeBody(
  tables: ReadonlyMap<string, readonly { key: StoreKey; bytes: Uint8Array }[]>,
  prefs: ReadonlyMap<string, StoredPref>,
): Uint8Array {
  const w = new ValueWriter(64 * 1024);
  writeTables(w, tables);
  w.writeVarint(prefs.size);
  for (const [key, e] of prefs) {
    w.writeText(key);
    w.writeByte(KIND_CODES.indexOf(e.kind));
    if (e.kind === 'double') w.writeDouble(e.value as number);
    else w.writeValue(e.value);
  }
  return w.finish();
}

function decodeBody(body: Uint8Array): { tables: Map<string, RawRecord[]>; preferences: Map<string, StoredPref> } {
  const r = new ValueReader(body);
  const text = (): string => {
    const v = r.readValue();
    if (typeof v !== 'string') throw new DecodeError('Expected a text');
    return v;
  };
  const tables = new Map<string, RawRecord[]>();
  const tableCount = r.readVarint();
  for (let t = 0; t < tableCount; t++) {
    const name = text();
    const count = r.readVarint();
    const rows: RawRecord[] = [];
    for (let i = 0; i < count; i++) {
      const key = r.readValue();
      if (typeof key !== 'string' && !(typeof key === 'number' && Number.isSafeInteger(key))) {
        throw new DecodeError('Bad record key');
      }
      const bytes = r.readBytes();
      // Every record must decode here, so that a restore never stores something the app cannot read.
      rows.push({ key, bytes, value: decodeStoredValue(bytes) });
    }
    if (tables.has(name)) throw new DecodeError('Table listed twice');
    tables.set(name, rows);
  }
  const preferences = new Map<string, StoredPref>();
  const prefCount = r.readVarint();
  for (let i = 0; i < prefCount; i++) {
    const key = text();
    const kind = KIND_CODES[r.readByte()];
    const entry = { kind, value: r.readValue() } as StoredPref;
    if (!kind || !isStoredPref(entry)) throw new DecodeError(`Bad preference ${key}`);
    preferences.set(key, entry);
  }
  if (!r.atEnd) throw new DecodeError('Trailing bytes');
  return { tables, preferences };
}

// ---------------------------------------------------------------------------
// Keys

interface DerivedKey {
  key: CryptoKey;
  /** Hash of the second half of the derived bits: tells a wrong passphrase apart. */
  check: Uint8Array;
}

async function deriveKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<DerivedKey> {
  const base = await crypto.subtle.importKey('raw', utf8.encode(passphrase), 'PBKDF2', false, ['deriveBits']);
  const bits = new Uint8Array(
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, base, 512),
  );
  const key = await crypto.subtle.importKey('raw', bits.slice(0, 32), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  return { key, check: await sha256(bits.slice(32)) };
}

// ---------------------------------------------------------------------------
// Reading the device

function store(): RecordStore {
  return LocalStorageService.instance.store;
}

function currentAccount(): { uid: string | null; email: string | null } {
  try {
    const u = auth().currentUser;
    return { uid: u?.uid ?? null, email: u?.email ?? null };
  } catch {
    return { uid: null, email: null };
  }
}

async function readDevice(): Promise<{
  tables: Map<string, { key: StoreKey; bytes: Uint8Array }[]>;
  preferences: Map<string, StoredPref>;
}> {
  const s = store();
  const names = [...new Set([...Object.values(TableNames), ...(await s.tableNames())])].sort();
  const raw = await s.readRawTables(names);
  const tables = new Map<string, { key: StoreKey; bytes: Uint8Array }[]>();
  for (const name of names) {
    // Only what the app can read back: a record that does not decode stays where it is.
    const rows = (raw.get(name) ?? []).filter((r) => {
      try {
        decodeStoredValue(r.bytes);
        return true;
      } catch {
        return false;
      }
    });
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
  return toHex(await sha256(w.finish()));
}

function countsOf(tables: ReadonlyMap<string, readonly unknown[]>, prefCount: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [name, rows] of tables) counts[name] = rows.length;
  counts.preferences = prefCount;
  return counts;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "kivora-backup-2026-03-07-1842.kivora" in local time. */
export function backupFileName(now: Date): string {
  const stamp = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`;
  return `kivora-backup-${stamp}.${BACKUP_EXTENSION}`;
}

// ---------------------------------------------------------------------------
// Parsing a file

function parseHeader(file: Uint8Array): { header: BackupHeader; aad: Uint8Array; payload: Uint8Array } {
  if (file.length < PREFIX_BYTES) {
    const magicPart = new TextDecoder().decode(file.subarray(0, Math.min(8, file.length)));
    throw new BackupError(file.length > 0 && BACKUP_MAGIC.startsWith(magicPart) ? 'truncated' : 'not-backup');
  }
  if (new TextDecoder().decode(file.subarray(0, 8)) !== BACKUP_MAGIC) throw new BackupError('not-backup');
  const n = new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(8, true);
  if (n > MAX_HEADER_BYTES) throw new BackupError('damaged');
  if (file.length < PREFIX_BYTES + n) throw new BackupError('truncated');
  let header: BackupHeader;
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(file.subarray(PREFIX_BYTES, PREFIX_BYTES + n)));
  } catch {
    throw new BackupError('damaged');
  }
  if (typeof header !== 'object' || header === null || !Number.isSafeInteger(header.format)) {
    throw new BackupError('damaged');
  }
  if (header.format > BACKUP_FORMAT_VERSION) throw new BackupError('newer-version');
  if (header.format < 1 || !Number.isSafeInteger(header.payloadBytes) || typeof header.sealed !== 'boolean') {
    throw new BackupError('damaged');
  }
  const payload = file.subarray(PREFIX_BYTES + n);
  if (payload.length < header.payloadBytes) throw new BackupError('truncated');
  if (payload.length > header.payloadBytes) throw new BackupError('damaged');
  return { header, aad: file.subarray(0, PREFIX_BYTES + n), payload };
}

function checkCounts(header: BackupHeader, contents: Omit<BackupContents, 'header'>): void {
  const counts = countsOf(contents.tables, contents.preferences.size);
  const declared = header.counts ?? {};
  const keys = new Set([...Object.keys(counts), ...Object.keys(declared)]);
  for (const k of keys) if (counts[k] !== declared[k]) throw new BackupError('damaged');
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
    let key: CryptoKey | null = null;
    let nonce: Uint8Array | null = null;
    if (passphrase !== null) {
      const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
      nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const derived = await deriveKey(passphrase, salt, KDF_ITERATIONS);
      key = derived.key;
      header.kdf = { name: 'PBKDF2', hash: 'SHA-256', iterations: KDF_ITERATIONS, salt: toBase64(salt) };
      header.cipher = { name: 'AES-GCM', keyBits: 256, tagBits: 128, nonce: toBase64(nonce), check: toBase64(derived.check) };
      header.payloadBytes = body.length + 16;
    } else {
      header.sha256 = toHex(await sha256(body));
      header.payloadBytes = body.length;
    }
    const headerBytes = utf8.encode(JSON.stringify(header));
    const prefix = new Uint8Array(PREFIX_BYTES + headerBytes.length);
    prefix.set(utf8.encode(BACKUP_MAGIC), 0);
    new DataView(prefix.buffer).setUint32(8, headerBytes.length, true);
    prefix.set(headerBytes, PREFIX_BYTES);
    const payload =
      key && nonce
        ? new Uint8Array(
            await crypto.subtle.encrypt(
              { name: 'AES-GCM', iv: nonce as BufferSource, additionalData: prefix, tagLength: 128 },
              key,
              body as BufferSource,
            ),
          )
        : body;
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
    let body: Uint8Array;
    if (header.sealed) {
      const { kdf, cipher } = header;
      if (!kdf || !cipher || kdf.name !== 'PBKDF2' || kdf.hash !== 'SHA-256' || cipher.name !== 'AES-GCM') {
        throw new BackupError('damaged');
      }
      if (!Number.isSafeInteger(kdf.iterations) || kdf.iterations < 1 || kdf.iterations > 10_000_000) {
        throw new BackupError('damaged');
      }
      if (passphrase === null) throw new BackupError('passphrase-needed');
      const derived = await deriveKey(passphrase, fromBase64(kdf.salt), kdf.iterations);
      if (toBase64(derived.check) !== cipher.check) throw new BackupError('wrong-passphrase');
      try {
        body = new Uint8Array(
          await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: fromBase64(cipher.nonce) as BufferSource, additionalData: aad as BufferSource, tagLength: 128 },
            derived.key,
            payload as BufferSource,
          ),
        );
      } catch {
        throw new BackupError('damaged');
      }
    } else {
      if (typeof header.sha256 !== 'string' || toHex(await sha256(payload)) !== header.sha256) {
        throw new BackupError('damaged');
      }
      body = payload;
    }
    let decoded: ReturnType<typeof decodeBody>;
    try {
      decoded = decodeBody(body);
    } catch (e) {
      if (e instanceof BackupError) throw e;
      debugLog('Backup body could not be decoded', e);
      throw new BackupError('damaged');
    }
    checkCounts(header, decoded);
    return { header, ...decoded };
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
    const s = store();
    const names = [...new Set([...contents.tables.keys(), ...(mode === 'replace' ? await s.tableNames() : [])])];
    const before = await s.readRawTables(names);
    const changes: TableChange[] = names.map((name) => {
      const incoming = contents.tables.get(name) ?? [];
      if (mode === 'replace') return { name, clear: true, puts: incoming };
      return { name, clear: false, puts: mergeTable(name, before.get(name) ?? [], incoming) };
    });
    const prefs = await Preferences.getInstance();
    const current = prefs.snapshot();
    const remove: string[] = [];
    const put = new Map<string, StoredPref>();
    if (mode === 'replace') {
      for (const k of current.keys()) if (!isDeviceOnlyPreference(k) && !contents.preferences.has(k)) remove.push(k);
      for (const [k, e] of contents.preferences) if (!isDeviceOnlyPreference(k)) put.set(k, e);
    } else {
      for (const [k, e] of contents.preferences) if (!isDeviceOnlyPreference(k) && !current.has(k)) put.set(k, e);
    }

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
      known.add(decodeStoredValue(r.bytes));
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
      const code = mpesaCodeOf(decodeStoredValue(r.bytes));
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

// ---------------------------------------------------------------------------
// The reminder to back up

const DAY_MS = 24 * 60 * 60 * 1000;
/** A backup older than this, with changes since, is worth a reminder. */
export const BACKUP_REMINDER_AGE_MS = 30 * DAY_MS;
/** A dismissed reminder stays away this long. */
export const BACKUP_REMINDER_SNOOZE_MS = 7 * DAY_MS;

export interface BackupReminderFacts {
  now: number;
  /** When the last backup was made, or null when there never was one. */
  lastBackup: number | null;
  dismissedAt: number | null;
  /** The oldest transaction's date, or null for an empty ledger. */
  oldestRecord: number | null;
  /** Whether the tables differ from the last backup (asked only when it matters). */
  changedSince: () => Promise<boolean>;
}

/**
 * Due when the last backup is more than 30 days old and the ledger changed
 * since; without any backup, once the ledger holds more than 30 days of
 * records. Never within a week of being dismissed.
 */
export async function backupReminderDue(f: BackupReminderFacts): Promise<boolean> {
  if (f.dismissedAt !== null && f.now - f.dismissedAt < BACKUP_REMINDER_SNOOZE_MS) return false;
  if (f.lastBackup === null) return f.oldestRecord !== null && f.now - f.oldestRecord > BACKUP_REMINDER_AGE_MS;
  if (f.now - f.lastBackup <= BACKUP_REMINDER_AGE_MS) return false;
  return f.changedSince();
}

/** Whether the home screen should offer a backup now. */
export async function shouldOfferBackup(now: Date = new Date()): Promise<boolean> {
  const prefs = await Preferences.getInstance();
  const transactions = await LocalStorageService.instance.getAllTransactions();
  let oldest: number | null = null;
  for (const t of transactions) if (oldest === null || t.date.getTime() < oldest) oldest = t.date.getTime();
  return backupReminderDue({
    now: now.getTime(),
    lastBackup: prefs.getInt(PrefKeys.lastBackupTime),
    dismissedAt: prefs.getInt(PrefKeys.backupReminderDismissed),
    oldestRecord: oldest,
    changedSince: async () => (await ledgerFingerprint()) !== prefs.getString(PrefKeys.lastBackupFingerprint),
  });
}

export async function dismissBackupReminder(now: Date = new Date()): Promise<void> {
  const prefs = await Preferences.getInstance();
  await prefs.setInt(PrefKeys.backupReminderDismissed, now.getTime());
}
