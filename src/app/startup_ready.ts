// Whether start-up has finished opening the store and the services. The
// interface is drawn before that (the splash plays while the store opens);
// whatever needs the store, such as leaving the splash, waits here first.

let ready: Promise<void> = Promise.resolve();
let markReady: (() => void) | null = null;
let finished = true;

/** Start-up begins: from now on `startupReady()` waits for `startupFinished()`. */
export function startupBegun(): void {
  finished = false;
  ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
}

export function startupFinished(): void {
  finished = true;
  markReady?.();
  markReady = null;
}

/** Runs `run` at once when start-up has finished, else as soon as it has. */
export function whenStartupReady(run: () => void): void {
  if (finished) run();
  else void ready.then(run);
}

/** Resolves once start-up has finished (at once when no start-up is running, as in tests). */
export function startupReady(): Promise<void> {
  return ready;
}
