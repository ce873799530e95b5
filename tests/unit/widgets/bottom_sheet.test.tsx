// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingNotifications, setNotificationPlatform } from '../../../src/platform/notifications';
import { NotificationService } from '../../../src/services/notification_service';
import { BottomSheet, showBottomSheet } from '../../../src/widgets/bottom_sheet';
import { installGentlePrompt } from '../../../src/widgets/gentle_prompt_sheet';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  NotificationService.setGentlePromptPresenter(null);
  setNotificationPlatform(null);
  document.getElementById('sheet-root')?.remove();
});

/** Waits for the closing slide to end: the sheet named so leaves the page. */
async function slidAway(name: string | RegExp, role: 'dialog' | 'heading' = 'dialog'): Promise<void> {
  await waitFor(() => expect(screen.queryByRole(role, { name })).not.toBeInTheDocument());
}

describe('BottomSheet', () => {
  it('is a named modal dialog with the given corner radius that closes on Escape and on a scrim tap', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <BottomSheet open onClose={onClose} title="Period" radius={20}>
        <button type="button">Monthly</button>
      </BottomSheet>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Period' });
    expect(sheet.querySelector<HTMLElement>('.k-sheet__panel')?.style.getPropertyValue('--sheet-radius')).toBe('20px');
    fireEvent(sheet, new Event('cancel', { cancelable: true }));
    await user.click(sheet);
    await user.click(screen.getByRole('button', { name: 'Monthly' })); // inside: not a dismissal
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('does not close when not dismissible', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <BottomSheet open onClose={onClose} label="Busy" dismissible={false}>
        <p>Working</p>
      </BottomSheet>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Busy' });
    fireEvent(sheet, new Event('cancel', { cancelable: true }));
    await user.click(sheet);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('showBottomSheet', () => {
  it('answers the value passed to close, then unmounts', async () => {
    const user = userEvent.setup();
    let answer: Promise<string | undefined> | undefined;
    await act(async () => {
      answer = showBottomSheet<string>((close) => (
        <button type="button" onClick={() => close('picked')}>
          Pick
        </button>
      ), { label: 'Chooser' });
    });
    await user.click(await screen.findByRole('button', { name: 'Pick' }));
    await expect(answer).resolves.toBe('picked');
    await slidAway('Chooser');
  });

  it('answers undefined when dismissed', async () => {
    const user = userEvent.setup();
    let answer: Promise<string | undefined> | undefined;
    await act(async () => {
      answer = showBottomSheet<string>(() => <p>Hello</p>, { label: 'Hi' });
    });
    await user.click(await screen.findByRole('dialog', { name: 'Hi' }));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('gentle prompt', () => {
  it.each([
    ['Enable Notifications', 1],
    ['Skip for now', 0],
  ])('"%s" closes the sheet and asks for permission %s time(s)', async (button, asks) => {
    const user = userEvent.setup();
    const platform = new RecordingNotifications({ permission: false });
    setNotificationPlatform(platform);
    installGentlePrompt();
    let shown: Promise<void> | undefined;
    await act(async () => {
      shown = NotificationService.showGentlePrompt();
    });
    await screen.findByRole('heading', { name: 'Stay on top of your money' });
    expect(screen.getByText('Enable notifications to get daily spending reminders and budget alerts.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: button }));
    await shown;
    expect(platform.calls.filter((c) => c.kind === 'requestPermission')).toHaveLength(asks);
    await slidAway('Stay on top of your money', 'heading');
  });
});
