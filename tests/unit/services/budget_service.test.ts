/*
 * Exercises budgets together with the transaction flows that change them, over a real local store.
 * An expense is saved, the budgets of its category have their spent amount recounted from the
 * month's ledger, and a newly reached level may post an alert, which a spy records. The services
 * are created after the fresh ledger in the setup, and again when a test replaces the store. Later
 * groups cover damaged records, settings, and a second store on the same database that plays
 * another browser tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Budget } from '../../../src/models/budget';
import type { Transaction } from '../../../src/models/transaction';
import { debugLines } from '../../../src/platform/debug_log';
import { BudgetService } from '../../../src/services/budget_service';
import { dropLocalStorageInstanceForTests, LocalStorageService, TableNames } from '../../../src/services/local_storage_service';
import { NotificationService } from '../../../src/services/notification_service';
import { TransactionService } from '../../../src/services/transaction_service';
import { TransactionUseCases } from '../../../src/services/transaction_use_cases';
import { Preferences } from '../../../src/store/preferences';
import { DEFAULT_DATABASE_NAME, QUARANTINE_TABLE, RecordStore, type RecordTable } from '../../../src/store/record_store';
import { encodeStoredValue } from '../../../src/store/tagged_value';
import { openDB } from 'idb';
import { makeDate } from '../../../src/utils/dates';
import { budget, freshLedger, NOW, txn, user } from './ledger_fixtures';

let budgets: BudgetService;
let transactions: TransactionService;
let alerts: MockInstance<typeof NotificationService.showBudgetAlert>;
const store = () => LocalStorageService.instance;
/**
 * Keeps the first two arguments of each alert, the category and the level reached, and drops the
 * rest.
 */
const alertCalls = () => alerts.mock.calls.map((c) => [c[0], c[1]]);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The frozen time decides which month counts as the current one; the ids ending in 2026_3 below
  // depend on it.
  vi.setSystemTime(NOW);
  await freshLedger();
  budgets = new BudgetService();
  transactions = new TransactionService();
  // A spy without a replacement still runs the real method; it merely records the calls.
  alerts = vi.spyOn(NotificationService, 'showBudgetAlert');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('createBudget', () => {
  it.each([
    ['a limit of 0', { limit: 0 }, 'Budget limit must be greater than 0'],
    ['an empty category', { category: '' }, 'Category is required'],
    ['a start after the end', { startDate: makeDate(2026, 2, 2), endDate: makeDate(2026, 2, 1) }, 'Start date must be before end date'],
  ])('refuses %s and stores nothing', async (_label, over, message) => {
    // A refusal is answered with false and a line in the debug log, not with an exception, so the
    // reason has to be looked up in the log.
    expect(await budgets.createBudget(budget(over))).toBe(false);
    expect(await store().getAllBudgets()).toEqual([]);
    expect(debugLines()).toContain(`Error creating budget: ${message}`);
  });

  it('accepts a start equal to the end, stores spent 0 and names an empty id after the month', async () => {
    // The id joins category, year and month, with the month counted from 1, so month index 2
    // becomes 3. The 250 passed in as spent is dropped in favour of 0.
    const b = budget({ id: '', spent: 250, startDate: makeDate(2026, 2, 5), endDate: makeDate(2026, 2, 5) });
    expect(await budgets.createBudget(b)).toBe(true);
    expect(await store().getAllBudgets()).toMatchObject([{ id: 'budget_Food_2026_3', spent: 0 }]);
  });
});

