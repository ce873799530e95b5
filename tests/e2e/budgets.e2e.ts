import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addExpense, openTab, signUpAndReachHome } from './flows';
import { MONTH_NAMES } from '../../src/pages/budgets/budget_figures';
import { makeDate } from '../../src/utils/dates';
import { openApp, shotPath, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function shot(page: Page, name: string): Promise<void> {
  if (process.env.BUDGET_SHOTS) await page.screenshot({ path: shotPath(`budgets_${name}`) });
}

async function budgetsReady(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Your Categories' }).waitFor({ timeout: 15000 });
}

function card(page: Page, category: string): Locator {
  return page.getByTestId('budget-card').filter({ has: page.getByRole('heading', { name: category, exact: true }) });
}

describe('budgets screen', () => {
  it.each([360, 412])('adds a budget, counts an expense in it, moves between months, edits and deletes it (%dpx)', async (width) => {
    app = await openApp({ width });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Amina Otieno', email: 'amina@example.com', password: 's3cret-Pass!' });

    await openTab(page, 'Budgets');
    await budgetsReady(page);
    const now = new Date();
    const thisMonth = `For ${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`;
    await page.getByText(thisMonth).waitFor();
    await page.getByText('0% of budget spent').waitFor();
    await shot(page, `${width}_empty`);

    // Add a budget; the first try without a category is refused.
    await page.getByRole('button', { name: 'Add budget' }).click();
    const add = page.getByRole('dialog', { name: 'Add New Budget' });
    await add.waitFor();
    await add.getByLabel('Budget Amount').fill('2000');
    await add.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Please fill in all fields').waitFor();
    await add.getByRole('radio', { name: 'Food', exact: true }).click();
    await shot(page, `${width}_add`);
    await add.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Budget added successfully!').waitFor();
    await add.waitFor({ state: 'hidden' });
    await card(page, 'Food').getByText('0% Spent').waitFor();
    await card(page, 'Food').getByText('/ KSh2,000.00').waitFor();
    // The add button floats over the list: it sits beside a card's Delete, never on it, whatever the scroll.
    const fab = (await page.getByRole('button', { name: 'Add budget' }).boundingBox())!;
    const del = (await card(page, 'Food').getByRole('button', { name: 'Delete Food budget' }).boundingBox())!;
    expect(del.x + del.width).toBeLessThan(fab.x);

    // Reopened, the dialog still holds what was entered; the period sheet offers manual dates.
    await page.getByRole('button', { name: 'Add budget' }).click();
    await add.waitFor();
    expect(await add.getByLabel('Budget Amount').inputValue()).toBe('2000');
    await add.getByRole('button', { name: /^Period/ }).click();
    const periodSheet = page.getByRole('dialog', { name: 'Period' });
    await periodSheet.getByRole('option', { name: 'Monthly' }).waitFor();
    await shot(page, `${width}_period`);
    await periodSheet.getByRole('option', { name: 'Manual Input' }).click();
    await periodSheet.waitFor({ state: 'detached' });
    await add.getByLabel('Start Date').fill('2026-03-07');
    await add.getByText('7/3/2026').waitFor();
    await add.getByText('End Date').waitFor();
    await shot(page, `${width}_manual`);
    await add.getByRole('button', { name: 'Close' }).click();
    await add.waitFor({ state: 'hidden' });

    // An expense in Food shows up against it.
    await addExpense(page, { name: 'Lunch at Java', amount: '500', category: 'Food' });
    await openTab(page, 'Budgets');
    await budgetsReady(page);
    await card(page, 'Food').getByText('25% Spent').waitFor();
    await card(page, 'Food').getByText('KSh500.00').waitFor();
    expect(await page.getByTestId('summary-remaining').textContent()).toBe('KSh1,500.00');
    await shot(page, `${width}_counted`);

    // Last month has none of it; the next chevron stops at this month.
    await page.getByRole('button', { name: 'Previous month' }).click();
    const prev = makeDate(now.getFullYear(), now.getMonth() - 1, 1);
    await page.getByText(`For ${MONTH_NAMES[prev.getMonth()]} ${prev.getFullYear()}`).waitFor();
    await card(page, 'Food').getByText('0% Spent').waitFor();
    await page.getByRole('button', { name: 'Next month' }).click();
    await page.getByText(thisMonth).waitFor();
    // Shown as disabled; a tap on it changes nothing.
    expect(await page.getByRole('button', { name: 'Next month' }).getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('button', { name: 'Next month' }).click({ force: true });
    await page.getByText(thisMonth).waitFor();
    await card(page, 'Food').getByText('25% Spent').waitFor();

    // Edit: the limit shows as 2000.0; lowering it below the spending turns the card red.
    await card(page, 'Food').getByRole('button', { name: 'Edit Food budget' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Budget' });
    await edit.waitFor();
    await edit.getByText('Category: Food').waitFor();
    expect(await edit.getByLabel('Budget Amount').inputValue()).toBe('2000.0');
    await edit.getByLabel('Budget Amount').fill('400');
    await shot(page, `${width}_edit`);
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Budget updated successfully!').waitFor();
    // Over: the badge gives the true share and the card says by how much.
    await card(page, 'Food').getByText('125% Spent').waitFor();
    expect(await card(page, 'Food').getByTestId('budget-standing').textContent()).toBe('KSh100.00 over');
    expect(await card(page, 'Food').getAttribute('class')).toContain('bp-card--over');
    await page.getByText('125% of budget spent').waitFor();
    await shot(page, `${width}_over`);

    // Delete, after cancelling once.
    await card(page, 'Food').getByRole('button', { name: 'Delete Food budget' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Budget' });
    await confirm.getByText('Are you sure you want to delete this budget?').waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'hidden' });
    expect(await card(page, 'Food').count()).toBe(1);
    await card(page, 'Food').getByRole('button', { name: 'Delete Food budget' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Budget deleted').waitFor();
    await card(page, 'Food').waitFor({ state: 'detached' });
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
});
