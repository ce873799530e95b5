// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/app/app_state';
import { Budget } from '../../../src/models/budget';
import { FinancialSummary } from '../../../src/models/financial_summary';
import { Insight, InsightPriority } from '../../../src/models/insight';
import { Transaction } from '../../../src/models/transaction';
import { UpcomingObligation } from '../../../src/models/upcoming_obligation';
import { User } from '../../../src/models/user';
import { AMOUNT_NOT_A_NUMBER } from '../../../src/widgets/amount_input';
import { AppToast } from '../../../src/widgets/app_toast';
import { HomePage, changeColor, changeLine, greetingName, unsetBudgetPromptKey } from '../../../src/pages/home/home_page';
import { ScreenContextScope, OverlayHost } from '../../../src/widgets/navigator';
import { RecordingNotifications, setNotificationPlatform } from '../../../src/platform/notifications';
import { AnalyticsService } from '../../../src/services/analytics_service';
import { LocalStorageService, PREFS, PrefKeys, resetLocalStorageForTests } from '../../../src/services/local_storage_service';
import { Preferences } from '../../../src/store/preferences';
import { makeDate } from '../../../src/utils/dates';
import { previousMonth } from '../../../src/hooks/use_last_month_totals';

// The chart card has its own tests; here it would only draw charts. It tells
// whether it was asked to mask the balance.
vi.mock('../../../src/pages/home/analytics_chart_section', () => {
  const Card = ({ balanceHidden }: { balanceHidden?: boolean }) => (
    <div data-testid="chart-card" data-balance-hidden={String(balanceHidden)}>
      chart card
    </div>
  );
  return { default: Card, AnalyticsChartSection: Card };
});

/**
 * A function and not a constant: the instance is looked up at each use, after the reset in
 * beforeEach, and is not captured when the module loads.
 */
const store = () => LocalStorageService.instance;
const NOW = makeDate(2026, 2, 7, 14, 0); // 7 March 2026, afternoon

function summary(init: Partial<FinancialSummary>): FinancialSummary {
  return Object.assign(FinancialSummary.zero(), init);
}

/**
 * The id is built from category and amount and leaves out the date, so two expenses of the same
 * category and amount share one id. Vary one of them when a test needs two separate rows.
 */
function expense(category: string, amount: number, date = NOW): Transaction {
  return new Transaction({ id: `t_${category}_${amount}`, title: 'x', amount, isExpense: true, date, category });
}

/**
 * A limit of 0 is what marks a budget as not set yet. The period covers March 2026, the month of
 * NOW.
 */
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

/**
 * Waits for the loading mark to go and then for the chart card, so a test starts on a loaded
 * screen. Each call builds a new navigator; what carries over from one call to the next within a
 * test is the stored data and preferences. The returned view lets a test unmount the screen and
 * come back to it.
 */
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

/**
 * States come in document order: account, transaction, budget, obligation, notifications. Tests
 * index into this list, so moving a step on the screen shifts their expectations.
 */
const stepStates = () =>
  [...document.querySelectorAll('.home-step')].map((li) => li.getAttribute('data-step-state'));

let notifications: RecordingNotifications;

beforeEach(async () => {
  // Only Date is faked. waitFor and the findBy queries poll on timers, and several tests below
  // sleep with setTimeout, so those must keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Order matters: the storage is emptied before it is initialised, so each test begins with no
  // transactions, budgets or preferences from the one before.
  await resetLocalStorageForTests();
  await store().init();
  notifications = new RecordingNotifications();
  setNotificationPlatform(notifications);
});

