// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/app_state';
import { Budget } from '../../../src/models/budget';
import { FinancialSummary } from '../../../src/models/financial_summary';
import { Insight, InsightPriority } from '../../../src/models/insight';
import { Transaction } from '../../../src/models/transaction';
import { User } from '../../../src/models/user';
import { AppToast } from '../../../src/pages/app_toast';
import { HomePage, changeColor, changeLine, greetingName, unsetBudgetPromptKey } from '../../../src/pages/home_page';
import { ScreenContextScope, OverlayHost } from '../../../src/pages/navigator';
import { RecordingNotifications, setNotificationPlatform } from '../../../src/platform/notifications';
import { AnalyticsService } from '../../../src/services/analytics_service';
import { LocalStorageService, PrefKeys, resetLocalStorageForTests } from '../../../src/services/local_storage_service';
import { Preferences } from '../../../src/store/preferences';
import { makeDate } from '../../../src/utils/dates';

// The chart card has its own tests; here it would only draw charts.
vi.mock('../../../src/pages/analytics_chart_section', () => ({
  default: () => <div>chart card</div>,
  AnalyticsChartSection: () => <div>chart card</div>,
}));

const store = () => LocalStorageService.instance;
const NOW = makeDate(2026, 2, 7, 14, 0); // 7 March 2026, afternoon

function summary(init: Partial<FinancialSummary>): FinancialSummary {
  return Object.assign(FinancialSummary.zero(), init);
}

function expense(category: string, amount: number, date = NOW): Transaction {
  return new Transaction({ id: `t_${category}_${amount}`, title: 'x', amount, isExpense: true, date, category });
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

function user(name: string): User {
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
  await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
  await screen.findByText('chart card');
  return view;
}

const stepStates = () =>
  [...document.querySelectorAll('.home-step')].map((li) => li.getAttribute('data-step-state'));

let notifications: RecordingNotifications;

beforeEach(async () => {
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
    await showHome();
    const income = screen.getByTestId('income-change');
    const expenses = screen.getByTestId('expenses-change');
    expect(income.textContent).toBe('+13% last month');
    expect(income.getAttribute('data-color')).toBe('0xFF4CAF50');
    expect(expenses.textContent).toBe('+10% last month');
    expect(expenses.getAttribute('data-color')).toBe('0xFFE91E63');
    expect(screen.getByText('KSh5000.00')).toBeTruthy();
    expect(screen.getByText('KSh1200.50')).toBeTruthy();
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
    expect(screen.getByTestId('income-change').textContent).toBe('+0% last month');
    expect(screen.getByTestId('expenses-change').getAttribute('data-color')).toBe('0xFF4CAF50');
  });

  it('shows the safe-to-spend chip whatever the mask', async () => {
    vi.spyOn(AnalyticsService.prototype, 'generateFinancialSummary').mockResolvedValue(
      summary({ totalBalance: 900, safeToSpend: 60 }),
    );
    await showHome();
    expect(screen.getByTestId('total-balance').textContent).toBe('••••••');
    expect(screen.getByText('Safe to spend today: KSh60.00')).toBeTruthy();
  });
});

