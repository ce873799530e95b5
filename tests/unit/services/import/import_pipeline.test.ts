import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Transaction } from '../../../../src/models/transaction';
import type { RecordingNotifications } from '../../../../src/platform/notifications';
import { holdsSeveralMessages, splitMessages } from '../../../../src/services/import/message_splitter';
import {
  balanceBefore,
  ImportError,
  importSummary,
  openingOffer,
  type PlannedTransaction,
  planImport,
  readCsvBytes,
  readMessagesText,
  readSmsBackupFile,
  storeImport,
  type ImportReading,
} from '../../../../src/services/import/import_pipeline';
import { LocalStorageService } from '../../../../src/services/local_storage_service';
import { makeDate } from '../../../../src/utils/dates';
import { backupXml, code, message, mpesaBackup, streamOf } from '../../../fixtures/mpesa_messages';
import { budget, freshLedger, NOW, user } from '../ledger_fixtures';

const store = () => LocalStorageService.instance;
const utf8 = (text: string) => new TextEncoder().encode(text);
const utf16le = (text: string, bom = true) => {
  const out = new Uint8Array((bom ? 2 : 0) + text.length * 2);
  if (bom) out.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    out[(bom ? 2 : 0) + i * 2] = text.charCodeAt(i) & 0xff;
    out[(bom ? 2 : 0) + i * 2 + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
};

let notifications: RecordingNotifications;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ({ notifications } = await freshLedger());
});
afterEach(() => vi.useRealTimers());

const FULIZA_NOTICE = 'Dear Customer, your Fuliza M-PESA limit is Ksh500. Dial *234# &#55357;&#56842; to opt in.';

describe('SMS backup files', () => {
  const sample = () =>
    backupXml(
      [
        { address: 'MPESA', body: message(0) },
        { address: '+254712345678', body: 'Umefika? &#55357;&#56832;' },
        { address: 'MPESA', body: message(1) },
        { address: 'MPESA', body: message(2), type: 2 }, // sent by the phone: not a confirmation received
        { address: 'MPESA', body: FULIZA_NOTICE },
        { address: 'M-PESA', body: message(3) },
      ],
      '  <mms date="1709640000000" address="+254700000000"><parts><part ct="text/plain" text="picha" /></parts></mms>\n',
    );

  it.each([
    ['UTF-8', () => utf8(sample())],
    ['UTF-8 with a byte-order mark', () => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(sample())])],
    ['UTF-16 with a byte-order mark, in 7-byte chunks', () => utf16le(sample())],
    ['UTF-16 without a mark', () => utf16le(sample(), false)],
  ])('keeps the M-Pesa messages of a %s file', async (_name, bytes) => {
    const reading = await readSmsBackupFile(streamOf(bytes(), 7));
    expect(reading.drafts.map((d) => d.code)).toEqual([code(0), code(1), code(3)]);
    expect(reading.notTransactions).toBe(1);
    expect(reading.truncated).toBe(false);
    expect(reading.drafts[0]).toMatchObject({ amount: 100, cost: 13, counterparty: 'JANE WANJIKU', isExpense: true, balance: 20_000 });
    expect(reading.drafts[0].date).toEqual(makeDate(2024, 0, 1, 8, 0));
    expect(reading.drafts[3 - 1]).toMatchObject({ counterparty: 'KPLC PREPAID', cost: 23 });
  });

  it('reads what comes before the point where a file is cut off', async () => {
    const text = mpesaBackup(30);
    const cut = text.slice(0, text.indexOf(code(20)) + 4);
    const reading = await readSmsBackupFile(streamOf(utf8(cut)));
    expect(reading.drafts).toHaveLength(20);
    expect(reading.truncated).toBe(true);
  });

  it.each([
    ['an XML file of another kind', '<?xml version="1.0"?><rss><channel><item><title>sms</title></item></channel></rss>'],
    ['a CSV file', 'Date,Title\n1/1/2024,x\n'],
    ['an empty file', ''],
  ])('refuses %s as no SMS backup', async (_name, text) => {
    const error = await readSmsBackupFile(streamOf(utf8(text))).catch((e) => e);
    expect(error).toBeInstanceOf(ImportError);
    expect(error.message).toBe('This file is not an SMS backup.');
  });

  // A whole phone's backup: room for a busy machine (its speed is the benchmark's to judge).
  it('reads 50,000 messages with the counts right', async () => {
    const reading = await readSmsBackupFile(streamOf(utf8(mpesaBackup(50_000))));
    expect(reading.drafts).toHaveLength(50_000);
    expect(new Set(reading.drafts.map((d) => d.code)).size).toBe(50_000);
    expect(reading.notTransactions).toBe(0);
  }, 90_000);
});

