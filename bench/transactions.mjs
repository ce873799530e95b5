// The transactions tab: one search keystroke over 10,000 transactions
// (≤ 16 ms) beside its floor. The CSV import is measured with the other
// imports (history_import.mjs), on the path the screen now takes.
// Called by run.mjs with the bench server's address.
import { openBenchPage } from './driver.mjs';

export async function benchTransactions(browser, base) {
  const page = await browser.newPage();
  await openBenchPage(page, `${base}/transactions.html`, 'kivoraTransactionsBench');
  const search = await page.evaluate(() => window.kivoraTransactionsBench.searchKeystroke(10_000));
  await page.close();
  return [
    {
      measure: 'search keystroke, 10,000 transactions',
      ms: search.keystroke.toFixed(2),
      'floor ms': search.floor.toFixed(2),
      ratio: (search.keystroke / search.floor).toFixed(2),
      target: '≤ 16 ms',
      ok: search.keystroke <= 16,
    },
  ];
}
