// The installed app's launch through the share target, timed from the
// launch (the navigation's start) to the import's result notification,
// beside the plain start from the launch to its first screen, in the same
// run. The app itself (dist/) is served; a signed-up account with the
// service worker in control stands for the installed app.
import { median } from './driver.mjs';

const RUNS = 5;

/** The local account's sign-up, as a new user walks it. */
export async function signUp(page) {
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click({ timeout: 15000 });
  // Get Started opens on the sign-up form.
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByLabel('Full Name').fill('Wafula Chebet');
  await page.getByLabel('Email Address').fill('wafula@example.com');
  await page.getByLabel('Password', { exact: true }).fill('Bench-Mpesa-1');
  await page.locator('.k-auth__primary').click();
  await page.locator('nav[aria-label="Main"]').waitFor({ timeout: 15000 });
}

/** Milliseconds from the navigation's start to the first mark of that name. */
function markTime(page, name) {
  return page.waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime ?? null, name, { timeout: 15000 }).then((h) => h.jsonValue());
}

export async function benchShareLaunch(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.grantPermissions(['notifications'], { origin: base });
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await signUp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 }).catch(async () => {
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
  });
  const shares = [], starts = [], paints = [];
  for (let i = 0; i < RUNS; i++) {
    const code = `TB${i}7K2LMNP`.slice(0, 10);
    const sms = `${code} Confirmed. Ksh${300 + i}.00 paid to CARREFOUR TRM. on 10/12/26 at 5:2${i} PM.`;
    await page.goto(`${base}/share-target?text=${encodeURIComponent(sms)}`);
    shares.push(await markTime(page, 'kivora-share-result'));
    const shown = await page.evaluate(async () => (await navigator.serviceWorker.ready.then((r) => r.getNotifications())).map((n) => n.title));
    if (!shown.includes('✅ Transaction Imported')) throw new Error(`share ${i}: no import notification (${shown.join(', ')})`);
    await page.goto(`${base}/`);
    starts.push(await markTime(page, 'kivora-first-screen'));
    paints.push(await markTime(page, 'first-contentful-paint').catch(() => NaN));
  }
  await context.close();
  const share = median(shares);
  return [
    { launch: 'share target → result notification', 'ms (median of 5)': share.toFixed(0), target: '< 1000 ms', ok: share < 1000 },
    { launch: 'plain start → first screen (React)', 'ms (median of 5)': median(starts).toFixed(0), target: '', ok: true },
    { launch: 'plain start → first paint', 'ms (median of 5)': median(paints).toFixed(0), target: '', ok: true },
  ];
}
