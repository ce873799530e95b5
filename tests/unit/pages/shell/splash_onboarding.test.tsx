// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../src/app/app_state';
import { setAuthFacility } from '../../../../src/platform/auth';
import { MemoryAuth } from '../../../../src/platform/auth_memory';
import { RootNavigator } from '../../../../src/widgets/navigator';
import { OnboardingScreen } from '../../../../src/pages/shell/onboarding_screen';
import { SplashScreen } from '../../../../src/pages/shell/splash_screen';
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
  it.each([
    ['nobody is signed in', false, '/onboarding'],
    ['an account is signed in', true, '/home'],
  ])('when %s, leaves for %s after 4 seconds', (_what, signedIn, route) => {
    vi.useFakeTimers();
    if (signedIn) memory.signInAs({ uid: 'u1', email: 'a@b.co', displayName: null });
    const nav = new AppNavigator();
    render(<RootNavigator navigator={nav} initial={SplashScreen} routes={routes} />);
    expect(screen.getByText('Kivora')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(3999));
    expect(nav.currentRoute).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(nav.currentRoute).toBe(route);
  });

  it('leaves after its 4 seconds only once start-up has opened the store', async () => {
    vi.useFakeTimers();
    memory.signInAs({ uid: 'u1', email: 'a@b.co', displayName: null });
    startupBegun();
    try {
      const nav = new AppNavigator();
      render(<RootNavigator navigator={nav} initial={SplashScreen} routes={routes} />);
      act(() => vi.advanceTimersByTime(6000));
      expect(nav.currentRoute).toBeNull();
      await act(async () => startupFinished());
      expect(nav.currentRoute).toBe('/home');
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
    const button = () => screen.getByRole('button');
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
});
