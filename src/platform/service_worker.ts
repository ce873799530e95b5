// Registers the service worker that keeps the app usable offline, receives
// the share target and shows notifications.

export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  // Only the production build ships /sw.js.
  if (import.meta.env.DEV) return null;
  return navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
}

/** The active registration, once there is one (null where there are no service workers). */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (import.meta.env.DEV) return null;
  return navigator.serviceWorker.ready;
}
