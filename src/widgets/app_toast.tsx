// Short feedback messages: a dark card that slides in at the top and goes
// away by itself. One toast at a time; a new one replaces the current one at
// once, without its exit animation. The sign-in, drawn on the brand colour
// with its heading at the top, shows its messages as a bar along the bottom
// edge instead: the message alone, red for an error, staying a little longer.
import { useEffect, useRef, useState } from 'react';
import { navigatorKey, type ScreenContext, type OverlayEntry } from '../app/app_state';
import { Icon } from './icon';
import './app_toast.css';
import { onTopLayerChange } from './top_layer';

export type ToastType = 'success' | 'warning' | 'error' | 'info';
export const ToastType = {
  success: 'success',
  warning: 'warning',
  error: 'error',
  info: 'info',
} as const satisfies Record<ToastType, ToastType>;

export const TOAST_STYLES: Record<ToastType, { color: string; icon: string }> = {
  success: { color: 'var(--color-green)', icon: 'check_circle_rounded' },
  warning: { color: 'var(--color-orange)', icon: 'warning_amber_rounded' },
  error: { color: 'var(--color-red)', icon: 'error_rounded' },
  info: { color: 'var(--color-accent)', icon: 'info_rounded' },
};

/** How long a toast stays, from appearing to removal. */
export const TOAST_DURATION_MS = 2800;
/** When the card starts to fade and slide out. */
export const TOAST_EXIT_START_MS = 2200;
/** The enter (and exit) animation. */
export const TOAST_ANIMATION_MS = 350;
/** How long a bar stays; it has no exit animation. */
export const BAR_DURATION_MS = 4000;

export type ToastLook = 'card' | 'bar';

/** A toast as shown. */
export interface ShownToast {
  /** Removes it if it is still the one on screen; a later toast stays. */
  dismiss(): void;
}

let current: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | null = null;

function dismissCurrent(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.entry.remove();
  current = null;
}

function overlayOf(context: unknown) {
  const given = (context as Partial<ScreenContext> | null | undefined)?.overlay;
  return given ?? navigatorKey.current?.overlay ?? null;
}

export function ToastCard({ message, type, look = 'card' }: { message: string; type: ToastType; look?: ToastLook }) {
  const [leaving, setLeaving] = useState(false);
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (look === 'bar') return;
    const t = setTimeout(() => setLeaving(true), TOAST_EXIT_START_MS);
    return () => clearTimeout(t);
  }, [look]);
  useEffect(() => {
    // As a popover the card joins the top layer, above any open dialog or
    // sheet (those are modal <dialog>s, which sit above ordinary content).
    const el = slot.current;
    if (!el || typeof el.showPopover !== 'function') return;
    const raise = () => {
      try {
        if (el.matches(':popover-open')) el.hidePopover();
        el.showPopover();
      } catch {
        // Not supported: it stays in the normal overlay.
      }
    };
    raise();
    // A dialog opened while the toast shows would otherwise cover it.
    return onTopLayerChange(raise);
  }, []);
  const role = type === 'error' ? 'alert' : 'status';
  if (look === 'bar') {
    return (
      <div className="k-toast-slot k-toast-slot--bar" ref={slot} popover="manual">
        <div className={`k-snackbar${type === 'error' ? ' k-snackbar--error' : ''}`} role={role} data-toast-type={type}>
          {message}
        </div>
      </div>
    );
  }
  const { color, icon } = TOAST_STYLES[type];
  return (
    <div className="k-toast-slot" ref={slot} popover="manual">
      <div
        className={`k-toast${leaving ? ' k-toast--leaving' : ''}`}
        role={role}
        data-toast-type={type}
      >
        <span className="k-toast__badge" style={{ background: `color-mix(in srgb, ${color} 15%, transparent)` }}>
          <Icon name={icon} size={20} color={color} />
        </span>
        <span className="k-toast__message">{message}</span>
      </div>
    </div>
  );
}

/** Puts the toast in place of the current one, on top of everything in the overlay of `context`. */
function present(context: unknown, message: string, kind: ToastType, look: ToastLook): ShownToast {
  dismissCurrent();
  const overlay = overlayOf(context);
  if (!overlay) return { dismiss() {} };
  const entry = overlay.insert(<ToastCard message={message} type={TOAST_STYLES[kind] ? kind : 'success'} look={look} />);
  const ifStillShown = () => {
    if (current?.entry === entry) dismissCurrent();
  };
  const timer = setTimeout(ifStillShown, look === 'bar' ? BAR_DURATION_MS : TOAST_DURATION_MS);
  current = { entry, timer };
  return { dismiss: ifStillShown };
}

export const AppToast = {
  /**
   * Shows `message` on top of everything in the overlay of `context` (the
   * root navigator's overlay when the context has none). Returns at once.
   */
  show(context: ScreenContext | unknown, message: string, type: ToastType | { type?: ToastType } = 'success'): void {
    present(context, message, (typeof type === 'string' ? type : type?.type) ?? 'success', 'card');
  },

  /** Shows `message` as the bar along the bottom edge; the answer takes it down before its time. */
  showBar(context: ScreenContext | unknown, message: string, type: ToastType): ShownToast {
    return present(context, message, type, 'bar');
  },

  /** Removes the toast on screen, if any. */
  dismiss(): void {
    dismissCurrent();
  },
};
