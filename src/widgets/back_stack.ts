// The Back button, the Android way. Every open dialog, sheet and picker, and
// a tab other than Home, holds one entry of the browser's session history;
// Back (the phone's button, the browser's, a gesture) closes the topmost of
// them, and on Home with nothing open Back leaves the app.
//
// The history entries are plain counters: the entry at depth d says "d things
// are open". The open things themselves live only here, in memory, so
// neither Forward nor a reload can bring back a closed dialog: an entry from
// an earlier page load, or one above what is open, is stepped back over.
//
// Something that closes on its own (Save, Cancel, a tap on the scrim) gives
// its entry back and the history is wound back to match. All history moves
// go through one queue, because `history.go` is asynchronous and must not
// race with the next `pushState`.

import { useEffect, useRef } from 'react';

const KEY = 'kivoraBack';

interface BackState {
  session: string;
  depth: number;
}

export interface BackEntry {
  /**
   * Back was pressed while this was the topmost entry. Return false to stay
   * open (the entry is kept and put back into the history); anything else
   * means it is closing, and its entry is gone at once.
   */
  onBack(): boolean | void;
}

/** How long to wait for the browser to report a step back we asked for. */
const STEP_TIMEOUT_MS = 400;

function readState(state: unknown): BackState | null {
  const s = (state as Record<string, unknown> | null)?.[KEY] as BackState | undefined;
  return s && typeof s.session === 'string' && Number.isInteger(s.depth) ? s : null;
}

class BackStack {
  private readonly entries: BackEntry[] = [];
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private installed = false;
  private running = false;
  private again = false;
  private stepDone: (() => void) | null = null;

  private get win(): Window | null {
    return typeof window === 'undefined' || !window.history ? null : window;
  }

  /** Depth of the current history entry as this page load counts it (0: the app's own entry). */
  private historyDepth(): number {
    const s = readState(this.win?.history.state);
    return s && s.session === this.session ? s.depth : 0;
  }

  private install(): void {
    const win = this.win;
    if (this.installed || !win) return;
    this.installed = true;
    win.addEventListener('popstate', this.onPopState);
  }

  /** Adds an entry on top; the function answered gives it back (again is harmless). */
  push(entry: BackEntry): () => void {
    this.install();
    this.entries.push(entry);
    this.schedule();
    return () => {
      const i = this.entries.indexOf(entry);
      if (i < 0) return;
      this.entries.splice(i, 1);
      this.schedule();
    };
  }

  /** How many entries are open (tests). */
  get size(): number {
    return this.entries.length;
  }

  private readonly onPopState = (): void => {
    if (this.stepDone) {
      // The step back we asked for; the queue looks at where it landed.
      this.stepDone();
      return;
    }
    const depth = this.historyDepth();
    // Back, once or more: close that many from the top, each deciding for itself.
    for (let i = this.entries.length - 1; i >= depth && i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.onBack() === false) break;
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    }
    // Forward onto an entry above what is open, or a refusal to close: the queue mends it.
    this.schedule();
  };

  private schedule(): void {
    if (!this.win) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    // After the current work (a render that closes one dialog and opens another) has settled.
    setTimeout(() => void this.run(), 0);
  }

  private async run(): Promise<void> {
    const win = this.win!;
    try {
      for (;;) {
        this.again = false;
        const depth = this.historyDepth();
        const open = this.entries.length;
        if (depth < open) {
          for (let d = depth + 1; d <= open; d++) {
            win.history.pushState({ [KEY]: { session: this.session, depth: d } satisfies BackState }, '');
          }
        } else if (depth > open) {
          await this.step(open - depth);
          // The browser could not go back (nothing there): stop rather than spin.
          if (this.historyDepth() === depth) break;
          continue;
        }
        if (!this.again) break;
      }
    } finally {
      this.running = false;
    }
  }

  private step(delta: number): Promise<void> {
    const win = this.win!;
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.stepDone = null;
        resolve();
      };
      const timer = setTimeout(done, STEP_TIMEOUT_MS);
      this.stepDone = done;
      win.history.go(delta);
    });
  }

  /**
   * At start-up: when this page was reloaded on top of entries of an earlier
   * load (a dialog was open), step back to that load's own entry, so that
   * Back from Home leaves the app instead of walking through dead entries.
   */
  settleAfterReload(): void {
    const win = this.win;
    const s = readState(win?.history.state);
    if (win && s && s.session !== this.session && s.depth > 0) win.history.go(-s.depth);
  }
}

export const backStack = new BackStack();

/** See `BackStack.settleAfterReload`. */
export function settleBackHistory(): void {
  backStack.settleAfterReload();
}

/**
 * Holds a history entry while `active`; Back then calls `onBack` (return
 * false to stay). Used by every overlay and by the tab bar.
 */
export function useBackEntry(active: boolean, onBack: () => boolean | void): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!active) return;
    return backStack.push({ onBack: () => handler.current() });
  }, [active]);
}
