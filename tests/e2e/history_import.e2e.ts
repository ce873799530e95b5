// A whole M-Pesa history brought in at once, as a person would: a locked
// statement PDF with its password, an SMS backup file, and a copied
// conversation pasted into the add dialog or into Import's own paste sheet,
// each chosen through the file chooser or the clipboard, then the review (its
// lists too), the progress and the ledger.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page, Worker } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { message, mpesaBackup } from '../fixtures/mpesa_messages';
import { lockPdf } from '../fixtures/lock_pdf';
import { makeStatementPdf, SAMPLE_STATEMENT } from '../fixtures/statement_pdf';
import { openTab, putOffUnsetBudgetPrompt, signUpAndReachHome, waitForTab } from './flows';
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
  writeFileSync(backupPath, new Uint8Array(Buffer.from(`\ufeff${mpesaBackup(2_500)}`, 'utf16le')));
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

/** After the first import the opening balance is offered, worked back to before the first movement: checks the figure and keeps it. */
async function keepOfferedOpeningBalance(page: Page, offered: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Set opening balance' });
  await dialog.waitFor();
  expect(await dialog.getByLabel('Opening balance (KSh)').inputValue()).toBe(offered);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await toast(page, 'Opening balance saved');
  await dialog.waitFor({ state: 'detached' });
}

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
    // The earliest row, a deposit of 3,000.00 leaving 3,479.50, had 479.50 before it.
    await keepOfferedOpeningBalance(page, '479.5');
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
    // The first message sends 100.00 + 13.00 and leaves 20,000.00.
    await keepOfferedOpeningBalance(page, '20113');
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
    // The opening balance it offers afterwards is put aside: only the second reading matters here.
    const offer = page.getByRole('dialog', { name: 'Set opening balance' });
    await offer.waitFor();
    await offer.getByRole('button', { name: 'Cancel' }).click();
    await offer.waitFor({ state: 'detached' });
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
    await keepOfferedOpeningBalance(page, '20113');
    // All twelve are listed (only those near the view are in the document: the list counts them all).
    await expect.poll(() => page.locator('.txn-list__slot').first().getAttribute('aria-setsize')).toBe('12');
    expect(await cards(page).count()).toBeGreaterThanOrEqual(4);
  });

  it('lists a pasted mixed conversation in the review before storing, then stores only what is new', async () => {
    const page = await start();
    const paste = async (text: string) => {
      await page.getByRole('button', { name: 'Import' }).click();
      await page.getByRole('button', { name: /Paste messages/ }).click();
      await page.getByLabel('Messages', { exact: true }).fill(text);
      await page.getByRole('button', { name: 'Review', exact: true }).click();
      await page.getByTestId('import-summary').waitFor();
    };
    const line = (when: string, text: string) => `[${when}] MPESA: ${text}`;

    // One payment first, so the conversation holds something already in Kivora. It left 9,549.40 after 640.00.
    await paste(line('2/3/25, 13:27', PASTED.known));
    await page.getByRole('button', { name: 'Import 1 transaction' }).click();
    await toast(page, '1 transactions imported, 0 skipped.');
    await keepOfferedOpeningBalance(page, '10189.4');

    const conversation = [
      line('2/3/25, 13:27', PASTED.known),
      '[2/3/25, 13:30] Wanjiru: nimelipa, asante',
      line('3/3/25, 08:14', PASTED.send),
      line('4/3/25, 18:41', PASTED.receive),
      line('5/3/25, 19:02', PASTED.paybill),
      line('6/3/25, 07:15', PASTED.enquiry),
      line('7/3/25, 20:37', PASTED.swahiliSend),
      line('8/3/25, 09:05', PASTED.swahiliReceive),
      'Sawa 👍',
    ].join('\n');
    await paste(conversation);
    expect(await page.getByTestId('import-summary').textContent()).toBe('6 M-Pesa transactions, 2 Mar 2025 – 8 Mar 2025: 5 new, 1 already in Kivora, 1 not a transaction');
    const rows = page.getByTestId('import-row');
    const rowTexts = () => rows.allTextContents();
    await page.getByRole('tab', { name: 'To be stored (5)' }).waitFor();
    const fresh = await rowTexts();
    expect(fresh).toHaveLength(5);
    for (const [i, parts] of [
      ['GRACE MUTHONI', '-KSh1,883.00', '3 Mar 2025', 'Expense', 'TQA1BC2DE3'],
      ['BRIAN OCHIENG', '+KSh4,500.00', '4 Mar 2025', 'Income', 'TQB4FG5HI6'],
      ['KPLC PREPAID', '-KSh1,223.00', '5 Mar 2025', 'Expense', 'TQC7JK8LM9'],
      ['JOHN KAMAU', '-KSh507.00', '7 Mar 2025', 'Expense', 'TQE5ST6UV7'],
      ['MARY AKINYI', '+KSh2,000.00', '8 Mar 2025', 'Income', 'TQF8WX9YZ1'],
    ].entries()) {
      for (const part of parts) expect(fresh[i]).toContain(part);
    }
    await rows.filter({ hasText: 'KPLC PREPAID' }).click();
    const item = page.getByRole('dialog', { name: 'KPLC PREPAID' });
    expect(await item.textContent()).toContain(PASTED.paybill);
    await item.getByRole('button', { name: 'Close' }).click();
    await item.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Already in Kivora (1)' }).click();
    await rows.filter({ hasText: 'QUICKMART KILIMANI' }).waitFor();
    expect(await rowTexts()).toHaveLength(1);
    await page.getByRole('tab', { name: 'Not transactions (1)' }).click();
    await rows.filter({ hasText: 'TQD2NP3QR4' }).click();
    const notOne = page.getByRole('dialog', { name: 'Not a transaction' });
    expect(await notOne.textContent()).toContain(PASTED.enquiry);
    await notOne.getByRole('button', { name: 'Close' }).click();
    await page.screenshot({ path: shotPath('import_paste_review_390') });

    await page.getByRole('button', { name: 'Import 5 transactions' }).click();
    await toast(page, '5 transactions imported, 2 skipped.');
    // The ledger holds each movement once, and no opening balance is asked again.
    await expect.poll(() => cards(page).count()).toBe(6);
    const shown = (await cards(page).allTextContents()).join('\n');
    for (const part of ['GRACE MUTHONI', '-KSh1,883.00', 'BRIAN OCHIENG', '+KSh4,500.00', 'KPLC PREPAID', '-KSh1,223.00', 'QUICKMART KILIMANI', '-KSh640.00', 'JOHN KAMAU', '-KSh507.00', 'MARY AKINYI', '+KSh2,000.00']) expect(shown).toContain(part);
    expect(await page.getByRole('dialog', { name: 'Set opening balance' }).count()).toBe(0);

    // The paybill's account number is kept: search finds it and the details show it.
    const search = page.getByRole('searchbox', { name: 'Search', exact: true });
    await search.fill('54172093');
    await expect.poll(() => cards(page).count()).toBe(1);
    await cards(page).filter({ hasText: 'KPLC PREPAID' }).click();
    await page.getByRole('dialog').getByText('54172093').waitFor();
    await page.keyboard.press('Escape');
    await search.fill('');

    // The opening balance stands before the first payment, so Kivora ends where M-Pesa said it did.
    await openTab(page, 'Home');
    await waitForTab(page, 'Home');
    await putOffUnsetBudgetPrompt(page);
    const eye = page.getByRole('button', { name: 'Show balance' });
    if (await eye.isVisible()) await eye.click();
    await page.getByTestId('total-balance').getByText('KSh12,436.40').waitFor();
  });
});

