/*
 * Checks that a write is announced to listeners, both in the tab that made it and in other tabs on
 * the same database. Local notices are tested through the LocalStorageService singleton, which is
 * reset and initialised before each test. For records, the other tab is a second RecordStore; for
 * preferences it is imitated by a direct database write followed by a broadcast message. Notices
 * from elsewhere carry `remote: true` and must arrive after this tab's memory is up to date, so
 * tests start listening before they trigger a change and read the values right after. The last
 * group covers the typed preferences themselves.
 */
import { openDB } from 'idb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Budget } from '../../../src/models/budget';
import { registerRecordEncodings } from '../../../src/models/record_codecs';
import { Transaction } from '../../../src/models/transaction';
import {
  LocalStorageService,
  PrefKeys,
  PREFS,
  resetLocalStorageForTests,
  TableNames,
  type StoreChange,
} from '../../../src/services/local_storage_service';
import { CategoryService } from '../../../src/services/category_service';
import { Preferences, PREFERENCES_DATABASE_NAME } from '../../../src/store/preferences';
import { deleteDatabase, RecordStore, type RecordTable } from '../../../src/store/record_store';
import { makeDate } from '../../../src/utils/dates';

const expense = (id: string, amount: number, title = 'NAIVAS WESTLANDS') =>
  new Transaction({ id, title, amount, isExpense: true, date: makeDate(2026, 10, 14, 9, 12), category: 'Groceries' });

/** Resolves with the first change `accept` takes, collecting everything seen on the way. */
function nextChange(storage: { subscribe(l: (c: StoreChange) => void): () => void }, accept: (c: StoreChange) => boolean) {
  return new Promise<StoreChange>((resolve) => {
    // The listener calls `off`, so it relies on subscribe returning before the first change is
    // delivered.
    const off = storage.subscribe((c) => {
      if (!accept(c)) return;
      off();
      resolve(c);
    });
  });
}

beforeEach(async () => {
  // The reset comes before init so that no records, preferences or listeners carry over; tests
  // fetch the instance only after both.
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
});

describe('change notices of this tab', () => {
  it('names the table or preference after every kind of write, and stops after unsubscribe', async () => {
    const storage = LocalStorageService.instance;
    const seen: StoreChange[] = [];
    const off = storage.subscribe((c) => seen.push(c));
    const categories = new CategoryService(storage);
    // Pairs of the name a notice must carry and the write that should cause it. They run in order:
    // the delete needs the transaction saved just before it.
    const writes: [string, () => Promise<unknown>][] = [
      [TableNames.transactions, () => storage.saveTransaction(expense('txn_1763100720000', 1250))],
      [TableNames.transactions, () => storage.deleteTransaction('txn_1763100720000')],
      [TableNames.budgets, () => storage.saveBudget(new Budget({ id: 'budget_Rent_2026_11', category: 'Rent', limit: 18000, spent: 0, startDate: makeDate(2026, 10, 1), endDate: makeDate(2026, 10, 30), period: 'Monthly' }))],
      [TableNames.categoryList, () => categories.addCategory('Boda Boda')],
      [TableNames.partyMappings, () => categories.learnMapping('Mama Mboga Kawangware', 'Groceries')],
      [TableNames.settings, async () => (await storage.store.openTable<unknown>(TableNames.settings)).clear()],
      [PrefKeys.appOpenCount, () => storage.incrementAppOpenCount()],
      [PrefKeys.dismissedInsights, async () => (await Preferences.getInstance()).set(PREFS.dismissedInsights, ['spending_up'])],
    ];
    for (const [name, write] of writes) {
      // Emptied in place because the listener keeps pushing into this same array.
      seen.length = 0;
      await write();
      // A write may announce more than one change, so the expected name has to be among the
      // notices rather than be the sole one.
      expect(seen.map((c) => (c.kind === 'table' ? c.name : c.kind === 'preference' ? c.key : c.kind))).toContain(name);
      expect(seen.every((c) => !c.remote)).toBe(true);
    }
    off();
    seen.length = 0;
    await storage.saveTransaction(expense('txn_1763100780000', 90));
    expect(seen).toEqual([]);
  });

  it('keeps writing and telling the others when one listener throws', async () => {
    const storage = LocalStorageService.instance;
    // Subscribed before the good listener. If its error escaped the delivery, the good listener
    // would miss the change or the save itself would reject.
    const offBad = storage.subscribe(() => {
      throw new Error('listener broke');
    });
    const good = nextChange(storage, (c) => c.kind === 'table' && c.name === TableNames.transactions);
    await storage.saveTransaction(expense('txn_1763100840000', 300));
    await expect(good).resolves.toMatchObject({ remote: false });
    expect(await storage.hasTransaction('txn_1763100840000')).toBe(true);
    offBad();
  });
});

