// The inviting sheets ("Set budget limits", the notification prompt): none
// over a share's result, one at a time, each at most once a day across
// launches.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { putOffUnsetBudgetPrompt, signUpAndReachHome, waitForTab } from './flows';
import { nextFrames, openApp, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Invented, in the wording of a Buy Goods confirmation: a supermarket till,
// which gives its category a budget with no limit yet.
const TILL = 'TLC7RM2QXA Confirmed. Ksh1,240.00 paid to NAIVAS KILIMANI. on 20/12/26 at 6:05 PM.New M-PESA balance is Ksh8,760.00. Transaction cost, Ksh0.00.';

const PROMPTS = ['Set budget limits', 'Stay on top of your money'];

/** Waits until this launch's delayed checks (the opening count, the notification prompt) have run, and Home's figures are up. */
async function launchSettled(page: Page): Promise<void> {
  await waitForTab(page, 'Home');
  await page.getByTestId('home-loading').waitFor({ state: 'detached', timeout: 15000 });
  await page.waitForFunction(() => performance.getEntriesByName('kivora-opening-checked').length > 0, null, { timeout: 20000 });
  await nextFrames(page);
}

async function openPrompts(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const name of PROMPTS) if (await page.getByRole('dialog', { name }).isVisible()) shown.push(name);
  return shown;
}

async function relaunch(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await waitForStart(page);
  await launchSettled(page);
}

describe('prompts', () => {
  it('come after a share only at the next ordinary launch, one at a time, each once a day', async () => {
    app = await openApp({ width: 360, height: 640 });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Kamau Mwangi', email: 'kamau.m@example.co.ke', password: 'Thika-Road-12' });
    await launchSettled(page); // opening 1
    for (let opening = 2; opening <= 3; opening++) {
      await relaunch(page);
      expect(await openPrompts(page)).toEqual([]);
    }
    // The shared expense leaves a budget without a limit, which the day's
    // sheet asks about; but this launch is the share's: nothing comes over
    // its result or the main screen after it.
    await page.goto(`/share-target?text=${encodeURIComponent(TILL)}`);
    await page.getByRole('status').getByText('Transaction Imported').waitFor({ timeout: 15000 });
    expect(await page.locator('dialog[open]').count()).toBe(0);
    await launchSettled(page); // opening 4
    expect(await openPrompts(page)).toEqual([]);

    // Opening 5 is also the notification prompt's: the budget sheet came
    // first, and the notification prompt does not come over it.
    await relaunch(page);
    await page.getByRole('dialog', { name: 'Set budget limits' }).waitFor({ timeout: 10000 });
    expect(await openPrompts(page)).toEqual(['Set budget limits']);
    await putOffUnsetBudgetPrompt(page);
    // Once a day: the launch after does not ask again.
    await relaunch(page);
    expect(await openPrompts(page)).toEqual([]);
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  }, 120_000);
});
