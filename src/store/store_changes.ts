// Change notices of the local store: which table or preference just changed,
// and whether the change was made here or in another tab of the same origin.
// Tabs tell each other through a BroadcastChannel; where there is none (an
// old browser, a test runner without it) changes stay local.

import { debugLog } from '../platform/debug_log';

export type StoreChange =
  | { readonly kind: 'table'; readonly name: string; readonly remote: boolean }
  | { readonly kind: 'preference'; readonly key: string; readonly remote: boolean }
  /** Everything may have changed at once (another account's ledger was opened). */
  | { readonly kind: 'reset'; readonly remote: boolean };

export type StoreChangeListener = (change: StoreChange) => void;

/** A set of listeners; one failing listener neither stops the others nor the write that notified. */
export class ChangeFeed {
  private readonly listeners = new Set<StoreChangeListener>();

  subscribe(listener: StoreChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(change: StoreChange): void {
    for (const l of [...this.listeners]) {
      try {
        l(change);
      } catch (e) {
        debugLog('A store change listener failed', e);
      }
    }
  }
}

/** The other tabs of this origin, as far as one channel name reaches. */
export interface TabChannel<M> {
  post(message: M): void;
  close(): void;
}

/** Opens the named channel, or a silent stand-in where the browser has none. */
export function openTabChannel<M>(name: string, onMessage: (message: M) => void): TabChannel<M> {
  if (typeof BroadcastChannel !== 'function') return { post() {}, close() {} };
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent) => onMessage(event.data as M);
  // Node's channels would otherwise keep a finished test process alive.
  (channel as unknown as { unref?: () => void }).unref?.();
  let open = true;
  return {
    post(message) {
      if (!open) return;
      try {
        channel.postMessage(message);
      } catch (e) {
        debugLog('Could not tell other tabs about a change', e);
      }
    },
    close() {
      open = false;
      channel.close();
    },
  };
}
