// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard, setClipboard } from '../../../../src/platform/clipboard';
import { MemoryFilePicker, setFilePicker } from '../../../../src/platform/file_picker';
import { MemoryShareChannel, setShareChannel } from '../../../../src/platform/share_channel';
import { resetShareImportForTests, ShareImportService } from '../../../../src/services/share_import_service';
import { AppToast } from '../../../../src/widgets/app_toast';
import { ImportFlow } from '../../../../src/pages/import/import_flow';
import { TransactionsPage } from '../../../../src/pages/transactions/transactions_page';
import { LocalStorageService, resetLocalStorageForTests } from '../../../../src/services/local_storage_service';
import { TransactionService } from '../../../../src/services/transaction_service';
import { Transaction } from '../../../../src/models/transaction';
import { NO_MESSAGES_FOUND } from '../../../../src/pages/import/use_import_flow';
import { clockText } from '../../../../src/utils/format';
import { backupXml, code, message } from '../../../fixtures/mpesa_messages';
import { IMPORT_BATCH_SIZE } from '../../../../src/services/import/import_pipeline';
import { wholeText } from '../../dom_helpers';

let toasts: [string, string][] = [];
/** Reading and storing run through real IndexedDB work; give them room when the machine is busy. */
const SLOW = { timeout: 5000 };
const stored = () => LocalStorageService.instance.getAllTransactions();
const clock = (hour: number) => clockText(new Date(2024, 0, 1, hour));

