import { it } from 'vitest';
import { openApp, waitForStart } from './harness';
import { signUpAndReachHome } from './flows';

it('toast shot', async () => {
  const app = await openApp({ width: 360, permissions: ['notifications'] });
  const { page } = app;
  await waitForStart(page);
  await signUpAndReachHome(page, { name: 'A', email: 'a@example.com', password: 'secret1' });
  await page.locator('nav[aria-label="Main"] button', { hasText: 'Profile' }).click();
  await page.getByRole('button', { name: /Preferences/ }).first().click();
  const switches = page.getByRole('switch');
  console.log(await switches.count());
  await switches.nth(1).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shot_toast.png' });
  await switches.nth(0).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shot_toast2.png' });
  await app.close();
});
