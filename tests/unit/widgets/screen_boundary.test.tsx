// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/app/app_state';
import { MainNavigation, type TabSpec } from '../../../src/pages/shell/main_navigation';
import { RootNavigator } from '../../../src/widgets/navigator';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Ledger() {
  return <p>Ledger of Achieng</p>;
}

let failuresLeft = 0;
function Flaky() {
  if (failuresLeft > 0) {
    failuresLeft--;
    throw new Error('budget figures not ready');
  }
  return <p>Budgets of Achieng</p>;
}

// A tab whose chunk is gone (a new build took over while offline).
const lost = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/transactions_page-Qx1.js')));

const tabs: TabSpec[] = [
  { name: 'Home', labelId: 'nav.home', screen: Ledger, icon: 'home_outlined', activeIcon: 'home' },
  { name: 'Transactions', labelId: 'nav.transactions', screen: lost, icon: 'receipt_long_outlined', activeIcon: 'receipt_long' },
  { name: 'Budgets', labelId: 'nav.budgets', screen: Flaky, icon: 'account_balance_wallet_outlined', activeIcon: 'account_balance_wallet' },
];

describe('a screen that cannot be shown', () => {
  it('shows a retry in its tab while the bar stays usable; for a lost chunk the retry loads the page afresh', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    try {
      render(<MainNavigation tabs={tabs} />);
      await user.click(screen.getByRole('button', { name: /Transactions/ }));
      await screen.findByRole('alert');
      expect(screen.getByText('This screen could not be opened')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      expect(reload).toHaveBeenCalledTimes(1);
      await user.click(screen.getByRole('button', { name: /Home/ }));
      expect(screen.getByText('Ledger of Achieng')).toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws a screen again on retry after any other failure', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failuresLeft = 99;
    render(<MainNavigation tabs={tabs} />);
    await user.click(screen.getByRole('button', { name: /Budgets/ }));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    failuresLeft = 0;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Budgets of Achieng')).toBeInTheDocument();
  });

  it('keeps a failing top-level screen inside its route', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failuresLeft = 99;
    const nav = new AppNavigator();
    render(<RootNavigator navigator={nav} initial={Flaky} routes={{ '/home': Ledger, '/auth': Ledger, '/onboarding': Ledger }} />);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    failuresLeft = 0;
  });
});
