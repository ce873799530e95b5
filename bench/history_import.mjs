// Whole-history import figures. Called by run.mjs with the bench server's
// address; launches its own Chromium so the page can force a garbage
// collection and read exact heap sizes.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { median, openBenchPage } from './driver.mjs';

export async function benchHistoryImport(base) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-dev-shm-usage', '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  const page = await browser.newPage();
  const url = `${base}/history_import.html`;
  const ready = () => openBenchPage(page, url, 'kivoraHistoryBench');
  const rows = [];
  try {
    for (const [measure, fn] of [['CSV import, 10,000 rows', 'importCsv'], ['SMS backup import, 10,000 messages', 'importBackup']]) {
      const runs = [];
      for (let i = 0; i < 3; i++) {
        await ready();
        const r = await page.evaluate(([f, n]) => window.kivoraHistoryBench[f](n), [fn, 10_000]);
        if (r.imported !== 10_000) throw new Error(`${measure}: imported ${r.imported}`);
        runs.push(r);
      }
      const ms = median(runs.map((r) => r.ms));
      const floor = median(runs.map((r) => r.floorMs));
      rows.push({ measure, ms: ms.toFixed(0), 'floor ms': floor.toFixed(0), ratio: (ms / floor).toFixed(2), target: '≤ 2000 ms, ≤ 3.00×', ok: ms <= 2000 && ms / floor <= 3 });
    }
    await ready();
    const heap = await page.evaluate(() => window.kivoraHistoryBench.readBackupHeap(50_000));
    if (heap.messages !== 50_000) throw new Error(`backup read ${heap.messages} of 50000`);
    rows.push({
      measure: `SMS backup read, 50,000 messages (${(heap.bytes / 2 ** 20).toFixed(1)} MB)`,
      ms: heap.ms.toFixed(0),
      'floor ms': '',
      ratio: '',
      target: `heap growth < 100 MB (peak ${heap.peakMb.toFixed(1)} MB, kept ${heap.retainedMb.toFixed(1)} MB)`,
      ok: heap.peakMb < 100,
    });
    const reads = [];
    let pages = 0;
    for (let i = 0; i < 3; i++) {
      await ready();
      const r = await page.evaluate(() => window.kivoraHistoryBench.readStatement(40));
      pages = r.pages;
      reads.push(r.ms);
    }
    const ms = median(reads);
    rows.push({ measure: `statement PDF read, ${pages} pages`, ms: ms.toFixed(0), 'floor ms': '', ratio: '', target: '≤ 3000 ms', ok: ms <= 3000 && pages === 40 });
  } finally {
    await browser.close();
  }
  return rows;
}
