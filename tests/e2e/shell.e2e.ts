import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { nextFrames, openApp, waitForStart, type App } from './harness';
import { openTab, passOnboarding, signUpAndReachHome, submitLogIn, submitSignUp, waitForTab } from './flows';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const visibleTitle = (page: Page) =>
  page.locator('.k-onboarding__page:not([aria-hidden="true"]) h1').innerText();

/** Serves `body` (with `status`) as the update manifest for this browser context. */
/** The app's own fetch of the update manifest, answered and read to its end. */
async function manifestAnswered(page: Page): Promise<void> {
  const response = await page.waitForResponse((r) => new URL(r.url()).pathname === '/version.json', { timeout: 20000 });
  await response.finished();
}

async function serveManifest(context: BrowserContext, body: unknown, status = 200) {
  await context.unroute('**/version.json');
  await context.route('**/version.json', (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

describe('first launch to the main screen', () => {
  it('goes splash → onboarding → sign-up → home, and a reload goes straight home', async () => {
    app = await openApp({ width: 360 });
    const { page } = app;
    await waitForStart(page);
    await page.getByText('Financial clarity for a healthy financial life').waitFor();

    await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 15000 });
    expect(await visibleTitle(page)).toContain('Know Where Every');
    // A finger swipe to the left changes nothing.
    const cdp = await app.context.newCDPSession(page);
    const touch = (type: string, x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      } as never);
    await touch('touchStart', 330);
    for (let x = 300; x >= 30; x -= 30) await touch('touchMove', x);
    await touch('touchEnd', 30);
    // A page change or a scroll set off by the swipe would be on screen by the next frames.
    await nextFrames(page);
    expect(await visibleTitle(page)).toContain('Know Where Every');
    expect(await page.locator('.k-onboarding__viewport').evaluate((el) => el.scrollLeft)).toBe(0);

    const labels: string[] = [];
    for (let i = 0; i < 4; i++) {
      const button = page.locator('.k-onboarding__button');
      labels.push(await button.innerText());
      if (i < 3) await button.click();
    }
    expect(labels).toEqual(['Next', 'Next', 'Next', 'Get Started']);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('heading', { name: 'Create your account' }).waitFor();

    // A 5-character password is refused by the form.
    await submitSignUp(page, { name: 'Amina Njeri', email: 'amina@example.com', password: '12345' });
    await page.getByText('Password must be at least 6 characters', { exact: true }).waitFor();

    await page.getByLabel('Password', { exact: true }).fill('secret1');
    await page.locator('.k-auth__primary').click();
    await waitForTab(page, 'Home');

    await page.reload();
    await waitForStart(page);
    await waitForTab(page, 'Home');
    expect(await page.locator('.k-onboarding').count()).toBe(0);
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });

  it('a wrong password shows the friendly message in the error bar', async () => {
    app = await openApp();
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Otieno', email: 'otieno@example.com', password: 'secret1' });
    // Sign out from the profile screen; the next launch starts at onboarding again.
    await openTab(page, 'Profile');
    await page.locator('.pp-logout').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.reload();
    await waitForStart(page);
    await passOnboarding(page);
    await submitLogIn(page, 'otieno@example.com', 'not-the-password');
    const bar = page.locator('.k-snackbar--error');
    await bar.waitFor();
    expect(await bar.innerText()).toBe('Incorrect password. Try again.');
    await submitLogIn(page, 'nobody@example.com', 'secret1');
    await page.getByText('No account found with this email.').waitFor();
    await submitLogIn(page, ' otieno@example.com ', 'secret1');
    await waitForTab(page, 'Home');
  });

  it('switches tabs from the bottom bar and from the home screen (navigateTo)', async () => {
    app = await openApp({ width: 412 });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Wanjiru', email: 'wanjiru@example.com', password: 'secret1' });
    await page
      .locator('li', { hasText: 'Set your first budget' })
      .getByRole('button', { name: /Do it now/ })
      .click();
    await waitForTab(page, 'Budgets');
    await openTab(page, 'Budgets');
    await waitForTab(page, 'Budgets');
    await openTab(page, 'Home');
    await waitForTab(page, 'Home');
  });
});

