// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../../src/app/app_state';
import { User } from '../../../../src/models/user';
import { setAuthFacility } from '../../../../src/platform/auth';
import { MemoryAuth } from '../../../../src/platform/auth_memory';
import { RecordingLinkOpener, setLinkOpener } from '../../../../src/platform/link_opener';
import { RecordingNotifications, setNotificationPlatform } from '../../../../src/platform/notifications';
import { RecordingTextSharer, setTextSharer } from '../../../../src/platform/text_share';
import { AppToast } from '../../../../src/widgets/app_toast';
import { ScreenContextScope, OverlayHost } from '../../../../src/widgets/navigator';
import { ProfilePage, initialsOf } from '../../../../src/pages/profile/profile_page';
import { AppLinks } from '../../../../src/services/app_links';
import { LocalStorageService, PREFS, PrefKeys, resetLocalStorageForTests } from '../../../../src/services/local_storage_service';
import { setLanguageChoice } from '../../../../src/i18n/locale';
import { EVENING_REMINDER_ID, MORNING_REMINDER_ID, NotificationService } from '../../../../src/services/notification_service';
import { Preferences } from '../../../../src/store/preferences';
import { retype, wholeText } from '../../dom_helpers';

const store = () => LocalStorageService.instance;
let notifications: RecordingNotifications;
let links: RecordingLinkOpener;
let sharer: RecordingTextSharer;
let gentlePrompts: number;

function storedUser(patch: Partial<User> = {}): User {
  return Object.assign(
    new User({
      id: 'user_1',
      name: 'Wanjiru Kamau',
      email: 'wanjiru@example.com',
      createdAt: new Date(),
      darkModeEnabled: false,
      biometricEnabled: false,
      currency: 'KES',
    }),
    patch,
  );
}

async function showPage() {
  const nav = new AppNavigator('/home');
  render(
    <ScreenContextScope context={nav.context}>
      <ProfilePage />
      <OverlayHost overlay={nav.overlay} />
    </ScreenContextScope>,
  );
  await screen.findByTestId('profile-name');
  return nav;
}

let user: UserEvent;

async function click(el: Element) {
  await act(async () => {
    await user.click(el);
  });
}

async function openSheet(title: string) {
  await click(screen.getByRole('button', { name: title }));
  return screen.getByRole('dialog', { name: title });
}

const setupDone = async () => (await Preferences.getInstance()).getBool(PrefKeys.setupNotificationsDone);

beforeEach(async () => {
  user = userEvent.setup();
  await resetLocalStorageForTests();
  await store().init();
  notifications = new RecordingNotifications();
  setNotificationPlatform(notifications);
  links = new RecordingLinkOpener();
  setLinkOpener(links);
  sharer = new RecordingTextSharer();
  setTextSharer(sharer);
  gentlePrompts = 0;
  NotificationService.setGentlePromptPresenter(async () => {
    gentlePrompts += 1;
    return false;
  });
});

afterEach(() => {
  setLanguageChoice('system');
  AppToast.dismiss();
  cleanup();
  setNotificationPlatform(null);
  setLinkOpener(null);
  setTextSharer(null);
  setAuthFacility(null);
  NotificationService.setGentlePromptPresenter(null);
});

