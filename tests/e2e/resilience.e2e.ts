// Nothing lost, nothing blank: start-up without a working service worker,
// bursts of shares (as launches and into the open window), and damaged
// records in every table of the store.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTab, signUpAndReachHome, waitForTab } from './flows';
import { openApp, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ACCOUNT = { name: 'Baraka Mwangi', email: 'baraka@example.com', password: 'Chapaa-2026!' };

/** A distinct buy-goods confirmation for each n (its code is what the ledger is checked by). */
function confirmation(n: number): { code: string; text: string } {
  const code = `TK${n.toString(36).toUpperCase().padStart(3, '0')}M4Q7P`;
  const shillings = 120 + n;
  const minute = String(n % 60).padStart(2, '0');
  return { code, text: `${code} Confirmed. Ksh${shillings}.00 paid to MAMA OLIECH RESTAURANT. on 12/12/26 at 1:${minute} PM.` };
}

/** The record store of the signed-in account (each account has its own), or the device's own. */
async function accountDatabase(page: Page): Promise<string> {
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').find((n) => n.startsWith('kivora__')) ?? 'kivora');
}

const shareAddress = (text: string) => `/share-target?text=${encodeURIComponent(text)}`;

/** The M-Pesa codes of every stored transaction, read straight from the store's bytes. */
async function storedCodes(page: Page): Promise<string[]> {
  return page.evaluate(
    (dbName: string) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(dbName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('transactions').objectStore('transactions').getAll();
          all.onsuccess = () => {
            db.close();
            const texts = all.result.map((v: Uint8Array | ArrayBuffer) => new TextDecoder().decode(v));
            resolve(texts.flatMap((t) => t.match(/TK[0-9A-Z]{3}M4Q7P/g) ?? []));
          };
          all.onerror = () => reject(all.error);
        };
      }), await accountDatabase(page));
}

/**
 * Whether every received share has gone through: the inbox (each share is
 * written there first and taken out only once it is imported) is empty and
 * no window is draining it.
 */
async function inboxDrained(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const held = (await navigator.locks.query()).held ?? [];
    if (held.some((l) => l.name === 'kivora-share-inbox')) return false;
    // Opened only when it exists: opening it here first would make it without its store.
    if (!(await indexedDB.databases()).some((d) => d.name === 'kivora_share_inbox')) return true;
    const settle = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await settle(indexedDB.open('kivora_share_inbox'));
    try {
      return (await settle(db.transaction('inbox').objectStore('inbox').count())) === 0;
    } finally {
      db.close();
    }
  });
}

/**
 * Waits until the shares have all gone through the inbox, then answers the
 * stored codes: with the inbox empty nothing can be imported again later.
 */
async function settledCodes(page: Page, expected: number): Promise<string[]> {
  await expect
    .poll(async () => (await storedCodes(page)).length >= expected && (await inboxDrained(page)), { timeout: 60000, interval: 500 })
    .toBe(true);
  return storedCodes(page);
}

const pageErrors = (a: App) => a.logs.filter((l) => l.startsWith('PAGEERROR') || l.startsWith('Start-up failed'));

describe('without a working service worker', () => {
  it('a share launch and a plain start with reminders on both show the app', async () => {
    // The worker's script fails from the very first load, so no worker is ever registered.
    app = await openApp({ permissions: ['notifications'], path: 'about:blank' });
    const { page, context } = app;
    await context.route('**/sw.js', (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }));
    await page.goto('/');
    await waitForStart(page);
    await signUpAndReachHome(page, ACCOUNT);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r ?? null))).toBeNull();

    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Preferences' }).click();
    await page.getByRole('switch', { name: /Transaction Reminders/ }).click();
    await page.getByText('Transaction reminders enabled!').waitFor();

    // A plain start with reminders on reaches the main screen.
    await page.goto('/');
    await waitForTab(page, 'Home');

    // A share launch stores the message, shows its result and then the main screen.
    const { code, text } = confirmation(1);
    await page.goto(shareAddress(text));
    await page.getByRole('status').getByText('✅ Transaction Imported').waitFor({ timeout: 10000 });
    await waitForTab(page, 'Home');
    expect(await storedCodes(page)).toEqual([code]);
    expect(app.logs.some((l) => l.startsWith('Service worker registration failed'))).toBe(true);
    expect(pageErrors(app)).toEqual([]);
  });
});