/**
 * The pasted conversation, invented: today's English ones in the shapes of
 * the confirmations in tests/mpesa_corpus.ts (codes, names and numbers made
 * up), the Swahili ones from the Swahili wording people report
 * ("Imethibitishwa", "imetumwa kwa", "Umepokea … kutoka", "Baki yako mpya ya
 * M-PESA ni", "Gharama ya kutuma ni").
 */
const PASTED = {
  known: 'TQK1LM2NP3 Confirmed. Ksh640.00 paid to QUICKMART KILIMANI. on 2/3/25 at 1:27 PM.New M-PESA balance is Ksh9,549.40. Transaction cost, Ksh0.00.',
  send: 'TQA1BC2DE3 Confirmed. Ksh1,850.00 sent to GRACE MUTHONI 0722419867 on 3/3/25 at 8:14 AM. New M-PESA balance is Ksh7,666.40. Transaction cost, Ksh33.00.',
  receive: 'TQB4FG5HI6 Confirmed.You have received Ksh4,500.00 from BRIAN OCHIENG 0733582014 on 4/3/25 at 6:41 PM  New M-PESA balance is Ksh12,166.40.',
  paybill: 'TQC7JK8LM9 Confirmed. Ksh1,200.00 sent to KPLC PREPAID for account 54172093 on 5/3/25 at 7:02 PM New M-PESA balance is Ksh10,943.40. Transaction cost, Ksh23.00.',
  enquiry: 'TQD2NP3QR4 Confirmed. Your account balance was: M-PESA Account : Ksh10,943.40 Business Account : Ksh0.00 on 6/3/25 at 7:15 AM. Transaction cost, Ksh0.00.',
  swahiliSend: 'TQE5ST6UV7 Imethibitishwa. Ksh500.00 imetumwa kwa JOHN KAMAU 0712345678 tarehe 7/3/25 saa 8:37 PM. Baki yako mpya ya M-PESA ni Ksh10,436.40. Gharama ya kutuma ni Ksh7.00.',
  swahiliReceive: 'TQF8WX9YZ1 Imethibitishwa. Umepokea Ksh2,000.00 kutoka MARY AKINYI 0722000111 tarehe 8/3/25 saa 9:05 AM. Baki yako mpya ya M-PESA ni Ksh12,436.40.',
};
