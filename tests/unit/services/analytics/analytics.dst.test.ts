// Runs under Europe/London (see the "dst" project in vitest.config.ts): around
// the spring change of 29 March 2026 a local day is 23 hours long, so 24-hour
// periods and calendar days part ways.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecurrenceType, UpcomingObligation } from '../../../../src/models/upcoming_obligation';
import { AnalyticsService } from '../../../../src/services/analytics_service';
import { LocalStorageService } from '../../../../src/services/local_storage_service';
import { makeDate } from '../../../../src/utils/dates';
import { expense, freshStore, MS_PER_DAY, save, setNow, spread } from './helpers';

let svc: AnalyticsService;

beforeEach(async () => {
  await freshStore();
  svc = new AnalyticsService();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it('runs in a zone with daylight saving', () => {
  expect(makeDate(2026, 0, 15).getTimezoneOffset()).toBe(0);
  expect(makeDate(2026, 6, 15).getTimezoneOffset()).toBe(-60);
});

// 30 March 00:30 BST: 24-hour steps back land on 28 March 23:30 GMT, skipping the 29th.
const AFTER_CHANGE = makeDate(2026, 2, 30, 0, 30);

describe('across the spring clock change', () => {
  it('appends the day the 24-hour steps skipped at the end of the daily table', () => {
    const txs = [
      { date: new Date(AFTER_CHANGE.getTime() - 2 * MS_PER_DAY), amount: 100 }, // 27 Mar 23:30
      ...Array.from({ length: 4 }, () => ({ date: makeDate(2026, 2, 29, 12), amount: 100 })),
    ];
    // Series [100 (27th), 0 (28th), 0 (30th), 400 (29th)]: typical 400, means 125.
    expect(svc.computeVelocity(txs, AFTER_CHANGE).velocity).toBeCloseTo(125.08935, 9);
  });

  it('dates the forecast by calendar days', async () => {
    setNow(makeDate(2026, 2, 28, 23, 30)); // Saturday; two days later is Monday the 30th
    await save(...spread(new Date(), 30, 25));
    vi.spyOn(svc, '_calculateTotalBalance').mockResolvedValue(1000);
    vi.spyOn(svc, 'computeVelocity').mockReturnValue({ velocity: 400, stage: 'active', confidence: 0.8, message: '' });
    const card = (await svc.generateInsights()).find((c) => c.id === 'runout_forecast');
    expect(card?.description).toBe('At your current pace, your balance is expected to run low around 30/3/2026.');
  });

  it('measures recurring gaps in 24-hour periods', async () => {
    setNow(makeDate(2026, 3, 20, 12));
    // 4 Mar 12:00 GMT to 29 Mar 12:00 BST is 25 days less an hour: 24 whole days.
    await save(...[makeDate(2026, 2, 4, 12), makeDate(2026, 2, 29, 12), makeDate(2026, 3, 2, 12)].map((d) => expense('Gym', 2000, d)));
    expect((await svc.generateInsights()).map((c) => c.id)).not.toContain('recurring_gym');
  });

  it("counts a weekly bill's due days by the calendar in safe to spend", async () => {
    // From 24 March 00:30 GMT to 31 March 00:00 BST is less than 7 × 24 hours, yet 31 March is a due day.
    setNow(makeDate(2026, 2, 25, 12));
    await LocalStorageService.instance.saveInitialBalance(makeDate(2026, 0, 1), 10_000);
    await LocalStorageService.instance.saveUpcomingObligation(
      new UpcomingObligation({ id: 'up_gym', title: 'Gym', amount: 1_000, dueDate: makeDate(2026, 2, 24, 0, 30), category: 'Health', isPaid: false, isRecurring: true, isExpense: true, recurrence: RecurrenceType.weekly }),
    );
    const today = await svc.getSafeToSpend();
    expect([today.bills, today.daysLeft]).toEqual([2_000, 7]); // due 24 and 31 March; 25–31 March
    expect((await svc.generateFinancialSummary()).safeToSpend).toBe(8_000 / 7);
  });

  it('steps the balance trend back in 24-hour periods', async () => {
    setNow(AFTER_CHANGE);
    await save(expense('Lunch', 10, makeDate(2026, 2, 29, 12)), expense('Bus', 5, makeDate(2026, 2, 28, 23, 59, 59)));
    const trend = await svc.getBalanceTrend('Week');
    expect(trend.map((p) => [p.date.getDate(), p.amount])).toEqual([
      [23, 0],
      [24, 0],
      [25, 0],
      [26, 0],
      [27, 0],
      [28, -5],
      [30, -15],
    ]);
  });
});
