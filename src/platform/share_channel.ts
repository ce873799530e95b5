// The share-into-app channel: the item whose share launched the app, and the
// items shared into it while it runs.
//
// In the browser the installed app is a share target (manifest
// `share_target`, GET to "/share-target" with title/text/url). A share that
// starts the app opens it at that address with the text in the query; the
// address is cleaned at once so a reload imports nothing. With the manifest's
// `launch_handler` set to focus an open window, a share that reaches the
// running app arrives through `window.launchQueue` instead, as launch
// parameters carrying the same address.

import { debugLog } from './debug_log';

import type { SharedItem } from './share_address';
export type { SharedAttachment, SharedItem } from './share_address';

export type SharedItemListener = (item: SharedItem) => void | Promise<void>;

export interface ShareChannel {
  /** The item whose share launched the app, or null. */
  getInitialItem(): Promise<SharedItem | null>;
  /** Items shared while the app runs, for as long as the subscription lasts; returns the function that ends it. */
  subscribe(listener: SharedItemListener): () => void;
}

export { isShareTargetUrl, SHARE_RECEIVED_PARAM, SHARE_TARGET_PATH, sharedTextFromQuery } from './share_address';
import { appBase, isShareTargetUrl, SHARE_RECEIVED_PARAM, sharedTextFromQuery } from './share_address';

/** Whether this page was opened through the share target (asked before the address is cleaned). */
export function isShareLaunch(): boolean {
  return typeof window !== 'undefined' && isShareTargetUrl(new URL(window.location.href));
}

interface LaunchParams {
  readonly targetURL?: string | null;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Share target and launch queue of the installed web app. */
export class BrowserShareChannel implements ShareChannel {
  private initialTaken = false;
  /** The share-target address this page was opened at, if any. */
  private launchHref: string | null = null;
  private launchSkipped = false;
  private consumerSet = false;
  private readonly listeners = new Set<SharedItemListener>();

  async getInitialItem(): Promise<SharedItem | null> {
    if (typeof window === 'undefined' || this.initialTaken) return null;
    this.initialTaken = true;
    const url = new URL(window.location.href);
    if (!isShareTargetUrl(url)) return null;
    this.launchHref = url.href;
    // The app proper lives at the base address; leaving the share address in
    // place would import the same text again on every reload.
    window.history.replaceState(window.history.state, '', appBase());
    // The service worker took the text into the inbox already.
    if (url.searchParams.has(SHARE_RECEIVED_PARAM)) return null;
    return { content: sharedTextFromQuery(url.searchParams) };
  }

  subscribe(listener: SharedItemListener): () => void {
    this.listeners.add(listener);
    const queue = typeof window === 'undefined' ? undefined : (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
    if (!this.consumerSet && queue && typeof queue.setConsumer === 'function') {
      // One consumer per page: a later setConsumer would replace it.
      this.consumerSet = true;
      queue.setConsumer((params) => this.onLaunch(params));
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  private onLaunch(params: LaunchParams): void {
    if (!params?.targetURL) return;
    let url: URL;
    try {
      url = new URL(params.targetURL);
    } catch {
      return;
    }
    if (!isShareTargetUrl(url)) return;
    // The launch that opened this page is queued as well; its text was read
    // from the address already.
    const ownLaunch = url.href === this.launchHref || new URL(this.launchHref ?? 'about:blank').searchParams.has(SHARE_RECEIVED_PARAM);
    if (!this.launchSkipped && ownLaunch) {
      this.launchSkipped = true;
      return;
    }
    const item: SharedItem = { content: sharedTextFromQuery(url.searchParams) };
    for (const listener of [...this.listeners]) {
      Promise.resolve()
        .then(() => listener(item))
        .catch((error: unknown) => debugLog('Error handling a shared item', error));
    }
  }
}

/** Test double: a chosen launching item (or failure) and items pushed by the test. */
export class MemoryShareChannel implements ShareChannel {
  initialItem: SharedItem | null;
  initialError: unknown;
  initialRequests = 0;
  private readonly listeners = new Set<SharedItemListener>();

  constructor(options: { initialItem?: SharedItem | null; initialError?: unknown } = {}) {
    this.initialItem = options.initialItem ?? null;
    this.initialError = options.initialError;
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  async getInitialItem(): Promise<SharedItem | null> {
    this.initialRequests++;
    if (this.initialError !== undefined) throw this.initialError;
    return this.initialItem;
  }

  subscribe(listener: SharedItemListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Shares an item into the running app; resolves once every subscriber has finished with it. */
  async share(item: SharedItem): Promise<void> {
    await Promise.all([...this.listeners].map(async (listener) => listener(item)));
  }
}

let current: ShareChannel | null = null;

export function shareChannel(): ShareChannel {
  current ??= new BrowserShareChannel();
  return current;
}

/** Tests install a double here; null goes back to the browser implementation. */
export function setShareChannel(channel: ShareChannel | null): void {
  current = channel;
}
