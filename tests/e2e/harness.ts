// Drives the built app in Debian's Chromium through playwright-core, the way
// a person on a phone would: phone viewport, touch, real IndexedDB and
// service worker. Each `openApp` gets a fresh profile (no shared storage).
import { join } from 'node:path';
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

/** Where a screenshot named `name` goes: this run's own folder (printed at the end of the run). */
export function shotPath(name: string): string {
  return join(inject('shotsDir'), `${name}.png`);
}

/**
 * Waits until `count` frames have been drawn after everything the page is
 * doing now: what an input or a message set off has reached the screen.
 */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/** Waits until no finite CSS animation or transition runs (a spinner's endless one does not count). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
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
  /** The phone's language (navigator.languages); 'en-US' by default. */
  locale?: string;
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
    locale: opts.locale ?? 'en-US',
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
 * Waits until the app's Back history has caught up with what is open: the
 * current entry's depth counts the open dialogs and sheets, and a tab other
 * than Home (see src/widgets/back_stack.ts). The lock screen is a dialog that
 * takes no Back entry: nothing under it can be gone back to. Closing something winds the
 * history back a step, asynchronously.
 */
export async function historySettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const depth = (history.state as { kivoraBack?: { depth?: number } } | null)?.kivoraBack?.depth ?? 0;
      // Home is the bar's first tab, whatever language names it.
      const tab = document.querySelector('nav.k-bottom-nav button[aria-current="page"]');
      const home = document.querySelector('nav.k-bottom-nav button');
      const open = document.querySelectorAll('dialog[open]:not(.k-lock)').length + (tab && tab !== home ? 1 : 0);
      return depth === open;
    },
    null,
    { timeout: 10000 },
  );
}

/**
 * A reload or navigation made right after a dialog closed: closing winds the
 * browser history back a step, and a navigation started during that step is
 * aborted by the browser. Starts once the step is done, and tries again
 * should the app still have moved the history meanwhile.
 */
export async function navigateSettled(page: Page, go: () => Promise<unknown>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await historySettled(page);
    try {
      await go();
      return;
    } catch (e) {
      if (attempt >= 3 || !String(e).includes('ERR_ABORTED')) throw e;
    }
  }
}
