// @vitest-environment happy-dom
// Every screen writes its amounts the one way people read them on M-Pesa:
// thousands grouped by commas, a minus before the symbol. A screen that wrote
// an amount by hand (toFixed, a template of its own) would show
// "KSh23988.00" or "KSh-1250.00" here among the grouped ones.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/app/app_state';
import { Budget } from '../../../src/models/budget';
import { Transaction } from '../../../src/models/transaction';
import { UpcomingObligation } from '../../../src/models/upcoming_obligation';
import { BudgetsPage } from '../../../src/pages/budgets/budgets_page';
import { HomePage } from '../../../src/pages/home/home_page';
import { TransactionsPage } from '../../../src/pages/transactions/transactions_page';
import { RecordingNotifications, setNotificationPlatform } from '../../../src/platform/notifications';
import { LocalStorageService, resetLocalStorageForTests } from '../../../src/services/local_storage_service';
import { AppToast } from '../../../src/widgets/app_toast';
import { OverlayHost, ScreenContextScope } from '../../../src/widgets/navigator';
import { makeDate } from '../../../src/utils/dates';

/**
 * Months count from zero here, so 2 is March. The salary (2 March) and rent (3 March) lie before
 * this moment, the school fees (20 March) after it.
 */
const NOW = makeDate(2026, 2, 10, 12, 0); // 10 March 2026, noon
/**
 * A function, not a constant, so each call reads the instance current at that moment, also after
 * the reset in beforeEach.
 */
const store = () => LocalStorageService.instance;

/** An amount written without its thousands grouped, or with its minus after the symbol. */
const UNGROUPED = /KSh-?\d{4,}/;
/**
 * UNGROUPED needs four digits in a row right after the symbol, so it catches KSh23988.00 but not
 * KSh23,988.00. It also passes over KSh-1,250.00, whose digits are grouped, which is why the
 * misplaced minus needs a pattern of its own.
 */
const SIGN_AFTER_SYMBOL = /KSh-/;

/** All the text of the page and of its attributes (labels and titles say amounts too). */
function everything(): string {
  // textContent would drop attribute values. Starting at body takes in an open dialog as well as
  // the page.
  return document.body.innerHTML;
}

/**
 * Every amount but the budget's zero spent has at least four digits before the decimal point, so
 * each would show a missing comma. The figures expected in the tests are worked out from these
 * records; change one and those sums change too.
 */
async function seedLargeLedger() {
  await store().setInitialBalance(makeDate(2026, 2, 1), 250_000);
  await store().saveTransaction(
    new Transaction({ id: 'salary', title: 'ACME LIMITED', amount: 123_456.78, isExpense: false, date: makeDate(2026, 2, 2, 9), category: 'Salary' }),
  );
  await store().saveTransaction(
    new Transaction({ id: 'rent', title: 'LANDLORD', amount: 23_988, isExpense: true, date: makeDate(2026, 2, 3, 10), category: 'Rent', transactionCost: 1_250 }),
  );
  // Spent is stored as 0 although the budgets screen is expected to show 23,988. That figure comes
  // from the rent payment, which shares the category and falls inside the budget's dates.
  await store().saveBudget(
    new Budget({ id: 'b_rent', category: 'Rent', limit: 30_000, spent: 0, startDate: makeDate(2026, 2, 1), endDate: makeDate(2026, 2, 31), period: 'Monthly' }),
  );
  await store().saveUpcomingObligation(
    new UpcomingObligation({ id: 'up_school', title: 'School fees', amount: 45_500, dueDate: makeDate(2026, 2, 20), category: 'Education', isPaid: false, isRecurring: false, isExpense: true }),
  );
}

/**
 * The page's context and the overlay host come from one navigator, made anew on each call, so a
 * dialog the page opens through that context can appear beside it.
 */
function inShell(page: React.ReactNode) {
  const nav = new AppNavigator('/home');
  render(
    <ScreenContextScope context={nav.context}>
      {page}
      <OverlayHost overlay={nav.overlay} />
    </ScreenContextScope>,
  );
}

/**
 * A page that has not loaded yet would pass this check, so call it only after waiting for an
 * amount or a title to appear.
 */
function expectOnlyGroupedAmounts() {
  const html = everything();
  // Comparing the matched text with null makes a failure print the offending amount, not the whole
  // page.
  expect(html.match(UNGROUPED)?.[0] ?? null).toBeNull();
  expect(html.match(SIGN_AFTER_SYMBOL)?.[0] ?? null).toBeNull();
}

beforeEach(async () => {
  // Only Date is faked. The real timers keep running, and findBy, waitFor and user-event depend on
  // them to poll and move on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetLocalStorageForTests();
  await store().init();
  setNotificationPlatform(new RecordingNotifications());
  await seedLargeLedger();
});

afterEach(() => {
  cleanup();
  AppToast.dismiss();
  setNotificationPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('amounts on the screens', () => {
  it('the transaction list writes them grouped, an expense with its minus before the symbol', async () => {
    inShell(<TransactionsPage />);
    const salary = await screen.findByText('ACME LIMITED');
    const rent = screen.getByText('LANDLORD');
    // Climbing from the title to its card ties the amount to that transaction; the same text
    // elsewhere on the page would not satisfy this.
    expect(salary.closest('[data-testid="transaction-card"]')).toHaveTextContent('+KSh123,456.78');
    expect(rent.closest('[data-testid="transaction-card"]')).toHaveTextContent('-KSh23,988.00');
    expectOnlyGroupedAmounts();

    // The details dialog says the same signed amount, and the fee.
    const user = userEvent.setup();
    await user.click(rent);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('-KSh23,988.00');
    expect(dialog).toHaveTextContent('KSh1,250.00');
    // Checked a second time because the markup now holds the dialog too.
    expectOnlyGroupedAmounts();
  });

  it('the budgets screen writes them grouped', async () => {
    inShell(<BudgetsPage />);
    await screen.findByText('Your Categories');
    // The heading can be there before the figures, so this one is retried; the others are then
    // read at once.
    await waitFor(() => expect(screen.getByTestId('summary-budget')).toHaveTextContent('KSh30,000.00'));
    expect(screen.getByTestId('summary-spent')).toHaveTextContent('KSh23,988.00');
    // 30,000 − 23,988 = 6,012. The 1,250 fee is not counted as spending here; with it the
    // remainder would be 4,762.
    expect(screen.getByTestId('summary-remaining')).toHaveTextContent('KSh6,012.00');
    expect(screen.getByTestId('budget-card')).toHaveTextContent('/ KSh30,000.00');
    expect(screen.getByTestId('budget-standing')).toHaveTextContent('KSh6,012.00 left');
    expectOnlyGroupedAmounts();
  });

  it('the home screen writes them grouped once the balance is shown', async () => {
    const user = userEvent.setup();
    inShell(<HomePage />);
    await waitFor(() => expect(screen.queryByTestId('home-loading')).not.toBeInTheDocument());
    await user.click(await screen.findByRole('button', { name: 'Show balance' }));
    // 250,000 + 123,456.78 − 23,988
    await waitFor(() => expect(screen.getByTestId('total-balance')).toHaveTextContent('KSh349,468.78'));
    // An empty async act lets pending promises and the state updates they cause settle, because
    // the page text below is read just once, without retrying.
    await act(async () => {});
    const page = document.body.textContent ?? '';
    expect(page).toContain('KSh123,456.78');
    expect(page).toContain('KSh23,988.00');
    expectOnlyGroupedAmounts();
  });
});
