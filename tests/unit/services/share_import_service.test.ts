import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { debugLines } from '../../../src/platform/debug_log';
import { RecordingNotifications, setNotificationPlatform, type NotificationContent } from '../../../src/platform/notifications';
import { setAuthFacility } from '../../../src/platform/auth';
import { MemoryAuth } from '../../../src/platform/auth_memory';
import { MemoryShareChannel, setShareChannel, type SharedItem } from '../../../src/platform/share_channel';
import { openDB } from 'idb';
import { pendingShareCount, receiveShare, SHARE_INBOX_DATABASE, setAsideShares } from '../../../src/platform/share_inbox';
import { BudgetService } from '../../../src/services/budget_service';
import { LocalStorageService } from '../../../src/services/local_storage_service';
import { holdsSeveralMessages } from '../../../src/services/import/message_splitter';
import { MpesaParserService } from '../../../src/services/mpesa_parser_service';
import { resetShareImportForTests, ShareImportService } from '../../../src/services/share_import_service';
import { makeDate } from '../../../src/utils/dates';
import { CORPUS } from '../../mpesa_corpus';
import { CategoryService } from '../../../src/services/category_service';
import { totalBalance } from '../../../src/services/analytics/summary';
import { TransactionService } from '../../../src/services/transaction_service';
import { budget, freshLedger, NOW, txn, user } from './ledger_fixtures';
import { AppLockService, resetAppLockForTests } from '../../../src/services/app_lock_service';

const SUCCESS = '✅ Transaction Imported';
const FAILED = '❌ Import Failed';
const NO_MOVEMENT = 'ℹ️ No transaction to add';
const PHONE = '0712345678';
const SEND = `QAB1CD2EF3 Confirmed. Ksh1,250.00 sent to JANE WANJIKU ${PHONE} on 5/3/26 at 7:05 PM. New M-PESA balance is Ksh980.50. Transaction cost, Ksh13.00.`;
/** A confirmation without its code (and without a stated time). */
const CODELESS = `Confirmed. Ksh500.00 sent to JOHN DOE ${PHONE}. Transaction cost, Ksh13.00.`;
/** The same with its code: dated at the moment of the share. */
const UNDATED = `QND4T5E6D7 ${CODELESS}`;

let channel: MemoryShareChannel;
let notifications: RecordingNotifications;
const storage = () => LocalStorageService.instance;
const stored = () => storage().getAllTransactions();
/** The balance Home shows: the opening balance and every movement after it. */
const homeBalance = () => totalBalance({ storage: storage(), transactions: new TransactionService(storage()) });
const titles = () => notifications.shown.map((n) => n.title);

async function start(initial: { initialItem?: SharedItem | null; initialError?: unknown } = {}): Promise<void> {
  channel = new MemoryShareChannel(initial);
  setShareChannel(channel);
  await ShareImportService.initialize();
}
/** Shares one text a second after the previous share (ids are made from the clock's milliseconds). */
async function share(content: string): Promise<void> {
  vi.setSystemTime(Date.now() + 1000);
  await channel.share({ content });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ({ notifications } = await freshLedger());
  await resetShareImportForTests();
});

