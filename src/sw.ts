/// <reference lib="webworker" />
// The service worker: keeps the app shell for offline use, answers the
// share target with the app itself, and brings the app forward when a
// notification is tapped.

import { fireDueReminders, REMINDER_SYNC_TAG } from './platform/reminder_schedule';
import { isShareTargetUrl, SHARE_RECEIVED_PARAM, sharedTextFromQuery } from './platform/share_address';
import { receiveShare } from './platform/share_inbox';

declare const self: ServiceWorkerGlobalScope;

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

const CACHE_PREFIX = 'kivora-';

interface Precache {
  /** The app's version and a hash of every file's content: a new build, a new worker. */
  version: string;
  files: string[];
}

// Written in by the build (see vite.config.ts); the worker's own bytes thus
// differ whenever any file of the app does.
const PRECACHE = '__KIVORA_PRECACHE__' as unknown as Precache;
const CACHE_NAME = `${CACHE_PREFIX}${PRECACHE.version}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      // Filled completely before this worker may take over: a failed file
      // fails the install and the old worker with its complete cache stays.
      const cache = await caches.open(CACHE_NAME);
      await cache.addAll(PRECACHE.files.map((f) => new Request(f, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The new cache is complete (install finished), so older builds' go.
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function fromCache(request: Request | string): Promise<Response | undefined> {
  const cache = await caches.open(CACHE_NAME);
  return cache.match(request, { ignoreSearch: typeof request !== 'string' && request.mode === 'navigate', ignoreVary: true });
}

/**
 * How long the network has to answer with the page, and with the files a
 * new build's page names, while the kept copy could start at once.
 */
const NETWORK_PAGE_WAIT_MS = 4000;

/** The files a page cannot start without: its scripts, module preloads and style sheets. */
function filesNamedBy(page: string): string[] {
  const files = new Set<string>();
  for (const m of page.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)="(\/assets\/[^"]+)"/g)) files.add(m[1]);
  return [...files];
}

/**
 * Whether every one of the files is kept or arrives whole from the network.
 * Those that arrive are kept as well, so the page's own requests get the
 * very bytes that were checked.
 */
async function filesArrive(files: string[], cache: Cache, signal: AbortSignal): Promise<boolean> {
  const arrived = await Promise.all(
    files.map(async (file) => {
      if (await cache.match(file)) return true;
      try {
        const res = await fetch(file, { signal });
        if (!res.ok) return false;
        await cache.put(file, res);
        return true;
      } catch {
        return false;
      }
    }),
  );
  return arrived.every(Boolean);
}

/**
 * The app's page: fresh from the network when it answers, else the kept
 * copy. A page of another build is taken only once every file it names has
 * arrived: a build uploaded only in part (its page there, its files not yet,
 * or failing) would never start, so the last build that is whole here starts
 * instead, and the new one is taken at a later start once it is all there.
 */
async function appShell(): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const kept = await cache.match('/index.html');
  if (!kept) {
    try {
      const res = await fetch('/index.html', { cache: 'no-cache' });
      if (res.ok) return res;
    } catch {
      // offline, and nothing kept yet
    }
    return Response.error();
  }
  const network = new AbortController();
  const timer = setTimeout(() => network.abort(), NETWORK_PAGE_WAIT_MS);
  try {
    const fresh = await fetch('/index.html', { cache: 'no-cache', signal: network.signal });
    if (!fresh.ok) return kept;
    const page = await fresh.clone().text();
    if (page === (await kept.clone().text())) return fresh;
    return (await filesArrive(filesNamedBy(page), cache, network.signal)) ? fresh : kept;
  } catch {
    // offline, or too slow to wait for: the kept copy
    return kept;
  } finally {
    clearTimeout(timer);
  }
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;

  if (req.mode === 'navigate' && isShareTargetUrl(url) && !url.searchParams.has(SHARE_RECEIVED_PARAM)) {
    // A share is kept in the inbox here, before any page exists, so a window
    // closed or replaced at once (the next share) loses nothing; the page is
    // then opened at an address that says so. Should the inbox fail, the
    // page receives the text from the address itself.
    event.respondWith(
      (async () => {
        try {
          await receiveShare({ content: sharedTextFromQuery(url.searchParams) });
          const received = new URL(url.pathname, url.origin);
          received.searchParams.set(SHARE_RECEIVED_PARAM, '1');
          return Response.redirect(received.href, 303);
        } catch {
          return appShell();
        }
      })(),
    );
    return;
  }

  if (req.mode === 'navigate') {
    // Every page of the app, the share target included, is the one app
    // shell; the page itself reads the shared text from its address.
    event.respondWith(appShell());
    return;
  }

  if (url.pathname === '/version.json') return; // always fresh

  event.respondWith(
    (async () => {
      const hit = await fromCache(req);
      if (hit) return hit;
      return fetch(req);
    })(),
  );
});

// Where the browser lets the worker wake in the background, the daily
// reminders that fell due while the app was closed are shown here.
self.addEventListener('periodicsync' as keyof ServiceWorkerGlobalScopeEventMap, (event) => {
  const e = event as unknown as PeriodicSyncEvent;
  if (e.tag === REMINDER_SYNC_TAG) e.waitUntil(fireDueReminders(self.registration));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = all[0];
      if (open) {
        await open.focus();
        return;
      }
      await self.clients.openWindow('/');
    })(),
  );
});

export {};
