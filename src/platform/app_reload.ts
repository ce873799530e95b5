// Moving the running app onto the newest build of itself: the service worker
// is asked to fetch the new build and take over, then the page loads again
// from the app's own address. Used when an update's download address is the
// app itself rather than a file to fetch.
import { serviceWorkerRegistration } from './service_worker';

export interface AppReloader {
  /** The app's own address that `url` names (a path, or an address on this origin), or null for any other. */
  ownAddress(url: string): string | null;
  /** Brings in the new build and loads `address` (from `ownAddress`); false when it could not. */
  reload(address: string): Promise<boolean>;
}

/** Longest wait for a new worker to install and take over before loading anyway. */
export const NEW_WORKER_WAIT_MS = 15_000;

function untilSettled(worker: ServiceWorker, maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      resolve();
    };
    const check = () => {
      if (worker.state === 'activated' || worker.state === 'redundant') done();
    };
    const timer = setTimeout(done, maxWaitMs);
    worker.addEventListener('statechange', check);
    check();
  });
}

class BrowserAppReloader implements AppReloader {
  ownAddress(url: string): string | null {
    if (typeof location === 'undefined') return null;
    try {
      const resolved = new URL(url, location.href);
      if (resolved.origin !== location.origin) return null;
      return resolved.pathname + resolved.search;
    } catch {
      return null;
    }
  }

  async reload(address: string): Promise<boolean> {
    try {
      const registration = await serviceWorkerRegistration();
      if (registration) {
        await registration.update().catch(() => undefined);
        const incoming = registration.installing ?? registration.waiting;
        if (incoming) await untilSettled(incoming, NEW_WORKER_WAIT_MS);
      }
    } catch {
      // Loading the page again still brings what the network has.
    }
    location.assign(address);
    return true;
  }
}

/** Test double: records the addresses it was asked to load; own addresses are those starting with "/". */
export class RecordingAppReloader implements AppReloader {
  readonly loaded: string[] = [];
  ownAddress(url: string): string | null {
    return url.startsWith('/') && !url.startsWith('//') ? url : null;
  }
  async reload(address: string): Promise<boolean> {
    this.loaded.push(address);
    return true;
  }
}

let current: AppReloader | null = null;

export function appReloader(): AppReloader {
  current ??= new BrowserAppReloader();
  return current;
}

/** Replaces the reloader (tests); null restores the browser's. */
export function setAppReloader(reloader: AppReloader | null): void {
  current = reloader;
}
