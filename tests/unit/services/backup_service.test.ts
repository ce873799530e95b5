import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Budget } from '../../../src/models/budget';
import { Transaction } from '../../../src/models/transaction';
import { UpcomingObligation } from '../../../src/models/upcoming_obligation';
import { User } from '../../../src/models/user';
import {
  BACKUP_FORMAT_VERSION,
  BackupError,
  BackupService,
  backupReminderDue,
  KDF_ITERATIONS,
  type BackupErrorCode,
} from '../../../src/services/backup_service';
import {
  dropLocalStorageInstanceForTests,
  LocalStorageService,
  PrefKeys,
  resetLocalStorageForTests,
  TableNames,
} from '../../../src/services/local_storage_service';
import { setAuthFacility } from '../../../src/platform/auth';
import { MemoryAuth } from '../../../src/platform/auth_memory';
import { hexDigest } from '../../../src/services/backup/crypto';
import { countsOf, encodeBody, filePrefix, type BackupContents, type BackupHeader } from '../../../src/services/backup/format';
import { Preferences } from '../../../src/store/preferences';
import { DEFAULT_DATABASE_NAME, QUARANTINE_TABLE, type StoreKey } from '../../../src/store/record_store';
import { encodeStoredValue } from '../../../src/store/tagged_value';
import { makeDate } from '../../../src/utils/dates';

const svc = () => LocalStorageService.instance;
const PASS = 'Mvua ya Machi 2026!';

async function seedLedger(): Promise<void> {
  const s = svc();
  await s.saveUser(
    new User({
      id: 'user_1767225600000',
      name: 'Achieng Otieno',
      email: 'achieng.otieno@example.co.ke',
      createdAt: makeDate(2026, 1, 3, 8, 15),
      darkModeEnabled: false,
      biometricEnabled: false,
      currency: 'KES',
      budgetAlerts: true,
      transactionReminders: true,
    }),
  );
  await s.saveTransaction(
    new Transaction({
      id: '1772346120000',
      title: 'KPLC PREPAID',
      amount: 2450,
      isExpense: true,
      date: makeDate(2026, 3, 1, 18, 42, 7, 311),
      category: 'Utilities',
      mpesaId: 'TC14K2LMNP',
      transactionCost: 34,
      note: 'Token for March, meter 37195842',
    }),
  );
  await s.saveTransaction(
    new Transaction({
      id: '1772950000000',
      title: 'Unknown sender 0712 345 678',
      description: 'From a shared message',
      amount: 1250.5,
      isExpense: false,
      date: makeDate(2026, 3, 8, 7, 5),
      category: 'Other',
      isUnrecognized: true,
      mpesaId: 'TC82HQ9ZXA',
    }),
  );
  await s.saveTransaction(
    new Transaction({ id: 'manual_1', title: 'Matatu', amount: 80, isExpense: true, date: makeDate(2026, 2, 27, 7, 30), category: 'Transport' }),
  );
  await s.saveBudget(
    new Budget({
      id: 'budget_Food',
      category: 'Food',
      limit: 12000,
      spent: 0,
      startDate: makeDate(2026, 2, 1),
      endDate: makeDate(2026, 2, 31, 23, 59, 59, 999),
      period: 'Monthly',
    }),
  );
  await s.saveUpcomingObligation(
    new UpcomingObligation({
      id: 'up_rent',
      title: 'Rent',
      amount: 18000,
      dueDate: makeDate(2026, 4, 5),
      category: 'Housing',
      isPaid: false,
      isRecurring: true,
      isExpense: true,
    }),
  );
  const categories = await s.store.openTable<string>(TableNames.categoryList);
  for (const name of ['Food', 'Transport', 'Chama']) await categories.add(name);
  const mappings = await s.store.openTable<string>(TableNames.partyMappings);
  await mappings.put('naivas westlands', 'Food');
  const settings = await s.store.openTable<unknown>(TableNames.settings);
  await settings.put('budget_period', 'Monthly');
  await settings.put('budget_limit_3_2026', 35000.75);
  await s.saveInitialBalance(makeDate(2026, 3, 1, 18, 42), 7550.5);
  const prefs = await Preferences.getInstance();
  await prefs.setInt(PrefKeys.budgetAlerted('budget_Food'), 80);
  await prefs.setDouble(PrefKeys.safeToSpendCached, 1000);
  await prefs.setBool(PrefKeys.setupNotificationsDone, true);
  await prefs.setStringList(PrefKeys.dismissedInsights, ['velocity_high', 'weekend_spender']);
  await prefs.setString(PrefKeys.skippedUpdateVersion, '1.1.0');
}