describe('automatic budgets', () => {
  it("makes the first budget of a category with this month's spending, and only one", async () => {
    // Saved straight to the store, which makes no budget; the budget first appears when the
    // transaction service adds the 300. The 900 of 27 February lies outside the month and stays
    // out of the sum.
    await store().saveTransaction(txn({ category: 'Fuel', amount: 200 }));
    await store().saveTransaction(txn({ category: 'Fuel', amount: 900, date: makeDate(2026, 1, 27) }));
    await transactions.addTransaction(txn({ category: 'Fuel', amount: 300 }));
    await transactions.addTransaction(txn({ category: 'Fuel', amount: 50 }));
    const all = await store().getAllBudgets();
    expect(all).toHaveLength(1);
    const [b] = all;
    // Made with the month's 200 + 300; the second expense makes nothing new and is counted in.
    expect(b).toMatchObject({ id: 'budget_Fuel_2026_3', limit: 0, spent: 550, period: 'Monthly', iconCodePoint: 57672 });
    expect(b.startDate).toEqual(makeDate(2026, 2, 1));
    // The end is midnight at the start of 31 March, so an expense later that day lies after it.
    // The last-day test further down covers that case.
    expect(b.endDate).toEqual(makeDate(2026, 2, 31));
  });

  it.each(['Uncategorized', ''])('never makes a budget for %j', async (category) => {
    // Tries both ways in: the direct call with each category, and an uncategorized expense added
    // through the transaction service.
    await budgets.autoCreateBudgetForCategory(category);
    await transactions.addTransaction(txn({ category: 'Uncategorized' }));
    expect(await store().getAllBudgets()).toEqual([]);
  });

  it('recalculating a category without a budget stores nothing and logs', async () => {
    await budgets.recalculateBudgetSpent('Rent');
    expect(await store().getAllBudgets()).toEqual([]);
    // Compares the entire log, so a second line from the same call would fail the test too.
    expect(debugLines()).toEqual(['Error recalculating budget spent: Budget not found: Rent']);
  });

  // Two kinds of damage: a value that cannot be decoded at all, and one encoded properly whose
  // content is not a valid budget. Both must end up set aside in the same way.
  it.each([
    ['bytes that do not decode', () => new Uint8Array([2, 10, 0, 0xff])],
    ['a budget whose limit is not a number', () => encodeStoredValue(budget({ id: 'budget_Food_2026_3', limit: Number.NaN }))],
  ])("sets aside a damaged automatic budget (%s) and makes the category's budget anew", async (_what, make) => {
    const damaged = make();
    // The running store is dropped before the database is opened directly, so the damaged value is
    // put under it and met when the store starts again.
    await dropLocalStorageInstanceForTests();
    const db = await openDB(DEFAULT_DATABASE_NAME);
    await db.put(TableNames.budgets, damaged, 'budget_Food_2026_3');
    // Closed before the store starts again, so that this extra connection cannot hold up its
    // opening.
    db.close();
    await store().init();
    // The services of this store, not of the one dropped above.
    budgets = new BudgetService();
    transactions = new TransactionService();

    await transactions.addTransaction(txn({ amount: 300 }));
    // The second expense finds the new budget: nothing more is made or set aside, and it is counted in.
    await transactions.addTransaction(txn({ amount: 45 }));
    expect((await store().getAllBudgets()).map((b) => [b.id, b.limit, b.spent])).toEqual([['budget_Food_2026_3', 0, 345]]);
    expect(debugLines().filter((l) => l.startsWith('Error auto-creating budget'))).toEqual([]);

    // The damaged bytes are kept, not lost, and the new budget is what a restart reads.
    await dropLocalStorageInstanceForTests();
    const after = await openDB(DEFAULT_DATABASE_NAME);
    // Quarantine keys have three parts, the table, the record's key and a number. The number is
    // left out of the comparison below.
    const keys = (await after.getAllKeys(QUARANTINE_TABLE)) as [string, string, number][];
    expect(keys.map(([table, key]) => `${table}/${key}`)).toEqual(['budgets/budget_Food_2026_3']);
    expect(await after.getAll(QUARANTINE_TABLE)).toEqual([damaged]);
    after.close();
    // Starting again reads from the database, which shows that the replacement budget was written
    // there and does not live in memory alone.
    await store().init();
    expect((await store().getAllBudgets()).map((b) => [b.id, b.spent])).toEqual([['budget_Food_2026_3', 345]]);
  });

  it("counts an expense on the month's last day after midnight in the automatic budget", async () => {
    vi.setSystemTime(makeDate(2026, 2, 31, 18, 0));
    await transactions.addTransaction(txn({ amount: 40, date: makeDate(2026, 2, 31, 8, 0) }));
    const second = txn({ amount: 60, date: makeDate(2026, 2, 31, 17, 0) });
    await transactions.addTransaction(second);
    // Runs the count a second time for the same expense. Spent stays 40 + 60 = 100, because it is
    // recounted and not added to.
    await budgets.updateBudgetFromTransaction(second);
    expect((await store().getAllBudgets())[0].spent).toBe(100);
  });
});

