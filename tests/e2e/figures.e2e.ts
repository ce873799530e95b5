// The figures a person decides by, on one realistic month: an opening
// balance, expenses typed, pasted from an M-Pesa SMS and shared into the app,
// two bills due today and tomorrow, a budget overspent, notifications refused. Safe to spend leaves the bills out of the
// balance and says so; Home, the insight card and the budgets tab give the
// Food budget one figure; the overspend is shown in the app although no
// notification may be posted.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { formatAmount } from '../../src/utils/format';
import { addBudget, openTab, putOffUnsetBudgetPrompt, signUpAndReachHome, waitForTab, categoryLegend } from './flows';
import { baseURL, navigateSettled, openApp, waitForStart, type App } from './harness';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

// 20 December 2026, morning in Nairobi: 12 days from today through the 31st, 11 after today.
const NOW = new Date('2026-12-20T09:30:00+03:00').getTime();

async function homeReady(page: Page): Promise<void> {
  await waitForTab(page, 'Home');
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
}

/** Adds a bill from Home's upcoming section; `day` is the due day ("2026-12-21"), today when absent. */
async function addBill(page: Page, name: string, amount: string, category: string, day?: string): Promise<void> {
  await page.getByRole('button', { name: 'Add upcoming obligation' }).click();
  const add = page.getByRole('dialog', { name: 'Add Upcoming Obligation' });
  await add.getByLabel('Obligation Name').fill(name);
  await add.getByLabel('Amount (KES)').fill(amount);
  if (day) await add.getByLabel(/^Due date, /).fill(day);
  await add.getByRole('button', { name: category, exact: true }).click();
  await add.getByRole('button', { name: 'Save' }).click();
  await add.waitFor({ state: 'hidden' });
}

/** Types an expense in the add dialog, finding its category by searching; a new one is added on the way. */
async function spend(page: Page, name: string, amount: string, category: string, isNew = false): Promise<void> {
  await openTab(page, 'Transactions');
  await page.getByRole('button', { name: 'Add transaction' }).click();
  const add = page.locator('dialog[open]').filter({ hasText: 'New Transaction' });
  await add.getByLabel('Transaction Name').fill(name);
  await add.getByLabel('Amount').fill(amount);
  await add.getByRole('group', { name: 'Type' }).getByRole('button', { name: 'Expense' }).click();
  await add.getByLabel('Search categories').fill(category);
  if (isNew) {
    await add.getByRole('button', { name: `Add "${category}" as new category` }).click();
    await page.getByRole('dialog', { name: `Add "${category}"?` }).getByRole('button', { name: 'Add', exact: true }).click();
  } else {
    await add.getByRole('radio', { name: category, exact: true }).click();
  }
  await expect.poll(() => add.getByRole('radio', { name: category, exact: true }).isChecked()).toBe(true);
  await add.getByRole('button', { name: 'Save' }).click();
  await add.waitFor({ state: 'hidden' });
}

/** Pastes an M-Pesa SMS into the add dialog, keeps what it read and files it under `category`. */
async function pasteSpend(page: Page, sms: string, category: string): Promise<void> {
  await openTab(page, 'Transactions');
  await page.evaluate((text) => navigator.clipboard.writeText(text), sms);
  await page.getByRole('button', { name: 'Add transaction' }).click();
  const add = page.locator('dialog[open]').filter({ hasText: 'New Transaction' });
  await add.getByRole('button', { name: 'Paste M-Pesa SMS' }).click();
  await expect.poll(() => add.getByLabel('Amount').inputValue()).not.toBe('');
  await add.getByLabel('Search categories').fill(category);
  await add.getByRole('radio', { name: category, exact: true }).click();
  await expect.poll(() => add.getByRole('radio', { name: category, exact: true }).isChecked()).toBe(true);
  await add.getByRole('button', { name: 'Save' }).click();
  await add.waitFor({ state: 'hidden' });
}