afterEach(async () => {
  await resetShareImportForTests();
  setShareChannel(null);
  setNotificationPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a shared confirmation', () => {
  it('is stored as a categorised transaction and announced', async () => {
    await start();
    await share(SEND);
    const [t] = await stored();
    expect(t.id).toMatch(/^txn_\d+_[0-9a-f]{16}$/);
    expect(t.toJSON()).toMatchObject({
      title: 'JANE WANJIKU',
      description: null,
      amount: 1263,
      isExpense: true,
      category: 'Uncategorized',
      isUnrecognized: true,
      mpesaId: 'QAB1CD2EF3',
      note: 'Imported via share',
      transactionCost: 13,
    });
    expect(t.date).toEqual(makeDate(2026, 2, 5, 19, 5));
    expect(titles()).toEqual([SUCCESS]);
  });

  it('takes the category the party is known by', async () => {
    await start();
    await share('QBG7H8J9K0 Confirmed. Ksh150.00 paid to NAIVAS WESTLANDS. on 3/3/26 at 12:10 PM.');
    const [t] = await stored();
    expect([t.category, t.isUnrecognized, t.amount, t.transactionCost]).toEqual(['Groceries', false, 150, 0]);
  });

  it.each([
    ['QUN1K2N3W4 Confirmed. Ksh75.00 Paid to SHOP. on 9/3/26 at 10:00 AM.', 'M-Pesa Payment', true],
    [`QRC1D2E3F4 Confirmed. You have received Ksh300.00 from mama on 9/3/26 at 10:00 AM.`, 'M-Pesa Receipt', false],
  ])('without a readable party gets a title by direction: %s', async (text, title, isExpense) => {
    await start();
    await share(text);
    const [t] = await stored();
    expect([t.title, t.isExpense]).toEqual([title, isExpense]);
  });

  it('without a stated time is dated now', async () => {
    await start();
    await share(UNDATED);
    const [t] = await stored();
    expect(t.date.getTime()).toBe(NOW.getTime() + 1000);
  });

  it('with an attachment imports the attachment and ignores the text', async () => {
    await start();
    await channel.share({ attachments: [{ path: '  ' }, { path: ` ${SEND}\n` }], content: 'hello' });
    expect(await stored()).toHaveLength(1);
    expect(titles()).toEqual([SUCCESS]);
  });

  it('with only an empty attachment does nothing at all', async () => {
    await start();
    await channel.share({ attachments: [{ path: '' }, {}] });
    expect(await stored()).toEqual([]);
    expect(titles()).toEqual([]);
  });
});

describe('the message corpus, shared one by one into a fresh ledger', () => {
  it.each(CORPUS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await start();
    await share(row.text);
    const all = await stored();
    if (row.result === 'noMovement' || row.result === 'notMpesa') {
      expect(all).toEqual([]);
      expect(titles()).toEqual([row.result === 'noMovement' ? NO_MOVEMENT : FAILED]);
      // A message that moved nothing leaves the opening balance alone too.
      expect(await storage().getInitialBalanceTime()).toBeNull();
      return;
    }
    const r = row.result;
    expect(titles()).toEqual([SUCCESS]);
    expect(all).toHaveLength(1);
    const [t] = all;
    expect(t).toMatchObject({
      title: r.party ?? (r.isExpense ? 'M-Pesa Payment' : 'M-Pesa Receipt'),
      amount: r.amount + r.cost,
      transactionCost: r.cost,
      isExpense: r.isExpense,
      mpesaId: r.code,
      mpesaBalance: r.balance,
      category: r.category,
      isUnrecognized: r.category === 'Uncategorized',
    });
    expect(t.date).toEqual(r.date ? makeDate(...r.date) : new Date(NOW.getTime() + 1000));
    if (r.balance === null) expect(await storage().getInitialBalanceTime()).toBeNull();
    else {
      // The opening balance stands just before the movement, so Home ends on the stated balance, the movement counted once.
      expect(await storage().getInitialBalanceTime()).toEqual(new Date(t.date.getTime() - 1));
      expect(await homeBalance()).toBeCloseTo(r.balance, 2);
    }
    // Whatever category it got is one the person can pick.
    if (r.category !== 'Uncategorized') expect(await new CategoryService().getAllCategories()).toContain(r.category);
    // The same message again is a silent duplicate.
    await share(row.text);
    expect(await stored()).toHaveLength(1);
    expect(titles()).toEqual([SUCCESS]);
  });

  it('keeps the Fuliza fee beside the payment it covered, though both carry one code', async () => {
    await start();
    await share(`TCS7CH1R4F Confirmed. Ksh500.00 paid to MAMA PIMA BUTCHERY. on 12/3/26 at 1:10 PM.New M-PESA balance is Ksh0.00.`);
    await share(CORPUS.find((r) => r.kind === 'fulizaCharge')!.text);
    expect((await stored()).map((t) => [t.mpesaId, t.amount])).toEqual([
      ['TCS7CH1R4F', 500],
      ['TCS7CH1R4F-FULIZA', 1.2],
    ]);
  });

  it('suggests "Airtime & Data" for airtime when neither a mapping nor the merchant table has a category', async () => {
    await start();
    const airtime = CORPUS.find((r) => r.kind === 'airtimeSelf')!;
    vi.spyOn(CategoryService.prototype, 'suggestCategory').mockImplementation(async () => null);
    await share(airtime.text);
    expect((await stored())[0]).toMatchObject({ category: 'Airtime & Data', isUnrecognized: false });
  });
});

