// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../src/app/app_state';
import { ServicesScope } from '../../../../src/hooks/use_services';
import { Budget } from '../../../../src/models/budget';
import { Transaction } from '../../../../src/models/transaction';
import { AppToast } from '../../../../src/widgets/app_toast';
import { AMOUNT_NOT_A_NUMBER } from '../../../../src/widgets/amount_input';
import { limitText } from '../../../../src/pages/budgets/budget_figures';
import { BudgetsPage } from '../../../../src/pages/budgets/budgets_page';
import { ScreenContextScope, OverlayHost } from '../../../../src/widgets/navigator';
import { BudgetService } from '../../../../src/services/budget_service';
import { CategoryService } from '../../../../src/services/category_service';
import { LocalStorageService, resetLocalStorageForTests } from '../../../../src/services/local_storage_service';
import { formatAmount } from '../../../../src/utils/format';
import { makeDate } from '../../../../src/utils/dates';
import { retype, wholeText } from '../../dom_helpers';

const store = () => LocalStorageService.instance;

function budget(category: string, limit: number, id = `b_${category}`): Budget {
  return new Budget({
    id,
    category,
    limit,
    spent: 0,
    startDate: makeDate(2026, 0, 1),
    endDate: makeDate(2026, 0, 31),
    period: 'Monthly',
  });
}

let txnSerial = 0;
function expense(category: string, amount: number, date: Date, isExpense = true): Transaction {
  txnSerial += 1;
  return new Transaction({ id: `t${txnSerial}`, title: 'x', amount, isExpense, date, category });
}

async function seed(budgets: Budget[], transactions: Transaction[] = []) {
  for (const b of budgets) await store().saveBudget(b);
  for (const t of transactions) await store().saveTransaction(t);
}

async function showPage(budgets?: BudgetService) {
  const nav = new AppNavigator('/home');
  render(
    <ServicesScope services={budgets ? { budgets } : {}}>
      <ScreenContextScope context={nav.context}>
        <BudgetsPage />
        <OverlayHost overlay={nav.overlay} />
      </ScreenContextScope>
    </ServicesScope>,
  );
  await screen.findByText('Your Categories');
  return nav;
}

const period = () => screen.getByTestId('budget-period');
const cards = () => screen.queryAllByTestId('budget-card');
const cardOf = (category: string) => cards().find((c) => within(c).queryByText(category))!;

let user: UserEvent;

async function clickAndSettle(el: Element) {
  await act(async () => {
    await user.click(el);
  });
}

beforeEach(async () => {
  user = userEvent.setup();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(makeDate(2026, 1, 10, 12, 0));
  await resetLocalStorageForTests();
  await store().init();
});

afterEach(() => {
  AppToast.dismiss();
  cleanup();
  vi.useRealTimers();
});

