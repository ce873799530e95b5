// The app lock (PIN, the device unlock through a virtual WebAuthn
// authenticator, the background timeout, a share while locked) and a backup
// file restored into a fresh browser profile.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Transaction } from '../../src/models/transaction';
import { makeDate } from '../../src/utils/dates';
import { unsealedBackup, type BackupFile } from './backup_files';
import { openTab, signUpAndReachHome, waitForTab } from './flows';
import { baseURL, navigateSettled, openApp, waitForStart, type App } from './harness';

const apps: App[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

async function open(opts: Parameters<typeof openApp>[0] = {}): Promise<App> {
  const a = await openApp(opts);
  apps.push(a);
  return a;
}

const ACCOUNT = { name: 'Wanjiku Kamau', email: 'wanjiku.kamau@example.co.ke', password: 'Ugali-na-sukuma7' };
const KPLC =
  'TC14K2LMNP Confirmed. Ksh2,450.00 sent to KPLC PREPAID for account 37195842 on 1/3/26 at 6:42 PM New M-PESA balance is Ksh7,550.50. Transaction cost, Ksh34.00.';
const NAIVAS = 'TC15B7QWER Confirmed. Ksh385.00 paid to NAIVAS WESTLANDS. on 2/3/26 at 1:12 PM.';
const shareAddress = (text: string) => `/share-target?text=${encodeURIComponent(text)}`;

const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Kivora is locked' });

async function openSettings(page: Page) {
  await openTab(page, 'Profile');
  await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await sheet.waitFor();
  return sheet;
}

async function openLockSettings(page: Page) {
  await (await openSettings(page)).getByRole('button', { name: 'App lock' }).click();
  const dialog = page.getByRole('dialog', { name: 'App lock' });
  await dialog.waitFor();
  return dialog;
}

async function turnLockOn(page: Page, pin: string) {
  const dialog = await openLockSettings(page);
  await dialog.getByRole('switch', { name: 'Lock Kivora' }).check();
  await dialog.getByLabel('New PIN (4 to 6 digits)').fill(pin);
  await dialog.getByLabel('Repeat PIN').fill(pin);
  await dialog.getByRole('button', { name: 'Save PIN' }).click();
  await dialog.getByRole('button', { name: 'Change PIN' }).waitFor();
  return dialog;
}

async function enterPin(page: Page, pin: string) {
  await lockScreen(page).getByLabel('Enter your PIN').fill(pin);
  await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
}

/** What the app's content wrapper shows: false while the lock or the background shield hides it. */
function contentShown(page: Page): Promise<boolean> {
  return page.locator('.k-lock-content').evaluate((el) => !(el as HTMLElement).hidden);
}

/** Sends the page to the background or brings it back, as switching apps on a phone does. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('app lock', () => {
  it('asks for the PIN at start, says how many tries are left, and a forgotten PIN is mended with the password', async () => {
    const { page } = await open();
    await signUpAndReachHome(page, ACCOUNT);
    await (await turnLockOn(page, '4071')).getByRole('button', { name: 'Done' }).click();

    await navigateSettled(page, () => page.reload());
    await lockScreen(page).waitFor({ timeout: 15000 });
    expect(await contentShown(page)).toBe(false);
    await enterPin(page, '4072');
    await lockScreen(page).getByText('Wrong PIN. 4 tries left before a wait.').waitFor();
    await enterPin(page, '4071');
    await lockScreen(page).waitFor({ state: 'detached' });
    await waitForTab(page, 'Home');
    expect(await contentShown(page)).toBe(true);

    // Five wrong PINs in a row make the next try wait.
    await navigateSettled(page, () => page.reload());
    for (let i = 0; i < 5; i++) await enterPin(page, '0000');
    await lockScreen(page).getByText(/Too many wrong PINs\. Try again in (30|29|28) s\./).waitFor();
    expect(await lockScreen(page).getByLabel('Enter your PIN').isDisabled()).toBe(true);

    await lockScreen(page).getByRole('button', { name: 'Forgot PIN?' }).click();
    await lockScreen(page).getByLabel('Account password').fill('not-my-password');
    await lockScreen(page).getByRole('button', { name: 'Sign in and remove lock' }).click();
    await lockScreen(page).getByText('Wrong password. Try again.').waitFor();
    await lockScreen(page).getByLabel('Account password').fill(ACCOUNT.password);
    await lockScreen(page).getByRole('button', { name: 'Sign in and remove lock' }).click();
    await lockScreen(page).waitFor({ state: 'detached' });
    await navigateSettled(page, () => page.reload());
    await waitForTab(page, 'Home');
    expect(await lockScreen(page).count()).toBe(0);
  });

  it('hides the content in the background and locks again only after the chosen time away', async () => {
    const t0 = new Date('2026-03-09T18:00:00+03:00').getTime();
    const { page } = await open({ now: t0 });
    await signUpAndReachHome(page, ACCOUNT);
    const dialog = await turnLockOn(page, '58021');
    await dialog.getByLabel('Lock again when away').selectOption({ label: 'After 5 minutes' });
    await expect.poll(() => dialog.getByLabel('Lock again when away').inputValue()).toBe('5');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await page.keyboard.press('Escape');

    await setVisibility(page, 'hidden');
    await expect.poll(() => contentShown(page)).toBe(false);
    await page.clock.fastForward('04:50');
    await setVisibility(page, 'visible');
    await expect.poll(() => contentShown(page)).toBe(true);
    expect(await lockScreen(page).count()).toBe(0);

    await setVisibility(page, 'hidden');
    await page.clock.fastForward('05:01');
    await setVisibility(page, 'visible');
    await lockScreen(page).waitFor();
    expect(await contentShown(page)).toBe(false);
    await enterPin(page, '58021');
    await expect.poll(() => contentShown(page)).toBe(true);
  });

  it('a share while locked is imported at once and then asks to unlock', async () => {
    const { page } = await open({ permissions: ['notifications'] });
    await signUpAndReachHome(page, ACCOUNT);
    await (await turnLockOn(page, '2468')).getByRole('button', { name: 'Done' }).click();

    await navigateSettled(page, () => page.goto(shareAddress(KPLC)));
    await waitForStart(page);
    await lockScreen(page).waitFor({ timeout: 15000 });
    // Imported before anyone unlocked: the notice is already there.
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title)),
      )
      .toContain('✅ Transaction Imported');
    await enterPin(page, '2468');
    await openTab(page, 'Transactions');
    await page.getByTestId('transaction-card').filter({ hasText: 'KPLC PREPAID' }).waitFor();
  });

  it('a share launch with the lock set raises its budget alert without naming the category or the amount', async () => {
    // March 2026, the month of the shared payment, so its budget counts it.
    const { page } = await open({ permissions: ['notifications'], now: new Date('2026-03-09T18:00:00+03:00').getTime() });
    await signUpAndReachHome(page, ACCOUNT);
    await openTab(page, 'Budgets');
    await page.getByRole('button', { name: 'Add budget' }).click();
    const add = page.getByRole('dialog', { name: 'Add New Budget' });
    await add.getByLabel('Budget Amount').fill('1000');
    await add.getByLabel('Search categories').fill('Utilities');
    await add.getByRole('radio', { name: 'Utilities', exact: true }).click();
    await add.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Budget added successfully!').waitFor();
    await (await turnLockOn(page, '2468')).getByRole('button', { name: 'Done' }).click();

    // 2,484 of 1,000 for Utilities, imported during start-up, before the lock screen is up.
    await navigateSettled(page, () => page.goto(shareAddress(KPLC)));
    await waitForStart(page);
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })),
      );
    await expect.poll(shown, { timeout: 15000 }).toContainEqual({ title: '⚠️ Budget Alert', body: 'Open Kivora to see your budgets.' });
    await lockScreen(page).waitFor({ timeout: 15000 });
    for (const n of await shown()) expect(`${n.title} ${n.body}`).not.toMatch(/Utilities|KPLC|2,?484|%/);
    await enterPin(page, '2468');
    await openTab(page, 'Transactions');
    await page.getByTestId('transaction-card').filter({ hasText: 'KPLC PREPAID' }).waitFor();
  });

  it('a share held from a signed-out moment is asked about only once the lock is open', async () => {
    const { page } = await open({ permissions: ['notifications'] });
    await signUpAndReachHome(page, ACCOUNT);
    await (await turnLockOn(page, '1357')).getByRole('button', { name: 'Done' }).click();
    await page.keyboard.press('Escape');
    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 15000 });
    await navigateSettled(page, () => page.goto(shareAddress(NAIVAS)));
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 15000 });
    await page.getByLabel('Email Address').fill(ACCOUNT.email);
    await page.getByLabel('Password', { exact: true }).fill(ACCOUNT.password);
    await page.locator('.k-auth__primary').click();
    const ask = page.getByRole('dialog', { name: 'Import a shared message?' });
    await ask.getByRole('button', { name: 'Later' }).click();
    await ask.waitFor({ state: 'hidden' });

    // The next start is locked: the question waits behind it, then comes.
    await navigateSettled(page, () => page.reload());
    await lockScreen(page).waitFor({ timeout: 15000 });
    // The main screen is up behind the lock; a wrong PIN later, still nothing of the share is there.
    await page.locator('nav[aria-label="Main"]').waitFor({ state: 'attached', timeout: 15000 });
    await enterPin(page, '0000');
    await lockScreen(page).getByText('Wrong PIN. 4 tries left before a wait.').waitFor();
    expect(await page.getByText('NAIVAS WESTLANDS').count()).toBe(0);
    expect(await ask.count()).toBe(0);
    await enterPin(page, '1357');
    await ask.waitFor({ timeout: 15000 });
    expect(await ask.textContent()).toContain('NAIVAS WESTLANDS');
    await ask.getByRole('button', { name: 'Import' }).click();
    await openTab(page, 'Transactions');
    await page.getByTestId('transaction-card').filter({ hasText: 'NAIVAS WESTLANDS' }).waitFor();
  });

  it('unlocks with the device authenticator when it verifies the person, and falls back to the PIN when not', async () => {
    // WebAuthn needs a host name for its relying party, not an IP address.
    const local = baseURL().replace('127.0.0.1', 'localhost');
    const { page, context } = await open({ path: `${local}/` });
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await signUpAndReachHome(page, ACCOUNT);
    const dialog = await turnLockOn(page, '7315');
    const device = dialog.getByRole('switch', { name: 'Unlock with fingerprint or face' });
    await device.click();
    await expect.poll(() => device.isChecked()).toBe(true);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    await dialog.getByRole('button', { name: 'Done' }).click();

    await navigateSettled(page, () => page.reload());
    await lockScreen(page).waitFor({ timeout: 15000 });
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await lockScreen(page).getByRole('button', { name: 'Use fingerprint or face' }).click();
    await lockScreen(page).getByText('Device unlock did not work. Use your PIN.').waitFor();
    expect(await contentShown(page)).toBe(false);

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await lockScreen(page).getByRole('button', { name: 'Use fingerprint or face' }).click();
    await lockScreen(page).waitFor({ state: 'detached' });
    await waitForTab(page, 'Home');
    const { credentials: used } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(used[0].signCount).toBeGreaterThan(0);
  });
});

describe('backup', () => {
  it('downloads a sealed backup and restores it into a fresh profile through the file chooser', async () => {
    const { page } = await open({ permissions: ['notifications'] });
    await signUpAndReachHome(page, ACCOUNT);
    for (const sms of [KPLC, NAIVAS]) {
      await navigateSettled(page, () => page.goto(shareAddress(sms)));
      await waitForTab(page, 'Home');
    }
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Backup' }).click();
    const backup = page.getByRole('dialog', { name: 'Back up' });
    await backup.getByLabel('Passphrase', { exact: true }).fill('Mvua ya Machi 2026');
    await backup.getByLabel('Repeat passphrase').fill('Mvua ya Machi 2026');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      backup.getByRole('button', { name: 'Create backup' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^kivora-backup-\d{4}-\d{2}-\d{2}-\d{4}\.kivora$/);
    const path = join(mkdtempSync(join(tmpdir(), 'kivora-')), download.suggestedFilename());
    await download.saveAs(path);

    const fresh = (await open()).page;
    await signUpAndReachHome(fresh, { ...ACCOUNT, email: 'w.kamau@example.com' });
    const freshSettings = await openSettings(fresh);
    await freshSettings.getByRole('button', { name: 'Restore' }).click();
    const restore = fresh.getByRole('dialog', { name: 'Restore' });
    const [chooser] = await Promise.all([
      fresh.waitForEvent('filechooser'),
      restore.getByRole('button', { name: 'Choose backup file' }).click(),
    ]);
    await chooser.setFiles(path);
    await restore.getByLabel('Backup passphrase').fill('mvua ya machi 2026');
    await restore.getByRole('button', { name: 'Open backup' }).click();
    await restore.getByText('Wrong passphrase. Check it and try again.').waitFor();
    await restore.getByLabel('Backup passphrase').fill('Mvua ya Machi 2026');
    await restore.getByRole('button', { name: 'Open backup' }).click();
    const facts = restore.getByRole('list', { name: 'What the backup holds' });
    await facts.waitFor();
    expect(await facts.textContent()).toContain(`Account: ${ACCOUNT.email} (another account: you are signed in as w.kamau@example.com)`);
    expect(await facts.textContent()).toContain('Transactions: 2');
    expect(await facts.textContent()).toContain('Records from 1 Mar 2026 to 2 Mar 2026');
    await restore.getByRole('button', { name: 'Restore', exact: true }).click();
    // Signed up under another address, so the backup is another account's.
    await fresh.getByRole('dialog', { name: "Restore another account's backup?" }).getByRole('button', { name: 'Restore it' }).click();
    await fresh.getByRole('dialog', { name: 'Replace everything?' }).getByRole('button', { name: 'Replace' }).click();
    await restore.getByRole('button', { name: 'Reopen Kivora' }).click();
    await waitForStart(fresh);
    await waitForTab(fresh, 'Home');
    await openTab(fresh, 'Transactions');
    for (const title of ['KPLC PREPAID', 'NAIVAS WESTLANDS']) {
      await fresh.getByTestId('transaction-card').filter({ hasText: title }).waitFor();
    }
    // The profile keeps the address this account signs in with, not the backup's.
    await openTab(fresh, 'Profile');
    await fresh.getByTestId('profile-name').getByText(ACCOUNT.name).waitFor();
    expect(await fresh.getByTestId('profile-email').textContent()).toBe('w.kamau@example.com');
  });

  /** Opens Profile → Settings → Restore and hands the file chooser `file`. */
  async function chooseBackup(page: Page, file: BackupFile) {
    await (await openSettings(page)).getByRole('button', { name: 'Restore' }).click();
    const restore = page.getByRole('dialog', { name: 'Restore' });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      restore.getByRole('button', { name: 'Choose backup file' }).click(),
    ]);
    await chooser.setFiles(file);
    return restore;
  }

  /** The object stores of the signed-in account's record database, and how many records each holds. */
  function storedTables(page: Page): Promise<Record<string, number>> {
    return page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.startsWith('kivora__'));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(names[0]);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const out: Record<string, number> = {};
      for (const name of [...db.objectStoreNames]) {
        out[name] = await new Promise<number>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).count();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      }
      db.close();
      return out;
    });
  }

  const kplc = () =>
    new Transaction({ id: 'TXN1772379727000', title: 'KPLC PREPAID', amount: 2484, isExpense: true, date: makeDate(2026, 2, 1, 18, 42), category: 'Utilities', mpesaId: 'TC14K2LMNP' });
  const naivas = () =>
    new Transaction({ id: 'TXN1772446320000', title: 'NAIVAS WESTLANDS', amount: 385, isExpense: true, date: makeDate(2026, 2, 2, 13, 12), category: 'Food', mpesaId: 'TC15B7QWER' });

  it("asks before restoring another account's backup, naming both, and says what it kept aside", async () => {
    const file = await unsealedBackup({ uid: 'uid-of-another-phone', email: 'achieng.otieno@example.co.ke' }, {
      transactions: [
        [kplc().id, kplc()],
        [naivas().id, naivas()],
        // What the app keeps on disk but cannot show: a text where a transaction belongs.
        ['TXN_damaged', 'TC16C8QWER Confirmed. Ksh120.00 paid to'],
      ],
    });
    const { page } = await open();
    await signUpAndReachHome(page, ACCOUNT);
    const restore = await chooseBackup(page, file);
    const facts = restore.getByRole('list', { name: 'What the backup holds' });
    await facts.waitFor();
    expect(await facts.textContent()).toContain('Transactions: 2');
    expect(await facts.textContent()).toContain('Damaged records, kept as they are but not shown: 1');

    const ask = page.getByRole('dialog', { name: "Restore another account's backup?" });
    await restore.getByRole('button', { name: 'Restore', exact: true }).click();
    expect(await ask.textContent()).toContain(
      `This backup was made by achieng.otieno@example.co.ke. You are signed in as ${ACCOUNT.email}`,
    );
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'hidden' });
    expect((await storedTables(page)).transactions).toBe(0);

    await restore.getByRole('button', { name: 'Restore', exact: true }).click();
    await ask.getByRole('button', { name: 'Restore it' }).click();
    await page.getByRole('dialog', { name: 'Replace everything?' }).getByRole('button', { name: 'Replace' }).click();
    await restore.getByText('1 damaged record came back as it was in the backup: kept on this phone, but not shown.').waitFor();
    expect((await storedTables(page)).transactions).toBe(3);
    await restore.getByRole('button', { name: 'Reopen Kivora' }).click();
    await waitForStart(page);
    await waitForTab(page, 'Home');
    await openTab(page, 'Transactions');
    for (const title of ['KPLC PREPAID', 'NAIVAS WESTLANDS']) {
      await page.getByTestId('transaction-card').filter({ hasText: title }).waitFor();
    }
    expect(await page.getByTestId('transaction-card').count()).toBe(2);
  });

  it('refuses a backup holding tables it does not know, before anything is written', async () => {
    const tables: Record<string, [string | number, unknown][]> = { transactions: [[naivas().id, naivas()]] };
    for (let i = 0; i < 300; i++) tables[`extra_${i}`] = [[1, 'x']];
    const file = await unsealedBackup({ uid: null, email: ACCOUNT.email }, tables);
    const { page } = await open();
    await signUpAndReachHome(page, ACCOUNT);
    const before = await storedTables(page);
    const restore = await chooseBackup(page, file);
    await restore
      .getByRole('alert')
      .getByText(
        'This backup holds kinds of records this version of Kivora does not know. If it was made by a newer version, update the app and try again. Nothing was changed.',
      )
      .waitFor();
    expect(await restore.getByRole('list', { name: 'What the backup holds' }).count()).toBe(0);
    // No store was made and no record written (the app fills in its category list meanwhile).
    const after = await storedTables(page);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect(after.transactions).toBe(0);
  });
});
