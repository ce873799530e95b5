// Long press, the same everywhere in the app: hold a control for half a
// second (or right-click it) to run its long-press action; a shorter press
// is a tap. What a long press opens usually appears under the finger, so the
// release that follows it is swallowed: it must not count as a tap on the
// alert's backdrop, which would close the alert at once.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** Moving further than this while holding is a scroll or a drag, not a press. */
const MOVE_SLOP_PX = 10;
/** How long after the finger lifts a click can still arrive from that release. */
const RELEASE_CLICK_MS = 600;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent<HTMLElement>): void;
  onClick(): void;
}

/** Swallows the next click anywhere in the page (the one the release makes), or none after the window closes. */
function swallowReleaseClick(): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const done = () => {
    window.removeEventListener('click', stop, true);
    if (timer) clearTimeout(timer);
    timer = null;
  };
  window.addEventListener('click', stop, true);
  return () => {
    // The finger is up: give its click a moment to arrive, then stop waiting.
    if (timer === null) timer = setTimeout(done, RELEASE_CLICK_MS);
  };
}

/**
 * Props for a control with a tap action and, optionally, a long-press one.
 * Without `onLongPress` it is a plain button.
 */
export function useLongPress(onTap: () => void, onLongPress?: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  /** A finger or the main mouse button is down on the control. */
  const down = useRef(false);
  const released = useRef<(() => void) | null>(null);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const release = () => {
    cancel();
    down.current = false;
    released.current?.();
    released.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      released.current?.();
    },
    [],
  );

  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    if (down.current) released.current ??= swallowReleaseClick();
    latest.current.onLongPress?.();
  };

  return {
    onPointerDown(e) {
      fired.current = false;
      cancel();
      if (!latest.current.onLongPress || (e.pointerType === 'mouse' && e.button !== 0)) return;
      down.current = true;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) cancel();
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu(e) {
      // Phones also report a long press as a context menu; a right click is one too.
      if (!latest.current.onLongPress) return;
      e.preventDefault();
      fire();
    },
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap();
    },
  };
}
