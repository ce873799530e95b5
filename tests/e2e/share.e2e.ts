// Sharing an M-Pesa SMS into the app: through the share target, which opens
// the app at /share-target?text=…, and through the launch queue of an
// installed app whose window is already open.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { CORPUS } from '../mpesa_corpus';
import { openTab, signUpAndReachHome, submitLogIn, submitSignUp, waitForTab } from './flows';
import { formatAmount } from '../../src/utils/format';
import { baseURL, getBrowser, openApp, waitForStart, type App } from './harness';

let app: App | undefined;
let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  await cleanup?.();
  cleanup = undefined;
});

// A paybill with a fee: stored as 2,450 + 34, under Utilities (KPLC).
const KPLC =
  'SGH7K2LMNP Confirmed. Ksh2,450.00 sent to KPLC PREPAID for account 37195842 on 14/6/24 at 6:42 PM New M-PESA balance is Ksh7,550.50. Transaction cost, Ksh34.00.';
const BUY_GOODS = 'SHB4N7QWER Confirmed. Ksh385.00 paid to NAIVAS WESTLANDS. on 15/6/24 at 1:12 PM.';

const IMPORTED = { title: '✅ Transaction Imported', body: 'M-Pesa transaction successfully added to Kivora', tag: '997' };
const FAILED = { title: '❌ Import Failed', body: 'Could not recognise this as an M-Pesa message', tag: '998' };
const NO_MOVEMENT = {
  title: 'ℹ️ No transaction to add',
  body: 'This M-Pesa message moved no money (a failed attempt, a balance enquiry or the like), so nothing was added',
  tag: '999',
};

interface Shown {
  title: string;
  body: string;
  tag: string;
}

const shareAddress = (text: string) => `/share-target?text=${encodeURIComponent(text)}`;

/** Everything the app's service worker shows right now. */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

function clearNotifications(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });
}

/** Opens the share address in the signed-in app; start-up has imported the text once the main screen shows. */
async function share(page: Page, text: string): Promise<void> {
  await page.goto(shareAddress(text));
  await waitForStart(page);
  await waitForTab(page, 'Home');
}

async function transactionCards(page: Page): Promise<string[]> {
  await openTab(page, 'Transactions');
  await waitForTab(page, 'Transactions');
  const cards = page.getByTestId('transaction-card');
  await cards.first().or(page.getByText('No transactions found')).waitFor();
  return cards.allTextContents();
}

async function signedIn(): Promise<Page> {
  app = await openApp({ permissions: ['notifications'] });
  await waitForStart(app.page);
  await signUpAndReachHome(app.page, { name: 'Akinyi Odhiambo', email: 'akinyi@example.com', password: 'Lipa-Na-Mpesa-1' });
  return app.page;
}

