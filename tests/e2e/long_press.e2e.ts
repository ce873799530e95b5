// Long press on a touch screen: holding a category chip opens "Delete
// Category", and lifting the finger leaves the alert open.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTab, signUpAndReachHome, waitForTab } from './flows';
import { nextFrames, openApp, waitForStart, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * A finger on the middle of `target` through real touch events, lifted at
 * once or, with `until`, once what it waits for is there; answers where the
 * finger was. When the lift is acknowledged Chrome has already dispatched the
 * click that the release makes, so the page has handled it.
 */
async function touch(cdp: CDPSession, target: Locator, until?: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await until?.waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return point;
}

/** After the finger lifted: whatever its release set off has reached the screen. */
const releaseHandled = (page: Page) => nextFrames(page);

/** The finger was lifted over the alert's backdrop, not over its card (where a tap closes nothing). */
async function liftedOnBackdrop(alert: Locator, point: { x: number; y: number }): Promise<boolean> {
  const card = (await alert.locator('.k-dialog__panel').boundingBox())!;
  return point.y < card.y || point.y > card.y + card.height || point.x < card.x || point.x > card.x + card.width;
}

describe('long press with touch', () => {
  it('opens "Delete Category" from a held chip and keeps it open after the finger lifts', async () => {
    app = await openApp({ width: 390 });
    const { page } = app;
    await waitForStart(page);
    await signUpAndReachHome(page, { name: 'Otieno Ouma', email: 'otieno.ouma@example.com', password: 'Homa-Bay-2026' });
    const cdp = await app.context.newCDPSession(page);
    const alert = page.getByRole('dialog', { name: 'Delete Category' });

    // The filter panel's category chips.
    await openTab(page, 'Transactions');
    await waitForTab(page, 'Transactions');
    await page.getByRole('button', { name: 'Filters' }).click();
    const panel = page.locator('dialog.txn-filters');
    // The last chip: low on the screen, away from where the alert's card appears.
    const food = panel.getByRole('button', { name: 'Utilities', exact: true });
    // A short touch is a tap: it selects the chip and opens nothing.
    await touch(cdp, food);
    await expect.poll(() => food.getAttribute('aria-pressed')).toBe('true');
    expect(await alert.count()).toBe(0);

    // Held until the alert opens under the finger; lifting it there leaves the alert open.
    const lifted = await touch(cdp, food, alert);
    await releaseHandled(page);
    expect(await alert.isVisible()).toBe(true);
    expect(await liftedOnBackdrop(alert, lifted)).toBe(true);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    await panel.getByRole('button', { name: 'Close' }).click();

    // The chips of a new upcoming obligation on Home.
    await openTab(page, 'Home');
    await waitForTab(page, 'Home');
    await page.getByRole('button', { name: 'Add upcoming obligation' }).click();
    const add = page.getByRole('dialog', { name: 'Add Upcoming Obligation' });
    const chip = add.locator('.ob-chip:not(.ob-chip--add)').last();
    await chip.scrollIntoViewIfNeeded();
    const liftedAgain = await touch(cdp, chip, alert);
    await releaseHandled(page);
    expect(await alert.isVisible()).toBe(true);
    expect(await liftedOnBackdrop(alert, liftedAgain)).toBe(true);
    expect(app.logs.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
});