/** Every stored record (key and bytes) of every table, and every preference with its kind. */
async function snapshot(): Promise<{ tables: Record<string, [unknown, string][]>; prefs: Record<string, unknown> }> {
  const store = svc().store;
  const raw = await store.readRawTables(await store.tableNames());
  const tables: Record<string, [unknown, string][]> = {};
  for (const [name, rows] of raw) tables[name] = rows.map((r) => [r.key, Buffer.from(r.bytes).toString('hex')]);
  // The kept ledger totals are this device's cache, stored a moment after each write: not what a restore changes.
  const prefs = Object.fromEntries([...(await Preferences.getInstance()).snapshot()].filter(([key]) => key !== PrefKeys.ledgerTotals));
  return { tables, prefs };
}

async function freshDevice(): Promise<void> {
  await resetLocalStorageForTests();
  await svc().init();
}

beforeEach(freshDevice);
afterEach(() => vi.restoreAllMocks());

/** Stores values straight into the record database, as damage leaves them, and opens the app on it again. */
async function plant(rows: [table: string, key: string, value: unknown][]): Promise<void> {
  await dropLocalStorageInstanceForTests();
  const db = await openDB(DEFAULT_DATABASE_NAME);
  for (const [table, key, value] of rows) await db.put(table, value, key);
  db.close();
  await svc().init();
}

/** Every key and value of every object store of the record database, exactly as stored. */
async function disk(): Promise<Record<string, [IDBValidKey, unknown][]>> {
  const db = await openDB(DEFAULT_DATABASE_NAME);
  const out: Record<string, [IDBValidKey, unknown][]> = {};
  for (const name of [...db.objectStoreNames]) {
    const [keys, values] = await Promise.all([db.getAllKeys(name), db.getAll(name)]);
    out[name] = keys.map((k, i) => [k, values[i]]);
  }
  db.close();
  return out;
}

const GARBLED = new Uint8Array([0xff, 0x00, 0x13]);
const titles = async () => (await svc().getAllTransactions()).map((t) => `${t.id}:${t.title}`);

