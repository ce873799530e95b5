// Small helpers for the suites that drive screens through user-event and
// check them with jest-dom's matchers.
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { vi } from 'vitest';

// toHaveTextContent with a string passes when the element's text merely
// contains it; an assertion on the exact text uses this anchored pattern.
// The matcher collapses runs of white space before it compares, so the
// expected text is collapsed the same way.
export function wholeText(text: string): RegExp {
  const normalized = text.replace(/\s+/g, ' ').trim();
  return new RegExp(`^${normalized.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/**
 * Replaces what a field holds with `text` as a person would: selects all of
 * it and types over it key by key, or clears it for an empty text. Typing over
 * a selection also suits the date and time pickers, which refuse to be empty.
 */
export async function retype(user: UserEvent, field: HTMLElement, text: string): Promise<void> {
  if (text === '') {
    await user.clear(field);
    return;
  }
  const length = field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value.length : 0;
  await user.type(field, text, { initialSelectionStart: 0, initialSelectionEnd: length });
}

/**
 * A user for a test on vitest's fake clock: user-event moves the clock over
 * its own pauses, and Testing Library's wrapper round each action, which
 * settles with a zero-delay timeout, finds the clock through the Jest-named
 * global it looks for (it knows only Jest's fake timers by name). The stub is
 * undone by `vi.unstubAllGlobals()`.
 */
export function userOnFakeClock(): UserEvent {
  vi.stubGlobal('jest', { advanceTimersByTime: vi.advanceTimersByTime });
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}
