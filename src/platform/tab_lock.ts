// One tab at a time: a Web Lock (navigator.locks) shared by every tab of
// this origin. The browser hands the lock to the next waiting tab as soon as
// the holder lets go of it, closes or crashes.

export interface TabLockHandlers {
  /** Another tab holds the lock now; this one waits its turn. */
  waiting(): void;
  /** Runs while this tab holds the lock; the lock goes when it settles. */
  held(): Promise<void>;
}

/**
 * Holds the lock named `name` for as long as `held` runs, waiting for it
 * when another tab has it. Aborting `signal` gives up a wait. Where the
 * browser has no Web Locks, this tab simply holds it.
 */
export async function holdTabLock(name: string, signal: AbortSignal, handlers: TabLockHandlers): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return handlers.held();
  const first = await locks.request(name, { ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await handlers.held();
    return true;
  });
  if (first || signal.aborted) return;
  handlers.waiting();
  try {
    await locks.request(name, { signal }, () => (signal.aborted ? undefined : handlers.held()));
  } catch (e) {
    if ((e as { name?: string } | null)?.name !== 'AbortError') throw e;
  }
}