describe('threshold notifications', () => {
  // Adds one expense that brings the month to the given total, such as 70 to go from 650 to 720.
  // The running total sits in an object so that the change reaches the caller. Saving straight to
  // the store leaves updateBudgetFromTransaction as the one path that can alert here.
  async function spendTo(total: number, spentSoFar: { value: number }): Promise<Transaction> {
    const t = txn({ amount: total - spentSoFar.value });
    spentSoFar.value = total;
    await store().saveTransaction(t);
    await budgets.updateBudgetFromTransaction(t);
    return t;
  }

  // With a limit of 1000, 650 is below the first level and 720 reaches 70. 910 passes both 80 and
  // 90 but posts 90 alone, and 950 adds nothing new. 1200 posts 100, and 1500 is silent because
  // 100 is already recorded.
  it('notifies each level once, from the highest reached: 650→720→910→950→1200→1500', async () => {
    await store().saveUser(user());
    await store().saveBudget(budget({ limit: 1000 }));
    const so = { value: 0 };
    const seen: number[][] = [];
    for (const total of [650, 720, 910, 950, 1200, 1500]) {
      // Cleared at each step, so that every entry in seen holds the alerts of one expense.
      alerts.mockClear();
      await spendTo(total, so);
      seen.push(alerts.mock.calls.map((c) => c[1]));
    }
    expect(seen).toEqual([[], [70], [90], [], [100], []]);
    expect((await Preferences.getInstance()).getInt('budget_alerted_b1')).toBe(100);
    expect((await store().getAllBudgets())[0].spent).toBe(1500);
  });

  it.each([0, -50])('never alerts for a budget without a limit (%d), through either alert path', async (limit) => {
    await store().saveUser(user());
    await store().saveBudget(budget({ limit }));
    await spendTo(5000, { value: 0 });
    // The second path: the transaction service updates budgets by itself, without the separate
    // call made in spendTo.
    await transactions.addTransaction(txn({ id: '', amount: 700, date: NOW }));
    expect(alertCalls()).toEqual([]);
    expect((await Preferences.getInstance()).getInt('budget_alerted_b1')).toBeNull();
  });

  // 850 reaches level 80 while alerts are off. Had that level been recorded, the 86 % that follows
  // would count as already notified and the person would never hear of it.
  it('stores no level while alerts are off, so turning them on notifies the current level', async () => {
    await store().saveUser(user(false));
    await store().saveBudget(budget({ limit: 1000 }));
    const so = { value: 0 };
    await spendTo(850, so);
    expect(alertCalls()).toEqual([]);
    expect((await Preferences.getInstance()).getInt('budget_alerted_b1')).toBeNull();
    await store().saveUser(user(true));
    await spendTo(860, so);
    expect(alertCalls()).toEqual([['Food', 80]]);
  });

  it("leaves income alone, and counts the month's expenses whatever a budget's own dates", async () => {
    await store().saveBudget(budget({ id: 'manual', period: 'Manual Input', startDate: makeDate(2026, 0, 1), endDate: makeDate(2026, 0, 31) }));
    const expense = txn({ amount: 70 });
    await store().saveTransaction(expense);
    // The 70 is already in the store, so a recount here would show it. Spent staying 0 proves that
    // income returns before any recount.
    await budgets.updateBudgetFromTransaction(txn({ isExpense: false }));
    expect((await store().getAllBudgets())[0].spent).toBe(0);
    // As the budgets tab counts it: this month's expenses of the category.
    await budgets.updateBudgetFromTransaction(expense);
    expect((await store().getAllBudgets())[0].spent).toBe(70);
  });
});

