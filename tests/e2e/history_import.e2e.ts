// A whole M-Pesa history brought in at once, as a person would: a locked
// statement PDF with its password, an SMS backup file, and a copied
// conversation pasted into the add dialog, each chosen through the file
// chooser or the clipboard, then the review, the progress and the ledger.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page, Worker } from 'playwright-core';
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
let largeBackupPath = '';
let fullBackupPath = '';
let hugePdfPath = '';

beforeAll(async () => {
  statementPath = join(dir, 'MPESA_Statement_2024-03.pdf');
  writeFileSync(statementPath, lockPdf(await makeStatementPdf(SAMPLE_STATEMENT, 4), '29384756'));
  backupPath = join(dir, 'sms-20260301.xml');
  // UTF-16 with a byte-order mark, as some backup apps write it.
  writeFileSync(backupPath, Buffer.from(`\ufeff${mpesaBackup(2_500)}`, 'utf16le'));
  // Years of messages: tens of megabytes the reading thread takes a while over.
  largeBackupPath = join(dir, 'sms-20260401.xml');
  writeFileSync(largeBackupPath, mpesaBackup(50_000));
  fullBackupPath = join(dir, 'sms-20260402.xml');
  writeFileSync(fullBackupPath, mpesaBackup(12_000));
  const huge = await PDFDocument.create();
  for (let p = 0; p < 10_000; p++) huge.addPage([842, 595]);
  hugePdfPath = join(dir, 'MPESA_Statement_all.pdf');
  writeFileSync(hugePdfPath, await huge.save());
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

  /** The reading thread the next file starts, and a promise of its end. */
  function nextReadingThread(page: Page): Promise<{ worker: Worker; closed: Promise<void> }> {
    return new Promise((resolve) => {
      const seen = (worker: Worker) => {
        if (!worker.url().includes('import_reader')) return;
        page.off('worker', seen);
        resolve({ worker, closed: new Promise((done) => worker.once('close', () => done())) });
      };
      page.on('worker', seen);
    });
  }

  it('Cancel while a large SMS backup is read stops the reading at once and stores nothing', async () => {
    const page = await start();
    const thread = nextReadingThread(page);
    await chooseFile(page, /SMS backup/, largeBackupPath);
    const { closed } = await thread;
    // Well into the file: the dialog counts what has been read so far.
    await page.getByText(/^[\d,]+ messages read$/).waitFor();
    await page.getByRole('dialog', { name: 'Reading your history' }).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog', { name: 'Reading your history' }).waitFor({ state: 'detached' });
    // The thread is ended, not left reading in the background.
    await closed;
    expect(await page.getByTestId('import-summary').count()).toBe(0);
    expect(await cards(page).count()).toBe(0);
    // Nothing of the cancelled reading is left: the same file read in full is all new.
    await chooseFile(page, /SMS backup/, largeBackupPath);
    const summary = page.getByTestId('import-summary');
    await summary.waitFor();
    expect(await summary.textContent()).toMatch(/: 50,000 new, 0 already in Kivora, 0 not transactions$/);
  });

  it('refuses a statement of 10,000 pages, saying how many it reads', async () => {
    const page = await start();
    await chooseFile(page, /M-Pesa statement/, hugePdfPath);
    await toast(page, 'Import failed: This PDF has 10,000 pages. Kivora reads statements of up to 2,000 pages: ask M-Pesa for statements of shorter periods and import them one by one.');
  });

  it('reads a backup of twelve thousand messages in its thread and stores every one', async () => {
    const page = await start();
    const thread = nextReadingThread(page);
    await chooseFile(page, /SMS backup/, fullBackupPath);
    const summary = page.getByTestId('import-summary');
    await summary.waitFor();
    // Its work done, the reading thread is gone.
    await (await thread).closed;
    expect(await summary.textContent()).toMatch(/^12,000 M-Pesa transactions, 1 Jan 2024 – \d+ \w+ 2025: 12,000 new, 0 already in Kivora, 0 not transactions$/);
    await page.getByRole('button', { name: 'Import 12,000 transactions' }).click();
    await toast(page, '12000 transactions imported, 0 skipped.');
    // Stored, not only counted: the same file again finds every one already in Kivora.
    await chooseFile(page, /SMS backup/, fullBackupPath);
    await summary.waitFor();
    expect(await summary.textContent()).toMatch(/: 0 new, 12,000 already in Kivora, 0 not transactions$/);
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
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(10);
  });
});

