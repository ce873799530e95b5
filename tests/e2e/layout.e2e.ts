// Phone widths: the add buttons leave the last item of a list readable and
// tappable, long titles end in an ellipsis in lists and show whole in details,
// and the Import and Export buttons keep their icons.
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addExpense, openTab, signUpAndReachHome, waitForTab, type NewExpense } from './flows';
import { openApp, waitForStart, type App } from './harness';

type Box = { x: number; y: number; width: number; height: number };

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

const LONG_TITLE = 'Quickmart Kilimani monthly household shopping, detergent, flour and cooking oil';
const EXPENSES: NewExpense[] = [
  { name: LONG_TITLE, amount: '3120', category: 'Groceries' },
  { name: 'Java House Westgate', amount: '640', category: 'Food' },
  { name: 'Kenya Power tokens', amount: '1500', category: 'Utilities' },
  { name: 'Safaricom bundles', amount: '250', category: 'Airtime & Data' },
  { name: 'Matatu to Thika Road Mall', amount: '120', category: 'Transport' },
  { name: 'Carrefour Junction', amount: '2780', category: 'Groceries' },
  { name: 'Chicken Inn lunch', amount: '480', category: 'Food' },
];

/** Scrolls a list to its end and waits for the scroll to settle. */
async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect
    .poll(() => scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1))
    .toBe(true);
}

describe('layout on a phone', () => {
  it.each([360, 412])('the add buttons never cover the last item, long titles end in an ellipsis (%dpx)', async (width) => {
    // A short phone, so that both lists scroll.
    app = await openApp({ width, height: 640 });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Njeri Mwangi', email: `njeri${width}@example.com`, password: 'Nakuru-2025!' });
    await openTab(page, 'Transactions');
    await waitForTab(page, 'Transactions');

    // Import and Export keep their icons inside their pills, clear of the title.
    const title = await box(page.locator('.txn-appbar__title'));
    for (const name of ['Import', 'Export']) {
      const button = page.getByRole('button', { name, exact: true });
      const icon = button.locator('.icon');
      expect(await icon.isVisible(), `${name} icon`).toBe(true);
      const b = await box(button);
      const i = await box(icon);
      expect(i.x >= b.x && i.x + i.width <= b.x + b.width, `${name} icon inside`).toBe(true);
      expect(overlap(b, title), `${name} clear of the title`).toBe(false);
      expect(await button.evaluate((el) => el.scrollWidth <= el.clientWidth), `${name} text whole`).toBe(true);
    }

    for (const e of EXPENSES) await addExpense(page, e);
    const list = page.getByTestId('transaction-list');
    await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    // A long title is cut with an ellipsis in the list…
    const longCard = page.getByTestId('transaction-card').filter({ hasText: 'Quickmart' });
    const cardTitle = longCard.locator('.txn-card__title');
    expect(await cardTitle.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    expect(await cardTitle.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // …and shows whole in the details.
    await scrollToEnd(list);
    await longCard.click();
    const details = page.locator('dialog[open] .txn-details__title');
    expect(await details.textContent()).toBe(LONG_TITLE);
    expect(await details.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });

    // At the end of the list the add button sits below the last card.
    await scrollToEnd(list);
    const last = page.locator(`.txn-list__slot[aria-posinset="${EXPENSES.length}"]`);
    const fab = await box(page.getByRole('button', { name: 'Add transaction' }));
    expect(overlap(await box(last), fab), 'add button over the last transaction').toBe(false);
    expect(overlap(await box(last.locator('.txn-card__amount')), fab)).toBe(false);

    // The same on Budgets: the last card's Delete stays clear of the add button.
    await openTab(page, 'Budgets');
    await page.getByRole('heading', { name: 'Your Categories' }).waitFor({ timeout: 15000 });
    const cards = page.getByTestId('budget-card');
    await expect.poll(() => cards.count()).toBe(5);
    const body = page.locator('.bp-body');
    await expect.poll(() => body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await scrollToEnd(body);
    const lastCard = cards.last();
    const budgetFab = await box(page.getByRole('button', { name: 'Add budget' }));
    expect(overlap(await box(lastCard), budgetFab), 'add button over the last budget').toBe(false);
    expect(overlap(await box(lastCard.getByRole('button', { name: /^Delete / })), budgetFab)).toBe(false);
  });
});

describe('larger text on the phone', () => {
  it('cards grow with the text and show whole, none over the next', async () => {
    app = await openApp({ width: 360, height: 740 });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Achieng Otieno', email: 'achieng.large@example.com', password: 'Kisumu-2025!' });
    await openTab(page, 'Transactions');
    await waitForTab(page, 'Transactions');
    for (const e of EXPENSES.slice(1, 5)) await addExpense(page, e);
    const cards = page.getByTestId('transaction-card');
    await expect.poll(() => cards.count()).toBe(4);
    const titleSize = () => cards.first().locator('.txn-card__title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const normal = await titleSize();

    // The phone's text size at its largest: twice the root font size.
    await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
    await expect.poll(titleSize).toBeGreaterThanOrEqual(normal * 1.9);
    await expect
      .poll(async () => {
        const boxes = await Promise.all((await cards.all()).map((c) => box(c)));
        const whole = await cards.evaluateAll((els) =>
          els.every((card) => {
            const outer = card.getBoundingClientRect();
            return [...card.querySelectorAll('.txn-card__title, .txn-card__date, .txn-card__amount')].every((part) => {
              const r = part.getBoundingClientRect();
              return r.height > 0 && r.top >= outer.top - 0.5 && r.bottom <= outer.bottom + 0.5 && card.scrollHeight <= card.clientHeight + 1;
            });
          }),
        );
        const apart = boxes.every((b, i) => i === 0 || boxes[i - 1].y + boxes[i - 1].height <= b.y + 0.5);
        return { whole, apart, taller: boxes.every((b) => b.height > 72) };
      })
      .toEqual({ whole: true, apart: true, taller: true });
  });
});