describe('share target', () => {
  it('imports a shared SMS during start-up, cleans the address, and neither a reload nor the same share stores it again', async () => {
    const page = await signedIn();
    await share(page, KPLC);
    expect(await page.evaluate(() => location.pathname + location.search)).toBe('/');
    await expect.poll(() => shownNotifications(page)).toEqual([IMPORTED]);

    const cards = await transactionCards(page);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toContain('KPLC PREPAID');
    expect(cards[0]).toContain('-KSh2,484.00');
    expect(cards[0]).toContain('14/06/2024');
    // Recognised from the merchant table, so not listed in red.
    expect(await page.getByTestId('transaction-card').getAttribute('class')).not.toContain('txn-card--unrecognized');

    await clearNotifications(page);
    await page.reload();
    await waitForStart(page);
    await waitForTab(page, 'Home');
    expect(await transactionCards(page)).toHaveLength(1);

    // The same message shared again: a silent duplicate.
    await share(page, KPLC);
    expect(await transactionCards(page)).toHaveLength(1);
    expect(await shownNotifications(page)).toEqual([]);

    // A different message still goes in.
    await share(page, BUY_GOODS);
    await expect.poll(() => shownNotifications(page)).toEqual([IMPORTED]);
    const both = await transactionCards(page);
    expect(both).toHaveLength(2);
    expect(both.join('\n')).toContain('NAIVAS WESTLANDS');
    expect(app!.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });

  it('stores each kind of real M-Pesa traffic as the money it moved, and nothing for messages that moved none', async () => {
    const page = await signedIn();
    let stored = 0;
    for (const row of CORPUS.filter((r) => r.browser)) {
      await clearNotifications(page);
      await share(page, row.text);
      const r = row.result;
      if (typeof r === 'string') {
        await expect.poll(() => shownNotifications(page), { message: row.name }).toEqual([r === 'noMovement' ? NO_MOVEMENT : FAILED]);
        expect(await transactionCards(page), row.name).toHaveLength(stored);
        continue;
      }
      await expect.poll(() => shownNotifications(page), { message: row.name }).toEqual([IMPORTED]);
      // A launch through a share brings no prompt over its result or Home (a budget without a limit included).
      expect(await page.locator('dialog[open]').count(), row.name).toBe(0);
      stored += 1;
      const cards = await transactionCards(page);
      expect(cards, row.name).toHaveLength(stored);
      const amount = `${r.isExpense ? '' : '+'}${formatAmount(r.isExpense ? -(r.amount + r.cost) : r.amount + r.cost)}`;
      expect(cards.filter((c) => c.includes(r.party!) && c.includes(amount)), `${row.name}: ${amount}`).toHaveLength(1);
    }
    expect(app!.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  }, 120_000);

  it('shows the failure notification and stores nothing for a text that is not an M-Pesa confirmation', async () => {
    const page = await signedIn();
    const notMpesa = [
      'Hi Jane, are we still meeting for lunch tomorrow at 1?', // no M-Pesa word at all
      'I received your letter yesterday, thank you', // passes the quick look, not a confirmation
      '', // an empty share
    ];
    for (const text of notMpesa) {
      await clearNotifications(page);
      await share(page, text);
      await expect.poll(() => shownNotifications(page), { message: JSON.stringify(text) }).toEqual([FAILED]);
    }
    expect(await transactionCards(page)).toEqual([]);
    expect(app!.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });

  it('opens the review for a shared conversation of several messages and stores nothing before it is confirmed', async () => {
    const page = await signedIn();
    await page.goto(shareAddress(`[14/6/24, 18:42] MPESA: ${KPLC}\n[14/6/24, 18:50] Otieno: poa\n[15/6/24, 13:12] MPESA: ${BUY_GOODS}`));
    await waitForStart(page);
    await waitForTab(page, 'Transactions');
    const summary = page.getByTestId('import-summary');
    await summary.waitFor();
    expect(await summary.textContent()).toBe('2 M-Pesa transactions, 14 Jun 2024 – 15 Jun 2024: 2 new, 0 already in Kivora, 0 not transactions');
    expect((await page.getByTestId('import-row').allTextContents()).map((r) => r.slice(0, r.indexOf('KSh') + 3))).toEqual(['KPLC PREPAID-KSh', 'NAIVAS WESTLANDS-KSh']);
    expect(await page.getByTestId('transaction-card').count()).toBe(0);
    expect(await shownNotifications(page)).toEqual([]);

    await page.getByRole('button', { name: 'Import 2 transactions' }).click();
    await page.locator('.k-toast', { hasText: '2 transactions imported, 0 skipped.' }).waitFor();
    // 2,450 + 34 left 7,550.50: 10,034.50 before it.
    const opening = page.getByRole('dialog', { name: 'Set opening balance' });
    expect(await opening.getByLabel('Opening balance (KSh)').inputValue()).toBe('10034.5');
    await opening.getByRole('button', { name: 'Cancel' }).click();
    await opening.waitFor({ state: 'detached' });
    const cards = await transactionCards(page);
    expect(cards.map((c) => c.slice(0, c.indexOf('KSh') + 3))).toEqual([expect.stringContaining('NAIVAS WESTLANDS'), expect.stringContaining('KPLC PREPAID')]);
    expect(cards.join('\n')).toContain(formatAmount(-2_484));
  });

  it('offers a shared conversation again after a reload before its review, and stores it once', async () => {
    const page = await signedIn();
    await page.goto(shareAddress(`${KPLC}\n\n${BUY_GOODS}`));
    await waitForStart(page);
    await waitForTab(page, 'Transactions');
    const summary = page.getByTestId('import-summary');
    await summary.waitFor();
    // Closed before the review was answered: the next start offers it again, still with nothing stored.
    await page.reload();
    await waitForStart(page);
    await waitForTab(page, 'Transactions');
    await summary.waitFor();
    expect(await summary.textContent()).toBe('2 M-Pesa transactions, 14 Jun 2024 – 15 Jun 2024: 2 new, 0 already in Kivora, 0 not transactions');
    expect(await page.getByTestId('transaction-card').count()).toBe(0);

    await page.getByRole('button', { name: 'Import 2 transactions' }).click();
    await page.locator('.k-toast', { hasText: '2 transactions imported, 0 skipped.' }).waitFor();
    const opening = page.getByRole('dialog', { name: 'Set opening balance' });
    await opening.getByRole('button', { name: 'Cancel' }).click();
    await opening.waitFor({ state: 'detached' });
    expect(await transactionCards(page)).toHaveLength(2);

    // Stored: a later start offers nothing, and nothing is stored twice.
    await page.reload();
    await waitForStart(page);
    await waitForTab(page, 'Home');
    expect(await transactionCards(page)).toHaveLength(2);
    expect(await summary.count()).toBe(0);
  });
});

describe('a share made while signed out', () => {
  const AMINA = { name: 'Amina Otieno', email: 'amina.otieno@example.co.ke', password: 'Chai-na-Mandazi-3' };
  const BRIAN = { name: 'Brian Kiptoo', email: 'b.kiptoo@example.com', password: 'Eldoret#2026' };

  async function logOut(page: Page): Promise<void> {
    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 15000 });
  }

  /** Shares still kept in the inbox (held for an answer or waiting to be imported). */
  const inboxCount = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('kivora_share_inbox');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const count = db.transaction('inbox').objectStore('inbox').count();
            count.onsuccess = () => {
              db.close();
              resolve(count.result);
            };
            count.onerror = () => reject(count.error);
          };
        }),
    );

  it('is offered to the account that signs in next, with what it says, and goes nowhere when that account says no', async () => {
    app = await openApp({ permissions: ['notifications'] });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, AMINA);
    await logOut(page);

    // Amina's SMS, shared while nobody is signed in.
    await page.goto(shareAddress(BUY_GOODS));
    await page.getByRole('status').getByText('Sign in to import').waitFor({ timeout: 15000 });
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 15000 });
    expect(await inboxCount(page)).toBe(1);

    // Brian signs up next on the same phone: asked, shown what it is, and nothing is imported before he answers.
    await submitSignUp(page, BRIAN);
    await waitForTab(page, 'Home');
    const ask = page.getByRole('dialog', { name: 'Import a shared message?' });
    await ask.waitFor({ timeout: 15000 });
    const question = (await ask.textContent()) ?? '';
    for (const part of ['KSh385.00', 'NAIVAS WESTLANDS', '15 Jun 2024', BRIAN.email]) expect(question).toContain(part);
    expect(await shownNotifications(page)).toEqual([]);
    await ask.getByRole('button', { name: 'Discard' }).click();
    await page.getByText('Shared message discarded').waitFor();
    expect(await inboxCount(page)).toBe(0);
    expect(await transactionCards(page)).toEqual([]);
    expect(await shownNotifications(page)).toEqual([]);

    // Amina signs in again: nothing to ask about, nothing in her ledger.
    await logOut(page);
    await submitLogIn(page, AMINA.email, AMINA.password);
    await waitForTab(page, 'Home');
    expect(await transactionCards(page)).toEqual([]);
    expect(await page.getByRole('dialog', { name: 'Import a shared message?' }).count()).toBe(0);
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
});