describe('toasts', () => {
  it('a second toast one second after the first replaces it and stays its full time', async () => {
    app = await openApp({ permissions: ['notifications'] });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Amina', email: 'amina@example.com', password: 'secret1' });
    await openTab(page, 'Profile');
    await waitForTab(page, 'Profile');
    await page.getByRole('button', { name: /Preferences/ }).first().click();
    await page.getByRole('switch', { name: /Transaction Reminders/ }).click();
    await page.locator('.k-toast', { hasText: 'Transaction reminders enabled!' }).waitFor();
    // The scenario itself: the second toast comes while the first is a second
    // old, so its own time and what is left of the first one's differ. No
    // page state stands for "a second has passed".
    await page.waitForTimeout(1000);
    await page.getByRole('switch', { name: /Budget Alerts/ }).click();
    const second = page.locator('.k-toast', { hasText: 'Budget alerts disabled' });
    await second.waitFor();
    const shownAt = Date.now();
    expect(await page.locator('.k-toast').count()).toBe(1);
    // The card is in the top layer, drawn above the open sheet and its backdrop.
    expect(await page.locator('.k-toast-slot').evaluate((el) => el.matches(':popover-open'))).toBe(true);
    // It starts to leave at 2.2 s of its own time (it was not cut short with
    // the first one's, which ran out 1.8 s after it showed), then goes.
    await page.locator('.k-toast.k-toast--leaving', { hasText: 'Budget alerts disabled' }).waitFor({ timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1700);
    await second.waitFor({ state: 'detached', timeout: 3000 });
  });

  it('stays above a sheet that opens while it shows', async () => {
    app = await openApp();
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Amina', email: 'amina@example.com', password: 'secret1' });
    await openTab(page, 'Profile');
    await waitForTab(page, 'Profile');
    await page.getByRole('button', { name: /Preferences/ }).first().click();
    await page.getByRole('switch', { name: /Budget Alerts/ }).click();
    const toast = page.locator('.k-toast', { hasText: 'Budget alerts disabled' });
    await toast.waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /Settings/ }).first().click();
    await page.locator('dialog[open]').last().waitFor();
    // Visible above the sheet's scrim: the message's white text stays white
    // (under the scrim it would be dimmed to grey).
    const shot = await toast.locator('.k-toast__message').screenshot();
    const whitest = await page.evaluate(async (b64) => {
      const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
      const img = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(img.width, img.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, img.width, img.height).data;
      let max = 0;
      for (let i = 0; i < d.length; i += 4) max = Math.max(max, Math.min(d[i], d[i + 1], d[i + 2]));
      return max;
    }, shot.toString('base64'));
    expect(whitest).toBeGreaterThan(230);
  });
});

describe('update check', () => {
  const newer = { latest_version: '99.0.0', download_url: 'https://example.com/kivora.apk', changelog: 'Faster start' };

  it('shows nothing for the build\'s own version.json', async () => {
    app = await openApp();
    const { page } = app;
    const checkAnswered = manifestAnswered(page);
    await waitForStart(page);
    const res = await page.request.get('/version.json');
    expect(res.status()).toBe(200);
    await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 15000 });
    // The check runs 4 s after start: its answer read, a sheet would be drawn by the next frames.
    await checkAnswered;
    await nextFrames(page);
    expect(await page.getByText('Update Available').count()).toBe(0);
  });

  it('offers a newer version; a skipped one comes back only on every third opening', async () => {
    app = await openApp();
    const { page, context } = app;
    await serveManifest(context, newer);
    await waitForStart(page);
    await page.getByText('Update Available').waitFor({ timeout: 15000 }); // opening 1
    await page.getByText('Version 99.0.0 is ready').waitFor();
    await page.getByText('Faster start').waitFor();
    await page.getByRole('button', { name: 'Skip for now' }).click();
    await page.getByText('Update Available').waitFor({ state: 'detached' });

    const sheetAt = async () => {
      await page.reload();
      await waitForStart(page);
      await page.waitForFunction(() => true);
      try {
        await page.getByText('Update Available').waitFor({ timeout: 6500 });
        return true;
      } catch {
        return false;
      }
    };
    expect(await sheetAt()).toBe(false); // opening 2
    expect(await sheetAt()).toBe(true); // opening 3
  });

  it('a forced update has no skip button; a 404 shows nothing', async () => {
    app = await openApp();
    const { page, context } = app;
    await serveManifest(context, { ...newer, force_update: true });
    await waitForStart(page);
    await page.getByText('Update Available').waitFor({ timeout: 15000 });
    expect(await page.getByRole('button', { name: 'Skip for now' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    // A sheet that took the Escape would be sliding away by the next frames.
    await nextFrames(page);
    expect(await page.locator('.k-sheet--closing').count()).toBe(0);
    expect(await page.getByText('Update Available').count()).toBe(1);
    // "Update Now" opens the download in a new tab and closes the sheet.
    await context.route('https://example.com/**', (route) => route.fulfill({ status: 200, body: 'apk' }));
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Update Now' }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://example.com/kivora.apk');
    await page.getByText('Update Available').waitFor({ state: 'detached' });

    await serveManifest(context, {}, 404);
    const notFound = manifestAnswered(page);
    await page.reload();
    await waitForStart(page);
    await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 15000 });
    await notFound;
    await nextFrames(page);
    expect(await page.getByText('Update Available').count()).toBe(0);
  });
});
