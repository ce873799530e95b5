import { nextTask } from './next_task';

/**
 * Cuts a long loop into tasks of about `sliceMs` each: call `pause()` on every
 * turn; it yields to the browser (a frame, a tap on Cancel) only once the
 * current slice has run its time, so short work never waits at all.
 */
export function timeSlices(sliceMs = 25): { pause(): Promise<void> | null } {
  let started = performance.now();
  let turns = 0;
  return {
    pause() {
      // Reading the clock on every turn of a million-row loop costs more than the check saves.
      if ((++turns & 63) !== 0) return null;
      if (performance.now() - started < sliceMs) return null;
      return nextTask().then(() => {
        started = performance.now();
      });
    },
  };
}