describe('the figures of a month', () => {
  it('safe to spend keeps the bills back and says how; one Food figure on Home, the insight and Budgets; the overspend shows without notifications', async () => {
    app = await openApp({ width: 390, now: NOW, permissions: ['clipboard-read', 'clipboard-write'] });
    const { page, context } = app;
    // The person said no to notifications.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting: 'denied', origin: new URL(baseURL()).origin });
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Achieng Odera', email: 'achieng@example.com', password: 'Mwezi-wa-12!' });
    await homeReady(page);
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');

    // The balance before anything was recorded.
    await page.getByRole('button', { name: 'Set opening balance' }).click();
    const opening = page.getByRole('dialog', { name: 'Set opening balance' });
    await opening.getByLabel('Opening balance (KSh)').fill('25,000');
    await opening.getByRole('button', { name: 'Save' }).click();
    await page.locator('.k-toast', { hasText: 'Opening balance saved' }).waitFor();
    // The rest is typed a few minutes later (an expense typed in the same minute is dated at the
    // minute's start, before the opening balance, and would not count against it).
    await page.clock.fastForward('05:00');

    // Two bills: electricity due today, water tomorrow.
    await addBill(page, 'KPLC postpaid', '2500', 'Utilities');
    await addBill(page, 'Nairobi Water', '1200', 'Utilities', '2026-12-21');
    await page.locator('.ob-card', { hasText: 'KPLC postpaid' }).getByText(/^Due today · 20\/12\/2026/).waitFor();
    await page.locator('.ob-card', { hasText: 'Nairobi Water' }).getByText(/^Tomorrow · 21\/12\/2026/).waitFor();

    // A Food budget of 4,000, and the month's spending typed in: Food 4,100 (100 over), a
    // fare, and a café under a category whose name holds "Food" but is not Food.
    await addBudget(page, '4,000', 'Food');
    // The café is pasted from its confirmation and the fare shared into the app from the messages
    // (shapes of real confirmations, with invented codes; no time stated, so both are dated now).
    await spend(page, 'NAIVAS WESTLANDS', '2,500', 'Food');
    await pasteSpend(page, 'SJK4T7Q2ZP Confirmed. Ksh1,600.00 paid to JAVA HOUSE ABC PLACE.', 'Food');
    // The add dialog has just closed and winds the history back: the share's launch waits for that.
    await navigateSettled(page, () => page.goto(`/share-target?text=${encodeURIComponent('SJK4T9W3XM Confirmed. Ksh450.00 paid to SUPER METRO.')}`));
    await homeReady(page);
    await putOffUnsetBudgetPrompt(page);
    await spend(page, 'ARTCAFFE WESTGATE', '900', 'Food & Dining', true);

    // Home. 25,000 less 5,450 spent is 19,550; less 3,700 of bills due by the 31st, over 12 days.
    await openTab(page, 'Home');
    await homeReady(page);
    await putOffUnsetBudgetPrompt(page);
    const perDay = (19_550 - 3_700) / 12;
    await expect.poll(() => page.getByTestId('safe-to-spend').textContent()).toBe(`Safe to spend today: ${formatAmount(perDay)}`);
    expect(await page.getByTestId('safe-to-spend-line').textContent()).toBe(
      `${formatAmount(perDay)} a day until 31 Dec, after ${formatAmount(3_700)} of bills`,
    );
    await page.getByRole('button', { name: 'Show balance' }).click();
    expect(await page.getByTestId('total-balance').textContent()).toBe(formatAmount(19_550));

    // The overspend, in the app: only Food has a limit, and it is 100 over.
    const alerts = page.getByTestId('budget-alerts');
    await alerts.waitFor();
    expect(await alerts.getByRole('listitem').allTextContents()).toEqual([`Food: ${formatAmount(100)} over budget`]);
    // The insight card counts Food alone too: 4,100 of 4,000 is 2.5 % over, shown as 3 %.
    await page.getByText("You've exceeded your Food budget by 3% with 11 days left.").waitFor();
    expect(await page.getByText(/exceeded your Food budget by 2[0-9]%/).count()).toBe(0);
    // Nothing was posted: the person said no.
    const posted = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length);
    expect(posted).toBe(0);

    // The budgets tab says the same of Food, and what the others spent stays theirs.
    await alerts.getByRole('button', { name: 'View budgets' }).click();
    await waitForTab(page, 'Budgets');
    await page.getByRole('heading', { name: 'Your Categories' }).waitFor({ timeout: 15000 });
    const food = page.getByTestId('budget-card').filter({ has: page.getByRole('heading', { name: 'Food', exact: true }) });
    expect(await food.locator('.bp-card__spent').textContent()).toBe(formatAmount(4_100));
    expect(await food.locator('.bp-card__limit').textContent()).toBe(`/ ${formatAmount(4_000)}`);
    expect(await food.getByTestId('budget-standing').textContent()).toBe(`${formatAmount(100)} over`);
    expect(await food.locator('.bp-card__badge').textContent()).toBe('102% Spent');
    const dining = page.getByTestId('budget-card').filter({ has: page.getByRole('heading', { name: 'Food & Dining', exact: true }) });
    expect(await dining.locator('.bp-card__spent').textContent()).toBe(formatAmount(900));
    expect(await dining.getByText('No limit set').count()).toBe(1);

    // The chart names every category the money went to, largest first, and they add up to the month's spending.
    await openTab(page, 'Home');
    await homeReady(page);
    const chart = page.locator('.acs');
    await chart.scrollIntoViewIfNeeded();
    const legend = await categoryLegend(chart);
    expect(legend).toEqual([
      ['Food', formatAmount(4_100)],
      ['Food & Dining', formatAmount(900)],
      [expect.any(String), formatAmount(450)],
    ]);

    // Paying the electricity off the list gives the money back to the days left.
    await openTab(page, 'Home');
    await homeReady(page);
    await page.locator('.ob-card', { hasText: 'KPLC postpaid' }).click();
    await page.getByRole('button', { name: 'Delete Obligation' }).click();
    await page.getByRole('dialog', { name: 'Delete Obligation' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Obligation deleted').waitFor();
    const after = (19_550 - 1_200) / 12;
    await expect.poll(() => page.getByTestId('safe-to-spend-line').textContent()).toBe(
      `${formatAmount(after)} a day until 31 Dec, after ${formatAmount(1_200)} of bills`,
    );
  });
});