interface ProtocolReply {
  id?: number;
  result?: { result?: { value?: unknown }; exceptionDetails?: unknown };
}

/**
 * A page of the browser's own profile, reached through a raw DevTools
 * session: an installed app's window lives outside the test's contexts.
 */
class AttachedPage {
  private nextId = 1;
  private readonly pending = new Map<number, (message: ProtocolReply) => void>();

  private constructor(
    private readonly cdp: CDPSession,
    private readonly sessionId: string,
  ) {
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this.sessionId) return;
      const message = JSON.parse(event.message) as ProtocolReply;
      if (message.id === undefined) return;
      this.pending.get(message.id)?.(message);
      this.pending.delete(message.id);
    });
  }

  /** Like `evaluate`, for a walk through several screens. */
  evaluateLong(expression: string): Promise<unknown> {
    return this.evaluate(expression, 40000);
  }

  static async attach(cdp: CDPSession, targetId: string): Promise<AttachedPage> {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
    return new AttachedPage(cdp, sessionId);
  }

  /** Evaluates an expression (awaiting a promise); null when the page does not answer in time. */
  evaluate(expression: string, waitMs = 2000): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(null);
      }, waitMs);
      this.pending.set(id, (message) => {
        clearTimeout(timer);
        if (message.result?.exceptionDetails) reject(new Error(JSON.stringify(message.result.exceptionDetails)));
        else resolve(message.result?.result?.value ?? null);
      });
      void this.cdp.send('Target.sendMessageToTarget', {
        sessionId: this.sessionId,
        message: JSON.stringify({ id, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } }),
      });
    });
  }
}

