// A build that is only half there: the server already answers with the new
// page (and the new worker) while the files that page names are missing or
// fail. The app must still start, from the copy the worker kept, or say what
// failed and offer a Retry that works once the files are there.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

const DIST = join(process.cwd(), 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** The new build names its files anew; none of them has been uploaded yet. */
const NEXT = '/assets/next-';
const nextBuild = (text: string) => text.replaceAll('/assets/', NEXT);

interface Deploy {
  build: 'good' | 'half';
  /** How a file of the half build fails: not found, or the connection breaks. */
  failure: 'not-found' | 'broken';
}

const deploy: Deploy = { build: 'good', failure: 'not-found' };
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (deploy.build === 'half' && path.startsWith(NEXT)) {
      if (deploy.failure === 'broken') req.socket.destroy();
      else res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    const file = path === '/' || !extname(path) ? '/index.html' : normalize(path);
    let body: Buffer;
    try {
      body = readFileSync(join(DIST, file));
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    const half = deploy.build === 'half' && (file === '/index.html' || file === '/sw.js');
    res
      .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
      .end(half ? nextBuild(body.toString('utf8')) : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  deploy.build = 'good';
});

/** The app has replaced the page's first frame with its own interface; a few seconds at most. */
function started(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const root = document.getElementById('root');
      return (root?.childElementCount ?? 0) > 0 && !root?.querySelector('.k-boot');
    },
    null,
    { timeout: 8000 },
  );
}

describe('a half-deployed build', () => {
  it.each(['not-found', 'broken'] as const)(
    'starts from the copy the service worker kept when the new files are %s',
    async (failure) => {
      app = await openApp({ path: 'about:blank' });
      const { page } = app;
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${origin}/`);
      await started(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });

      Object.assign(deploy, { build: 'half', failure });
      await page.reload();
      await started(page);
      await page.getByRole('button', { name: 'Next' }).waitFor();
      // The kept build, with its own files, and no failure on the way.
      expect(await page.evaluate(() => [...document.scripts].map((s) => s.src).filter((s) => s.includes('/assets/')))).not.toEqual([]);
      expect(await page.evaluate(() => [...document.scripts].some((s) => s.src.includes('/assets/next-')))).toBe(false);
      expect(await page.getByRole('alert').filter({ hasText: 'could not start' }).count()).toBe(0);
      expect(errors).toEqual([]);
      // The new worker, whose files fail too, has not replaced the one that keeps the copy.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    },
  );

  it('on a first visit says which files did not load, and Retry starts the app once they are there', async () => {
    app = await openApp({ path: 'about:blank' });
    const { page } = app;
    deploy.build = 'half';
    await page.goto(`${origin}/`);
    const failure = page.getByRole('alert').filter({ hasText: 'Kivora could not start' });
    await failure.waitFor({ timeout: 8000 });
    await failure.getByText(/next-index-[\w-]+\.js/).waitFor();

    deploy.build = 'good';
    await failure.getByRole('button', { name: 'Retry' }).click();
    await started(page);
    await page.getByRole('button', { name: 'Next' }).waitFor();
    expect(await failure.count()).toBe(0);
  });
});
