// The first minute of the app and every launch after: a short splash at a
// first run, none to speak of for a returning account, onboarding that can be
// skipped and stepped back through, and a sign-up form for people who have no
// account yet.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signUpAndReachHome, submitSignUp, waitForTab } from './flows';
import { openApp, pressBrowserBack, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ACCOUNT = { name: 'Njeri Wambui', email: 'njeri.wambui@example.co.ke', password: 'Nyeri-Chai-77' };

const visibleTitle = (page: Page) => page.locator('.k-onboarding__page:not([aria-hidden="true"]) h1').innerText();

/** The element behind the page's last largest-contentful-paint entry, as a short description. */
async function largestPaint(page: Page): Promise<{ inSplash: boolean; what: string }> {
  return page.evaluate(
    () =>
      new Promise<{ inSplash: boolean; what: string }>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[];
          const last = entries[entries.length - 1];
          const el = last?.element ?? null;
          resolve({
            inSplash: el === null || el.closest('.k-splash, .k-boot') !== null || !el.isConnected,
            what: el ? `${el.tagName}.${el.className}: ${(el.textContent ?? '').slice(0, 40)}` : 'none',
          });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

describe('splash', () => {
  it('a first run shows the splash briefly, then onboarding is the largest paint', async () => {
    app = await openApp({ width: 360, height: 640 });
    const { page } = app;
    await waitForStart(page);
    await page.locator('.k-splash').waitFor();
    await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 15000 });
    // LCP is settled by the first input; read it before any.
    expect(await largestPaint(page)).toMatchObject({ inSplash: false });
    expect(await page.evaluate(() => performance.getEntriesByName('kivora-splash-end').map((m) => (m as PerformanceMark).detail as unknown))).toEqual([
      'sequence',
    ]);
  });

  it('a returning account reaches Home\'s figures without waiting for the splash\'s timers', async () => {
    app = await openApp({ width: 360, height: 640 });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, ACCOUNT);
    await page.reload();
    await waitForTab(page, 'Home');
    await page.getByTestId('home-loading').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('total-balance').waitFor();
    expect(await page.locator('.k-splash').count()).toBe(0);
    // What let the splash go was the store being open, not its own sequence.
    const ends = await page.evaluate(() =>
      performance.getEntriesByName('kivora-splash-end').map((m) => (m as PerformanceMark).detail as unknown),
    );
    expect(ends).toEqual(['store']);
    expect(await largestPaint(page)).toMatchObject({ inSplash: false });
  });
});

describe('onboarding', () => {
  it('has a Skip on every page, steps back with Back, and opens on sign-up with log in a tap away', async () => {
    app = await openApp({ width: 360, height: 640 });
    const { page } = app;
    await waitForStart(page);
    const next = page.getByRole('button', { name: 'Next' });
    await next.waitFor({ timeout: 15000 });
    const skip = page.getByRole('button', { name: 'Skip' });
    const titles: string[] = [];
    for (let i = 0; i < 4; i++) {
      titles.push(await visibleTitle(page));
      expect(await skip.isVisible()).toBe(true);
      if (i < 3) await next.click();
    }
    expect(titles.map((t) => t.split('\n')[0])).toEqual(['Know Where Every', 'Set Limits,', 'See Your Financial', 'Share Your SMS,']);

    // Back, by the phone's key and by the browser, goes a page back each time.
    await pressBrowserBack(page);
    await expect.poll(() => visibleTitle(page)).toContain('See Your Financial');
    await page.goBack();
    await expect.poll(() => visibleTitle(page)).toContain('Set Limits,');

    // Skip opens the sign-up form; log in is one tap away and Back returns to sign-up.
    await skip.click();
    await page.getByRole('heading', { name: 'Create your account' }).waitFor();
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await pressBrowserBack(page);
    await page.getByRole('heading', { name: 'Create your account' }).waitFor();
    // Back on the sign-up form goes back to the introduction's last page, not out of the app.
    await pressBrowserBack(page);
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    expect(await visibleTitle(page)).toContain('Share Your SMS,');
    expect(page.url()).not.toBe('about:blank');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('heading', { name: 'Create your account' }).waitFor();
    await submitSignUp(page, ACCOUNT);
    await waitForTab(page, 'Home');
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
});
