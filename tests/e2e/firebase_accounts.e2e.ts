// Accounts with Firebase, tried against the Firebase Authentication
// emulator: the test starts the emulator on free ports, builds the app with a
// Firebase configuration that names it, serves that build and walks what a
// person does with an account. Cloud Firestore is not reachable here (no
// emulator for it can run on this machine, and every outside address is
// refused), so the profile mirror fails on every sign-in, as it would on a
// phone that cannot reach it: it must stay out of the way.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTab, passOnboarding, submitLogIn, submitSignUp, waitForTab } from './flows';
import { GAPI_RELAY_SCRIPT } from './gapi_relay';
import { getBrowser, waitForStart } from './harness';
import { freePort } from './ports';

const PROJECT = 'demo-kivora';
const FIREBASE_CONFIG = {
  apiKey: 'demo-api-key',
  authDomain: `${PROJECT}.firebaseapp.com`,
  projectId: PROJECT,
  appId: '1:000000000000:web:0000000000000000',
};

let workDir = '';
let emulator: ChildProcess | null = null;
let emulatorOrigin = '';
let server: PreviewServer | null = null;
let appOrigin = '';
let context: BrowserContext | undefined;

interface EmulatorPorts {
  auth: number;
  hub: number;
  logging: number;
}

/** Starts the Authentication emulator (no UI) and resolves once it says it is ready. */
async function startEmulator(dir: string, ports: EmulatorPorts): Promise<void> {
  const host = '127.0.0.1';
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port: ports.auth },
        hub: { host, port: ports.hub },
        logging: { host, port: ports.logging },
        ui: { enabled: false },
      },
    }),
  );
  // CI keeps the tool from asking the internet for its news and for a newer version.
  const child = spawn(resolve('node_modules/.bin/firebase'), ['emulators:start', '--only', 'auth', '--project', PROJECT], {
    cwd: dir,
    env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
    // One process, in the test's own group: it also goes when the run is interrupted.
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  emulator = child;
  let output = '';
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`The Auth emulator did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The Auth emulator stopped (${code}):\n${output}`));
    });
  });
}

async function stopEmulator(): Promise<void> {
  const child = emulator;
  emulator = null;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await gone;
  clearTimeout(timer);
}

/** The app built against the emulator, in a folder of its own (dist/ stays the normal build). */
async function buildApp(outDir: string, authPort: number): Promise<void> {
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: {
      ...process.env,
      VITE_FIREBASE_CONFIG: JSON.stringify(FIREBASE_CONFIG),
      // The app reaches the emulator on its own site, as a project serving its sign-in
      // helper from the app's domain does: the helper frame then keeps its storage.
      VITE_FIREBASE_AUTH_EMULATOR_URL: `http://localhost:${authPort}`,
    },
  });
}

const emulatorApi = (path: string) => `${emulatorOrigin}/emulator/v1/projects/${PROJECT}/${path}`;

/** The emulator's accounts, read with its owner credential. */
async function emulatorAccounts(): Promise<{ email?: string; displayName?: string; providerUserInfo?: { providerId: string }[] }[]> {
  const res = await fetch(`${emulatorOrigin}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: '{}',
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { userInfo?: [] }).userInfo ?? [];
}

/** Turns on or off the protection against finding out which addresses have accounts. */
async function setEmailPrivacy(on: boolean): Promise<void> {
  const res = await fetch(emulatorApi('config'), {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
  });
  expect(res.ok).toBe(true);
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'kivora-firebase-'));
  const ports = { auth: await freePort(), hub: await freePort(), logging: await freePort() };
  emulatorOrigin = `http://127.0.0.1:${ports.auth}`;
  const outDir = join(workDir, 'dist');
  await Promise.all([startEmulator(workDir, ports), buildApp(outDir, ports.auth)]);
  server = await preview({
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  // The emulator trusts "localhost" only, as a real project trusts its own domains.
  appOrigin = `http://localhost:${(server.httpServer.address() as { port: number }).port}`;
}, 120_000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  await stopEmulator();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
}, 30_000);

const WANJIRU = { name: 'Wanjiru Mwangi', email: 'wanjiru.mwangi@example.co.ke', password: 'Mandazi-na-Chai-7' };

/** Waits for the bar at the bottom of the sign-in screen and checks its words exactly. */
async function expectBar(page: Page, message: string): Promise<void> {
  const bar = page.locator('.k-snackbar');
  await bar.filter({ hasText: message }).waitFor({ timeout: 15000 });
  expect(await bar.textContent()).toBe(message);
}

async function openProfile(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor({ timeout: 15000 });
  await page.getByTestId('profile-name').waitFor();
}

async function logOut(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 15000 });
}

/**
 * Logs in and records what the main button shows from the tap until the
 * sign-in screen goes: the progress ring throughout, never "Log In" again
 * while the account is being opened (a second tap would sign in twice).
 */
