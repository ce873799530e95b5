// Start-up of the built app in Chromium: the store opens, a signed-up account
// and its profile are found again after a reload, and once the service worker
// holds the app shell the app starts without a network.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTab, signUpAndReachHome, waitForTab } from './flows';
import { openApp, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ACCOUNT = { name: 'Wanjiru Kamau', email: 'wanjiru.kamau@example.com', password: 'Mvua-ya-2024!' };

/** The tables of the signed-in account's own database ("kivora__{uid}") and the stored profile's bytes read as UTF-8 text. */
async function readStoredProfile(page: Page): Promise<{ tables: string[]; profile: string | null }> {
  return page.evaluate(
    async () => {
      const names = (await indexedDB.databases()).map((d) => d.name ?? '');
      const own = names.filter((n) => n.startsWith('kivora__'));
      if (own.length !== 1) throw new Error(`Expected one account database, found ${names.join(', ')}`);
      return new Promise<{ tables: string[]; profile: string | null }>((resolve, reject) => {
        const open = indexedDB.open(own[0]);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Never hold up an upgrade the app may start meanwhile.
          db.onversionchange = () => db.close();
          const tables = [...db.objectStoreNames];
          const get = db.transaction('users').objectStore('users').get('current_user');
          get.onerror = () => {
            db.close();
            reject(get.error);
          };
          get.onsuccess = () => {
            db.close();
            const v: unknown = get.result;
            if (v === undefined) return resolve({ tables, profile: null });
            const bytes =
              v instanceof ArrayBuffer
                ? new Uint8Array(v)
                : ArrayBuffer.isView(v)
                  ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
                  : null;
            resolve({ tables, profile: bytes ? new TextDecoder().decode(bytes) : `unexpected ${typeof v}` });
          };
        };
      });
    },
  );
}

async function openProfileTab(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor({ timeout: 15000 });
}

describe('start-up', () => {
  it('opens the store and, after a reload, finds the stored profile and the signed-in account', async () => {
    app = await openApp();
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, ACCOUNT);
    expect(app.logs).toContain('Local storage initialized');

    await page.reload();
    await waitForStart(page);
    // Straight from the splash to the main screen: no onboarding, no sign-in.
    await waitForTab(page, 'Home');
    expect(await page.getByRole('button', { name: 'Get Started' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Welcome back' }).count()).toBe(0);
    expect(app.logs.filter((l) => l === 'Local storage initialized')).toHaveLength(2);

    await openProfileTab(page);
    await page.getByTestId('profile-name').getByText(ACCOUNT.name).waitFor();
    expect(await page.getByTestId('profile-email').textContent()).toBe(ACCOUNT.email);

    const stored = await readStoredProfile(page);
    expect(stored.tables).toEqual(
      expect.arrayContaining(['users', 'transactions', 'budgets', 'categories', 'insights', 'upcoming', 'summary']),
    );
    expect(stored.profile).toContain(ACCOUNT.name);
    expect(stored.profile).toContain(ACCOUNT.email);
    // The password is kept only as a hash by the account facility, never in the profile.
    expect(stored.profile).not.toContain(ACCOUNT.password);
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });

  it('starts and shows its screen offline once the service worker holds the app', async () => {
    app = await openApp();
    const { page, context } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, ACCOUNT);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await waitForStart(page);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
      .toMatch(/\/sw\.js$/);
    await waitForTab(page, 'Home');

    await context.setOffline(true);
    // The network is really gone, for the page and for its service worker.
    expect(await page.evaluate(() => fetch('/version.json', { cache: 'no-store' }).then(() => 'online', () => 'offline'))).toBe(
      'offline',
    );
    const [worker] = context.serviceWorkers();
    expect(worker).toBeDefined();
    expect(await worker.evaluate(() => fetch('/version.json', { cache: 'no-store' }).then(() => 'online', () => 'offline'))).toBe(
      'offline',
    );

    await page.reload();
    await waitForStart(page);
    await waitForTab(page, 'Home');
    await openProfileTab(page);
    await page.getByTestId('profile-name').getByText(ACCOUNT.name).waitFor();
    expect(await page.locator('.startup-error').count()).toBe(0);
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR') || l.startsWith('Start-up failed'))).toEqual([]);
  });

  it('has a web app manifest that Chromium reads without a warning', async () => {
    app = await openApp();
    const { page } = app;
    await waitForStart(page);
    const cdp = await app.context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest', {})) as { url: string; errors: { message: string }[] };
    expect(manifest.url).toMatch(/manifest\.webmanifest$/);
    expect(manifest.errors.map((e) => e.message)).toEqual([]);
  });
});
