// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../src/app/app_state';
import { Budget } from '../../../../src/models/budget';
import { FinancialSummary } from '../../../../src/models/financial_summary';
import { Insight, InsightPriority } from '../../../../src/models/insight';
import { Transaction } from '../../../../src/models/transaction';
import { User } from '../../../../src/models/user';
import { AMOUNT_NOT_A_NUMBER } from '../../../../src/widgets/amount_input';
import { AppToast } from '../../../../src/widgets/app_toast';
import { HomePage, changeColor, changeLine, greetingName, unsetBudgetPromptKey } from '../../../../src/pages/home/home_page';
import { ScreenContextScope, OverlayHost } from '../../../../src/widgets/navigator';
import { RecordingNotifications, setNotificationPlatform } from '../../../../src/platform/notifications';
import { NotificationService } from '../../../../src/services/notification_service';
import { AnalyticsService, type SafeToSpendToday } from '../../../../src/services/analytics_service';
import { safeToSpendLine, showsSafeToSpend } from '../../../../src/pages/home/home_balance_card';
import { budgetAlertLines } from '../../../../src/pages/home/budget_alerts_card';
import { UpcomingObligation } from '../../../../src/models/upcoming_obligation';
import { formatAmount } from '../../../../src/utils/format';
import { LocalStorageService, PREFS, PrefKeys, resetLocalStorageForTests } from '../../../../src/services/local_storage_service';
import { Preferences } from '../../../../src/store/preferences';
import { makeDate } from '../../../../src/utils/dates';
import { retype, wholeText } from '../../dom_helpers';

import { previousMonth } from '../../../../src/hooks/use_last_month_totals';

// The chart card has its own tests; here it would only draw charts. It tells
// whether it was asked to mask the balance.
vi.mock('../../../../src/pages/home/analytics_chart_section', () => {
  const Card = ({ balanceHidden }: { balanceHidden?: boolean }) => (
    <div data-testid="chart-card" data-balance-hidden={String(balanceHidden)}>
      chart card
    </div>
  );
  return { default: Card, AnalyticsChartSection: Card };
});

// The screen's two checks that may show nothing: the once-a-day budget-limit
// prompt and the backup reminder. Each is the real check; the tests count the
// runs that have finished, so "nothing showed" is read after the check
// answered rather than after a guessed while.
const finished = vi.hoisted(() => ({ promptChecks: 0, backupChecks: 0 }));

vi.mock('../../../../src/pages/budgets/unset_budget_prompt', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../../src/pages/budgets/unset_budget_prompt')>();
  type Check = () => Promise<void>;
  // One counted wrapper per real check, so the screen's effect sees the same function between renders.
  const counted = new WeakMap<Check, Check>();
  const countedCheck = (check: Check): Check => {
    let wrapped = counted.get(check);
    if (!wrapped) {
      wrapped = () => check().finally(() => finished.promptChecks++);
      counted.set(check, wrapped);
    }
    return wrapped;
  };
  return {
    ...real,
    useUnsetBudgetPrompt: () => {
      const prompt = real.useUnsetBudgetPrompt();
      return { ...prompt, _checkUnsetBudgetPrompt: countedCheck(prompt._checkUnsetBudgetPrompt) };
    },
  };
});

vi.mock('../../../../src/services/backup_service', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../../src/services/backup_service')>();
  return {
    ...real,
    shouldOfferBackup: (...args: Parameters<typeof real.shouldOfferBackup>) =>
      real.shouldOfferBackup(...args).finally(() => finished.backupChecks++),
  };
});

/** Waits until `count` runs of a check have answered, then lets the screen draw what they decided. */
async function checksAnswered(which: keyof typeof finished, count: number): Promise<void> {
  await waitFor(() => expect(finished[which]).toBe(count));
  await act(async () => {});
}

const store = () => LocalStorageService.instance;
const NOW = makeDate(2026, 2, 7, 14, 0); // 7 March 2026, afternoon

function summary(init: Partial<FinancialSummary>): FinancialSummary {
  return Object.assign(FinancialSummary.zero(), init);
}