describe('a shared conversation of several confirmations', () => {
  const RECEIVE = `QXY9Z8W7V6 Confirmed.You have received Ksh500.00 from PETER OTIENO ${PHONE} on 12/3/26 at 9:15 AM New M-PESA balance is Ksh2,000.00.`;
  it('stores nothing unseen: the conversation waits, once, for its review, where each confirmation is read once, chat lines left out', async () => {
    await start();
    const conversation = `[5/3/26, 19:06] MPESA: ${SEND}\n[5/3/26, 19:07] Jane: asante!\n[12/3/26, 09:15] MPESA: ${RECEIVE}`;
    const outcomes: string[] = [];
    ShareImportService.onOutcome((o) => outcomes.push(o));
    await share(conversation);
    expect(await stored()).toEqual([]);
    expect(titles()).toEqual([]);
    expect(outcomes).toEqual(['review']);
    expect(ShareImportService.hasSharedReview).toBe(true);
    const taken = ShareImportService.takeSharedReview()!;
    expect(ShareImportService.takeSharedReview()).toBeNull();
    const { planImport, readMessagesText, storeImport } = await import('../../../src/services/import/import_pipeline');
    const plan = await planImport(readMessagesText(taken, 'share'), storage());
    await storeImport(plan, storage());
    expect((await stored()).map((t) => [t.mpesaId, t.title, t.amount, t.note])).toEqual([
      ['QAB1CD2EF3', 'JANE WANJIKU', 1263, 'Imported via share'],
      ['QXY9Z8W7V6', 'PETER OTIENO', 500, 'Imported via share'],
    ]);
    // The same conversation again waits for a review of its own, where both are already in Kivora.
    await share(`${SEND}\n\n${RECEIVE}`);
    const again = await planImport(readMessagesText(ShareImportService.takeSharedReview()!, 'share'), storage());
    expect([again.fresh.length, again.known]).toEqual([0, 2]);
    expect(titles()).toEqual([]);
  });
});