describe('backup and restore', () => {
  it('gives a fresh device back every table and preference record by record, also after a restart', async () => {
    await seedLedger();
    const before = await snapshot();
    const made = await BackupService.createBackup(PASS, makeDate(2026, 3, 9, 20, 0));
    expect(made.name).toBe('kivora-backup-2026-04-09-2000.kivora');
    expect(made.header).toMatchObject({
      format: BACKUP_FORMAT_VERSION,
      sealed: true,
      kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: KDF_ITERATIONS },
      counts: { transactions: 3, budgets: 1, upcoming: 1, users: 1, category_list: 3, party_mappings: 1, settings: 2 },
    });
    // The ledger is not readable in the file.
    expect(Buffer.from(made.bytes).includes('KPLC')).toBe(false);

    await freshDevice();
    const contents = await BackupService.readBackup(made.bytes, PASS);
    const preview = BackupService.preview(contents);
    expect(preview.dateRange).toEqual({ from: makeDate(2026, 2, 27, 7, 30), to: makeDate(2026, 3, 8, 7, 5) });
    expect(preview.counts.transactions).toBe(3);
    await BackupService.restore(contents, 'replace');

    const after = await snapshot();
    expect(after.tables).toEqual(before.tables);
    const { [PrefKeys.lastBackupTime]: stamped, [PrefKeys.lastBackupFingerprint]: print, ...restoredPrefs } = after.prefs;
    expect(restoredPrefs).toEqual(before.prefs);
    expect(stamped).toEqual({ kind: 'int', value: makeDate(2026, 3, 9, 20, 0).getTime() });
    expect(print).toMatchObject({ kind: 'string' });

    // The open tables in memory show the restored ledger, and so does a restarted app.
    for (const read of [async () => {}, async () => (await dropLocalStorageInstanceForTests(), await svc().init())]) {
      await read();
      const kplc = (await svc().getAllTransactions()).find((t) => t.mpesaId === 'TC14K2LMNP');
      expect(kplc).toMatchObject({ transactionCost: 34, note: 'Token for March, meter 37195842', isUnrecognized: false });
      expect(kplc?.date.getTime()).toBe(makeDate(2026, 3, 1, 18, 42, 7, 311).getTime());
      expect((await svc().getAllTransactions()).find((t) => t.id === '1772950000000')?.isUnrecognized).toBe(true);
      expect(await svc().getInitialBalance()).toBe(7550.5);
      expect((await svc().store.openTable<string>(TableNames.categoryList)).values()).toEqual(['Food', 'Transport', 'Chama']);
    }
  });

  it('replace drops what the backup lacks but keeps the app lock of this device; merge adds only what is missing', async () => {
    await seedLedger();
    const made = await BackupService.createBackup(PASS);
    await freshDevice();
    const s = svc();
    // The same M-Pesa code under another id, and the same id with other content: both already here.
    await s.saveTransaction(
      new Transaction({ id: 'share_99', title: 'KPLC', amount: 2450, isExpense: true, date: makeDate(2026, 3, 1), category: 'Bills', mpesaId: 'TC14K2LMNP' }),
    );
    await s.saveTransaction(
      new Transaction({ id: 'manual_1', title: 'Boda boda', amount: 150, isExpense: true, date: makeDate(2026, 3, 2), category: 'Transport' }),
    );
    await (await s.store.openTable<string>(TableNames.categoryList)).add('Chama');
    const prefs = await Preferences.getInstance();
    await prefs.setBool(PrefKeys.appLockEnabled, true);
    await prefs.setInt(PrefKeys.appOpenCount, 12);
    const contents = await BackupService.readBackup(made.bytes, PASS);

    await BackupService.restore(contents, 'merge');
    const merged = await s.getAllTransactions();
    expect(merged.map((t) => t.id).sort()).toEqual(['1772950000000', 'manual_1', 'share_99']);
    expect(merged.find((t) => t.id === 'manual_1')?.title).toBe('Boda boda');
    expect((await s.store.openTable<string>(TableNames.categoryList)).values()).toEqual(['Chama', 'Food', 'Transport']);
    expect((await s.getAllBudgets()).map((b) => b.id)).toEqual(['budget_Food']);
    expect(prefs.getInt(PrefKeys.appOpenCount)).toBe(12);
    expect(prefs.getStringList(PrefKeys.dismissedInsights)).toEqual(['velocity_high', 'weekend_spender']);

    await BackupService.restore(contents, 'replace');
    expect((await s.getAllTransactions()).map((t) => t.id).sort()).toEqual(['1772346120000', '1772950000000', 'manual_1']);
    expect((await s.getAllTransactions()).find((t) => t.id === 'manual_1')?.title).toBe('Matatu');
    expect(prefs.getInt(PrefKeys.appOpenCount)).toBeNull();
    expect(prefs.getBool(PrefKeys.appLockEnabled)).toBe(true);
  });

  it('an unsealed backup round-trips and still refuses a changed byte', async () => {
    await seedLedger();
    const before = await snapshot();
    const made = await BackupService.createBackup(null);
    expect(made.header.sealed).toBe(false);
    expect(made.header.kdf).toBeUndefined();
    const flipped = made.bytes.slice();
    flipped[flipped.length - 5] ^= 0x01;
    await expect(BackupService.readBackup(flipped, null)).rejects.toMatchObject({ code: 'damaged' });
    await freshDevice();
    await BackupService.restore(await BackupService.readBackup(made.bytes, null), 'replace');
    expect((await snapshot()).tables).toEqual(before.tables);
  });

  it('refuses a file it cannot trust and changes nothing, saying why', async () => {
    await seedLedger();
    const made = await BackupService.createBackup(PASS);
    const bytes = made.bytes;
    const headerEnd = 12 + new DataView(bytes.buffer).getUint32(8, true);
    const withHeader = (edit: (h: Record<string, unknown>) => void): Uint8Array => {
      const h = JSON.parse(new TextDecoder().decode(bytes.subarray(12, headerEnd)));
      edit(h);
      const hb = new TextEncoder().encode(JSON.stringify(h));
      const out = new Uint8Array(12 + hb.length + bytes.length - headerEnd);
      out.set(bytes.subarray(0, 12));
      new DataView(out.buffer).setUint32(8, hb.length, true);
      out.set(hb, 12);
      out.set(bytes.subarray(headerEnd), 12 + hb.length);
      return out;
    };
    const flip = (at: number) => {
      const b = bytes.slice();
      b[at] ^= 0x20;
      return b;
    };
    // A device holding other data, which none of these files may touch.
    await freshDevice();
    await svc().saveTransaction(
      new Transaction({ id: 'keep', title: 'Java House', amount: 640, isExpense: true, date: makeDate(2026, 3, 9, 13, 0), category: 'Food', mpesaId: 'TC99JAVA01' }),
    );
    await (await Preferences.getInstance()).setInt(PrefKeys.appOpenCount, 4);
    const before = await snapshot();

    const cases: [string, Uint8Array, string, BackupErrorCode][] = [
      ['a flipped byte in the sealed records', flip(headerEnd + 40), PASS, 'damaged'],
      ['a flipped byte in the authentication tag', flip(bytes.length - 1), PASS, 'damaged'],
      ['a header changed to claim other counts', withHeader((h) => ((h.counts as Record<string, number>).budgets = 2)), PASS, 'damaged'],
      ['a wrong passphrase', bytes, 'mvua ya machi 2026!', 'wrong-passphrase'],
      ['a file cut off in the records', bytes.slice(0, bytes.length - 100), PASS, 'truncated'],
      ['a file cut off in the header', bytes.slice(0, 30), PASS, 'truncated'],
      ['a backup of a newer format', withHeader((h) => (h.format = BACKUP_FORMAT_VERSION + 1)), PASS, 'newer-version'],
      ['a CSV export', new TextEncoder().encode('Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID\n'), PASS, 'not-backup'],
      ['an empty file', new Uint8Array(0), PASS, 'not-backup'],
    ];
    for (const [what, file, pass, code] of cases) {
      const attempt = BackupService.readBackup(file, pass).then((c) => BackupService.restore(c, 'replace'));
      await expect(attempt, what).rejects.toBeInstanceOf(BackupError);
      await expect(attempt, what).rejects.toMatchObject({ code });
      expect(await snapshot(), what).toEqual(before);
    }
    await expect(BackupService.readBackup(bytes, null)).rejects.toMatchObject({ code: 'passphrase-needed' });
  });
});

