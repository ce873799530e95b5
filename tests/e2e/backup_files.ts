// Backup files made here rather than by the app: what another phone, another
// account or a file from elsewhere hands the restore dialog.
import { registerRecordEncodings } from '../../src/models/record_codecs';
import { hexDigest } from '../../src/services/backup/crypto';
import { BACKUP_FORMAT_VERSION, countsOf, encodeBody, filePrefix, type BackupHeader } from '../../src/services/backup/format';
import { encodeStoredValue } from '../../src/store/tagged_value';

export interface BackupFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** An unsealed backup holding `tables` (values encoded as the store encodes them), made by `account`. */
export async function unsealedBackup(
  account: BackupHeader['account'],
  tables: Record<string, [key: string | number, value: unknown][]>,
): Promise<BackupFile> {
  registerRecordEncodings();
  const rows = new Map(Object.entries(tables).map(([name, list]) => [name, list.map(([key, value]) => ({ key, bytes: encodeStoredValue(value) }))]));
  const body = encodeBody(rows, new Map());
  const header: BackupHeader = {
    format: BACKUP_FORMAT_VERSION,
    app: '1.0.3',
    created: new Date('2026-03-09T20:00:00+03:00').getTime(),
    account,
    counts: countsOf(rows, 0),
    payloadBytes: body.length,
    sealed: false,
    sha256: await hexDigest(body),
  };
  const prefix = filePrefix(header);
  return { name: 'kivora-backup-2026-03-09-2000.kivora', mimeType: 'application/octet-stream', buffer: Buffer.concat([prefix, body]) };
}
