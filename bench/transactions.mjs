// The transactions tab: one search keystroke over 10,000 transactions
// (≤ 16 ms) and a CSV import of 10,000 rows (≤ 10 s), each beside its floor.
// Called by run.mjs with the bench server's address.
import { openBenchPage } from './driver.mjs';

export async function benchTransactions(browser, base) {
  const page = await browser.newPage();
  await openBenchPage(page, `${base}/transactions.html`, 'kivoraTransactionsBench');
  const search = await page.evaluate(() => window.kivoraTransactionsBench.searchKeystroke(10_000));
  const imp = await page.evaluate(() => window.kivoraTransactionsBench.importRows(10_000));
  await page.close();
  if (imp.imported !== 10_000) throw new Error(`imported ${imp.imported} of 10000`);
  return [
    {
      measure: 'search keystroke, 10,000 transactions',
      ms: search.keystroke.toFixed(2),
      'floor ms': search.floor.toFixed(2),
      ratio: (search.keystroke / search.floor).toFixed(2),
      target: '≤ 16 ms',
      ok: search.keystroke <= 16,
    },
    {
      measure: 'CSV import, 10,000 rows',
      ms: imp.importMs.toFixed(0),
      'floor ms': imp.floorMs.toFixed(0),
      ratio: (imp.importMs / imp.floorMs).toFixed(2),
      target: '≤ 10000 ms',
      ok: imp.importMs <= 10_000,
    },
  ];
}
