// The parser's one way of failing: a reader that throws on a message it cannot
// make sense of has the failure logged and answers with its fallback, so no
// text, however odd, is an error for the parser's callers.

import { debugLog } from '../../platform/debug_log';

/** `read`, with a failure logged as "Error <what>" and answered by `fallback`. */
export function guarded<A extends unknown[], R>(what: string, fallback: R, read: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    try {
      return read(...args);
    } catch (error) {
      debugLog(`Error ${what}`, error);
      return fallback;
    }
  };
}
