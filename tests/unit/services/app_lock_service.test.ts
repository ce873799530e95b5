import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAuthFacility } from '../../../src/platform/auth';
import { MemoryAuth } from '../../../src/platform/auth_memory';
import { RecordingNotifications, setNotificationPlatform } from '../../../src/platform/notifications';
import { FakePlatformAuthenticator, setPlatformAuthenticator } from '../../../src/platform/webauthn';
import { AppLockService, resetAppLockForTests, waitAfterFailures } from '../../../src/services/app_lock_service';
import { LocalStorageService, PrefKeys, resetLocalStorageForTests } from '../../../src/services/local_storage_service';
import { NotificationService } from '../../../src/services/notification_service';
import { Preferences, PREFERENCES_STORE } from '../../../src/store/preferences';

const T0 = Date.UTC(2026, 2, 9, 17, 0);
let device: FakePlatformAuthenticator;

beforeEach(async () => {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  resetAppLockForTests();
  device = new FakePlatformAuthenticator();
  setPlatformAuthenticator(device);
});
afterEach(() => {
  setPlatformAuthenticator(null);
  setAuthFacility(null);
  setNotificationPlatform(null);
});

describe('app lock', () => {
  it('is off by default and closes at start once a PIN is set; the PIN is kept only as a salted hash', async () => {
    expect(await AppLockService.settings()).toEqual({ enabled: false, hasPin: false, hasBiometric: false, timeoutMinutes: 2 });
    expect(await AppLockService.start()).toBe(false);
    for (const bad of ['123', '1234567', '12a4', ' 1234']) await expect(AppLockService.setPin(bad), bad).rejects.toThrow(RangeError);

    await AppLockService.setPin('4071');
    expect(await AppLockService.start()).toBe(true);
    expect(AppLockService.isLocked()).toBe(true);
    const stored = [...(await Preferences.getInstance()).snapshot()].map(([, e]) => JSON.stringify(e.value)).join(' ');
    expect(stored).not.toContain('4071');

    // Two devices with the same PIN keep different hashes.
    const firstHash = (await Preferences.getInstance()).getString(PrefKeys.appLockPinHash);
    await AppLockService.setPin('4071');
    expect((await Preferences.getInstance()).getString(PrefKeys.appLockPinHash)).not.toBe(firstHash);

    expect(await AppLockService.verifyPin('4072', T0)).toMatchObject({ ok: false, reason: 'wrong', attemptsBeforeWait: 4 });
    expect(AppLockService.isLocked()).toBe(true);
    expect(await AppLockService.verifyPin('4071', T0)).toEqual({ ok: true });
    expect(AppLockService.isLocked()).toBe(false);
  });

  it('makes the sixth try wait 30 s after five wrong PINs in a row, then longer, and a right PIN starts the count afresh', async () => {
    expect([4, 5, 6, 7, 20].map(waitAfterFailures)).toEqual([0, 30_000, 60_000, 120_000, 30 * 60_000]);
    await AppLockService.setPin('902614');
    await AppLockService.start();
    for (let i = 1; i <= 4; i++) expect(await AppLockService.verifyPin('000000', T0)).toMatchObject({ reason: 'wrong', waitUntil: null });
    expect(await AppLockService.verifyPin('000000', T0)).toMatchObject({ reason: 'wrong', waitUntil: T0 + 30_000 });
    // Even the right PIN is not tried during the wait.
    expect(await AppLockService.verifyPin('902614', T0 + 29_000)).toEqual({ ok: false, reason: 'waiting', waitUntil: T0 + 30_000 });
    expect(AppLockService.isLocked()).toBe(true);
    expect(await AppLockService.verifyPin('111111', T0 + 30_000)).toMatchObject({ reason: 'wrong', waitUntil: T0 + 90_000 });
    expect(await AppLockService.verifyPin('902614', T0 + 90_000)).toEqual({ ok: true });
    await AppLockService.start();
    expect(await AppLockService.verifyPin('111111', T0 + 91_000)).toMatchObject({ reason: 'wrong', attemptsBeforeWait: 4, waitUntil: null });
  });

  it('counts wrong PINs tried at the same moment one by one: past five, the others wait and are never checked, even the right one', async () => {
    await AppLockService.setPin('902614');
    await AppLockService.start();
    const guesses = ['000001', '000002', '000003', '000004', '000005', '000006', '000007', '902614'];
    const results = await Promise.all(guesses.map((pin) => AppLockService.verifyPin(pin, T0)));
    expect(results.map((r) => (r.ok ? 'ok' : r.reason))).toEqual([...Array(5).fill('wrong'), ...Array(3).fill('waiting')]);
    expect(results[4]).toMatchObject({ attemptsBeforeWait: 0, waitUntil: T0 + 30_000 });
    expect(AppLockService.isLocked()).toBe(true);
    expect(await AppLockService.pinWaitUntil(T0 + 1_000)).toBe(T0 + 30_000);
  });

  it('never checks a PIN whose try cannot be counted, and opens for the right one even when clearing the count fails', async () => {
    await AppLockService.setPin('5580');
    await AppLockService.start();
    const prefs = await Preferences.getInstance();
    const store = prefs.applyBatch.bind(prefs);
    const fail = () => Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'));
    prefs.applyBatch = fail;
    await expect(AppLockService.verifyPin('5580', T0)).rejects.toThrow('Quota exceeded');
    expect(AppLockService.isLocked()).toBe(true);
    // Counting works again, clearing does not.
    prefs.applyBatch = (remove, put) => (put.get(PrefKeys.appLockFailures)?.value === 0 ? fail() : store(remove, put));
    expect(await AppLockService.verifyPin('5580', T0)).toEqual({ ok: true });
    expect(AppLockService.isLocked()).toBe(false);
  });

  // Another tab stores its count at once, but its notice reaches this tab's memory only later.
  it.each([
    ['four wrong PINs there make this first one the fifth', { failures: 4, blockedUntil: 0 }, { reason: 'wrong', attemptsBeforeWait: 0, waitUntil: T0 + 30_000 }],
    ['a wait set there holds here too', { failures: 5, blockedUntil: T0 + 30_000 }, { reason: 'waiting', waitUntil: T0 + 30_000 }],
  ])('shares the count with the other tabs: %s', async (_label, stored, expected) => {
    await AppLockService.setPin('5580');
    await AppLockService.start();
    const prefs = await Preferences.getInstance();
    const otherTab = await openDB(prefs.databaseName);
    await otherTab.put(PREFERENCES_STORE, { kind: 'int', value: stored.failures }, PrefKeys.appLockFailures);
    await otherTab.put(PREFERENCES_STORE, { kind: 'int', value: stored.blockedUntil }, PrefKeys.appLockBlockedUntil);
    otherTab.close();
    expect(await AppLockService.verifyPin('1111', T0)).toMatchObject({ ok: false, ...expected });
    expect(await AppLockService.pinWaitUntil(T0)).toBe(T0 + 30_000);
  });

  it.each([
    [0, 1_000, true],
    [2, 119_000, false],
    [2, 120_000, true],
    [5, 299_000, false],
    [15, 15 * 60_000, true],
  ])('with %i min chosen, coming back after %i ms locks: %s', async (minutes, away, locks) => {
    await AppLockService.setPin('5580');
    await AppLockService.setTimeoutMinutes(minutes);
    await AppLockService.verifyPin('5580', T0);
    AppLockService.noteHidden(T0);
    expect(await AppLockService.noteVisible(T0 + away)).toBe(locks);
  });

  it('unlocks with the device credential only when the device verifies the person', async () => {
    await AppLockService.setPin('2468');
    expect(await AppLockService.enrollBiometric('achieng@example.co.ke')).toBe(true);
    expect((await AppLockService.settings()).hasBiometric).toBe(true);
    await AppLockService.start();
    device.verifies = false;
    expect(await AppLockService.unlockWithBiometric()).toBe(false);
    expect(AppLockService.isLocked()).toBe(true);
    device.verifies = true;
    expect(await AppLockService.unlockWithBiometric()).toBe(true);
    expect(AppLockService.isLocked()).toBe(false);
  });

  it('a forgotten PIN is mended by the account password, which removes the lock and keeps the ledger', async () => {
    const accounts = new MemoryAuth();
    accounts.signInAs(accounts.addAccount('otieno@example.co.ke', 'Nyama-choma-9'));
    setAuthFacility(accounts);
    const prefs = await Preferences.getInstance();
    await prefs.setDouble(PrefKeys.initialBalance, 7550.5);
    await AppLockService.setPin('1357');
    await AppLockService.start();
    await expect(AppLockService.resetWithPassword('wrong-one')).rejects.toMatchObject({ code: 'wrong-password' });
    expect(AppLockService.isLocked()).toBe(true);
    await AppLockService.resetWithPassword('Nyama-choma-9');
    expect(AppLockService.isLocked()).toBe(false);
    expect(await AppLockService.settings()).toMatchObject({ enabled: false, hasPin: false });
    expect(prefs.getDouble(PrefKeys.initialBalance)).toBe(7550.5);

    // Signed out, the person names the account.
    await accounts.signOut();
    await AppLockService.setPin('1357');
    await AppLockService.start();
    await expect(AppLockService.resetWithPassword('Nyama-choma-9')).rejects.toThrow('No account');
    await AppLockService.resetWithPassword('Nyama-choma-9', ' otieno@example.co.ke ');
    expect(AppLockService.isLocked()).toBe(false);
    expect(accounts.currentUser?.email).toBe('otieno@example.co.ke');
  });

  it('budget notices name no category and no share of the budget whenever the lock is set, closed or not yet', async () => {
    const shown = new RecordingNotifications();
    setNotificationPlatform(shown);
    const notices = async () => {
      shown.calls.length = 0;
      await NotificationService.showBudgetAlert('Entertainment', 90);
      await NotificationService.showBudgetAlert('Entertainment', 120);
      await NotificationService.showUnsetBudgetReminder(['Chama', 'Rent']);
      return shown.shown.map((n) => `${n.title} | ${n.body}`);
    };
    const neutral = [
      '⚠️ Budget Alert | Open Kivora to see your budgets.',
      '⚠️ Budget Alert | Open Kivora to see your budgets.',
      '📊 Budget limits not set | Open Kivora to set your budget limits.',
    ];
    expect(await notices()).toEqual([
      "⚠️ Budget Alert: Entertainment | You've used 90% of your Entertainment budget.",
      '🚨 Budget Exceeded: Entertainment | You have exceeded your Entertainment budget!',
      "📊 Budget limits not set | You haven't set limits for Chama, Rent yet.",
    ]);
    // Set, but the lock screen not up yet (a share launch imports before it is).
    await AppLockService.setPin('8642');
    expect(AppLockService.isLocked()).toBe(false);
    expect(await notices()).toEqual(neutral);
    await AppLockService.start();
    expect(await notices()).toEqual(neutral);
    // Opened: the notice would stay in the shade after the lock closes again.
    await AppLockService.verifyPin('8642');
    expect(await notices()).toEqual(neutral);
    await AppLockService.disable();
    expect((await notices())[0]).toBe("⚠️ Budget Alert: Entertainment | You've used 90% of your Entertainment budget.");
  });
});
