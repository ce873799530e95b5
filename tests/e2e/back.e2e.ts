// The Back button the Android way: Back closes the topmost dialog, sheet or
// picker; from another tab it goes to Home; on Home it leaves the app. Typed
// input is not thrown away without asking, and neither Forward nor a reload
// brings a closed dialog back.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTab, signUpAndReachHome, waitForTab } from './flows';
import { historySettled, nextFrames, openApp, pressBrowserBack, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Press = (page: Page) => Promise<void>;
const goBack: Press = async (page) => {
  await page.goBack();
};
const browserBack: Press = pressBrowserBack;

const ACCOUNT = { name: 'Achieng Odhiambo', email: 'achieng.o@example.co.ke', password: 'Kisumu-Lake-9' };

async function start(): Promise<Page> {
  app = await openApp({ width: 390 });
  await waitForStart(app.page);
  await signUpAndReachHome(app.page, ACCOUNT);
  return app.page;
}

async function openTransactions(page: Page): Promise<void> {
  await openTab(page, 'Transactions');
  await waitForTab(page, 'Transactions');
  await page.getByRole('searchbox', { name: 'Search', exact: true }).waitFor();
}

/** Waits until no dialog or sheet of the app is open. */
async function nothingOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('dialog[open]').length === 0);
}

async function openDialogs(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('dialog[open]').length);
}

describe('Back', () => {
  it('goes from any tab to Home and leaves the app from Home', async () => {
    const page = await start();
    const url = page.url();
    for (const [tab, press] of [
      ['Transactions', goBack],
      ['Budgets', browserBack],
      ['Profile', goBack],
    ] as const) {
      await openTab(page, tab);
      await waitForTab(page, tab);
      await press(page);
      await waitForTab(page, 'Home');
    }
    // Through two tabs, one Back still lands on Home.
    await openTab(page, 'Budgets');
    await waitForTab(page, 'Budgets');
    await openTab(page, 'Profile');
    await waitForTab(page, 'Profile');
    await browserBack(page);
    await waitForTab(page, 'Home');
    expect(page.url()).toBe(url);

    await browserBack(page);
    await page.waitForURL('about:blank');
  });

  it('closes the topmost dialog, sheet, picker and the filter panel, asking before typed input is lost', async () => {
    const page = await start();
    await openTransactions(page);

    // The filter panel.
    await page.getByRole('button', { name: 'Filters' }).click();
    await page.locator('dialog.txn-filters[open]').waitFor();
    await browserBack(page);
    await nothingOpen(page);
    await waitForTab(page, 'Transactions');

    // An empty add dialog closes at once.
    await page.getByRole('button', { name: 'Add transaction' }).click();
    const add = page.getByRole('dialog', { name: 'New Transaction' });
    await add.waitFor();
    await goBack(page);
    await nothingOpen(page);

    // With typed input: Back asks; Back again (or "Keep editing") keeps the input.
    await page.getByRole('button', { name: 'Add transaction' }).click();
    await add.getByLabel('Transaction Name').fill('Mama Mboga Kangemi');
    await add.getByLabel('Amount', { exact: true }).fill('350');
    const discard = page.getByRole('dialog', { name: 'Discard changes?' });
    await goBack(page);
    await discard.waitFor();
    await browserBack(page);
    await discard.waitFor({ state: 'hidden' });
    expect(await add.getByLabel('Transaction Name').inputValue()).toBe('Mama Mboga Kangemi');

    // The category picker's own question is topmost: Back closes only it.
    await add.getByPlaceholder('Search categories...').fill('Fuel');
    await add.getByRole('radio', { name: /Fuel/ }).click();
    const question = page.getByRole('dialog', { name: 'Add "Fuel"?' });
    await question.waitFor();
    await goBack(page);
    await question.waitFor({ state: 'hidden' });
    expect(await add.isVisible()).toBe(true);

    await browserBack(page);
    await discard.getByRole('button', { name: 'Keep editing' }).click();
    await discard.waitFor({ state: 'hidden' });
    expect(await add.getByLabel('Amount', { exact: true }).inputValue()).toBe('350');
    await goBack(page);
    await discard.getByRole('button', { name: 'Discard' }).click();
    await nothingOpen(page);
    await waitForTab(page, 'Transactions');

    // Forward does not bring the discarded dialog back: the app steps back over
    // the entry, and once the history matches what is open, nothing is.
    await page.goForward();
    await historySettled(page);
    await nextFrames(page);
    expect(await openDialogs(page)).toBe(0);
    await waitForTab(page, 'Transactions');

    // A sheet.
    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Preferences' }).click();
    await page.getByRole('dialog', { name: 'Preferences' }).waitFor();
    await browserBack(page);
    await nothingOpen(page);
    await waitForTab(page, 'Profile');
    await goBack(page);
    await waitForTab(page, 'Home');
    expect(app!.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });

  it('after a reload shows no dialog, and Back from Home still leaves the app', async () => {
    const page = await start();
    await openTransactions(page);
    await page.getByRole('button', { name: 'Add transaction' }).click();
    const add = page.getByRole('dialog', { name: 'New Transaction' });
    await add.getByLabel('Transaction Name').fill('Naivas Prestige');
    await page.reload();
    await waitForTab(page, 'Home');
    expect(await openDialogs(page)).toBe(0);
    await goBack(page);
    await page.waitForURL('about:blank');
  });
});