describe('many messages in one text', () => {
  it('cuts a copied conversation into its confirmations, chat lines left out', () => {
    const lines: string[] = [];
    for (let i = 0; i < 500; i++) {
      lines.push(`[${(i % 28) + 1}/03/2024, 10:${String(i % 60).padStart(2, '0')}] MPESA: ${message(i)}`);
      if (i % 3 === 0) lines.push(`[${(i % 28) + 1}/03/2024, 10:30] Wanjiru: nimepokea, asante sana`, 'Sawa 👍');
    }
    const text = lines.join('\n');
    const messages = splitMessages(text);
    expect(messages).toHaveLength(500);
    expect(messages[0]).toBe(message(0));
    expect(messages.every((m) => !m.includes('Wanjiru'))).toBe(true);
    expect(holdsSeveralMessages(text)).toBe(true);
    expect(holdsSeveralMessages(message(7))).toBe(false);
    const reading = readMessagesText(text);
    expect(reading.drafts).toHaveLength(500);
    expect(reading.notTransactions).toBe(0);
  });

  it('finds no confirmation in repeated look-alike text, though phone numbers stand where codes would', async () => {
    const junk = 'Ksh100.00 sent to JOHN KAMAU 0712345678 confirmed. '.repeat(40);
    expect(holdsSeveralMessages(junk)).toBe(true);
    expect(importSummary(await planImport(readMessagesText(junk), store()))).toBe('No M-Pesa transactions: 40 not transactions');
  });
});

