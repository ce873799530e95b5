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
    await addExpense(a, { name: 'Kibanda lunch', amount: '60', category: 'Food' });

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
    await addExpense(a, { name: 'Java House Kimathi St', amount: '110', category: 'Food' });
    await foodBudgetShows(a, '17%', 'KSh1,000.00');

    // Tab B, never reloaded either, has taken A's writes into memory.
    await foodBudgetShows(b, '17%', 'KSh1,000.00');
    await openTab(b, 'Transactions');
    await b.getByText('Java House Kimathi St').waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('a share reaching the app while its screens are open', () => {
  it('shows on the open Transactions and Home screens of the other windows without a reload', async () => {
    app = await openApp({ width: 390 });
    const list = app.page;
    await waitForStart(list);
    await signUpAndReachHome(list, { name: 'Wafula Barasa', email: 'wafula@example.com', password: 'Bungoma-2026!' });
    await openTab(list, 'Transactions');
    await list.getByText('No transactions found').waitFor();

    const home = await app.context.newPage();
    await home.goto('/');
    await waitForTab(home, 'Home');
    const expenses = home.locator('.home-card--expenses .home-card__amount');
    await expect.poll(() => expenses.textContent()).toBe('KSh0.00');

    // This month's paybill, shared from the messaging app into a third window.
    const now = new Date();
    const day = `${now.getDate()}/${now.getMonth() + 1}/${String(now.getFullYear()).slice(2)}`;
    const sms = `TLK4R8SW2Q Confirmed. Ksh1,800.00 sent to NAIROBI WATER for account 553210 on ${day} at 8:05 AM New M-PESA balance is Ksh6,210.00. Transaction cost, Ksh22.00.`;
    const share = await app.context.newPage();
    await share.goto(`/share-target?text=${encodeURIComponent(sms)}`);

    await list.getByText('NAIROBI WATER').waitFor({ timeout: 15000 });
    await expect.poll(() => expenses.textContent(), { timeout: 15000 }).toBe('KSh1,822.00');
  });
});
