// The debug log: every service writes its failure lines here. Lines go to
// `console.debug` and into a small in-memory ring so tests (and a future
// diagnostics screen) can read what was logged.

const RING_SIZE = 500;
const ring: string[] = [];

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Writes one line; with `error` the failure is attached after the message. */
export function debugLog(message: string, error?: unknown): void {
  const line = error === undefined ? message : `${message}: ${describe(error)}`;
  ring.push(line);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
  console.debug(line);
}

/** The most recent lines, oldest first. */
export function debugLines(): readonly string[] {
  return ring.slice();
}

export function clearDebugLines(): void {
  ring.length = 0;
}