describe('a shared conversation waiting for its review', () => {
  const RECEIVE = `QXY9Z8W7V6 Confirmed.You have received Ksh500.00 from PETER OTIENO ${PHONE} on 12/3/26 at 9:15 AM New M-PESA balance is Ksh2,000.00.`;
  const CONVERSATION = `[5/3/26, 19:06] MPESA: ${SEND}\n[5/3/26, 19:07] Jane: asante!\n[12/3/26, 09:15] MPESA: ${RECEIVE}`;

  /** Closes the app and opens it again: what was in memory is gone, the inbox and the ledger stay. */
  async function reload(): Promise<string[]> {
    await resetShareImportForTests({ keepInbox: true });
    const outcomes: string[] = [];
    ShareImportService.onOutcome((o) => outcomes.push(o));
    await start();
    return outcomes;
  }
  const pipeline = () => import('../../../src/services/import/import_pipeline');
  async function planOf(text: string) {
    const { planImport, readMessagesText } = await pipeline();
    return planImport(readMessagesText(text, 'share'), storage());
  }

  it('comes back after a reload, and after its screen went away unanswered', async () => {
    await start();
    await share(CONVERSATION);
    expect(ShareImportService.takeSharedReviewEntry()?.text).toBe(CONVERSATION);
    // Closed before the review was answered.
    expect(await reload()).toEqual(['review']);
    const entry = ShareImportService.takeSharedReviewEntry()!;
    expect([entry.text, ShareImportService.hasSharedReview]).toEqual([CONVERSATION, false]);
    // Signed out or locked while the review was open: it waits for the next screen, not for the next launch.
    ShareImportService.releaseSharedReview(entry.key);
    expect(ShareImportService.takeSharedReviewEntry()).toEqual(entry);
    // The same conversation shared again while it waits is one review, not two.
    ShareImportService.releaseSharedReview(entry.key);
    await share(CONVERSATION);
    expect(ShareImportService.takeSharedReviewEntry()).toEqual(entry);
    expect(ShareImportService.takeSharedReview()).toBeNull();
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['dismissed', false],
    ['stored', true],
  ])('%s from its review is gone for good, and nothing is stored twice', async (_answer, storeIt) => {
    await start();
    await share(CONVERSATION);
    const { key, text } = ShareImportService.takeSharedReviewEntry()!;
    if (storeIt) await (await pipeline()).storeImport(await planOf(text), storage());
    await ShareImportService.finishSharedReview(key);
    expect(await reload()).toEqual([]);
    expect(ShareImportService.takeSharedReview()).toBeNull();
    expect((await stored()).map((t) => t.mpesaId)).toEqual(storeIt ? ['QAB1CD2EF3', 'QXY9Z8W7V6'] : []);
    expect(await pendingShareCount()).toBe(0);
  });

  it('cut short while storing comes back with what was stored already in Kivora, and the rest is stored once', async () => {
    await start();
    await share(CONVERSATION);
    const first = ShareImportService.takeSharedReviewEntry()!;
    const { storeImport } = await pipeline();
    // The app closes after the first of the two was written.
    let batches = 0;
    await storeImport(await planOf(first.text), storage(), { batchSize: 1, cancelled: () => batches++ > 0 });
    expect(await stored()).toHaveLength(1);

    await reload();
    const again = ShareImportService.takeSharedReviewEntry()!;
    const plan = await planOf(again.text);
    expect([plan.fresh.map((p) => p.transaction.mpesaId), plan.known]).toEqual([['QXY9Z8W7V6'], 1]);
    await storeImport(plan, storage());
    await ShareImportService.finishSharedReview(again.key);
    expect((await stored()).map((t) => t.mpesaId)).toEqual(['QAB1CD2EF3', 'QXY9Z8W7V6']);
    await reload();
    expect(ShareImportService.hasSharedReview).toBe(false);
  });
});

describe('a text that cannot be imported shows the failure notification', () => {
  it.each([
    ['empty', ''],
    ['blank', '  \n '],
    ['no M-Pesa word at all', 'See you at 6, bring the charger'],
    ['M-Pesa words but not a confirmation', 'I received your message about mpesa'],
    ['recognised but without an amount', 'QAB1CD2EF3 confirmed your booking for Friday'],
    ['an amount of nothing', `QAB1CD2EF3 Confirmed. Ksh0.00 sent to JANE ${PHONE} on 5/3/26 at 7:05 PM.`],
    ['repeated "Ksh… sent to … confirmed" junk', `Ksh100.00 sent to JOHN KAMAU ${PHONE} confirmed. `.repeat(40)],
    ['a confirmation of no known kind', 'QUN1K2N3W4 Confirmed. Ksh75.00 deducted on 9/3/26 at 10:00 AM.'],
    ['an attachment that is not M-Pesa', null],
  ])('%s', async (_name, text) => {
    await start();
    if (text === null) await channel.share({ attachments: [{ path: 'hello' }] });
    else await share(text);
    expect(await stored()).toEqual([]);
    expect(titles()).toEqual([FAILED]);
  });

  it('when storing fails', async () => {
    await start();
    vi.spyOn(storage(), 'insertTransaction').mockRejectedValue(new Error('disk full'));
    await share(SEND);
    expect(titles()).toEqual([FAILED]);
  });
});

it('announces an import whose record was saved even when the budget step after it fails', async () => {
  await start();
  vi.spyOn(BudgetService.prototype, 'autoCreateBudgetForCategory').mockRejectedValue(new Error('budgets locked'));
  await share(SEND);
  expect(await stored()).toHaveLength(1);
  expect(titles()).toEqual([SUCCESS]);
});

