// Drives the built app in Debian's Chromium through playwright-core, the way
// a person on a phone would: phone viewport, touch, real IndexedDB and
// service worker. Each `openApp` gets a fresh profile (no shared storage).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from '../../scripts/chromium_path.mjs';

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-dev-shm-usage',
    ],
  });
  return browser;
}

export function baseURL(): string {
  return inject('baseURL');
}

export interface AppOptions {
  /** Permissions to grant, e.g. ['notifications', 'clipboard-read', 'clipboard-write']. */
  permissions?: string[];
  /** Viewport width in CSS pixels (360–412 for phones). */
  width?: number;
  /** Viewport height in CSS pixels (844 by default). */
  height?: number;
  /** A pinned clock (ms since epoch) installed before the app starts. */
  now?: number;
  /** Path to open first; '/' by default. Use '/share-target?text=…' for a share. */
  path?: string;
  /** The system's colour scheme the app sees (light by default). */
  colorScheme?: 'light' | 'dark';
}

export interface App {
  context: BrowserContext;
  page: Page;
  /** Lines the app wrote to its debug log (console.debug) so far. */
  logs: string[];
  close(): Promise<void>;
}

export async function openApp(opts: AppOptions = {}): Promise<App> {
  const b = await getBrowser();
  const context = await b.newContext({
    baseURL: baseURL(),
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Africa/Nairobi',
    permissions: opts.permissions ?? [],
    colorScheme: opts.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'debug') logs.push(msg.text());
  });
  page.on('pageerror', (err) => logs.push(`PAGEERROR ${err.message}`));
  if (opts.now !== undefined) await page.clock.install({ time: opts.now });
  await page.goto(opts.path ?? '/');
  return {
    context,
    page,
    logs,
    close: () => context.close(),
  };
}

/**
 * Waits until the app's interface is drawn (the splash or any screen).
 */
export async function waitForStart(page: Page): Promise<void> {
  // The page's static first frame (.k-boot) is there before any script; the app has started once React replaced it.
  await page.waitForFunction(
    () => {
      const root = document.getElementById('root');
      return (root?.childElementCount ?? 0) > 0 && !root?.querySelector('.k-boot');
    },
    null,
    { timeout: 20000 },
  );
}

/**
 * Presses the keyboard's Back key (BrowserBack, the key a phone's Back
 * button sends). Playwright's key table lacks it, so it goes to Chromium as
 * the raw key event `keyboard.press` would send.
 */
export async function pressBrowserBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await cdp.send('Input.dispatchKeyEvent', {
        type,
        key: 'BrowserBack',
        code: 'BrowserBack',
        windowsVirtualKeyCode: 166,
        nativeVirtualKeyCode: 166,
      });
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * A reload or navigation made right after a dialog closed: closing winds the
 * browser history back a step, and a navigation started during that step is
 * aborted by the browser. Tries again once the step is done.
 */
export async function navigateSettled(page: Page, go: () => Promise<unknown>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await go();
      return;
    } catch (e) {
      if (attempt >= 3 || !String(e).includes('ERR_ABORTED')) throw e;
      await page.waitForTimeout(300);
    }
  }
}
