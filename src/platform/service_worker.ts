// Registers the service worker that keeps the app usable offline, receives
// the share target and shows notifications. Nothing waits on it for long:
// a worker whose script fails to load (or whose install fails) must never
// hold up start-up, a share or a reminder.

import { debugLog } from './debug_log';

/** Longest wait for a worker that is still installing. */
export const SERVICE_WORKER_WAIT_MS = 3000;

function supported(): boolean {
  // Only the production build ships /sw.js.
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !import.meta.env.DEV;
}

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/** Starts the registration; resolves with it, or null where it failed or there are no service workers. Never rejects. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return Promise.resolve(null);
  registering ??= navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' }).catch((error: unknown) => {
    debugLog('Service worker registration failed', error);
    return null;
  });
  return registering;
}

/**
 * The registration with an active worker, waiting at most `maxWaitMs` for one
 * that is still installing; null when there is none (no support, the script
 * failed, the install failed, or it took too long).
 */
export async function serviceWorkerRegistration(maxWaitMs = SERVICE_WORKER_WAIT_MS): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  const existing = await navigator.serviceWorker.getRegistration('/').catch(() => undefined);
  if (existing?.active) return existing;
  // Only a registration in progress is worth waiting for.
  if (!existing && !registering) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), maxWaitMs);
  });
  const registered = (registering ?? Promise.resolve(existing ?? null)).then((r) => (r ? navigator.serviceWorker.ready : null));
  try {
    return await Promise.race([registered, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