describe('review and store', () => {
  /** `n` pasted confirmations, hourly from 1 March 2026 08:00. */
  const reading = (n: number, over: Partial<ImportReading> = {}): ImportReading => ({
    ...readMessagesText(Array.from({ length: n }, (_, i) => message(i, makeDate(2026, 2, 1, 8))).join('\n\n'), 'messages', NOW),
    ...over,
  });

  it('sums up new, known and no transactions, and stores each new one as the share import would', async () => {
    await store().saveTransaction(new Transaction({ id: 'x1', title: 'JANE WANJIKU', amount: 113, isExpense: true, date: NOW, category: 'Transfer', mpesaId: code(0) }));
    const plan = await planImport(reading(6, { notTransactions: 2 }), store());
    expect(importSummary(plan)).toBe('6 M-Pesa transactions, 1 Mar 2026: 5 new, 1 already in Kivora, 2 not transactions');
    const result = await storeImport(plan, store());
    expect(result).toEqual({ imported: 5, skipped: 3, cancelled: false });
    const stored = await store().getAllTransactions();
    expect(stored).toHaveLength(6);
    const naivas = stored.find((t) => t.mpesaId === code(2))!;
    expect(naivas).toMatchObject({ title: 'NAIVAS WESTLANDS', amount: 120, transactionCost: 0, isExpense: true, note: 'Imported from pasted messages' });
    expect(naivas.id).toMatch(/^txn_\d+_[0-9a-f]{16}$/);
    expect(new Set(stored.map((t) => t.id)).size).toBe(6);
    // The same text again: everything is already in Kivora.
    const again = await planImport(reading(6), store());
    expect([again.fresh.length, again.known]).toEqual([0, 6]);
  });

  it('writes whole batches with progress; a cancel keeps the finished batches and nothing else', async () => {
    const plan = await planImport(reading(10), store());
    const progress: number[] = [];
    let batches = 0;
    const result = await storeImport(plan, store(), {
      batchSize: 4,
      onProgress: (done) => {
        progress.push(done);
        batches++;
      },
      cancelled: () => batches >= 2,
    });
    expect(progress).toEqual([4, 8]);
    expect(result).toMatchObject({ imported: 8, cancelled: true });
    expect(await store().getAllTransactions()).toHaveLength(8);
  });

  it('recounts each budget once, alerts once per budget for this month only, keeps the earliest stated balance', async () => {
    await store().saveUser(user(true));
    await store().saveBudget(budget({ id: 'b_transfer', category: 'Transfer', limit: 500 }));
    const thisMonth = await planImport(reading(40), store());
    // Every category the suggestion gave is the one budgets are kept under.
    for (const p of thisMonth.fresh) if (p.transaction.title === 'JANE WANJIKU') p.transaction.category = 'Transfer';
    await storeImport(thisMonth, store(), { batchSize: 7 });
    const alerts = notifications.shown.filter((n) => /Budget/i.test(n.title));
    expect(alerts.map((n) => n.body).filter((b) => b.includes('Transfer'))).toHaveLength(1);
    const transfer = (await store().getAllBudgets()).find((b) => b.category === 'Transfer')!;
    const expected = (await store().getAllTransactions()).filter((t) => t.category === 'Transfer' && t.isExpense).reduce((s, t) => s + t.amount, 0);
    expect(transfer.spent).toBeCloseTo(expected);
    // Message 0 (a send of 100 + 13 fee, "balance is 20,000.00") is the earliest: the balance before it, just before it.
    expect(await store().getInitialBalance()).toBe(20_113);
    expect(await store().getInitialBalanceTime()).toEqual(new Date(makeDate(2026, 2, 1, 8, 0).getTime() - 1));

    // Last year's history: budgets recounted, no alert.
    notifications.calls.length = 0;
    const lastYear = readMessagesText(Array.from({ length: 30 }, (_, i) => message(i + 100, makeDate(2025, 0, 1, 8))).join('\n\n'), 'messages', NOW);
    await storeImport(await planImport(lastYear, store()), store());
    expect(notifications.shown).toHaveLength(0);
    // Message 100 of a history starting 1 January 2025 08:00 is the earliest (a send of 360 + 13, then 20,000.00).
    expect(await store().getInitialBalanceTime()).toEqual(new Date(makeDate(2025, 0, 5, 12, 0).getTime() - 1));
    expect(await store().getInitialBalance()).toBe(20_373);
  });

  it('reads the CSV file as the CSV import does, UTF-16 included', async () => {
    const csv = 'Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID\n7/3/2025,Lunch; KFC,Food,Expense,450.00,,SC12AB34CD\n7/3/2025,B,Food,Income,0,,\n2025-03-07,C,Food,Income,5,,\n7/3/2025,,Food,Income,5,,\n';
    for (const bytes of [utf8(csv), utf16le(csv)]) {
      const r = readCsvBytes(bytes, 1_700_000_000_000)!;
      // Ids are given when the rows are stored.
      expect(r.rows.map((t) => [t.id, t.title])).toEqual([['', 'Lunch, KFC'], ['', '']]);
      expect(r.notTransactions).toBe(1);
    }
    expect(readCsvBytes(utf8(''))).toBeNull();
    const plan = await planImport(readCsvBytes(utf8(csv))!, store());
    expect(importSummary(plan)).toBe('1 transaction, 7 Mar 2025: 1 new, 0 already in Kivora, 2 not transactions');
    expect(await storeImport(plan, store())).toEqual({ imported: 1, skipped: 2, cancelled: false });
    expect((await store().getAllTransactions()).map((t) => t.id)).toEqual([expect.stringMatching(/^txn_\d+_[0-9a-f]{16}$/)]);
  });
});