beforeEach(async () => {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((_ctx, text, type) => {
    toasts.push([text, String(type)]);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setClipboard(null);
  setFilePicker(null);
});

describe('import flow', () => {
  it('a paste of several confirmations in the add dialog becomes a reviewed import', async () => {
    const user = userEvent.setup();
    setClipboard(new MemoryClipboard(`${message(0)}\nJane: umepata?\n\n${message(1)}\n${message(2)}`));
    render(<TransactionsPage />);
    await user.click(await screen.findByLabelText('Add transaction'));
    await user.click(screen.getByLabelText('Paste M-Pesa SMS'));
    expect(await screen.findByTestId('import-summary', {}, SLOW)).toHaveTextContent(wholeText('3 M-Pesa transactions, 1 Jan 2024: 3 new, 0 already in Kivora, 0 not transactions'));
    // Nothing is stored before the review is confirmed.
    expect(await stored()).toHaveLength(0);
    // The review sheet's buttons are reachable once it has opened; its summary is in the page a moment before.
    await user.click(await screen.findByRole('button', { name: 'Import 3 transactions' }));
    await waitFor(() => expect(toasts.at(-1)).toEqual(['3 transactions imported, 0 skipped.', 'success']), SLOW);
    expect(await screen.findByText('NAIVAS WESTLANDS')).toBeInTheDocument();
  });

  it('Cancel keeps the batches already written and nothing more', async () => {
    const user = userEvent.setup();
    const text = Array.from({ length: 2500 }, (_, i) => message(i)).join('\n\n');
    const onClose = vi.fn();
    const storage = LocalStorageService.instance;
    render(<ImportFlow start={{ kind: 'text', text }} storage={storage} transactions={new TransactionService(storage)} toast={(m, t) => toasts.push([m, t])} onImported={async () => {}} onClose={onClose} />);
    await user.click(await screen.findByRole('button', { name: 'Import 2,500 transactions' }, SLOW));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled(), SLOW);
    const [text0, kind] = toasts.at(-1)!;
    expect(kind).toBe('info');
    const imported = Number(/^Import cancelled: (\d+) transactions imported\.$/.exec(text0)?.[1]);
    expect(imported % IMPORT_BATCH_SIZE).toBe(0);
    expect(imported).toBeGreaterThanOrEqual(IMPORT_BATCH_SIZE);
    expect(imported).toBeLessThan(2500);
    expect(await stored()).toHaveLength(imported);
  });

  it('an SMS backup chosen from the sheet is reviewed; a file that is no backup says so', async () => {
    const user = userEvent.setup();
    const picker = new MemoryFilePicker({ name: 'notes.xml', content: '<notes><note>kodi</note></notes>' });
    setFilePicker(picker);
    render(<TransactionsPage />);
    await user.click(await screen.findByRole('button', { name: 'Import' }));
    await user.click(await screen.findByRole('button', { name: /SMS backup/ }, SLOW));
    await waitFor(() => expect(toasts.at(-1)).toEqual(['Import failed: This file is not an SMS backup.', 'error']), SLOW);
    expect(picker.lastExtensions).toEqual(['xml']);

    picker.next = { name: 'sms.xml', content: backupXml([{ address: 'MPESA', body: message(4) }, { address: 'MPESA', body: 'M-PESA is now available on *334#' }]) };
    await user.click(await screen.findByRole('button', { name: 'Import' }, SLOW));
    await user.click(await screen.findByRole('button', { name: /SMS backup/ }, SLOW));
    expect(await screen.findByTestId('import-summary', {}, SLOW)).toHaveTextContent(wholeText('1 M-Pesa transaction, 1 Jan 2024: 1 new, 0 already in Kivora, 1 not a transaction'));
    await user.click(await screen.findByRole('button', { name: 'Import 1 transaction' }));
    await waitFor(() => expect(toasts.at(-1)).toEqual(['1 transactions imported, 1 skipped.', 'success']), SLOW);
  });

  it('messages pasted through Import are listed in three groups, each openable, then stored; the opening balance offered is the one before the first', async () => {
    const user = userEvent.setup();
    const storage = LocalStorageService.instance;
    // message(1) is already in Kivora; the balance enquiry is no transaction.
    await storage.saveTransaction(new Transaction({ id: 'k1', title: 'PETER OTIENO', amount: 110, isExpense: false, date: new Date(2024, 0, 1, 9), category: 'Income', mpesaId: code(1) }));
    const enquiry = 'TQD2NP3QR4 Confirmed. Your account balance was: M-PESA Account : Ksh4,512.00 Business Account : Ksh0.00 on 13/1/24 at 7:15 AM. Transaction cost, Ksh0.00.';
    render(<TransactionsPage />);
    await user.click(await screen.findByRole('button', { name: 'Import' }, SLOW));
    await user.click(await screen.findByRole('button', { name: /Paste messages/ }));
    await user.click(screen.getByRole('button', { name: 'Review' }));
    expect(screen.getByLabelText('Messages')).toHaveAccessibleDescription('Paste the messages first');
    fireEvent.change(screen.getByLabelText('Messages'), { target: { value: 'Jane: tutaonana kesho' } });
    await user.click(screen.getByRole('button', { name: 'Review' }));
    expect(screen.getByLabelText('Messages')).toHaveAccessibleDescription(NO_MESSAGES_FOUND);

    // Jane's chat line is hers; every other line is sent by M-Pesa.
    const text = [message(2), 'Jane: asante', message(0), message(1), enquiry].map((m) => `[1/1/24, 10:00] ${m.startsWith('Jane') ? m : `MPESA: ${m}`}`).join('\n');
    fireEvent.change(screen.getByLabelText('Messages'), { target: { value: text } });
    await user.click(screen.getByRole('button', { name: 'Review' }));
    expect(await screen.findByTestId('import-summary', {}, SLOW)).toHaveTextContent(wholeText('3 M-Pesa transactions, 1 Jan 2024: 2 new, 1 already in Kivora, 1 not a transaction'));
    const rows = () => screen.getAllByTestId('import-row').map((r) => r.textContent);
    // Oldest first: the send of 08:00 (100 + 13 fee), then the till payment of 10:00.
    expect(screen.getByRole('tab', { name: 'To be stored (2)' })).toHaveAttribute('aria-selected', 'true');
    expect(rows()).toEqual([
      `JANE WANJIKU-KSh113.00${'1 Jan 2024'}, ${clock(8)} · Expense · ${code(0)}`,
      `NAIVAS WESTLANDS-KSh120.00${'1 Jan 2024'}, ${clock(10)} · Expense · ${code(2)}`,
    ]);
    // The arrow keys move between the groups as in any tab list.
    await user.click(screen.getByRole('tab', { name: 'To be stored (2)' }));
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Already in Kivora (1)' })).toHaveFocus();
    expect(screen.getByRole('tab', { name: 'Already in Kivora (1)' })).toHaveAttribute('aria-selected', 'true');
    expect(rows()).toEqual([`PETER OTIENO+KSh110.00${'1 Jan 2024'}, ${clock(9)} · Income · ${code(1)}`]);
    await user.click(screen.getByRole('tab', { name: 'Not transactions (1)' }));
    expect(rows()).toEqual([enquiry]);
    await user.click(screen.getByRole('tab', { name: 'To be stored (2)' }));
    await user.click(screen.getAllByTestId('import-row')[0]);
    const item = await screen.findByRole('dialog', { name: 'JANE WANJIKU' });
    expect(item).toHaveTextContent(message(0));
    expect(item).toHaveTextContent('M-Pesa balance afterKSh20,000.00');
    await user.click(within(item).getByRole('button', { name: 'Close' }));
    expect(await stored()).toHaveLength(1);

    await user.click(await screen.findByRole('button', { name: 'Import 2 transactions' }));
    await waitFor(() => expect(toasts.at(-1)).toEqual(['2 transactions imported, 2 skipped.', 'success']), SLOW);
    // The send left 20,000.00 after 113.00 went out: 20,113.00 before it, just before 08:00.
    const opening = await screen.findByRole('dialog', { name: 'Set opening balance' }, SLOW);
    expect(opening).toHaveTextContent(`just before the first imported transaction (JANE WANJIKU, -KSh113.00 on 1 Jan 2024, ${clock(8)})`);
    expect(within(opening).getByLabelText('Opening balance (KSh)')).toHaveValue('20113');
    await user.click(within(opening).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toasts.at(-1)).toEqual(['Opening balance saved', 'success']), SLOW);
    expect(await storage.getInitialBalance()).toBe(20_113);
    expect(await storage.getInitialBalanceTime()).toEqual(new Date(new Date(2024, 0, 1, 8).getTime() - 1));
    expect((await stored()).map((t) => t.mpesaId).sort()).toEqual([code(0), code(1), code(2)].sort());
  });

  it('a share of several messages reaching the open Transactions screen opens its review there, stored only once confirmed', async () => {
    const user = userEvent.setup();
    await resetShareImportForTests();
    const channel = new MemoryShareChannel();
    setShareChannel(channel);
    try {
      await ShareImportService.initialize();
      render(<TransactionsPage />);
      await screen.findByRole('button', { name: 'Import' }, SLOW);
      await channel.share({ content: `${message(0)}\n\n${message(1)}` });
      expect(await screen.findByTestId('import-summary', {}, SLOW)).toHaveTextContent(wholeText('2 M-Pesa transactions, 1 Jan 2024: 2 new, 0 already in Kivora, 0 not transactions'));
      expect(await stored()).toHaveLength(0);
      await user.click(await screen.findByRole('button', { name: 'Import 2 transactions' }));
      await waitFor(() => expect(toasts.at(-1)).toEqual(['2 transactions imported, 0 skipped.', 'success']), SLOW);
      expect((await stored()).map((t) => t.note)).toEqual(['Imported via share', 'Imported via share']);
      expect(ShareImportService.hasSharedReview).toBe(false);
    } finally {
      await resetShareImportForTests();
      setShareChannel(null);
    }
  });

  it('a shared review left unanswered (the screen went away) opens again with the screen; its Cancel dismisses it for good', async () => {
    const user = userEvent.setup();
    await resetShareImportForTests();
    const channel = new MemoryShareChannel();
    setShareChannel(channel);
    const summary = '2 M-Pesa transactions, 1 Jan 2024: 2 new, 0 already in Kivora, 0 not transactions';
    try {
      await ShareImportService.initialize();
      const first = render(<TransactionsPage />);
      await screen.findByRole('button', { name: 'Import' }, SLOW);
      await channel.share({ content: `${message(0)}\n\n${message(1)}` });
      await screen.findByTestId('import-summary', {}, SLOW);
      // Signed out or locked while the review was open.
      first.unmount();
      expect(ShareImportService.hasSharedReview).toBe(true);
      render(<TransactionsPage />);
      expect(await screen.findByTestId('import-summary', {}, SLOW)).toHaveTextContent(wholeText(summary));
      await user.click(await screen.findByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByTestId('import-summary')).toBeNull());
      // Dismissed: the next start offers nothing, and nothing was stored.
      await resetShareImportForTests({ keepInbox: true });
      setShareChannel(new MemoryShareChannel());
      await ShareImportService.initialize();
      expect(ShareImportService.hasSharedReview).toBe(false);
      expect(await stored()).toHaveLength(0);
    } finally {
      await resetShareImportForTests();
      setShareChannel(null);
    }
  });
});
