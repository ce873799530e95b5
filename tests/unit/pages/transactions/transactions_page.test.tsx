// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Transaction } from '../../../../src/models/transaction';
import { MemoryClipboard, setClipboard } from '../../../../src/platform/clipboard';
import { MemoryFilePicker, setFilePicker } from '../../../../src/platform/file_picker';
import { RecordingFileSharer, setFileSharer } from '../../../../src/platform/file_share';
import { AppToast } from '../../../../src/widgets/app_toast';
import { AMOUNT_NOT_A_NUMBER } from '../../../../src/widgets/amount_input';
import { TransactionsPage } from '../../../../src/pages/transactions/transactions_page';
import { LocalStorageService, resetLocalStorageForTests } from '../../../../src/services/local_storage_service';
import { makeDate } from '../../../../src/utils/dates';
import { retype } from '../../dom_helpers';

const SMS =
  'QAB1CD2EF3 Confirmed. Ksh1,000.00 sent to JANE WANJIKU 0712345678 on 5/3/24 at 7:05 PM. New M-PESA balance is Ksh980.50. Transaction cost, Ksh13.00.';

let toasts: [string, string][] = [];
let sharer: RecordingFileSharer;
let picker: MemoryFilePicker;

beforeEach(async () => {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((_ctx, message, type) => {
    toasts.push([message, String(type)]);
  });
  sharer = new RecordingFileSharer();
  picker = new MemoryFilePicker();
  setFileSharer(sharer);
  setFilePicker(picker);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setClipboard(null);
  setFileSharer(null);
  setFilePicker(null);
});

async function openPage() {
  render(<TransactionsPage />);
  await screen.findByLabelText('Search');
}

const lastToast = () => toasts[toasts.length - 1];

/** The Import button, then the CSV source of the import sheet. */
async function importCsv(user: UserEvent) {
  await user.click(screen.getByRole('button', { name: 'Import' }));
  await user.click(screen.getByRole('button', { name: /CSV file/ }));
}

/** Confirms the review sheet once it shows. */
async function confirmReview(user: UserEvent) {
  await user.click(await screen.findByRole('button', { name: /^Import \d[\d,]* transactions?$/ }));
}
const stored = () => LocalStorageService.instance.getAllTransactions();
/** A ledger whose opening balance is already set: an import then asks for none. */
const withOpeningBalance = () => LocalStorageService.instance.setInitialBalance(makeDate(2025, 0, 1), 2500);

async function store(over: Partial<Transaction> = {}) {
  await LocalStorageService.instance.saveTransaction(
    new Transaction({ id: 'T1', title: 'JANE', amount: 1013, isExpense: true, date: makeDate(2025, 2, 7, 10), category: 'Uncategorized', transactionCost: 13, ...over }),
  );
}

