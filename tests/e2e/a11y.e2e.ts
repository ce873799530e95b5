// axe-core over every main screen and the main dialogs and sheets, in the light
// and the dark theme: no serious or critical finding anywhere. The theme comes
// from the system setting (emulated) and from the choice in Profile.
// With THEME_SHOTS=1 each step is also saved, to be looked at, in the run's screenshot folder (printed at the end).
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addExpense, openTab, passOnboarding, putOffUnsetBudgetPrompt, submitSignUp, waitForTab } from './flows';
import { openApp, waitForStart, type App } from './harness';
import { audit, type Finding } from './axe_audit';
import { message } from '../fixtures/mpesa_messages';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const expense = { name: 'Naivas Supermarket Westlands weekly shopping for the whole family', amount: '2350' };

/** The whole walk: onboarding, sign-in and sign-up, home, transactions, budgets, profile, and their dialogs. */
async function walk(page: Page, theme: string): Promise<Finding[]> {
  const findings: Finding[] = [];
  const check = async (step: string) => findings.push(...(await audit(page, step, theme)));

  await page.locator('.k-splash').waitFor();
  findings.push(...(await audit(page, 'splash', theme, false)));
  await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 15000 });
  await check('onboarding');
  await passOnboarding(page);
  await check('auth_signup');
  await page.locator('.k-auth__switch-link').click();
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await check('auth_login');
  await submitSignUp(page, { name: 'Wanjiru Kamau', email: `wanjiru.${theme}@example.com`, password: 'Mpesa-2024!' });
  await waitForTab(page, 'Home');
  await page.getByRole('heading', { name: 'Financial Overview' }).waitFor();
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  await check('home');
  await page.locator('#acs-heading').scrollIntoViewIfNeeded();
  await check('home_charts');
  for (const tab of ['Inc vs Exp', 'Category', 'Balance']) {
    await page.getByRole('tab', { name: tab }).click();
    if (tab !== 'Balance') await check(`home_chart_${tab === 'Category' ? 'category' : 'income_expense'}`);
  }
  await page.locator('.home-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await check('home_end');
  await page.locator('.home-scroll').evaluate((el) => el.scrollTo({ top: 0 }));

  await page.getByRole('button', { name: 'Add upcoming obligation' }).click();
  const obligation = page.getByRole('dialog', { name: 'Add Upcoming Obligation' });
  await obligation.getByLabel('Obligation Name').fill('Rent for the Kilimani flat, March');
  await obligation.getByLabel('Amount (KES)').fill('18000');
  await obligation.getByRole('button', { name: 'Rent', exact: true }).click();
  await check('add_obligation');
  await obligation.getByRole('button', { name: 'Save' }).click();
  await obligation.waitFor({ state: 'hidden' });
  await page.locator('.ob-card', { hasText: 'Kilimani' }).click();
  await page.getByRole('button', { name: 'Edit Obligation' }).waitFor();
  await check('obligation_details');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Edit Obligation' }).waitFor({ state: 'hidden' });

  await openTab(page, 'Transactions');
  await waitForTab(page, 'Transactions');
  await page.getByText('No transactions found').waitFor();
  await check('transactions_empty');
  await addExpense(page, { ...expense, category: 'Groceries' }, {
    beforeSave: async () => {
      await check('add_transaction');
    },
  });
  const card = page.getByTestId('transaction-card').filter({ hasText: 'Naivas' });
  await card.waitFor();
  await page.locator('.k-toast').waitFor();
  await check('toast');
  await page.locator('.k-toast').waitFor({ state: 'detached', timeout: 10000 });
  await check('transactions_list');

  // Import: the sources, a paste, and the review with its lists and one item opened; nothing is stored.
  await page.getByRole('button', { name: 'Import' }).click();
  await page.getByRole('button', { name: /Paste messages/ }).waitFor();
  await check('import_sources');
  await page.getByRole('button', { name: /Paste messages/ }).click();
  await page.getByLabel('Messages', { exact: true }).fill(`${message(0)}\n\n${message(1)}`);
  await check('import_paste');
  await page.getByRole('button', { name: 'Review', exact: true }).click();
  await page.getByTestId('import-row').first().waitFor();
  await check('import_review');
  await page.getByTestId('import-row').first().click();
  const item = page.getByRole('dialog', { name: 'JANE WANJIKU' });
  await item.waitFor();
  await check('import_item');
  await item.getByRole('button', { name: 'Close' }).click();
  await item.waitFor({ state: 'detached' });
  await page.getByRole('dialog', { name: 'Review import' }).getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('import-summary').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Filters' }).click();
  await page.getByRole('heading', { name: 'Filters' }).waitFor();
  await check('filter_dialog');
  await page.locator('dialog[open]').getByRole('button', { name: 'Close' }).click();

  await card.click();
  const details = page.locator('dialog[open]').filter({ has: page.locator('.txn-details__title') });
  await details.waitFor();
  await check('transaction_details');
  await details.locator('.txn-details__category').click();
  await page.getByRole('heading', { name: 'Edit Transaction' }).waitFor();
  await check('category_picker');
  await page.locator('dialog[open]').getByRole('button', { name: 'Close' }).first().click();

  await openTab(page, 'Budgets');
  await page.getByRole('heading', { name: 'Your Categories' }).waitFor({ timeout: 15000 });
  await check('budgets');
  await page.getByRole('button', { name: 'Add budget' }).click();
  const budget = page.getByRole('dialog', { name: 'Add New Budget' });
  await budget.getByRole('radio', { name: 'Groceries', exact: true }).click();
  await check('budget_dialog');
  await budget.getByRole('button', { name: 'Close' }).click();
  await budget.waitFor({ state: 'hidden' });
  // A limit the Groceries expense has gone over: the card says by how much, Home says so too,
  // beside safe to spend with the line under it (the rent is due today).
  await page.getByRole('button', { name: 'Add budget' }).click();
  await budget.getByLabel('Budget Amount').fill('2000');
  await budget.getByRole('radio', { name: 'Groceries', exact: true }).click();
  await budget.getByRole('button', { name: 'Save' }).click();
  await budget.waitFor({ state: 'hidden' });
  await page.getByTestId('budget-standing').first().waitFor();
  await check('budgets_over');
  await openTab(page, 'Home');
  await putOffUnsetBudgetPrompt(page);
  await page.getByTestId('budget-alerts').waitFor();
  await page.getByTestId('safe-to-spend-line').waitFor();
  await check('home_budget_alerts');

  await openTab(page, 'Profile');
  await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor();
  await check('profile');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('group', { name: 'Theme' }).waitFor();
  await check('settings_sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('group', { name: 'Theme' }).waitFor({ state: 'hidden' });

  // Back on Home with spending: the category legend, and the balance trend with its axis and a tapped value.
  await openTab(page, 'Home');
  await waitForTab(page, 'Home');
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  await putOffUnsetBudgetPrompt(page);
  await page.getByRole('button', { name: 'Show balance' }).click();
  const chart = page.locator('.acs');
  await chart.getByRole('tab', { name: 'Category' }).click();
  await chart.getByTestId('category-legend-entry').first().waitFor();
  await chart.scrollIntoViewIfNeeded();
  await check('home_chart_category_data');
  await chart.getByRole('tab', { name: 'Balance' }).click();
  const plot = chart.locator('.acs-plot');
  await plot.scrollIntoViewIfNeeded();
  const box = (await plot.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width - 20, box.y + box.height / 2);
  await chart.getByTestId('balance-trend-tooltip').waitFor();
  await check('home_chart_balance_tooltip');
  return findings;
}

function report(findings: Finding[]): string {
  return findings.map((f) => `${f.step}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}\n  ${f.summary}`).join('\n');
}

describe('accessibility in both themes', () => {
  it.each(['light', 'dark'] as const)('axe finds nothing serious on any screen or dialog with the system in %s mode (360px)', async (scheme) => {
    app = await openApp({ width: 360, colorScheme: scheme });
    const { page } = app;
    await waitForStart(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
    const findings = await walk(page, scheme);
    expect(report(findings)).toBe('');
  });

  it('takes the theme chosen in Profile over the system setting, keeps it across a reload and goes back to System', async () => {
    app = await openApp({ width: 412, colorScheme: 'light' });
    const { page } = app;
    await waitForStart(page);
    await passOnboarding(page);
    await submitSignUp(page, { name: 'Otieno Odhiambo', email: 'otieno.theme@example.com', password: 'Kisumu-2025!' });
    await waitForTab(page, 'Home');
    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Settings' }).click();
    const theme = (label: string) => page.getByRole('radio', { name: label, exact: true });
    expect(await theme('System').isChecked()).toBe(true);

    const bar = () => page.locator('meta[name="theme-color"]').getAttribute('content');
    const lightBar = await bar();
    await theme('Dark').check();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await bar()).not.toBe(lightBar);
    const surface = () => page.evaluate(() => getComputedStyle(document.querySelector('.pp-screen')!).backgroundColor);
    const darkSurface = await surface();
    const findings = await audit(page, 'profile_dark_chosen', 'chosen');

    // The choice is drawn before the first paint of the next start, whatever the system says.
    await page.reload();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await waitForTab(page, 'Home');
    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Settings' }).click();
    expect(await theme('Dark').isChecked()).toBe(true);

    await theme('Light').check();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    expect(await surface()).not.toBe(darkSurface);
    expect(await bar()).toBe(lightBar);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    findings.push(...(await audit(page, 'profile_light_chosen', 'chosen')));

    // System follows the system setting again, also when it changes.
    await theme('System').check();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    expect(report(findings)).toBe('');
  });
});
