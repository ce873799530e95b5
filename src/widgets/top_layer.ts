// The browser's top layer stacks in opening order: a modal dialog opened
// after a toast would cover it. Dialogs and sheets announce that they opened,
// and the toast moves itself back on top.

const EVENT = 'kivora-top-layer-changed';

/** Called right after a modal dialog or sheet has opened. */
export function announceTopLayerChange(): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new Event(EVENT));
}

/** Runs `listener` whenever a modal opened; returns the unsubscribe function. */
export function onTopLayerChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(EVENT, listener);
  return () => window.removeEventListener(EVENT, listener);
}