function expense(category: string, amount: number, date = NOW): Transaction {
  return new Transaction({ id: `t_${category}_${amount}`, title: 'x', amount, isExpense: true, date, category });
}

function obligation(title: string, amount: number, dueDate: Date): UpcomingObligation {
  return new UpcomingObligation({ id: `up_${title}`, title, amount, dueDate, category: 'Bills', isPaid: false, isRecurring: false, isExpense: true });
}

function unsetBudget(category: string): Budget {
  return new Budget({
    id: `budget_${category}`,
    category,
    limit: 0,
    spent: 0,
    startDate: makeDate(2026, 2, 1),
    endDate: makeDate(2026, 2, 31),
    period: 'Monthly',
  });
}

function userNamed(name: string): User {
  return new User({
    id: 'u1',
    name,
    email: 'a@b.c',
    createdAt: NOW,
    darkModeEnabled: false,
    biometricEnabled: false,
    currency: 'KES',
  });
}

async function showHome() {
  const nav = new AppNavigator('/home');
  const view = render(
    <ScreenContextScope context={nav.context}>
      <HomePage />
      <OverlayHost overlay={nav.overlay} />
    </ScreenContextScope>,
  );
  await waitFor(() => expect(screen.queryByTestId('home-loading')).not.toBeInTheDocument());
  await screen.findByText('chart card');
  return view;
}

const stepStates = () =>
  [...document.querySelectorAll('.home-step')].map((li) => li.getAttribute('data-step-state'));

let notifications: RecordingNotifications;

beforeEach(async () => {
  finished.promptChecks = 0;
  finished.backupChecks = 0;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetLocalStorageForTests();
  await store().init();
  notifications = new RecordingNotifications();
  setNotificationPlatform(notifications);
});

