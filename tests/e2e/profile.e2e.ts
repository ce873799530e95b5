import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addBudget, openTab, signUpAndReachHome, submitLogIn, waitForTab } from './flows';
import { openApp, shotPath, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ACCOUNT = { name: 'Amina Otieno', email: 'amina@example.com', password: 's3cret-Pass!' };

async function shot(page: Page, name: string): Promise<void> {
  if (process.env.PROFILE_SHOTS) await page.screenshot({ path: shotPath(`profile_${name}`) });
}

async function profileReady(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Preferences' }).waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('dialog.k-sheet').waitFor({ state: 'detached' });
}

describe('profile screen', () => {
  it('turns reminders on with permission granted, logs out and back in to the same ledger', async () => {
    app = await openApp({ permissions: ['notifications'], width: 390 });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, ACCOUNT);

    // Something in the ledger to find again after signing back in.
    await addBudget(page, '3500', 'Groceries');

    await openTab(page, 'Profile');
    await profileReady(page);
    await page.getByTestId('profile-name').getByText(ACCOUNT.name).waitFor();
    expect(await page.locator('.pp-avatar').textContent()).toBe('AO');
    expect(await page.getByTestId('profile-email').textContent()).toBe(ACCOUNT.email);
    await shot(page, 'card');

    await page.getByRole('button', { name: 'Preferences' }).click();
    const sheet = page.getByRole('dialog', { name: 'Preferences' });
    const reminders = sheet.getByRole('switch', { name: /Transaction Reminders/ });
    expect(await reminders.isChecked()).toBe(false);
    expect(await sheet.getByRole('switch', { name: /Budget Alerts/ }).isChecked()).toBe(true);
    await reminders.click();
    await page.getByText('Transaction reminders enabled!').waitFor();
    expect(await reminders.isChecked()).toBe(true);
    await shot(page, 'preferences');
    await closeSheet(page);

    // The choice was stored: a fresh showing of the tab reads it back.
    await openTab(page, 'Home');
    await openTab(page, 'Profile');
    await profileReady(page);
    await page.getByRole('button', { name: 'Preferences' }).click();
    await page.getByRole('dialog', { name: 'Preferences' }).waitFor();
    expect(await page.getByRole('switch', { name: /Transaction Reminders/ }).isChecked()).toBe(true);
    await closeSheet(page);

    await page.getByRole('button', { name: 'About' }).click();
    await page.getByText('Version 1.0.3').waitFor();
    await shot(page, 'about');
    await closeSheet(page);

    // Log out, after cancelling once.
    await page.getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('dialog', { name: 'Logout' });
    await confirm.getByText('Are you sure you want to logout? Your data will remain saved.').waitFor();
    await shot(page, 'logout');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Logout' }).click();
    await confirm.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 15000 });

    await submitLogIn(page, ACCOUNT.email, ACCOUNT.password);
    await waitForTab(page, 'Home');
    await openTab(page, 'Budgets');
    await page.getByTestId('budget-card').filter({ hasText: 'Groceries' }).getByText('/ KSh3,500.00').waitFor();
    await openTab(page, 'Profile');
    await profileReady(page);
    await page.getByTestId('profile-name').getByText(ACCOUNT.name).waitFor();
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });

  it('stores an edited profile and changes the language, kept for the account (360px)', async () => {
    app = await openApp({ width: 360 });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, ACCOUNT);
    await openTab(page, 'Profile');
    await profileReady(page);

    await page.getByRole('button', { name: 'Edit Profile Details' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Profile' });
    await edit.getByLabel('Name').fill('Baraka Mwangi');
    await shot(page, 'edit');
    await edit.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Profile updated successfully!').waitFor();
    expect(await page.locator('.pp-avatar').textContent()).toBe('BM');
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: /Language/ }).click();
    await page.getByRole('dialog', { name: 'Select Language' }).getByRole('radio', { name: 'Kiswahili' }).click();
    // The open sheet redraws in Kiswahili at once, and the toast speaks it.
    await page.getByText('Lugha imebadilishwa kuwa Kiswahili').waitFor();
    const mipangilio = page.getByRole('dialog', { name: 'Mipangilio' });
    await mipangilio.getByRole('button', { name: /Lugha/ }).getByText('Kiswahili').waitFor();
    await shot(page, 'settings');
    await mipangilio.getByRole('button', { name: /Lugha/ }).click();
    await page.getByRole('dialog', { name: 'Chagua Lugha' }).getByRole('radio', { name: 'English' }).click();
    await page.getByText('Language changed to English').waitFor();
    await closeSheet(page);

    await page.reload();
    await waitForTab(page, 'Home');
    await openTab(page, 'Profile');
    await profileReady(page);
    await page.getByTestId('profile-name').getByText('Baraka Mwangi').waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('dialog', { name: 'Settings' }).getByText('English').waitFor();
    // Renamed again as a thumb types it (a stray space before, two between): the initials follow, also after leaving the tab.
    await closeSheet(page);
    await page.getByRole('button', { name: 'Edit Profile Details' }).click();
    await edit.getByLabel('Name').fill(' Wanjiku  Mwende');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('.pp-avatar').textContent()).toBe('WM');
    await openTab(page, 'Home');
    await waitForTab(page, 'Home');
    await openTab(page, 'Profile');
    await profileReady(page);
    await expect.poll(() => page.locator('.pp-avatar').textContent()).toBe('WM');
  });
});
