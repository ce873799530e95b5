import { beforeEach, describe, expect, it } from 'vitest';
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
import { Preferences } from '../../../src/store/preferences';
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
  const prefs = Object.fromEntries((await Preferences.getInstance()).snapshot());
  return { tables, prefs };
}

async function freshDevice(): Promise<void> {
  await resetLocalStorageForTests();
  await svc().init();
}

beforeEach(freshDevice);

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
