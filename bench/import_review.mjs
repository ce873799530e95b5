// The import review with a years-long history in it (40,000 new, 8,000
// already in Kivora, 2,000 no transaction), at 4× CPU: the sheet opened to its
// first rows, and a group tab tapped to its rows, each beside its floor in the
// same run (a bare React render; a bare button's tap), the taps also by
// their Event Timing entries. Called by run.mjs.
import { median, openBenchPage } from './driver.mjs';

const RUNS = 5;

export async function benchImportReview(browser, base) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  const opens = [], openFloors = [], taps = [], tapFloors = [], tapEvents = [], floorEvents = [];
  for (let i = 0; i < RUNS; i++) {
    await openBenchPage(page, `${base}/import_review.html`, 'kivoraReviewBench');
    await page.evaluate(() => window.kivoraReviewBench.prepare(40_000, 8_000, 2_000));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    openFloors.push(await page.evaluate(() => window.kivoraReviewBench.floorOpen()));
    const opened = await page.evaluate(() => window.kivoraReviewBench.open());
    if (opened.rows < 3) throw new Error(`review opened with ${opened.rows} rows`);
    opens.push(opened.ms);
    for (const tab of ['Already in Kivora', 'Not transactions', 'To be stored']) {
      await page.evaluate(() => window.kivoraReviewBench.armGroupTap());
      await page.getByRole('tab', { name: new RegExp(`^${tab} `) }).click();
      taps.push(await page.evaluate(() => window.kivoraReviewBench.tapped()));
      tapEvents.push(await page.evaluate(() => window.kivoraReviewBench.tapEventMs()));
    }
    // The sheet is modal: the bare button is tapped once it is gone.
    await page.evaluate(() => document.getElementById('root').remove());
    for (let k = 0; k < 3; k++) {
      await page.evaluate(() => window.kivoraReviewBench.armBareTap());
      await page.locator('#bare').click();
      tapFloors.push(await page.evaluate(() => window.kivoraReviewBench.tapped()));
      floorEvents.push(await page.evaluate(() => window.kivoraReviewBench.tapEventMs()));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await page.close();
  const row = (measure, ms, floor, target, ok, events = '') => ({ measure, ms: ms.toFixed(1), 'floor ms': floor.toFixed(1), ratio: (ms / floor).toFixed(2), 'event timing ms (floor)': events, target, ok });
  const open = median(opens), tap = median(taps);
  return [
    row('import review of 50,000 items opened → first rows shown (4× CPU)', open, median(openFloors), '≤ 500 ms', open <= 500),
    row('import review group tab tapped → its rows shown (4× CPU)', tap, median(tapFloors), '≤ 100 ms', tap <= 100, `${median(tapEvents).toFixed(0)} (${median(floorEvents).toFixed(0)})`),
  ];
}
