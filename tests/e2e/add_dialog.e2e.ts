// The add dialog on a small phone (360 × 640): a missing category is said at
// the field, a suggested one is shown ready to accept, Save stays in reach,
// and a pasted message saved without a choice goes under "Uncategorized".
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTab, signUpAndReachHome, waitForTab } from './flows';
import { openApp, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Both invented (codes, names, numbers, balances), in the shape of the
// confirmations quoted in the test suite of FrontlineSMS's payment plugin
// (FrontlineSMS-Credit/plugin-paymentview, MpesaStandardServiceTest.java):
// a till payment to a café the merchant table knows (its "Food" here), and money sent to a person.
const CAFE = 'TLE8KQ2WZN Confirmed. Ksh640.00 paid to JAVA HOUSE MAMA NGINA. on 19/12/26 at 8:12 AM.New M-PESA balance is Ksh5,010.00. Transaction cost, Ksh0.00.';
const TO_PERSON = 'TLF4MX7RQB Confirmed. Ksh750.00 sent to WANJIRU KAMAU 0711223344 on 19/12/26 at 7:42 PM. New M-PESA balance is Ksh4,253.00. Transaction cost, Ksh7.00.';

async function openAdd(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Add transaction' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Transaction' });
  await dialog.waitFor();
  return dialog;
}

/** Whether the button is on screen and a tap at its middle lands on it (nothing covers it). */
async function reachable(button: Locator): Promise<boolean> {
  return button.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

async function paste(page: Page, dialog: Locator, sms: string): Promise<void> {
  await page.evaluate((text) => navigator.clipboard.writeText(text), sms);
  await dialog.getByRole('button', { name: 'Paste M-Pesa SMS' }).click();
  await expect.poll(() => dialog.getByLabel('Amount', { exact: true }).inputValue()).not.toBe('');
}

describe('the add dialog at 360 × 640', () => {
  it('says a missing category at the field, offers the suggestion, keeps Save in reach and files a pasted message under Uncategorized', async () => {
    app = await openApp({ width: 360, height: 640, permissions: ['clipboard-read', 'clipboard-write'] });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Wairimu Njoroge', email: 'wairimu@example.co.ke', password: 'Limuru-Tea-44' });
    await openTab(page, 'Transactions');
    await waitForTab(page, 'Transactions');

    // Typed by hand without a category: said at the field, not as a toast.
    let dialog = await openAdd(page);
    const save = dialog.getByRole('button', { name: 'Save', exact: true });
    expect(await reachable(save)).toBe(true);
    await dialog.getByLabel('Transaction Name').fill('Mama Mboga Kangemi');
    await dialog.getByLabel('Amount', { exact: true }).fill('350');
    await dialog.getByRole('group', { name: 'Type' }).getByRole('button', { name: 'Expense' }).click();
    await save.click();
    const message = dialog.getByRole('alert').filter({ hasText: 'Pick a category' });
    await message.waitFor();
    await expect.poll(() => message.evaluate((el) => { const r = el.getBoundingClientRect(); return r.top >= 0 && r.bottom <= innerHeight; })).toBe(true);
    expect(await page.locator('.k-toast', { hasText: 'Please fill all fields' }).count()).toBe(0);
    expect(await dialog.getByRole('region', { name: 'Select Category' }).getAttribute('aria-describedby')).toBeTruthy();
    await dialog.getByLabel('Search categories').fill('Groceries');
    await dialog.getByRole('radio', { name: 'Groceries', exact: true }).click();
    await expect.poll(() => message.count()).toBe(0);
    expect(await reachable(save)).toBe(true);
    await save.click();
    await dialog.waitFor({ state: 'hidden' });

    // A pasted café payment: its suggested category is on top, already chosen; Save takes it.
    dialog = await openAdd(page);
    await paste(page, dialog, CAFE);
    const suggestion = dialog.locator('.txn-category__suggested');
    await suggestion.getByText('Chosen').waitFor();
    expect(await suggestion.locator('strong').innerText()).toBe('Food');
    expect(await dialog.getByRole('radio', { name: 'Food', exact: true }).isChecked()).toBe(true);
    expect(await reachable(dialog.getByRole('button', { name: 'Save', exact: true }))).toBe(true);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    // Money sent to a person has no suggestion: saved without a choice, it goes under Uncategorized.
    dialog = await openAdd(page);
    await paste(page, dialog, TO_PERSON);
    expect(await dialog.locator('.txn-category__suggested').count()).toBe(0);
    expect(await reachable(dialog.getByRole('button', { name: 'Save', exact: true }))).toBe(true);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    const cards = page.getByTestId('transaction-card');
    await expect.poll(() => cards.count()).toBe(3);
    await page.getByRole('button', { name: 'Needs a category: WANJIRU KAMAU. Choose one' }).waitFor();
    await cards.filter({ hasText: 'WANJIRU KAMAU' }).click();
    const details = page.getByRole('dialog', { name: 'Transaction details' });
    await details.getByRole('button', { name: 'UNCATEGORIZED' }).waitFor();
    await details.getByText('Needs a category').waitFor();
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  }, 90_000);
});
