/*
 * Checks the comparison between the ledger's running balance and the balances M-Pesa states in its
 * messages, and the corrections offered when the two differ. Comparison cases call the pure
 * function with ledgers built in memory. The correction cases save transactions in local storage,
 * take a mismatch from the service, hand it back to a correcting method and run the check again.
 * The last group fills the ledger through the share import instead. Date is frozen and a fresh
 * ledger made before each test, so the cases share no stored records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Transaction } from '../../../src/models/transaction';
import { MemoryShareChannel, setShareChannel } from '../../../src/platform/share_channel';
import { setNotificationPlatform } from '../../../src/platform/notifications';
import { AnalyticsService } from '../../../src/services/analytics_service';
import { BalanceCheckService, findBalanceMismatches } from '../../../src/services/balance_check_service';
import { LocalStorageService } from '../../../src/services/local_storage_service';
import { resetShareImportForTests, ShareImportService } from '../../../src/services/share_import_service';
import { makeDate } from '../../../src/utils/dates';
import { CORPUS } from '../../mpesa_corpus';
import { freshLedger, NOW } from './ledger_fixtures';

/**
 * Looked up at each call and not kept in a constant, so a test reaches the instance that is
 * current when it runs.
 */
const storage = () => LocalStorageService.instance;
/**
 * Never reset between tests, so ids, titles and codes stay distinct within the whole run.
 */
let seq = 0;

/** A transaction; `balance` is the M-Pesa balance its message stated. */
function mv(amount: number, day: number, hour: number, balance: number | null, over: Partial<Transaction> = {}): Transaction {
  // The sign of the amount carries the direction: mv(-500, ...) becomes an expense of 500 and
  // mv(1200, ...) an income of 1200. Months count from 0, so every date built here falls in March
  // 2026. The overrides are spread last and win over the generated fields.
  seq += 1;
  return new Transaction({
    id: `m${String(seq).padStart(4, '0')}`,
    title: `Party ${seq}`,
    amount: Math.abs(amount),
    isExpense: amount < 0,
    date: makeDate(2026, 2, day, hour, 0),
    category: 'Food',
    mpesaId: `TD${String(seq).padStart(8, '0')}`,
    mpesaBalance: balance,
    ...over,
  });
}

beforeEach(async () => {
  // Replaces Date alone; real timers keep running, so asynchronous storage work that waits on them
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await freshLedger();
});
// The share channel and the notification platform are set through module-level functions, so
// without this they would carry over into the next test.
afterEach(() => {
  resetShareImportForTests();
  setShareChannel(null);
  setNotificationPlatform(null);
  vi.useRealTimers();
});

