import { useText } from '../hooks/use_text';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useBackEntry } from './back_stack';
import './dialog.css';
import { closeModal, dismissHandlers, openModal } from './modal_dialog';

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
  /**
   * The user has typed something here: Back, Escape or a tap outside then
   * ask before the dialog (and what was typed) is discarded.
   */
  dirty?: boolean;
}

/**
 * A modal dialog on the native <dialog> element: focus is trapped by the
 * browser, Escape and Back close it, and the page behind is inert. While it
 * is open it holds a history entry, so Back closes it rather than the app.
 */
export function Dialog({ open, onClose, title, children, actions, dismissible = true, className, label, dirty = false }: DialogProps) {
  const t = useText();
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const [askingDiscard, setAskingDiscard] = useState(false);

  /** A dismissal by the user (Escape, a tap outside, Back): false when the dialog stays. */
  const dismiss = (): boolean => {
    if (!dismissible) return false;
    if (dirty) {
      setAskingDiscard(true);
      return false;
    }
    onCloseRef.current();
    return true;
  };
  useBackEntry(open, dismiss);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (open && !el.open) openModal(el);
    else if (!open && el.open) closeModal(el);
  }, [open]);

  return (
    <>
      <dialog
        ref={ref}
        className={`k-dialog${className ? ` ${className}` : ''}`}
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        {...dismissHandlers(dismiss)}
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
      {dirty && (
        <Dialog
          open={open && askingDiscard}
          onClose={() => setAskingDiscard(false)}
          title={t('dialog.discardTitle')}
          className="k-dialog--discard"
          actions={
            <>
              <button type="button" className="k-btn" onClick={() => setAskingDiscard(false)}>
                {t('dialog.keepEditing')}
              </button>
              <button
                type="button"
                className="k-btn k-btn--danger"
                onClick={() => {
                  setAskingDiscard(false);
                  onCloseRef.current();
                }}
              >
                {t('held.discard')}
              </button>
            </>
          }
        >
          <p>{t('dialog.discardText')}</p>
        </Dialog>
      )}
    </>
  );
}

export interface CancelAndConfirmProps {
  onCancel: () => void;
  confirmLabel: ReactNode;
  /** What the confirming button does; leave it out when the button submits `form`. */
  onConfirm?: () => void;
  /** The id of the form the confirming button submits (Enter in the form does the same). */
  form?: string;
  /** Classes of the confirming button besides `k-btn`. */
  confirmClassName?: string;
  /** While the dialog's work is under way neither button can be pressed. */
  busy?: boolean;
  /** The confirming button alone is off, with nothing to confirm yet. */
  confirmDisabled?: boolean;
}

/** The pair along the bottom of most dialogs: Cancel, then the button that does the dialog's work. */
export function CancelAndConfirm({
  onCancel,
  confirmLabel,
  onConfirm,
  form,
  confirmClassName = 'k-btn--accent',
  busy,
  confirmDisabled,
}: CancelAndConfirmProps) {
  const t = useText();
  return (
    <>
      <button type="button" className="k-btn" onClick={onCancel} disabled={busy}>
        {t('common.cancel')}
      </button>
      <button
        type={form ? 'submit' : 'button'}
        form={form}
        className={`k-btn ${confirmClassName}`}
        onClick={onConfirm}
        disabled={busy || confirmDisabled}
      >
        {confirmLabel}
      </button>
    </>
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
        <CancelAndConfirm
          onCancel={() => onAnswer(false)}
          confirmLabel={confirmLabel}
          confirmClassName={confirmClassName}
          onConfirm={() => onAnswer(true)}
        />
      }
    >
      <p className={textClassName}>{text}</p>
    </Dialog>
  );
}
