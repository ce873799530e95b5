// @vitest-environment happy-dom
// The Transactions and Budgets screens read the ledger live: a failed read is
// an error with a retry, never an empty ledger, and a write made anywhere
// shows on both open screens without a reload.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../src/app/app_state';
import { ledgerServices } from '../../../../src/hooks/use_services';
import { Budget } from '../../../../src/models/budget';
import { Transaction } from '../../../../src/models/transaction';
import { BudgetsPage } from '../../../../src/pages/budgets/budgets_page';
import { OverlayHost, ScreenContextScope } from '../../../../src/widgets/navigator';
import { TransactionsPage } from '../../../../src/pages/transactions/transactions_page';
import { LocalStorageService, resetLocalStorageForTests } from '../../../../src/services/local_storage_service';
import { makeDate } from '../../../../src/utils/dates';
import { wholeText } from '../../dom_helpers';

const store = () => LocalStorageService.instance;

function expense(id: string, title: string, amount: number, category: string) {
  return new Transaction({ id, title, amount, isExpense: true, date: new Date(), category });
}

function showScreens(...screens: ReactElement[]) {
  const nav = new AppNavigator('/home');
  render(
    <ScreenContextScope context={nav.context}>
      {screens}
      <OverlayHost overlay={nav.overlay} />
    </ScreenContextScope>,
  );
}

beforeEach(async () => {
  await resetLocalStorageForTests();
  await store().init();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a failed read', () => {
  it.each([
    ['Transactions', <TransactionsPage key="t" />, 'getAllTransactions', 'Error loading transactions: disk unreadable', 'Matatu to CBD'],
    ['Budgets', <BudgetsPage key="b" />, 'getAllBudgets', 'Error loading budgets: disk unreadable', 'Your Categories'],
  ] as const)('shows an error with a retry on the %s screen, not an empty ledger', async (_name, page, read, message, ready) => {
    const user = userEvent.setup();
    await store().saveTransaction(expense('txn_1763300000000', 'Matatu to CBD', 80, 'Transport'));
    vi.spyOn(store(), read).mockRejectedValueOnce(new Error('disk unreadable'));
    showScreens(page);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(message);
    expect(screen.queryByText('No transactions found')).not.toBeInTheDocument();
    expect(screen.queryByTestId('summary-budget')).not.toBeInTheDocument();

    await user.click(within(alert).getByRole('button', { name: 'Retry' }));
    await screen.findByText(ready);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('a transaction added elsewhere', () => {
  it('appears on the open Transactions screen and counts on the open Budgets screen', async () => {
    await store().saveTransaction(expense('txn_1763300060000', 'KPLC token', 1500, 'Utilities'));
    // A budget with a limit: the summary totals only those.
    const now = new Date();
    await store().saveBudget(
      new Budget({ id: 'b_groceries', category: 'Groceries', limit: 6000, spent: 0, period: 'Monthly', startDate: makeDate(now.getFullYear(), now.getMonth(), 1), endDate: makeDate(now.getFullYear(), now.getMonth() + 1, 0) }),
    );
    showScreens(<TransactionsPage key="t" />, <BudgetsPage key="b" />);
    await screen.findByText('KPLC token');
    await screen.findByText('Your Categories');
    expect(screen.getByTestId('summary-spent')).toHaveTextContent(wholeText('KSh0.00'));

    // As a shared SMS or another tab would: through the service, not the screens.
    await act(() => ledgerServices().transactions.addTransaction(expense('txn_1763300120000', 'Naivas Rongai', 640, 'Groceries')));
    await screen.findByText('Naivas Rongai');
    await waitFor(() => expect(screen.getByTestId('summary-spent')).toHaveTextContent(wholeText('KSh640.00')));
    const card = screen.getAllByTestId('budget-card').find((c) => within(c).queryByText('Groceries'))!;
    expect(within(card).getByText('KSh640.00')).toBeInTheDocument();
    expect(screen.getAllByTestId('transaction-card').map((c) => within(c).getByText(/KPLC|Naivas/).textContent)).toEqual([
      'Naivas Rongai',
      'KPLC token',
    ]);
  });
});
