// The chart card says what the ledger says: the category legend names where
// the money went, largest first; the balance trend has its amounts on an axis
// and a tap shows a day's balance; and a balance the person hid stays hidden
// on the card and on the trend, across a tab switch and a reload.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTab, putOffUnsetBudgetPrompt, signUpAndReachHome, waitForTab, categoryLegend } from './flows';
import { formatAmount } from '../../src/utils/format';
import { openApp, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const MASK = '••••••';
const OPENING = 10_000;
const SALARY = 80_000;
// In the order the month first names them: the small ones first, rent and groceries last.
const SPENDING: [string, number][] = [
  ['Transport', 300],
  ['Airtime & Data', 200],
  ['Health', 450],
  ['Education', 500],
  ['Utilities', 900],
  ['Entertainment', 150],
  ['Shopping', 120],
  ['Rent', 18_000],
  ['Groceries', 6_400],
];
const SPENT = SPENDING.reduce((s, [, a]) => s + a, 0);
const BALANCE = OPENING + SALARY - SPENT;
const ksh = formatAmount;

/** Today's ledger as the CSV import reads it. */
function ledgerCsv(): string {
  const today = new Date(Date.now() + 3 * 3_600_000); // Nairobi's fields, UTC+3 all year
  const date = `${today.getUTCDate()}/${today.getUTCMonth() + 1}/${today.getUTCFullYear()}`;
  const rows = [
    `${date},ACME LIMITED,Salary,Income,${SALARY.toFixed(2)},,`,
    ...SPENDING.map(([category, amount], i) => `${date},Shop ${i + 1},${category},Expense,${amount.toFixed(2)},,`),
  ];
  return ['Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID', ...rows].join('\n') + '\n';
}

async function importLedger(page: Page): Promise<void> {
  const path = join(mkdtempSync(join(tmpdir(), 'kivora-charts-')), 'ledger.csv');
  writeFileSync(path, ledgerCsv());
  await openTab(page, 'Transactions');
  await waitForTab(page, 'Transactions');
  await page.getByRole('button', { name: 'Import' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /CSV file/ }).click()]);
  await chooser.setFiles(path);
  await page.getByRole('button', { name: `Import ${SPENDING.length + 1} transactions` }).click();
  const opening = page.getByRole('dialog', { name: 'Set opening balance' });
  await opening.waitFor({ timeout: 20000 });
  await opening.getByLabel('Opening balance (KSh)').fill(String(OPENING));
  await opening.getByRole('button', { name: 'Save' }).click();
  await page.locator('.k-toast', { hasText: 'Opening balance saved' }).waitFor();
}

async function homeShown(page: Page): Promise<Locator> {
  await waitForTab(page, 'Home');
  await page.getByTestId('home-loading').waitFor({ state: 'detached', timeout: 20000 });
  await putOffUnsetBudgetPrompt(page);
  const chart = page.locator('.acs');
  await chart.getByTestId('balance-trend-figure').waitFor();
  await chart.scrollIntoViewIfNeeded();
  return chart;
}

/** What the card and the trend write for the balance, and the trend's axis labels. */
async function balanceAsShown(page: Page, chart: Locator) {
  return {
    card: await page.getByTestId('total-balance').textContent(),
    trend: await chart.getByTestId('balance-trend-figure').textContent(),
    axis: await chart.locator('.recharts-yAxis-tick-labels text').allTextContents(),
  };
}

/** The stored "balance_hidden" preference, read from IndexedDB (undefined until written). */
async function storedBalanceHidden(page: Page): Promise<boolean | undefined> {
  return page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('kivora_prefs')) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains('prefs')) continue;
        const entry = await new Promise<{ value?: unknown } | undefined>((resolve, reject) => {
          const get = db.transaction('prefs').objectStore('prefs').get('balance_hidden');
          get.onsuccess = () => resolve(get.result as { value?: unknown } | undefined);
          get.onerror = () => reject(get.error);
        });
        if (entry) return entry.value as boolean;
      } finally {
        db.close();
      }
    }
    return undefined;
  });
}

