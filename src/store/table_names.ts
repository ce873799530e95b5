// The tables of the app's database, one IndexedDB object store each.

export const TableNames = {
  users: 'users',
  transactions: 'transactions',
  budgets: 'budgets',
  categories: 'categories',
  insights: 'insights',
  upcoming: 'upcoming',
  summary: 'summary',
  /** Category names under integer keys appended by the store. */
  categoryList: 'category_list',
  /** Category name per normalised other-party name. */
  partyMappings: 'party_mappings',
  /** Values of any kind under the keys of `SettingsKeys`. */
  settings: 'settings',
} as const;

/**
 * Bytes that could not be read and were about to be written over, under
 * [table, key, ms of the write]; never opened as a table.
 */
export const QUARANTINE_TABLE = 'quarantine';

/** Every table the app knows of; all are created when the database is first made. */
export const KNOWN_TABLES: readonly string[] = [...Object.values(TableNames), QUARANTINE_TABLE];

// A new database is made at version 1 with the tables above. A table name
// outside this list makes the store raise the version by one and create the
// missing object store.
