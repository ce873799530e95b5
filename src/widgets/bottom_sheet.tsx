import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { useBackEntry } from './back_stack';
import './bottom_sheet.css';
import { closeModal, dismissHandlers, openModal } from './modal_dialog';

export interface BottomSheetProps {
  open: boolean;
  /** The user dismissed the sheet: scrim tap, Escape, or a drag down. */
  onClose: () => void;
  /** Called once the closing slide has finished and the sheet is gone. */
  onExited?: () => void;
  /** Heading shown under the drag handle; it also names the sheet. */
  title?: ReactNode;
  /** Accessible name when there is no visible title. */
  label?: string;
  children: ReactNode;
  /** Radius of the top corners in px. */
  radius?: number;
  /** When false the scrim, Escape and dragging do not close it. */
  dismissible?: boolean;
  className?: string;
}

// Slide duration; kept in step with bottom_sheet.css.
const SLIDE_MS = 220;
// A drag further than this share of the sheet's height, or a quick flick, dismisses.
const DISMISS_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.6;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * A modal sheet that slides up from the bottom of the phone column, on the
 * native <dialog> element: the browser traps focus and makes the page behind
 * inert. It has a drag handle, a scrim, and closes on a scrim tap, Escape or a
 * drag down; focus goes back where it was when the sheet closes.
 */
export function BottomSheet({
  open,
  onClose,
  onExited,
  title,
  label,
  children,
  radius = 24,
  dismissible = true,
  className,
}: BottomSheetProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const [mounted, setMounted] = useState(open);
  const [closing, setClosing] = useState(false);
  const [dragY, setDragY] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startY: number; startT: number; pointerId: number } | null>(null);
  const returnFocus = useRef<Element | null>(null);
  const onCloseRef = useRef(onClose);
  const onExitedRef = useRef(onExited);
  onCloseRef.current = onClose;
  onExitedRef.current = onExited;

  // Mount on open; on close play the slide down before unmounting.
  useEffect(() => {
    if (open) {
      setClosing(false);
      setDragY(0);
      setMounted(true);
      return;
    }
    if (!mounted) return;
    setClosing(true);
    const timer = setTimeout(
      () => {
        const el = dialogRef.current;
        if (el?.open) closeModal(el);
        setMounted(false);
        setClosing(false);
        setDragY(0);
        const back = returnFocus.current;
        returnFocus.current = null;
        if (back instanceof HTMLElement && back.isConnected) back.focus();
        onExitedRef.current?.();
      },
      prefersReducedMotion() ? 0 : SLIDE_MS,
    );
    return () => clearTimeout(timer);
  }, [open, mounted]);

  useEffect(() => {
    const el = dialogRef.current;
    if (!mounted || !el || el.open) return;
    returnFocus.current = document.activeElement;
    openModal(el);
    panelRef.current?.focus();
  }, [mounted]);

  const dismiss = useCallback(() => {
    if (dismissible && !closing) onCloseRef.current();
  }, [dismissible, closing]);

  // While open the sheet holds a history entry: Back closes it (unless it may not be dismissed).
  useBackEntry(open, () => {
    if (!dismissible) return false;
    onCloseRef.current();
  });

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!dismissible || closing) return;
    drag.current = { startY: e.clientY, startT: e.timeStamp, pointerId: e.pointerId };
    setDragging(true);
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    setDragY(Math.max(0, e.clientY - d.startY));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const distance = Math.max(0, e.clientY - d.startY);
    const height = panelRef.current?.offsetHeight || 1;
    const speed = distance / Math.max(1, e.timeStamp - d.startT);
    if (e.type === 'pointerup' && (distance > height * DISMISS_SHARE || (distance > 24 && speed > FLICK_PX_PER_MS))) {
      dismiss();
    } else {
      setDragY(0);
    }
  };

  if (!mounted) return null;

  const style = {
    '--sheet-radius': `${radius}px`,
    transform: dragY > 0 ? `translateY(${dragY}px)` : undefined,
    transition: dragging ? 'none' : undefined,
  } as CSSProperties;

  return (
    <dialog
      ref={dialogRef}
      className={`k-sheet${closing ? ' k-sheet--closing' : ''}`}
      aria-labelledby={title ? titleId : undefined}
      aria-label={title ? undefined : label}
      // Escape closes through the sheet's own slide, not the browser's instant close.
      {...dismissHandlers(dismiss)}
    >
      <div
        ref={panelRef}
        className={`k-sheet__panel${className ? ` ${className}` : ''}`}
        style={style}
        tabIndex={-1}
      >
        <div
          className="k-sheet__grip"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          aria-hidden="true"
        >
          <span className="k-sheet__handle" />
        </div>
        {title && (
          <h2 id={titleId} className="k-sheet__title">
            {title}
          </h2>
        )}
        <div className="k-sheet__body">{children}</div>
      </div>
    </dialog>
  );
}

export interface ShowBottomSheetOptions {
  title?: ReactNode;
  label?: string;
  radius?: number;
  dismissible?: boolean;
  className?: string;
}

/** Closes the sheet; the value becomes the answer of `showBottomSheet`. */
export type CloseSheet<T> = (value?: T) => void;

const PORTAL_ROOT_ID = 'sheet-root';

function portalRoot(): HTMLElement {
  let el = document.getElementById(PORTAL_ROOT_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = PORTAL_ROOT_ID;
    document.body.appendChild(el);
  }
  return el;
}

/**
 * Shows a sheet from anywhere (a service callback, a timer) without a parent
 * component. `render` receives `close`; the promise answers the value given to
 * `close` as soon as it is called (the slide down continues afterwards, so a
 * browser permission request made next still counts as following the tap), or
 * undefined when the user dismisses the sheet.
 */
export function showBottomSheet<T = void>(
  render: (close: CloseSheet<T>) => ReactNode,
  options: ShowBottomSheetOptions = {},
): Promise<T | undefined> {
  const host = document.createElement('div');
  portalRoot().appendChild(host);
  const root = createRoot(host);

  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    let setOpen: ((v: boolean) => void) | null = null;
    const close: CloseSheet<T> = (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
      setOpen?.(false);
    };
    const cleanUp = () => {
      // Unmount outside React's own commit.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };

    function Host() {
      const [open, setOpenState] = useState(true);
      setOpen = setOpenState;
      return (
        <BottomSheet
          open={open}
          onClose={() => close(undefined)}
          onExited={cleanUp}
          title={options.title}
          label={options.label}
          radius={options.radius}
          dismissible={options.dismissible}
          className={options.className}
        >
          {render(close)}
        </BottomSheet>
      );
    }

    root.render(<Host />);
  });
}
