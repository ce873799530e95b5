// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { AppNavigator, mainNavigationKey } from '../../../../src/app/app_state';
import { AppToast } from '../../../../src/widgets/app_toast';
import { MainNavigation, TABS, type TabSpec } from '../../../../src/pages/shell/main_navigation';
import { OverlayHost } from '../../../../src/widgets/navigator';
import { wholeText } from '../../dom_helpers';

afterEach(() => {
  AppToast.dismiss();
  cleanup();
  vi.useRealTimers();
});

describe('AppToast', () => {
  let nav: AppNavigator;
  beforeEach(() => {
    vi.useFakeTimers();
    nav = new AppNavigator('/home');
    render(<OverlayHost overlay={nav.overlay} />);
  });

  const toasts = () => document.querySelectorAll('.k-toast');

  it('shows one toast at a time: a second show replaces the first at once and gets its full time', () => {
    act(() => AppToast.show(nav.context, 'First', 'info'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => AppToast.show(nav.context, 'Second', 'error'));
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toHaveTextContent(wholeText('Second'));
    expect(toasts()[0]).toHaveAttribute('data-toast-type', 'error');
    act(() => vi.advanceTimersByTime(2799));
    expect(screen.queryByText('Second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toHaveLength(0);
  });

  it('defaults to success and starts its exit animation at 2200 ms', () => {
    act(() => AppToast.show(nav.context, 'Saved'));
    const card = toasts()[0];
    expect(card).toHaveAttribute('data-toast-type', 'success');
    act(() => vi.advanceTimersByTime(2199));
    expect(card).not.toHaveClass('k-toast--leaving');
    act(() => vi.advanceTimersByTime(1));
    expect(card).toHaveClass('k-toast--leaving');
  });

  it.each([
    ['success', 'check_circle_rounded'],
    ['warning', 'warning_amber_rounded'],
    ['error', 'error_rounded'],
    ['info', 'info_rounded'],
  ] as const)('%s uses the %s glyph', (type, glyph) => {
    act(() => AppToast.show(nav.context, 'x', type));
    expect(document.querySelector('.k-toast [data-glyph]')).toHaveAttribute('data-glyph', glyph);
  });

  it('shows a bar for 4000 ms; its own dismissal takes it down early, but never a toast shown after it', () => {
    const bars = () => document.querySelectorAll('.k-snackbar');
    let shown = { dismiss() {} };
    act(() => {
      shown = AppToast.showBar(nav.context, 'Incorrect password. Try again.', 'error');
    });
    expect([bars()[0].textContent, bars()[0].getAttribute('role'), bars()[0].classList.contains('k-snackbar--error')]).toEqual([
      'Incorrect password. Try again.',
      'alert',
      true,
    ]);
    act(() => vi.advanceTimersByTime(3999));
    expect(bars()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(bars()).toHaveLength(0);

    act(() => {
      shown = AppToast.showBar(nav.context, 'Password reset email sent!', 'info');
    });
    expect([bars()[0].getAttribute('role'), bars()[0].classList.contains('k-snackbar--error')]).toEqual(['status', false]);
    act(() => shown.dismiss());
    expect(bars()).toHaveLength(0);

    act(() => {
      shown = AppToast.showBar(nav.context, 'Enter your email above first.', 'error');
    });
    act(() => AppToast.show(nav.context, 'Saved'));
    act(() => shown.dismiss());
    expect([bars().length, toasts().length]).toEqual([0, 1]);
  });
});

describe('MainNavigation', () => {
  const mounts: string[] = [];
  function probe(label: string) {
    return function Probe() {
      useEffect(() => {
        mounts.push(label);
      }, []);
      return <p>{label} screen</p>;
    };
  }
  const tabs: TabSpec[] = TABS.map((t) => ({ ...t, screen: probe(t.name) }));

  beforeEach(() => {
    mounts.length = 0;
  });

  const selected = () => document.querySelector('[aria-current="page"]');

  it('starts on Home and navigateTo(2) shows Budgets, highlighted', () => {
    render(<MainNavigation tabs={tabs} />);
    expect(selected()).toHaveTextContent(wholeText('Home'));
    act(() => mainNavigationKey.current!.navigateTo(2));
    expect(screen.getByText('Budgets screen')).toBeInTheDocument();
    expect(screen.queryByText('Home screen')).not.toBeInTheDocument();
    expect(selected()).toHaveTextContent(wholeText('Budgets'));
    expect(mainNavigationKey.current!.currentIndex).toBe(2);
  });

  it('creates a tab screen afresh on every selection', async () => {
    const user = userEvent.setup();
    render(<MainNavigation tabs={tabs} />);
    await user.click(screen.getByRole('button', { name: 'Transactions' }));
    await user.click(screen.getByRole('button', { name: 'Home' }));
    await user.click(screen.getByRole('button', { name: 'Transactions' }));
    expect(mounts).toEqual(['Home', 'Transactions', 'Home', 'Transactions']);
  });

  it('keeps the Transactions screen drawn but hidden while another tab shows, and reveals that same screen', async () => {
    const user = userEvent.setup();
    render(<MainNavigation tabs={tabs} />);
    await user.click(screen.getByRole('button', { name: 'Transactions' }));
    const drawn = screen.getByText('Transactions screen');
    await user.click(screen.getByRole('button', { name: 'Budgets' }));
    expect(screen.getByText('Budgets screen')).toBeVisible();
    expect(drawn).toBeInTheDocument();
    expect(drawn).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Transactions' }));
    expect(screen.getByText('Transactions screen')).toBe(drawn);
    expect(drawn).toBeVisible();
    expect(screen.queryByText('Budgets screen')).not.toBeInTheDocument();
  });

  it('ignores an index outside the four tabs', () => {
    render(<MainNavigation tabs={tabs} />);
    act(() => mainNavigationKey.current!.navigateTo(7));
    expect(selected()).toHaveTextContent(wholeText('Home'));
  });
});
