// Helpers shared by the benchmark drivers.

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Loads a bench page afresh (nothing decoded in memory) and waits for its `window[name]` hooks. */
export async function openBenchPage(page, url, name) {
  await page.goto(url);
  await page.waitForFunction((n) => n in window, name);
}
