// Budget alerts through the browser's real notification facility: a person
// sets a limit, logs expenses past the thresholds, and the alert for the
// category is shown, then replaced by the next one for the same category.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { budgetAlertId } from '../../src/services/notification_service';
import { addExpense, openTab, pickCategory, signUpAndReachHome } from './flows';
import { openApp, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** Notifications currently shown by the app's service worker, all or those with one tag. */
function shownNotifications(page: Page, tag?: string): Promise<Shown[]> {
  return page.evaluate(async (t) => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications(t === undefined ? undefined : { tag: t });
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  }, tag);
}

async function addBudget(page: Page, category: string, limit: string): Promise<void> {
  await openTab(page, 'Budgets');
  await page.getByRole('heading', { name: 'Your Categories' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Add budget' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add New Budget' });
  await dialog.getByLabel('Budget Amount').fill(limit);
  await pickCategory(dialog, category);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Budget added successfully!').waitFor();
  await dialog.waitFor({ state: 'hidden' });
}

describe('budget alerts', () => {
  it('shows the alert with its title, body and tag, and the next alert for the category replaces it', async () => {
    app = await openApp({ permissions: ['notifications'] });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Otieno Ouma', email: 'otieno@example.com', password: 'Nyama-Choma-7' });
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');

    const foodTag = String(budgetAlertId('Food'));
    await addBudget(page, 'Food', '1000');

    // 750 of 1000: the budget's 70% level.
    await addExpense(page, { name: 'Lunch at Java House', amount: '750', category: 'Food' }, { untilAnnounced: true });
    await expect.poll(() => shownNotifications(page, foodTag)).toEqual([
      { title: '⚠️ Budget Alert: Food', body: "You've used 70% of your Food budget.", tag: foodTag },
    ]);

    // 1050 of 1000: exceeded; the same category's alert is replaced, not added.
    await addExpense(page, { name: 'Dinner at KFC', amount: '300', category: 'Food' }, { untilAnnounced: true });
    await expect.poll(() => shownNotifications(page, foodTag)).toEqual([
      { title: '🚨 Budget Exceeded: Food', body: 'You have exceeded your Food budget!', tag: foodTag },
    ]);

    // Another category's alert stands beside it.
    const transportTag = String(budgetAlertId('Transport'));
    expect(transportTag).not.toBe(foodTag);
    await addBudget(page, 'Transport', '500');
    await addExpense(page, { name: 'Uber to Westlands', amount: '450', category: 'Transport' }, { untilAnnounced: true });
    await expect.poll(async () => (await shownNotifications(page)).sort((a, b) => a.tag.localeCompare(b.tag))).toEqual(
      [
        { title: '🚨 Budget Exceeded: Food', body: 'You have exceeded your Food budget!', tag: foodTag },
        { title: '⚠️ Budget Alert: Transport', body: "You've used 90% of your Transport budget.", tag: transportTag },
      ].sort((a, b) => a.tag.localeCompare(b.tag)),
    );
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
});
