// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard, setClipboard } from '../../../../src/platform/clipboard';
import { MemoryFilePicker, setFilePicker } from '../../../../src/platform/file_picker';
import { AppToast } from '../../../../src/widgets/app_toast';
import { ImportFlow } from '../../../../src/pages/import/import_flow';
import { TransactionsPage } from '../../../../src/pages/transactions/transactions_page';
import { LocalStorageService, resetLocalStorageForTests } from '../../../../src/services/local_storage_service';
import { TransactionService } from '../../../../src/services/transaction_service';
import { IMPORT_BATCH_SIZE } from '../../../../src/services/import/import_pipeline';
import { backupXml, message } from '../../../fixtures/mpesa_messages';
import { wholeText } from '../../dom_helpers';

let toasts: [string, string][] = [];
/** Reading and storing run through real IndexedDB work; give them room when the machine is busy. */
const SLOW = { timeout: 5000 };
const stored = () => LocalStorageService.instance.getAllTransactions();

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
});
