// Work that must run one at a time across every tab of this origin, such as
// counting wrong PINs and passwords, holds a named Web Lock while it runs:
// the browser queues the other tabs' requests, and frees the lock of a tab
// that closes half-way. Where there are no Web Locks (Node, an old browser)
// the same queue is kept inside this one process instead.

/** What the work holds the lock for is its own; only the name is shared. */
type Work<T> = () => Promise<T>;

/** The tail of each name's queue in this process. */
const queues = new Map<string, Promise<unknown>>();

function inProcess<T>(name: string, work: Work<T>): Promise<T> {
  const before = queues.get(name) ?? Promise.resolve();
  const result = before.then(() => work());
  // The next one waits for this one to end, however it ends.
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, tail);
  void tail.then(() => {
    if (queues.get(name) === tail) queues.delete(name);
  });
  return result;
}

function webLocks(): LockManager | null {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/**
 * Runs `work` while holding the exclusive lock `name`, after every earlier
 * request for it (in any tab) has finished; answers what `work` answers and
 * fails as it fails, and the lock is free again either way.
 */
export function withExclusiveLock<T>(name: string, work: Work<T>): Promise<T> {
  const locks = webLocks();
  if (!locks) return inProcess(name, work);
  return locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>;
}