describe('records that decode but are no records of their table', () => {
  const naivas = (id: string, amount: number) =>
    new Transaction({ id, title: 'NAIVAS WESTLANDS', amount, isExpense: true, date: makeDate(2026, 3, 2, 13, 12), category: 'Food' });
  // The store keeps such values on disk and out of view, so an ordinary backup carries them.
  const strays = (): [string, string, Uint8Array][] => [
    [TableNames.transactions, 'txn_text', encodeStoredValue('TC15B7QWER Confirmed. Ksh385.00 paid to NAIVAS')],
    [TableNames.transactions, 'txn_nan', encodeStoredValue(naivas('txn_nan', Number.NaN))],
    [TableNames.budgets, 'budget_Rent', encodeStoredValue(naivas('budget_Rent', 385))],
  ];

  it('are restored as the store keeps them: on disk, out of view, and carried by the next backup', async () => {
    await seedLedger();
    await plant(strays());
    const made = await BackupService.createBackup(null);

    // A phone with a record of its own, one it cannot read, and the ledger index built as Home builds it.
    await freshDevice();
    await svc().saveTransaction(naivas('keep', 640));
    await plant([[TableNames.transactions, 'txn_garbled', GARBLED]]);
    svc().ledgerIndex();
    const contents = await BackupService.readBackup(made.bytes, null);
    expect(BackupService.preview(contents)).toMatchObject({ counts: { transactions: 3, budgets: 1 }, setAside: 3 });

    const seeded = ['1772346120000:KPLC PREPAID', '1772950000000:Unknown sender 0712 345 678', 'manual_1:Matatu'];
    // Merging first writes the three; replacing then writes them again over themselves.
    const cases = [
      ['merge', [...seeded, 'keep:NAIVAS WESTLANDS'].sort()],
      ['replace', seeded],
    ] as const;
    for (const [mode, inView] of cases) {
      expect(await BackupService.restore(contents, mode), mode).toEqual({ setAside: 3 });
      for (const read of [async () => {}, async () => (await dropLocalStorageInstanceForTests(), await svc().init())]) {
        await read();
        expect((await titles()).sort(), mode).toEqual(inView);
        expect((await svc().getAllBudgets()).map((b) => b.id), mode).toEqual(['budget_Food']);
      }
      const stored = await disk();
      for (const [table, key, bytes] of [...strays(), [TableNames.transactions, 'txn_garbled', GARBLED] as const]) {
        expect(stored[table], `${mode}: ${table}/${key}`).toContainEqual([key, bytes]);
      }
    }
    // Merging once more finds every record already here. Nothing doubled, nothing lost:
    // the next backup holds the same records again.
    expect(await BackupService.restore(contents, 'merge')).toEqual({ setAside: 0 });
    expect((await BackupService.createBackup(null)).header.counts).toMatchObject({ transactions: 5, budgets: 2 });
  });
});

