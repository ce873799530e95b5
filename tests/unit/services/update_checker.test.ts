import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp, FetchHttp, setHttpClient, type HttpLimits } from '../../../src/platform/http';
import { RecordingLinkOpener, setLinkOpener } from '../../../src/platform/link_opener';
import { RecordingAppReloader, setAppReloader } from '../../../src/platform/app_reload';
import { LocalStorageService, resetLocalStorageForTests } from '../../../src/services/local_storage_service';
import {
  APP_VERSION,
  DEFAULT_CHANGELOG,
  MANIFEST_LIMITS,
  UpdateCheckerService,
  manifestUrl,
  type UpdateInfo,
} from '../../../src/services/update_checker_service';

const URL = manifestUrl();
let net: FakeHttp;
let links: RecordingLinkOpener;
let reloads: RecordingAppReloader;

function serve(manifest: Record<string, unknown> | string, status = 200) {
  net.responses[URL] = { status, body: typeof manifest === 'string' ? manifest : JSON.stringify(manifest) };
}

async function openApp(times: number) {
  for (let i = 0; i < times; i++) await LocalStorageService.instance.incrementAppOpenCount();
}

/** Runs the check the way the shell does and answers what the sheet was given. */
async function check(mounted = true): Promise<UpdateInfo | null> {
  let shown: UpdateInfo | null = null;
  await UpdateCheckerService.checkForUpdate({ mounted }, (_ctx, info) => {
    shown = info;
  });
  return shown;
}

beforeEach(async () => {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  net = new FakeHttp();
  links = new RecordingLinkOpener();
  reloads = new RecordingAppReloader();
  setHttpClient(net);
  setLinkOpener(links);
  setAppReloader(reloads);
});

afterEach(() => {
  setHttpClient(null);
  setLinkOpener(null);
  setAppReloader(null);
});

describe('UpdateCheckerService.checkForUpdate', () => {
  it('reads its own version.json by default', () => {
    expect(URL).toBe('/version.json');
  });

  it.each([
    ['the same version', { latest_version: APP_VERSION, download_url: 'https://x.test/a' }, 200, false],
    ['a newer version', { latest_version: '9.9.9', download_url: 'https://x.test/a' }, 200, true],
    ['an older version', { latest_version: '0.0.1', download_url: 'https://x.test/a' }, 200, true],
    ['a 404', { latest_version: '9.9.9', download_url: 'https://x.test/a' }, 404, false],
    ['a body that is not JSON', '<html>', 200, false],
    ['a missing download_url', { latest_version: '9.9.9' }, 200, false],
    ['a version that is not a text', { latest_version: 104, download_url: 'https://x.test/a' }, 200, false],
  ])('with %s shows the sheet: %s', async (_what, manifest, status, shows) => {
    serve(manifest, status);
    expect((await check()) !== null).toBe(shows);
  });

  it('fills in the defaults for changelog and force_update', async () => {
    serve({ latest_version: '9.9.9', download_url: 'https://x.test/a' });
    expect(await check()).toEqual({
      latestVersion: '9.9.9',
      downloadUrl: 'https://x.test/a',
      changelog: DEFAULT_CHANGELOG,
      forceUpdate: false,
    });
  });

  it('ends quietly when the network fails or the context is gone', async () => {
    net.responses[URL] = new Error('offline');
    expect(await check()).toBeNull();
    serve({ latest_version: '9.9.9', download_url: 'https://x.test/a' });
    expect(await check(false)).toBeNull();
  });

  it('offers a skipped version again only on openings that are a multiple of 3', async () => {
    serve({ latest_version: '9.9.9', download_url: 'https://x.test/a' });
    await openApp(1);
    expect(await check()).not.toBeNull();
    await UpdateCheckerService.skipUpdate('9.9.9');
    const seen: boolean[] = [];
    for (let opening = 2; opening <= 6; opening++) {
      await openApp(1);
      seen.push((await check()) !== null);
    }
    expect(seen).toEqual([false, true, false, false, true]); // openings 2..6
    await UpdateCheckerService.skipUpdate('9.9.9');
    expect(await LocalStorageService.instance.getSkippedUpdateCount('9.9.9')).toBe(2);
    // A different version published later is offered at once.
    await openApp(1); // opening 7
    serve({ latest_version: '9.9.10', download_url: 'https://x.test/a' });
    expect(await check()).not.toBeNull();
  });

  it('shows a forced update on every opening, skipped or not', async () => {
    serve({ latest_version: '9.9.9', download_url: 'https://x.test/a', force_update: true, changelog: 'Big fix' });
    await UpdateCheckerService.skipUpdate('9.9.9');
    for (let opening = 1; opening <= 4; opening++) {
      await openApp(1);
      expect((await check())?.forceUpdate).toBe(true);
    }
  });
});

