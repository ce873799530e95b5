// Large imports against the page's own thread: for each import the time to
// read (and review) and to store, and the longest task the page ran during
// each (target under 100 ms: the dialog and its Cancel keep answering), at
// 1× and 4× CPU, beside floors from the same run (the file read by a bare
// worker, the records written straight to IndexedDB). Then the refusal of a
// 10,000-page PDF (target under 2 s).
import { openBenchPage } from './driver.mjs';

// BENCH_IMPORT_SCALE (e.g. 0.1) shrinks the files for a quick look (the refusal keeps its 10,000
// pages); BENCH_CPU (1 or 4) runs one throttling rate only.
const scale = Number(process.env.BENCH_IMPORT_SCALE ?? 1);
const SIZES = { backup: 50_000 * scale, pdfItems: 200_000 * scale, csvRows: Number(process.env.BENCH_CSV_ROWS ?? 1_000_000 * scale), restore: 100_000 * scale, refusalPages: 10_000 };
const f = (ms) => ms.toFixed(0);
const task = (ms) => (ms === 0 ? '< 50' : f(ms));

export async function benchImportTasks(browser, base) {
  const rows = [];
  for (const rate of (process.env.BENCH_CPU ? [Number(process.env.BENCH_CPU)] : [1, 4])) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    const open = async () => {
      await openBenchPage(page, `${base}/import_tasks.html`, 'kivoraImportTasks');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    };
    const cpu = `${rate}×`;
    const imports = [
      [`SMS backup, ${SIZES.backup.toLocaleString('en')} messages`, 'smsBackup', SIZES.backup],
      [`statement PDF, ${SIZES.pdfItems.toLocaleString('en')} text items`, 'statement', SIZES.pdfItems],
      [`CSV, ${SIZES.csvRows.toLocaleString('en')} rows`, 'csv', SIZES.csvRows],
    ];
    for (const [name, fn, n] of imports) {
      await open();
      const r = await page.evaluate(([fn, n]) => window.kivoraImportTasks[fn](n), [fn, n]);
      const longest = Math.max(r.readLongestMs, r.storeLongestMs);
      rows.push({
        import: r.pages ? `${name} (${r.pages} pages)` : name,
        cpu,
        stored: r.count,
        'read ms': f(r.readMs),
        'floor read ms': f(r.floorReadMs),
        'store ms': f(r.storeMs),
        'floor store ms': f(r.floorStoreMs),
        'longest task read/store ms': `${task(r.readLongestMs)} / ${task(r.storeLongestMs)}`,
        target: 'task < 100 ms',
        ok: longest < 100,
        'slowest script': r.slowest,
      });
    }
    await open();
    const r = await page.evaluate((n) => window.kivoraImportTasks.restore(n), SIZES.restore);
    rows.push({
      import: `backup restore, ${SIZES.restore.toLocaleString('en')} transactions (${(r.bytes / 2 ** 20).toFixed(1)} MB)`,
      cpu,
      stored: r.count,
      'read ms': f(r.ms),
      'floor read ms': f(r.floorReadMs),
      'store ms': '(in read ms)',
      'floor store ms': f(r.floorStoreMs),
      'longest task read/store ms': task(r.longestMs),
      target: 'task < 100 ms',
      ok: r.longestMs < 100,
      'slowest script': r.slowest,
    });
    await open();
    const refused = await page.evaluate((n) => window.kivoraImportTasks.refusal(n), SIZES.refusalPages);
    rows.push({
      import: `statement PDF, ${SIZES.refusalPages.toLocaleString('en')} pages, refused`,
      cpu,
      stored: 0,
      'read ms': f(refused.ms),
      'floor read ms': f(refused.floorMs),
      'store ms': '',
      'floor store ms': '',
      'longest task read/store ms': task(refused.longestMs),
      target: 'refused < 2000 ms',
      ok: refused.ms < 2000 && refused.message.includes('pages'),
    });
    await page.close();
  }
  return rows;
}