describe('one save that crosses a level posts one notification', () => {
  // 750 of 1,000 spent before the save; each save below takes the month past 80 %.
  beforeEach(async () => {
    await store().saveUser(user());
    await store().saveBudget(budget({ limit: 1000 }));
    await store().saveTransaction(txn({ id: 'T0', amount: 650 }));
    await store().saveTransaction(txn({ id: 'T1', amount: 100 }));
    await budgets.recalculateBudgetSpent('Food');
    await (await Preferences.getInstance()).setInt('budget_alerted_b1', 70);
  });
  // Builds a new object per call, so the two saves side by side cannot rely on state kept inside
  // one instance.
  const useCases = () => new TransactionUseCases();
  const typed = { title: 'Naivas', amount: 100, isExpense: true, date: NOW, category: 'Food', mpesaId: null };

  // A save can count the budget more than once on its way through, yet one alert may come out.
  // Adding 100 gives 850, and so does the edit of T1 from 100 to 200. Side by side, the two 60s
  // end at 870, still within level 80, so the later save must find the level already taken. For
  // two budgets in one category the higher level is posted alone.
  it.each<[string, () => Promise<unknown>, [string, number][]]>([
    ['typed in the add dialog', () => useCases().recordTransaction(typed), [['Food', 80]]],
    ['shared from the messaging app', () => transactions.addTransaction(txn({ id: '', amount: 100 })), [['Food', 80]]],
    ['an edit of an expense', async () => {
      const [before] = (await store().getAllTransactions()).filter((t) => t.id === 'T1');
      return useCases().editTransaction(before, { title: 'Naivas', amount: 200, category: 'Food', isExpense: true, date: NOW, transactionCost: 0 });
    }, [['Food', 80]]],
    ['reaching two levels of two budgets of the category at once', async () => {
      await store().saveBudget(budget({ id: 'trip', limit: 900, period: 'Manual Input' }));
      return useCases().recordTransaction(typed); // 850: 85 % of one, 94 % of the other
    }, [['Food', 90]]],
    ['two saves side by side, both past 80 %', () => Promise.all([useCases().recordTransaction({ ...typed, amount: 60 }), useCases().recordTransaction({ ...typed, amount: 60 })]), [['Food', 80]]],
  ])('%s', async (_label, save, posted) => {
    await save();
    expect(alertCalls()).toEqual(posted);
  });
});

