// One balance on every screen: a few hundred realistic transactions brought
// in through the CSV import with an opening balance typed after it, then the
// balance card, the balance chart, the budgets summary and "safe to spend"
// must tell the same story. A shared message stating another balance is shown
// on Home and corrected with one tap. Amount fields read "2,029" and say at
// the field when the text is no number.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addBudget, addExpense, openTab, signUpAndReachHome, waitForTab } from './flows';
import { formatAmount } from '../../src/utils/format';
import { openApp, waitForStart, type App } from './harness';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Kenya keeps UTC+3 all year: Nairobi's calendar fields are the UTC fields of this shifted moment. */
const nairobi = (ms: number) => new Date(ms + 3 * HOUR);
const ksh = formatAmount;
const cents = (x: number) => Math.round(x * 100) / 100;

interface Row {
  /** Days before today (Nairobi), 0 = today. */
  daysAgo: number;
  title: string;
  category: string;
  isExpense: boolean;
  amount: number;
  code: string;
}

/** A made-up but ordinary three months of one person's M-Pesa: salary, rent, food, fares, airtime, bills. */
function ledgerRows(): Row[] {
  let seed = 20_241;
  const random = () => {
    seed = (seed * 48_271) % 2_147_483_647;
    return seed / 2_147_483_647;
  };
  const code = (i: number) => `T${String.fromCharCode(65 + (i % 26))}${(100_000 + i * 7919).toString(36).toUpperCase()}Q${i % 10}`;
  const shops = {
    Food: ['MAMA OLIECH HOTEL', 'JAVA HOUSE ABC PLACE', 'KIBANDA CHAPATI', 'ARTCAFFE WESTGATE'],
    Transport: ['MATATU SACCO 46', 'LITTLE CAB', 'BODA JOSEPH KAMAU', 'SUPER METRO'],
    Groceries: ['NAIVAS WESTLANDS', 'QUICKMART KILIMANI', 'CARREFOUR JUNCTION', 'MAMA MBOGA WANJIKU'],
    'Airtime & Data': ['SAFARICOM AIRTIME', 'SAFARICOM DATA BUNDLES'],
    Utilities: ['KPLC PREPAID', 'NAIROBI WATER', 'ZUKU FIBRE'],
    Entertainment: ['SHOWMAX', 'IMAX GARDEN CITY'],
    Health: ['GOODLIFE PHARMACY', 'AGA KHAN CLINIC'],
  } as const;
  const weights: [keyof typeof shops, number, number][] = [
    ['Food', 0.3, 650],
    ['Transport', 0.25, 220],
    ['Groceries', 0.17, 2400],
    ['Airtime & Data', 0.12, 150],
    ['Utilities', 0.06, 1800],
    ['Entertainment', 0.05, 900],
    ['Health', 0.05, 1300],
  ];
  const rows: Row[] = [];
  for (let daysAgo = 89; daysAgo >= 0; daysAgo--) {
    const day = nairobi(Date.now() - daysAgo * DAY);
    if (day.getUTCDate() === 1) {
      rows.push({ daysAgo, title: 'ACME LOGISTICS LTD SALARY', category: 'Salary', isExpense: false, amount: 96_000, code: '' });
      rows.push({ daysAgo, title: 'LANDLORD PETER OTIENO', category: 'Rent', isExpense: true, amount: 18_500, code: '' });
    }
    if (daysAgo % 9 === 4) rows.push({ daysAgo, title: 'MARY ATIENO', category: 'Family', isExpense: false, amount: 1_500 + Math.round(random() * 30) * 100, code: '' });
    const count = 2 + Math.floor(random() * 3);
    for (let k = 0; k < count; k++) {
      let pick = random();
      const [category, , typical] = weights.find(([, w]) => (pick -= w) < 0) ?? weights[0];
      const names = shops[category];
      const amount = cents(typical * (0.4 + random() * 1.2));
      rows.push({ daysAgo, title: names[Math.floor(random() * names.length)], category, isExpense: true, amount, code: '' });
    }
  }
  return rows.map((r, i) => ({ ...r, code: code(i) }));
}

