// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../src/app/app_state';
import { AuthError, setAuthFacility } from '../../../../src/platform/auth';
import { MemoryAuth } from '../../../../src/platform/auth_memory';
import { RecordingCloudProfile, setCloudProfile } from '../../../../src/platform/cloud_profile';
import {
  AuthScreen,
  buildSignedInUser,
  friendlyAuthMessage,
  validateEmail,
  validateName,
  validatePassword,
} from '../../../../src/pages/sign_in/auth_screen';
import { RootNavigator } from '../../../../src/widgets/navigator';
import { LocalStorageService, resetLocalStorageForTests } from '../../../../src/services/local_storage_service';
import { retype, wholeText } from '../../dom_helpers';

let memory: MemoryAuth;
let cloud: RecordingCloudProfile;
let nav: AppNavigator;
let user: UserEvent;

const Home = () => <p>home screen</p>;

beforeEach(async () => {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  memory = new MemoryAuth();
  cloud = new RecordingCloudProfile();
  setAuthFacility(memory);
  setCloudProfile(cloud);
  nav = new AppNavigator('/auth');
  user = userEvent.setup();
  render(<RootNavigator navigator={nav} initial={Home} routes={{ '/onboarding': Home, '/auth': AuthScreen, '/home': Home }} />);
});

afterEach(() => {
  cleanup();
  setAuthFacility(null);
  setCloudProfile(null);
});

const type = (label: string, value: string) => retype(user, screen.getByLabelText(label), value);
const press = (name: string) => user.click(screen.getByRole('button', { name }));
const bar = () => document.querySelector('.k-snackbar');

describe('validators and messages', () => {
  it.each([
    [validateName, '', 'Enter your name'],
    [validateName, 'Amina', null],
    [validateEmail, 'amina.example.com', 'Enter a valid email'],
    [validateEmail, 'amina@example.com', null],
    [validatePassword, '12345', 'Password must be at least 6 characters'],
    [validatePassword, '123456', null],
  ])('%o(%j) → %j', (validate, value, message) => {
    expect(validate(value)).toBe(message);
  });

  it.each([
    ['user-not-found', 'No account found with this email.'],
    ['wrong-password', 'Incorrect password. Try again.'],
    ['invalid-credential', 'Incorrect email or password. Try again.'],
    ['email-already-in-use', 'An account already exists with this email.'],
    ['weak-password', 'Password must be at least 6 characters.'],
    ['invalid-email', 'Please enter a valid email address.'],
    ['too-many-requests', 'Too many attempts. Please try again later.'],
    ['network-request-failed', 'Something went wrong. Please try again.'],
    ['toString', 'Something went wrong. Please try again.'],
  ])('%s → %s', (code, message) => {
    expect(friendlyAuthMessage(code)).toBe(message);
  });

  it('builds the profile from the account, with "Kivora User" when it has no name', () => {
    const now = new Date(2026, 0, 5, 10);
    const u = buildSignedInUser({ uid: 'u9', displayName: null, email: null }, now);
    expect(u).toMatchObject({
      id: 'u9',
      name: 'Kivora User',
      email: '',
      createdAt: now,
      darkModeEnabled: false,
      biometricEnabled: false,
      currency: 'KES',
      transactionReminders: false,
      budgetAlerts: true,
      profilePicUrl: null,
    });
    expect(buildSignedInUser({ uid: 'u9', displayName: 'Otieno', email: 'o@x.co' }).name).toBe('Otieno');
  });
});

