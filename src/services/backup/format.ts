// The backup file's layout, its writing and its checked reading.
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

import { timeSlices } from '../../utils/time_slices';
import { debugLog } from '../../platform/debug_log';
import { isStoredPref, type PrefKind, type StoredPref } from '../../store/preferences';
import type { RawRecord, StoreKey } from '../../store/record_store';
import { decodeStoredValue, DecodeError, ValueReader, ValueWriter } from '../../store/tagged_value';
import { BackupError } from './errors';
import { pad } from '../../utils/dates';

export const BACKUP_MAGIC = 'KIVORABK';
export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_EXTENSION = 'kivora';
export const BACKUP_MIME_TYPE = 'application/octet-stream';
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

/** What a backup holds, decoded and checked, ready to preview and restore. */
export interface BackupContents {
  header: BackupHeader;
  tables: Map<string, RawRecord[]>;
  preferences: Map<string, StoredPref>;
}

export interface MadeBackup {
  name: string;
  bytes: Uint8Array;
  header: BackupHeader;
}

/** The stored bytes of each table's records, under their keys. */
export type TableBytes = ReadonlyMap<string, readonly { key: StoreKey; bytes: Uint8Array }[]>;

const KIND_CODES: readonly PrefKind[] = ['int', 'double', 'bool', 'string', 'stringList'];

const utf8 = new TextEncoder();

export function writeTables(w: ValueWriter, tables: TableBytes): void {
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

export function encodeBody(tables: TableBytes, prefs: ReadonlyMap<string, StoredPref>): Uint8Array {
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

async function decodeBody(body: Uint8Array): Promise<{ tables: Map<string, RawRecord[]>; preferences: Map<string, StoredPref> }> {
  const r = new ValueReader(body);
  // A backup of a long ledger holds a hundred thousand records: decoded in
  // short tasks, so the restore's dialog keeps drawing meanwhile.
  const slices = timeSlices();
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
      await slices.pause();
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

export function countsOf(tables: ReadonlyMap<string, readonly unknown[]>, prefCount: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [name, rows] of tables) counts[name] = rows.length;
  counts.preferences = prefCount;
  return counts;
}

/** "kivora-backup-2026-03-07-1842.kivora" in local time. */
export function backupFileName(now: Date): string {
  const stamp = `${now.getFullYear()}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}-${pad(now.getHours(), 2)}${pad(now.getMinutes(), 2)}`;
  return `kivora-backup-${stamp}.${BACKUP_EXTENSION}`;
}

/** The bytes before the payload: the magic, the header's length and the header. */
export function filePrefix(header: BackupHeader): Uint8Array {
  const headerBytes = utf8.encode(JSON.stringify(header));
  const prefix = new Uint8Array(PREFIX_BYTES + headerBytes.length);
  prefix.set(utf8.encode(BACKUP_MAGIC), 0);
  new DataView(prefix.buffer).setUint32(8, headerBytes.length, true);
  prefix.set(headerBytes, PREFIX_BYTES);
  return prefix;
}

/** Splits a file into its header (checked for what can be checked without the body), the authenticated prefix and the payload. */
export function parseHeader(file: Uint8Array): { header: BackupHeader; aad: Uint8Array; payload: Uint8Array } {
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
  if (
    header.format < 1 ||
    !Number.isSafeInteger(header.payloadBytes) ||
    !Number.isSafeInteger(header.created) ||
    typeof header.sealed !== 'boolean'
  ) {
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

/** The decoded body, checked against the counts its header declares. */
export async function readContents(header: BackupHeader, body: Uint8Array): Promise<BackupContents> {
  let decoded: Awaited<ReturnType<typeof decodeBody>>;
  try {
    decoded = await decodeBody(body);
  } catch (e) {
    if (e instanceof BackupError) throw e;
    debugLog('Backup body could not be decoded', e);
    throw new BackupError('damaged');
  }
  checkCounts(header, decoded);
  return { header, ...decoded };
}
