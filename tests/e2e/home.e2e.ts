import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTab, signUpAndReachHome, submitSignUp, waitForTab } from './flows';
import { animationsDone, openApp, shotPath, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Onboarding, sign-up, and the home tab with its spinner gone. */
async function signUpToHome(page: Page): Promise<void> {
  await waitForStart(page);
  await signUpAndReachHome(page, { name: 'Amina Otieno', email: 'amina@example.com', password: 's3cret-Pass!' });
  await homeReady(page);
}

async function homeReady(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 20000 });
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
}

type Box = { x: number; y: number; width: number; height: number };

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function inside(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x && inner.x + inner.width <= outer.x + outer.width;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.HOME_SHOTS) return;
  await animationsDone(page); // dialogs have faded in
  await page.screenshot({ path: shotPath(`home_${name}`), fullPage: false });
}

describe('home screen', () => {
  it('ticks the checklist\'s notifications step once notifications are allowed', async () => {
    app = await openApp({ width: 360, height: 640 });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Akinyi Adhiambo', email: 'akinyi.a@example.co.ke', password: 'Kisumu-Dala-8' });
    const step = page.locator('li.home-step', { hasText: 'Enable notifications & alerts' });
    expect(await step.getAttribute('data-step-state')).toBe('open');
    // Allowed in the browser's own settings, outside the app; Home, shown again, knows.
    await app.context.grantPermissions(['notifications']);
    await openTab(page, 'Transactions');
    await waitForTab(page, 'Transactions');
    await openTab(page, 'Home');
    await waitForTab(page, 'Home');
    await expect.poll(() => step.getAttribute('data-step-state')).toBe('done');
    // And it stays done at the next launch.
    await page.reload();
    await waitForTab(page, 'Home');
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    expect(await step.getAttribute('data-step-state')).toBe('done');
  });

  it('adds an obligation from the checklist, edits it and deletes it', async () => {
    app = await openApp({ width: 360 });
    const { page } = app;
    await signUpToHome(page);
    await shot(page, '360_top');

    await page.getByRole('button', { name: 'Do it now →' }).nth(2).click();
    const add = page.getByRole('dialog', { name: 'Add Upcoming Obligation' });
    await add.waitFor();
    // Nothing chosen yet.
    await add.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Please fill all fields').waitFor();

    await add.getByLabel('Obligation Name').fill('Rent');
    await add.getByLabel('Amount (KES)').fill('2500');
    // The longest built-in category name: the card must still fit it beside the due pill.
    await add.getByRole('button', { name: 'Airtime & Data', exact: true }).click();
    await shot(page, '360_add');
    await add.getByRole('button', { name: 'Save' }).click();
    await add.waitFor({ state: 'hidden' });

    const card = page.locator('.ob-card', { hasText: 'Rent' });
    await card.getByText(/^Due today · /).waitFor();
    expect(await card.getByText('KSh2,500.00').isVisible()).toBe(true);
    // On a 360-wide phone the due pill keeps its whole text and nothing on the card overlaps.
    const pill = card.locator('.ob-pill');
    expect(await pill.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const pillBox = (await pill.boundingBox())!;
    for (const other of ['.ob-card__amount', '.ob-tag', '.ob-card__title']) {
      expect(overlap(pillBox, (await card.locator(other).boundingBox())!), other).toBe(false);
    }
    await card.scrollIntoViewIfNeeded();
    await shot(page, '360_list');

    await card.click();
    const details = page.getByRole('dialog').filter({ hasText: 'Edit Obligation' });
    await details.getByText('-KSh2,500.00').waitFor();
    await shot(page, '360_details');
    await details.getByRole('button', { name: 'Edit Obligation' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Obligation' });
    expect(await edit.getByLabel('Amount (KES)').inputValue()).toBe('2500.00');
    await edit.getByLabel('Obligation Name').fill('');
    await edit.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Please fill all fields').waitFor();
    await edit.getByLabel('Obligation Name').fill('House rent');
    await edit.getByLabel('Amount (KES)').fill('2600');
    await edit.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Obligation updated!').waitFor();
    await page.locator('.ob-card', { hasText: 'House rent' }).getByText('KSh2,600.00').waitFor();

    await page.locator('.ob-card', { hasText: 'House rent' }).click();
    await page.getByRole('button', { name: 'Delete Obligation' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Obligation' });
    await confirm.getByText('Are you sure you want to delete "House rent"?').waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Obligation deleted').waitFor();
    await page.getByText('No Upcoming Obligations').waitFor();
    expect(await page.locator('.ob-card').count()).toBe(0);
  });

  it('adds a category with the plus chip and deletes one with a long press', async () => {
    app = await openApp({ width: 412 });
    const { page } = app;
    await signUpToHome(page);
    await page.getByRole('button', { name: 'Add upcoming obligation' }).click();
    const add = page.getByRole('dialog', { name: 'Add Upcoming Obligation' });
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    const alert = page.getByRole('dialog', { name: 'Add Category' });
    await alert.getByPlaceholder('Enter category name').fill('Chama');
    await alert.getByRole('button', { name: 'Add', exact: true }).click();
    await add.getByRole('button', { name: 'Chama', exact: true }).waitFor();

    // A long press (the context menu a phone raises) asks first.
    await add.getByRole('button', { name: 'Chama', exact: true }).dispatchEvent('contextmenu');
    const ask = page.getByRole('dialog', { name: 'Delete Category' });
    await ask.getByText("Delete 'Chama'?").waitFor();
    await ask.getByRole('button', { name: 'Delete' }).click();
    await page.getByText("'Chama' deleted").waitFor();
    expect(await add.getByRole('button', { name: 'Chama', exact: true }).count()).toBe(0);
    await shot(page, '412_add');
  });

  it('switches chart tabs and balance periods; a new user sees a flat line at 0', async () => {
    app = await openApp({ width: 390 });
    const { page } = app;
    await signUpToHome(page);
    const chart = page.locator('.acs');
    await chart.scrollIntoViewIfNeeded();
    await chart.getByTestId('balance-trend-figure').waitFor();
    // Masked like the balance card until the person shows the balance.
    expect(await chart.getByTestId('balance-trend-figure').textContent()).toBe('••••••');
    await page.getByRole('button', { name: 'Show balance' }).click();
    expect(await chart.getByTestId('balance-trend-figure').textContent()).toBe('KSh0.00');
    await chart.scrollIntoViewIfNeeded();
    const plot = chart.locator('.acs-plot');
    expect(await plot.getAttribute('data-points')).toBe('30');
    await shot(page, '390_chart');

    // The day labels at both ends of the axis are drawn whole, not cut by the chart's edge.
    const labelsInside = async () => {
      const surface = (await plot.locator('svg.recharts-surface').boundingBox())!;
      const boxes = await plot.locator('.recharts-xAxis-tick-labels text').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
      return boxes.length > 0 && boxes.every((b) => inside(b, surface));
    };
    expect(await labelsInside()).toBe(true);

    await chart.getByRole('button', { name: 'Week' }).click();
    await expect.poll(() => plot.getAttribute('data-points')).toBe('7');
    expect(await labelsInside()).toBe(true);
    expect(await chart.getByRole('button', { name: 'Week' }).getAttribute('aria-pressed')).toBe('true');
    await chart.getByRole('button', { name: '3 Months' }).click();
    await expect.poll(() => plot.getAttribute('data-points')).toBe('90');

    await chart.getByRole('tab', { name: 'Inc vs Exp' }).click();
    await chart.getByText('Last 6 months').waitFor();
    await chart.getByRole('tab', { name: 'Category' }).click();
    await chart.getByText('No spending data yet').waitFor();
    await chart.getByRole('tab', { name: 'Balance' }).click();
    // The card kept the period chosen before.
    await expect.poll(() => plot.getAttribute('data-points')).toBe('90');
  });

  it('shows a bar\'s amount when a finger taps it, even a short bar', async () => {
    const today = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Nairobi', day: 'numeric', month: 'numeric', year: '2-digit' })
      .format(new Date());
    const share = (sms: string) => `/share-target?text=${encodeURIComponent(sms)}`;
    app = await openApp({
      width: 360,
      path: share(`QAA1AA1AA1 Confirmed. Ksh45,000.00 received from ACME LIMITED 0712345678 on ${today} at 12:01 AM.`),
    });
    const { page } = app;
    // A share launch while signed out goes straight to sign-in; the share is
    // held until the new account, on the main screen, says to import it.
    await waitForStart(page);
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 20000 });
    await submitSignUp(page, { name: 'Amina Otieno', email: 'amina@example.com', password: 's3cret-Pass!' });
    const ask = page.getByRole('dialog', { name: 'Import a shared message?' });
    await ask.getByRole('button', { name: 'Import' }).click();
    await ask.waitFor({ state: 'hidden' });
    await homeReady(page);
    await page.goto(share(`QAA1AA1AA2 Confirmed. Ksh900.00 paid to JAVA HOUSE. on ${today} at 12:02 AM.`));
    await homeReady(page);
    // The new expense's budget has no limit yet, but a launch through a share brings no prompt.
    const chart = page.locator('.acs');
    await chart.scrollIntoViewIfNeeded();
    await chart.getByRole('tab', { name: 'Inc vs Exp' }).tap();
    const bars = chart.locator('.recharts-bar-rectangle');
    await bars.last().waitFor();
    // The expense bar is a few pixels high: a tap just above it still finds it.
    const expense = (await bars.last().boundingBox())!;
    await page.touchscreen.tap(expense.x + expense.width / 2, expense.y - 30);
    await chart.locator('.acs-tooltip', { hasText: 'KSh900.00' }).getByText('Expenses').waitFor();
    const income = (await bars.first().boundingBox())!;
    await page.touchscreen.tap(income.x + income.width / 2, income.y + income.height / 2);
    await chart.locator('.acs-tooltip', { hasText: 'KSh45,000.00' }).getByText('Income').waitFor();
  });

  it('skips the obligation step for good', async () => {
    app = await openApp({ width: 390 });
    const { page } = app;
    await signUpToHome(page);
    await page.getByRole('button', { name: 'Skip for now' }).click();
    await homeReady(page);
    await page.locator('.home-step[data-step-state="skipped"]').waitFor();
    await page.reload();
    await homeReady(page);
    expect(await page.locator('.home-step').nth(3).getAttribute('data-step-state')).toBe('skipped');
    expect(await page.getByRole('button', { name: 'Skip for now' }).count()).toBe(0);
  });
});
