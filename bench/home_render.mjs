// The home tab's time from selection to its first complete render, with
// 10,000 stored transactions and 4× CPU throttling. Called by run.mjs with a
// page of the bench server.
import { median, openBenchPage } from './driver.mjs';

export async function benchHomeRender(browser, base) {
  const page = await browser.newPage();
  const url = `${base}/home_render.html`;
  await openBenchPage(page, url, 'kivoraHomeBench');
  await page.evaluate(() => window.kivoraHomeBench.seed(10_000));
  const cdp = await page.context().newCDPSession(page);
  const homes = [];
  const floors = [];
  for (let i = 0; i < 5; i++) {
    await openBenchPage(page, url, 'kivoraHomeBench');
    await page.evaluate(() => window.kivoraHomeBench.open());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    floors.push(await page.evaluate(() => window.kivoraHomeBench.floorRender()));
    homes.push(await page.evaluate(() => window.kivoraHomeBench.homeRender()));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await page.close();
  const home = median(homes);
  const floor = median(floors);
  return {
    transactions: 10_000,
    'home render ms (4× CPU)': home.toFixed(1),
    'floor ms': floor.toFixed(1),
    ratio: (home / floor).toFixed(2),
    target: '≤ 400 ms',
    ok: home <= 400,
  };
}
