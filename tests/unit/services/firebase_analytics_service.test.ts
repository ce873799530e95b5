import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, debugLines } from '../../../src/platform/debug_log';
import { RecordingUsageEvents, setUsageEvents } from '../../../src/platform/usage_events';
import { FirebaseAnalyticsService as A } from '../../../src/services/firebase_analytics_service';

afterEach(() => setUsageEvents(null));

describe('usage events', () => {
  let events: RecordingUsageEvents;
  beforeEach(() => {
    events = new RecordingUsageEvents();
    setUsageEvents(events);
  });

  it.each([
    ['logScreenView', () => A.logScreenView('transactions'), 'screen_view', { screen_name: 'transactions' }],
    ['logTransactionAdded (expense)', () => A.logTransactionAdded('Food', true), 'transaction_added', { source: 'manual', category: 'Food', type: 'expense' }],
    ['logTransactionAdded (income)', () => A.logTransactionAdded('Uncategorized', false), 'transaction_added', { source: 'manual', category: 'Uncategorized', type: 'income' }],
    ['logTransactionDeleted', () => A.logTransactionDeleted(), 'transaction_deleted', undefined],
    ['logMpesaPaste', () => A.logMpesaPaste(), 'mpesa_import', undefined],
    ['logBudgetCreated', () => A.logBudgetCreated('Rent'), 'budget_created', { category: 'Rent' }],
    ['logBudgetAlertTriggered', () => A.logBudgetAlertTriggered('Food', 85), 'budget_alert_triggered', { category: 'Food', percentage: 85 }],
    ['logObligationAdded', () => A.logObligationAdded('Rent'), 'obligation_added', { category: 'Rent' }],
    ['logObligationDeleted', () => A.logObligationDeleted(), 'obligation_deleted', undefined],
    ['logCSVExport', () => A.logCSVExport(42), 'csv_export', { transaction_count: 42 }],
    ['logSignOut', () => A.logSignOut(), 'sign_out', undefined],
  ] as const)('%s sends its event', async (_label, send, name, params) => {
    await send();
    expect(events.events).toEqual([{ name, params }]);
  });

  it('lets a failure reach the caller', async () => {
    events.failWith = new Error('offline');
    await expect(A.logSignOut()).rejects.toThrow('offline');
  });
});

it('without a Firebase configuration writes each event to the debug log', async () => {
  clearDebugLines();
  await A.logScreenView('home');
  await A.logSignOut();
  expect(debugLines()).toEqual(['Analytics event screen_view {"screen_name":"home"}', 'Analytics event sign_out']);
});
