// What a person feels on a heavy ledger, measured from the tap or key to the
// frame that shows its result (not to the control's own echo): the tab tap to
// the Transactions rows, one letter typed to the filtered rows, Save to the
// new row, and the launch to Home's figures after the splash (the first run
// over a ledger laid down without its stored totals, and the returning run).
// Each figure stands beside its floor measured in the same run (a bare click,
// a bare keystroke, one IndexedDB put, a bare page's paint) and beside the
// Event Timing duration the browser itself records for the same interaction.
//
// "Shown" is: the DOM holds the result, then a frame has been drawn
// (requestAnimationFrame) and the task after it has started.
//
// `base` serves the production build with the bench pages beside it (see
// run.mjs). `node bench/felt.mjs [sizes…]` builds and runs it on its own.
import { median } from './driver.mjs';
import { signUp } from './share_launch.mjs';

export const FELT_SIZES = [10_000, 50_000, 100_000];
const RATES = [1, 4];
const REPEAT = 3;
/** Letters typed one at a time into an empty search field; each narrows a seeded ledger. */
const LETTERS = ['w', 'j', 'k'];
const TARGET_MS = 100;
const HOME_TARGET_MS = 500;

/** Runs in every page before its own scripts: input times, Event Timing, and "shown" watchers. */
function helpers() {
  window.__inputAt = 0;
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, (e) => (window.__inputAt = e.timeStamp), { capture: true });
  window.__events = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    /* no Event Timing */
  }
  const setSize = () => document.querySelector('.txn-list__slot')?.getAttribute('aria-setsize') ?? (document.querySelector('.txn-empty') ? '0' : null);
  const conditions = {
    // A screen kept hidden holds its cards too: only cards drawn on screen count.
    rows: () => [...document.querySelectorAll('[data-testid="transaction-card"]')].some((e) => e.checkVisibility()),
    setSizeNot: (before) => {
      const now = setSize();
      return now !== null && now !== before;
    },
    card: (title) => [...document.querySelectorAll('.txn-card__title')].some((e) => e.textContent === title),
    homeFigures: () => {
      const content = document.querySelector('.home-content');
      return content !== null && !content.hasAttribute('inert') && document.querySelector('.home-card__amount') !== null;
    },
    text: (value) => document.getElementById('out')?.textContent === value,
  };
  window.__setSize = setSize;
  /** Arms a watcher: `window.__shown` resolves to the time the frame showing `name(arg)` has been drawn. */
  window.__arm = (name, arg) => {
    window.__shown = new Promise((resolve) => {
      let done = false;
      const check = () => {
        if (done || !conditions[name](arg)) return;
        done = true;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      check();
    });
  };
  // A launch is watched from the document's start.
  if (location.pathname === '/') window.__arm('homeFigures');
}

/** Waits for the armed watcher; answers ms from the last tap or key, and the longest Event Timing entry of that interaction. */
async function felt(page) {
  return page.evaluate(async () => {
    const at = await window.__shown;
    const since = window.__inputAt;
    await new Promise((r) => setTimeout(r, 150)); // Event Timing entries arrive after their frame
    const events = window.__events.filter((e) => e.start >= since - 1 && e.id > 0);
    return { ms: at - since, event: Math.max(0, ...events.map((e) => e.duration)) };
  });
}

const mark = (page, name) =>
  page.waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime ?? null, name, { timeout: 120_000 }).then((h) => h.jsonValue());

/** The floors: a bare page's paint, a bare click and a bare keystroke to their painted text, one IndexedDB put. */
async function floors(page, base, db) {
  const paints = [], clicks = [], keys = [], puts = [];
  for (let i = 0; i < REPEAT; i++) {
    await page.goto(`${base}/bare.html`);
    paints.push(await mark(page, 'first-contentful-paint'));
    await page.evaluate(() => window.__arm('text', 'tapped 1'));
    await page.locator('#tap').click();
    clicks.push((await felt(page)).ms);
    await page.locator('input').click();
    await page.evaluate(() => window.__arm('text', 'typed w'));
    await page.keyboard.type('w');
    keys.push((await felt(page)).ms);
  }
  await page.goto(`${base}/app_seed.html`);
  await page.waitForFunction(() => 'kivoraAppSeed' in window);
  for (let i = 0; i < REPEAT; i++) puts.push(await page.evaluate((name) => window.kivoraAppSeed.rawPut(name), db));
  return { paint: median(paints), click: median(clicks), key: median(keys), put: median(puts) };
}

/** Launch → Home's figures after the splash (ms past the splash's end; 0 when Home was ready before it). */
async function launch(page, base) {
  await page.goto(`${base}/`);
  const splashEnd = await mark(page, 'kivora-splash-end');
  const shown = await page.evaluate(() => window.__shown);
  return Math.max(0, shown - splashEnd);
}

async function putAwayPrompt(page) {
  const skip = page.locator('.gentle-prompt__skip');
  if (await skip.isVisible()) {
    await skip.click();
    await skip.waitFor({ state: 'hidden' });
  }
}