describe('what the review lists', () => {
  // Invented in the shape of today's English confirmations (tests/mpesa_corpus.ts keeps the sources of those shapes).
  const SEND = 'TQA1BC2DE3 Confirmed. Ksh1,850.00 sent to GRACE MUTHONI 0722419867 on 2/3/26 at 8:14 AM. New M-PESA balance is Ksh6,912.40. Transaction cost, Ksh33.00.';
  const RECEIVE = 'TQB4FG5HI6 Confirmed.You have received Ksh4,500.00 from BRIAN OCHIENG 0733582014 on 3/3/26 at 6:41 PM  New M-PESA balance is Ksh11,412.40.';
  const KNOWN = 'TQC7JK8LM9 Confirmed. Ksh640.00 paid to QUICKMART KILIMANI. on 1/3/26 at 1:27 PM.New M-PESA balance is Ksh8,795.40. Transaction cost, Ksh0.00.';
  const ENQUIRY = 'TQD2NP3QR4 Confirmed. Your account balance was: M-PESA Account : Ksh4,512.00 Business Account : Ksh0.00 on 13/3/26 at 7:15 AM. Transaction cost, Ksh0.00.';
  const TOO_BIG = 'TQE5ST6UV7 Confirmed. Ksh9,000,000,000.00 sent to JOHN KAMAU 0712345678 on 4/3/26 at 9:00 AM. New M-PESA balance is Ksh1.00. Transaction cost, Ksh0.00.';

  it('lists each new and known movement with its message and each other message as no transaction, in the order read', async () => {
    await store().saveTransaction(new Transaction({ id: 'k1', title: 'QUICKMART KILIMANI', amount: 640, isExpense: true, date: makeDate(2026, 2, 1, 13, 27), category: 'Food', mpesaId: 'TQC7JK8LM9' }));
    // Jane's chat line is hers; every other line is sent by M-Pesa.
    const text = [RECEIVE, 'Jane: umepata?', SEND, KNOWN, ENQUIRY, TOO_BIG]
      .map((m, i) => `[${i + 1}/3/26, 09:0${i}] ${m.startsWith('Jane') ? m : `MPESA: ${m}`}`)
      .join('\n');
    const plan = await planImport(readMessagesText(text, 'messages', NOW), store());
    const shown = (items: readonly PlannedTransaction[] | undefined) =>
      (items ?? []).map((p) => [p.transaction.date, p.transaction.title, p.transaction.amount, p.transaction.isExpense, p.transaction.mpesaId, p.message]);
    expect(shown(plan.fresh)).toEqual([
      [makeDate(2026, 2, 3, 18, 41), 'BRIAN OCHIENG', 4500, false, 'TQB4FG5HI6', RECEIVE],
      [makeDate(2026, 2, 2, 8, 14), 'GRACE MUTHONI', 1883, true, 'TQA1BC2DE3', SEND],
    ]);
    expect(shown(plan.knownItems)).toEqual([[makeDate(2026, 2, 1, 13, 27), 'QUICKMART KILIMANI', 640, true, 'TQC7JK8LM9', KNOWN]]);
    // The balance enquiry moved no money; the send of nine billion is refused as storing would refuse it, says why,
    // and stays out of the summary's dates.
    expect(plan.notTransactionItems?.map((n) => n.text)).toEqual([ENQUIRY, TOO_BIG]);
    expect(plan.notTransactionItems?.[1].reason).toMatch(/amount/i);
    expect([plan.known, plan.notTransactions]).toEqual([1, 2]);
    expect(importSummary(plan)).toBe('3 M-Pesa transactions, 1 Mar 2026 – 3 Mar 2026: 2 new, 1 already in Kivora, 2 not transactions');
  });

  it('lists a CSV row refused when stored with the reason, and a known row as it is in the file', async () => {
    await store().saveTransaction(new Transaction({ id: 'k2', title: 'Rent', amount: 15000, isExpense: true, date: makeDate(2025, 2, 1), category: 'Housing', mpesaId: 'SC12AB34CD' }));
    const csv = 'Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID\n1/3/2025,Rent,Housing,Expense,15000,,SC12AB34CD\n2/3/2025,,Food,Expense,350,,\n3/3/2025,Fare,Transport,Expense,80,,\n';
    const plan = await planImport(readCsvBytes(utf8(csv))!, store());
    expect(plan.fresh.map((p) => p.transaction.title)).toEqual(['Fare']);
    expect(plan.knownItems?.map((p) => [p.transaction.title, p.transaction.mpesaId])).toEqual([['Rent', 'SC12AB34CD']]);
    expect(plan.notTransactionItems).toEqual([{ text: '2 Mar 2025 · no name · 350.00', reason: 'Transaction title cannot be empty' }]);
  });
});

