// Lighthouse's mobile performance score of the production build: a first
// visit, and a return visit of an account holding a two-year ledger of
// 50,000 transactions (the storage Lighthouse would otherwise wipe is kept).
// Lighthouse drives the same Debian Chromium the other figures use, through
// its debugging port; its standard mobile emulation and simulated throttling
// apply, and the heavy visit is also run under real 4× CPU throttling.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { signUp } from './share_launch.mjs';

const TARGET = 95;
const LEDGER = 50_000;

async function score(port, url, keepStorage, throttlingMethod = 'simulate') {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage, throttlingMethod });
  const { audits, categories } = result.lhr;
  return {
    score: Math.round(categories.performance.score * 100),
    fcp: audits['first-contentful-paint'].displayValue,
    lcp: audits['largest-contentful-paint'].displayValue,
    tbt: audits['total-blocking-time'].displayValue,
    cls: audits['cumulative-layout-shift'].displayValue,
  };
}

/** `base` serves the build with the seeding page beside it (as for the growth figures). */
export async function benchLighthouse(base, port) {
  const profile = mkdtempSync(join(tmpdir(), 'kivora-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'],
  });
  try {
    const rows = [];
    const first = await score(port, `${base}/`, false);
    rows.push({ visit: 'first visit', ...first, target: `≥ ${TARGET}`, ok: first.score >= TARGET });
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await signUp(page);
    const db = (await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).find((n) => /^kivora__/.test(n));
    // The first visit installed the service worker, which would answer the seeding page with the app.
    await page.evaluate(async () => Promise.all((await navigator.serviceWorker.getRegistrations()).map((r) => r.unregister())));
    await page.goto(`${base}/app_seed.html`);
    await page.waitForFunction(() => 'kivoraAppSeed' in window);
    await page.evaluate(({ name, count }) => window.kivoraAppSeed.seed(name, count), { name: db, count: LEDGER });
    await page.close();
    const heavy = await score(port, `${base}/`, true);
    rows.push({ visit: `signed in, ${LEDGER.toLocaleString('en-US')} transactions`, ...heavy, target: `≥ ${TARGET}`, ok: heavy.score >= TARGET });
    const real = await score(port, `${base}/`, true, 'devtools');
    // Not Lighthouse's standard mobile run (that simulates a slow phone from an
    // unthrottled load); shown beside it, with no target: its LCP is the
    // splash's four seconds, which the simulation does not see either way.
    rows.push({ visit: 'the same under real 4× CPU throttling', ...real, target: 'none', ok: true });
    return rows;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
