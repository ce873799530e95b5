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

/** The app's page: fresh from the network when it answers, else the kept copy. */
async function appShell(): Promise<Response> {
  try {
    const res = await fetch('/index.html', { cache: 'no-cache' });
    if (res.ok) return res;
  } catch {
    // offline: fall through to the kept copy
  }
  return (await fromCache('/index.html')) ?? Response.error();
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