async function logInWatchingButton(page: Page, email: string, password: string): Promise<string[]> {
  await page.evaluate(() => {
    const button = document.querySelector('.k-auth__primary')!;
    const seen: string[] = [];
    (window as unknown as { buttonSeen: string[] }).buttonSeen = seen;
    new MutationObserver(() => {
      if (button.isConnected) seen.push(button.getAttribute('aria-busy') === 'true' ? 'busy' : (button.textContent ?? ''));
    }).observe(button, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await submitLogIn(page, email, password);
  await waitForTab(page, 'Home');
  return page.evaluate(() => [...new Set((window as unknown as { buttonSeen: string[] }).buttonSeen)]);
}

/** Signed in: the main screen, with the account's own name and address on the profile. */
async function expectSignedIn(page: Page, name: string, email: string): Promise<void> {
  await waitForTab(page, 'Home');
  await openProfile(page);
  expect(await page.getByTestId('profile-name').textContent()).toBe(name);
  await page.getByText(email, { exact: true }).waitFor();
  await openTab(page, 'Home');
  await waitForTab(page, 'Home');
}

describe('accounts with Firebase, against the Authentication emulator', () => {
  it('signs up, out and in, says why a password is refused, resets it by e-mail and signs in with Google', async () => {
    const browser = await getBrowser();
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'Africa/Nairobi',
    });
    // Nothing leaves this machine: Google's frame-messaging script is the stand-in, every
    // other outside address (Cloud Firestore, Analytics, the emulator pages' styles) is refused.
    const refused = new Set<string>();
    await context.route(
      (url) => !['localhost', '127.0.0.1'].includes(url.hostname),
      (route) => {
        const url = new URL(route.request().url());
        if (url.href.startsWith('https://apis.google.com/js/api.js')) {
          return route.fulfill({ contentType: 'text/javascript', body: GAPI_RELAY_SCRIPT });
        }
        refused.add(url.hostname);
        return route.abort('internetdisconnected');
      },
    );
    const page = await context.newPage();
    // The clock runs on as usual; only the Google step moves it on.
    await page.clock.install();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('dialog', (d) => {
      problems.push(`dialog: ${d.message()}`);
      void d.dismiss();
    });

    await page.goto(`${appOrigin}/`);
    await waitForStart(page);
    await passOnboarding(page);

    // Sign-up: the account is made at the emulator with its name, and the app opens on it.
    await submitSignUp(page, WANJIRU);
    await expectSignedIn(page, WANJIRU.name, WANJIRU.email);
    expect((await emulatorAccounts()).map((a) => [a.email, a.displayName])).toEqual([[WANJIRU.email, WANJIRU.name]]);

    // The sign-in is kept: a fresh start goes straight to the main screen.
    await page.reload();
    await waitForTab(page, 'Home');

    await logOut(page);

    // The same address cannot sign up twice.
    await submitSignUp(page, WANJIRU);
    await expectBar(page, 'An account already exists with this email.');
    await page.locator('.k-auth__switch-link').click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();

    // Refused log-ins, as a project answers them without and with e-mail privacy (which hides
    // whether an address has an account). Each row's message differs from the one before, so
    // the bar read is this try's.
    const unknown = 'nobody.here@example.co.ke';
    for (const [privacy, email, message] of [
      [false, WANJIRU.email, 'Incorrect password. Try again.'],
      [true, WANJIRU.email, 'Incorrect email or password. Try again.'],
      [false, unknown, 'No account found with this email.'],
      [true, unknown, 'Incorrect email or password. Try again.'],
    ] as const) {
      await setEmailPrivacy(privacy);
      await submitLogIn(page, email, 'not-my-password');
      await expectBar(page, message);
      // The refusal leaves the form ready for another try.
      await page.locator('.k-auth__primary:not([disabled])', { hasText: 'Log In' }).waitFor();
    }
    await setEmailPrivacy(false);

    expect(await logInWatchingButton(page, WANJIRU.email, `  ${WANJIRU.password} `)).toEqual(['busy']);
    await expectSignedIn(page, WANJIRU.name, WANJIRU.email);
    await logOut(page);

    // The reset e-mail: its code is read from the emulator's out-of-band mailbox and used
    // the way the link in the mail is.
    await page.getByLabel('Email Address').fill(WANJIRU.email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expectBar(page, 'Password reset email sent!');
    const mailbox = (await (await fetch(emulatorApi('oobCodes'))).json()) as {
      oobCodes: { email: string; requestType: string; oobCode: string; oobLink: string }[];
    };
    const mail = mailbox.oobCodes.filter((c) => c.email === WANJIRU.email && c.requestType === 'PASSWORD_RESET');
    expect(mail).toHaveLength(1);
    const newPassword = 'Ugali-Sukuma-2027';
    const reset = await fetch(`${mail[0].oobLink}&newPassword=${encodeURIComponent(newPassword)}`);
    expect(reset.ok).toBe(true);

    await submitLogIn(page, WANJIRU.email, WANJIRU.password);
    await expectBar(page, 'Incorrect password. Try again.');
    await submitLogIn(page, WANJIRU.email, newPassword);
    await expectSignedIn(page, WANJIRU.name, WANJIRU.email);
    await logOut(page);

    // Google, first given up: the chooser closed without an account leaves the screen as it was.
    // The SDK notices a closed chooser on a slow timer (seconds); the page's clock is moved on.
    const givenUp = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await (await givenUp).close();
    await page.clock.fastForward(3000);
    await page.clock.fastForward(9000);
    await page.locator('.k-auth__google:not([disabled])').waitFor();
    expect(await page.locator('.k-snackbar').count()).toBe(0);
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();

    // Google: the emulator's own account chooser opens in a popup; a new Google account is added there.
    const chooser = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const popup = await chooser;
    await popup.locator('#add-account-button').click();
    await popup.locator('#email-input').fill('otieno.ochieng@example.com');
    await popup.locator('#display-name-input').fill('Otieno Ochieng');
    await popup.locator('#sign-in').click();
    await popup.waitForEvent('close');
    await expectSignedIn(page, 'Otieno Ochieng', 'otieno.ochieng@example.com');
    const google = (await emulatorAccounts()).find((a) => a.email === 'otieno.ochieng@example.com');
    expect(google?.providerUserInfo?.map((p) => p.providerId)).toEqual(['google.com']);

    // The cloud profile was tried and could never be written, and that never showed.
    expect(refused).toContain('firestore.googleapis.com');
    expect(problems).toEqual([]);
    expect(await page.locator('.k-screen-error, .startup-error, [aria-busy="true"]').count()).toBe(0);
  });
});
