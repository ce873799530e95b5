// A whole M-Pesa history brought in at once, as a person would: a locked
// statement PDF with its password, an SMS backup file, and a copied
// conversation pasted into the add dialog, each chosen through the file
// chooser or the clipboard, then the review, the progress and the ledger.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { message, mpesaBackup } from '../fixtures/mpesa_messages';
import { lockPdf } from '../fixtures/lock_pdf';
import { makeStatementPdf, SAMPLE_STATEMENT } from '../fixtures/statement_pdf';
import { openTab, signUpAndReachHome, waitForTab } from './flows';
import { openApp, shotPath, waitForStart, type App } from './harness';

let apps: App[] = [];
afterEach(async () => {
  for (const a of apps) await a.close();
  apps = [];
});

const dir = mkdtempSync(join(tmpdir(), 'kivora-history-'));
let statementPath = '';
let backupPath = '';
let notBackupPath = '';

beforeAll(async () => {
  statementPath = join(dir, 'MPESA_Statement_2024-03.pdf');
  writeFileSync(statementPath, lockPdf(await makeStatementPdf(SAMPLE_STATEMENT, 4), '29384756'));
  backupPath = join(dir, 'sms-20260301.xml');
  // UTF-16 with a byte-order mark, as some backup apps write it.
  writeFileSync(backupPath, Buffer.from(`\ufeff${mpesaBackup(2_500)}`, 'utf16le'));
  notBackupPath = join(dir, 'notes.xml');
  writeFileSync(notBackupPath, '<?xml version="1.0"?><notes><note>Lipa kodi</note></notes>');
});

async function start(permissions: string[] = []): Promise<Page> {
  const app = await openApp({ width: 390, permissions });
  apps.push(app);
  await waitForStart(app.page);
  await signUpAndReachHome(app.page, { name: 'Wanjiru Kamau', email: `wanjiru${apps.length}@example.com`, password: 's3cret-Pass!' });
  await openTab(app.page, 'Transactions');
  await waitForTab(app.page, 'Transactions');
  await app.page.getByRole('searchbox', { name: 'Search', exact: true }).waitFor();
  return app.page;
}

async function chooseFile(page: Page, source: RegExp, path: string): Promise<void> {
  await page.getByRole('button', { name: 'Import' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: source }).click()]);
  await chooser.setFiles(path);
}

const toast = (page: Page, text: string) => page.locator('.k-toast', { hasText: text }).waitFor();
const cards = (page: Page) => page.getByTestId('transaction-card');

describe('history import', () => {
  it('opens a locked statement after a wrong password, reviews, stores and lists it', async () => {
    const page = await start();
    await chooseFile(page, /M-Pesa statement/, statementPath);
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('12345678');
    await page.getByRole('button', { name: 'Open' }).click();
    await page.getByText('Wrong password. Please try again.').waitFor();
    await password.fill('29384756');
    await page.getByRole('button', { name: 'Open' }).click();
    const summary = page.getByTestId('import-summary');
    await summary.waitFor();
    expect(await summary.textContent()).toBe('7 M-Pesa transactions, 1 Mar 2024 – 19 Mar 2024: 7 new, 0 already in Kivora, 1 not a transaction');
    await page.screenshot({ path: shotPath('import_review_390') });
    await page.getByRole('button', { name: 'Import 7 transactions' }).click();
    await toast(page, '7 transactions imported, 1 skipped.');
    const kplc = cards(page).filter({ hasText: 'KPLC PREPAID' });
    await kplc.waitFor();
    expect(await kplc.textContent()).toContain('-KSh1,523.00');

    // The same statement again: all already in Kivora.
    await chooseFile(page, /M-Pesa statement/, statementPath);
    await page.getByLabel('Password', { exact: true }).fill('29384756');
    await page.getByRole('button', { name: 'Open' }).click();
    await summary.waitFor();
    expect(await summary.textContent()).toContain('0 new, 7 already in Kivora');
    await page.getByRole('button', { name: 'Done' }).click();
    await toast(page, '0 transactions imported, 8 skipped.');
  });

  it('reads a UTF-16 SMS backup, shows progress, and refuses a file that is no backup', async () => {
    const page = await start();
    await chooseFile(page, /SMS backup/, notBackupPath);
    await toast(page, 'Import failed: This file is not an SMS backup.');

    await chooseFile(page, /SMS backup/, backupPath);
    const summary = page.getByTestId('import-summary');
    await summary.waitFor();
    expect(await summary.textContent()).toMatch(/^2,500 M-Pesa transactions, 1 Jan 2024 – \d+ \w+ 2024: 2,500 new, 0 already in Kivora, 0 not transactions$/);
    // Note every progress figure the import dialog shows, however fast it goes.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.import-progress__text')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Import 2,500 transactions' }).click();
    await toast(page, '2500 transactions imported, 0 skipped.');
    const progress = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    expect(progress[0]).toBe('0 of 2,500 transactions');
    expect(progress).toContain('1,000 of 2,500 transactions');
    await page.getByRole('searchbox', { name: 'Search', exact: true }).fill('naivas');
    await cards(page).filter({ hasText: 'NAIVAS WESTLANDS' }).first().waitFor();
  });

  it('turns a pasted conversation of many confirmations into an import', async () => {
    const page = await start(['clipboard-read', 'clipboard-write']);
    const conversation = Array.from({ length: 12 }, (_, i) => `[${i + 1}/1/24, 09:0${i % 10}] MPESA: ${message(i)}\n[${i + 1}/1/24, 09:30] Wanjiru: sawa`).join('\n');
    await page.evaluate((text) => navigator.clipboard.writeText(text), conversation);
    await page.getByRole('button', { name: 'Add transaction' }).click();
    await page.getByRole('button', { name: 'Paste M-Pesa SMS' }).click();
    const summary = page.getByTestId('import-summary');
    await summary.waitFor();
    expect(await summary.textContent()).toBe('12 M-Pesa transactions, 1 Jan 2024: 12 new, 0 already in Kivora, 0 not transactions');
    await page.getByRole('button', { name: 'Import 12 transactions' }).click();
    await toast(page, '12 transactions imported, 0 skipped.');
    // All twelve are listed (only those near the view are in the document: the list counts them all).
    await expect.poll(() => page.locator('.txn-list__slot').first().getAttribute('aria-setsize')).toBe('12');
    expect(await cards(page).count()).toBeGreaterThanOrEqual(4);
  });
});