describe('changes made in another tab', () => {
  const DB = 'kivora_two_tabs';
  let tabA: RecordStore;
  let tabB: RecordStore;
  let a: RecordTable<Transaction>;
  let b: RecordTable<Transaction>;

  beforeAll(() => registerRecordEncodings());
  beforeEach(async () => {
    await deleteDatabase(DB);
    tabA = new RecordStore(DB);
    tabB = new RecordStore(DB);
    // Both tabs load the table while it is empty, so whatever one of them shows later of the
    // other's writes came through a change notice.
    a = await tabA.openTable<Transaction>(TableNames.transactions);
    b = await tabB.openTable<Transaction>(TableNames.transactions);
  });
  afterEach(async () => {
    await tabA.close();
    await tabB.close();
  });

  // Has to be called before the write it waits for, since a notice delivered earlier would be
  // missed. Changes the store made itself are skipped.
  const remoteIn = (store: RecordStore) =>
    nextChange({ subscribe: (l) => store.changes.subscribe(l) }, (c) => c.remote);

  it('reaches the other tab read into memory, for puts, appends, deletes and clears', async () => {
    let heard = remoteIn(tabB);
    await a.put('txn_1763101000000', expense('txn_1763101000000', 480, 'JAVA HOUSE'));
    await expect(heard).resolves.toEqual({ kind: 'table', name: TableNames.transactions, remote: true });
    // Read without further waiting: the record has to be in this tab's memory before its listeners
    // are told.
    expect(b.get('txn_1763101000000')?.amount).toBe(480);

    // A new promise for every step, because each one resolves with a single change and then
    // unsubscribes.
    heard = remoteIn(tabB);
    await a.put('txn_1763101000000', expense('txn_1763101000000', 520, 'JAVA HOUSE'));
    await a.put('txn_1763101060000', expense('txn_1763101060000', 75, 'KPLC PREPAID'));
    await heard;
    // The first put's notice may come before the second put has reached this tab.
    await vi.waitFor(() => expect(b.values().map((t) => t.amount)).toEqual([520, 75]));

    heard = remoteIn(tabB);
    await a.delete('txn_1763101000000');
    await heard;
    // Only the second transaction is left, so the delete removed one key and did not reload or
    // empty the table wrongly.
    expect(b.keys()).toEqual(['txn_1763101060000']);

    // The other direction, and a clear.
    const heardA = remoteIn(tabA);
    await b.clear();
    await heardA;
    expect(a.length).toBe(0);
  });

  it('lets the other tab append after the keys this tab appended, never over them', async () => {
    const listA = await tabA.openTable<string>(TableNames.categoryList);
    const listB = await tabB.openTable<string>(TableNames.categoryList);
    const heard = remoteIn(tabB);
    await listA.add('Matatu');
    await heard;
    // Tab B has heard of 'Matatu' by now, so its append must take the key after it. Choosing a key
    // from its original empty state would overwrite that entry.
    await listB.add('Chama');
    expect(listB.values()).toEqual(['Matatu', 'Chama']);
  });
});

