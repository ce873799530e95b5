// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/app/app';
import { AppNavigator } from '../../../src/app/app_state';
import { setAuthFacility } from '../../../src/platform/auth';
import { MemoryAuth } from '../../../src/platform/auth_memory';
import { FakeHttp, setHttpClient } from '../../../src/platform/http';
import { RecordingLinkOpener, setLinkOpener } from '../../../src/platform/link_opener';
import { RecordingNotifications, setNotificationPlatform } from '../../../src/platform/notifications';
import { showUpdateSheet } from '../../../src/pages/shell/update_sheet';
import { LocalStorageService, resetLocalStorageForTests } from '../../../src/services/local_storage_service';
import { NotificationService } from '../../../src/services/notification_service';
import { manifestUrl } from '../../../src/services/update_checker_service';

let prompts: unknown[];
let net: FakeHttp;

beforeEach(async () => {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  setAuthFacility(new MemoryAuth());
  setNotificationPlatform(new RecordingNotifications({ permission: false }));
  net = new FakeHttp();
  setHttpClient(net);
  prompts = [];
  NotificationService.setGentlePromptPresenter(async (context) => {
    prompts.push(context);
    return false;
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAuthFacility(null);
  setNotificationPlatform(null);
  setHttpClient(null);
  setLinkOpener(null);
  NotificationService.setGentlePromptPresenter(null);
  document.querySelectorAll('dialog').forEach((d) => d.remove());
});

describe('delayed checks', () => {
  it.each([
    [4, false],
    [5, true],
    [6, false],
    [10, true],
  ])('launch number %i shows the notification prompt: %s', async (launch, shown) => {
    const storage = LocalStorageService.instance;
    for (let i = 1; i < launch; i++) await storage.incrementAppOpenCount();
    // The opening check asks the store whether the prompt is due, then shows it or not.
    const due = vi.spyOn(storage, 'shouldShowNotificationPrompt');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = new AppNavigator();
    render(<App navigator={nav} />);
    act(() => vi.advanceTimersByTime(3999));
    expect(await storage.getAppOpenCount()).toBe(launch - 1);
    expect(net.requests).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    // The update check starts at the same moment, against the build's manifest.
    expect(net.requests).toEqual([manifestUrl()]);
    await waitFor(async () => expect(await storage.getAppOpenCount()).toBe(launch));
    // The prompt follows the count after a few more steps; a busy machine takes longer.
    if (shown) await waitFor(() => expect(prompts).toHaveLength(1), { timeout: 3000 });
    else {
      // Once the store has answered, a due prompt is presented in the same step.
      await waitFor(() => expect(due).toHaveBeenCalledTimes(1));
      await due.mock.results[0].value;
    }
    expect(prompts).toHaveLength(shown ? 1 : 0);
    if (shown) expect(prompts[0]).toBe(nav.context);
  });
});

describe('update sheet', () => {
  const info = { latestVersion: '2.0.0', downloadUrl: 'https://example.com/k.apk', changelog: 'Faster start', forceUpdate: false };

  it('shows the release, skips it and counts the skip', async () => {
    const user = userEvent.setup();
    showUpdateSheet({ mounted: true }, info);
    await screen.findByText('Update Available');
    expect(screen.getByText('Version 2.0.0 is ready')).toBeInTheDocument();
    expect(screen.getByText('Faster start')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Skip for now' }));
    await waitFor(async () => expect(await LocalStorageService.instance.getSkippedUpdateCount('2.0.0')).toBe(1));
    await waitFor(() => expect(screen.queryByText('Update Available')).not.toBeInTheDocument());
  });

  it.each([
    ['https://example.com/k.apk', ['https://example.com/k.apk']],
    ['javascript:alert(1)', []],
  ])('a forced update of %s has no skip button and Update Now still closes it', async (url, opened) => {
    const user = userEvent.setup();
    const links = new RecordingLinkOpener();
    setLinkOpener(links);
    showUpdateSheet({ mounted: true }, { ...info, downloadUrl: url, forceUpdate: true });
    await screen.findByText('Update Available');
    // The sheet's buttons are reachable once it has opened (its text is in the page a moment before).
    const updateNow = await screen.findByRole('button', { name: 'Update Now' });
    expect(screen.queryByRole('button', { name: 'Skip for now' })).not.toBeInTheDocument();
    await user.click(updateNow);
    await waitFor(() => expect(screen.queryByText('Update Available')).not.toBeInTheDocument(), { timeout: 3000 });
    expect(links.opened).toEqual(opened);
  });
});