describe('duplicates end silently', () => {
  it('the same confirmation shared twice is stored once', async () => {
    await start();
    await share(SEND);
    await share(SEND);
    expect(await stored()).toHaveLength(1);
    expect(titles()).toEqual([SUCCESS]);
  });

  it('a code already stored makes a duplicate whatever the amount', async () => {
    await start();
    await storage().saveTransaction(txn({ mpesaId: 'QAB1CD2EF3', amount: 1, date: makeDate(2020, 0, 1) }));
    await share(SEND);
    expect(await stored()).toHaveLength(1);
    expect(titles()).toEqual([]);
  });

  it('with a code, a hand-typed transaction of the same amount and time is no duplicate', async () => {
    await start();
    await storage().saveTransaction(txn({ amount: 1250, date: makeDate(2026, 2, 5, 19, 5) }));
    await share(SEND);
    expect(await stored()).toHaveLength(2);
  });

  it('a codeless confirmation with a fee shared twice is stored once', async () => {
    await start();
    await share(CODELESS);
    await share(CODELESS);
    const all = await stored();
    expect(all.map((t) => t.amount)).toEqual([513]);
    expect(titles()).toEqual([SUCCESS]);
  });

  it('a codeless confirmation stating its time is stored once however late it is shared again', async () => {
    await start();
    const text = `Confirmed. Ksh500.00 sent to JOHN DOE ${PHONE} on 1/3/26 at 9:00 AM.`;
    await share(text);
    vi.setSystemTime(NOW.getTime() + 86_400_000);
    await share(text);
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    ['the amount without the fee, same moment', 500, true, 0, true],
    ['the amount with the fee', 513, true, 0, true],
    ['another amount', 487, true, 0, false],
    ['just under two minutes later', 500, true, 119_999, true],
    ['just under two minutes earlier', 500, true, -119_999, true],
    ['two minutes later', 500, true, 120_000, false],
    ['two minutes earlier', 500, true, -120_000, false],
    ['the other direction', 500, false, 0, false],
  ])('without a code, a stored transaction of %s', async (_name, amount, isExpense, offsetMs, duplicate) => {
    await start();
    // The share happens one second after NOW.
    await storage().saveTransaction(txn({ amount, isExpense, date: new Date(NOW.getTime() + 1000 + offsetMs) }));
    await share(CODELESS);
    expect(await stored()).toHaveLength(duplicate ? 1 : 2);
    expect(titles()).toEqual(duplicate ? [] : [SUCCESS]);
  });
});

describe('the opening balance', () => {
  it('keeps the balance of the earliest message', async () => {
    await start();
    await share(SEND); // 5 March: 1,250 + 13 sent, 980.50 left, so 2,243.50 just before it
    expect(await storage().getInitialBalance()).toBe(2243.5);
    expect(await storage().getInitialBalanceTime()).toEqual(new Date(makeDate(2026, 2, 5, 19, 5).getTime() - 1));
    expect(await homeBalance()).toBe(980.5);

    await share(`QLT1R2S3T4 Confirmed. Ksh10.00 sent to A B ${PHONE} on 6/3/26 at 8:00 AM. New M-PESA balance is Ksh970.50.`);
    expect(await storage().getInitialBalance()).toBe(2243.5);
    expect(await homeBalance()).toBe(970.5);

    await share(`QER1L2Y3S4 Confirmed. Ksh10.00 sent to A B ${PHONE} on 4/3/26 at 8:00 AM. New M-PESA balance is Ksh2,000.00.`);
    expect(await storage().getInitialBalance()).toBe(2010);
    expect(await storage().getInitialBalanceTime()).toEqual(new Date(makeDate(2026, 2, 4, 8, 0).getTime() - 1));
    expect(await stored()).toHaveLength(3);
  });

  it('is not touched by a duplicate', async () => {
    await start();
    await storage().saveTransaction(txn({ mpesaId: 'QAB1CD2EF3' }));
    await share(SEND);
    expect(await storage().getInitialBalanceTime()).toBeNull();
  });
});