describe('the opening balance an import gives', () => {
  const at = (day: number) => makeDate(2026, 2, day, 9, 0);
  const moved = (title: string, amount: number, isExpense: boolean, day: number, balance: number | null): PlannedTransaction => ({
    transaction: new Transaction({ id: '', title, amount, isExpense, date: at(day), category: 'Uncategorized' }),
    balance,
  });

  it.each<[string, PlannedTransaction[], { title: string; balance: number | null } | null]>([
    ['an income had not come in yet', [moved('salary', 45_000, false, 2, 52_310.5)], { title: 'salary', balance: 7_310.5 }],
    ['an expense and its fee had not gone out (stored as one amount)', [moved('send 1,850 + 33', 1_883, true, 2, 6_912.4)], { title: 'send 1,850 + 33', balance: 8_795.4 }],
    ['cents stay exact', [moved('airtime', 0.1, true, 2, 0.2)], { title: 'airtime', balance: 0.3 }],
    ['an expense that emptied the account', [moved('rent', 12_000, true, 2, 0)], { title: 'rent', balance: 12_000 }],
    [
      'the earliest movement that states a balance, whatever the order read',
      [moved('later', 100, true, 9, 900), moved('earliest stated', 500, false, 4, 1_500), moved('earlier, no balance', 50, true, 3, null)],
      { title: 'earliest stated', balance: 1_000 },
    ],
    ['no stated balance: the earliest movement, figure unknown', [moved('b', 10, true, 8, null), moved('a', 10, false, 5, null)], { title: 'a', balance: null }],
    ['nothing imported', [], null],
  ])('%s', (_name, items, expected) => {
    const offer = openingOffer(items);
    expect(offer && { title: offer.before.title, balance: offer.balance }).toEqual(expected);
  });

  it('plus the first movement gives the stated balance again', () => {
    for (const [amount, isExpense, stated] of [[1_883, true, 6_912.4], [4_500, false, 11_412.4], [0.07, true, 0.01]] as const) {
      const t = new Transaction({ id: '', title: 'x', amount, isExpense, date: at(1), category: 'Food' });
      const before = balanceBefore(t, stated);
      expect(before + (isExpense ? -amount : amount)).toBeCloseTo(stated, 9);
    }
  });
});

describe('CSV files brought in again', () => {
  const csv = (...rows: string[]) => utf8(['Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID', ...rows].join('\n') + '\n');
  const review = async (bytes: Uint8Array) => importSummary(await planImport(readCsvBytes(bytes)!, store()));

  it('counts a row equal to a stored transaction in day, title, amount and direction as already in Kivora, each stored one once', async () => {
    // Typed in at 13:25; the file gives only its day.
    await store().saveTransaction(new Transaction({ id: 'T1', title: 'Lunch, KFC', amount: 450, isExpense: true, date: makeDate(2025, 2, 7, 13, 25), category: 'Food' }));
    const file = csv(
      '7/3/2025,Lunch; KFC,Food,Expense,450.00,,',
      '7/3/2025,Matatu,Transport,Expense,100.00,,',
      '7/3/2025,Matatu,Transport,Expense,100.00,,',
      '8/3/2025,Lunch; KFC,Food,Expense,450.00,,', // another day
      '7/3/2025,Lunch; KFC,Food,Income,450.00,,', // the other direction
      '7/3/2025,Lunch; KFC,Food,Expense,450.50,,', // another amount
      '7/3/2025,Lunch; Java,Food,Expense,450.00,,', // another title
    );
    expect(await review(file)).toBe('7 transactions, 7 Mar 2025 – 8 Mar 2025: 6 new, 1 already in Kivora, 0 not transactions');
    expect(await storeImport(await planImport(readCsvBytes(file)!, store()), store())).toEqual({ imported: 6, skipped: 1, cancelled: false });
    // The same file again: every row is there, the two Matatu rows as two.
    expect(await review(file)).toBe('7 transactions, 7 Mar 2025 – 8 Mar 2025: 0 new, 7 already in Kivora, 0 not transactions');
    expect(await review(csv('7/3/2025,Matatu,Transport,Expense,100.00,,', '7/3/2025,Matatu,Transport,Expense,100.00,,', '7/3/2025,Matatu,Transport,Expense,100.00,,'))).toBe(
      '3 transactions, 7 Mar 2025: 1 new, 2 already in Kivora, 0 not transactions',
    );
  });

  it('reads a quoted field with line breaks, commas and quotes in it as one field of its row', async () => {
    const file = csv('7/3/2025,"Lunch\nwith ""Wanjiru"", KFC",Food,Expense,450.00,"paid\r\nin cash",', '8/3/2025,Matatu,Transport,Expense,100.00,,');
    const reading = readCsvBytes(file)!;
    expect(reading.rows.map((t) => [t.title, t.note, t.amount])).toEqual([
      ['Lunch with "Wanjiru", KFC', 'paid in cash', 450],
      ['Matatu', '', 100],
    ]);
    expect(await review(file)).toBe('2 transactions, 7 Mar 2025 – 8 Mar 2025: 2 new, 0 already in Kivora, 0 not transactions');
  });
});
