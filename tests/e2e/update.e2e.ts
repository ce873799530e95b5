// A new build while the app is installed: its service worker installs and
// takes over, the old build's cache goes, nothing stored is lost, and offline
// afterwards every tab still opens. The test serves the built app itself, so
// it can swap the folder behind one address from this build to the next.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTab, putOffUnsetBudgetPrompt, signUpAndReachHome, waitForTab } from './flows';
import { getBrowser, waitForStart } from './harness';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

let root = 'dist';
let server: Server | null = null;
let origin = '';
let nextBuild = '';
let context: BrowserContext | undefined;

/** Serves `root`; an address that is not a file is the app's page, as the real host does. */
function serve(port = 0): Promise<void> {
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server!.listen(port, '127.0.0.1', resolve));
}

function stop(): Promise<void> {
  const s = server;
  server = null;
  if (!s) return Promise.resolve();
  s.closeAllConnections();
  return new Promise((resolve) => s.close(() => resolve()));
}

const workerVersion = (dir: string) => /"version":"([^"]+)"/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))?.[1];

beforeAll(async () => {
  // The next build: the same app with one setting changed, so every chunk that carries it differs.
  nextBuild = mkdtempSync(join(tmpdir(), 'kivora-next-'));
  execSync(`npx vite build --outDir ${nextBuild} --emptyOutDir --logLevel warn`, {
    env: { ...process.env, VITE_UPDATE_MANIFEST_URL: '/version.json?channel=next' },
    stdio: 'ignore',
  });
  await serve();
  origin = `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
}, 120_000);

afterAll(async () => {
  await context?.close();
  await stop();
  if (nextBuild) rmSync(nextBuild, { recursive: true, force: true });
});

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** Every tab of the main screen opens with its content, never the retry and never blank. */
async function useEveryTab(page: Page, name: string): Promise<void> {
  await openTab(page, 'Transactions');
  await waitForTab(page, 'Transactions');
  // The share imported under the old build is still there.
  await page.getByTestId('transaction-card').filter({ hasText: 'JAVA HOUSE TRM' }).waitFor();
  await openTab(page, 'Budgets');
  await waitForTab(page, 'Budgets');
  await page.locator('.k-main__body').getByText(/Budget/).first().waitFor();
  await openTab(page, 'Profile');
  await waitForTab(page, 'Profile');
  await page.getByTestId('profile-name').getByText(name).waitFor();
  await openTab(page, 'Home');
  await waitForTab(page, 'Home');
  expect(await page.locator('.k-screen-error, .startup-error').count()).toBe(0);
}

describe('a new build', () => {
  it('installs its own worker, drops the old cache, keeps the ledger and works offline', async () => {
    expect(workerVersion(nextBuild)).toBeDefined();
    expect(workerVersion(nextBuild)).not.toBe(workerVersion('dist'));

    const browser = await getBrowser();
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US', timezoneId: 'Africa/Nairobi' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${origin}/`);
    await waitForStart(page);
    const account = { name: 'Njeri Kamau', email: 'njeri@example.com', password: 'Mpesa-Update-1' };
    await signUpAndReachHome(page, account);
    const sms = 'TL81QW3ERT Confirmed. Ksh640.00 paid to JAVA HOUSE TRM. on 11/12/26 at 9:14 AM.';
    await page.goto(`${origin}/share-target?text=${encodeURIComponent(sms)}`);
    await waitForTab(page, 'Home');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), { timeout: 20000 }).toMatch(/\/sw\.js$/);
    expect(await cacheNames(page)).toEqual([`kivora-${workerVersion('dist')}`]);

    // The host now serves the next build; the open app reloads once, online.
    root = nextBuild;
    await page.reload();
    await waitForTab(page, 'Home');
    // The expense gave its category a budget without a limit: the first launch
    // after the share's own asks for it (no prompt comes after a share).
    await putOffUnsetBudgetPrompt(page);
    await expect.poll(() => cacheNames(page), { timeout: 30000 }).toEqual([`kivora-${workerVersion(nextBuild)}`]);

    // Offline without reloading: the tabs load their chunks of the new build from its cache.
    await stop();
    await useEveryTab(page, account.name);
    // And a start from scratch offline.
    await page.reload();
    await waitForStart(page);
    await waitForTab(page, 'Home');
    await useEveryTab(page, account.name);
    expect(errors).toEqual([]);
  }, 150_000);

  it('"Update Now" for the app\'s own address loads the new build in place', async () => {
    root = 'dist';
    // The walk before ends offline, with the host stopped: serve again at the same address.
    if (!server) await serve(Number(new URL(origin).port));
    const browser = await getBrowser();
    const own = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true, locale: 'en-US', timezoneId: 'Africa/Nairobi' });
    try {
      const page = await own.newPage();
      await page.goto(`${origin}/`);
      await waitForStart(page);
      await signUpAndReachHome(page, { name: 'Chebet Koech', email: 'chebet@example.com', password: 'Mpesa-Update-2' });
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), { timeout: 20000 }).toMatch(/\/sw\.js$/);
      // The manifest now names a newer version whose download is the app itself, as its own version.json does.
      await own.route('**/version.json*', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ latest_version: '99.0.0', download_url: '/', changelog: 'A new build' }) }),
      );
      await page.reload();
      await waitForTab(page, 'Home');
      const sheet = page.getByRole('dialog', { name: 'Update Available' });
      await sheet.waitFor({ timeout: 20000 });
      root = nextBuild;
      const mainScript = (dir: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
      expect(mainScript(nextBuild)).not.toBe(mainScript('dist'));
      await page.evaluate(() => ((window as unknown as { oldPage: boolean }).oldPage = true));
      await Promise.all([page.waitForEvent('load', { timeout: 30000 }), sheet.getByRole('button', { name: 'Update Now' }).click()]);
      await waitForTab(page, 'Home');
      expect(await page.evaluate(() => 'oldPage' in window)).toBe(false);
      expect(await page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))).toBe(mainScript(nextBuild));
      await expect.poll(() => cacheNames(page), { timeout: 30000 }).toEqual([`kivora-${workerVersion(nextBuild)}`]);
      expect(own.pages()).toHaveLength(1);
    } finally {
      await own.close();
      root = 'dist';
    }
  }, 150_000);
});
