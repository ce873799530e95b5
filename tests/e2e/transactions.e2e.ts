// The transactions tab driven as a person would: paste an M-Pesa SMS into a new
// transaction, fix an unrecognised shared SMS, export the ledger and import the
// file into a fresh profile.
import { readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addExpense, openTab, signUpAndReachHome, waitForTab } from './flows';
import { openApp, shotPath, waitForStart, type App } from './harness';

const SENT =
  'QAB1CD2EF3 Confirmed. Ksh1,000.00 sent to JANE WANJIKU 0712345678 on 5/3/24 at 7:05 PM. New M-PESA balance is Ksh980.50. Transaction cost, Ksh13.00.';
const RECEIVED =
  'QXY9Z8W7V6 Confirmed.You have received Ksh500.00 from PETER OTIENO 0722000111 on 12/11/2024 at 9:15 AM New M-PESA balance is Ksh2,000.00.';

let apps: App[] = [];
afterEach(async () => {
  for (const a of apps) await a.close();
  apps = [];
});

async function start(width = 390, permissions: string[] = []): Promise<Page> {
  const app = await openApp({ width, permissions });
  apps.push(app);
  await waitForStart(app.page);
  await signUpAndReachHome(app.page, { name: 'Amina Otieno', email: `amina${apps.length}@example.com`, password: 's3cret-Pass!' });
  return app.page;
}

async function openTransactions(page: Page): Promise<void> {
  await openTab(page, 'Transactions');
  await waitForTab(page, 'Transactions');
  await page.getByRole('searchbox', { name: 'Search', exact: true }).waitFor();
}

const toast = (page: Page, text: string) => page.locator('.k-toast', { hasText: text }).waitFor();

describe('transactions screen', () => {
  it('pastes an M-Pesa SMS into a new transaction and saves it', async () => {
    const page = await start(360, ['clipboard-read', 'clipboard-write']);
    await openTransactions(page);
    await page.getByText('No transactions found').waitFor();
    await page.screenshot({ path: shotPath('txn_empty_360') });

    await page.evaluate((text) => navigator.clipboard.writeText(text), SENT);
    await page.getByRole('button', { name: 'Add transaction' }).click();
    await page.getByRole('button', { name: 'Paste M-Pesa SMS' }).click();
    await toast(page, 'M-Pesa SMS parsed! Review and save.');
    expect(await page.getByLabel('Transaction Name').inputValue()).toBe('JANE WANJIKU');
    expect(await page.getByLabel('Amount', { exact: true }).inputValue()).toBe('1000.00');
    await page.getByText('Transaction cost: KES 13.00').waitFor();
    await page.getByRole('radio', { name: 'Food' }).check();
    await page.screenshot({ path: shotPath('txn_add_360') });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await toast(page, 'Transaction added successfully!');
    const card = page.getByTestId('transaction-card');
    await card.filter({ hasText: 'JANE WANJIKU' }).waitFor();
    expect(await card.textContent()).toContain('-KSh1,013.00');
    expect(await card.textContent()).toContain('05/03/2024');
    await page.screenshot({ path: shotPath('txn_list_360') });
  });

  it('fixes the category of a shared SMS that needs one, and the marked card turns normal', async () => {
    const page = await start(412);
    await page.goto(`/share-target?text=${encodeURIComponent(RECEIVED)}`);
    await waitForTab(page, 'Home');
    await openTransactions(page);
    const card = page.getByTestId('transaction-card').filter({ hasText: 'PETER OTIENO' });
    await card.waitFor();
    expect(await card.getAttribute('class')).toContain('txn-card--unrecognized');
    expect(await card.textContent()).toContain('+KSh500.00');
    await page.screenshot({ path: shotPath('txn_unrecognised_412') });

    await card.click();
    await page.getByRole('dialog', { name: 'Transaction details' }).getByText('Needs a category').waitFor();
    await page.screenshot({ path: shotPath('txn_details_412') });
    await page.getByRole('button', { name: 'UNCATEGORIZED' }).click();
    await page.getByRole('heading', { name: 'Needs a category' }).waitFor();
    await page.getByLabel('Search categories').fill('sal');
    await page.getByRole('radio', { name: /Salary/ }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.screenshot({ path: shotPath('txn_edit_412') });
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await toast(page, 'Transaction updated!');
    await expect.poll(() => card.getAttribute('class')).not.toContain('txn-card--unrecognized');
  });

  it('exports the ledger as a download and imports the file into a fresh profile', async () => {
    const page = await start(390, ['clipboard-read', 'clipboard-write']);
    await openTransactions(page);
    await addExpense(page, { name: 'Lunch, KFC', amount: '450', category: 'Food', date: '2025-03-07' }, { untilAnnounced: true });

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^kivora_transactions_\d+\.csv$/);
    const path = join(mkdtempSync(join(tmpdir(), 'kivora-')), download.suggestedFilename());
    await download.saveAs(path);
    const text = readFileSync(path, 'utf8');
    expect(text).toBe('Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID\n7/3/2025,Lunch; KFC,Food,Expense,450.00,,\n');

    const fresh = await start(390);
    await openTransactions(fresh);
    await fresh.getByRole('button', { name: 'Import' }).click();
    const [chooser] = await Promise.all([fresh.waitForEvent('filechooser'), fresh.getByRole('button', { name: /CSV file/ }).click()]);
    await chooser.setFiles(path);
    await fresh.getByRole('button', { name: 'Import 1 transaction' }).click();
    await toast(fresh, '1 transactions imported, 0 skipped.');
    // A fresh ledger is offered an opening balance; this walk leaves it unset.
    const opening = fresh.getByRole('dialog', { name: 'Set opening balance' });
    await opening.getByRole('button', { name: 'Cancel' }).click();
    await opening.waitFor({ state: 'hidden' });
    const card = fresh.getByTestId('transaction-card').filter({ hasText: 'Lunch, KFC' });
    await card.waitFor();
    expect(await card.textContent()).toContain('07/03/2025');
    expect(await card.textContent()).toContain('-KSh450.00');

    // The filter dialog and its chips, as a person would use them.
    await fresh.getByRole('button', { name: 'Filters' }).click();
    await fresh.getByRole('button', { name: 'Money in' }).click();
    await fresh.screenshot({ path: shotPath('txn_filters_390') });
    await fresh.getByRole('button', { name: 'Apply Filters' }).click();
    await fresh.getByText('No transactions found').waitFor();
    await fresh.getByRole('button', { name: 'Remove filter Money in' }).click();
    await card.waitFor();
  });
});
