// Two tabs of the app in one browser profile: each tab's writes reach the
// other's memory, and a budget limit set in one is never overwritten by an
// expense the other adds.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addExpense, openTab, signUpAndReachHome, waitForTab } from './flows';
import { openApp, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const foodCard = (page: Page) =>
  page.getByTestId('budget-card').filter({ has: page.getByRole('heading', { name: 'Food', exact: true }) });

/** Opens the Budgets tab and waits for the Food card to show `percent` of `limit`. */
async function foodBudgetShows(page: Page, percent: string, limit: string): Promise<void> {
  await openTab(page, 'Budgets');
  await page.getByRole('heading', { name: 'Your Categories' }).waitFor({ timeout: 15000 });
  await foodCard(page).getByText(`${percent} Spent`).waitFor();
  await foodCard(page).getByText(`/ ${limit}`).waitFor();
}

describe('two tabs', () => {
  it('keep the limit set in one tab when the other adds an expense, and see each other’s writes without a reload', async () => {
    app = await openApp({ width: 390 });
    const a = app.page;
    await waitForStart(a);
    await signUpAndReachHome(a, { name: 'Achieng Odhiambo', email: 'achieng@example.com', password: 'Kisumu-2026!' });
    // Tab A: the first Food expense gives Food a budget without a limit.
    await addExpense(a, 'Kibanda lunch', '60', 'Food');

    // Tab B opens on Home, where the day's prompt asks for that limit.
    const b = await app.context.newPage();
    const pageErrors: string[] = [];
    for (const p of [a, b]) p.on('pageerror', (e) => pageErrors.push(e.message));
    await b.goto('/');
    await waitForTab(b, 'Home');
    const prompt = b.getByRole('dialog', { name: 'Set budget limits' });
    await prompt.getByLabel('Food').fill('1000');
    await prompt.getByRole('button', { name: 'Save Limits' }).click();
    await b.getByText('Budget limits saved!').waitFor();

    // Tab A, never reloaded, adds the next Food expense.
    await addExpense(a, 'Java House Kimathi St', '110', 'Food');
    await foodBudgetShows(a, '17%', 'KSh1000.00');

    // Tab B, never reloaded either, has taken A's writes into memory.
    await foodBudgetShows(b, '17%', 'KSh1000.00');
    await openTab(b, 'Transactions');
    await b.getByText('Java House Kimathi St').waitFor();
    expect(pageErrors).toEqual([]);
  });
});
