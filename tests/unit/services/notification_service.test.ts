import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingNotifications, setNotificationPlatform } from '../../../src/platform/notifications';
import {
  budgetAlertId,
  budgetAlertTexts,
  NotificationService,
  unsetBudgetTexts,
} from '../../../src/services/notification_service';
import { makeDate } from '../../../src/utils/dates';

let platform: RecordingNotifications;

beforeEach(() => {
  platform = new RecordingNotifications();
  setNotificationPlatform(platform);
});
afterEach(() => {
  NotificationService.setGentlePromptPresenter(null);
  setNotificationPlatform(null);
  vi.useRealTimers();
});

describe('daily reminders', () => {
  it.each([
    ['morning at 08:59', 'scheduleMorningReminder', makeDate(2026, 2, 15, 8, 59), makeDate(2026, 2, 15, 9, 0)],
    ['morning at 09:00', 'scheduleMorningReminder', makeDate(2026, 2, 15, 9, 0), makeDate(2026, 2, 15, 9, 0)],
    ['morning at 09:01', 'scheduleMorningReminder', makeDate(2026, 2, 15, 9, 1), makeDate(2026, 2, 16, 9, 0)],
    ['evening at 20:00', 'scheduleEveningReminder', makeDate(2026, 2, 15, 20, 0), makeDate(2026, 2, 16, 19, 30)],
    ['evening at 20:00 on 31 December', 'scheduleEveningReminder', makeDate(2026, 11, 31, 20, 0), makeDate(2027, 0, 1, 19, 30)],
  ] as const)('%s first fires at the next instance', async (_label, op, now, first) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    await NotificationService[op]();
    const [r] = platform.scheduled.values();
    expect(new Date(r.nextFireAt)).toEqual(first);
  });

  it('schedules morning (1, 09:00) then evening (2, 19:30) with their channels and texts, and cancels 1 then 2', async () => {
    await NotificationService.scheduleTransactionReminder();
    expect([...platform.scheduled.values()].map(({ id, channelId, hour, minute, title, body }) => ({ id, channelId, hour, minute, title, body }))).toEqual([
      {
        id: 1, channelId: 'morning_reminders', hour: 9, minute: 0,
        title: '💰 Your money, your control',
        body: 'Start today by tracking your spending for better financial health',
      },
      {
        id: 2, channelId: 'evening_reminders', hour: 19, minute: 30,
        title: '🔥 Keep your streak alive!',
        body: "Log and review the day's transactions",
      },
    ]);
    await NotificationService.scheduleTransactionReminder(); // again: replaces, same two
    expect(platform.scheduled.size).toBe(2);
    await NotificationService.cancelTransactionReminder();
    expect(platform.scheduled.size).toBe(0);
    expect(platform.calls.filter((c) => c.kind === 'cancel')).toEqual([{ kind: 'cancel', id: 1 }, { kind: 'cancel', id: 2 }]);
  });

  it('cancelling reminders that were never scheduled is harmless', async () => {
    await expect(NotificationService.cancelTransactionReminder()).resolves.toBeUndefined();
  });
});