describe('preferences written by another tab', () => {
  it('are read again before this tab hears of them', async () => {
    const storage = LocalStorageService.instance;
    const prefs = await Preferences.getInstance();
    // Puts 3 into this tab's memory, so that a value which is not read again would show up as 3
    // below.
    await prefs.set(PREFS.appOpenCount, 3);
    // What the other tab does: store the value, then say which key it wrote.
    const db = await openDB(PREFERENCES_DATABASE_NAME);
    // Written straight into the database in the stored form, a kind together with its value, so
    // this tab's Preferences object knows nothing of it yet.
    await db.put('prefs', { kind: 'int', value: 11 }, PrefKeys.appOpenCount);
    db.close();
    const heard = nextChange(storage, (c) => c.remote);
    // A BroadcastChannel does not deliver to itself but does reach other channel objects of the
    // same name, even in the same page, so this one can play the other tab.
    const otherTab = new BroadcastChannel(`kivora-prefs:${PREFERENCES_DATABASE_NAME}`);
    otherTab.postMessage({ key: PrefKeys.appOpenCount });
    await expect(heard).resolves.toEqual({ kind: 'preference', key: PrefKeys.appOpenCount, remote: true });
    otherTab.close();
    expect(await storage.getAppOpenCount()).toBe(11);
    await storage.incrementAppOpenCount();
    // Counting goes on from the value read again: 11 becomes 12, where the stale 3 would have
    // become 4.
    expect(await storage.getAppOpenCount()).toBe(12);
  });
});

describe('typed preferences', () => {
  it('read their fallback while unset and their own kind once set', async () => {
    const prefs = await Preferences.getInstance();
    // Each case gives the preference, the fallback expected while it is unset, and a value to
    // store and read back.
    const cases: [{ key: string; fallback: unknown }, unknown, unknown][] = [
      [PREFS.initialBalance, 0, 2450.5],
      [PREFS.initialBalanceTime, null, 1763100720000],
      [PREFS.skippedUpdateVersion, null, '1.0.4'],
      [PREFS.notificationPromptDismissed, false, true],
      [PREFS.dismissedInsights, [], ['budget_risk_Food', 'spending_up']],
      [PREFS.budgetAlerted('budget_Food_2026_11'), 0, 80],
      [PREFS.unsetBudgetPrompted(2026, 11, 4), false, true],
    ];
    for (const [pref, fallback, value] of cases) {
      // The cast lets one loop handle preferences of different value types; it has no effect at
      // run time.
      const typed = pref as typeof PREFS.initialBalance;
      expect(prefs.get(typed)).toEqual(fallback);
      await prefs.set(typed, value as number);
      expect(prefs.get(typed)).toEqual(value);
    }
    // The old untyped readers see the same stored values.
    expect(prefs.getDouble(PrefKeys.initialBalance)).toBe(2450.5);
    expect(prefs.getInt(PrefKeys.budgetAlerted('budget_Food_2026_11'))).toBe(80);
  });

  it('refuses a value of another kind and keeps the family keys as before', async () => {
    const prefs = await Preferences.getInstance();
    await expect(prefs.set(PREFS.appOpenCount, 2.5)).rejects.toThrow(TypeError);
    // Stores a text under the key of a whole-number preference. Reading it through the typed
    // preference must throw, not quietly return the fallback.
    await prefs.setString(PrefKeys.appOpenCount, 'many');
    expect(() => prefs.get(PREFS.appOpenCount)).toThrow(/kind string/);
    // Stored values are found by these exact strings, so a changed pattern would orphan them.
    // Month and day are not padded: 1 and 9 give '2026_1_9'.
    expect(PrefKeys.insightShown('velocity_warning')).toBe('insight_shown_velocity_warning');
    expect(PrefKeys.unsetBudgetPrompted(2026, 1, 9)).toBe('unset_budget_prompted_2026_1_9');
  });
});