describe('spent never counts an expense twice (add and edit flows)', () => {
  /** What the add dialog does after its own checks. */
  async function addLikeTheDialog(t: Transaction): Promise<void> {
    // The transaction service already counts the expense and the next call counts it again. This
    // is harmless as long as spent is recounted from the ledger; adding the amount to spent would
    // double it.
    await transactions.addTransaction(t);
    await budgets.updateBudgetFromTransaction(t);
  }
  /** What the edit dialog does. */
  async function editLikeTheDialog(t: Transaction): Promise<void> {
    await transactions.updateTransaction(t);
    await budgets.updateBudgetFromTransaction(t);
  }
  // Reads both figures back from the store. The sum covers Food expenses of any date, so it equals
  // spent only while the test's expenses all fall in the current month. It also looks at the first
  // budget alone.
  async function spentAndLedger(): Promise<[number, number]> {
    const [b] = await store().getAllBudgets();
    const ledger = (await store().getAllTransactions())
      .filter((t) => t.isExpense && t.category === 'Food')
      .reduce((s, t) => s + t.amount, 0);
    return [b.spent, ledger];
  }

  it('keeps spent equal to the month’s expenses and notifies 70/90/100 once each', async () => {
    await store().saveUser(user());
    const first = txn({ amount: 300 });
    await addLikeTheDialog(first); // creates the budget, which recounts
    expect(await spentAndLedger()).toEqual([300, 300]);

    const [b] = await store().getAllBudgets();
    b.limit = 1000;
    // The automatic budget has limit 0, which never alerts. Setting 1000 at a spent of 300 turns
    // the levels on without reaching one.
    await budgets.updateBudget(b);

    await addLikeTheDialog(txn({ amount: 450 }));
    expect(await spentAndLedger()).toEqual([750, 750]);

    first.amount = 500; // edit: 300 → 500
    // The ledger then holds 500 + 450 = 950, which passes 90. Adding the difference or the new
    // amount to spent would be a different method; here the sum of the stored expenses decides.
    await editLikeTheDialog(first);
    expect(await spentAndLedger()).toEqual([950, 950]);

    await addLikeTheDialog(txn({ amount: 100 }));
    expect(await spentAndLedger()).toEqual([1050, 1050]);

    await budgets.updateBudgetFromTransaction(first); // running it again changes nothing
    expect(await spentAndLedger()).toEqual([1050, 1050]);

    // The budget's levels, each once, however many steps of a save count it.
    expect(alertCalls()).toEqual([
      ['Food', 70],
      ['Food', 90],
      ['Food', 100],
    ]);
  });

  it("recounts every budget of the category with the month's spending, whatever its own dates", async () => {
    await store().saveBudget(budget({ id: 'budget_Food_2026_3', limit: 1000 }));
    await store().saveBudget(
      budget({ id: 'trip', period: 'Manual Input', startDate: makeDate(2026, 2, 10), endDate: makeDate(2026, 2, 20) }),
    );
    await store().saveTransaction(txn({ amount: 30, date: makeDate(2026, 2, 2) }));
    // Both budgets get 30 + 70 = 100, although the 30 of 2 March falls before the trip budget
    // begins on 10 March.
    const t = txn({ amount: 70, date: makeDate(2026, 2, 12) });
    await addLikeTheDialog(t);
    expect((await store().getAllBudgets()).map((x) => [x.id, x.spent])).toEqual([
      ['budget_Food_2026_3', 100],
      ['trip', 100],
    ]);
  });
});

describe('unset budgets and settings', () => {
  it('lists limit-0 budgets with an expense in their category this month, in store order', async () => {
    // Each of the last three budgets misses one condition: Books has its expense in February,
    // Coffee has income alone, and Dining has a limit. Airtime meets them all.
    for (const [id, category, limit] of [
      ['budget_A', 'Airtime', 0],
      ['budget_B', 'Books', 0],
      ['budget_C', 'Coffee', 0],
      ['budget_D', 'Dining', 500],
    ] as const) {
      await store().saveBudget(budget({ id, category, limit }));
    }
    await store().saveTransaction(txn({ category: 'Airtime' }));
    await store().saveTransaction(txn({ category: 'Books', date: makeDate(2026, 1, 28) }));
    await store().saveTransaction(txn({ category: 'Coffee', isExpense: false }));
    await store().saveTransaction(txn({ category: 'Dining' }));
    expect((await budgets.getUnsetBudgetsWithTransactions()).map((b) => b.id)).toEqual(['budget_A']);
  });

  it('answers an empty list without reading transactions when every budget has a limit', async () => {
    await store().saveBudget(budget());
    // The spy goes on the current store instance, and after the budget is saved, so it sees just
    // the reads of the call under test.
    const read = vi.spyOn(store(), 'getAllTransactions');
    expect(await budgets.getUnsetBudgetsWithTransactions()).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });

  it('reads the period and the monthly limit from the settings table, with their defaults', async () => {
    expect(await budgets.getBudgetPeriod()).toBe('Monthly');
    expect(await budgets.getMonthlyBudgetLimit(3, 2026)).toBe(0);
    const settings = await store().store.openTable<unknown>('settings');
    await settings.put('budget_period', 'Manual Input');
    // The key is built from month and year, as the calls below pass them. A limit set for 2026
    // therefore does not carry over to the same month of 2027.
    await settings.put('budget_limit_3_2026', 25000);
    expect(await budgets.getBudgetPeriod()).toBe('Manual Input');
    expect(await budgets.getMonthlyBudgetLimit(3, 2026)).toBe(25000);
    expect(await budgets.getMonthlyBudgetLimit(3, 2027)).toBe(0);
  });
});

