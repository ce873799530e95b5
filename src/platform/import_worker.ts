// A thread of its own for reading import files, so a file of hundreds of
// megabytes never holds the screen: the page keeps drawing and a tap on
// Cancel ends the reading at once by ending the thread. Where there is no
// Worker (Node, the unit tests) the same code runs in this thread instead.

import { nextTask } from '../utils/next_task';

/** One side of the conversation with the reading thread. */
export interface ImportWorkerPort {
  post(message: unknown, transfer?: Transferable[]): void;
  /** `onFailure` when the thread itself dies (out of memory, a failed load). */
  listen(onMessage: (message: unknown) => void, onFailure: (detail: string) => void): void;
  /** Ends the thread; nothing it sends afterwards arrives. */
  terminate(): void;
}

export type ImportWorkerStarter = () => ImportWorkerPort;

/** What the reading thread runs: `post` answers, `stopped` turns true once the thread is ended. */
export type ImportWorkerServe = (message: unknown, post: (message: unknown, transfer?: Transferable[]) => void, stopped: () => boolean) => void;

function browserStarter(): ImportWorkerPort {
  const worker = new Worker(new URL('../import_reader.worker.ts', import.meta.url), { type: 'module', name: 'kivora-import' });
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    listen(onMessage, onFailure) {
      worker.onmessage = (event) => onMessage(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        onFailure(event.message || 'the reading stopped');
      };
      worker.onmessageerror = () => onFailure('a part of the reading could not be passed on');
    },
    terminate: () => worker.terminate(),
  };
}

/**
 * The same conversation within this thread: messages pass in later tasks, as
 * they would between threads, and once ended nothing more passes either way.
 */
export function inProcessWorker(serve: ImportWorkerServe): ImportWorkerStarter {
  return () => {
    let ended = false;
    let deliver: ((message: unknown) => void) | null = null;
    let fail: ((detail: string) => void) | null = null;
    const later = (fn: () => void) => void nextTask().then(() => !ended && fn());
    return {
      post(message) {
        later(() => {
          try {
            serve(message, (answer) => later(() => deliver?.(answer)), () => ended);
          } catch (e) {
            fail?.(e instanceof Error ? e.message : String(e));
          }
        });
      },
      listen(onMessage, onFailure) {
        deliver = onMessage;
        fail = onFailure;
      },
      terminate() {
        ended = true;
      },
    };
  };
}

let current: ImportWorkerStarter | null = null;

/** Starts a reading thread, or answers null where the platform has none. */
export function startImportWorker(): ImportWorkerPort | null {
  if (current) return current();
  return typeof Worker === 'function' ? browserStarter() : null;
}

export function setImportWorkerStarter(starter: ImportWorkerStarter | null): void {
  current = starter;
}
