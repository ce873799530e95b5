import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNotificationPlatform } from '../../../../src/platform/notifications';
import { MemoryShareChannel, setShareChannel } from '../../../../src/platform/share_channel';
import { holdsSeveralMessages, splitMessages } from '../../../../src/services/import/message_splitter';
import { planImport, readMessagesText, readSmsBackupFile } from '../../../../src/services/import/import_pipeline';
import type { MpesaDraft } from '../../../../src/services/import/mpesa_draft';
import { LocalStorageService } from '../../../../src/services/local_storage_service';
import { MpesaParserService } from '../../../../src/services/mpesa_parser_service';
import { resetShareImportForTests, ShareImportService } from '../../../../src/services/share_import_service';
import { makeDate } from '../../../../src/utils/dates';
import { backupXml, streamOf } from '../../../fixtures/mpesa_messages';
import { freshLedger, NOW } from '../ledger_fixtures';
import { REAL_MESSAGES, type Moved, type RealMessage } from './real_messages';

const parser = new MpesaParserService();
const rows = REAL_MESSAGES.map((row) => [row.name, row] as const);
const movements = REAL_MESSAGES.filter((row): row is RealMessage & { moved: Moved } => row.moved !== 'nothing');
const nothing = REAL_MESSAGES.filter((row) => row.moved === 'nothing');
const dateOf = (d: Moved['date'], fallback: Date) => (d ? makeDate(...d) : fallback);

/** What a history import keeps of a movement, in the table's terms. */
function draftFields(d: MpesaDraft) {
  return { code: d.code, amount: d.amount, cost: d.cost, party: d.counterparty, isExpense: d.isExpense, balance: d.balance, date: d.date, account: d.accountNumber ?? null };
}
const expectedDraft = (m: Moved, fallback: Date) => ({ ...m, date: dateOf(m.date, fallback) });

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await freshLedger();
  await resetShareImportForTests();
});

afterEach(async () => {
  await resetShareImportForTests();
  setShareChannel(null);
  setNotificationPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('real M-Pesa messages of every kind and era', () => {
  it.each(rows)('the parser reads %s', (_name, row) => {
    // One message, whatever its line breaks, is one message to the splitter.
    expect(splitMessages(row.text)).toEqual([row.text.trim()]);
    expect(holdsSeveralMessages(row.text)).toBe(false);
    const parsed = parser.parseMpesaSMS(row.text);
    if (row.moved === 'nothing') {
      expect(parsed?.movesMoney ?? false).toBe(false);
      // A text with M-Pesa's words is told apart as a notice, not as something unreadable.
      if (/M-?PESA|Ksh/i.test(row.text)) expect(parser.isNoMovementMessage(row.text)).toBe(true);
      return;
    }
    const m = row.moved;
    expect(parsed).not.toBeNull();
    expect(parsed!.movesMoney).toBe(true);
    expect({
      code: parsed!.ledgerCode,
      amount: parsed!.amount,
      cost: parsed!.transactionCost,
      party: parsed!.counterparty,
      isExpense: parsed!.isExpense,
      balance: parsed!.mpesaBalance,
      date: parsed!.date,
      account: parsed!.accountNumber,
    }).toEqual({ ...m, date: m.date && makeDate(...m.date) });
    expect(parsed!.transactionId).toBe(m.code.replace(/-FULIZA$/, ''));
    // What the callers read beside the parse.
    expect(parser.extractMpesaBalance(row.text)).toBe(m.balance);
    expect(parser.extractTransactionId(row.text)).toBe(parsed!.transactionId);
  });

  it.each(rows)('a share of %s stores what it moved, or nothing', async (_name, row) => {
    const channel = new MemoryShareChannel();
    setShareChannel(channel);
    await ShareImportService.initialize();
    await channel.share({ content: row.text });
    const stored = await LocalStorageService.instance.getAllTransactions();
    if (row.moved === 'nothing') {
      expect(stored).toEqual([]);
      return;
    }
    const m = row.moved;
    expect(stored).toHaveLength(1);
    const [t] = stored;
    expect({
      title: t.title,
      amount: t.amount,
      cost: t.transactionCost,
      isExpense: t.isExpense,
      date: t.date,
      code: t.mpesaId,
      balance: t.mpesaBalance,
      account: t.accountNumber,
    }).toEqual({
      title: m.party ?? (m.isExpense ? 'M-Pesa Payment' : 'M-Pesa Receipt'),
      amount: m.amount + m.cost,
      cost: m.cost,
      isExpense: m.isExpense,
      date: dateOf(m.date, NOW),
      code: m.code,
      balance: m.balance,
      account: m.account,
    });
  });

  it('pasted as one conversation, gives every movement once and counts every other message as not a transaction', async () => {
    // A copied chat: the messages one after another, some with a chat line between them.
    const chat = (row: RealMessage, i: number) =>
      i % 5 === 4
        ? `[13/1/25, 17:39] MPESA: ${row.text}\n[13/1/25, 17:40] Wanjiru: asante sana\n[13/1/25, 17:41] MPESA: Dear Customer, your Fuliza M-PESA limit is Ksh500.`
        : row.text;
    const text = REAL_MESSAGES.map(chat).join('\n\n');
    // M-Pesa's own chat lines that are no confirmation (the Fuliza limit notice) count too.
    const notices = REAL_MESSAGES.filter((_row, i) => i % 5 === 4).length;
    expect(holdsSeveralMessages(text)).toBe(true);
    const reading = readMessagesText(text, 'messages', NOW);
    expect(reading.drafts.map(draftFields)).toEqual(movements.map((row) => expectedDraft(row.moved, NOW)));
    expect(reading.notTransactions).toBe(nothing.length + notices);

    const plan = await planImport(reading, LocalStorageService.instance);
    expect([plan.fresh.length, plan.known, plan.notTransactions]).toEqual([movements.length, 0, nothing.length + notices]);
    const accounts = plan.fresh.map((p) => p.transaction.accountNumber);
    expect(accounts).toEqual(movements.map((row) => row.moved.account));
  });

  it("read from one SMS backup, Safaricom's own sender among them, gives every field right", async () => {
    const received = 1_709_640_000_000;
    const xml = backupXml([
      ...REAL_MESSAGES.map((row, i) => ({ address: i % 7 === 3 ? 'M-PESA' : 'MPESA', body: row.text, date: received })),
      { address: 'Safaricom', body: nothing[0].text, date: received },
      { address: '+254712345678', body: 'Nimetuma, asante', date: received },
    ]);
    const reading = await readSmsBackupFile(streamOf(new TextEncoder().encode(xml), 4096));
    expect(reading.drafts.map(draftFields)).toEqual(movements.map((row) => expectedDraft(row.moved, new Date(received))));
    expect(reading.notTransactions).toBe(nothing.length + 1);
  });
});