describe('findBalanceMismatches', () => {
  const OPENED = makeDate(2026, 2, 1, 8, 0);

  // Expected triples are the stated balance, the ledger's balance and the missing amount. In the
  // missing payment row, 5000 - 500 + 1200 - 700 gives 5000 against a stated 4760, so -240; the
  // next point is 4940 against 4700, still -240, and stays silent. The missing amount is the
  // change in the difference since the previous point: in the last row the difference goes from
  // -100 to -50, so the second entry is +50.
  it.each<[string, () => Transaction[], number, [number, number, number][]]>([
    ['a ledger that agrees everywhere', () => [mv(-500, 2, 9, 4500), mv(1200, 3, 9, 5700), mv(-700, 4, 9, 5000)], 5000, []],
    // One message missing between the 2nd and the 3rd: reported once, at the 3rd, not at the 4th.
    [
      'a missing payment',
      () => [mv(-500, 2, 9, 4500), mv(1200, 3, 9, 5700), mv(-700, 5, 9, 4760), mv(-60, 6, 9, 4700)],
      5000,
      [[4760, 5000, -240]],
    ],
    // The opening balance is 300 short: every point differs by the same 300, reported at the first.
    ['an opening balance that is wrong', () => [mv(-500, 2, 9, 4800), mv(1200, 3, 9, 6000)], 5000, [[4800, 4500, 300]]],
    // Two messages of one minute stored in the other order still agree.
    ['two messages of the same minute stored out of order', () => [mv(-200, 2, 9, 4300), mv(-500, 2, 9, 4500)], 5000, []],
    // Fuliza covered the payment: M-Pesa shows 0, Kivora is below zero, and the books close when money comes in.
    ['a payment covered by Fuliza', () => [mv(-5120, 2, 9, 0), mv(-1.2, 2, 9, null), mv(3000, 4, 9, 2878.8)], 5000, []],
    ['a point before the opening time, which is inside the opening balance', () => [mv(-500, 1, 7, 999), mv(-500, 2, 9, 4500)], 5000, []],
    ['two separate gaps', () => [mv(-500, 2, 9, 4500), mv(-100, 3, 9, 4300), mv(50, 4, 9, 4400)], 5000, [[4300, 4400, -100], [4400, 4450, 50]]],
  ])('%s', (_name, ledger, opening, expected) => {
    const found = findBalanceMismatches(ledger(), opening, OPENED);
    expect(found.map((m) => [m.stated, m.kivora, m.missing])).toEqual(expected);
  });

  // Whether correcting the opening balance could be the answer, point by point.
  it.each<[string, () => Transaction[], number, Date | null, [number, boolean][]]>([
    ['the first stated balance differs: the opening balance may be off', () => [mv(-500, 2, 9, 4800), mv(1200, 3, 9, 6000)], 5000, OPENED, [[4800, true]]],
    ['an earlier stated balance agrees: the opening balance is right', () => [mv(-500, 2, 9, 4500), mv(-700, 5, 9, 3560)], 5000, OPENED, [[3560, false]]],
    ['two gaps: only the first can be the opening balance', () => [mv(-500, 2, 9, 4400), mv(-100, 3, 9, 4200)], 5000, OPENED, [[4400, true], [4200, false]]],
    ['no opening balance yet: the first point can be set right by one', () => [mv(-500, 2, 9, 4500)], 0, null, [[4500, true]]],
    // The opening balance came from this very message: M-Pesa stated it.
    ['M-Pesa stated the opening balance', () => [mv(-100, 1, 8, 5000), mv(-500, 2, 9, 4300)], 5000, OPENED, [[4300, false]]],
    // The person typed another opening balance over the stated one: it may be the typed figure that is off.
    ['an opening balance typed over the stated one', () => [mv(-100, 1, 8, 5000), mv(-500, 2, 9, 4500)], 4800, OPENED, [[4500, true]]],
  ])('%s', (_name, ledger, opening, openingTime, expected) => {
    // A mismatch can be blamed on the opening balance while no earlier stated balance has
    // confirmed it. In the last row 4800 - 500 gives 4300 against a stated 4500; the message at
    // the opening time itself states 5000 but is not reported as a mismatch.
    const found = findBalanceMismatches(ledger(), opening, openingTime);
    expect(found.map((m) => [m.stated, m.openingCanExplain])).toEqual(expected);
  });

  it('words the mismatch with the code and both balances', () => {
    // The code is fixed here because the wording contains it. 8760 - 260 gives the 8500 that is
    // set against the stated 8740.
    const [m] = findBalanceMismatches([mv(-260, 2, 9, 8740, { mpesaId: 'QAB1CD2EF3' })], 8760, OPENED);
    expect(m.message).toBe('M-Pesa says KSh8,740.00 after QAB1CD2EF3; Kivora has KSh8,500.00 — a message may be missing');
  });
});

describe('the corrections', () => {
  const service = () => new BalanceCheckService();

  // The missing payment ledger again, now in storage: 240 is lost between 3 March and 5 March, and
  // one mismatch is expected.
  async function seedGap(): Promise<void> {
    await storage().saveInitialBalance(makeDate(2026, 2, 1, 8), 5000);
    for (const t of [mv(-500, 2, 9, 4500), mv(1200, 3, 9, 5700), mv(-700, 5, 9, 4760), mv(-60, 6, 9, 4700)]) {
      await storage().saveTransaction(t);
    }
  }

  it('only looking changes nothing', async () => {
    await seedGap();
    const before = (await storage().getAllTransactions()).length;
    expect(await service().balanceCheck()).toHaveLength(1);
    expect((await storage().getAllTransactions()).length).toBe(before);
    expect(await storage().getInitialBalance()).toBe(5000);
  });

  it('adding the missing amount dates it between the two stated balances and makes them agree', async () => {
    await seedGap();
    const [m] = await service().balanceCheck();
    // A missing amount of -240 becomes an expense of 240. Its date must fall strictly between the
    // two stated balances: 5700 - 240 - 700 then gives the stated 4760, while a later date would
    // leave that point at 5000.
    expect(await service().addMissingTransaction(m)).toBe(true);
    const added = (await storage().getAllTransactions()).find((t) => t.title === 'Balance adjustment')!;
    expect(added).toMatchObject({ amount: 240, isExpense: true, category: 'Uncategorized', isUnrecognized: true });
    expect(added.description).toBe(
      `Added by the balance check, so that Kivora's balance agrees with the one M-Pesa stated after ${m.transaction.mpesaId} on 5/3/2026`,
    );
    expect(added.date > makeDate(2026, 2, 3, 9) && added.date < makeDate(2026, 2, 5, 9)).toBe(true);
    expect(await service().balanceCheck()).toEqual([]);
  });

  it('correcting the opening balance keeps its time and makes them agree', async () => {
    await seedGap();
    const [m] = await service().balanceCheck();
    // The opening balance moves by the missing amount, 5000 - 240 = 4760. The 5 March point then
    // agrees, while 2 March gives 4260 against 4500. A point that agrees is not reported, even
    // though the difference changed there.
    expect(await service().correctOpeningBalance(m)).toBe(true);
    expect(await storage().getInitialBalance()).toBe(4760);
    expect(await storage().getInitialBalanceTime()).toEqual(makeDate(2026, 2, 1, 8));
    // The same offset now sits at the earlier points instead: reported there, not at the corrected one.
    expect((await service().balanceCheck()).map((x) => x.stated)).toEqual([4500]);
  });

  it('without an opening balance, correcting it starts just before the earliest transaction', async () => {
    for (const t of [mv(-500, 2, 9, 4500), mv(1200, 3, 9, 5700)]) await storage().saveTransaction(t);
    const [m] = await service().balanceCheck();
    // With nothing stored the count starts from 0, so the first expense leaves -500 and the
    // missing amount is 5000.
    expect([m.stated, m.kivora]).toEqual([4500, -500]);
    await service().correctOpeningBalance(m);
    expect(await storage().getInitialBalance()).toBe(5000);
    // One millisecond earlier puts the first transaction after the opening time, so it is counted:
    // 5000 - 500 + 1200 = 5700.
    expect(await storage().getInitialBalanceTime()).toEqual(new Date(makeDate(2026, 2, 2, 9).getTime() - 1));
    expect(await service().balanceCheck()).toEqual([]);
    expect(await new AnalyticsService()._calculateTotalBalance()).toBe(5700);
  });
});

