// `npm run bench`: builds the benchmark pages and runs them in Chromium.
// Each figure is reported beside its bare floor measured in the same run
// (the same bytes read straight from IndexedDB), as a ratio, so the number
// means something on a noisy machine.
import { execSync, spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { benchAnalyticsLoad } from './analytics_load.mjs';
import { median, openBenchPage } from './driver.mjs';
import { firstScreenSize } from './first_screen_size.mjs';
import { benchHomeRender } from './home_render.mjs';
import { benchShareLaunch } from './share_launch.mjs';
import { benchFelt } from './felt.mjs';
import { benchHistoryImport } from './history_import.mjs';
import { benchImportReview } from './import_review.mjs';
import { benchImportTasks } from './import_tasks.mjs';
import { benchGrowth } from './growth.mjs';
import { benchSync } from './sync.mjs';
import { benchLighthouse } from './lighthouse.mjs';
import { cpSync, rmSync } from 'node:fs';

const PORT = Number(process.env.BENCH_PORT ?? 4391);
execSync('npx vite build', { stdio: 'inherit' });
const size = firstScreenSize('dist');
execSync('npx vite build --config bench/vite.bench.config.ts', { stdio: 'inherit' });
const preview = (...config) => spawn('npx', ['vite', 'preview', '--bypass-lock', ...config, '--port', String(PORT), '--strictPort', '--host', '127.0.0.1'], { stdio: 'ignore', detached: true });
let server = preview('--config', 'bench/vite.bench.config.ts');
const stopServer = () => {
  try { process.kill(-server.pid, 'SIGTERM'); } catch { /* gone */ }
};

async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try { if ((await fetch(url)).ok) return; } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('bench server did not start');
}

let failed = false;
try {
  await waitFor(`http://127.0.0.1:${PORT}/store_open.html`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-dev-shm-usage'] });
  const page = await browser.newPage();
  const url = `http://127.0.0.1:${PORT}/store_open.html`;
  const rows = [];
  for (const [n, budgetMs] of [[10_000, 300], [50_000, 1000]]) {
    await openBenchPage(page, url, 'kivoraBench');
    await page.evaluate((count) => window.kivoraBench.seed(count), n);
    const raws = [], opens = [];
    for (let i = 0; i < 5; i++) {
      await openBenchPage(page, url, 'kivoraBench'); // fresh page: nothing decoded in memory
      raws.push(await page.evaluate(() => window.kivoraBench.rawRead()));
      await openBenchPage(page, url, 'kivoraBench');
      const r = await page.evaluate(() => window.kivoraBench.storeOpen());
      if (r.count !== n) throw new Error(`opened ${r.count} of ${n}`);
      opens.push(r.ms);
    }
    const raw = median(raws), open = median(opens), ratio = open / raw;
    const ok = open <= budgetMs && ratio <= 2;
    failed ||= !ok;
    rows.push({ transactions: n, 'open ms': open.toFixed(1), 'raw read ms': raw.toFixed(1), ratio: ratio.toFixed(2), target: `≤ ${budgetMs} ms, ≤ 2.00×`, ok });
  }
  console.table(rows);
  failed ||= !size.ok;
  console.table([size]);
  const analytics = await benchAnalyticsLoad(browser, `http://127.0.0.1:${PORT}`);
  failed ||= analytics.some((r) => !r.ok);
  console.table(analytics);
  const home = await benchHomeRender(browser, `http://127.0.0.1:${PORT}`);
  failed ||= !home.ok;
  console.table([home]);
  const history = await benchHistoryImport(`http://127.0.0.1:${PORT}`);
  failed ||= history.some((r) => !r.ok);
  console.table(history);
  const review = await benchImportReview(browser, `http://127.0.0.1:${PORT}`);
  failed ||= review.some((r) => !r.ok);
  console.table(review);
  console.log('Sync (CPU 4×; no target of its own yet, each beside a raw replication of plain documents)');
  console.table(await benchSync(browser, `http://127.0.0.1:${PORT}`));
  const importTasks = await benchImportTasks(browser, `http://127.0.0.1:${PORT}`);
  failed ||= importTasks.some((r) => !r.ok);
  console.table(importTasks);
  // The app itself on the same port, for the launches.
  stopServer();
  await new Promise((r) => setTimeout(r, 500));
  server = preview();
  await waitFor(`http://127.0.0.1:${PORT}/version.json`);
  const launches = await benchShareLaunch(browser, `http://127.0.0.1:${PORT}`);
  failed ||= launches.some((r) => !r.ok);
  console.table(launches);
  // The app with the seeding and bare pages beside it, on one origin.
  stopServer();
  rmSync('.bench-app', { recursive: true, force: true });
  cpSync('dist', '.bench-app', { recursive: true });
  cpSync('.bench-out', '.bench-app', { recursive: true });
  await new Promise((r) => setTimeout(r, 500));
  server = preview('--outDir', '.bench-app');
  await waitFor(`http://127.0.0.1:${PORT}/app_seed.html`);
  const growth = await benchGrowth(browser, `http://127.0.0.1:${PORT}`);
  failed ||= growth.some((r) => !r.ok);
  console.log('Growth with the ledger (targets at 4×; floors in brackets)');
  console.table(growth);
  const felt = await benchFelt(browser, `http://127.0.0.1:${PORT}`);
  failed ||= felt.some((r) => !r.ok);
  console.log('From the tap or key to the painted result (targets at 4× on 100,000); [Event Timing], (floor)');
  console.table(felt);
  const scores = await benchLighthouse(`http://127.0.0.1:${PORT}`, PORT + 1);
  failed ||= scores.some((r) => !r.ok);
  console.log('Lighthouse, mobile performance');
  console.table(scores);
  await browser.close();
} finally {
  stopServer();
}
process.exit(failed ? 1 : 0);
