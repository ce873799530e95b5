import { useEffect, useId, useRef, type ReactNode } from 'react';
import './dialog.css';
import { announceTopLayerChange } from './top_layer';

export interface DialogProps {
  open: boolean;
  /** Called when the user dismisses the dialog (Escape, the scrim, or a close control). */
  onClose: () => void;
  title?: ReactNode;
  children: ReactNode;
  /** Buttons shown along the bottom. */
  actions?: ReactNode;
  /** When false, Escape and taps outside do not close it. */
  dismissible?: boolean;
  className?: string;
  /** Accessible name for a dialog that draws its own heading instead of `title`. */
  label?: string;
}

/**
 * A modal dialog on the native <dialog> element: focus is trapped by the
 * browser, Escape closes it, and the page behind is inert.
 */
export function Dialog({ open, onClose, title, children, actions, dismissible = true, className, label }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (open && !el.open) {
      if (typeof el.showModal === 'function') el.showModal();
      else el.setAttribute('open', '');
      announceTopLayerChange();
    } else if (!open && el.open) {
      if (typeof el.close === 'function') el.close();
      else el.removeAttribute('open');
    }
  }, [open]);

  return (
    <dialog
      ref={ref}
      className={`k-dialog${className ? ` ${className}` : ''}`}
      aria-labelledby={title ? titleId : undefined}
      aria-label={title ? undefined : label}
      onCancel={(e) => {
        e.preventDefault();
        if (dismissible) onCloseRef.current();
      }}
      onClick={(e) => {
        // A click on the backdrop lands on the <dialog> element itself.
        if (dismissible && e.target === ref.current) onCloseRef.current();
      }}
    >
      {open && (
        <div className="k-dialog__panel">
          {title && (
            <h2 id={titleId} className="k-dialog__title">
              {title}
            </h2>
          )}
          <div className="k-dialog__body">{children}</div>
          {actions && <div className="k-dialog__actions">{actions}</div>}
        </div>
      )}
    </dialog>
  );
}

export interface ConfirmAlertProps {
  open?: boolean;
  title: ReactNode;
  /** The question, shown as one paragraph. */
  text: ReactNode;
  confirmLabel: ReactNode;
  /** Classes of the confirming button besides `k-btn`. */
  confirmClassName: string;
  /** Class of the question's paragraph. */
  textClassName?: string;
  className?: string;
  /** True for the confirming button; false for Cancel or a dismissal. */
  onAnswer: (yes: boolean) => void;
}

/** A question with Cancel and one confirming button; dismissing it counts as Cancel. */
export function ConfirmAlert({
  open = true,
  title,
  text,
  confirmLabel,
  confirmClassName,
  textClassName,
  className,
  onAnswer,
}: ConfirmAlertProps) {
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      title={title}
      className={className}
      actions={
        <>
          <button type="button" className="k-btn" onClick={() => onAnswer(false)}>
            Cancel
          </button>
          <button type="button" className={`k-btn ${confirmClassName}`} onClick={() => onAnswer(true)}>
            {confirmLabel}
          </button>
        </>
      }
    >
      <p className={textClassName}>{text}</p>
    </Dialog>
  );
}
