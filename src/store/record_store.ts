// The local record store: named tables of typed records under integer or text
// keys, kept in one IndexedDB database with one object store per table.
//
// An opened table holds every decoded record in memory, in key order, and
// hands out those very objects; writes go through to IndexedDB and are
// awaited. Opening reads the records; decoding them follows in short tasks
// (`RecordStore.decoded`), and whatever touches a table before that decodes
// the rest at once, so no caller ever sees a half-decoded table. Values on
// disk are the bytes of the tagged value encoding. A value that cannot be decoded stays on disk untouched, is left out of the table in
// memory and is reported in the debug log. The store never deletes anything
// on its own: a write over such a value first copies its bytes into the
// quarantine table, which nothing reads (they are kept for recovery).
//
// The parts, in record_store/: the table in memory (record_table), the
// IndexedDB connection (connection), decoding in short tasks (decoding), the
// sync with other tabs (tab_sync) and the store that joins them (store).

export { DEFAULT_DATABASE_NAME, deleteDatabase } from './record_store/connection';
export { compareKeys, isSupportedKey } from './record_store/keys';
export { RecordStore } from './record_store/store';
export type { RawRecord, RecordCheck, RecordTable, StoreKey, TableChange, TableIndex, TablesSnapshot, UpdateOptions } from './record_store/types';
export { KeyTakenError } from './record_store/types';
export { KNOWN_TABLES, QUARANTINE_TABLE } from './table_names';
