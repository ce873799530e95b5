// Kivora on a phone whose language is Kiswahili (Chromium started with the
// sw-KE locale): onboarding, sign-up, adding an expense, a shared message's
// notification, budgets, the import review and the settings, with no English
// text of the interface left on screen, in an aria-label or in a
// notification, and nothing serious for axe; every tab at 360 px keeps its buttons whole; the language
// chosen in Profile applies at once and from the first paint of the next start.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { en as firstScreens } from '../../src/i18n/en';
import { enScreens } from '../../src/i18n/en_screens';
import { sw } from '../../src/i18n/sw';
import { navigateSettled, openApp, shotPath, waitForStart, type App } from './harness';
import { audit, settle, type Finding } from './axe_audit';

const en = { ...firstScreens, ...enScreens };

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Messages in the shapes of the share test's (invented codes and parties):
// a paybill with a fee, and a till payment.
const KPLC =
  'SGH7K2LMNP Confirmed. Ksh2,450.00 sent to KPLC PREPAID for account 37195842 on 14/6/24 at 6:42 PM New M-PESA balance is Ksh7,550.50. Transaction cost, Ksh34.00.';
const TILL_1 = 'SHB4N7QWER Confirmed. Ksh385.00 paid to NAIVAS WESTLANDS. on 15/6/24 at 1:12 PM.';
const TILL_2 = 'SHC9P2XTYU Confirmed. Ksh1,120.00 paid to QUICKMART KILIMANI. on 16/6/24 at 7:05 PM.';

/**
 * Today's English texts: every English message that Kiswahili words
 * differently, cut at its values into the pieces that show as written. A
 * piece of a single short word ("of", "by") says nothing on its own and is
 * left out; everything else must not appear.
 */
const ENGLISH: readonly string[] = [
  ...new Set(
    (Object.keys(en) as (keyof typeof en)[])
      .filter((id) => en[id] !== sw[id])
      .flatMap((id) =>
        en[id]
          // Values and the heads of plural and select forms are not words of the message.
          .replace(/\{\w+\}/g, '{}')
          .replace(/\{\w+, (plural|select),/g, '{')
          .split(/[{}#]/)
          .map((piece) => piece.replace(/<\/?b>/g, '').trim())
          .filter((piece) => /[A-Za-z]{3,}/.test(piece) && (piece.includes(' ') || piece.length >= 4)),
      ),
  ),
];

/** Words of the list found on screen: the visible text and what assistive technology reads. */
async function englishOnScreen(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const parts = [document.body.innerText];
    for (const el of document.querySelectorAll('[aria-label], [placeholder], [title], [aria-description], [aria-roledescription]')) {
      for (const a of ['aria-label', 'placeholder', 'title', 'aria-description', 'aria-roledescription']) {
        const v = el.getAttribute(a);
        if (v) parts.push(v);
      }
    }
    return parts.join('\n');
  });
  return wordsIn(shown);
}

function wordsIn(text: string): string[] {
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return ENGLISH.filter((piece) => new RegExp(`(?<![A-Za-z])${escape(piece)}(?![A-Za-z])`).test(text));
}

const axeFindings: Finding[] = [];

/** Asserts the screen as it is now holds no English text of the interface, and has axe look at it. */
async function noEnglish(page: Page, step: string): Promise<void> {
  await settle(page);
  expect({ step, english: await englishOnScreen(page) }).toEqual({ step, english: [] });
  axeFindings.push(...(await audit(page, step, 'sw')));
}

/** Buttons, chips and fields whose text is cut off, and whether the page scrolls sideways. */
async function cutOff(page: Page): Promise<{ sideways: boolean; cut: string[] }> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="tab"], label, a')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || !el.innerText.trim()) continue;
      // Text that needs more room than the control gives it is clipped or spills out.
      if (el.scrollWidth > el.clientWidth + 1 || box.right > window.innerWidth + 0.5 || box.left < -0.5) cut.push(el.innerText.trim());
    }
    return { sideways: document.documentElement.scrollWidth > window.innerWidth, cut };
  });
}

async function tab(page: Page, label: string): Promise<void> {
  await page.locator('nav[aria-label="Kuu"] button', { hasText: label }).click();
  await page.locator('nav[aria-label="Kuu"] button[aria-current="page"]', { hasText: label }).waitFor({ timeout: 15000 });
}

async function fitsAt360(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: shotPath(`sw_${name}`), fullPage: true });
  expect({ name, ...(await cutOff(page)) }).toEqual({ name, sideways: false, cut: [] });
}

