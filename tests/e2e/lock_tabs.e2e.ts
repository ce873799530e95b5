// The app lock open in several tabs of one browser profile: wrong PINs and
// wrong passwords tried in all of them at the same moment add up to one
// count, and the wait it brings shows in every tab.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTab, signUpAndReachHome } from './flows';
import { navigateSettled, openApp, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ACCOUNT = { name: 'Nekesa Wafula', email: 'nekesa@example.co.ke', password: 'Matoke-2026!' };
const TABS = 6;
const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Kivora is locked' });
const lockMessage = (page: Page) => lockScreen(page).getByRole('alert');
const WAIT_SHOWN = /^Too many wrong PINs\. Try again in \d+ s\.$/;

async function turnLockOn(page: Page, pin: string): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'App lock' }).click();
  const dialog = page.getByRole('dialog', { name: 'App lock' });
  await dialog.getByRole('switch', { name: 'Lock Kivora' }).check();
  await dialog.getByLabel('New PIN (4 to 6 digits)').fill(pin);
  await dialog.getByLabel('Repeat PIN').fill(pin);
  await dialog.getByRole('button', { name: 'Save PIN' }).click();
  await dialog.getByRole('button', { name: 'Change PIN' }).waitFor();
  await dialog.getByRole('button', { name: 'Done' }).click();
}

/** The stored count of wrong PINs, read straight from the signed-in account's preferences. */
function storedPinFailures(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const name = (await indexedDB.databases()).map((d) => d.name ?? '').find((n) => n.startsWith('kivora_prefs__'));
    return new Promise((resolve, reject) => {
      const open = indexedDB.open(name!);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('prefs').objectStore('prefs').get('app_lock_failures');
        get.onsuccess = () => {
          open.result.close();
          resolve((get.result as { value: unknown } | undefined)?.value);
        };
        get.onerror = () => reject(get.error);
      };
    });
  });
}

/**
 * Fills each tab's form first, then presses its button in every tab at once,
 * and answers what each tab's lock screen says after that. A tab whose
 * screen shows the PIN wait before its press lands (another tab's fifth
 * wrong PIN came first) has its form closed and makes no try.
 */
async function messagesAfter(tabs: Page[], fill: (tab: Page) => Promise<void>, button: string): Promise<string[]> {
  for (const tab of tabs) await fill(tab);
  await Promise.all(
    tabs.map(async (tab) => {
      try {
        await lockScreen(tab).getByRole('button', { name: button }).click({ timeout: 10000 });
      } catch {
        expect(await lockMessage(tab).textContent()).toMatch(WAIT_SHOWN);
      }
    }),
  );
  return Promise.all(
    tabs.map(async (tab) => {
      const message = lockMessage(tab);
      await expect.poll(() => message.textContent(), { timeout: 20000 }).not.toBe('');
      return (await message.textContent()) ?? '';
    }),
  );
}

describe('the app lock in several tabs', () => {
  it('counts wrong PINs and passwords from every tab once each, and every tab shows the wait', async () => {
    app = await openApp();
    const first = app.page;
    await signUpAndReachHome(first, ACCOUNT);
    await turnLockOn(first, '4071');
    await navigateSettled(first, () => first.reload());
    const tabs = [first];
    for (let i = 1; i < TABS; i++) {
      const tab = await app.context.newPage();
      await tab.goto('/');
      tabs.push(tab);
    }
    for (const tab of tabs) await lockScreen(tab).getByLabel('Enter your PIN').waitFor({ timeout: 15000 });

    // A wrong PIN in each tab at the same moment: five count, and the wait
    // they bring holds every tab (the sixth try, if it came, was not checked).
    await messagesAfter(tabs, (tab) => lockScreen(tab).getByLabel('Enter your PIN').fill('0000'), 'Unlock');
    for (const tab of tabs) {
      await expect.poll(() => lockMessage(tab).textContent(), { timeout: 20000 }).toMatch(WAIT_SHOWN);
      expect(await lockScreen(tab).getByLabel('Enter your PIN').isDisabled()).toBe(true);
    }
    expect(await storedPinFailures(first)).toBe(5);

    // After a reload the running wait shows before any try.
    await navigateSettled(first, () => first.reload());
    await expect.poll(() => lockMessage(first).textContent(), { timeout: 15000 }).toMatch(WAIT_SHOWN);
    expect(await lockScreen(first).getByLabel('Enter your PIN').isDisabled()).toBe(true);

    // A wrong account password in each tab at the same moment: four are told
    // it was wrong, the fifth locks the account, the sixth is refused.
    for (const tab of tabs) await lockScreen(tab).getByRole('button', { name: 'Forgot PIN?' }).click();
    const said = await messagesAfter(
      tabs,
      (tab) => lockScreen(tab).getByLabel('Account password').fill('Not-my-password'),
      'Sign in and remove lock',
    );
    expect(said.sort()).toEqual([
      ...Array(2).fill('Too many attempts. Try again later.'),
      ...Array(4).fill('Wrong password. Try again.'),
    ]);
    // Even the right password now waits for the lock on the account to pass.
    await lockScreen(first).getByLabel('Account password').fill(ACCOUNT.password);
    await lockScreen(first).getByRole('button', { name: 'Sign in and remove lock' }).click();
    await expect.poll(() => lockMessage(first).textContent(), { timeout: 20000 }).toBe('Too many attempts. Try again later.');
    expect(await lockScreen(first).count()).toBe(1);
  });
});