// The toast is dismissed explicitly, so its text cannot be found by the next test. Restoring mocks
// also undoes the spies placed on the analytics prototype, which would otherwise reach every later
// render.
afterEach(() => {
  cleanup();
  AppToast.dismiss();
  setNotificationPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('change lines', () => {
  // Halves round away from zero on both sides: 12.5 gives 13 and -12.5 gives -13, where a plain
  // Math.round would give -12. The sign comes from the unrounded change, so -0.3 reads "-0%",
  // while 0 itself takes a plus.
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

  // The same direction means opposite things: a rise is green for income and pink for expenses.
  // Zero is green for both. As with the text, the unrounded value decides, so -0.3 already counts
  // as a fall.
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
    // The figures and percentages come from this stub, but whether a change line appears depends
    // on what last month holds in the store, so February needs real transactions as well.
    vi.spyOn(AnalyticsService.prototype, 'generateFinancialSummary').mockResolvedValue(
      summary({ monthlyIncome: 5000, monthlyExpenses: 1200.5, incomeChange: 12.5, expenseChange: 10 }),
    );
    // Last month had both, so both changes mean something.
    await store().saveTransaction(new Transaction({ id: 'feb_in', title: 'ACME', amount: 4444.44, isExpense: false, date: makeDate(2026, 1, 10), category: 'Salary' }));
    // The stored month agrees with the stub: 1091.36 plus 10% is about 1200.50, just as 4444.44
    // plus 12.5% is about 5000.
    await store().saveTransaction(expense('Food', 1091.36, makeDate(2026, 1, 12)));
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

describe('change lines against last month', () => {
  const FEB = (day: number) => makeDate(2026, 1, day, 10);
  const MAR = (day: number) => makeDate(2026, 2, day, 10);
  const income = (id: string, amount: number, date: Date) =>
    new Transaction({ id, title: 'ACME', amount, isExpense: false, date, category: 'Salary' });

  // The last two columns are the expected income and expenses lines, with null for a line that is
  // not drawn. A line needs a figure of its own kind last month to compare with: 4000 to 5000
  // gives +25%, 1000 to 1200 gives +20%, and nothing this month against something gives -100%.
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
    // An absent element turns into null here, so one comparison covers both the text of a line and
    // its absence.
    expect(screen.queryByTestId('income-change')?.textContent ?? null).toBe(incomeLine);
    expect(screen.queryByTestId('expenses-change')?.textContent ?? null).toBe(expensesLine);
  });

  // The returned month counts from 1, unlike the argument of makeDate. January has to step back
  // into December of the year before, and 31 March has to give February even though February has
  // no 31st day.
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
    // The element is held across the clicks, so the balance must be updated in place; replacing
    // the node would leave this reference showing old text.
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
    // Reads the card's own text and the flag handed to the chart together, so the two cannot drift
    // apart unnoticed.
    const shown = () => [screen.getByTestId('total-balance').textContent, screen.getByTestId('chart-card').dataset.balanceHidden];
    const stored = async () => (await Preferences.getInstance()).get(PREFS.balanceHidden);
    let view = await showHome();
    expect(shown()).toEqual(['••••••', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Show balance' }));
    expect(shown()).toEqual(['KSh0.00', 'false']);
    // The screen changes at once but the preference is written asynchronously. Waiting for the
    // write before unmounting keeps the next mount from reading the old value.
    await waitFor(async () => expect(await stored()).toBe(false));
    view.unmount();

    // A fresh mount has no component state left over, so an unmasked balance here can only come
    // from the stored preference.
    view = await showHome();
    expect(shown()).toEqual(['KSh0.00', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'Hide balance' }));
    expect(shown()).toEqual(['••••••', 'true']);
    await waitFor(async () => expect(await stored()).toBe(true));
    view.unmount();

    await showHome();
    expect(shown()).toEqual(['••••••', 'true']);
  });

  // The mask covers the total and not this chip: 60 is readable while the balance of 900 still
  // shows dots.
  it('shows the safe-to-spend chip whatever the mask', async () => {
    vi.spyOn(AnalyticsService.prototype, 'generateFinancialSummary').mockResolvedValue(
      summary({ totalBalance: 900, safeToSpend: 60 }),
    );
    await showHome();
    expect(screen.getByTestId('total-balance').textContent).toBe('••••••');
    expect(screen.getByText('Safe to spend today: KSh60.00')).toBeTruthy();
  });
});

describe('opening balance and the balance check', () => {
  // Works once per mount while the balance is masked: after the click the button is named "Hide
  // balance", and a second call would find no "Show balance" and throw.
  const shownBalance = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Show balance' }));
    return screen.getByTestId('total-balance').textContent;
  };

  it('sets the opening balance from the balance card, and the card then offers to correct it', async () => {
    await store().saveTransaction(new Transaction({ id: 't1', title: 'NAIVAS RONGAI', amount: 1260, isExpense: true, date: makeDate(2026, 2, 2, 9, 14), category: 'Food' }));
    await showHome();
    // With no opening balance the total is just the ledger: 0 less 1260.
    expect(shownBalance()).toBe('KSh-1260.00');
    fireEvent.click(screen.getByRole('button', { name: 'Set opening balance' }));
    const dialog = screen.getByRole('dialog', { name: 'Set opening balance' });
    const field = within(dialog).getByLabelText('Opening balance (KSh)');
    // A negative opening balance is refused: the field is marked invalid and the dialog stays
    // open, which is why the same field can be filled again below.
    fireEvent.change(field, { target: { value: '-300' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The thousands comma is accepted and dropped, so 8740 is stored, and 8740 less the payment of
    // 1260 gives the 7480 awaited on the card.
    fireEvent.change(field, { target: { value: '8,740' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await screen.findByText('Opening balance saved');
    expect(await store().getInitialBalance()).toBe(8740);
    await waitFor(() => expect(screen.getByTestId('total-balance').textContent).toBe('KSh7480.00'));
    expect(screen.queryByRole('dialog', { name: 'Set opening balance' })).toBeNull();

    // Once an opening balance exists, the button and the dialog both change their name, and the
    // field starts from the stored figure without a comma.
    fireEvent.click(screen.getByRole('button', { name: 'Correct opening balance' }));
    const again = screen.getByRole('dialog', { name: 'Correct opening balance' });
    expect((within(again).getByLabelText('Opening balance (KSh)') as HTMLInputElement).value).toBe('8740');
  });

  // Opening 5,000 on 1 March; two payments whose messages state the balance after them.
  async function seed(firstStated: number, secondStated: number) {
    // From this opening the ledger itself works out at 4000 after the first payment and 3500 after
    // the second. The stated balances passed in are compared with those two figures, and a
    // difference is what raises the card.
    await store().setInitialBalance(makeDate(2026, 2, 1), 5000);
    const paid = (id: string, code: string, title: string, amount: number, day: number, stated: number) =>
      store().saveTransaction(
        new Transaction({ id, title, amount, isExpense: true, date: makeDate(2026, 2, day, 12, 30), category: 'Food', mpesaId: code, mpesaBalance: stated }),
      );
    await paid('t1', 'SBJ7KD2LQ4', 'JAVA HOUSE', 1000, 3, firstStated);
    await paid('t2', 'SBK3MX9PT1', 'QUICKMART KILIMANI', 500, 5, secondStated);
  }

  // Where the first difference appears decides the remedy. Stated 4000 then 3260 agrees at first
  // and is 240 short later, so a third transaction is added and the opening stays 5000. Stated
  // 3760 is already 240 short at the first payment, so the opening becomes 4760 and the count
  // stays 2. Both ways end at 3260.
  it.each([
    // A payment of 240 between the two is missing: added on the tap.
    ['Add the missing KSh240.00 payment', 4000, 'M-Pesa says KSh3260.00 after SBK3MX9PT1; Kivora has KSh3500.00', 5000, 3],
    // The opening balance was 240 less from the start: corrected on the tap.
    ['Correct the opening balance', 3760, 'M-Pesa says KSh3760.00 after SBJ7KD2LQ4; Kivora has KSh4000.00', 4760, 2],
  ])('changes nothing until "%s" is tapped, then agrees with M-Pesa', async (button, firstStated, said, opening, count) => {
    await seed(firstStated, 3260);
    await showHome();
    const card = await screen.findByRole('alert', { name: 'Balance check' });
    // While the balance is hidden the card does not write it either.
    expect(card.querySelector('.bm-card__message')?.textContent).toMatch(/^M-Pesa says •••••• after \w+; Kivora has ••••••/);
    expect(shownBalance()).toBe('KSh3500.00');
    expect(within(card).getByText(`${said} — a message may be missing`)).toBeTruthy();
    // Read from the store before the tap: opening and transaction count are still as seeded, so
    // the card has only made an offer.
    expect([await store().getInitialBalance(), (await store().getAllTransactions()).length]).toEqual([5000, 2]);

    fireEvent.click(within(card).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('alert', { name: 'Balance check' })).toBeNull());
    await screen.findByText(button === 'Correct the opening balance' ? 'Opening balance corrected' : 'Balance adjustment added');
    // The balance card reads again in a task of its own, a moment apart from the check.
    await waitFor(() => expect(screen.getByTestId('total-balance').textContent).toBe('KSh3260.00'));
    expect([await store().getInitialBalance(), (await store().getAllTransactions()).length]).toEqual([opening, count]);
  });
});

describe('upcoming obligations', () => {
  const due = (id: string, title: string, dueDate: Date, isExpense = true) =>
    new UpcomingObligation({ id, title, amount: 1000, dueDate, category: 'Rent', isPaid: false, isRecurring: false, isExpense });

  // Due dates run 5 March, twice 7 March at 18:00, 8 March and 17 March. Income sits in the same
  // list as the bills and is sorted by the same rule, so the salary comes last by its date and not
  // by its kind.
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
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Add upcoming obligation' }));
    const add = screen.getByRole('dialog', { name: 'Add Upcoming Obligation' });
    fireEvent.change(within(add).getByLabelText('Obligation Name'), { target: { value: 'KPLC postpaid' } });
    fireEvent.click(within(add).getByRole('button', { name: 'Utilities' }));
    const amount = within(add).getByLabelText('Amount (KES)');
    fireEvent.change(amount, { target: { value: 'two thousand' } });
    // Saving is asynchronous, so the click is wrapped in an async act to let the resulting updates
    // settle before the field and the store are checked.
    await act(async () => {
      fireEvent.click(within(add).getByRole('button', { name: 'Save' }));
    });
    expect(amount.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby to the message, so this also checks that the error is tied to the
    // field for assistive technology and is not merely somewhere on the page.
    expect(document.getElementById(amount.getAttribute('aria-describedby')!)?.textContent).toBe(AMOUNT_NOT_A_NUMBER);
    expect(await store().getAllUpcomingObligations()).toHaveLength(0);

    // Correcting the text clears the invalid mark straight away, without another press of Save.
    fireEvent.change(amount, { target: { value: '2,029' } });
    expect(amount.getAttribute('aria-invalid')).toBe('false');
    await act(async () => {
      fireEvent.click(within(add).getByRole('button', { name: 'Save' }));
    });
    await waitFor(async () => expect((await store().getAllUpcomingObligations()).map((o) => o.amount)).toEqual([2029]));

    fireEvent.click(await screen.findByText('KPLC postpaid'));
    fireEvent.click(screen.getByRole('button', { name: 'Edit Obligation' }));
    const edit = screen.getByRole('dialog', { name: 'Edit Obligation' });
    fireEvent.change(within(edit).getByLabelText('Amount (KES)'), { target: { value: '5 000' } });
    await act(async () => {
      fireEvent.click(within(edit).getByRole('button', { name: 'Save' }));
    });
    await screen.findByText('Obligation updated!');
    // A single entry shows that the edit replaced the stored obligation and did not add a second
    // one beside 2029. The space in "5 000" is dropped like the comma before it.
    expect((await store().getAllUpcomingObligations()).map((o) => o.amount)).toEqual([5000]);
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
    // Copies the fixture's fields into a new budget and raises the limit from 0 to 500.
    await store().saveBudget(new Budget({ ...unsetBudget('Food'), limit: 500 }));
    await (await Preferences.getInstance()).setBool('setup_notifications_done', true);
    await showHome();
    // Everything but the obligation step is done, so skipping that one is enough to finish the
    // list and hide it.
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
    // With no budget stored, the third step is open again and brings the whole list back. Only
    // then can the skipped state be seen, since a finished list is not drawn.
    expect(stepStates()).toEqual(['done', 'done', 'open', 'skipped', 'done']);
    // The skipped step offers no links any more.
    const skipped = document.querySelectorAll('.home-step')[3] as HTMLElement;
    expect(within(skipped).queryByRole('button')).toBeNull();
  });
});

describe('unset-budget prompt', () => {
  // Each category gets both a budget with limit 0 and an expense of 250 dated NOW, so there is
  // spending in the period with no limit to hold it against.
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
    // The key is already true while the sheet is still unanswered, so closing the app without a
    // choice also counts as asked for that day. The month in the key counts from 1 and nothing is
    // padded: 7 March gives 2026_3_7.
    expect((await Preferences.getInstance()).getBool(unsetBudgetPromptKey(NOW))).toBe(true);
    expect(unsetBudgetPromptKey(NOW)).toBe('unset_budget_prompted_2026_3_7');

    // One case of each kind: zero, letters, nothing and a usable number. An empty field is a
    // choice to leave that budget alone, so it gets no message, while zero and letters each get
    // their own.
    const typed: Record<string, string> = { Food: '0', Rent: 'abc', Transport: '', Health: '1500' };
    for (const [category, text] of Object.entries(typed)) {
      fireEvent.change(within(sheet).getByLabelText(category), { target: { value: text } });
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
      fireEvent.click(within(sheet).getByRole('button', { name: 'Save Limits' }));
    });
    await screen.findByText('Budget limits saved!');
    const limits = Object.fromEntries((await store().getAllBudgets()).map((b) => [b.category, b.limit]));
    // The unusable entries do not block the good one: Health is saved as 1500 and the other three
    // keep their limit of 0.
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
    // The notification lands in the recorder installed by beforeEach, so nothing reaches a real
    // notification service.
    await waitFor(() => expect(notifications.shown.length).toBe(1));
    expect(notifications.shown[0].body).toContain('Food');
    first.unmount();

    // Leaving the tab and coming back the same day.
    await showHome();
    // A check for absence would pass at once even if the sheet were about to open, so it gets 50
    // ms of real time to appear first.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByText(/Kindly set your budget limit/)).toBeNull();
    cleanup();

    // The next day it asks again while the budgets are still unset.
    vi.setSystemTime(makeDate(2026, 2, 8, 9, 0));
    // The clock now reads 8 March, which has a day key of its own that nobody has written, so the
    // key from the 7th no longer holds the sheet back.
    await showHome();
    await screen.findByText('Hi there 👋');
  });

  it('leaves the day key unset while there is nothing to ask', async () => {
    await showHome();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    // null means the key was never written, as opposed to a stored false. Otherwise a budget that
    // became unset later the same day would go unasked.
    expect((await Preferences.getInstance()).getBool(unsetBudgetPromptKey(NOW))).toBeNull();
  });

  // The greeting takes the text before the first space, a single name whole, and "there" when no
  // name is stored.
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
    // The service hands back the same insight on every load, so its absence on the second visit
    // can only be due to the stored dismissal.
    vi.spyOn(AnalyticsService.prototype, 'generateInsights').mockImplementation(async () => [card]);
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Review budget' }));
    // Checked without waiting: the card leaves the screen on the click itself, before the
    // dismissal has reached the preferences. The wait for the write below matters because the
    // second visit reads it from there.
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
    // The expense goes straight to the store, past the screen, and nothing is mounted again. The
    // balance has to follow by itself: 10000 less 350 is 9650.
    await act(async () => {
      await store().saveTransaction(expense('Transport', 350));
    });
    await waitFor(() => expect(screen.getByTestId('total-balance').textContent).toBe('KSh9650.00'));
    expect(stepStates()[1]).toBe('done');
  });

  it('a failed ledger read says so instead of showing an empty ledger', async () => {
    // The spy sits on the current instance, which beforeEach has just initialised. The screen is
    // rendered by hand because showHome waits for the chart card, and this test is about the error
    // shown when loading fails.
    vi.spyOn(store(), 'getAllTransactions').mockRejectedValue(new Error('disk gone'));
    render(
      <ScreenContextScope context={new AppNavigator('/home').context}>
        <HomePage />
      </ScreenContextScope>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('Error loading home data: disk gone');
    // An empty ledger would show the checklist with its open steps, so its absence proves that the
    // failure is not passed off as a new user's screen.
    expect(document.querySelector('.home-setup')).toBeNull();
  });
});

