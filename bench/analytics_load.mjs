// The home screen's whole data load (summary, insights, the three chart
// series) with 10,000 and 50,000 transactions over two years, beside reading
// every transaction straight from IndexedDB. Called by run.mjs.
import { median, openBenchPage } from './driver.mjs';

export async function benchAnalyticsLoad(browser, base) {
  const page = await browser.newPage();
  const url = `${base}/analytics_load.html`;
  const ready = () => openBenchPage(page, url, 'kivoraAnalyticsBench');
  const rows = [];
  for (const [n, targetMs] of [[10_000, 150], [50_000, null]]) {
    await ready();
    await page.evaluate((count) => window.kivoraAnalyticsBench.seed(count), n);
    const loads = [];
    const floors = [];
    for (let i = 0; i < 5; i++) {
      await ready();
      floors.push(await page.evaluate(() => window.kivoraAnalyticsBench.floorRead()));
      await ready();
      const count = await page.evaluate(() => window.kivoraAnalyticsBench.open());
      if (count !== n) throw new Error(`opened ${count} of ${n}`);
      loads.push(await page.evaluate(() => window.kivoraAnalyticsBench.load()));
    }
    const load = median(loads);
    const floor = median(floors);
    rows.push({
      transactions: n,
      'home data load ms': load.toFixed(1),
      'raw read ms': floor.toFixed(1),
      ratio: (load / floor).toFixed(2),
      target: targetMs === null ? '(reported)' : `≤ ${targetMs} ms`,
      ok: targetMs === null ? true : load <= targetMs,
    });
  }
  await page.close();
  return rows;
}