describe('the share inbox', () => {
  const codes = Array.from({ length: 30 }, (_, i) => `QK${String(i).padStart(2, '0')}XY7Z9A`);
  const message = (code: string, i: number) =>
    `${code} Confirmed. Ksh${100 + i}.00 paid to JAVA HOUSE KIMATHI ST. on 6/3/26 at 8:${String(i).padStart(2, '0')} AM.`;

  it('stores the same SMS shared twice at once a single time', async () => {
    await start();
    await Promise.all([channel.share({ content: SEND }), channel.share({ content: SEND }), channel.share({ content: SEND })]);
    expect(await stored()).toHaveLength(1);
    expect(titles()).toEqual([SUCCESS]);
  });

  it('imports many shares arriving together each exactly once, oldest first', async () => {
    await start();
    await Promise.all(codes.map((code, i) => channel.share({ content: message(code, i) })));
    const got = await stored();
    expect(got.map((t) => t.mpesaId).sort()).toEqual(codes);
    expect(titles()).toEqual(codes.map(() => SUCCESS));
    expect(await pendingShareCount()).toBe(0);
  });

  describe('with an entry it cannot read', () => {
    /** Writes a raw value into the inbox, as a damaged or foreign write would leave it. */
    async function plant(value: unknown): Promise<void> {
      await receiveShare({ content: 'opens the inbox' });
      const db = await openDB(SHARE_INBOX_DATABASE);
      await db.clear('inbox');
      await db.add('inbox', value);
      db.close();
    }

    it.each([
      ['null', null],
      ['a bare text', 'QK00XY7Z9A Confirmed.'],
      ['attachment paths that are not a list', { content: 'x', attachmentPaths: 'QK00XY7Z9A Confirmed.', receivedAt: 1 }],
      ['an attachment path that is not a text', { content: null, attachmentPaths: [7], receivedAt: 1 }],
      ['content that is not a text', { content: 42, attachmentPaths: null, receivedAt: 1 }],
    ])('(%s) sets it aside, keeps it, says so once, and imports the shares after it', async (_name, bad) => {
      await plant(bad);
      await receiveShare({ content: message(codes[0], 0) });
      await start();
      expect((await stored()).map((t) => t.mpesaId)).toEqual([codes[0]]);
      await share(message(codes[1], 1));
      expect((await stored()).map((t) => t.mpesaId).sort()).toEqual([codes[0], codes[1]]);
      expect(titles()).toEqual([SUCCESS, SUCCESS]);
      expect(await setAsideShares()).toEqual([bad]);
      expect(await pendingShareCount()).toBe(0);
      expect(debugLines().filter((l) => l.startsWith('Set aside an unreadable share'))).toHaveLength(1);
    });
  });
});