describe('a restore that fails part way', () => {
  /** The next `n` puts into IndexedDB go through; the one after throws, as a full disk does. */
  function failPutsAfter(n: number): void {
    const put = IDBObjectStore.prototype.put;
    let left = n;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (left-- <= 0) throw new DOMException('The disk is full.', 'QuotaExceededError');
      return put.apply(this, args);
    });
  }
  const preferencesFail = () =>
    vi.spyOn(Preferences.prototype, 'applyBatch').mockRejectedValueOnce(new DOMException('The disk is full.', 'QuotaExceededError'));

  /** A backup of the seeded ledger, and a phone holding other records (one unreadable) and settings. */
  async function backupAndOtherPhone() {
    await seedLedger();
    const made = await BackupService.createBackup(null);
    await freshDevice();
    await svc().saveTransaction(
      new Transaction({ id: 'keep', title: 'Java House', amount: 640, isExpense: true, date: makeDate(2026, 3, 9, 13, 0), category: 'Food' }),
    );
    await plant([[TableNames.transactions, 'txn_garbled', GARBLED]]);
    await (await Preferences.getInstance()).setInt(PrefKeys.appOpenCount, 4);
    svc().ledgerIndex();
    return BackupService.readBackup(made.bytes, null);
  }

  it.each([
    ['the preferences cannot be written after the tables were', preferencesFail],
    ['a table write fails after some records', () => failPutsAfter(3)],
  ] as const)('leaves every table, setting and screen as it was when %s, and says so', async (_what, fail) => {
    const contents = await backupAndOtherPhone();
    const before = { disk: await disk(), prefs: (await Preferences.getInstance()).snapshot(), view: await titles() };
    fail();
    const attempt = BackupService.restore(contents, 'replace');
    await expect(attempt).rejects.toBeInstanceOf(BackupError);
    await expect(attempt).rejects.toThrow('The backup could not be restored. Nothing was changed.');
    vi.restoreAllMocks();
    expect(await titles()).toEqual(before.view);
    expect((await Preferences.getInstance()).snapshot()).toEqual(before.prefs);
    expect(await disk()).toEqual(before.disk);
    await dropLocalStorageInstanceForTests();
    await svc().init();
    expect(await titles()).toEqual(before.view);
  });

  it('says what state it left when putting the tables back fails too', async () => {
    const contents = await backupAndOtherPhone();
    vi.spyOn(Preferences.prototype, 'applyBatch').mockImplementationOnce(async () => {
      failPutsAfter(0);
      throw new DOMException('The disk is full.', 'QuotaExceededError');
    });
    const attempt = BackupService.restore(contents, 'replace');
    await expect(attempt).rejects.toMatchObject({ code: 'incomplete' });
    await expect(attempt).rejects.not.toThrow(/Nothing was changed/);
    vi.restoreAllMocks();
    // What the message says: the backup's records, this phone's settings.
    expect(await titles()).toEqual(['1772346120000:KPLC PREPAID', '1772950000000:Unknown sender 0712 345 678', 'manual_1:Matatu']);
    expect((await Preferences.getInstance()).getInt(PrefKeys.appOpenCount)).toBe(4);
  });
});