describe('set-up checklist', () => {
  it('starts with only the account step done', async () => {
    await showHome();
    expect(screen.getByText('Get Started')).toBeTruthy();
    expect(stepStates()).toEqual(['done', 'open', 'open', 'open', 'open']);
  });

  it('marks a skipped obligation step, and hides once every step is done or skipped', async () => {
    await store().saveTransaction(expense('Food', 100));
    await store().saveBudget(new Budget({ ...unsetBudget('Food'), limit: 500 }));
    await (await Preferences.getInstance()).setBool('setup_notifications_done', true);
    await showHome();
    expect(stepStates()).toEqual(['done', 'done', 'done', 'open', 'done']);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    });
    await waitFor(() => expect(screen.queryByText('Get Started')).toBeNull());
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
    expect(within(skipped).queryByRole('button')).toBeNull();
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
    await seedUnset(['Food', 'Rent', 'Transport', 'Health']);
    await store().saveUser(user('Jane Wanjiru'));
    await showHome();
    const sheet = await screen.findByRole('dialog', { name: 'Set budget limits' });
    expect(within(sheet).getByText('Hi Jane 👋')).toBeTruthy();
    expect((await Preferences.getInstance()).getBool(unsetBudgetPromptKey(NOW))).toBe(true);
    expect(unsetBudgetPromptKey(NOW)).toBe('unset_budget_prompted_2026_3_7');

    const typed: Record<string, string> = { Food: '0', Rent: 'abc', Transport: '', Health: '1500' };
    for (const [category, text] of Object.entries(typed)) {
      fireEvent.change(within(sheet).getByLabelText(category), { target: { value: text } });
    }
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Save Limits' }));
    });
    await screen.findByText('Budget limits saved!');
    const limits = Object.fromEntries((await store().getAllBudgets()).map((b) => [b.category, b.limit]));
    expect(limits).toEqual({ Food: 0, Rent: 0, Transport: 0, Health: 1500 });
    // The reload after saving does not ask again the same day (waited past the sheet's slide-out).
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.queryByText(/Kindly set your budget limit/)).toBeNull();
  });

  it('says "there" without a stored user; "Remind me later" notifies and the day is not asked again', async () => {
    await seedUnset(['Food', 'Rent']);
    const first = await showHome();
    const sheet = await screen.findByRole('dialog', { name: 'Set budget limits' });
    expect(within(sheet).getByText('Hi there 👋')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Remind me later' }));
    await waitFor(() => expect(notifications.shown.length).toBe(1));
    expect(notifications.shown[0].body).toContain('Food');
    first.unmount();

    // Leaving the tab and coming back the same day.
    await showHome();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByText(/Kindly set your budget limit/)).toBeNull();
    cleanup();

    // The next day it asks again while the budgets are still unset.
    vi.setSystemTime(makeDate(2026, 2, 8, 9, 0));
    await showHome();
    await screen.findByText('Hi there 👋');
  });

  it('leaves the day key unset while there is nothing to ask', async () => {
    await showHome();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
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
    fireEvent.click(screen.getByRole('button', { name: 'Review budget' }));
    expect(screen.queryByText('Food budget exceeded')).toBeNull();
    expect(screen.getByText('In case of anything, Kivora is here for you!')).toBeTruthy();
    await waitFor(async () =>
      expect((await Preferences.getInstance()).getStringList('dismissed_insights')).toEqual(['budget_exceeded_Food']),
    );
    cleanup();

    await showHome();
    expect(screen.queryByText('Food budget exceeded')).toBeNull();
  });
});

describe('live home screen', () => {
  it('an expense stored elsewhere moves the balance and the checklist without a reload', async () => {
    await (await Preferences.getInstance()).setDouble('initial_balance', 10000);
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Show balance' }));
    expect(screen.getByTestId('total-balance').textContent).toBe('KSh10000.00');
    expect(stepStates()[1]).toBe('open');
    await act(async () => {
      await store().saveTransaction(expense('Transport', 350));
    });
    await waitFor(() => expect(screen.getByTestId('total-balance').textContent).toBe('KSh9650.00'));
    expect(stepStates()[1]).toBe('done');
  });

  it('a failed ledger read says so instead of showing an empty ledger', async () => {
    vi.spyOn(store(), 'getAllTransactions').mockRejectedValue(new Error('disk gone'));
    render(
      <ScreenContextScope context={new AppNavigator('/home').context}>
        <HomePage />
      </ScreenContextScope>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('Error loading home data: disk gone');
    expect(document.querySelector('.home-setup')).toBeNull();
  });
});

describe('backup reminder on the home screen', () => {
  it('offers a backup for a ledger with more than 30 days never backed up, and "Not now" keeps it away', async () => {
    await store().saveTransaction(expense('Rent', 18000, makeDate(2026, 0, 5, 9, 0)));
    await showHome();
    const reminder = await screen.findByRole('region', { name: 'Backup reminder' }, { timeout: 3000 });
    // Beside the rest of the screen, not in front of it.
    expect(screen.getByText('chart card')).toBeTruthy();
    fireEvent.click(within(reminder).getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Backup reminder' })).toBeNull());
    await waitFor(async () => expect((await Preferences.getInstance()).getInt(PrefKeys.backupReminderDismissed)).toBe(NOW.getTime()));
    cleanup();
    await showHome();
    await new Promise((r) => setTimeout(r, 800));
    expect(screen.queryByRole('region', { name: 'Backup reminder' })).toBeNull();
  });
});
