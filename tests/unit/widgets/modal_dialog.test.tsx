// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissHandlers } from '../../../src/widgets/modal_dialog';

afterEach(cleanup);

describe('dismissHandlers', () => {
  const cancel = (target: HTMLElement) => {
    const event = new Event('cancel', { cancelable: true });
    fireEvent(target, event);
    // The browser must not close the dialog behind its owner's back.
    expect(event.defaultPrevented).toBe(true);
  };
  it.each([
    ['Escape (the cancel event) dismisses', () => cancel(screen.getByRole('dialog')), 1],
    ['a tap on the scrim (the <dialog> itself) dismisses', () => fireEvent.click(screen.getByRole('dialog')), 1],
    ['a tap on a button inside does not', () => fireEvent.click(screen.getByRole('button', { name: 'Inside' })), 0],
    ['a tap on text inside does not', () => fireEvent.click(screen.getByText('Some text')), 0],
  ])('%s', (_what, act, calls) => {
    const dismiss = vi.fn();
    render(
      <dialog open aria-label="Sheet" {...dismissHandlers(dismiss)}>
        <div>
          <p>Some text</p>
          <button type="button">Inside</button>
        </div>
      </dialog>,
    );
    act();
    expect(dismiss).toHaveBeenCalledTimes(calls);
  });
});