describe('a manifest served over HTTP', () => {
  // /ok a plain manifest; /huge a 120 MB changelog, streamed; /slow the first
  // bytes, then nothing for a minute.
  let server: Server;
  let origin = '';
  let hugeBytesSent = 0;
  const head = '{"latest_version":"9.9.9","download_url":"https://kivora.example/get","changelog":"';

  beforeAll(async () => {
    server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url === '/ok') {
        res.end(`${head}Faster imports"}`);
      } else if (req.url === '/huge') {
        const chunk = 'Fixed a crash. '.repeat(4096);
        let left = 120 * 1024 * 1024;
        const pump = () => {
          while (left > 0 && !res.destroyed) {
            left -= chunk.length;
            hugeBytesSent += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end('"}');
        };
        res.write(head);
        pump();
      } else {
        res.write(head);
        // A server that stalls mid-answer, for the client's time limit: not a wait of the test's.
        setTimeout(() => res.end('"}'), 60_000).unref();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  /** The browser client against the test server, at `path`, with the checker's limits or tighter ones. */
  function route(path: string, override: HttpLimits = {}) {
    const real = new FetchHttp();
    setHttpClient({ get: (_url, limits) => real.get(origin + path, { ...limits, ...override }) });
  }

  it('is read with a size limit and a timeout', async () => {
    serve({ latest_version: '9.9.9', download_url: 'https://x.test/a' });
    await check();
    expect(net.limits).toEqual([MANIFEST_LIMITS]);
    expect(MANIFEST_LIMITS.maxBytes).toBe(64 * 1024);
  });

  it('offers a small manifest, and treats a 120 MB one as no update without reading it all', async () => {
    route('/ok');
    expect((await check())?.changelog).toBe('Faster imports');
    route('/huge');
    expect(await check()).toBeNull();
    expect(hugeBytesSent).toBeLessThan(20 * 1024 * 1024);
  });

  it('treats a manifest that does not finish in time as no update', async () => {
    route('/slow', { timeoutMs: 300 });
    expect(await check()).toBeNull();
  });
});

describe('UpdateCheckerService.openDownload', () => {
  const info = (downloadUrl: string): UpdateInfo => ({ latestVersion: '9', downloadUrl, changelog: '', forceUpdate: false });

  it.each([
    ['https://example.com/kivora.apk', true],
    ['http://example.com/kivora.apk', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['mailto:someone@example.com', false],
    ['not a url', false],
  ])('%s opened: %s', async (url, opened) => {
    expect(await UpdateCheckerService.openDownload(info(url))).toBe(opened);
    expect(links.opened).toEqual(opened ? [url] : []);
    expect(reloads.loaded).toEqual([]);
  });

  it.each(['/', '/?from=update'])('the app\'s own address %s loads the app again instead of opening a tab', async (url) => {
    expect(await UpdateCheckerService.openDownload(info(url))).toBe(true);
    expect(reloads.loaded).toEqual([url]);
    expect(links.opened).toEqual([]);
  });
});