describe('one-off notifications', () => {
  it.each([
    [99, '⚠️ Budget Alert: Food', "You've used 99% of your Food budget."],
    [100, '🚨 Budget Exceeded: Food', 'You have exceeded your Food budget!'],
    [123, '🚨 Budget Exceeded: Food', 'You have exceeded your Food budget!'],
  ])('a budget alert at %s%%', (percent, title, body) => {
    expect(budgetAlertTexts('Food', percent)).toEqual({ title, body });
  });

  it.each([
    [['Food'], "You haven't set a limit for Food yet."],
    [['Food', 'Rent'], "You haven't set limits for Food, Rent yet."],
    [['Food', 'Rent', 'Airtime & Data'], "You haven't set limits for Food, Rent, Airtime & Data yet."],
  ])('the unset-limits reminder for %j', (names, body) => {
    expect(unsetBudgetTexts(names)).toEqual({ title: '📊 Budget limits not set', body });
  });

  it('budget alert ids are stable 31-bit hashes that keep clear of the fixed ids', () => {
    const names = ['Food', 'Rent', 'Airtime & Data', '', 'ϥ', 'a'.repeat(500), '\u0001'];
    for (const n of names) {
      const id = budgetAlertId(n);
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
      expect(budgetAlertId(n)).toBe(id);
      expect([1, 2, 996, 997, 998, 999]).not.toContain(id);
    }
    expect(budgetAlertId('Food')).toBe(2195582); // the plain 31-bit string hash of "Food"
    expect(budgetAlertId('Food')).not.toBe(budgetAlertId('food'));
  });

  it('an alert for the same category replaces the earlier one; other categories stand beside it', async () => {
    await NotificationService.showBudgetAlert('Food', 80);
    await NotificationService.showBudgetAlert('Rent', 90);
    await NotificationService.showBudgetAlert('Food', 100);
    expect([...platform.visible.values()].map((n) => [n.channelId, n.title])).toEqual([
      ['budget_alerts', '🚨 Budget Exceeded: Food'],
      ['budget_alerts', '⚠️ Budget Alert: Rent'],
    ]);
  });

  it.each([
    ['showImportSuccess', 997, 'import_status', '✅ Transaction Imported', 'M-Pesa transaction successfully added to Kivora'],
    ['showImportFailed', 998, 'import_status', '❌ Import Failed', 'Could not recognise this as an M-Pesa message'],
    [
      'showImportNoMovement', 999, 'import_status', 'ℹ️ No transaction to add',
      'This M-Pesa message moved no money (a failed attempt, a balance enquiry or the like), so nothing was added',
    ],
  ] as const)('%s', async (op, id, channelId, title, body) => {
    await NotificationService[op]();
    expect(platform.shown).toEqual([{ id, channelId, title, body }]);
  });

  it('the unset-limits reminder has id 996 on the budget_setup channel', async () => {
    await NotificationService.showUnsetBudgetReminder(['Food']);
    expect(platform.shown).toMatchObject([{ id: 996, channelId: 'budget_setup' }]);
  });

  it('lets a failure of the facility reach the caller', async () => {
    vi.spyOn(platform, 'show').mockRejectedValue(new Error('denied'));
    await expect(NotificationService.showImportSuccess()).rejects.toThrow('denied');
  });
});

describe('permission and the gentle prompt', () => {
  it('counts no answer as granted', async () => {
    platform.permission = null;
    platform.requestAnswer = null;
    expect(await NotificationService.hasPermission()).toBe(true);
    expect(await NotificationService.requestPermission()).toBe(true);
    platform.permission = false;
    platform.requestAnswer = false;
    expect(await NotificationService.hasPermission()).toBe(false);
    expect(await NotificationService.requestPermission()).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks for permission after the sheet closes only when the user chose to enable (%s)', async (enable, asks) => {
    const order: string[] = [];
    NotificationService.setGentlePromptPresenter(async (context) => {
      order.push(`sheet closed (${String(context)})`);
      return enable;
    });
    vi.spyOn(platform, 'requestPermission').mockImplementation(async () => {
      order.push('permission asked');
      return true;
    });
    await NotificationService.showGentlePrompt('home');
    expect(order).toEqual(['sheet closed (home)', ...Array(asks).fill('permission asked')]);
  });

  it('tells its listeners when a request is granted, and only then', async () => {
    let told = 0;
    const stop = NotificationService.onPermissionGranted(() => told++);
    platform.requestAnswer = false;
    await NotificationService.requestPermission();
    expect(told).toBe(0);
    platform.requestAnswer = true;
    await NotificationService.requestPermission();
    expect(told).toBe(1);
    stop();
    await NotificationService.requestPermission();
    expect(told).toBe(1);
  });

  it('fails loudly when no presenter is registered', async () => {
    await expect(NotificationService.showGentlePrompt()).rejects.toThrow('No gentle prompt presenter');
  });
});