// A second tab writing budgets while this one still holds an older copy in
// memory (its change notice not yet heard): this tab's budget writes must
// land on the record as stored, never on its own copy.
describe('budgets written by another tab', () => {
  // The same id that an automatic Food budget gets in this month, so both tabs write to one
  // record.
  const MONTH_ID = 'budget_Food_2026_3';
  let otherTab: RecordStore;
  let otherBudgets: RecordTable<Budget>;
  const storedBudgets = async () => (await LocalStorageService.instance.getAllBudgets()).map((b) => [b.id, b.limit, b.spent]);

  beforeEach(async () => {
    // A tab whose notices never arrive: this tab's memory stays as it was.
    vi.stubGlobal('BroadcastChannel', undefined);
    // A second store on the same database, opened while BroadcastChannel is missing, so it has no
    // way to announce its writes. The global is restored right after, before the test itself runs.
    otherTab = new RecordStore(DEFAULT_DATABASE_NAME);
    otherBudgets = await otherTab.openTable<Budget>(TableNames.budgets);
    vi.unstubAllGlobals();
  });
  // An open IndexedDB connection can hold up deleting or upgrading the database, so the second
  // store must not outlive its test.
  afterEach(async () => otherTab.close());

  /** What the add dialog does. */
  async function addExpense(amount: number): Promise<void> {
    const t = txn({ amount, title: 'Java House Kimathi St' });
    await transactions.addTransaction(t);
    await budgets.updateBudgetFromTransaction(t);
  }

  it('are not replaced by the first expense of the category here', async () => {
    await otherBudgets.put(MONTH_ID, budget({ id: MONTH_ID, limit: 500 }));
    // Confirms the starting point: the record is in the database, but this tab does not know of
    // it. Creating a budget from that view alone would overwrite the limit of 500 with 0.
    expect(await LocalStorageService.instance.getAllBudgets()).toEqual([]);
    await addExpense(170);
    expect(await storedBudgets()).toEqual([[MONTH_ID, 500, 170]]);
  });

  it('keep the limit set there when an expense here recounts spent', async () => {
    await addExpense(60);
    expect(await storedBudgets()).toEqual([[MONTH_ID, 0, 60]]);
    // The other tab sets a limit on the record as it read it.
    await otherBudgets.put(MONTH_ID, budget({ id: MONTH_ID, limit: 800, spent: 60 }));
    // This tab still remembers limit 0. The recount must change spent to 60 + 110 = 170 on the
    // stored record and leave its 800 alone.
    await addExpense(110);
    expect(await storedBudgets()).toEqual([[MONTH_ID, 800, 170]]);
  });

  it('keep the recount made there when a limit is saved here from an older copy', async () => {
    await addExpense(60);
    const onScreen = budget({ id: MONTH_ID, limit: 0, spent: 60 });
    // The other tab adds 110 and recounts.
    await otherBudgets.put(MONTH_ID, budget({ id: MONTH_ID, limit: 0, spent: 170 }));
    onScreen.limit = 1200;
    // The limit comes from the caller and spent from the stored record. The ledger here holds just
    // the 60, so the 170 also shows that saving a limit keeps the stored figure and does not
    // recount it.
    expect(await budgets.updateBudget(onScreen)).toBe(true);
    expect(await storedBudgets()).toEqual([[MONTH_ID, 1200, 170]]);
  });
});