function csvOf(rows: readonly Row[]): string {
  const line = (r: Row) => {
    const d = nairobi(Date.now() - r.daysAgo * DAY);
    const date = `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
    return [date, r.title, r.category, r.isExpense ? 'Expense' : 'Income', r.amount.toFixed(2), '', r.code].join(',');
  };
  return ['Date,Title,Category,Type,Amount (KES),Note,M-Pesa ID', ...rows.map(line)].join('\n') + '\n';
}

/** The number an amount on screen ("-KSh1,250.00") stands for; NaN when the text holds none. */
const amountOf = (text: string | null) => {
  const m = /(-?)KSh(\d[\d,]*(?:\.\d+)?)/.exec(text ?? '');
  return m ? Number(`${m[1]}${m[2].replace(/,/g, '')}`) : Number.NaN;
};

/** The Total Balance as shown, unmasked. */
async function shownBalance(page: Page): Promise<string> {
  const eye = page.getByRole('button', { name: 'Show balance' });
  if (await eye.isVisible()) await eye.click();
  return (await page.getByTestId('total-balance').textContent()) ?? '';
}

async function lastChartPoint(page: Page): Promise<string> {
  const figure = page.locator('.acs').getByTestId('balance-trend-figure');
  await figure.scrollIntoViewIfNeeded();
  return (await figure.textContent()) ?? '';
}

/** The day's unset-budget sheet comes up on Home once categories have spending and no limit; it is not what this test looks at. */
async function passUnsetBudgetPrompt(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Set budget limits' });
  await sheet.getByRole('button', { name: 'Remind me later' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

describe('money figures', () => {
  it('agree on a realistic ledger with an opening balance; a disagreeing stated balance is shown and corrected with one tap', async () => {
    app = await openApp({ width: 390, permissions: ['notifications'] });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Otieno Baraka', email: 'otieno@example.com', password: 'Kodi-ya-Nyumba-9' });

    // Two budgets with limits, one typed with a grouping comma.
    await addBudget(page, '15000', 'Food');
    await addBudget(page, '5,000', 'Groceries');

    // An amount typed with letters is refused at the field; "2,029" is saved.
    await addExpense(page, { name: 'IMAX GARDEN CITY', amount: 'elfu mbili', category: 'Entertainment' }, {
      beforeSave: async (add) => {
        const amount = add.getByLabel('Amount', { exact: true });
        await add.getByRole('button', { name: 'Save', exact: true }).click();
        expect(await amount.getAttribute('aria-invalid')).toBe('true');
        const message = add.locator(`#${await amount.getAttribute('aria-describedby')}`);
        expect(await message.textContent()).toBe('Enter the amount in figures, like 2,029 or 150.50');
        await amount.fill('2,029');
        expect(await message.count()).toBe(0);
      },
    });
    await page.getByTestId('transaction-card').filter({ hasText: 'IMAX GARDEN CITY' }).waitFor();

    // The history through the CSV import, then the opening balance it offers.
    const rows = ledgerRows();
    expect(rows.length).toBeGreaterThan(250);
    const dir = mkdtempSync(join(tmpdir(), 'kivora-money-'));
    const csvPath = join(dir, 'kivora_transactions.csv');
    writeFileSync(csvPath, csvOf(rows));
    await page.getByRole('button', { name: 'Import' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /CSV file/ }).click()]);
    await chooser.setFiles(csvPath);
    await page.getByRole('button', { name: `Import ${rows.length} transactions` }).click();
    const opening = page.getByRole('dialog', { name: 'Set opening balance' });
    await opening.waitFor({ timeout: 20000 });
    await opening.getByLabel('Opening balance (KSh)').fill('25,000');
    await opening.getByRole('button', { name: 'Save' }).click();
    await page.locator('.k-toast', { hasText: 'Opening balance saved' }).waitFor();

    const all = [...rows, { daysAgo: 0, title: 'IMAX GARDEN CITY', category: 'Entertainment', isExpense: true, amount: 2029, code: '' }];
    const balance = cents(all.reduce((s, r) => s + (r.isExpense ? -r.amount : r.amount), 25_000));
    const today = nairobi(Date.now());
    const thisMonth = all.filter((r) => {
      const d = nairobi(Date.now() - r.daysAgo * DAY);
      return r.isExpense && d.getUTCMonth() === today.getUTCMonth() && d.getUTCFullYear() === today.getUTCFullYear();
    });
    const spentIn = (pick: (category: string) => boolean) => cents(thisMonth.filter((r) => pick(r.category)).reduce((s, r) => s + r.amount, 0));

    // Home: the balance card, the chart's last point and safe to spend.
    await openTab(page, 'Home');
    await waitForTab(page, 'Home');
    await passUnsetBudgetPrompt(page);
    await page.getByTestId('total-balance').waitFor();
    expect(await shownBalance(page)).toBe(ksh(balance));
    expect(await lastChartPoint(page)).toBe(ksh(balance));
    // Safe to spend shares the balance over the days left in the month, today included (no bills
    // here), on the last day too.
    const daysLeft = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + 1, 0)).getUTCDate() - today.getUTCDate() + 1;
    const safe = page.locator('.home-safe-chip');
    expect(await safe.count()).toBe(1);
    await expect.poll(async () => amountOf(await safe.textContent())).toBeCloseTo(Math.max(0, balance) / daysLeft, 2);
    expect(await page.getByRole('alert', { name: 'Balance check' }).count()).toBe(0);

    // Budgets: the summary totals the two budgets with limits; the rest of the month's spending has its own line.
    await openTab(page, 'Budgets');
    await waitForTab(page, 'Budgets');
    await page.getByTestId('summary-budget').waitFor();
    expect(await page.getByTestId('summary-budget').textContent()).toBe(ksh(20_000));
    expect(await page.getByTestId('summary-spent').textContent()).toBe(ksh(spentIn((c) => c === 'Food' || c === 'Groceries')));
    expect(await page.getByTestId('summary-unlimited').textContent()).toBe(ksh(spentIn((c) => c !== 'Food' && c !== 'Groceries')));
    const unset = page.getByTestId('budget-card').filter({ hasText: 'Transport' });
    expect(await unset.getByText('No limit set').isVisible()).toBe(true);
    expect(await unset.getByText(/^\//).count()).toBe(0);

    // A shared confirmation whose stated balance is 240 below Kivora's: a payment of 240 is missing.
    const at = nairobi(Date.now());
    const h = at.getUTCHours();
    const when = `${at.getUTCDate()}/${at.getUTCMonth() + 1}/${String(at.getUTCFullYear()).slice(2)} at ${h % 12 || 12}:${String(at.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
    const kivora = cents(balance - 507);
    const stated = cents(kivora - 240);
    const sms = `TLM8QW3ZR5 Confirmed. Ksh500.00 sent to GRACE MUTHONI 0722419867 on ${when}. New M-PESA balance is Ksh${stated.toFixed(2)}. Transaction cost, Ksh7.00. Amount you can transact within the day is 499,500.00.`;
    await page.goto(`/share-target?text=${encodeURIComponent(sms)}`);
    await waitForStart(page);
    await waitForTab(page, 'Home');
    const check = page.getByRole('alert', { name: 'Balance check' });
    await check.waitFor();
    expect(await check.locator('.bm-card__message').textContent()).toBe(
      `M-Pesa says ${ksh(stated)} after TLM8QW3ZR5; Kivora has ${ksh(kivora)} — a message may be missing`,
    );
    expect(await shownBalance(page)).toBe(ksh(kivora));
    expect(await lastChartPoint(page)).toBe(ksh(kivora));

    await check.getByRole('button', { name: 'Correct the opening balance' }).click();
    await check.waitFor({ state: 'detached' });
    await page.locator('.k-toast', { hasText: 'Opening balance corrected' }).waitFor();
    expect(await shownBalance(page)).toBe(ksh(stated));
    expect(await lastChartPoint(page)).toBe(ksh(stated));
    await expect.poll(async () => amountOf(await safe.textContent())).toBeCloseTo(Math.max(0, stated) / daysLeft, 2);
  });
});