describe('add-transaction dialog', () => {
  it('checks the fields in order and stores 1,250.50 as 1250.5', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(screen.getByLabelText('Add transaction'));
    const save = screen.getByRole('button', { name: 'Save' });
    await user.click(save);
    expect(lastToast()).toEqual(['Please fill all fields', 'info']);

    await retype(user, screen.getByLabelText('Transaction Name'), 'Groceries run');
    await retype(user, screen.getByLabelText('Amount'), '0');
    await user.click(screen.getByRole('radio', { name: 'Food' }));
    await user.click(save);
    expect(lastToast()).toEqual(['Please select if this is an expense or income', 'info']);

    await user.click(screen.getByRole('button', { name: 'Expense' }));
    for (const [bad, said] of [['0', 'Amount must be greater than 0'], ['-5', 'Amount must be greater than 0'], ['abc', AMOUNT_NOT_A_NUMBER]]) {
      await retype(user, screen.getByLabelText('Amount'), bad);
      await user.click(save);
      expect(lastToast()).toEqual(['Please enter a valid amount', 'info']);
      expect(screen.getByLabelText('Amount')).toHaveAttribute('aria-invalid', 'true');
      expect(screen.getByLabelText('Amount')).toHaveAccessibleDescription(said);
    }
    await retype(user, screen.getByLabelText('Amount'), '');
    await user.click(save);
    expect(lastToast()).toEqual(['Please fill all fields', 'info']);

    await retype(user, screen.getByLabelText('Amount'), '1,250.50');
    await user.click(save);
    await waitFor(() => expect(lastToast()).toEqual(['Transaction added successfully!', 'success']));
    const [t] = await stored();
    expect(t).toMatchObject({ title: 'Groceries run', amount: 1250.5, isExpense: true, category: 'Food', transactionCost: 0, isUnrecognized: false, description: '' });
    expect(t.id).toMatch(/^txn_\d+_[0-9a-f]{16}$/);
    expect(screen.queryByRole('button', { name: 'Save' })).not.toBeInTheDocument();
    expect(await screen.findByText('Groceries run')).toBeInTheDocument();
  });

  it('a category mapping that cannot be stored does not cost the save', async () => {
    const user = userEvent.setup();
    const { CategoryService } = await import('../../../../src/services/category_service');
    vi.spyOn(CategoryService.prototype, 'learnMapping').mockRejectedValue(new Error('mappings unreadable'));
    await openPage();
    await user.click(screen.getByLabelText('Add transaction'));
    await retype(user, screen.getByLabelText('Transaction Name'), 'Mama Mboga');
    await retype(user, screen.getByLabelText('Amount'), '350');
    await user.click(screen.getByRole('button', { name: 'Expense' }));
    await user.click(screen.getByRole('radio', { name: 'Food' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(lastToast()).toEqual(['Transaction added successfully!', 'success']));
    expect((await stored()).map((t) => t.title)).toEqual(['Mama Mboga']);
  });

  it('fills the fields from a pasted SMS and stores amount plus cost', async () => {
    const user = userEvent.setup();
    setClipboard(new MemoryClipboard(SMS));
    await openPage();
    await user.click(screen.getByLabelText('Add transaction'));
    await user.click(screen.getByLabelText('Paste M-Pesa SMS'));
    await waitFor(() => expect(lastToast()).toEqual(['M-Pesa SMS parsed! Review and save.', 'info']));
    expect(screen.getByLabelText('Transaction Name')).toHaveValue('JANE WANJIKU');
    expect(screen.getByLabelText('Amount')).toHaveValue('1000.00');
    expect(screen.getByText('Transaction cost: KES 13.00')).toBeInTheDocument();
    expect(screen.getByTestId('amount-prefix')).toHaveTextContent(/^- KSh $/, { normalizeWhitespace: false });
    expect(screen.getByRole('button', { name: 'Expense' })).toHaveAttribute('aria-pressed', 'true');
    // 1,000 + 13 sent left 980.50: the opening balance is the 1,993.50 just before it, so the payment counts once.
    expect(await LocalStorageService.instance.getInitialBalance()).toBe(1993.5);
    expect(await LocalStorageService.instance.getInitialBalanceTime()).toEqual(new Date(makeDate(2024, 2, 5, 19, 5).getTime() - 1));

    await user.click(screen.getByRole('radio', { name: 'Food' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(lastToast()?.[0]).toBe('Transaction added successfully!'));
    const [t] = await stored();
    expect(t.amount).toBe(1013);
    expect(t.transactionCost).toBe(13);
    expect(t.date).toEqual(makeDate(2024, 2, 5, 19, 5));
    // The code and the stated balance go with it, so the same SMS cannot be stored twice.
    expect([t.mpesaId, t.mpesaBalance]).toEqual(['QAB1CD2EF3', 980.5]);

    await user.click(screen.getByLabelText('Add transaction'));
    await user.click(screen.getByLabelText('Paste M-Pesa SMS'));
    await waitFor(() => expect(lastToast()).toEqual(['M-Pesa SMS parsed! Review and save.', 'info']));
    await user.click(screen.getByRole('radio', { name: 'Food' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(lastToast()).toEqual(['This M-Pesa transaction is already in the ledger', 'info']));
    expect(await stored()).toHaveLength(1);
  });

  it('says a pasted balance enquiry has nothing to add and fills nothing', async () => {
    const user = userEvent.setup();
    setClipboard(new MemoryClipboard('TCV8FL1U4J Confirmed. Your account balance was: M-PESA Account : Ksh4,512.00 Business Account : Ksh0.00 on 13/3/26 at 7:15 AM.'));
    await openPage();
    await user.click(screen.getByLabelText('Add transaction'));
    await user.click(screen.getByLabelText('Paste M-Pesa SMS'));
    await waitFor(() => expect(lastToast()).toEqual(['This M-Pesa message moved no money, so there is nothing to add.', 'info']));
    expect(screen.getByLabelText('Amount')).toHaveValue('');
  });

  it.each([
    [null, 'Clipboard is empty. Please copy an M-Pesa SMS first.'],
    ['hello there', 'Not a valid M-Pesa SMS. Please copy a transaction confirmation message.'],
  ])('pasting %j changes nothing and says so', async (text, message) => {
    const user = userEvent.setup();
    setClipboard(new MemoryClipboard(text));
    await openPage();
    await user.click(screen.getByLabelText('Add transaction'));
    await retype(user, screen.getByLabelText('Transaction Name'), 'Kept');
    await user.click(screen.getByLabelText('Paste M-Pesa SMS'));
    await waitFor(() => expect(lastToast()).toEqual([message, 'info']));
    expect(screen.getByLabelText('Transaction Name')).toHaveValue('Kept');
  });

  it('lets the merchant table choose the category as the name is typed', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(screen.getByLabelText('Add transaction'));
    await user.click(screen.getByRole('radio', { name: 'Health' }));
    await retype(user, screen.getByLabelText('Transaction Name'), 'NAIVAS');
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Groceries' })).toBeChecked());
  });
});

describe('details and edit', () => {
  it('shows what the person knows of a transaction, never its internal id', async () => {
    await store({ id: 'txn_1763300000000', mpesaId: 'SC12AB34CD', description: 'Balance adjustment from the balance check' });
    await openPage();
    fireEvent.click(screen.getByTestId('transaction-card'));
    const details = screen.getByRole('dialog', { name: 'Transaction details' });
    expect(details.textContent).toContain('SC12AB34CD');
    expect(details.textContent).toContain('Balance adjustment from the balance check');
    expect(details.textContent).not.toMatch(/ID:|txn_1763300000000/);
  });

  it('fixes an unrecognised transaction: prefix and colour follow the type, letters do not save, 1,500 does', async () => {
    const user = userEvent.setup();
    await store({ isUnrecognized: true });
    await openPage();
    const card = screen.getByTestId('transaction-card');
    expect(card).toHaveClass('txn-card--unrecognized');
    await user.click(card);
    expect(within(screen.getByRole('dialog', { name: 'Transaction details' })).getByText('Needs a category')).toBeInTheDocument();
    expect(screen.queryByText('DESCRIPTION')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'UNCATEGORIZED' }));

    expect(screen.getByRole('heading', { name: 'Needs a category' })).toBeInTheDocument();
    const amount = screen.getByLabelText('Amount');
    expect(amount).toHaveValue('1013.0');
    expect(screen.getByText('Transaction cost: KES 13.00')).toBeInTheDocument();
    expect(screen.getByTestId('amount-prefix')).toHaveTextContent(/^- KSh $/, { normalizeWhitespace: false });
    expect(amount.parentElement).toHaveClass('is-expense');
    await user.click(screen.getByRole('button', { name: 'Income' }));
    expect(screen.getByTestId('amount-prefix')).toHaveTextContent(/^\+ KSh $/, { normalizeWhitespace: false });
    expect(amount.parentElement).toHaveClass('is-income');
    await user.click(screen.getByRole('button', { name: 'Expense' }));

    await retype(user, amount, '1.5k');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Needs a category' })).toBeInTheDocument();
    expect((await stored())[0].isUnrecognized).toBe(true);
    // Said at the field, and read out with it.
    expect(amount).toHaveAttribute('aria-invalid', 'true');
    expect(amount).toHaveAccessibleDescription(AMOUNT_NOT_A_NUMBER);

    await retype(user, amount, '1,500');
    expect(amount).toHaveAttribute('aria-invalid', 'false');
    await user.click(screen.getByRole('radio', { name: 'Food' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(lastToast()).toEqual(['Transaction updated!', 'success']));
    const [t] = await stored();
    expect(t).toMatchObject({ amount: 1500, category: 'Food', isUnrecognized: false, transactionCost: 13 });
    await waitFor(() => expect(screen.getByTestId('transaction-card')).not.toHaveClass('txn-card--unrecognized'));
  });

  it('shows the amount, day and time, code, account number, fee and note, and the edit dialog moves the day and time', async () => {
    const user = userEvent.setup();
    await store({ title: 'NAIVAS WESTGATE', mpesaId: 'TKL4MN7PQ2', accountNumber: '14234567890', note: 'Weekly shopping', transactionCost: 7, amount: 2036.5, date: makeDate(2025, 2, 7, 18, 42) });
    await openPage();
    await user.click(screen.getByTestId('transaction-card'));
    const facts = Object.fromEntries(
      [...document.querySelectorAll('.txn-details__fact')].map((f) => [f.querySelector('dt')!.textContent, f.querySelector('dd')!.textContent]),
    );
    expect(facts).toEqual({
      Amount: '-KSh2,036.50',
      'Date and time': `7/3/2025, ${makeDate(2025, 2, 7, 18, 42).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })}`,
      'M-Pesa code': 'TKL4MN7PQ2',
      'Account number': '14234567890',
      Fee: 'KSh7.00',
      Note: 'Weekly shopping',
    });

    await user.click(screen.getByRole('button', { name: 'UNCATEGORIZED' }));
    await retype(user, screen.getByLabelText('Date'), '2025-03-05');
    await retype(user, screen.getByLabelText('Time'), '08:15');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(lastToast()).toEqual(['Transaction updated!', 'success']));
    const [t] = await stored();
    expect([t.date, t.amount, t.mpesaId, t.accountNumber, t.note]).toEqual([makeDate(2025, 2, 5, 8, 15), 2036.5, 'TKL4MN7PQ2', '14234567890', 'Weekly shopping']);
  });

  it('deletes after confirmation, with no budget for the category', async () => {
    const user = userEvent.setup();
    await store({ isUnrecognized: false, category: 'Nothing' });
    await openPage();
    await user.click(screen.getByTestId('transaction-card'));
    await user.click(screen.getByRole('button', { name: 'Delete Transaction' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    expect(await stored()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Delete Transaction' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(lastToast()).toEqual(['Transaction deleted', 'info']));
    expect(await stored()).toHaveLength(0);
    expect(screen.getByText('No transactions found')).toBeInTheDocument();
    // The ledger is empty now: the screen says how to add the first one, not to change filters.
    expect(screen.getByText(/No transactions yet\. Tap \+ to add one/)).toBeInTheDocument();
    expect(screen.queryByText('Try adjusting your filters')).not.toBeInTheDocument();
  });

  it('a transaction that needs a category takes one tap to choose it, and what that means is said once', async () => {
    const user = userEvent.setup();
    await store({ id: 'A', isUnrecognized: true, category: 'Uncategorized', title: 'PETER OTIENO' });
    await store({ id: 'B', isUnrecognized: false, category: 'Food', title: 'Kibanda' });
    await openPage();
    const explanation = await screen.findByRole('region', { name: 'What Needs a category means' });
    await user.click(within(explanation).getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(explanation).not.toBeInTheDocument());
    const choose = screen.getByRole('button', { name: 'Needs a category: PETER OTIENO. Choose one' });
    expect(screen.getAllByRole('button', { name: /^Needs a category/ })).toHaveLength(1);
    await user.click(choose);
    const edit = screen.getByRole('dialog', { name: 'Needs a category' });
    await user.click(within(edit).getByRole('radio', { name: 'Food' }));
    await user.click(within(edit).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(lastToast()).toEqual(['Transaction updated!', 'success']));
    expect((await stored()).find((t) => t.id === 'A')).toMatchObject({ category: 'Food', isUnrecognized: false });
    expect(screen.queryByRole('button', { name: /^Needs a category/ })).not.toBeInTheDocument();

    await store({ id: 'C', isUnrecognized: true, category: 'Uncategorized', title: 'MARY WANJIKU' });
    cleanup();
    await openPage();
    await screen.findByRole('button', { name: 'Needs a category: MARY WANJIKU. Choose one' });
    expect(screen.queryByRole('region', { name: 'What Needs a category means' })).not.toBeInTheDocument();
  });
});

describe('filters on the screen', () => {
  it('closing the dialog leaves the chosen type pending until the next keystroke', async () => {
    const user = userEvent.setup();
    await store({ id: 'A', title: 'Salary', isExpense: false, category: 'Food' });
    await store({ id: 'B', title: 'Lunch', isExpense: true, category: 'Food' });
    await openPage();
    await user.click(screen.getByLabelText('Filters'));
    await user.click(screen.getByRole('button', { name: 'Money out' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getAllByTestId('transaction-card')).toHaveLength(2);
    expect(screen.queryByLabelText('Active filters')).not.toBeInTheDocument();
    await retype(user, screen.getByLabelText('Search'), '');
    await retype(user, screen.getByLabelText('Search'), 'l');
    expect(screen.getAllByTestId('transaction-card').map((c) => within(c).getByText(/Lunch|Salary/).textContent)).toEqual(['Lunch']);
    expect(within(screen.getByLabelText('Active filters')).getByText('Money out')).toBeInTheDocument();
  });
});

describe('CSV from the screen', () => {
  it('exports through the share facility and says so when there is nothing', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(screen.getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(lastToast()).toEqual(['No transactions to export', 'info']));
    expect(sharer.shared).toHaveLength(0);

    await store({ title: 'Lunch, KFC', amount: 450, category: 'Food & Dining', mpesaId: 'SC12AB34CD', date: makeDate(2025, 2, 7, 13) });
    await user.click(screen.getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(sharer.shared).toHaveLength(1));
    const { file, subject } = sharer.shared[0];
    expect(file.name).toMatch(/^kivora_transactions_\d+\.csv$/);
    expect(file.mimeType).toBe('text/csv');
    expect(subject).toBe('Kivora Transactions Export');
    expect(file.text).toBe('Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID\n7/3/2025,Lunch; KFC,Food & Dining,Expense,450.00,,SC12AB34CD\n');
  });

  it('imports a picked file with the counts, refuses a file that is not UTF-8, ignores an empty one', async () => {
    const user = userEvent.setup();
    await withOpeningBalance();
    await openPage();
    picker.next = { name: 'x.csv', content: 'H\n7/3/2025,A,Food,Income,100,,Q1\n7/3/2025,B,Food,Income,0,,\n2025-03-07,C,Food,Income,5,,\n' };
    await importCsv(user);
    await confirmReview(user);
    await waitFor(() => expect(lastToast()).toEqual(['1 transactions imported, 1 skipped.', 'success']));
    expect(picker.lastExtensions).toEqual(['csv']);
    expect(await screen.findByText('A')).toBeInTheDocument();

    picker.next = { name: 'bad.csv', content: new Uint8Array([0x48, 0x0a, 0xff, 0xfe, 0x00]) };
    await importCsv(user);
    await waitFor(() => expect(lastToast()?.[0]).toMatch(/^Import failed: /));
    expect(await stored()).toHaveLength(1);

    const before = toasts.length;
    picker.next = { name: 'empty.csv', content: '' };
    await importCsv(user);
    await act(async () => {});
    expect(toasts.length).toBe(before);
  });

  it('offers the opening balance after an import into a ledger without one, and stores it as typed', async () => {
    const user = userEvent.setup();
    await openPage();
    picker.next = { name: 'x.csv', content: 'H\n7/3/2025,Mama Mboga,Food,Expense,350,,RCK2XQ8Z1M\n8/3/2025,Salary,Income,Income,45000,,\n' };
    await importCsv(user);
    await confirmReview(user);
    const dialog = await screen.findByRole('dialog', { name: 'Set opening balance' });
    expect(lastToast()).toEqual(['2 transactions imported, 0 skipped.', 'success']);
    const field = within(dialog).getByLabelText('Opening balance (KSh)');
    await retype(user, field, 'elfu tano');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(await LocalStorageService.instance.getInitialBalanceTime()).toBeNull();

    await retype(user, field, '12,500');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(lastToast()).toEqual(['Opening balance saved', 'success']));
    expect(await LocalStorageService.instance.getInitialBalance()).toBe(12500);
    // Before the first imported transaction, so every one of them counts.
    expect((await LocalStorageService.instance.getInitialBalanceTime())!.getTime()).toBeLessThan(makeDate(2025, 2, 7).getTime() + 1);
    expect(screen.queryByRole('dialog', { name: 'Set opening balance' })).not.toBeInTheDocument();

    // With an opening balance stored, the next import asks nothing.
    picker.next = { name: 'y.csv', content: 'H\n9/3/2025,Kibanda,Food,Expense,120,,\n' };
    await importCsv(user);
    await confirmReview(user);
    await waitFor(() => expect(lastToast()).toEqual(['1 transactions imported, 0 skipped.', 'success']));
    expect(screen.queryByRole('dialog', { name: 'Set opening balance' })).not.toBeInTheDocument();
  });
});

describe('categories from the screen', () => {
  it('add-new refuses a name that exists in another case, adds and selects a new one; the plain dialog adds as typed', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(screen.getByLabelText('Add transaction'));
    await user.click(screen.getByText('Add New Category'));
    await retype(user, screen.getByLabelText('Category name'), ' food ');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(lastToast()).toEqual(['Category "food" already exists', 'info']));
    await retype(user, screen.getByLabelText('Category name'), '  Matatu fare ');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByLabelText('Category name')).not.toBeInTheDocument());
    await user.click(screen.getByText(/See all categories/));
    expect(screen.getByRole('radio', { name: 'Matatu fare' })).toBeChecked();
    await user.click(screen.getAllByRole('button', { name: 'Close' })[0]);

    await user.click(screen.getByLabelText('Filters'));
    await user.click(screen.getByText('Add Category'));
    await retype(user, screen.getByLabelText('Category name'), 'food');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByRole('button', { name: 'food' });
  });

  it('long-press on a category chip deletes it after confirmation', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(screen.getByLabelText('Filters'));
    await user.click(screen.getByRole('button', { name: 'Rent' }));
    await user.pointer({ keys: '[MouseRight]', target: screen.getByRole('button', { name: 'Rent' }) });
    expect(screen.getByText(/Are you sure you want to delete 'Rent'\?/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(lastToast()).toEqual(['category deleted', 'info']));
    expect(screen.queryByRole('button', { name: 'Rent' })).not.toBeInTheDocument();
    // The selection lost the deleted name too.
    const section = within(screen.getByRole('region', { name: 'Category' }));
    expect(section.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(section.getAllByRole('button', { pressed: false }).length).toBeGreaterThan(5);
  });

  it('shows progress while a large file is imported', async () => {
    const user = userEvent.setup();
    const rows = Array.from({ length: 1500 }, (_, i) => `7/3/2025,Row ${i},Food,Income,${i + 1},,`);
    picker.next = { name: 'big.csv', content: ['Date', ...rows].join('\n') };
    await withOpeningBalance();
    await openPage();
    await importCsv(user);
    await confirmReview(user);
    await screen.findByText('Importing transactions');
    await waitFor(() => expect(lastToast()).toEqual(['1500 transactions imported, 0 skipped.', 'success']), { timeout: 15000 });
    expect(screen.queryByText('Importing transactions')).not.toBeInTheDocument();
  });
});

describe('the card list', () => {
  it('puts only the cards near the view into the document, unrecognised first', async () => {
    for (let i = 0; i < 2000; i++) {
      await store({ id: `T${i}`, title: `Row ${i}`, date: makeDate(2025, 0, 1, 0, i), isUnrecognized: i === 5 });
    }
    await openPage();
    const cards = screen.getAllByTestId('transaction-card');
    expect(cards.length).toBeGreaterThan(5);
    expect(cards.length).toBeLessThan(60);
    expect(cards[0]).toHaveTextContent('Row 5');
    expect(cards[1]).toHaveTextContent('Row 1999');
    const inner = screen.getByRole('list', { name: 'Transactions' });
    expect(parseFloat(inner.style.height)).toBeGreaterThan(2000 * 80);
  });
});
