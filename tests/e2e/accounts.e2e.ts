// One ledger per account: a second account on the same phone starts empty,
// and the first finds its ledger, its edited name and its settings again.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addBudget, openTab, signUpAndReachHome, submitLogIn, submitSignUp, waitForTab } from './flows';
import { openApp, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const AMINA = { name: 'Amina Otieno', email: 'amina.otieno@example.co.ke', password: 'Chai-na-Mandazi-3' };
const BRIAN = { name: 'Brian Kiptoo', email: 'b.kiptoo@example.com', password: 'Eldoret#2026' };

async function openProfile(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Preferences' }).waitFor();
}

async function remindersOn(page: Page): Promise<boolean> {
  await page.getByRole('button', { name: 'Preferences' }).click();
  const on = await page.getByRole('dialog', { name: 'Preferences' }).getByRole('switch', { name: /Transaction Reminders/ }).isChecked();
  await page.keyboard.press('Escape');
  await page.locator('dialog.k-sheet').waitFor({ state: 'detached' });
  return on;
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 15000 });
}

async function budgetCards(page: Page): Promise<string[]> {
  await openTab(page, 'Budgets');
  // The month's figures are drawn once its budgets are loaded.
  await page.getByTestId('budget-period').waitFor({ timeout: 15000 });
  return page.getByTestId('budget-card').allTextContents();
}

describe('accounts on one phone', () => {
  it('keeps each account to its own ledger, name and settings across logouts', async () => {
    app = await openApp({ permissions: ['notifications'] });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, AMINA);

    await addBudget(page, '4200', 'Groceries');

    await openProfile(page);
    await page.getByRole('button', { name: 'Edit Profile Details' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Profile' });
    await edit.getByLabel('Name').fill('Amina W. Otieno');
    await edit.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Profile updated successfully!').waitFor();
    await page.getByRole('button', { name: 'Preferences' }).click();
    await page.getByRole('dialog', { name: 'Preferences' }).getByRole('switch', { name: /Transaction Reminders/ }).click();
    await page.getByText('Transaction reminders enabled!').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('dialog.k-sheet').waitFor({ state: 'detached' });
    await logOut(page);

    // A second person signs up on the same phone: nothing of the first account shows.
    await submitSignUp(page, BRIAN);
    await waitForTab(page, 'Home');
    expect(await budgetCards(page)).toEqual([]);
    await openProfile(page);
    expect(await page.getByTestId('profile-name').textContent()).toBe(BRIAN.name);
    expect(await remindersOn(page)).toBe(false);
    await logOut(page);

    await submitLogIn(page, AMINA.email, AMINA.password);
    await waitForTab(page, 'Home');
    await openTab(page, 'Budgets');
    await page.getByTestId('budget-card').filter({ hasText: 'Groceries' }).getByText('/ KSh4,200.00').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('budget-card').count()).toBe(1);
    await openProfile(page);
    expect(await page.getByTestId('profile-name').textContent()).toBe('Amina W. Otieno');
    expect(await remindersOn(page)).toBe(true);
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
});
