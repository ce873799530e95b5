// Turning stored bytes into records: one value at a time, and whole tables in
// short tasks after they are opened so that start-up never blocks a frame.

import { debugLog } from '../../platform/debug_log';
import { nextTask } from '../../utils/next_task';
import { decodeStoredValue } from '../tagged_value';
import type { RecordCheck, StoreKey } from './types';

/** How long one decoding task runs before it gives the page back (shorter than a frame). */
const DECODE_SLICE_MS = 12;

export const clock = (): number => globalThis.performance?.now() ?? Date.now();

/**
 * Runs `step` as its own short task soon. Not in idle callbacks: while the
 * splash animates, a slow phone has few idle moments, and the records must
 * be decoded before the splash ends; a task of a few milliseconds between
 * frames keeps the animation and any input answering.
 */
function later(step: () => void): void {
  void nextTask().then(step);
}

/** Decodes one stored value; undefined (and a debug line) when it cannot be read. */
export function decodeRecord(table: string, key: StoreKey, raw: unknown, check?: RecordCheck): { value: unknown } | undefined {
  try {
    const bytes = raw instanceof Uint8Array ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw;
    const value = decodeStoredValue(bytes as Uint8Array);
    if (check && !check(value)) {
      debugLog(`Record ${JSON.stringify(key)} of table ${table} is not a valid record of it; left on disk`);
      return undefined;
    }
    return { value };
  } catch (e) {
    debugLog(`Could not decode record ${JSON.stringify(key)} of table ${table}; left on disk`, e);
    return undefined;
  }
}

/** A record whose id equals its key keeps the key's string as its id: one copy of each id in memory, not two. */
export function shareIdWithKey(value: unknown, key: StoreKey): void {
  if (typeof key === 'string' && typeof value === 'object' && value !== null && (value as { id?: unknown }).id === key) {
    (value as { id: string }).id = key;
  }
}

/** Something with records still to decode: it decodes until the clock passes `until` and says whether it is done. */
export interface Decoding {
  decodeSome(until: number): boolean;
}

/** Tables whose records are decoded in short tasks, oldest first. */
export class DecodeQueue {
  private queue: Decoding[] = [];
  private run: Promise<void> | null = null;

  /** Decodes `table` in tasks of its own from now on, unless it is done at once. */
  add(table: Decoding): void {
    if (table.decodeSome(-Infinity)) return;
    this.queue.push(table);
    this.run ??= new Promise<void>((resolve) => {
      const slice = (): void => {
        const until = clock() + DECODE_SLICE_MS;
        while (this.queue.length > 0 && this.queue[0].decodeSome(until)) this.queue.shift();
        if (this.queue.length > 0) {
          later(slice);
          return;
        }
        this.run = null;
        resolve();
      };
      later(slice);
    });
  }

  /** Resolves once every table added so far is decoded. */
  done(): Promise<void> {
    return this.run ?? Promise.resolve();
  }

  /** Drops every waiting table: nothing is left to decode for them. */
  clear(): void {
    this.queue = [];
  }
}