describe('backup reminder on the home screen', () => {
  it('offers a backup for a ledger with more than 30 days never backed up, and "Not now" keeps it away', async () => {
    // 5 January to 7 March is 61 days, well over the 30 that call for a reminder.
    await store().saveTransaction(expense('Rent', 18000, makeDate(2026, 0, 5, 9, 0)));
    await showHome();
    // The wait is raised to 3 s, above the default of one second, to leave room for a reminder
    // that comes after the rest of the screen.
    const reminder = await screen.findByRole('region', { name: 'Backup reminder' }, { timeout: 3000 });
    // Beside the rest of the screen, not in front of it.
    expect(screen.getByText('chart card')).toBeTruthy();
    fireEvent.click(within(reminder).getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Backup reminder' })).toBeNull());
    // The dismissal is stored as a time in milliseconds. It can be compared exactly because the
    // faked Date stands still at NOW while real time passes.
    await waitFor(async () => expect((await Preferences.getInstance()).getInt(PrefKeys.backupReminderDismissed)).toBe(NOW.getTime()));
    cleanup();
    await showHome();
    // Waits 800 ms on the real timers, so a reminder that turns up late would still be caught by
    // the check for absence.
    await new Promise((r) => setTimeout(r, 800));
    expect(screen.queryByRole('region', { name: 'Backup reminder' })).toBeNull();
  });
});