describe('tables a restore takes', () => {
  type Rows = Map<string, { key: StoreKey; bytes: Uint8Array }[]>;
  /** An unsealed backup of these tables, made by hand as a file from elsewhere would be. */
  async function fileOf(tables: Rows): Promise<Uint8Array> {
    const body = encodeBody(tables, new Map());
    const header: BackupHeader = {
      format: BACKUP_FORMAT_VERSION,
      app: '1.0.3',
      created: makeDate(2026, 3, 9, 20, 0).getTime(),
      account: { uid: null, email: null },
      counts: countsOf(tables, 0),
      payloadBytes: body.length,
      sealed: false,
      sha256: await hexDigest(body),
    };
    const prefix = filePrefix(header);
    const file = new Uint8Array(prefix.length + body.length);
    file.set(prefix);
    file.set(body, prefix.length);
    return file;
  }
  const matatu = () => ({
    key: 'manual_1',
    bytes: encodeStoredValue(new Transaction({ id: 'manual_1', title: 'Matatu', amount: 80, isExpense: true, date: makeDate(2026, 2, 27), category: 'Transport' })),
  });

  it('refuses tables this version does not know, before anything is written', async () => {
    await svc().saveTransaction(
      new Transaction({ id: 'keep', title: 'Java House', amount: 640, isExpense: true, date: makeDate(2026, 3, 9, 13, 0), category: 'Food' }),
    );
    const before = await disk();
    const tables: Rows = new Map([[TableNames.transactions, [matatu()]]]);
    for (let i = 0; i < 300; i++) tables.set(`extra_${i}`, i % 2 ? [] : [{ key: 1, bytes: encodeStoredValue('x') }]);
    const refused = { code: 'unknown-tables', message: expect.stringMatching(/Nothing was changed\.$/) };
    await expect(BackupService.readBackup(await fileOf(tables), null)).rejects.toMatchObject(refused);
    // Also when the contents reach the restore by another road.
    const contents: BackupContents = {
      header: { ...BackupService.inspect(await fileOf(tables)) },
      tables: new Map([...tables].map(([name, rows]) => [name, rows.map((r) => ({ ...r, value: 'x' }))])),
      preferences: new Map(),
    };
    await expect(BackupService.restore(contents, 'replace')).rejects.toMatchObject(refused);
    expect(await disk()).toEqual(before);
  });

  it('takes the empty quarantine listing of earlier backups, and backs up only its own tables', async () => {
    const earlier: Rows = new Map([...Object.values(TableNames).map((n) => [n, []] as [string, []]), [QUARANTINE_TABLE, []]]);
    earlier.set(TableNames.transactions, [matatu()]);
    await BackupService.restore(await BackupService.readBackup(await fileOf(earlier), null), 'replace');
    expect(await titles()).toEqual(['manual_1:Matatu']);

    // A store left on this phone by an older restore stays out of the next backup.
    await svc().store.createTables(['extra_1']);
    const counts = (await BackupService.createBackup(null)).header.counts;
    expect(Object.keys(counts).sort()).toEqual([...Object.values(TableNames), 'preferences'].sort());
  });
});