async function pageTargets(cdp: CDPSession): Promise<string[]> {
  const { targetInfos } = await cdp.send('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'page' && t.url.startsWith(baseURL())).map((t) => t.targetId);
}

// What the app window reports: the notifications, the stored transactions'
// bytes as text, and whether it is still the same document.
const APP_WINDOW_STATE = `(async () => {
  const registration = await navigator.serviceWorker.ready;
  const shown = (await registration.getNotifications()).map((n) => n.title + ' | ' + n.tag);
  // The signed-in account's own ledger.
  const dbName = (await indexedDB.databases()).map((d) => d.name).find((n) => n && n.startsWith('kivora__')) || 'kivora';
  const stored = await new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      db.onversionchange = () => db.close();
      const all = db.transaction('transactions').objectStore('transactions').getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result.map((v) => new TextDecoder().decode(v instanceof ArrayBuffer ? v : new Uint8Array(v.buffer, v.byteOffset, v.byteLength))));
      };
      all.onerror = () => { db.close(); reject(all.error); };
    };
  });
  return { marker: window.__openBeforeShare === true, address: location.pathname + location.search, shown, stored };
})()`;

// Signs up in the app window the way a person does: through onboarding and
// the sign-up form (shares wait for a signed-in account).
const SIGN_UP_IN_WINDOW = `(async () => {
  // Polls for what it waits on (this script runs in the app window, without Playwright's waits).
  const until = async (find) => {
    for (let i = 0; i < 200; i++) {
      const found = find();
      if (found) return found;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('not found: ' + find);
  };
  const button = (text) => () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === text);
  // Each Next turns the page: the next tap waits for the new page's title.
  const title = () => document.querySelector('.k-onboarding__page:not([aria-hidden="true"]) h1')?.textContent;
  for (let i = 0; i < 3; i++) {
    const next = await until(button('Next'));
    const before = title();
    next.click();
    await until(() => title() !== before);
  }
  // Get Started opens on the sign-up form.
  (await until(button('Get Started'))).click();
  await until(() => [...document.querySelectorAll('label')].some((l) => l.textContent.includes('Full Name')));
  const fill = (label, value) => {
    const input = document.getElementById([...document.querySelectorAll('label')].find((l) => l.textContent.trim().startsWith(label)).htmlFor);
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  fill('Full Name', 'Akinyi Odhiambo');
  fill('Email Address', 'akinyi.window@example.com');
  fill('Password', 'Lipa-Na-Mpesa-1');
  document.querySelector('.k-auth__primary').click();
  await until(() => document.querySelector('nav[aria-label="Main"]'));
  return true;
})()`;

describe('launch queue', () => {
  it('imports a share that reaches the already open window of the installed app', async () => {
    const browser = await getBrowser();
    const cdp = await browser.newBrowserCDPSession();
    const origin = baseURL();
    const manifestId = `${origin}/`;
    // The installed app runs in the browser's own profile, not in a test context.
    await cdp.send('Browser.grantPermissions', { origin, permissions: ['notifications'] });
    await cdp.send('PWA.install', { manifestId, installUrlOrBundleUrl: manifestId });
    const before = new Set(await pageTargets(cdp));
    const launched = await cdp.send('PWA.launch', { manifestId });
    cleanup = async () => {
      for (const targetId of await pageTargets(cdp)) {
        if (!before.has(targetId)) await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
      }
      await cdp.send('PWA.uninstall', { manifestId }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    };
    let windowId: string | undefined;
    await expect.poll(async () => (windowId = (await pageTargets(cdp)).find((t) => !before.has(t)))).toBeDefined();
    const appWindow = await AttachedPage.attach(cdp, windowId!);
    // Start-up has finished (the share channel is listening) once the root has content.
    await expect
      .poll(() => appWindow.evaluate(`(document.getElementById('root')?.childElementCount ?? 0) > 0`), { timeout: 20000 })
      .toBe(true);
    // Installing can reset the site's permissions; grant again and wait until the
    // app's window sees it, so the import can show its notification.
    await cdp.send('Browser.grantPermissions', { origin, permissions: ['notifications'] });
    await expect.poll(() => appWindow.evaluate('Notification.permission'), { timeout: 10000 }).toBe('granted');
    // Imports belong to a signed-in account.
    expect(await appWindow.evaluateLong(SIGN_UP_IN_WINDOW)).toBe(true);
    await appWindow.evaluate('window.__openBeforeShare = true');
    // As installed: the app's service worker is active, and the import's notification is shown through it.
    await expect
      .poll(() => appWindow.evaluate(`navigator.serviceWorker.getRegistration('/').then((r) => Boolean(r && r.active))`), { timeout: 20000 })
      .toBe(true);

    const relaunch = await cdp.send('PWA.launch', { manifestId, url: origin + shareAddress(KPLC) });
    // The open window is brought forward instead of a new one being opened.
    expect(relaunch.targetId).toBe(launched.targetId);

    // The import and then its notification; generous limits because the app's
    // window competes with the other browser tests for the machine.
    await expect
      .poll(async () => ((await appWindow.evaluate(APP_WINDOW_STATE)) as { stored?: string[] } | null)?.stored?.length, {
        timeout: 30000,
      })
      .toBe(1);
    await expect
      .poll(() => appWindow.evaluate(APP_WINDOW_STATE), { timeout: 30000 })
      .toMatchObject({ marker: true, address: '/', shown: [`${IMPORTED.title} | ${IMPORTED.tag}`] });
    const state = (await appWindow.evaluate(APP_WINDOW_STATE)) as { stored: string[] };
    expect(state.stored).toHaveLength(1);
    expect(state.stored[0]).toContain('SGH7K2LMNP');
    expect(state.stored[0]).toContain('KPLC PREPAID');
  }, 120_000);
});
