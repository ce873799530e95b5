// Several writers on one ledger at once, in one browser profile: two tabs
// saving in the same millisecond, shares arriving while a long import is
// being stored, and an edit saved in one tab after another tab deleted the
// transaction. Whatever the order, nothing is lost, nothing comes back and
// every dialog says what really happened.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTab, signUpAndReachHome, waitForTab } from './flows';
import { navigateSettled, openApp, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const dir = mkdtempSync(join(tmpdir(), 'kivora-writers-'));
// Storing 20,000 rows takes about 13 s on a quiet machine; the wait leaves
// room for a busy one.
const toast = (page: Page, text: string, timeout = 30000) => page.locator('.k-toast', { hasText: text }).waitFor({ timeout });

async function signedIn(email: string): Promise<Page> {
  app = await openApp({ width: 390 });
  await waitForStart(app.page);
  await signUpAndReachHome(app.page, { name: 'Njeri Mwangi', email, password: 'Thika-Road-2026!' });
  return app.page;
}

/** A second window of the same profile, on the Transactions tab. */
async function secondTab(): Promise<Page> {
  const page = await app!.context.newPage();
  await page.goto('/');
  await waitForTab(page, 'Home');
  return page;
}

async function onTransactions(page: Page): Promise<void> {
  await openTab(page, 'Transactions');
  await waitForTab(page, 'Transactions');
}

/** The whole ledger as the Export button hands it over, one line per transaction (header left out). */
async function exportedRows(page: Page): Promise<string[]> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export' }).click()]);
  const path = join(dir, `${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(path);
  return readFileSync(path, 'utf8').split('\n').slice(1, -1);
}

/**
 * Presses the button `selector` finds in every page at the same moment: each
 * page waits on a channel of the origin, and one more page of it posts once.
 * Answers the clock reading each page had when it pressed.
 */
async function pressTogether(pages: Page[], selector: string): Promise<number[]> {
  type Armed = Window & { pressed?: Promise<number> };
  for (const page of pages) {
    await page.evaluate((sel) => {
      const channel = new BroadcastChannel('test-press-together');
      (window as Armed).pressed = new Promise<number>((resolve) => {
        channel.onmessage = () => {
          (document.querySelector(sel) as HTMLButtonElement).click();
          channel.close();
          resolve(Date.now());
        };
      });
    }, selector);
  }
  const starter = await app!.context.newPage();
  await starter.goto('/version.json');
  await starter.evaluate(() => new BroadcastChannel('test-press-together').postMessage('go'));
  await starter.close();
  return Promise.all(pages.map((page) => page.evaluate(() => (window as Armed).pressed!)));
}

/** Fills the add dialog with a Food expense and returns it, not yet saved. */
async function fillExpense(page: Page, name: string, amount: string, day?: string): Promise<ReturnType<Page['locator']>> {
  await page.getByRole('button', { name: 'Add transaction' }).click();
  const dialog = page.locator('dialog[open]').filter({ hasText: 'New Transaction' });
  await dialog.waitFor();
  await dialog.getByLabel('Transaction Name').fill(name);
  await dialog.getByLabel('Amount').fill(amount);
  if (day) await dialog.getByLabel('Date').fill(day);
  await dialog.getByRole('group', { name: 'Type' }).getByRole('button', { name: 'Expense' }).click();
  await dialog.getByRole('radio', { name: 'Food', exact: true }).click();
  return dialog;
}

describe('new records from several writers', () => {
  it('keeps every transaction two tabs save in the same millisecond', async () => {
    const a = await signedIn('njeri.tabs@example.com');
    const b = await secondTab();
    await onTransactions(a);
    await onTransactions(b);
    // From here on both tabs read one and the same time: every save below lands in the same millisecond.
    await app!.context.clock.setFixedTime(Date.now());

    const names: string[] = [];
    for (let round = 1; round <= 4; round++) {
      const dialogs = await Promise.all(
        [a, b].map((page, i) => {
          const name = `${i === 0 ? 'Left' : 'Right'} window lunch ${round}`;
          names.push(name);
          return fillExpense(page, name, `${round}${i}0`);
        }),
      );
      const [atA, atB] = await pressTogether([a, b], 'dialog[open] .txn-dialog__footer .k-btn--accent');
      expect(atA).toBe(atB);
      await Promise.all([toast(a, 'Transaction added successfully!'), toast(b, 'Transaction added successfully!')]);
      await Promise.all(dialogs.map((d) => d.waitFor({ state: 'hidden' })));
    }

    const titles = (rows: string[]) => rows.map((r) => r.split(',')[1]).sort();
    expect(titles(await exportedRows(a))).toEqual([...names].sort());
    expect(titles(await exportedRows(b))).toEqual([...names].sort());
  }, 120_000);

  it('keeps every imported row and every share that arrives while the import is stored', async () => {
    const page = await signedIn('njeri.import@example.com');
    await onTransactions(page);
    const ROWS = 20_000;
    const csv = ['Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID'];
    for (let i = 1; i <= ROWS; i++) csv.push(`${(i % 28) + 1}/${(i % 12) + 1}/2025,Row ${i},Salary,Income,${i}.00,,`);
    const path = join(dir, 'history.csv');
    writeFileSync(path, csv.join('\n') + '\n');
    // One time for every window: the rows and the shares are all stored in the same millisecond.
    await app!.context.clock.setFixedTime(Date.now());

    await page.getByRole('button', { name: 'Import' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /CSV file/ }).click()]);
    await chooser.setFiles(path);
    await page.getByRole('button', { name: 'Import 20,000 transactions' }).click();
    await page.locator('.import-progress__text').waitFor();

    // Five confirmations shared from the messaging app while the rows go in.
    const shares = [1, 2, 3, 4, 5].map(
      (i) => [`DUKA ${'ABCDE'[i - 1]} STORES`, `SHB4N7QW${i}R Confirmed. Ksh${100 + i}.00 paid to DUKA ${'ABCDE'[i - 1]} STORES. on 15/6/24 at 1:1${i} PM.`] as const,
    );
    await Promise.all(
      shares.map(async ([, sms]) => {
        const window = await app!.context.newPage();
        await window.goto(`/share-target?text=${encodeURIComponent(sms)}`);
        await waitForStart(window);
        await waitForTab(window, 'Home');
        await window.close();
      }),
    );
    await toast(page, `${ROWS} transactions imported, 0 skipped.`, 120000);
    const opening = page.getByRole('dialog', { name: 'Set opening balance' });
    await opening.getByRole('button', { name: 'Cancel' }).click();
    await opening.waitFor({ state: 'hidden' });

    const rows = await exportedRows(page);
    const titles = rows.map((r) => r.split(',')[1]);
    expect(rows).toHaveLength(ROWS + shares.length);
    expect(new Set(titles).size).toBe(ROWS + shares.length);
    for (const [party] of shares) expect(titles).toContain(party);
  }, 180_000);
});

describe('an edit of a transaction another tab deleted', () => {
  it('says so at the dialog and does not bring the transaction back', async () => {
    const a = await signedIn('njeri.edit@example.com');
    await onTransactions(a);
    const added = await fillExpense(a, 'Kibanda lunch', '250', '2025-03-07');
    await added.getByRole('button', { name: 'Save' }).click();
    await toast(a, 'Transaction added successfully!');
    const b = await secondTab();
    await onTransactions(b);

    // Tab A opens the edit dialog and changes the name.
    const card = (page: Page) => page.getByTestId('transaction-card').filter({ hasText: 'Kibanda lunch' });
    await card(a).click();
    await a.locator('dialog[open] .txn-details__category').click();
    const edit = a.locator('dialog[open]').filter({ has: a.getByRole('heading', { name: 'Edit Transaction' }) });
    await edit.waitFor();
    await edit.getByLabel('Transaction name').fill('Kibanda lunch with Wanjiru');

    // Tab B deletes it meanwhile.
    await card(b).click();
    await b.getByRole('button', { name: 'Delete Transaction' }).click();
    await b.getByRole('button', { name: 'Delete', exact: true }).click();
    await toast(b, 'Transaction deleted');
    await card(a).waitFor({ state: 'detached' });

    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await edit.getByRole('alert').filter({ hasText: 'This transaction was deleted' }).waitFor();
    expect(await edit.getByRole('button', { name: 'Save Changes' }).isDisabled()).toBe(true);
    await edit.getByRole('button', { name: 'Cancel' }).click();
    await edit.waitFor({ state: 'hidden' });

    for (const page of [a, b]) {
      await navigateSettled(page, () => page.reload());
      await waitForTab(page, 'Home');
      await onTransactions(page);
      await page.getByText('No transactions found').waitFor();
    }
  });
});
