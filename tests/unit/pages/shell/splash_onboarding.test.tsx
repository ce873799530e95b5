// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../src/app/app_state';
import { setAuthFacility } from '../../../../src/platform/auth';
import { MemoryAuth } from '../../../../src/platform/auth_memory';
import { RootNavigator } from '../../../../src/widgets/navigator';
import { OnboardingScreen } from '../../../../src/pages/shell/onboarding_screen';
import { SplashScreen } from '../../../../src/pages/shell/splash_screen';
import { startupBegun, startupFinished } from '../../../../src/app/startup_ready';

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
    expect(screen.getByText('Kivora')).toBeTruthy();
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
  it('reads Next, Next, Next, Get Started, ignores swipes, and ends on /auth', () => {
    const nav = new AppNavigator('/onboarding');
    render(<RootNavigator navigator={nav} initial={SplashScreen} routes={routes} />);
    const button = () => screen.getByRole('button');
    const visibleTitle = () => document.querySelector('.k-onboarding__page:not([aria-hidden="true"]) h1')?.textContent;

    expect(visibleTitle()).toBe('Know Where EveryShilling Goes');
    const page = document.querySelector('.k-onboarding')!;
    fireEvent.touchStart(page, { touches: [{ clientX: 300, clientY: 300 }] });
    fireEvent.touchMove(page, { touches: [{ clientX: 20, clientY: 300 }] });
    fireEvent.touchEnd(page, { touches: [] });
    fireEvent.pointerDown(page, { clientX: 300 });
    fireEvent.pointerMove(page, { clientX: 20 });
    fireEvent.pointerUp(page, { clientX: 20 });
    expect(visibleTitle()).toBe('Know Where EveryShilling Goes');

    const labels: string[] = [];
    for (let i = 0; i < 4; i++) {
      labels.push(button().textContent!);
      if (i < 3) fireEvent.click(button());
    }
    expect(labels).toEqual(['Next', 'Next', 'Next', 'Get Started']);
    expect(visibleTitle()).toBe('Share Your SMS,We Do the Rest');
    expect(nav.currentRoute).toBe('/onboarding');
    fireEvent.click(button());
    expect(nav.currentRoute).toBe('/auth');
  });
});