afterEach(() => {
  cleanup();
  AppToast.dismiss();
  setNotificationPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('change lines', () => {
  it.each([
    [0, '+0% last month'],
    [12.5, '+13% last month'],
    [-0.3, '-0% last month'],
    [-12.5, '-13% last month'],
    [10, '+10% last month'],
    [-10, '-10% last month'],
  ])('%s reads %s', (change, text) => {
    expect(changeLine(change)).toBe(text);
  });

  it.each([
    // change, income colour, expenses colour
    [10, 0xff4caf50, 0xffe91e63],
    [-10, 0xffe91e63, 0xff4caf50],
    [0, 0xff4caf50, 0xff4caf50],
    [-0.3, 0xffe91e63, 0xff4caf50],
  ])('a change of %s colours income %s and expenses %s', (change, income, expenses) => {
    expect(changeColor(change, true)).toBe(income);
    expect(changeColor(change, false)).toBe(expenses);
  });

  it('shows the summary figures with their signed, coloured change lines', async () => {
    vi.spyOn(AnalyticsService.prototype, 'generateFinancialSummary').mockResolvedValue(
      summary({ monthlyIncome: 5000, monthlyExpenses: 1200.5, incomeChange: 12.5, expenseChange: 10 }),
    );
    // Last month had both, so both changes mean something.
    await store().saveTransaction(new Transaction({ id: 'feb_in', title: 'ACME', amount: 4444.44, isExpense: false, date: makeDate(2026, 1, 10), category: 'Salary' }));
    await store().saveTransaction(expense('Food', 1091.36, makeDate(2026, 1, 12)));
    await showHome();
    const income = screen.getByTestId('income-change');
    const expenses = screen.getByTestId('expenses-change');
    expect(income).toHaveTextContent(wholeText('+13% last month'));
    expect(income).toHaveAttribute('data-color', '0xFF4CAF50');
    expect(expenses).toHaveTextContent(wholeText('+10% last month'));
    expect(expenses).toHaveAttribute('data-color', '0xFFE91E63');
    expect(screen.getByText('KSh5,000.00')).toBeInTheDocument();
    expect(screen.getByText('KSh1,200.50')).toBeInTheDocument();
  });
});

describe('change lines against last month', () => {
  const FEB = (day: number) => makeDate(2026, 1, day, 10);
  const MAR = (day: number) => makeDate(2026, 2, day, 10);
  const income = (id: string, amount: number, date: Date) =>
    new Transaction({ id, title: 'ACME', amount, isExpense: false, date, category: 'Salary' });

  it.each<[string, Transaction[], string | null, string | null]>([
    ['a first month says nothing of a change', [income('i1', 5000, MAR(2)), expense('Food', 1200, MAR(3))], null, null],
    [
      'last month had income but no spending: only the income line',
      [income('i0', 4000, FEB(25)), income('i1', 5000, MAR(2)), expense('Food', 1200, MAR(3))],
      '+25% last month',
      null,
    ],
    [
      'last month had spending but no income: only the expenses line',
      [expense('Rent', 1000, FEB(1)), income('i1', 5000, MAR(2)), expense('Food', 1200, MAR(3))],
      null,
      '+20% last month',
    ],
    ['nothing this month against a month with both reads -100%', [income('i0', 4000, FEB(25)), expense('Rent', 1000, FEB(1))], '-100% last month', '-100% last month'],
    // January's figures lie in another month entirely: they are not last month.
    ['only an older month: nothing', [income('i0', 4000, makeDate(2026, 0, 20)), income('i1', 5000, MAR(2))], null, null],
  ])('%s', async (_name, ledger, incomeLine, expensesLine) => {
    for (const t of ledger) await store().saveTransaction(t);
    await showHome();
    expect(screen.queryByTestId('income-change')?.textContent ?? null).toBe(incomeLine);
    expect(screen.queryByTestId('expenses-change')?.textContent ?? null).toBe(expensesLine);
  });

  it.each([
    [makeDate(2026, 0, 1, 0, 5), { year: 2025, month: 12 }],
    [makeDate(2026, 2, 31, 23, 59), { year: 2026, month: 2 }],
  ])('the month before %s is %j', (now, expected) => {
    expect(previousMonth(now)).toEqual(expected);
  });
});

describe('balance', () => {
  it('is masked until the eye is pressed; an empty store reads 0 and shows no safe-to-spend chip', async () => {
    await showHome();
    const amount = screen.getByTestId('total-balance');
    expect(amount.textContent).toBe('••••••');
    fireEvent.click(screen.getByRole('button', { name: 'Show balance' }));
    expect(amount.textContent).toBe('KSh0.00');
    fireEvent.click(screen.getByRole('button', { name: 'Hide balance' }));
    expect(amount.textContent).toBe('••••••');
    expect(screen.queryByText(/Safe to spend today/)).toBeNull();
    // Nothing last month: no change to tell.
    expect(screen.queryByTestId('income-change')).toBeNull();
    expect(screen.queryByTestId('expenses-change')).toBeNull();
  });

  it('stays hidden or shown as the person left it when the tab is shown again, and the chart masks with it', async () => {
    const shown = () => [screen.getByTestId('total-balance').textContent, screen.getByTestId('chart-card').dataset.balanceHidden];
    const stored = async () => (await Preferences.getInstance()).get(PREFS.balanceHidden);
    let view = await showHome();
    expect(shown()).toEqual(['••••••', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Show balance' }));
    expect(shown()).toEqual(['KSh0.00', 'false']);
    await waitFor(async () => expect(await stored()).toBe(false));
    view.unmount();

    view = await showHome();
    expect(shown()).toEqual(['KSh0.00', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'Hide balance' }));
    expect(shown()).toEqual(['••••••', 'true']);
    await waitFor(async () => expect(await stored()).toBe(true));
    view.unmount();

    await showHome();
    expect(shown()).toEqual(['••••••', 'true']);
  });

  it('shows the safe-to-spend chip whatever the mask, with how it was reached, and follows a new bill', async () => {
    // 7 to 31 March: 25 days.
    await store().saveInitialBalance(makeDate(2026, 2, 1), 1100);
    await store().saveUpcomingObligation(obligation('Water', 100, makeDate(2026, 2, 10)));
    await showHome();
    expect(screen.getByTestId('total-balance').textContent).toBe('••••••');
    expect(screen.getByTestId('safe-to-spend').textContent).toBe(`Safe to spend today: ${formatAmount(40)}`);
    expect(screen.getByTestId('safe-to-spend-line').textContent).toBe(`${formatAmount(40)} a day until 31 Mar, after ${formatAmount(100)} of bills`);
    await act(() => store().saveUpcomingObligation(obligation('Rent', 1000, makeDate(2026, 2, 31, 18))));
    await waitFor(() => expect(screen.getByTestId('safe-to-spend').textContent).toBe(`Safe to spend today: ${formatAmount(0)}`));
    expect(screen.getByTestId('safe-to-spend-line').textContent).toBe(`${formatAmount(0)} a day until 31 Mar, after ${formatAmount(1100)} of bills`);
  });

  it.each<[string, Partial<SafeToSpendToday>, string | null]>([
    ['bills due', { perDay: 544.45, bills: 17999, balance: 21265.7 }, `${formatAmount(544.45)} a day until 31 Dec, after ${formatAmount(17999)} of bills`],
    ['no bills', { perDay: 100, bills: 0, balance: 700 }, `${formatAmount(100)} a day until 31 Dec, no bills due`],
    ['bills that take all the money', { perDay: 0, bills: 900, balance: 500 }, `${formatAmount(0)} a day until 31 Dec, after ${formatAmount(900)} of bills`],
    ['a balance below zero', { perDay: 0, bills: 0, balance: -40 }, `${formatAmount(0)} a day until 31 Dec, no bills due`],
    ['nothing to go on', { perDay: 0, bills: 0, balance: 0 }, null],
  ])('the line under the figure with %s', (_label, figures, line) => {
    const today: SafeToSpendToday = { perDay: 0, balance: 0, bills: 0, billsDue: 0, daysLeft: 7, until: makeDate(2026, 11, 31), ...figures };
    expect(showsSafeToSpend(today) ? safeToSpendLine(today) : null).toBe(line);
  });
});

describe('budget alerts on the home screen', () => {
  const limited = (category: string, limit: number) => new Budget({ ...unsetBudget(category), id: `b_${category}`, limit });

  it('names each budget at 70 % or more of its limit with where it stands, the furthest gone first', () => {
    const lines = budgetAlertLines(
      [limited('Transport', 1000), limited('Food', 4000), limited('Rent', 18500), limited('Gifts', 1000), unsetBudget('Books')].map((b, i) =>
        Object.assign(b, { spent: [850, 4100, 18500, 699.99, 900][i] }),
      ),
      formatAmount,
    );
    expect(lines.map((l) => [l.text, l.state])).toEqual([
      [`Food: ${formatAmount(100)} over budget`, 'over'],
      ['Rent: budget used up', 'usedUp'],
      [`Transport: 85% used, ${formatAmount(150)} left`, 'under'],
    ]);
  });

  it("shows a budget 100 over this month's limit with notifications refused, and hides once it is back under", async () => {
    notifications.permission = false;
    await store().saveBudget(limited('Food', 4000));
    await store().saveTransaction(expense('Food', 4100));
    await store().saveTransaction(expense('Food & Dining', 900)); // another category: no part of Food's figure
    await store().saveTransaction(expense('Food', 5000, makeDate(2026, 1, 27))); // last month
    await showHome();
    const card = await screen.findByTestId('budget-alerts');
    expect(within(card).getByRole('heading', { name: 'Budget alerts' })).toBeTruthy();
    expect(within(card).getAllByRole('listitem').map((li) => li.textContent)).toEqual([`Food: ${formatAmount(100)} over budget`]);
    await act(() => store().deleteTransaction('t_Food_4100'));
    await waitFor(() => expect(screen.queryByTestId('budget-alerts')).toBeNull());
  });
});

describe('opening balance and the balance check', () => {
  const showBalance = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Show balance' }));
  const shownBalance = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Show balance' }));
    return screen.getByTestId('total-balance').textContent;
  };

  it('sets the opening balance from the balance card, and the card then offers to correct it', async () => {
    const user = userEvent.setup();
    await store().saveTransaction(new Transaction({ id: 't1', title: 'NAIVAS RONGAI', amount: 1260, isExpense: true, date: makeDate(2026, 2, 2, 9, 14), category: 'Food' }));
    await showHome();
    await showBalance(user);
    expect(screen.getByTestId('total-balance')).toHaveTextContent(wholeText('-KSh1,260.00'));
    await user.click(screen.getByRole('button', { name: 'Set opening balance' }));
    const dialog = screen.getByRole('dialog', { name: 'Set opening balance' });
    const field = within(dialog).getByLabelText('Opening balance (KSh)');
    await retype(user, field, '-300');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(field).toHaveAttribute('aria-invalid', 'true');
    await retype(user, field, '8,740');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await screen.findByText('Opening balance saved');
    expect(await store().getInitialBalance()).toBe(8740);
    await waitFor(() => expect(screen.getByTestId('total-balance')).toHaveTextContent(wholeText('KSh7,480.00')));
    expect(screen.queryByRole('dialog', { name: 'Set opening balance' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Correct opening balance' }));
    const again = screen.getByRole('dialog', { name: 'Correct opening balance' });
    expect(within(again).getByLabelText('Opening balance (KSh)')).toHaveValue('8740');
  });

  // Opening 5,000 on 1 March; two payments whose messages state the balance after them.
  async function seed(firstStated: number, secondStated: number) {
    await store().setInitialBalance(makeDate(2026, 2, 1), 5000);
    const paid = (id: string, code: string, title: string, amount: number, day: number, stated: number) =>
      store().saveTransaction(
        new Transaction({ id, title, amount, isExpense: true, date: makeDate(2026, 2, day, 12, 30), category: 'Food', mpesaId: code, mpesaBalance: stated }),
      );
    await paid('t1', 'SBJ7KD2LQ4', 'JAVA HOUSE', 1000, 3, firstStated);
    await paid('t2', 'SBK3MX9PT1', 'QUICKMART KILIMANI', 500, 5, secondStated);
  }

  it.each([
    // A payment of 240 between the two is missing: added on the tap.
    ['Add the missing KSh240.00 payment', 4000, 'M-Pesa says KSh3,260.00 after SBK3MX9PT1; Kivora has KSh3,500.00', 5000, 3],
    // The opening balance was 240 less from the start: corrected on the tap.
    ['Correct the opening balance', 3760, 'M-Pesa says KSh3,760.00 after SBJ7KD2LQ4; Kivora has KSh4,000.00', 4760, 2],
  ])('changes nothing until "%s" is tapped, then agrees with M-Pesa', async (button, firstStated, said, opening, count) => {
    await seed(firstStated, 3260);
    await showHome();
    const card = await screen.findByRole('alert', { name: 'Balance check' });
    // While the balance is hidden the card does not write it either.
    expect(card.querySelector('.bm-card__message')?.textContent).toMatch(/^M-Pesa says •••••• after \w+; Kivora has ••••••/);
    expect(shownBalance()).toBe('KSh3,500.00');
    expect(within(card).getByText(`${said} — a message may be missing`)).toBeTruthy();
    expect([await store().getInitialBalance(), (await store().getAllTransactions()).length]).toEqual([5000, 2]);

    fireEvent.click(within(card).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('alert', { name: 'Balance check' })).toBeNull());
    await screen.findByText(button === 'Correct the opening balance' ? 'Opening balance corrected' : 'Balance adjustment added');
    // The balance card reads again in a task of its own, a moment apart from the check.
    await waitFor(() => expect(screen.getByTestId('total-balance')).toHaveTextContent(wholeText('KSh3,260.00')));
    expect([await store().getInitialBalance(), (await store().getAllTransactions()).length]).toEqual([opening, count]);
  });
});

describe('upcoming obligations', () => {
  const due = (id: string, title: string, dueDate: Date, isExpense = true) =>
    new UpcomingObligation({ id, title, amount: 1000, dueDate, category: 'Rent', isPaid: false, isRecurring: false, isExpense });

  it('lists them by due date, overdue first, whatever order the store keeps them in', async () => {
    // Store order is id order: tomorrow's bill is kept before today's.
    for (const o of [
      due('up_1', 'KPLC postpaid', makeDate(2026, 2, 8, 9)),
      due('up_2', 'Salary', makeDate(2026, 2, 17, 9), false),
      due('up_3', 'Rent', makeDate(2026, 2, 7, 18)),
      due('up_4', 'Chama', makeDate(2026, 2, 5, 9)),
      due('up_5', 'Water', makeDate(2026, 2, 7, 18)),
    ]) {
      await store().saveUpcomingObligation(o);
    }
    await showHome();
    const cards = [...document.querySelectorAll('.ob-card')].map((c) => c.querySelector('.ob-card__title')?.textContent);
    // Two due at the same moment keep the store's order.
    expect(cards).toEqual(['Chama', 'Rent', 'Water', 'KPLC postpaid', 'Salary']);
  });
});

describe('upcoming obligation amounts', () => {
  it('saves "2,029" and "5 000" as figures; letters get a message at the field and save nothing', async () => {
    const user = userEvent.setup();
    await showHome();
    await user.click(screen.getByRole('button', { name: 'Add upcoming obligation' }));
    const add = screen.getByRole('dialog', { name: 'Add Upcoming Obligation' });
    await retype(user, within(add).getByLabelText('Obligation Name'), 'KPLC postpaid');
    await user.click(within(add).getByRole('button', { name: 'Utilities' }));
    const amount = within(add).getByLabelText('Amount (KES)');
    await retype(user, amount, 'two thousand');
    await act(async () => {
      await user.click(within(add).getByRole('button', { name: 'Save' }));
    });
    expect(amount).toHaveAttribute('aria-invalid', 'true');
    expect(amount).toHaveAccessibleDescription(AMOUNT_NOT_A_NUMBER);
    expect(await store().getAllUpcomingObligations()).toHaveLength(0);

    await retype(user, amount, '2,029');
    expect(amount).toHaveAttribute('aria-invalid', 'false');
    await act(async () => {
      await user.click(within(add).getByRole('button', { name: 'Save' }));
    });
    await waitFor(async () => expect((await store().getAllUpcomingObligations()).map((o) => o.amount)).toEqual([2029]));

    await user.click(await screen.findByText('KPLC postpaid'));
    await user.click(screen.getByRole('button', { name: 'Edit Obligation' }));
    const edit = screen.getByRole('dialog', { name: 'Edit Obligation' });
    await retype(user, within(edit).getByLabelText('Amount (KES)'), '5 000');
    await act(async () => {
      await user.click(within(edit).getByRole('button', { name: 'Save' }));
    });
    await screen.findByText('Obligation updated!');
    expect((await store().getAllUpcomingObligations()).map((o) => o.amount)).toEqual([5000]);
  });
});

describe('set-up checklist', () => {
  it.each([
    ['not allowed', false, 'open'],
    ['allowed', true, 'done'],
  ])('starts with the account step done, and the notifications step %s → %s', async (_what, allowed, step) => {
    notifications.permission = allowed;
    await showHome();
    expect(screen.getByText('Get Started')).toBeInTheDocument();
    await waitFor(() => expect(stepStates()).toEqual(['done', 'open', 'open', 'open', step]));
    expect((await Preferences.getInstance()).getBool('setup_notifications_done')).toBe(allowed ? true : null);
  });

  it('ticks the notifications step as soon as a request for notifications is granted', async () => {
    notifications.permission = false;
    await showHome();
    expect(stepStates()[4]).toBe('open');
    notifications.requestAnswer = true;
    await act(async () => {
      await NotificationService.requestPermission();
    });
    await waitFor(() => expect(stepStates()[4]).toBe('done'));
  });

  it('marks a skipped obligation step, and hides once every step is done or skipped', async () => {
    const user = userEvent.setup();
    await store().saveTransaction(expense('Food', 100));
    await store().saveBudget(new Budget({ ...unsetBudget('Food'), limit: 500 }));
    await (await Preferences.getInstance()).setBool('setup_notifications_done', true);
    await showHome();
    expect(stepStates()).toEqual(['done', 'done', 'done', 'open', 'done']);

    await act(async () => {
      await user.click(screen.getByRole('button', { name: 'Skip for now' }));
    });
    await waitFor(() => expect(screen.queryByText('Get Started')).not.toBeInTheDocument());
    expect((await Preferences.getInstance()).getBool('setup_obligation_skipped')).toBe(true);
  });

  it('comes back when the last budget is gone, with the skipped step drawn as skipped', async () => {
    await store().saveTransaction(expense('Food', 100));
    const prefs = await Preferences.getInstance();
    await prefs.setBool('setup_notifications_done', true);
    await prefs.setBool('setup_obligation_skipped', true);
    await showHome();
    expect(stepStates()).toEqual(['done', 'done', 'open', 'skipped', 'done']);
    // The skipped step offers no links any more.
    const skipped = document.querySelectorAll('.home-step')[3] as HTMLElement;
    expect(within(skipped).queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('unset-budget prompt', () => {
  async function seedUnset(categories: string[]) {
    for (const c of categories) {
      await store().saveBudget(unsetBudget(c));
      await store().saveTransaction(expense(c, 250));
    }
  }

  it('greets the first name, writes the day key before showing, and saves only usable limits', async () => {
    const user = userEvent.setup();
    await seedUnset(['Food', 'Rent', 'Transport', 'Health']);
    await store().saveUser(userNamed('Jane Wanjiru'));
    await showHome();
    const sheet = await screen.findByRole('dialog', { name: 'Set budget limits' });
    expect(within(sheet).getByText('Hi Jane 👋')).toBeInTheDocument();
    expect((await Preferences.getInstance()).getBool(unsetBudgetPromptKey(NOW))).toBe(true);
    expect(unsetBudgetPromptKey(NOW)).toBe('unset_budget_prompted_2026_3_7');

    const typed: Record<string, string> = { Food: '0', Rent: 'abc', Transport: '', Health: '1500' };
    for (const [category, text] of Object.entries(typed)) {
      await retype(user, within(sheet).getByLabelText(category), text);
    }
    // Each field says at once why its text will not be saved.
    const said = Object.fromEntries(
      Object.keys(typed).map((category) => {
        const describedBy = within(sheet).getByLabelText(category).getAttribute('aria-describedby');
        return [category, describedBy === null ? null : document.getElementById(describedBy)?.textContent];
      }),
    );
    expect(said).toEqual({ Food: 'Amount must be greater than 0', Rent: AMOUNT_NOT_A_NUMBER, Transport: null, Health: null });
    await act(async () => {
      await user.click(within(sheet).getByRole('button', { name: 'Save Limits' }));
    });
    await screen.findByText('Budget limits saved!');
    const limits = Object.fromEntries((await store().getAllBudgets()).map((b) => [b.category, b.limit]));
    expect(limits).toEqual({ Food: 0, Rent: 0, Transport: 0, Health: 1500 });
    // The reload after saving does not ask again the same day: the sheet slides out and stays away.
    await waitFor(() => expect(screen.queryByText(/Kindly set your budget limit/)).not.toBeInTheDocument());
    expect(finished.promptChecks).toBe(1);
  });

  it('says "there" without a stored user; "Remind me later" notifies and the day is not asked again', async () => {
    const user = userEvent.setup();
    await seedUnset(['Food', 'Rent']);
    const first = await showHome();
    const sheet = await screen.findByRole('dialog', { name: 'Set budget limits' });
    expect(within(sheet).getByText('Hi there 👋')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Remind me later' }));
    await waitFor(() => expect(notifications.shown.length).toBe(1));
    expect(notifications.shown[0].body).toContain('Food');
    first.unmount();

    // Leaving the tab and coming back the same day.
    await showHome();
    await checksAnswered('promptChecks', 2);
    expect(screen.queryByText(/Kindly set your budget limit/)).not.toBeInTheDocument();
    cleanup();

    // The next day it asks again while the budgets are still unset.
    vi.setSystemTime(makeDate(2026, 2, 8, 9, 0));
    await showHome();
    await screen.findByText('Hi there 👋');
  });

  it('leaves the day key unset while there is nothing to ask', async () => {
    await showHome();
    await checksAnswered('promptChecks', 1);
    expect((await Preferences.getInstance()).getBool(unsetBudgetPromptKey(NOW))).toBeNull();
  });

  it.each([
    ['Jane Wanjiru', 'Jane'],
    ['Otieno', 'Otieno'],
    [null, 'there'],
  ])('greets %s as %s', (name, expected) => {
    expect(greetingName(name)).toBe(expected);
  });
});

describe('highlights on the home screen', () => {
  it('keeps a dismissed insight away after the screen is shown again', async () => {
    const user = userEvent.setup();
    const card = new Insight({
      id: 'budget_exceeded_Food',
      title: 'Food budget exceeded',
      description: 'You went over.',
      buttonText: 'Review budget',
      priority: InsightPriority.critical,
      status: 'active',
      confidence: 0.9,
    });
    vi.spyOn(AnalyticsService.prototype, 'generateInsights').mockImplementation(async () => [card]);
    await showHome();
    await user.click(screen.getByRole('button', { name: 'Review budget' }));
    expect(screen.queryByText('Food budget exceeded')).not.toBeInTheDocument();
    expect(screen.getByText('In case of anything, Kivora is here for you!')).toBeInTheDocument();
    await waitFor(async () =>
      expect((await Preferences.getInstance()).getStringList('dismissed_insights')).toEqual(['budget_exceeded_Food']),
    );
    cleanup();

    await showHome();
    expect(screen.queryByText('Food budget exceeded')).not.toBeInTheDocument();
  });
});

describe('live home screen', () => {
  it('an expense stored elsewhere moves the balance and the checklist without a reload', async () => {
    const user = userEvent.setup();
    await (await Preferences.getInstance()).setDouble('initial_balance', 10000);
    await showHome();
    await user.click(screen.getByRole('button', { name: 'Show balance' }));
    expect(screen.getByTestId('total-balance')).toHaveTextContent(wholeText('KSh10,000.00'));
    expect(stepStates()[1]).toBe('open');
    await act(async () => {
      await store().saveTransaction(expense('Transport', 350));
    });
    await waitFor(() => expect(screen.getByTestId('total-balance')).toHaveTextContent(wholeText('KSh9,650.00')));
    expect(stepStates()[1]).toBe('done');
  });

  it('a failed ledger read says so instead of showing an empty ledger', async () => {
    vi.spyOn(store(), 'getAllTransactions').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(store(), 'ledgerFigures').mockRejectedValue(new Error('disk gone'));
    render(
      <ScreenContextScope context={new AppNavigator('/home').context}>
        <HomePage />
      </ScreenContextScope>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Error loading home data: disk gone');
    expect(document.querySelector('.home-setup')).not.toBeInTheDocument();
  });
});

describe('backup reminder on the home screen', () => {
  it('offers a backup for a ledger with more than 30 days never backed up, and "Not now" keeps it away', async () => {
    const user = userEvent.setup();
    await store().saveTransaction(expense('Rent', 18000, makeDate(2026, 0, 5, 9, 0)));
    await showHome();
    const reminder = await screen.findByRole('region', { name: 'Backup reminder' }, { timeout: 3000 });
    // Beside the rest of the screen, not in front of it.
    expect(screen.getByText('chart card')).toBeInTheDocument();
    await user.click(within(reminder).getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Backup reminder' })).not.toBeInTheDocument());
    await waitFor(async () => expect((await Preferences.getInstance()).getInt(PrefKeys.backupReminderDismissed)).toBe(NOW.getTime()));
    cleanup();
    await showHome();
    await checksAnswered('backupChecks', 2);
    expect(screen.queryByRole('region', { name: 'Backup reminder' })).not.toBeInTheDocument();
  });
});
