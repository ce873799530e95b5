// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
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

/** Lets the closing slide finish. */
async function finishSlide(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });
}

describe('BottomSheet', () => {
  it('is a named modal dialog with the given corner radius that closes on Escape and on a scrim tap', async () => {
    const onClose = vi.fn();
    render(
      <BottomSheet open onClose={onClose} title="Period" radius={20}>
        <button type="button">Monthly</button>
      </BottomSheet>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Period' });
    expect(sheet.querySelector<HTMLElement>('.k-sheet__panel')?.style.getPropertyValue('--sheet-radius')).toBe('20px');
    fireEvent(sheet, new Event('cancel', { cancelable: true }));
    fireEvent.click(sheet);
    fireEvent.click(screen.getByRole('button', { name: 'Monthly' })); // inside: not a dismissal
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('does not close when not dismissible', () => {
    const onClose = vi.fn();
    render(
      <BottomSheet open onClose={onClose} label="Busy" dismissible={false}>
        <p>Working</p>
      </BottomSheet>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Busy' });
    fireEvent(sheet, new Event('cancel', { cancelable: true }));
    fireEvent.click(sheet);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('showBottomSheet', () => {
  it('answers the value passed to close, then unmounts', async () => {
    let answer: Promise<string | undefined> | undefined;
    await act(async () => {
      answer = showBottomSheet<string>((close) => (
        <button type="button" onClick={() => close('picked')}>
          Pick
        </button>
      ), { label: 'Chooser' });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Pick' }));
    await expect(answer).resolves.toBe('picked');
    await finishSlide();
    expect(screen.queryByRole('dialog', { name: 'Chooser' })).toBeNull();
  });

  it('answers undefined when dismissed', async () => {
    let answer: Promise<string | undefined> | undefined;
    await act(async () => {
      answer = showBottomSheet<string>(() => <p>Hello</p>, { label: 'Hi' });
    });
    fireEvent.click(await screen.findByRole('dialog', { name: 'Hi' }));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('gentle prompt', () => {
  it.each([
    ['Enable Notifications', 1],
    ['Skip for now', 0],
  ])('"%s" closes the sheet and asks for permission %s time(s)', async (button, asks) => {
    const platform = new RecordingNotifications({ permission: false });
    setNotificationPlatform(platform);
    installGentlePrompt();
    let shown: Promise<void> | undefined;
    await act(async () => {
      shown = NotificationService.showGentlePrompt();
    });
    await screen.findByRole('heading', { name: 'Stay on top of your money' });
    screen.getByText('Enable notifications to get daily spending reminders and budget alerts.');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await shown;
    expect(platform.calls.filter((c) => c.kind === 'requestPermission')).toHaveLength(asks);
    await finishSlide();
    expect(screen.queryByRole('heading', { name: 'Stay on top of your money' })).toBeNull();
  });
});