describe('BudgetsPage figures', () => {
  it('with no budgets shows zeros, an empty bar and the heading alone', async () => {
    await showPage();
    expect(screen.getByTestId('summary-budget')).toHaveTextContent(wholeText('KSh0.00'));
    expect(screen.getByTestId('summary-spent')).toHaveTextContent(wholeText('KSh0.00'));
    expect(screen.getByTestId('summary-remaining')).toHaveTextContent(wholeText('KSh0.00'));
    expect(screen.getByText('0% of budget spent')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Budget spent' })).toHaveAttribute('aria-valuenow', '0');
    expect(cards()).toHaveLength(0);
  });

  it.each([
    // limit, spent, badge, over budget, summary line, remaining, the card's standing line
    [1000, 1500, '150% Spent', true, '150% of budget spent', 'KSh0.00', `${formatAmount(500)} over`],
    [1000, 1000, '100% Spent', false, '100% of budget spent', 'KSh0.00', 'Budget used up'],
    [3, 2, '66% Spent', false, '66% of budget spent', 'KSh1.00', `${formatAmount(1)} left`],
    // Without a limit: its spending, no share used, and out of the summary's totals.
    [0, 0, 'No limit set', false, '0% of budget spent', 'KSh0.00', null],
    [0, 5, 'No limit set', false, '0% of budget spent', 'KSh0.00', null],
  ])('limit %d spent %d: %s, over=%s, %s', async (limit, spent, badge, over, line, remaining, standing) => {
    const now = new Date();
    await seed([budget('Food', limit)], spent > 0 ? [expense('Food', spent, now)] : []);
    await showPage();
    const card = cardOf('Food');
    expect(within(card).getByText(badge)).toBeInTheDocument();
    if (over) expect(card).toHaveClass('bp-card--over');
    else expect(card).not.toHaveClass('bp-card--over');
    expect(within(card).queryByTestId('budget-standing')?.textContent ?? null).toBe(standing);
    const bar = within(card).getByRole('progressbar');
    // Empty without a limit, full once spending reached it.
    expect(bar).toHaveAttribute('aria-valuenow', String(Math.round(limit === 0 ? 0 : Math.min(1, spent / limit) * 100)));
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByTestId('summary-remaining')).toHaveTextContent(wholeText(remaining));
    if (limit === 0) expect(within(card).queryByText(/^\//)).not.toBeInTheDocument();
    else expect(within(card).getByText(/^\//)).toHaveTextContent(wholeText(`/ ${formatAmount(limit)}`));
    expect(within(card).getByText(formatAmount(spent))).toBeInTheDocument();
    expect(screen.getByTestId('summary-budget')).toHaveTextContent(wholeText(formatAmount(limit)));
    if (limit === 0 && spent > 0) expect(screen.getByTestId('summary-unlimited')).toHaveTextContent(wholeText(formatAmount(spent)));
    else expect(screen.queryByTestId('summary-unlimited')).not.toBeInTheDocument();
  });

  it('counts the month window exactly, expenses only, and the category with its exact letters', async () => {
    await seed(
      [budget('Food', 1000)],
      [
        expense('Food', 100, makeDate(2026, 0, 31, 23, 30)),
        expense('Food', 40, makeDate(2026, 1, 1, 0, 0)),
        expense('food', 7, makeDate(2026, 1, 2)),
        expense('Food', 500, makeDate(2026, 1, 3), false),
      ],
    );
    await showPage();
    expect(period()).toHaveTextContent(wholeText('For February 2026'));
    expect(within(cardOf('Food')).getByText('KSh40.00')).toBeInTheDocument();
    await clickAndSettle(screen.getByRole('button', { name: 'Previous month' }));
    expect(period()).toHaveTextContent(wholeText('For January 2026'));
    await waitFor(() => expect(within(cardOf('Food')).getByText('KSh100.00')).toBeInTheDocument());
    // The stored record keeps its own figure: browsing months changes only what is shown.
    expect((await store().getAllBudgets())[0].spent).toBe(0);
  });
});

describe('BudgetsPage month navigation', () => {
  it('stops the next chevron at the current month and crosses years both ways', async () => {
    vi.setSystemTime(makeDate(2026, 0, 5, 9, 0));
    await showPage();
    expect(period()).toHaveTextContent(wholeText('For January 2026'));
    await clickAndSettle(screen.getByRole('button', { name: 'Next month' }));
    expect(period()).toHaveTextContent(wholeText('For January 2026'));
    await clickAndSettle(screen.getByRole('button', { name: 'Previous month' }));
    expect(period()).toHaveTextContent(wholeText('For December 2025'));
    await clickAndSettle(screen.getByRole('button', { name: 'Next month' }));
    expect(period()).toHaveTextContent(wholeText('For January 2026'));
  });

  it('picks months from January 2020 on, and the chevron still goes back past it', async () => {
    const user = userEvent.setup();
    await showPage();
    const picker = screen.getByLabelText('Select Month');
    expect(picker).toHaveAttribute('min', '2020-01-01');
    expect(picker).toHaveAttribute('max', '2026-02-10');
    await act(() => retype(user, picker, '2019-12-31'));
    expect(period()).toHaveTextContent(wholeText('For February 2026'));
    await act(() => retype(user, picker, '2020-01-17'));
    expect(period()).toHaveTextContent(wholeText('For January 2020'));
    await clickAndSettle(screen.getByRole('button', { name: 'Previous month' }));
    expect(period()).toHaveTextContent(wholeText('For December 2019'));
  });
});

describe('Budget dialogs', () => {
  async function openAdd() {
    await clickAndSettle(screen.getByRole('button', { name: 'Add budget' }));
    return screen.getByRole('dialog', { name: 'Add New Budget' });
  }
  const typeAmount = (text: string) => retype(user, screen.getByLabelText('Budget Amount'), text);

  it('asks for the amount and the category before anything else', async () => {
    await showPage();
    await openAdd();
    await clickAndSettle(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Please fill in all fields')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Add New Budget' })).toBeInTheDocument();
  });

  it.each([
    ['food', 'Category "food" already exists', null],
    ['  Rent  ', null, 'Rent'],
  ])('the add-category step with %j', async (typed, warning, added) => {
    const user = userEvent.setup();
    const categories = new CategoryService();
    await categories.getAllCategories(); // seeds the defaults
    await categories.deleteCategory('Rent');
    await showPage();
    await openAdd();
    await clickAndSettle(screen.getByRole('button', { name: 'Add New Category' }));
    const alert = screen.getByRole('dialog', { name: 'Add Category' });
    await retype(user, within(alert).getByLabelText('Category name'), typed);
    await clickAndSettle(within(alert).getByRole('button', { name: 'Add' }));
    if (warning) {
      expect(await screen.findByText(warning)).toBeInTheDocument();
      const names = await categories.getAllCategories();
      expect(names.filter((n) => n.toLowerCase() === 'food')).toEqual(['Food']);
    } else {
      await waitFor(async () => expect(await categories.getAllCategories()).toContain(added));
      expect(await categories.getAllCategories()).not.toContain(typed);
      // It is now the dialog's category: saving stores the budget under it.
      await typeAmount('900');
      await clickAndSettle(screen.getByRole('button', { name: 'Save' }));
      await waitFor(async () => expect((await store().getAllBudgets()).map((b) => b.category)).toEqual([added]));
    }
  });

  it('saves a Monthly budget from now to 00:00 on the last day of the current month, keeping the entries', async () => {
    vi.setSystemTime(makeDate(2026, 2, 15, 10, 30));
    await showPage();
    await clickAndSettle(screen.getByRole('button', { name: 'Previous month' }));
    expect(period()).toHaveTextContent(wholeText('For February 2026'));
    await openAdd();
    await typeAmount('5000');
    await clickAndSettle(screen.getByRole('radio', { name: 'Food' }));
    await clickAndSettle(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Budget added successfully!')).toBeInTheDocument();
    const [saved] = await store().getAllBudgets();
    expect(saved.id).toMatch(new RegExp(`^budget_${makeDate(2026, 2, 15, 10, 30).getTime()}_[0-9a-f]{16}$`));
    expect(saved).toMatchObject({ category: 'Food', limit: 5000, spent: 0, period: 'Monthly' });
    expect(saved.startDate.getTime()).toBe(makeDate(2026, 2, 15, 10, 30).getTime());
    expect(saved.endDate.getTime()).toBe(makeDate(2026, 2, 31).getTime());
    expect(screen.queryByRole('dialog', { name: 'Add New Budget' })).not.toBeInTheDocument();
    await waitFor(() => expect(cardOf('Food')).toBeInTheDocument());
    // Reopening shows what was entered before.
    await openAdd();
    expect(screen.getByLabelText('Budget Amount')).toHaveValue('5000');
    expect(screen.getByRole('radio', { name: 'Food' })).toBeChecked();
  });

  it('says so when the budget was not stored, and claims no success', async () => {
    await showPage();
    vi.spyOn(store(), 'insertBudget').mockRejectedValue(new Error('quota exceeded'));
    await openAdd();
    await typeAmount('5000');
    await clickAndSettle(screen.getByRole('radio', { name: 'Food' }));
    await clickAndSettle(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('The budget could not be saved. Please try again.')).toBeInTheDocument();
    expect(screen.queryByText('Budget added successfully!')).not.toBeInTheDocument();
    expect(await store().getAllBudgets()).toEqual([]);
  });

  it('an amount of 0 closes the dialog without adding; text that is no number keeps it open', async () => {
    await showPage();
    await openAdd();
    await clickAndSettle(screen.getByRole('radio', { name: 'Food' }));
    await typeAmount('15OO');
    await clickAndSettle(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('dialog', { name: 'Add New Budget' })).toBeInTheDocument();
    // Said at the field, and read out with it.
    const field = screen.getByLabelText('Budget Amount');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription(AMOUNT_NOT_A_NUMBER);
    await typeAmount('0');
    await clickAndSettle(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add New Budget' })).not.toBeInTheDocument());
    expect(await store().getAllBudgets()).toHaveLength(0);
    expect(screen.queryByText('Budget added successfully!')).not.toBeInTheDocument();
    expect(await screen.findByText('Amount must be greater than 0')).toBeInTheDocument();
  });

  it('switching the add dialog to Monthly forgets the dates; Manual Input needs both of them', async () => {
    const user = userEvent.setup();
    await showPage();
    await openAdd();
    const choosePeriod = async (p: string) => {
      await clickAndSettle(screen.getByRole('button', { name: /^Period/ }));
      await clickAndSettle(await screen.findByRole('option', { name: p }));
    };
    await choosePeriod('Manual Input');
    await act(() => retype(user, screen.getByLabelText('Start Date'), '2026-03-07'));
    expect(screen.getByText('7/3/2026')).toBeInTheDocument();
    await typeAmount('800');
    await clickAndSettle(screen.getByRole('radio', { name: 'Food' }));
    await clickAndSettle(screen.getByRole('button', { name: 'Save' }));
    expect(await store().getAllBudgets()).toHaveLength(0);
    await choosePeriod('Monthly');
    await choosePeriod('Manual Input');
    expect(screen.getByText('Start Date')).toBeInTheDocument();
    expect(screen.getByText('End Date')).toBeInTheDocument();
  });

  it('the edit dialog shows 5000.0 and stores the new limit with the same category', async () => {
    const user = userEvent.setup();
    await seed([budget('Rent', 5000)]);
    await showPage();
    await clickAndSettle(screen.getByRole('button', { name: 'Edit Rent budget' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit Budget' });
    expect(within(dialog).getByText('Category: Rent')).toBeInTheDocument();
    const amount = within(dialog).getByLabelText('Budget Amount');
    expect(amount).toHaveValue('5000.0');
    await retype(user, amount, 'KSh elfu nne');
    await clickAndSettle(within(dialog).getByRole('button', { name: 'Save Changes' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(wholeText(AMOUNT_NOT_A_NUMBER));
    expect((await store().getAllBudgets())[0].limit).toBe(5000);
    await retype(user, amount, '4,500');
    expect(within(dialog).queryByRole('alert')).not.toBeInTheDocument();
    await clickAndSettle(within(dialog).getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Budget updated successfully!')).toBeInTheDocument();
    const [saved] = await store().getAllBudgets();
    expect(saved).toMatchObject({ id: 'b_Rent', category: 'Rent', limit: 4500 });
  });

  it('deletes only after the confirmation', async () => {
    await seed([budget('Rent', 5000)]);
    await showPage();
    await clickAndSettle(screen.getByRole('button', { name: 'Delete Rent budget' }));
    await clickAndSettle(within(screen.getByRole('dialog', { name: 'Delete Budget' })).getByRole('button', { name: 'Cancel' }));
    expect(await store().getAllBudgets()).toHaveLength(1);
    await clickAndSettle(screen.getByRole('button', { name: 'Delete Rent budget' }));
    await clickAndSettle(within(screen.getByRole('dialog', { name: 'Delete Budget' })).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Budget deleted')).toBeInTheDocument();
    expect(await store().getAllBudgets()).toHaveLength(0);
    expect(cards()).toHaveLength(0);
  });
});

describe('Budget changes the store refuses', () => {
  /** A budget service whose writes are refused, as when the store fails. */
  class RefusingBudgetService extends BudgetService {
    override async updateBudget(): Promise<boolean> {
      return false;
    }
    override async deleteBudget(): Promise<boolean> {
      return false;
    }
  }

  it('are never reported as done', async () => {
    await seed([budget('Rent', 5000)]);
    await showPage(new RefusingBudgetService());
    await clickAndSettle(screen.getByRole('button', { name: 'Delete Rent budget' }));
    await clickAndSettle(within(screen.getByRole('dialog', { name: 'Delete Budget' })).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Could not delete the budget')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    await clickAndSettle(screen.getByRole('button', { name: 'Edit Rent budget' }));
    await clickAndSettle(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Could not update the budget')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Edit Budget' })).toBeInTheDocument();
  });
});

describe('limitText', () => {
  it.each([
    [5000, '5000.0'],
    [1234.5, '1234.5'],
    [0.1, '0.1'],
  ])('%d → %s', (n, text) => expect(limitText(n)).toBe(text));
});