describe('AuthScreen', () => {
  it('checks the form before any call and shows field messages', async () => {
    await press('Sign Up'); // switch to sign-up
    await type('Email Address', 'no-at-sign');
    await type('Password', '12345');
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByText('Enter your name')).toBeInTheDocument();
    expect(screen.getByText('Enter a valid email')).toBeInTheDocument();
    expect(screen.getByText('Password must be at least 6 characters')).toBeInTheDocument();
    expect(memory.calls).toEqual([]);
  });

  it('signs up with trimmed values, writes the profile, mirrors it and goes home', async () => {
    await press('Sign Up');
    expect(screen.getByRole('heading')).toHaveTextContent(wholeText('Create your account'));
    await type('Full Name', '  Amina Njeri ');
    await type('Email Address', ' amina@example.com ');
    await type('Password', ' secret1 ');
    await user.click(screen.getAllByRole('button', { name: 'Sign Up' })[0]);
    await waitFor(() => expect(nav.currentRoute).toBe('/home'));
    expect(memory.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['createUser', 'amina@example.com', 'secret1'],
      ['updateDisplayName', 'uid1', 'Amina Njeri'],
    ]);
    const stored = await LocalStorageService.instance.getUser();
    expect(stored).toMatchObject({ id: 'uid1', name: 'Amina Njeri', email: 'amina@example.com', currency: 'KES' });
    expect(cloud.writes).toEqual([{ uid: 'uid1', fields: { name: 'Amina Njeri', email: 'amina@example.com' } }]);
  });

  it('shows the friendly message of a failed log-in in the error bar and stays', async () => {
    memory.addAccount('amina@example.com', 'secret1');
    await type('Email Address', 'amina@example.com');
    await type('Password', 'wrong-one');
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    await waitFor(() => expect(bar()).toHaveTextContent(wholeText('Incorrect password. Try again.')));
    expect(bar()).toHaveClass('k-snackbar--error');
    expect(nav.currentRoute).toBe('/auth');
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
  });

  it('shows the server weak-password code as its bar message', async () => {
    memory.nextError = new AuthError('weak-password');
    await type('Email Address', 'amina@example.com');
    await type('Password', '123456');
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    await waitFor(() => expect(bar()).toHaveTextContent(wholeText('Password must be at least 6 characters.')));
  });

  it('keeps the typed values when switching modes and hides the name field in login mode', async () => {
    await press('Sign Up');
    await type('Full Name', 'Amina');
    await type('Email Address', 'amina@example.com');
    await type('Password', 'secret1');
    await press('Log In');
    expect(screen.queryByLabelText('Full Name')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Email Address')).toHaveValue('amina@example.com');
    expect(screen.getByLabelText('Password')).toHaveValue('secret1');
  });

  it('toggles the password between dots and text', async () => {
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('type', 'password');
    await press('Show password');
    expect(input).toHaveAttribute('type', 'text');
    await press('Hide password');
    expect(input).toHaveAttribute('type', 'password');
  });

  it.each([
    ['a cancelled chooser', null, null],
    ['a failure', new AuthError('operation-not-allowed'), 'Google sign-in failed. Please try again.'],
  ])('Google sign-in with %s', async (_what, result, message) => {
    memory.googleResult = result;
    await press('Continue with Google');
    await waitFor(() => expect(memory.calls.some((c) => c.op === 'signInWithGoogle')).toBe(true));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled());
    if (message === null) expect(bar()).not.toBeInTheDocument();
    else expect(bar()).toHaveTextContent(wholeText(message));
    expect(nav.currentRoute).toBe('/auth');
  });

  it('says that Google sign-in and the reset e-mail need cloud accounts when accounts stay on the device', async () => {
    memory.cloudAccounts = false;
    memory.googleResult = { uid: 'g1', displayName: null, email: 'g@example.com' };
    await press('Continue with Google');
    await waitFor(() =>
      expect(bar()).toHaveTextContent(wholeText('This build keeps accounts on this device only. Google sign-in needs cloud accounts.')),
    );
    await type('Email Address', 'wanjiru.kamau@example.co.ke');
    await press('Forgot password?');
    await waitFor(() =>
      expect(bar()).toHaveTextContent(wholeText('This build keeps accounts on this device only. Password reset e-mails need cloud accounts.')),
    );
    expect(memory.calls.map((c) => c.op)).toEqual([]);
    expect(nav.currentRoute).toBe('/auth');
  });

  it('signs in with Google and goes home', async () => {
    memory.googleResult = { uid: 'g1', displayName: null, email: 'g@example.com' };
    await press('Continue with Google');
    await waitFor(() => expect(nav.currentRoute).toBe('/home'));
    expect((await LocalStorageService.instance.getUser())?.name).toBe('Kivora User');
  });

  it.each([
    ['an empty address', '  ', null, 'Enter your email above first.', false],
    ['a sent e-mail', ' a@example.com ', null, 'Password reset email sent!', true],
    ['an auth failure', 'a@example.com', new AuthError('user-not-found'), 'No account found with this email.', true],
  ])('forgot password with %s', async (_what, email, error, message, called) => {
    memory.resetError = error;
    await type('Email Address', email);
    await press('Forgot password?');
    await waitFor(() => expect(bar()).toHaveTextContent(wholeText(message)));
    expect(memory.calls.filter((c) => c.op === 'sendPasswordResetEmail').map((c) => c.args[0])).toEqual(
      called ? [email.trim()] : [],
    );
  });

  it('signing in again finds the profile as it was, and another account starts with a profile of its own', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      memory.addAccount('amina@example.com', 'secret1', 'Amina');
      memory.addAccount('brian.otieno@example.com', 'otieno7', 'Brian Otieno');
      const logIn = async (email: string, password: string) => {
        act(() => nav.replaceRoute('/auth'));
        await type('Email Address', email);
        await type('Password', password);
        await user.click(screen.getByRole('button', { name: 'Log In' }));
        await waitFor(() => expect(nav.currentRoute).toBe('/home'));
        return (await LocalStorageService.instance.getUser())!;
      };
      vi.setSystemTime(new Date(2026, 2, 1, 8));
      const first = await logIn('amina@example.com', 'secret1');
      first.transactionReminders = true;
      first.name = 'Amina W.';
      await LocalStorageService.instance.saveUser(first);
      vi.setSystemTime(new Date(2026, 2, 2, 8));
      const other = await logIn('brian.otieno@example.com', 'otieno7');
      expect([other.name, other.transactionReminders, other.createdAt.getTime()]).toEqual([
        'Brian Otieno',
        false,
        new Date(2026, 2, 2, 8).getTime(),
      ]);
      const again = await logIn('amina@example.com', 'secret1');
      expect([again.name, again.transactionReminders, again.createdAt.getTime()]).toEqual([
        'Amina W.',
        true,
        new Date(2026, 2, 1, 8).getTime(),
      ]);
      expect(cloud.writes.map((w) => w.fields.name)).toEqual(['Amina', 'Brian Otieno', 'Amina']);
    } finally {
      vi.useRealTimers();
    }
  });
});
