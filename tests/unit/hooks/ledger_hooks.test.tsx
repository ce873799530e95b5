// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBudgets } from '../../../src/hooks/use_budgets';
import { useCategories } from '../../../src/hooks/use_categories';
import { useFinancialSummary } from '../../../src/hooks/use_financial_summary';
import { useLedgerQuery, type LedgerState } from '../../../src/hooks/use_ledger_query';
import { usePreference } from '../../../src/hooks/use_preference';
import { ledgerServices, ServicesScope, useServices } from '../../../src/hooks/use_services';
import { useTransactions } from '../../../src/hooks/use_transactions';
import { Transaction } from '../../../src/models/transaction';
import { BudgetService } from '../../../src/services/budget_service';
import { LocalStorageService, PREFS, resetLocalStorageForTests, TableNames } from '../../../src/services/local_storage_service';
import { TransactionService } from '../../../src/services/transaction_service';
import { makeDate } from '../../../src/utils/dates';

const now = new Date();
const expense = (id: string, amount: number, title: string, category = 'Food') =>
  new Transaction({ id, title, amount, isExpense: true, date: now, category });

/** Renders the hook's state as text: "loading", "error: …" or what `show` makes of the data. */
function Probe<T>({ state, show }: { state: LedgerState<T>; show: (data: T) => string }) {
  if (state.error) return <p>error: {String((state.error as Error).message)}</p>;
  if (state.loading || state.data === undefined) return <p>loading</p>;
  return <p>{show(state.data)}</p>;
}

/** Every state the transaction list rendered with. */
let renders: LedgerState<Transaction[]>[] = [];

function TransactionTitles() {
  const state = useTransactions();
  renders.push(state);
  return <Probe state={state} show={(list) => list.map((t) => t.title).join(', ') || 'none'} />;
}

beforeEach(async () => {
  renders = [];
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ledger hooks', () => {
  it('go from loading to data, then follow writes made elsewhere without going back to loading', async () => {
    await LocalStorageService.instance.saveTransaction(expense('txn_1763200000000', 350, 'Kibanda Lunch'));
    render(<TransactionTitles />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await screen.findByText('Kibanda Lunch');

    const before = renders.length;
    await act(() => ledgerServices().transactions.addTransaction(expense('', 1200, 'Quickmart Kilimani', 'Groceries')));
    await screen.findByText('Kibanda Lunch, Quickmart Kilimani');
    const since = renders.slice(before);
    expect(since.length).toBeGreaterThan(0);
    expect(since.every((s) => !s.loading && s.data !== undefined)).toBe(true);
  });

  it('show a failed read as an error, never as an empty list, and recover on the next change', async () => {
    const storage = LocalStorageService.instance;
    const read = vi.spyOn(storage, 'getAllTransactions').mockRejectedValueOnce(new Error('disk unreadable'));
    render(<TransactionTitles />);
    await screen.findByText('error: disk unreadable');
    expect(screen.queryByText('none')).not.toBeInTheDocument();
    read.mockRestore();
    await act(() => storage.saveTransaction(expense('txn_1763200060000', 80, 'Matatu to CBD', 'Transport')));
    await screen.findByText('Matatu to CBD');
  });

  it('share one read between every screen showing the same data', async () => {
    const read = vi.spyOn(LocalStorageService.instance, 'getAllTransactions');
    render(
      <>
        <TransactionTitles />
        <TransactionTitles />
      </>,
    );
    await waitFor(() => expect(screen.getAllByText('none')).toHaveLength(2));
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('refresh budgets, categories, the summary and a preference after their own writes only', async () => {
    function Screen() {
      const budgets = useBudgets();
      const categories = useCategories();
      const summary = useFinancialSummary();
      const opening = usePreference(PREFS.initialBalance);
      return (
        <>
          <Probe state={budgets} show={(l) => `budgets: ${l.map((b) => `${b.category} ${b.limit}`).join(', ')}`} />
          <Probe state={categories} show={(l) => `categories: ${l.length} ${l.includes('Chama') ? 'with Chama' : ''}`} />
          <Probe state={summary} show={(s) => `spent ${s.monthlyExpenses}, balance ${s.totalBalance}`} />
          <Probe state={opening} show={(v) => `opening ${v}`} />
        </>
      );
    }
    render(<Screen />);
    await screen.findByText('opening 0');
    await screen.findByText('categories: 10');
    await screen.findByText('spent 0, balance 0');

    const { transactions, categories, setPreference, storage } = ledgerServices();
    await act(() => transactions.addTransaction(expense('', 640, 'Naivas Rongai', 'Groceries')));
    // The first expense of a category gives it a budget without a limit.
    await screen.findByText('budgets: Groceries 0');
    await screen.findByText('spent 640, balance -640');
    await act(() => categories.addCategory('Chama'));
    await screen.findByText('categories: 11 with Chama');
    await act(() => setPreference(PREFS.initialBalance, 5000));
    await screen.findByText('opening 5000');
    await act(() => storage.saveInitialBalance(makeDate(2020, 0, 1), 5000));
    await screen.findByText('spent 640, balance 4360');
  });

  it('read again when their inputs change, keeping the old data on screen meanwhile', async () => {
    await LocalStorageService.instance.saveTransaction(expense('txn_1763200120000', 2300, 'KPLC token', 'Utilities'));
    await LocalStorageService.instance.saveTransaction(expense('txn_1763200180000', 150, 'Boda to stage', 'Transport'));
    function ByCategory({ category }: { category: string }) {
      const state = useLedgerQuery(
        [TableNames.transactions],
        async () => (await LocalStorageService.instance.getAllTransactions()).filter((t) => t.category === category),
        [category],
      );
      return <Probe state={state} show={(l) => `${category}: ${l.map((t) => t.amount).join(', ')}`} />;
    }
    const { rerender } = render(<ByCategory category="Utilities" />);
    await screen.findByText('Utilities: 2300');
    rerender(<ByCategory category="Transport" />);
    expect(screen.queryByText('loading')).not.toBeInTheDocument();
    await screen.findByText('Transport: 150');
  });
});

describe('useServices', () => {
  it('gives the app services unless a scope hands some of its own, and keeps them across renders', async () => {
    const seen: ReturnType<typeof useServices>[] = [];
    function Grab() {
      seen.push(useServices());
      return null;
    }
    const own = { transactions: ledgerServices().transactions };
    const { rerender } = render(<Grab />);
    rerender(<Grab />);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).toBe(ledgerServices());
    const fakeBudgets = new BudgetService(LocalStorageService.instance);
    render(
      <ServicesScope services={{ budgets: fakeBudgets }}>
        <Grab />
      </ServicesScope>,
    );
    expect(seen.at(-1)?.budgets).toBe(fakeBudgets);
    expect(seen.at(-1)?.transactions).toBe(own.transactions);
  });

  it("a scope's use cases write through the services it hands in", async () => {
    let services: ReturnType<typeof useServices> | null = null;
    function Grab() {
      services = useServices();
      return null;
    }
    const transactions = new TransactionService(LocalStorageService.instance);
    const add = vi.spyOn(transactions, 'addTransaction').mockResolvedValue(false);
    render(
      <ServicesScope services={{ transactions }}>
        <Grab />
      </ServicesScope>,
    );
    const result = await services!.useCases.recordTransaction({ title: 'Naivas', amount: 100, isExpense: true, date: now, category: 'Food' });
    expect(add).toHaveBeenCalledTimes(1);
    expect(result).toMatchObject({ ok: false, reason: 'storage' });
  });
});