/** Taps the balance line near its left or right end and answers the tooltip's text. */
async function tapTrend(page: Page, chart: Locator, end: 'first' | 'last'): Promise<string> {
  await chart.locator('.acs-plot').scrollIntoViewIfNeeded();
  const surface = (await chart.locator('.acs-plot svg.recharts-surface').boundingBox())!;
  const grid = (await chart.locator('.acs-plot .recharts-cartesian-grid').boundingBox())!;
  const x = end === 'last' ? grid.x + grid.width - 4 : grid.x + 4;
  const tip = chart.getByTestId('balance-trend-tooltip');
  const text = async () => ((await tip.count()) > 0 ? (await tip.innerText()).replace(/\s+/g, ' ').trim() : null);
  // A tooltip already up from an earlier tap keeps its text until the chart has taken the new one.
  const before = await text();
  await page.touchscreen.tap(x, surface.y + surface.height / 2);
  await expect.poll(text, { timeout: 10000 }).not.toBe(before);
  return (await text())!;
}

describe('chart card', () => {
  it('names every category largest first, labels and answers the balance trend, and keeps a hidden balance hidden', async () => {
    app = await openApp({ width: 390 });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Achieng Odera', email: 'achieng@example.com', password: 'Chati-za-Pesa-7' });
    await importLedger(page);
    await openTab(page, 'Home');
    let chart = await homeShown(page);

    // Hidden until the person shows it: the card, the trend's figure, its axis and a tap's value.
    expect(await balanceAsShown(page, chart)).toEqual({ card: MASK, trend: MASK, axis: [] });
    await chart.getByRole('button', { name: 'Week' }).click();
    await expect.poll(() => chart.locator('.acs-plot').getAttribute('data-points')).toBe('7');
    expect(await tapTrend(page, chart, 'last')).toMatch(new RegExp(`^\\d+/\\d+/\\d{4} ${MASK}$`));

    await page.getByRole('button', { name: 'Show balance' }).click();
    const shown = await balanceAsShown(page, chart);
    expect([shown.card, shown.trend]).toEqual([ksh(BALANCE), ksh(BALANCE)]);
    expect(shown.axis.length).toBeGreaterThanOrEqual(2);
    for (const label of shown.axis) expect(label).toMatch(/^-?KSh\d{1,3}(?:,\d{3})*\.\d\d$/);
    // A week ago the balance was the opening balance; today it is the card's.
    expect(await tapTrend(page, chart, 'first')).toMatch(new RegExp(`${ksh(OPENING)}$`));
    expect(await tapTrend(page, chart, 'last')).toMatch(new RegExp(`${ksh(BALANCE)}$`));

    // The legend names where the money went, largest first; the four smallest share "Other".
    const legend = await categoryLegend(chart);
    expect(legend).toEqual([
      ['Rent', ksh(18_000)],
      ['Groceries', ksh(6_400)],
      ['Utilities', ksh(900)],
      ['Education', ksh(500)],
      ['Health', ksh(450)],
      ['Other', ksh(300 + 200 + 150 + 120)],
    ]);
    expect(await chart.locator('.acs-ring [data-slice]').count()).toBe(legend.length);
    await chart.getByRole('tab', { name: 'Balance' }).click();

    // Hidden again, it stays hidden on another tab's return and after a restart.
    await page.getByRole('button', { name: 'Hide balance' }).click();
    expect(await balanceAsShown(page, chart)).toEqual({ card: MASK, trend: MASK, axis: [] });
    await expect.poll(() => storedBalanceHidden(page)).toBe(true);
    await openTab(page, 'Budgets');
    await waitForTab(page, 'Budgets');
    await openTab(page, 'Home');
    chart = await homeShown(page);
    expect(await balanceAsShown(page, chart)).toEqual({ card: MASK, trend: MASK, axis: [] });
    await page.reload();
    await waitForStart(page);
    chart = await homeShown(page);
    expect(await balanceAsShown(page, chart)).toEqual({ card: MASK, trend: MASK, axis: [] });

    // And shown, it is shown after a restart too.
    await page.getByRole('button', { name: 'Show balance' }).click();
    await page.getByTestId('total-balance').getByText(ksh(BALANCE)).waitFor();
    await expect.poll(() => storedBalanceHidden(page)).toBe(false);
    await page.reload();
    await waitForStart(page);
    chart = await homeShown(page);
    expect((await balanceAsShown(page, chart)).trend).toBe(ksh(BALANCE));
    expect(await page.getByTestId('total-balance').textContent()).toBe(ksh(BALANCE));
  });
});
