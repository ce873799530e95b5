// Small builders shared by the ledger service suites.
import { Budget } from '../../../src/models/budget';
import { Transaction } from '../../../src/models/transaction';
import { User } from '../../../src/models/user';
import { clearDebugLines } from '../../../src/platform/debug_log';
import { RecordingNotifications, setNotificationPlatform } from '../../../src/platform/notifications';
import { RecordingUsageEvents, setUsageEvents } from '../../../src/platform/usage_events';
import { LocalStorageService, resetLocalStorageForTests } from '../../../src/services/local_storage_service';
import { makeDate } from '../../../src/utils/dates';

let seq = 0;

export function txn(over: Partial<ConstructorParameters<typeof Transaction>[0]> = {}): Transaction {
  seq += 1;
  return new Transaction({
    id: `t${seq}`,
    title: 'Naivas',
    amount: 100,
    isExpense: true,
    date: new Date(),
    category: 'Food',
    ...over,
  });
}

export function budget(over: Partial<ConstructorParameters<typeof Budget>[0]> = {}): Budget {
  return new Budget({
    id: 'b1',
    category: 'Food',
    limit: 1000,
    spent: 0,
    startDate: makeDate(2026, 2, 1),
    endDate: makeDate(2026, 2, 31),
    period: 'Monthly',
    ...over,
  });
}

export function user(budgetAlerts = true): User {
  return new User({
    id: 'u1',
    name: 'Wanjiru',
    email: 'w@example.com',
    createdAt: new Date(),
    darkModeEnabled: false,
    biometricEnabled: false,
    currency: 'KES',
    budgetAlerts,
  });
}

/** A fresh store with the recording doubles installed; the clock is pinned to 15 March 2026, 10:00. */
export async function freshLedger(): Promise<{ notifications: RecordingNotifications; events: RecordingUsageEvents }> {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  clearDebugLines();
  const notifications = new RecordingNotifications();
  const events = new RecordingUsageEvents();
  setNotificationPlatform(notifications);
  setUsageEvents(events);
  return { notifications, events };
}

export const NOW = makeDate(2026, 2, 15, 10, 0, 0);