describe('the first frame', () => {
  it('is the splash before any script has run, and for a share the import under way', async () => {
    app = await openApp();
    const { page, context } = app;
    // The app's script never arrives: what shows is the page alone.
    await context.route('**/assets/index-*.js', () => undefined);
    for (const [path, text] of [['/', null], [shareAddress(confirmation(3).text), 'Importing the shared message…']] as const) {
      await page.goto(path, { waitUntil: 'commit' });
      const boot = page.locator('#root .k-boot');
      await boot.waitFor();
      expect(await boot.evaluate((el) => getComputedStyle(el).minHeight)).not.toBe('0px');
      expect(await boot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 77, 91)');
      expect(await boot.locator('svg').count()).toBe(1);
      if (text) await page.getByText(text).waitFor();
      else expect(await page.getByText('Importing the shared message…').isVisible()).toBe(false);
    }
  });

  it('a share launch goes to its result and then home, without splash or onboarding', async () => {
    app = await openApp({ permissions: ['notifications'] });
    const { page, context } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, ACCOUNT);
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __screens: string[] }).__screens = seen;
      new MutationObserver(() => {
        const route = document.querySelector('.k-route')?.getAttribute('data-route');
        const kind = document.querySelector('main.k-share-launch') ? 'share' : route;
        if (kind && seen[seen.length - 1] !== kind) seen.push(kind);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(shareAddress(confirmation(4).text));
    await page.getByRole('status').getByText('✅ Transaction Imported').waitFor();
    await waitForTab(page, 'Home');
    expect(await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens)).toEqual(['share', '/home']);
    expect(await storedCodes(page)).toEqual([confirmation(4).code]);
  });
});

describe('bursts of shares', () => {
  it('imports 100 launches 200 ms apart and 50 launches in a quick row, each exactly once', async () => {
    app = await openApp({ permissions: ['notifications'] });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, ACCOUNT);
    // As installed: the service worker holds the app and answers the share target.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 }).toBe(true);
    const spaced = Array.from({ length: 100 }, (_, i) => confirmation(i));
    for (const s of spaced) {
      // Each launch replaces the page before the one before it may have finished.
      await page.goto(shareAddress(s.text), { waitUntil: 'commit' });
      // The launches' pace is the scenario (200 ms apart), not a wait for the page.
      await page.waitForTimeout(200);
    }
    const quick = Array.from({ length: 50 }, (_, i) => confirmation(200 + i));
    for (const s of quick) await page.goto(shareAddress(s.text), { waitUntil: 'commit' });
    await page.goto('/');
    const all = [...spaced, ...quick];
    const codes = await settledCodes(page, all.length);
    expect(codes.length).toBe(all.length);
    expect(new Set(codes)).toEqual(new Set(all.map((s) => s.code)));
    expect(pageErrors(app)).toEqual([]);
  }, 240_000);

  it('imports shares into the open window exactly once: the same SMS twice at once, and 50 in a quick row', async () => {
    app = await openApp({ permissions: ['notifications'] });
    const { page, context } = app;
    // The installed app's launch queue, as the browser hands launches to an open window.
    await context.addInitScript(() => {
      const w = window as unknown as { __launch: (url: string) => void };
      let consumer: ((p: { targetURL: string }) => void) | null = null;
      const queued: string[] = [];
      // Chromium has a launchQueue of its own (read-only); this one stands in for it.
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(c: (p: { targetURL: string }) => void) {
            consumer = c;
            for (const url of queued.splice(0)) c({ targetURL: url });
          },
        },
      });
      w.__launch = (url: string) => {
        if (consumer) consumer({ targetURL: url });
        else queued.push(url);
      };
    });
    await page.reload();
    await waitForStart(page);
    await signUpAndReachHome(page, ACCOUNT);
    const launch = (texts: string[]) =>
      page.evaluate((urls) => {
        for (const url of urls) (window as unknown as { __launch: (u: string) => void }).__launch(location.origin + url);
      }, texts.map(shareAddress));

    const twice = confirmation(500);
    await launch([twice.text, twice.text]);
    expect(await settledCodes(page, 1)).toEqual([twice.code]);

    const burst = Array.from({ length: 50 }, (_, i) => confirmation(600 + i));
    await launch(burst.map((s) => s.text));
    const codes = await settledCodes(page, 51);
    expect(codes.length).toBe(51);
    expect(new Set(codes)).toEqual(new Set([twice.code, ...burst.map((s) => s.code)]));
    await waitForTab(page, 'Home');
    expect(pageErrors(app)).toEqual([]);
  }, 120_000);

  it('keeps a share made while signed out and imports it at the next sign-in once that account says yes', async () => {
    app = await openApp({ permissions: ['notifications'] });
    const { page } = app;
    const { code, text } = confirmation(900);
    await page.goto(shareAddress(text));
    await page.getByRole('status').getByText('Sign in to import').waitFor({ timeout: 10000 });
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await storedCodes(page)).toEqual([]);
    await page.locator('.k-auth__switch-link').click();
    await page.getByLabel('Full Name').fill(ACCOUNT.name);
    await page.getByLabel('Email Address').fill(ACCOUNT.email);
    await page.getByLabel('Password', { exact: true }).fill(ACCOUNT.password);
    await page.locator('.k-auth__primary').click();
    await waitForTab(page, 'Home');
    const ask = page.getByRole('dialog', { name: 'Import a shared message?' });
    await ask.waitFor({ timeout: 15000 });
    for (const part of ['KSh1,020.00', 'MAMA OLIECH RESTAURANT', '12 Dec 2026', ACCOUNT.email]) expect(await ask.textContent()).toContain(part);
    expect(await storedCodes(page)).toEqual([]);
    await ask.getByRole('button', { name: 'Import' }).click();
    await page.getByText('M-Pesa transaction successfully added to Kivora').waitFor();
    expect(await settledCodes(page, 1)).toEqual([code]);
  });
});

