/// <reference lib="webworker" />
// The service worker: keeps the app shell for offline use, answers the
// share target with the app itself, and brings the app forward when a
// notification is tapped.

import { fireDueReminders, REMINDER_SYNC_TAG } from './platform/reminder_schedule';

declare const self: ServiceWorkerGlobalScope;

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

const CACHE_PREFIX = 'kivora-';

interface Precache {
  version: string;
  built: number;
  files: string[];
}

async function readPrecache(): Promise<Precache> {
  const res = await fetch('/precache.json', { cache: 'no-store' });
  if (!res.ok) throw new Error(`precache list: HTTP ${res.status}`);
  return (await res.json()) as Precache;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const list = await readPrecache();
      const cache = await caches.open(`${CACHE_PREFIX}${list.built}`);
      await cache.addAll(list.files);
      await cache.put('/precache.json', new Response(JSON.stringify(list)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const current = await currentCacheName();
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== current) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function currentCacheName(): Promise<string | null> {
  const names = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX));
  // The newest build's cache has the largest timestamp.
  names.sort((a, b) => Number(b.slice(CACHE_PREFIX.length)) - Number(a.slice(CACHE_PREFIX.length)));
  return names[0] ?? null;
}

async function fromCache(request: Request | string): Promise<Response | undefined> {
  const name = await currentCacheName();
  if (!name) return undefined;
  const cache = await caches.open(name);
  return cache.match(request, { ignoreSearch: typeof request !== 'string' && request.mode === 'navigate', ignoreVary: true });
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;

  if (req.mode === 'navigate') {
    // Every page of the app, the share target included, is the one app
    // shell; the page itself reads the shared text from its address.
    event.respondWith(
      (async () => {
        try {
          const res = await fetch('/index.html', { cache: 'no-cache' });
          if (res.ok) return res;
        } catch {
          // offline: fall through to the kept copy
        }
        return (await fromCache('/index.html')) ?? Response.error();
      })(),
    );
    return;
  }

  if (url.pathname === '/version.json' || url.pathname === '/precache.json') return; // always fresh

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
