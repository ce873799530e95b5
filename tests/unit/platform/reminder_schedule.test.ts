import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeReminderDb,
  deleteReminder,
  fireDueReminders,
  firstInstance,
  getReminders,
  nextFireTime,
  nextInstanceAfter,
  REMINDER_DB_NAME,
  saveReminder,
  takeDueReminders,
  type DailyReminder,
} from '../../../src/platform/reminder_schedule';
import { makeDate } from '../../../src/utils/dates';

function reminder(id: number, hour: number, minute: number, nextFireAt: Date): DailyReminder {
  return { id, hour, minute, title: `r${id}`, body: 'b', channelId: 'c', nextFireAt: nextFireAt.getTime() };
}

beforeEach(async () => {
  await closeReminderDb();
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase(REMINDER_DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
});

describe('instants', () => {
  it.each([
    [makeDate(2026, 2, 15, 8, 59, 59, 999), 9, 0, makeDate(2026, 2, 15, 9, 0)],
    [makeDate(2026, 2, 15, 9, 0, 0, 0), 9, 0, makeDate(2026, 2, 15, 9, 0)],
    [makeDate(2026, 2, 15, 9, 0, 0, 1), 9, 0, makeDate(2026, 2, 16, 9, 0)],
    [makeDate(2026, 1, 28, 20, 0), 19, 30, makeDate(2026, 2, 1, 19, 30)],
  ])('first instance from %s at %s:%s is %s', (now, h, m, expected) => {
    expect(firstInstance(now, h, m)).toEqual(expected);
  });

  it.each([
    [makeDate(2026, 2, 15, 9, 0), 9, 0, makeDate(2026, 2, 16, 9, 0)],
    [makeDate(2026, 2, 15, 8, 0), 9, 0, makeDate(2026, 2, 15, 9, 0)],
    [makeDate(2026, 11, 31, 23, 0), 19, 30, makeDate(2027, 0, 1, 19, 30)],
  ])('the firing after %s at %s:%s is %s', (after, h, m, expected) => {
    expect(nextInstanceAfter(after, h, m)).toEqual(expected);
  });
});

describe('the stored schedule', () => {
  afterEach(() => vi.useRealTimers());

  it('claims a due reminder once, moves it to the next day, and leaves others waiting', async () => {
    await saveReminder(reminder(1, 9, 0, makeDate(2026, 2, 15, 9, 0)));
    await saveReminder(reminder(2, 19, 30, makeDate(2026, 2, 15, 19, 30)));
    const now = makeDate(2026, 2, 15, 9, 0, 5);
    expect((await takeDueReminders(now)).map((r) => r.id)).toEqual([1]);
    expect(await takeDueReminders(now)).toEqual([]);
    expect(new Date(await nextFireTime() ?? 0)).toEqual(makeDate(2026, 2, 15, 19, 30));
    const morning = (await getReminders()).find((r) => r.id === 1);
    expect(new Date(morning?.nextFireAt ?? 0)).toEqual(makeDate(2026, 2, 16, 9, 0));
  });

  it('answers a reminder missed for days once, and shows it through the registration', async () => {
    await saveReminder(reminder(1, 9, 0, makeDate(2026, 2, 10, 9, 0)));
    const shown: [string, NotificationOptions | undefined][] = [];
    const registration = {
      showNotification: async (title: string, options?: NotificationOptions) => void shown.push([title, options]),
    } as unknown as ServiceWorkerRegistration;
    expect(await fireDueReminders(registration, makeDate(2026, 2, 15, 12, 0))).toBe(1);
    expect(shown).toEqual([['r1', expect.objectContaining({ body: 'b', tag: '1', data: { id: 1, channelId: 'c' } })]]);
    expect(await fireDueReminders(registration, makeDate(2026, 2, 15, 12, 1))).toBe(0);
    expect(new Date(await nextFireTime() ?? 0)).toEqual(makeDate(2026, 2, 16, 9, 0));
  });

  it('replaces by id and forgets a deleted reminder', async () => {
    await saveReminder(reminder(1, 9, 0, makeDate(2026, 2, 15, 9, 0)));
    await saveReminder(reminder(1, 9, 0, makeDate(2026, 2, 16, 9, 0)));
    expect(await getReminders()).toHaveLength(1);
    await deleteReminder(1);
    await deleteReminder(2);
    expect(await nextFireTime()).toBeNull();
  });
});