describe('a share made while nobody is signed in', () => {
  const JAVA = 'QK00XY7Z9A Confirmed. Ksh100.00 paid to JAVA HOUSE KIMATHI ST. on 6/3/26 at 8:00 AM.';
  const CHAT = 'See you at 6, bring the charger';
  let accounts: MemoryAuth;
  beforeEach(() => {
    accounts = new MemoryAuth();
    setAuthFacility(accounts);
  });
  afterEach(() => setAuthFacility(null));

  /** Signs in to a new account and opens its own ledger, as the sign-in screen does. */
  async function signUp(email: string): Promise<void> {
    const account = await accounts.createUserWithEmailAndPassword(email, 'Mpesa-2026');
    await storage().init(account.uid);
  }

  it('is held: a sign-in imports nothing unasked and offers each held share with its gist, oldest first', async () => {
    // Left behind by a window closed before it imported, then the launching share, then one into the running app.
    await receiveShare({ content: JAVA });
    await start({ initialItem: { content: SEND } });
    await share(`Confirmed. Ksh500.00 sent to JOHN DOE ${PHONE}.`);
    expect(ShareImportService.lastOutcome).toBe('waiting');

    await signUp('brian@example.com');
    await ShareImportService.importWaitingShares();
    // A share made signed in goes in at once, unasked, past the held ones.
    await share(`QBG7H8J9K0 Confirmed. Ksh150.00 paid to NAIVAS WESTLANDS. on 3/3/26 at 12:10 PM.`);
    expect((await stored()).map((t) => t.mpesaId)).toEqual(['QBG7H8J9K0']);
    expect(titles()).toEqual([SUCCESS]);

    const held = await ShareImportService.heldShares();
    expect(held.map((h) => h.messages)).toEqual([
      [{ text: JAVA, amount: 100, cost: 0, party: 'JAVA HOUSE KIMATHI ST', date: makeDate(2026, 2, 6, 8, 0), isExpense: true }],
      [{ text: SEND, amount: 1250, cost: 13, party: 'JANE WANJIKU', date: makeDate(2026, 2, 5, 19, 5), isExpense: true }],
      [{ text: `Confirmed. Ksh500.00 sent to JOHN DOE ${PHONE}.`, amount: 500, cost: 0, party: 'JOHN DOE', date: null, isExpense: true }],
    ]);
    expect(await pendingShareCount()).toBe(3);
  });

  it('that could never be imported fails at once rather than waiting for a question', async () => {
    await start({ initialItem: { content: CHAT } });
    expect(titles()).toEqual([FAILED]);
    await signUp('brian@example.com');
    expect(await ShareImportService.heldShares()).toEqual([]);
    expect(await pendingShareCount()).toBe(0);
  });

  it.each([
    ['yes', true],
    ['no', false],
  ])('answered %s by the account signed in goes into that account once, or into none', async (_answer, yes) => {
    await start({ initialItem: { content: SEND } });
    const [{ key }] = await (async () => {
      await signUp('brian@example.com');
      return ShareImportService.heldShares();
    })();
    // Only an account answers.
    await accounts.signOut();
    expect(await ShareImportService.answerHeldShare(key, true)).toBeNull();
    await accounts.signInWithEmailAndPassword('brian@example.com', 'Mpesa-2026');

    expect(await ShareImportService.answerHeldShare(key, yes)).toEqual(yes ? ['stored'] : []);
    expect((await stored()).map((t) => [t.mpesaId, t.amount, t.title])).toEqual(yes ? [['QAB1CD2EF3', 1263, 'JANE WANJIKU']] : []);
    expect(titles()).toEqual(yes ? [SUCCESS] : []);
    // Settled once: a second answer (another window's) does nothing.
    expect(await ShareImportService.answerHeldShare(key, true)).toBeNull();
    expect(await stored()).toHaveLength(yes ? 1 : 0);
    expect(await pendingShareCount()).toBe(0);

    // The next account on the phone is neither asked nor given it.
    await accounts.signOut();
    await signUp('amina@example.com');
    await ShareImportService.importWaitingShares();
    expect(await ShareImportService.heldShares()).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('a conversation kept for its review is offered to the account it was shared into, and to no other', async () => {
    await signUp('brian@example.com');
    await start();
    const conversation = `${SEND}\n\nQBG7H8J9K0 Confirmed. Ksh150.00 paid to NAIVAS WESTLANDS. on 3/3/26 at 12:10 PM.`;
    await share(conversation);
    await accounts.signOut();
    await signUp('amina@example.com');
    // Another account on the phone, in this run and after a reload.
    expect([ShareImportService.hasSharedReview, ShareImportService.takeSharedReview()]).toEqual([false, null]);
    await resetShareImportForTests({ keepInbox: true });
    await start();
    expect(ShareImportService.takeSharedReview()).toBeNull();
    await accounts.signOut();
    await accounts.signInWithEmailAndPassword('brian@example.com', 'Mpesa-2026');
    expect(ShareImportService.takeSharedReview()).toBe(conversation);
  });
});

describe('with the app lock set', () => {
  it('a share at launch raises its budget alert in the lock\'s neutral words, before the lock screen is up', async () => {
    resetAppLockForTests();
    await AppLockService.setPin('8642');
    await storage().saveUser(user());
    await storage().saveBudget(budget({ id: 'b_groceries', category: 'Groceries', limit: 100 }));
    await start({ initialItem: { content: 'QBG7H8J9K0 Confirmed. Ksh150.00 paid to NAIVAS WESTLANDS. on 3/3/26 at 12:10 PM.' } });
    expect((await stored()).map((t) => t.category)).toEqual(['Groceries']);
    const alerts = notifications.shown.filter((n) => n.channelId === 'budget_alerts');
    expect(alerts.length).toBeGreaterThan(0);
    for (const n of alerts) expect({ title: n.title, body: n.body }).toEqual({ title: '⚠️ Budget Alert', body: 'Open Kivora to see your budgets.' });
    expect(titles()).toContain(SUCCESS);
  });
});

describe('start-up', () => {
  it('imports the share that launched the app before it finishes, then listens', async () => {
    await start({ initialItem: { content: SEND } });
    expect(await stored()).toHaveLength(1);
    expect(titles()).toEqual([SUCCESS]);
    expect(channel.subscriberCount).toBe(1);
  });

  it('runs once', async () => {
    await start();
    await ShareImportService.initialize();
    expect(channel.initialRequests).toBe(1);
    expect(channel.subscriberCount).toBe(1);
  });

  it('still listens when the launching share cannot be read', async () => {
    await start({ initialError: new Error('no intent') });
    await share(SEND);
    expect(await stored()).toHaveLength(1);
  });

  it('survives a notification facility that fails', async () => {
    class Broken extends RecordingNotifications {
      override async show(_n: NotificationContent): Promise<void> {
        throw new Error('blocked');
      }
    }
    setNotificationPlatform(new Broken());
    await start({ initialItem: { content: 'not a message' } });
    await share(SEND);
    expect(await stored()).toHaveLength(1);
    expect(debugLines().filter((l) => l.startsWith('Error showing the import notification: blocked'))).toHaveLength(2);
  });
});

describe('any shared text', () => {
  const parser = new MpesaParserService();

  /** Shares the text and checks it ended in exactly one of: stored, silent duplicate, "no transaction", failure notification. */
  async function shareAndCheck(text: string): Promise<void> {
    const before = (await stored()).length;
    const shownBefore = notifications.shown.length;
    await share(text);
    const added = (await stored()).length - before;
    const shown = notifications.shown.slice(shownBefore).map((n) => n.title);
    if (holdsSeveralMessages(text.trim())) {
      // A conversation of several confirmations: nothing stored unseen; it waits for its review, or fails when nothing in it moves money.
      expect(added).toBe(0);
      const waiting = ShareImportService.takeSharedReview();
      if (waiting === null) expect(shown).toEqual([FAILED]);
      else expect([waiting, shown]).toEqual([text.trim(), []]);
      return;
    }
    if (added === 1) expect(shown).toEqual([SUCCESS]);
    else {
      expect(added).toBe(0);
      if (shown.length === 0) expect(parser.parseMpesaSMS(text.trim())?.amount ?? null).not.toBeNull();
      // "No transaction" only for a message the parser reads as moving no money.
      else expect(shown).toEqual([parser.isNoMovementMessage(text.trim()) ? NO_MOVEMENT : FAILED]);
    }
  }

  it('ends in a transaction, a duplicate, "no transaction" or the failure notification', async () => {
    await start();
    await fc.assert(fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 200 }), shareAndCheck), { numRuns: 150 });
  });

  it('does the same for confirmation-like texts', async () => {
    await start();
    const pieces = fc.constantFrom(
      'QAB1CD2EF3 ', 'QZZ9Y8X7W6 ', 'Confirmed. ', 'Ksh', '1,250.00', '0.00', ',,', ' sent to ', ' received ', ' from ',
      ' paid to ', ' withdrawn from agent ', ' for account ', ' on 5/3/26 at 7:05 PM', ' on 31/13/0 at 99:99 AM',
      ' Transaction cost, Ksh13', ' New M-PESA balance is Ksh', PHONE, 'JANE ', 'NAIVAS', '.', '\n', ' ',
      ' Failed. ', ' has been reversed. ', ' balance was: ', ' Give Ksh', ' cash to ', 'Withdraw Ksh', ' transferred to M-Shwari account',
      ' Fuliza M-Pesa amount is Ksh 120.00. Access Fee charged Ksh 1.20.', ' loan of Ksh3,000.00 has been credited',
    );
    await fc.assert(
      fc.asyncProperty(fc.array(pieces, { maxLength: 30 }).map((p) => p.join('')), shareAndCheck),
      { numRuns: 300 },
    );
  });

  it('of great length still ends', async () => {
    await start();
    await shareAndCheck(`QAB1CD2EF3 Confirmed Ksh5 sent to A${' '.repeat(300_000)}x`);
    // "Confirmed" over and over: words of a confirmation, not one.
    await shareAndCheck(`${SEND}\n`.repeat(2_000).replace(/QAB1CD2EF3/g, 'Confirmed.'));
    expect(titles()).toEqual([SUCCESS, FAILED]);
  });
});