describe("another account's backup", () => {
  const accounts = new MemoryAuth();
  beforeEach(() => setAuthFacility(accounts));
  afterEach(() => setAuthFacility(null));
  const achieng = { uid: 'uidA', email: 'achieng.otieno@example.co.ke', displayName: 'Achieng Otieno' };
  const wanjiku = { uid: 'uidB', email: 'w.kamau@example.com', displayName: 'Wanjiku Kamau' };

  it('is restored only once the person said yes', async () => {
    accounts.signInAs(achieng);
    await seedLedger();
    const made = await BackupService.createBackup(null);
    await freshDevice();
    accounts.signInAs(wanjiku);
    const before = await disk();
    const contents = await BackupService.readBackup(made.bytes, null);
    expect(BackupService.accounts(contents)).toEqual({
      backup: { uid: 'uidA', email: 'achieng.otieno@example.co.ke' },
      signedIn: { uid: 'uidB', email: 'w.kamau@example.com' },
      same: false,
    });
    for (const mode of ['merge', 'replace'] as const) {
      await expect(BackupService.restore(contents, mode), mode).rejects.toMatchObject({ code: 'other-account' });
      expect(await disk(), mode).toEqual(before);
    }
    await BackupService.restore(contents, 'replace', { otherAccount: true });
    expect(await titles()).toHaveLength(3);
  });

  it.each([
    { what: 'the same id under a changed e-mail address', backup: { uid: 'uidA', email: 'old@example.com' }, signedIn: { uid: 'uidA', email: 'new@example.com' }, same: true },
    { what: 'the same e-mail address, written otherwise, from another phone', backup: { uid: 'uidA', email: 'Achieng@Example.co.ke' }, signedIn: { uid: 'uidZ', email: 'achieng@example.co.ke' }, same: true },
    { what: 'another id and e-mail address', backup: { uid: 'uidA', email: 'a@example.com' }, signedIn: { uid: 'uidB', email: 'b@example.com' }, same: false },
    { what: 'a backup made while nobody was signed in', backup: { uid: null, email: null }, signedIn: { uid: 'uidB', email: 'b@example.com' }, same: false },
    { what: 'two accounts without e-mail addresses', backup: { uid: 'uidA', email: null }, signedIn: { uid: 'uidB', email: null }, same: false },
  ])('$what: the same account is $same', ({ backup, signedIn, same }) => {
    accounts.signInAs({ uid: signedIn.uid, email: signedIn.email, displayName: null });
    const header = { account: backup } as BackupHeader;
    expect(BackupService.accounts({ header, tables: new Map(), preferences: new Map() }).same).toBe(same);
  });
});

describe('backup reminder', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const now = makeDate(2026, 4, 20, 9, 0).getTime();
  it.each([
    ['backed up 31 days ago, changed since', { lastBackup: now - 31 * DAY, changed: true }, true],
    ['backed up 31 days ago, nothing changed', { lastBackup: now - 31 * DAY, changed: false }, false],
    ['backed up 29 days ago, changed since', { lastBackup: now - 29 * DAY, changed: true }, false],
    ['never backed up, 45 days of records', { oldestRecord: now - 45 * DAY }, true],
    ['never backed up, 10 days of records', { oldestRecord: now - 10 * DAY }, false],
    ['never backed up, empty ledger', {}, false],
    ['due but dismissed 2 days ago', { lastBackup: now - 60 * DAY, changed: true, dismissedAt: now - 2 * DAY }, false],
    ['due and dismissed 8 days ago', { lastBackup: now - 60 * DAY, changed: true, dismissedAt: now - 8 * DAY }, true],
  ] as const)('%s', async (_what, f: { lastBackup?: number; changed?: boolean; oldestRecord?: number; dismissedAt?: number }, due) => {
    const facts = {
      now,
      lastBackup: f.lastBackup ?? null,
      dismissedAt: f.dismissedAt ?? null,
      oldestRecord: f.oldestRecord ?? null,
      changedSince: async () => f.changed ?? true,
    };
    expect(await backupReminderDue(facts)).toBe(due);
  });

  it('a backup of the current ledger counts as unchanged until a record changes', async () => {
    const { shouldOfferBackup, dismissBackupReminder } = await import('../../../src/services/backup_service');
    await seedLedger();
    const made = makeDate(2026, 3, 10, 9, 0);
    await BackupService.recordBackupMade(made);
    const later = new Date(made.getTime() + 40 * DAY);
    expect(await shouldOfferBackup(later)).toBe(false);
    await svc().deleteTransaction('manual_1');
    expect(await shouldOfferBackup(later)).toBe(true);
    await dismissBackupReminder(later);
    expect(await shouldOfferBackup(new Date(later.getTime() + DAY))).toBe(false);
  });
});
