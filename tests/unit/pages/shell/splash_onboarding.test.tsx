// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../src/app/app_state';
import { setAuthFacility } from '../../../../src/platform/auth';
import { MemoryAuth } from '../../../../src/platform/auth_memory';
import { RootNavigator } from '../../../../src/widgets/navigator';
import { OnboardingScreen } from '../../../../src/pages/shell/onboarding_screen';
import { SPLASH_TOTAL_MS, SplashScreen } from '../../../../src/pages/shell/splash_screen';
import { startupBegun, startupFinished } from '../../../../src/app/startup_ready';
import { wholeText } from '../../dom_helpers';

const Stub = () => <p>next screen</p>;
const routes = { '/onboarding': OnboardingScreen, '/auth': Stub, '/home': Stub };

let memory: MemoryAuth;
beforeEach(() => {
  memory = new MemoryAuth();
  setAuthFacility(memory);
});
afterEach(() => {
  cleanup();
  setAuthFacility(null);
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('at a first run plays about 1.5 s, then leaves for onboarding', () => {
    vi.useFakeTimers();
    const nav = new AppNavigator();
    render(<RootNavigator navigator={nav} initial={SplashScreen} routes={routes} />);
    expect(screen.getByText('Kivora')).toBeInTheDocument();
    expect(SPLASH_TOTAL_MS).toBeLessThanOrEqual(1500);
    act(() => vi.advanceTimersByTime(SPLASH_TOTAL_MS - 1));
    expect(nav.currentRoute).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(nav.currentRoute).toBe('/onboarding');
  });

  it.each([
    ['a returning account leaves the moment the store is open', true, 0, '/home'],
    ['onboarding waits for the store when it opens after the sequence', false, 6000, '/onboarding'],
  ])('%s', async (_what, signedIn, before, route) => {
    vi.useFakeTimers();
    if (signedIn) memory.signInAs({ uid: 'u1', email: 'a@b.co', displayName: null });
    startupBegun();
    try {
      const nav = new AppNavigator();
      render(<RootNavigator navigator={nav} initial={SplashScreen} routes={routes} />);
      act(() => vi.advanceTimersByTime(before));
      expect(nav.currentRoute).toBeNull();
      await act(async () => startupFinished());
      expect(nav.currentRoute).toBe(route);
    } finally {
      startupFinished();
    }
  });

  it('with nobody signed in does not leave before its sequence ends, even with the store open', async () => {
    vi.useFakeTimers();
    startupBegun();
    try {
      const nav = new AppNavigator();
      render(<RootNavigator navigator={nav} initial={SplashScreen} routes={routes} />);
      await act(async () => startupFinished());
      expect(nav.currentRoute).toBeNull();
      act(() => vi.advanceTimersByTime(SPLASH_TOTAL_MS));
      expect(nav.currentRoute).toBe('/onboarding');
    } finally {
      startupFinished();
    }
  });

  it('does nothing when it was replaced before the sequence ended', () => {
    vi.useFakeTimers();
    const nav = new AppNavigator();
    render(<RootNavigator navigator={nav} initial={SplashScreen} routes={routes} />);
    act(() => nav.replaceRoute('/auth'));
    act(() => vi.advanceTimersByTime(5000));
    expect(nav.currentRoute).toBe('/auth');
  });
});

describe('OnboardingScreen', () => {
  it('reads Next, Next, Next, Get Started, ignores swipes, and ends on /auth', async () => {
    const user = userEvent.setup();
    const nav = new AppNavigator('/onboarding');
    render(<RootNavigator navigator={nav} initial={SplashScreen} routes={routes} />);
    const button = () => screen.getByRole('button', { name: /^(Next|Get Started)$/ });
    const visibleTitle = () => document.querySelector('.k-onboarding__page:not([aria-hidden="true"]) h1');

    expect(visibleTitle()).toHaveTextContent(wholeText('Know Where EveryShilling Goes'));
    const page = document.querySelector('.k-onboarding')!;
    // user-event sends pointer events only; a finger's touch events are fired by hand.
    fireEvent.touchStart(page, { touches: [{ clientX: 300, clientY: 300 }] });
    fireEvent.touchMove(page, { touches: [{ clientX: 20, clientY: 300 }] });
    fireEvent.touchEnd(page, { touches: [] });
    await user.pointer([
      { keys: '[MouseLeft>]', target: page, coords: { clientX: 300, clientY: 300 } },
      { target: page, coords: { clientX: 20, clientY: 300 } },
      { keys: '[/MouseLeft]', target: page, coords: { clientX: 20, clientY: 300 } },
    ]);
    expect(visibleTitle()).toHaveTextContent(wholeText('Know Where EveryShilling Goes'));

    const labels: string[] = [];
    for (let i = 0; i < 4; i++) {
      labels.push(button().textContent!);
      if (i < 3) await user.click(button());
    }
    expect(labels).toEqual(['Next', 'Next', 'Next', 'Get Started']);
    expect(visibleTitle()).toHaveTextContent(wholeText('Share Your SMS,We Do the Rest'));
    expect(nav.currentRoute).toBe('/onboarding');
    await user.click(button());
    expect(nav.currentRoute).toBe('/auth');
  });

  it.each([0, 2, 3])('Skip on page %i goes straight to sign-in', async (turns) => {
    const user = userEvent.setup();
    const nav = new AppNavigator('/onboarding');
    render(<RootNavigator navigator={nav} initial={SplashScreen} routes={routes} />);
    for (let i = 0; i < turns; i++) await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(nav.currentRoute).toBe('/auth');
  });
});