interface Shown {
  title: string;
  body: string;
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

describe('Kiswahili', () => {
  it('walks the app in Kiswahili with no English word of the interface on screen, every tab fitting 360 px', async () => {
    app = await openApp({ locale: 'sw-KE', width: 360, permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });
    const { page } = app;
    expect(ENGLISH).toContain('Transactions');
    expect(ENGLISH).toContain('Money in');
    await waitForStart(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('sw-KE');

    // Onboarding.
    await page.getByRole('button', { name: 'Endelea' }).waitFor({ timeout: 15000 });
    await noEnglish(page, 'onboarding');
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Endelea' }).click();
    await page.getByRole('button', { name: 'Anza Sasa' }).click();

    // Sign-up (the form onboarding leads to) and the log-in beside it, then the field errors.
    await page.getByRole('heading', { name: 'Fungua akaunti yako' }).waitFor();
    await noEnglish(page, 'sign-up');
    await page.locator('.k-auth__switch-link').click();
    await page.getByRole('heading', { name: 'Karibu tena' }).waitFor();
    await noEnglish(page, 'sign-in');
    await page.locator('.k-auth__switch-link').click();
    await page.getByRole('heading', { name: 'Fungua akaunti yako' }).waitFor();
    await page.locator('.k-auth__primary').click();
    await page.getByText('Weka jina lako').waitFor();
    await noEnglish(page, 'sign-up errors');
    await page.getByLabel('Jina Kamili').fill('Wanjiku Kamau');
    await page.getByLabel('Barua Pepe').fill('wanjiku@example.com');
    await page.getByLabel('Nenosiri', { exact: true }).fill('Chai-Na-Mandazi-3');
    await page.locator('.k-auth__primary').click();
    await page.locator('nav[aria-label="Kuu"] button[aria-current="page"]', { hasText: 'Nyumbani' }).waitFor({ timeout: 15000 });
    await page.getByTestId('total-balance').waitFor({ timeout: 15000 });
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Takwimu' }).waitFor();
    await noEnglish(page, 'home');
    await fitsAt360(page, 'home');

    // A budget.
    await tab(page, 'Bajeti');
    await page.getByRole('button', { name: 'Ongeza bajeti' }).click();
    const budget = page.getByRole('dialog', { name: 'Ongeza Bajeti Mpya' });
    await budget.getByLabel('Kiasi cha Bajeti').fill('5,000');
    await budget.getByLabel('Tafuta makundi').fill('chakula');
    await budget.getByRole('radio', { name: 'Chakula', exact: true }).click();
    await noEnglish(page, 'add budget');
    await budget.getByRole('button', { name: 'Hifadhi' }).click();
    await page.getByText('Bajeti imeongezwa!').waitFor();
    await budget.waitFor({ state: 'hidden' });
    await page.getByTestId('budget-card').waitFor();
    await noEnglish(page, 'budgets');
    await fitsAt360(page, 'budgets');

    // An expense typed by hand.
    await tab(page, 'Miamala');
    await page.getByRole('button', { name: 'Ongeza muamala' }).click();
    const add = page.getByRole('dialog', { name: 'Muamala Mpya' });
    await add.getByLabel('Jina la Muamala').fill('Mama Mboga');
    await add.getByLabel('Kiasi', { exact: true }).fill('750');
    await add.getByRole('group', { name: 'Aina' }).getByRole('button', { name: 'Matumizi' }).click();
    await add.getByLabel('Tafuta makundi').fill('Chakula');
    await add.getByRole('radio', { name: 'Chakula', exact: true }).click();
    await noEnglish(page, 'add transaction');
    await add.getByRole('button', { name: 'Hifadhi', exact: true }).click();
    await page.getByText('Muamala umeongezwa!').waitFor();
    await noEnglish(page, 'transactions');
    await fitsAt360(page, 'transactions');
    // Its details, the filters and the import's first step.
    await page.getByTestId('transaction-card').filter({ hasText: 'Mama Mboga' }).click();
    const details = page.getByRole('dialog', { name: 'Maelezo ya muamala' });
    await details.waitFor();
    await noEnglish(page, 'transaction details');
    await details.getByRole('button', { name: 'Futa Muamala' }).click();
    await page.getByRole('dialog', { name: 'Futa Muamala' }).waitFor();
    await noEnglish(page, 'delete question');
    await page.getByRole('dialog', { name: 'Futa Muamala' }).getByRole('button', { name: 'Ghairi' }).click();
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Vichujio' }).click();
    await page.getByRole('heading', { name: 'Vichujio' }).waitFor();
    await page.getByRole('button', { name: 'Pesa zilizoingia' }).click();
    await noEnglish(page, 'filters');
    await fitsAt360(page, 'filters');
    await page.getByRole('button', { name: 'Tumia Vichujio' }).click();
    await page.getByRole('button', { name: 'Ondoa kichujio Pesa zilizoingia' }).click();
    await page.getByRole('button', { name: 'Ingiza', exact: true }).click();
    await page.getByRole('dialog', { name: 'Ingiza miamala' }).waitFor();
    await noEnglish(page, 'import sources');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Ingiza miamala' }).waitFor({ state: 'hidden' });

    // A shared message: imported at start-up, with its notification in Kiswahili.
    // Closing a sheet steps back in history: the share's launch waits for that to settle.
    await navigateSettled(page, () => page.goto(`/share-target?text=${encodeURIComponent(KPLC)}`));
    await waitForStart(page);
    await page.locator('nav[aria-label="Kuu"] button[aria-current="page"]', { hasText: 'Nyumbani' }).waitFor({ timeout: 15000 });
    await expect.poll(() => shownNotifications(page)).toEqual([
      { title: '✅ Muamala Umeingizwa', body: 'Muamala wa M-Pesa umeongezwa kwenye Kivora' },
    ]);
    expect(wordsIn((await shownNotifications(page)).map((n) => `${n.title}\n${n.body}`).join('\n'))).toEqual([]);
    // A budget made for the paybill's category without a limit brings up the day's prompt: in Kiswahili too.
    const prompt = page.getByRole('dialog', { name: 'Weka vikomo vya bajeti' });
    if (await prompt.waitFor({ timeout: 4000 }).then(() => true, () => false)) {
      await noEnglish(page, 'unset limits prompt');
      await prompt.getByRole('button', { name: 'Nikumbushe baadaye' }).click();
      await prompt.waitFor({ state: 'hidden' });
    }

    // The import review of a paste holding two confirmations.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `${TILL_1}\n\n${TILL_2}`);
    await tab(page, 'Miamala');
    await page.getByRole('button', { name: 'Ongeza muamala' }).click();
    await page.getByRole('button', { name: 'Bandika SMS ya M-Pesa' }).click();
    const summary = page.getByTestId('import-summary');
    await summary.waitFor();
    expect(await summary.textContent()).toBe('Miamala 2 ya M-Pesa, 15 Jun 2024 – 16 Jun 2024: 2 mipya, 0 tayari kwenye Kivora, 0 si miamala');
    await noEnglish(page, 'import review');
    await page.screenshot({ path: shotPath('sw_import_review') });
    await page.getByRole('button', { name: 'Ingiza miamala 2' }).click();
    await page.getByText('Miamala 2 imeingizwa, 0 imerukwa.').waitFor();
    await noEnglish(page, 'after import');

    // Settings.
    await tab(page, 'Wasifu');
    await page.getByTestId('profile-name').waitFor();
    await noEnglish(page, 'profile');
    await fitsAt360(page, 'profile');
    for (const [row, sheet] of [['Mapendeleo', 'Mapendeleo'], ['Msaada', 'Msaada'], ['Mitandao', 'Mitandao'], ['Kuhusu', 'Kuhusu']]) {
      await page.getByRole('button', { name: row }).click();
      await page.getByRole('dialog', { name: sheet }).waitFor();
      await noEnglish(page, `profile ${sheet}`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: sheet }).waitFor({ state: 'hidden' });
    }
    await page.getByRole('button', { name: 'Mipangilio' }).click();
    const settings = page.getByRole('dialog', { name: 'Mipangilio' });
    await settings.waitFor();
    await noEnglish(page, 'settings');
    await page.screenshot({ path: shotPath('sw_settings') });
    // The safety entries' dialogs.
    for (const [name, close] of [['Hifadhi nakala', 'Ghairi'], ['Rejesha', 'Ghairi'], ['Usawazishaji', 'Funga'], ['Kufuli ya programu', 'Imekamilika']]) {
      await settings.getByRole('button', { name }).click();
      const dialog = page.getByRole('dialog', { name, exact: true });
      await dialog.waitFor();
      await noEnglish(page, `settings ${name}`);
      await fitsAt360(page, `settings_${name.replace(/ /g, '_')}`);
      await dialog.getByRole('button', { name: close }).click();
      await dialog.waitFor({ state: 'hidden' });
    }
    await settings.getByRole('button', { name: /Lugha/ }).click();
    await page.getByRole('dialog', { name: 'Chagua Lugha' }).waitFor();
    // Each language is named in its own words: "English" stands beside "Kiswahili" and "Lugha ya simu".
    await noEnglish(page, 'language dialog');
    expect(await page.getByRole('dialog', { name: 'Chagua Lugha' }).getByRole('radio').count()).toBe(3);
    await fitsAt360(page, 'language');
    await page.getByRole('dialog', { name: 'Chagua Lugha' }).getByRole('button', { name: 'Ghairi' }).click();

    // The lock screen: set a PIN, start again, a wrong PIN, the way back by password, then the right PIN.
    await settings.getByRole('button', { name: 'Kufuli ya programu' }).click();
    const lock = page.getByRole('dialog', { name: 'Kufuli ya programu', exact: true });
    await lock.getByRole('switch', { name: 'Funga Kivora' }).check();
    await lock.getByLabel('PIN mpya (tarakimu 4 hadi 6)').fill('2580');
    await lock.getByLabel('Rudia PIN').fill('2580');
    await lock.getByRole('button', { name: 'Hifadhi PIN' }).click();
    await lock.getByRole('button', { name: 'Badilisha PIN' }).waitFor();
    await noEnglish(page, 'app lock on');
    await lock.getByRole('button', { name: 'Imekamilika' }).click();
    await navigateSettled(page, () => page.reload());
    const locked = page.getByRole('dialog', { name: 'Kivora imefungwa' });
    await locked.getByLabel('Weka PIN yako').fill('1111');
    await locked.getByRole('button', { name: 'Fungua' }).click();
    await locked.getByText(/^PIN si sahihi\./).waitFor();
    await noEnglish(page, 'lock screen');
    await fitsAt360(page, 'lock_screen');
    await locked.getByRole('button', { name: 'Umesahau PIN?' }).click();
    await locked.getByLabel('Nenosiri la akaunti').waitFor();
    await noEnglish(page, 'lock screen password');
    await locked.getByRole('button', { name: 'Rudi kwenye PIN' }).click();
    await locked.getByLabel('Weka PIN yako').fill('2580');
    await locked.getByRole('button', { name: 'Fungua' }).click();
    await locked.waitFor({ state: 'hidden' });

    // axe, on every step above: nothing serious or critical in Kiswahili either.
    expect(axeFindings).toEqual([]);
  });

  it('applies a chosen language at once, keeps it for the next start from its first paint, and follows the phone again when asked', async () => {
    app = await openApp({ locale: 'sw-KE', width: 360 });
    const { page } = app;
    await waitForStart(page);
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Endelea' }).click();
    await page.getByRole('button', { name: 'Anza Sasa' }).click();
    await page.getByRole('heading', { name: 'Fungua akaunti yako' }).waitFor();
    await page.getByLabel('Jina Kamili').fill('Baraka Mwangi');
    await page.getByLabel('Barua Pepe').fill('baraka@example.com');
    await page.getByLabel('Nenosiri', { exact: true }).fill('Ugali-Na-Sukuma-9');
    await page.locator('.k-auth__primary').click();
    await tab(page, 'Wasifu');
    await page.getByRole('button', { name: 'Mipangilio' }).click();
    await page.getByRole('dialog', { name: 'Mipangilio' }).getByRole('button', { name: /Lugha/ }).click();
    await page.getByRole('dialog', { name: 'Chagua Lugha' }).getByRole('radio', { name: 'English' }).click();
    // At once, without a reload: the toast, the open sheet and the tab bar speak English.
    await page.getByText('Language changed to English').waitFor();
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: /Language/ }).waitFor();
    await page.locator('nav[aria-label="Main"] button', { hasText: 'Profile' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');

    // The next start: English from the first frame the page draws, before any script of the app ran.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { firstLang: string }).firstLang = document.documentElement.lang;
      });
    });
    await page.reload();
    await waitForStart(page);
    expect(await page.evaluate(() => (window as unknown as { firstLang: string }).firstLang)).toBe('en-US');
    await page.locator('nav[aria-label="Main"] button[aria-current="page"]', { hasText: 'Home' }).waitFor({ timeout: 15000 });

    // Back to the phone's language, Kiswahili.
    await page.locator('nav[aria-label="Main"] button', { hasText: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: /Language/ }).click();
    await page.getByRole('dialog', { name: 'Select Language' }).getByRole('radio', { name: "Phone's language" }).click();
    await page.getByText('Lugha imebadilishwa kuwa Lugha ya simu').waitFor();
    await page.locator('nav[aria-label="Kuu"] button', { hasText: 'Wasifu' }).waitFor();
  });
});
