import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Transaction } from '../../../src/models/transaction';
import { User } from '../../../src/models/user';
import {
  dropLocalStorageInstanceForTests,
  LocalStorageService,
  PrefKeys,
  resetLocalStorageForTests,
} from '../../../src/services/local_storage_service';
import { NotificationService } from '../../../src/services/notification_service';
import { encodeAccountId, preferencesDatabaseName, recordDatabaseName } from '../../../src/store/account_databases';
import { Preferences } from '../../../src/store/preferences';
import { DEFAULT_DATABASE_NAME } from '../../../src/store/record_store';
import { makeDate } from '../../../src/utils/dates';

const svc = () => LocalStorageService.instance;
const AMINA = 'k3JpQ9xWm2TzR7vLb4NcY8sHd1Ua';
const BRIAN = 'Zq8Lm3Xv7Bn2Wc5Rt9Yp4Kd6Hs1F';

function payment(id: string, title: string, amount: number): Transaction {
  return new Transaction({
    id,
    title,
    amount,
    isExpense: true,
    date: makeDate(2026, 3, 14, 18, 5),
    category: 'Food',
    mpesaId: `SDK${id.slice(-4)}X7Q`,
  });
}

function profile(id: string, name: string): User {
  return new User({ id, name, email: 'amina.w@example.co.ke', createdAt: makeDate(2026, 1, 2, 9), darkModeEnabled: false, biometricEnabled: false, currency: 'KES', transactionReminders: true });
}

async function restartAs(account?: string | null): Promise<void> {
  await dropLocalStorageInstanceForTests();
  await svc().init(account);
}

async function ledger() {
  const prefs = await Preferences.getInstance();
  return {
    titles: (await svc().getAllTransactions()).map((t) => t.title),
    user: (await svc().getUser())?.name ?? null,
    reminders: (await svc().getUser())?.transactionReminders ?? null,
    balance: await svc().getInitialBalance(),
    setupDone: prefs.getBool(PrefKeys.setupNotificationsDone),
    categories: (await svc().store.openTable<string>('category_list')).values(),
  };
}

beforeEach(async () => {
  vi.spyOn(NotificationService, 'hasPermission').mockResolvedValue(false);
  await resetLocalStorageForTests();
});

afterEach(() => vi.restoreAllMocks());

describe('account database names', () => {
  it.each([
    ['k3JpQ9xWm2TzR7vLb4NcY8sHd1Ua', 'k3JpQ9xWm2TzR7vLb4NcY8sHd1Ua'],
    ['user_1767225600000', 'user_5F1767225600000'],
    ['a.b/c', 'a_2Eb_2Fc'],
    ['Wanjirũ', 'Wanjir_C5_A9'],
  ])('%j is spelt %j', (uid, spelt) => {
    expect(encodeAccountId(uid)).toBe(spelt);
    expect(recordDatabaseName(uid)).toBe(`kivora__${spelt}`);
    expect(preferencesDatabaseName(uid)).toBe(`kivora_prefs__${spelt}`);
  });

  it('never gives two ids one name, and no account the device name', () => {
    const ids = ['a_', 'a_5F', 'a', 'A', '', 'a b', 'a_20b'];
    expect(new Set(ids.map(recordDatabaseName)).size).toBe(ids.length);
    expect(recordDatabaseName(null)).toBe(DEFAULT_DATABASE_NAME);
  });
});

describe('one ledger per account', () => {
  it('gives the ledger stored before accounts had their own to the first account, and a new account an empty one', async () => {
    // Written the old way: the unsuffixed databases, one of them holding a record this build cannot decode.
    await svc().init();
    await svc().saveTransaction(payment('TXN1767000001', 'Java House', 640));
    await svc().saveTransaction(payment('TXN1767000002', 'Naivas Westlands', 2315.5));
    await svc().saveUser(profile('user_1767000000', 'Amina Wanjiru'));
    await svc().saveInitialBalance(makeDate(2026, 3, 1), 15230);
    await (await Preferences.getInstance()).setBool(PrefKeys.setupNotificationsDone, true);
    await (await svc().store.openTable<string>('category_list')).add('Matatu');
    await dropLocalStorageInstanceForTests();
    const raw = await openDB(DEFAULT_DATABASE_NAME);
    await raw.put('transactions', new Uint8Array([0xff, 0x00, 0x13]), 'TXN_unreadable');
    raw.close();

    const before = {
      titles: ['Java House', 'Naivas Westlands'],
      user: 'Amina Wanjiru',
      reminders: true,
      balance: 15230,
      setupDone: true,
      categories: ['Matatu'],
    };
    await restartAs(AMINA);
    expect(await ledger()).toEqual(before);
    const moved = await openDB(recordDatabaseName(AMINA));
    expect(await moved.get('transactions', 'TXN_unreadable')).toEqual(new Uint8Array([0xff, 0x00, 0x13]));
    moved.close();

    // The device's own databases are empty now: the next account gets nothing of it.
    await svc().init(BRIAN);
    expect(await ledger()).toEqual({ titles: [], user: null, reminders: null, balance: 0, setupDone: null, categories: [] });
    await svc().saveTransaction(payment('TXN1767000003', 'Brian fuel', 3000));

    await restartAs(AMINA);
    expect(await ledger()).toEqual(before);
    await svc().init(BRIAN);
    expect((await ledger()).titles).toEqual(['Brian fuel']);
  });

  it('keeps what was stored while nobody was signed in for the next account that signs in', async () => {
    await svc().init(AMINA);
    await svc().saveTransaction(payment('TXN1767000004', 'Carrefour', 1200));
    await svc().init(null);
    expect(svc().account).toBeNull();
    expect((await ledger()).titles).toEqual([]);
    await svc().saveTransaction(payment('TXN1767000005', 'KPLC prepaid', 500));

    await svc().init(BRIAN);
    expect((await ledger()).titles).toEqual(['KPLC prepaid']);
    await svc().init(AMINA);
    expect((await ledger()).titles).toEqual(['Carrefour']);
  });

  it('lets an account that already holds a record keep it when the device holds one under the same key', async () => {
    await svc().init(AMINA);
    await svc().saveUser(profile(AMINA, 'Amina (edited)'));
    await svc().init(null);
    await svc().saveUser(profile('user_1767000000', 'Kivora User'));
    await svc().init(AMINA);
    expect((await svc().getUser())?.name).toBe('Amina (edited)');
  });
});