describe('setting the opening balance by hand', () => {
  it.each([
    ['keeps the stored time', makeDate(2026, 2, 1, 8), makeDate(2026, 2, 1, 8)],
    ['starts just before the earliest transaction when none is stored', null, new Date(makeDate(2026, 2, 2, 9).getTime() - 1)],
  ])('%s', async (_name, storedTime, expectedTime) => {
    if (storedTime) await storage().saveInitialBalance(storedTime, 100);
    // No balance is stated here, so setting the opening balance by hand does not depend on a
    // mismatch. The total is 8740 - 500 = 8240 in both rows.
    await storage().saveTransaction(mv(-500, 2, 9, null));
    expect(await new BalanceCheckService().setOpeningBalance(8740)).toBe(true);
    expect([await storage().getInitialBalance(), await storage().getInitialBalanceTime()]).toEqual([8740, expectedTime]);
    expect(await new AnalyticsService()._calculateTotalBalance()).toBe(8240);
  });
});

describe('over shared messages', () => {
  // Feeds the corpus through the share import in its own order, leaving out the rows that the
  // given test picks by name. The channel is installed before the import service starts.
  async function shareCorpus(skip: (name: string) => boolean = () => false): Promise<void> {
    const channel = new MemoryShareChannel();
    setShareChannel(channel);
    await ShareImportService.initialize();
    for (const row of CORPUS) {
      if (skip(row.name)) continue;
      // The frozen clock moves on one second per message, so no two shares happen at the same
      // moment.
      vi.setSystemTime(Date.now() + 1000);
      await channel.share({ content: row.text });
    }
  }

  it('the whole corpus agrees with its own stated balances and ends at the last one less the Fuliza fee', async () => {
    await shareCorpus();
    expect(await new BalanceCheckService().balanceCheck()).toEqual([]);
    // The Fuliza notice states no time, so its fee is dated at the share, after every other message.
    expect(await new AnalyticsService()._calculateTotalBalance()).toBeCloseTo(11541.4 - 1.2, 6);
  });

  it('a message left out is found at the next stated balance and one tap adds it', async () => {
    await shareCorpus((name) => name === 'paybill');
    const service = new BalanceCheckService();
    const found = await service.balanceCheck();
    expect(found.map((m) => m.message)).toEqual([
      'M-Pesa says KSh9,549.40 after TCE5NM1J6T; Kivora has KSh10,772.40 — a message may be missing',
    ]);
    // 9549.40 - 10772.40 = -1223, the payment left out. Compared with a tolerance because sums of
    // decimal amounts carry rounding errors.
    expect(found[0].missing).toBeCloseTo(-1223, 6);
    // The opening balance is the first message's own: a missing message is the only answer.
    expect(found[0].openingCanExplain).toBe(false);
    await service.addMissingTransaction(found[0]);
    expect(await service.balanceCheck()).toEqual([]);
  });
});