describe('ProfilePage profile card', () => {
  it('the first opening stores and shows "Kivora User" with KU and an empty e-mail', async () => {
    await showPage();
    expect(screen.getByTestId('profile-name')).toHaveTextContent(wholeText('Kivora User'));
    expect(screen.getByTestId('profile-email')).toBeEmptyDOMElement();
    expect(document.querySelector('.pp-avatar')).toHaveTextContent(wholeText('KU'));
    await waitFor(async () => expect((await store().getUser())?.name).toBe('Kivora User'));
    const saved = (await store().getUser())!;
    expect(saved).toMatchObject({ email: '', currency: 'KES', budgetAlerts: true, transactionReminders: false });
    expect(saved.id).toMatch(/^user_\d+$/);
  });

  it.each([
    ['Kivora User', 'KU'],
    ['Amina', 'A'],
    ['amina wanjiru otieno', 'AW'],
    ['', ''],
    [' Amina', 'A'],
    [' Amina Njeri', 'AN'],
    ['Amina  Njeri', 'AN'],
    ['Amina\u00a0Njeri ', 'AN'],
  ])('initials of %j are %j', (name, initials) => expect(initialsOf(name)).toBe(initials));

  it('saves the edited name and e-mail exactly as typed, an empty name included', async () => {
    await store().saveUser(storedUser());
    await showPage();
    await click(screen.getByRole('button', { name: 'Edit Profile Details' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit Profile' });
    await retype(user, within(dialog).getByLabelText('Name'), '');
    await retype(user, within(dialog).getByLabelText('Email'), ' not-an-email ');
    await click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Profile updated successfully!')).toBeInTheDocument();
    expect(await store().getUser()).toMatchObject({ name: '', email: ' not-an-email ' });
    expect(document.querySelector('.pp-avatar')).toHaveTextContent(wholeText(''));
  });
});

describe('ProfilePage preferences', () => {
  it('reminders on with permission refused stay on, schedule nothing and show the prompt', async () => {
    notifications.requestAnswer = false;
    await store().saveUser(storedUser());
    await showPage();
    const sheet = await openSheet('Preferences');
    const toggle = within(sheet).getByRole('switch', { name: /Transaction Reminders/ });
    await click(toggle);
    await waitFor(() => expect(gentlePrompts).toBe(1));
    expect(toggle).toBeChecked();
    expect((await store().getUser())!.transactionReminders).toBe(true);
    expect(notifications.scheduled.size).toBe(0);
    expect(await setupDone()).toBe(true);
    expect(screen.queryByText('Transaction reminders enabled!')).not.toBeInTheDocument();
  });

  it('reminders on with permission granted schedule both reminders and say so', async () => {
    await store().saveUser(storedUser());
    await showPage();
    const sheet = await openSheet('Preferences');
    await click(within(sheet).getByRole('switch', { name: /Transaction Reminders/ }));
    expect(await screen.findByText('Transaction reminders enabled!')).toBeInTheDocument();
    expect([...notifications.scheduled.keys()].sort()).toEqual([1, 2]);
  });

  it('reminders off cancel both reminders without a toast', async () => {
    await store().saveUser(storedUser({ transactionReminders: true }));
    await showPage();
    const sheet = await openSheet('Preferences');
    await click(within(sheet).getByRole('switch', { name: /Transaction Reminders/ }));
    await waitFor(() =>
      expect(notifications.calls.filter((c) => c.kind === 'cancel')).toEqual([
        { kind: 'cancel', id: 1 },
        { kind: 'cancel', id: 2 },
      ]),
    );
    expect((await store().getUser())!.transactionReminders).toBe(false);
    expect(document.querySelector('.k-toast')).not.toBeInTheDocument();
    expect(await setupDone()).toBeNull();
  });

  it.each([
    [true, 'Budget alerts disabled', null],
    [false, 'Budget alerts enabled!', true],
  ])('budget alerts from %s: %s, set-up flag %s', async (from, toast, flag) => {
    await store().saveUser(storedUser({ budgetAlerts: from }));
    await showPage();
    const sheet = await openSheet('Preferences');
    await click(within(sheet).getByRole('switch', { name: /Budget Alerts/ }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect((await store().getUser())!.budgetAlerts).toBe(!from);
    expect(await setupDone()).toBe(flag);
  });
});

describe('ProfilePage settings and links', () => {
  it('Kiswahili is chosen with a toast in Kiswahili, kept for the account, and English comes back as the phone language', async () => {
    await showPage();
    let sheet = await openSheet('Settings');
    await click(within(sheet).getByRole('button', { name: /Language/ }));
    const dialog = screen.getByRole('dialog', { name: 'Select Language' });
    expect(within(dialog).getAllByRole('radio').map((r) => r.closest('label')!.textContent)).toEqual(['Kiswahili', 'English', "Phone's language"]);
    await click(within(dialog).getByRole('radio', { name: 'Kiswahili' }));
    expect(await screen.findByText('Lugha imebadilishwa kuwa Kiswahili')).toBeInTheDocument();
    // The open sheet redraws in the new language at once.
    expect(within(sheet).getByRole('button', { name: /Lugha/ })).toHaveTextContent('Kiswahili');
    await waitFor(async () => expect((await Preferences.getInstance()).get(PREFS.language)).toBe('sw'));
    cleanup();
    await showPage();
    sheet = await openSheet('Mipangilio');
    await click(within(sheet).getByRole('button', { name: /Lugha/ }));
    await click(within(screen.getByRole('dialog', { name: 'Chagua Lugha' })).getByRole('radio', { name: 'Lugha ya simu' }));
    // The test's phone speaks English.
    expect(await screen.findByText("Language changed to Phone's language")).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: /Language/ })).toHaveTextContent("Phone's language");
  });

  it.each([
    [true, ['💰 Pesa yako, udhibiti wako', '🔥 Endeleza mfululizo wako!']],
    [false, []],
  ])('choosing Kiswahili with reminders %s words the daily reminders kept with their schedule afresh', async (reminders, titles) => {
    await store().saveUser(storedUser({ transactionReminders: reminders }));
    await showPage();
    const sheet = await openSheet('Settings');
    await click(within(sheet).getByRole('button', { name: /Language/ }));
    await click(within(screen.getByRole('dialog', { name: 'Select Language' })).getByRole('radio', { name: 'Kiswahili' }));
    await screen.findByText('Lugha imebadilishwa kuwa Kiswahili');
    await waitFor(async () => expect((await Preferences.getInstance()).get(PREFS.language)).toBe('sw'));
    await waitFor(() =>
      expect([MORNING_REMINDER_ID, EVENING_REMINDER_ID].flatMap((id) => notifications.scheduled.get(id)?.title ?? [])).toEqual(titles),
    );
  });

  it('opens the support, social and legal addresses and shares the app text', async () => {
    await showPage();
    const support = await openSheet('Support');
    await click(within(support).getByRole('button', { name: 'Help Center' }));
    await click(within(support).getByRole('button', { name: 'Contact Us' }));
    await click(within(support).getByRole('button', { name: 'FAQ' }));
    await waitFor(() => expect(links.opened).toHaveLength(3));
    expect(links.opened).toEqual([
      AppLinks.website,
      `mailto:${AppLinks.supportEmail}?subject=Kivora%20Support`,
      `mailto:${AppLinks.supportEmail}?subject=Kivora%20FAQ`,
    ]);
    // The sheet stays open after an entry is used.
    expect(screen.getByRole('dialog', { name: 'Support' })).toBeInTheDocument();
    await act(async () => {
      fireEvent(support, new Event('cancel', { cancelable: true }));
    });
    const about = await openSheet('About');
    await click(within(about).getByRole('button', { name: 'Rate Us' }));
    await waitFor(() => expect(links.opened).toHaveLength(4));
    expect(links.opened[3]).toBe(
      `mailto:${AppLinks.supportEmail}?subject=Kivora%20Feedback&body=Hi%20Kivora%20team%2C%20I%20wanted%20to%20share%20my%20feedback%3A`,
    );
    expect(within(about).getByText('Version 1.0.3')).toBeInTheDocument();
    const social = await openSheet('Social');
    await click(within(social).getByRole('button', { name: 'Share App' }));
    await waitFor(() =>
      expect(sharer.shared).toEqual([
        `Check out Kivora — the smart M-Pesa finance tracker! Download here: ${AppLinks.website}`,
      ]),
    );
  });
});

describe('ProfilePage logout', () => {
  it('signs out, goes to "/auth" and keeps the local data', async () => {
    const accounts = new MemoryAuth();
    accounts.signInAs(accounts.addAccount('wanjiru@example.com', 'secret1'));
    setAuthFacility(accounts);
    await store().saveUser(storedUser({ transactionReminders: true }));
    const nav = await showPage();
    await click(screen.getByRole('button', { name: 'Logout' }));
    const alert = screen.getByRole('dialog', { name: 'Logout' });
    expect(within(alert).getByText('Are you sure you want to logout? Your data will remain saved.')).toBeInTheDocument();
    await click(within(alert).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(nav.currentRoute).toBe('/auth'));
    expect(accounts.currentUser).toBeNull();
    expect(await store().getUser()).toMatchObject({ name: 'Wanjiru Kamau', transactionReminders: true });
    expect(notifications.calls.some((c) => c.kind === 'cancel')).toBe(false);
  });
});

describe('ProfilePage live profile', () => {
  it('a failed read shows the profile as unavailable, and Try again reads it', async () => {
    await store().saveUser(storedUser());
    const real = store().getUser.bind(store());
    let fail = true;
    store().getUser = async () => {
      if (fail) throw new Error('disk gone');
      return real();
    };
    try {
      await showPage();
      expect(screen.getByTestId('profile-name')).toHaveTextContent(wholeText('Profile unavailable'));
      fail = false;
      await click(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(wholeText('Wanjiru Kamau')));
    } finally {
      store().getUser = real;
    }
  });

  it('a profile saved elsewhere shows on the open screen', async () => {
    await store().saveUser(storedUser());
    await showPage();
    await act(async () => {
      await store().saveUser(storedUser({ name: 'Achieng Odhiambo' }));
    });
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(wholeText('Achieng Odhiambo')));
    expect(document.querySelector('.pp-avatar')).toHaveTextContent(wholeText('AO'));
  });
});