/** One size at one CPU rate, over a ledger just laid down (its first launch comes first). */
async function measure(page, cdp, base, db, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const floor = await floors(page, base, db);
  const homeFirst = await launch(page, base);
  const homeAgain = [];
  for (let i = 0; i < REPEAT; i++) homeAgain.push(await launch(page, base));
  await page.waitForTimeout(300);
  await putAwayPrompt(page);

  const tabs = [], tabEvents = [];
  const tab = (name) => page.locator('nav[aria-label="Main"] button', { hasText: name });
  // The first showing draws the screen; the later ones may find it drawn already.
  for (let i = 0; i <= REPEAT; i++) {
    await tab('Home').click();
    await page.locator('.home-content:not([inert])').waitFor({ timeout: 120_000 });
    await putAwayPrompt(page);
    await page.evaluate(() => window.__arm('rows'));
    await tab('Transactions').click();
    const r = await felt(page);
    tabs.push(r.ms);
    tabEvents.push(r.event);
  }

  const search = page.getByLabel('Search');
  const keys = [], keyEvents = [];
  for (const letter of LETTERS) {
    await search.fill('');
    await page.waitForFunction(() => window.__setSize() !== null && document.querySelector('[data-testid="transaction-card"]'));
    await page.waitForTimeout(200);
    const before = await page.evaluate(() => window.__setSize());
    await page.evaluate((b) => window.__arm('setSizeNot', b), before);
    await search.press(letter);
    const r = await felt(page);
    keys.push(r.ms);
    keyEvents.push(r.event);
  }

  // The new row is looked for under a search only it matches, so it is the row on screen.
  const saves = [], saveEvents = [];
  for (let i = 0; i < REPEAT; i++) {
    const title = `Naivas Kilimani ${rate}${i}${Date.now() % 10_000}`;
    await search.fill('Kilimani');
    await page.waitForTimeout(200);
    await page.getByRole('button', { name: 'Add transaction' }).click();
    const dialog = page.locator('dialog[open]').filter({ hasText: 'New Transaction' });
    await dialog.waitFor();
    await dialog.getByLabel('Transaction Name').fill(title);
    await dialog.getByLabel('Amount').fill('1250');
    await dialog.getByRole('group', { name: 'Type' }).getByRole('button', { name: 'Expense' }).click();
    await dialog.getByRole('radio', { name: 'Food', exact: true }).click();
    await page.evaluate((t) => window.__arm('card', t), title);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    const r = await felt(page);
    saves.push(r.ms);
    saveEvents.push(r.event);
    await page.getByText('Transaction added successfully!').waitFor({ timeout: 60_000 });
    await page.getByText('Transaction added successfully!').waitFor({ state: 'hidden', timeout: 60_000 }).catch(() => {});
  }
  await search.fill('');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { floor, homeFirst, homeAgain: median(homeAgain), tabFirst: tabs[0], tab: median(tabs.slice(1)), tabEvent: median(tabEvents.slice(1)), key: median(keys), keyEvent: median(keyEvents), save: median(saves), saveEvent: median(saveEvents) };
}

const f0 = (x) => (x === null ? '–' : x.toFixed(0));

export async function benchFelt(browser, base, sizes = FELT_SIZES) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await context.addInitScript(helpers);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/`);
  await signUp(page);
  const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  const db = names.find((n) => /^kivora__/.test(n));
  if (!db) throw new Error(`no account store among ${names.join(', ')}`);
  const rows = [];
  for (const n of sizes) {
    for (const rate of RATES) {
      // Laid down afresh for each rate, so each has its first launch over it.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${base}/app_seed.html`);
      await page.waitForFunction(() => 'kivoraAppSeed' in window);
      await page.evaluate(({ name, count }) => window.kivoraAppSeed.seed(name, count), { name: db, count: n });
      const m = await measure(page, cdp, base, db, rate);
      const graded = rate === 4 && n === 100_000;
      const ok = !graded || (m.tab < TARGET_MS && m.tabFirst < TARGET_MS && m.key < TARGET_MS && m.save < TARGET_MS && m.homeAgain < HOME_TARGET_MS && (m.homeFirst ?? 0) < HOME_TARGET_MS);
      rows.push({
        transactions: n,
        cpu: `${rate}×`,
        'tab→rows ms first / again [event] (bare click)': `${f0(m.tabFirst)} / ${f0(m.tab)} [${f0(m.tabEvent)}] (${f0(m.floor.click)})`,
        'key→rows ms [event] (bare key)': `${f0(m.key)} [${f0(m.keyEvent)}] (${f0(m.floor.key)})`,
        'Save→row ms [event] (IDB put)': `${f0(m.save)} [${f0(m.saveEvent)}] (${m.floor.put.toFixed(1)})`,
        'splash→Home figures ms first / returning (bare paint)': `${f0(m.homeFirst)} / ${f0(m.homeAgain)} (${f0(m.floor.paint)})`,
        ok,
      });
    }
  }
  await context.close();
  return rows;
}

// On its own: build, serve the app with the bench pages beside it, run.
if (import.meta.url === (await import('node:url')).pathToFileURL(process.argv[1] ?? '').href) {
  const { execSync, spawn } = await import('node:child_process');
  const { cpSync, rmSync } = await import('node:fs');
  const { chromium } = await import('playwright-core');
  const { chromiumPath } = await import('../scripts/chromium_path.mjs');
  const port = Number(process.env.BENCH_PORT ?? 4391);
  if (!process.env.FELT_NO_BUILD) {
    execSync('npx vite build', { stdio: 'inherit' });
    execSync('npx vite build --config bench/vite.bench.config.ts', { stdio: 'inherit' });
  }
  rmSync('.bench-app', { recursive: true, force: true });
  cpSync('dist', '.bench-app', { recursive: true });
  cpSync('.bench-out', '.bench-app', { recursive: true });
  const server = spawn('npx', ['vite', 'preview', '--bypass-lock', '--outDir', '.bench-app', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { stdio: 'ignore', detached: true });
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/app_seed.html`)).ok) break;
      } catch {
        if (i > 150) throw new Error('bench server did not start');
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-dev-shm-usage'] });
    const sizes = process.argv.slice(2).map(Number).filter((x) => x > 0);
    const rows = await benchFelt(browser, `http://127.0.0.1:${port}`, sizes.length ? sizes : FELT_SIZES);
    console.table(rows);
    await browser.close();
  } finally {
    process.kill(-server.pid, 'SIGTERM');
  }
}