describe('damaged records', () => {
  it('leaves garbage and wrong-typed values out: every tab opens and the export works', async () => {
    app = await openApp({ permissions: ['notifications'] });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, ACCOUNT);
    await page.goto(shareAddress(confirmation(7).text));
    await waitForTab(page, 'Home');
    await expect.poll(() => storedCodes(page)).toHaveLength(1);

    // Bytes that do not decode, and values of the wrong kind (copied from another table), in every table.
    await page.evaluate(
      (dbName: string) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(dbName);
          open.onsuccess = () => {
            const db = open.result;
            const names = [...db.objectStoreNames].filter((n) => n !== 'quarantine');
            const read = db.transaction(['users', 'transactions'], 'readonly');
            const user = read.objectStore('users').get('current_user');
            const txns = read.objectStore('transactions').getAll();
            read.oncomplete = () => {
              const tx = db.transaction(names, 'readwrite');
              const garbage = new Uint8Array([1, 9, 1, 11, 0]);
              for (const name of names) {
                tx.objectStore(name).put(garbage, `garbage_${name}`);
                tx.objectStore(name).put('SH12XY34ZQ Confirmed.', `text_${name}`);
                if (name !== 'users') tx.objectStore(name).put(user.result, `a_user_${name}`);
                if (name !== 'transactions') tx.objectStore(name).put(txns.result[0], `a_transaction_${name}`);
              }
              tx.objectStore('transactions').put(user.result, 'txn_wrong_kind');
              tx.objectStore('budgets').put(garbage, 'budget_Food_2026_12');
              tx.objectStore('users').put(txns.result[0], 'current_user');
              tx.oncomplete = () => {
                db.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          };
          open.onerror = () => reject(open.error);
        }), await accountDatabase(page));

    await page.reload();
    await waitForTab(page, 'Home');
    await openTab(page, 'Transactions');
    await page.getByTestId('transaction-card').first().waitFor();
    expect(await page.getByTestId('transaction-card').count()).toBe(1);
    expect(await page.locator('body').textContent()).not.toMatch(/KShNaN|Infinity/);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export' }).click()]);
    expect(download.suggestedFilename()).toMatch(/\.csv$/);
    await openTab(page, 'Budgets');
    await waitForTab(page, 'Budgets');
    await page.locator('.k-main__body').getByText(/Budget/).first().waitFor();
    await openTab(page, 'Profile');
    await waitForTab(page, 'Profile');
    await page.getByTestId('profile-name').waitFor();
    expect(await page.locator('.k-screen-error, .startup-error').count()).toBe(0);
    expect(pageErrors(app)).toEqual([]);
    // Nothing was removed from the disk.
    const kept = await page.evaluate(
      (dbName: string) =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open(dbName);
          open.onsuccess = () => {
            const db = open.result;
            const all = db.transaction('transactions').objectStore('transactions').count();
            all.onsuccess = () => {
              db.close();
              resolve(all.result);
            };
          };
        }), await accountDatabase(page));
    expect(kept).toBe(5);
  }, 90_000);
});
