// The app as a heavy user meets it, at four ledger sizes and at 1× and 4×
// CPU (4× stands for a low-end Android phone): first paint, store ready, the
// home screen after the splash, a chart period switch and the JS heap, each
// beside its floor measured in the same run: a bare page's paint, the same
// records read straight through IndexedDB, and the records' stored bytes.
// What a tap, a key or a Save feels like to its painted result is felt.mjs.
//
// `base` serves the production build with the bench pages beside it (one
// origin, so the seeding page and the app share IndexedDB). Service workers
// are blocked: every load is the plain network load of the page.
import { median } from './driver.mjs';
import { signUp } from './share_launch.mjs';

export const SIZES = [1_000, 10_000, 50_000, 100_000];
const RATES = [1, 4];
const LOADS = 3;

/** Keeps Event Timing entries (16 ms and longer: the API's floor) in `window.__events`. */
function observeEvents() {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__events.push({ name: e.name, id: e.interactionId, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** The longest entry of each interaction since `since`, by interaction; 8 ms (below the threshold) when none was long. */
async function interactionDurations(page, since) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  const events = await page.evaluate((t) => window.__events.filter((e) => e.start >= t && e.id > 0), since);
  const byId = new Map();
  for (const e of events) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration));
  return byId;
}

const mark = (page, name) =>
  page.waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime ?? null, name, { timeout: 60_000 }).then((h) => h.jsonValue());
const paint = (page) => mark(page, 'first-contentful-paint');

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** A signed-up local account; answers the name of its record store. */
async function signUpForStore(page, base) {
  await page.goto(`${base}/`);
  await signUp(page);
  const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  const db = names.find((n) => /^kivora__/.test(n));
  if (!db) throw new Error(`no account store among ${names.join(', ')}`);
  return db;
}

async function openSeedPage(page, base) {
  await page.goto(`${base}/app_seed.html`);
  await page.waitForFunction(() => 'kivoraAppSeed' in window);
}

/** One size at one CPU rate: every figure and its floor. */
async function measure(page, cdp, base, db, n, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await openSeedPage(page, base);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const reads = [];
  let stored;
  for (let i = 0; i < LOADS; i++) {
    stored = await page.evaluate((name) => window.kivoraAppSeed.rawRead(name), db);
    reads.push(stored.ms);
  }
  if (stored.count < n) throw new Error(`seeded ${stored.count} of ${n}`);

  const barePaints = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(`${base}/bare.html`);
    barePaints.push(await paint(page));
  }

  const paints = [], readies = [], opens = [];
  const start = async () => {
    await page.goto(`${base}/`);
    paints.push(await paint(page));
    const ready = await mark(page, 'kivora-store-ready');
    readies.push(ready);
    opens.push(ready - (await mark(page, 'kivora-store-opening')));
  };
  for (let i = 0; i < LOADS - 1; i++) await start();
  // The full walk: start, splash, home, a chart period.
  await start();
  const splashEnd = await mark(page, 'kivora-splash-end');
  // Opening reads the records; decoding them follows in short tasks behind the splash.
  const decoded = (await mark(page, 'kivora-store-decoded')) - (await mark(page, 'kivora-store-opening'));
  const homeReady = await mark(page, 'kivora-home-ready');
  await page.evaluate(observeEvents);
  const heapHome = await heapMb(cdp);
  // A once-a-day prompt may cover the screen: put it away as a user would.
  await page.waitForTimeout(500);
  const skip = page.locator('.gentle-prompt__skip');
  if (await skip.isVisible()) {
    await skip.click();
    await skip.waitFor({ state: 'hidden' });
  }

  // The balance chart's period, as a person switches it on Home.
  const periods = page.getByRole('group', { name: 'Balance period' });
  await periods.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300);
  const periodSince = await page.evaluate(() => performance.now());
  await periods.getByRole('button', { name: '3 Months' }).click();
  await page.waitForFunction(() => document.querySelector('[aria-label="Balance period"] [aria-pressed="true"]')?.textContent === '3 Months');
  const period = Math.max(16, ...(await interactionDurations(page, periodSince)).values());

  const heap = await heapMb(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    paint: median(paints),
    barePaint: median(barePaints),
    storeReady: median(readies),
    storeOpen: median(opens),
    rawRead: median(reads),
    homeAfterSplash: homeReady - splashEnd,
    decoded,
    period,
    heap: Math.max(heap, heapHome),
    diskMb: stored.bytes / 2 ** 20,
  };
}

const f0 = (x) => x.toFixed(0);

export async function benchGrowth(browser, base, sizes = SIZES) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const db = await signUpForStore(page, base);
  const rows = [];
  for (const n of sizes) {
    await openSeedPage(page, base);
    await page.evaluate(({ name, count }) => window.kivoraAppSeed.seed(name, count), { name: db, count: n });
    for (const rate of RATES) {
      const m = await measure(page, cdp, base, db, n, rate);
      const low = rate === 4;
      const checks = low
        ? [
            m.paint < 300,
            n !== 50_000 || m.homeAfterSplash <= 1000,
            m.storeOpen <= 1.3 * m.rawRead,
            n !== 100_000 || m.heap < 40,
          ]
        : [];
      rows.push({
        transactions: n,
        cpu: `${rate}×`,
        'first paint ms (bare)': `${f0(m.paint)} (${f0(m.barePaint)})`,
        'store ready ms': f0(m.storeReady),
        'store open ms (raw read)': `${f0(m.storeOpen)} (${f0(m.rawRead)})`,
        'all decoded ms': f0(m.decoded),
        'home after splash ms': f0(m.homeAfterSplash),
        'chart period ms': f0(m.period),
        'heap MB (on disk)': `${m.heap.toFixed(1)} (${m.diskMb.toFixed(1)})`,
        ok: checks.every(Boolean),
      });
    }
  }
  await context.close();
  return rows;
}
