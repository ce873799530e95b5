// What the dialog and the bottom sheet do alike with their native <dialog>:
// open it as a modal (and say so, for the toast's sake), and route the two
// ways the browser lets the user leave it, Escape and a tap on the scrim,
// through the owner's own dismissal, which may refuse, ask first or animate.
import type { MouseEvent, SyntheticEvent } from 'react';
import { announceTopLayerChange } from './top_layer';

/** Shows `el` as a modal (an open attribute where showModal is missing) and raises the toast above it. */
export function openModal(el: HTMLDialogElement): void {
  if (typeof el.showModal === 'function') el.showModal();
  else el.setAttribute('open', '');
  announceTopLayerChange();
}

/** Closes `el` (removes the open attribute where close is missing). */
export function closeModal(el: HTMLDialogElement): void {
  if (typeof el.close === 'function') el.close();
  else el.removeAttribute('open');
}

/** The <dialog>'s handlers that turn Escape and a tap on the scrim into a call of `dismiss`. */
export function dismissHandlers(dismiss: () => void) {
  return {
    onCancel: (e: SyntheticEvent<HTMLDialogElement>) => {
      // Left alone the browser closes the dialog at once, whatever its owner thinks of it.
      e.preventDefault();
      dismiss();
    },
    onClick: (e: MouseEvent<HTMLDialogElement>) => {
      // A tap on the scrim lands on the <dialog> element itself; one on its content lands inside.
      if (e.target === e.currentTarget) dismiss();
    },
  };
}
