/*
 * Drives the insight generator over small saved ledgers with a pinned clock and checks which cards
 * come back, in what order and with what wording. The saved expenses set the learning stage, which
 * in turn moves the thresholds of several rules. A run also records when its returned cards were
 * shown, and later runs in the same test read those times for the 48-hour limit, so the order of
 * calls within a test matters. Where the forecast needs exact figures, balance and velocity are
 * replaced by stubs while the stage still comes from the ledger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InsightPriority, type Insight } from '../../../../src/models/insight';
import { clearDebugLines, debugLines } from '../../../../src/platform/debug_log';
import { AnalyticsService, LEARNING_MESSAGE } from '../../../../src/services/analytics_service';
import { Preferences } from '../../../../src/store/preferences';
import { makeDate } from '../../../../src/utils/dates';
import { expense, freshStore, income, MS_PER_DAY, MS_PER_HOUR, save, saveBudget, setNow, spread } from './helpers';

/**
 * The day fixes the wording of the budget cards: 30 − 20 gives "10 days left". Moving this date
 * changes many expected strings and the month each expense falls in.
 */
const APRIL_20 = makeDate(2026, 3, 20, 12); // a 30-day month
const daysBack = (now: Date, d: number) => new Date(now.getTime() - d * MS_PER_DAY);
const ids = (cards: Insight[]) => cards.map((c) => c.id);
const byId = (cards: Insight[], id: string) => cards.find((c) => c.id === id);

// Expense histories that put the generator at each learning stage (distinct titles,
// category "Misc", even spending: they make no card of their own).
const STAGE_HISTORY: Record<number, (now: Date) => ReturnType<typeof spread>> = {
  // Stage 1 is five expenses over three days, stage 2 twelve over twenty days, stage 3 thirty over
  // twenty-five days. Tests that add expenses of their own must not push a history into the next
  // stage.
  1: (now) => spread(now, 5, 3),
  2: (now) => spread(now, 12, 20),
  3: (now) => spread(now, 30, 25),
};

let svc: AnalyticsService;

beforeEach(async () => {
  // The store is replaced before the service is built, because a service stays bound to the store
  // it was created with.
  await freshStore();
  clearDebugLines();
  svc = new AnalyticsService();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Pinning the clock fakes Date globally, so the real one has to be put back after each test.
  vi.useRealTimers();
});

async function shownTime(id: string): Promise<number | null> {
  // Times are kept per card id in milliseconds; null means the card was never recorded as shown.
  return (await Preferences.getInstance()).getInt(`insight_shown_${id}`);
}

/**
 * Fixes the inputs of the forecast. The stage field here is the same for every caller and does not
 * choose the learning stage; that still follows from the saved expenses, so callers save a history
 * as well.
 */
function forceModel(balance: number, velocity: number, confidence: number) {
  vi.spyOn(svc, '_calculateTotalBalance').mockResolvedValue(balance);
  vi.spyOn(svc, 'computeVelocity').mockReturnValue({ velocity, stage: 'active', confidence, message: '' });
}

describe('runout forecast', () => {
  it('gives a new user exactly the learning card, and records it', async () => {
    const now = setNow(APRIL_20);
    const cards = await svc.generateInsights();
    expect(cards.map((c) => c.toJSON())).toEqual([
      {
        id: 'runout_forecast',
        title: 'Runout Forecast',
        description: LEARNING_MESSAGE,
        buttonText: 'OK',
        iconCodePoint: 0xe8e3,
        colorValue: 0xff9e9e9e,
        priority: InsightPriority.info,
        actionRoute: null,
        confidence: 0,
        status: 'learning',
      },
    ]);
    // The time is stored even for the learning card, although the id runout_forecast is not
    // subject to the 48-hour limit.
    expect(await shownTime('runout_forecast')).toBe(now.getTime());
  });

  // 1,000 / 400 is 2.5 days, cut to 2 whole days, which gives 22 April. Adding the half day as
  // well would carry noon on the 20th to midnight at the start of the 23rd and change the date.
  it.each([1, 2, 3])('at stage %i, balance 1,000 at 400 a day runs low the day after tomorrow', async (stage) => {
    const now = setNow(APRIL_20);
    await save(...STAGE_HISTORY[stage](now));
    forceModel(1000, 400, 0.5);
    const card = byId(await svc.generateInsights(), 'runout_forecast');
    expect(card?.toJSON()).toEqual({
      id: 'runout_forecast',
      title: 'Balance Running Low',
      description: 'At your current pace, your balance is likely to run low around 22/4/2026.',
      buttonText: 'View Summary',
      iconCodePoint: 0xe8e3,
      colorValue: 0xfff44336,
      priority: InsightPriority.critical,
      actionRoute: '/home',
      confidence: 0.5,
      status: 'active',
    });
  });

  // 0.35 and 0.7 are the lowest values of their wording, so both comparisons must include the
  // boundary. Two whole days from 30 April lead to 2 May, which fails if the day number is raised
  // without carrying the month.
  it.each([
    [0.2, `may run low around 2/5/2026. ${LEARNING_MESSAGE}`],
    [0.35, 'is likely to run low around 2/5/2026.'],
    [0.7, 'is expected to run low around 2/5/2026.'],
  ])('words the forecast by confidence %d (across a month end)', async (c, tail) => {
    const now = setNow(makeDate(2026, 3, 30, 9));
    await save(...STAGE_HISTORY[3](now));
    forceModel(1000, 400, c);
    const card = byId(await svc.generateInsights(), 'runout_forecast');
    expect(card?.description).toBe(`At your current pace, your balance ${tail}`);
  });

  // The horizon grows with the stage. With a balance of 1,000, stage 1 shows 3.3 days but not 4,
  // stage 2 shows 7.1 but not 8, and stage 3 shows 10 but not 11.1.
  it.each([
    [1, 300, true],
    [1, 250, false],
    [2, 140, true],
    [2, 125, false],
    [3, 100, true],
    [3, 90, false],
  ])('at stage %i with velocity %d the forecast card appears: %s', async (stage, velocity, shown) => {
    const now = setNow(APRIL_20);
    await save(...STAGE_HISTORY[stage](now));
    forceModel(1000, velocity, 0.5);
    // Beyond the horizon nothing at all is added: neither forecast nor learning card.
    expect(ids(await svc.generateInsights()).includes('runout_forecast')).toBe(shown);
  });

  // Zero and negative balances are both covered, as neither has anything left to run out. Stage 1
  // differs: there the learning card appears instead, as the next test shows.
  it.each([
    [2, 0],
    [3, -50],
  ])('at stage %i a balance of %d gives no runout card at all', async (stage, balance) => {
    const now = setNow(APRIL_20);
    await save(...STAGE_HISTORY[stage](now));
    forceModel(balance, 400, 0.5);
    // Not even the learning card, which would be returned as the only card.
    expect(await svc.generateInsights()).toEqual([]);
  });

  it('shows the learning card at stage 1 when there is no balance to forecast', async () => {
    const now = setNow(APRIL_20);
    await save(...STAGE_HISTORY[1](now));
    forceModel(0, 400, 0.5);
    const cards = await svc.generateInsights();
    expect(cards.map((c) => [c.id, c.status])).toEqual([['runout_forecast', 'learning']]);
  });
});

describe('budget cards', () => {
  // Spending is 100 against a limit of 10 on all three days, so the day of the month alone
  // decides. Budget cards are held back until the 3rd.
  it.each([
    [1, false],
    [2, false],
    [3, true],
  ])('on day %i of the month a budget card is produced: %s', async (day, produced) => {
    setNow(makeDate(2026, 3, day, 12));
    // Dated 08:00 on the 1st so that it already lies in the past at noon on day 1.
    await save(expense('Lunch', 100, makeDate(2026, 3, 1, 8), 'Food'));
    await saveBudget('b1', 'Food', 10);
    expect(ids(await svc.generateInsights()).includes('budget_exceeded_Food')).toBe(produced);
  });

  it('counts only the budget\'s own category, exactly as the budgets tab does', async () => {
    setNow(APRIL_20);
    // Each extra expense would change the figure if it leaked into Food: with Dinner the total is
    // 4,960, or 24% over, with Snack 4,600, or 15% over. The half second on Old lunch checks that
    // the month starts exactly at midnight.
    await save(
      expense('Lunch', 4_100, makeDate(2026, 3, 5, 13), 'Food'),
      expense('Dinner', 860, makeDate(2026, 3, 6, 20), 'Food & Dining'), // not Food's, though its name holds "Food"
      expense('Snack', 500, makeDate(2026, 3, 6, 21), 'food'), // another case, another category
      expense('Old lunch', 999, makeDate(2026, 2, 31, 23, 59, 59, 500), 'Food'), // last month, by half a second
    );
    await saveBudget('b1', 'Food', 4_000);
    await saveBudget('b2', 'Food & Dining', 1_000);
    const cards = await svc.generateInsights();
    // 4,100 of 4,000 is 2.5 % over; Food & Dining is at 86 %, which is no exceeded card.
    expect(cards.filter((c) => c.id.startsWith('budget_exceeded')).map((c) => c.description)).toEqual([
      "You've exceeded your Food budget by 3% with 10 days left.",
    ]);
    // The exceeded card can be read at index 0 because critical cards sort ahead of the others.
    expect(cards[0].toJSON()).toMatchObject({
      id: 'budget_exceeded_Food',
      title: 'Budget Exceeded: Food',
      buttonText: 'Adjust Budget',
      actionRoute: '/budgets',
      priority: InsightPriority.critical,
      iconCodePoint: 983713,
      colorValue: 0xfff44336,
    });
  });

  // Three outcomes lie close together at the limit. The total of 0.1, 0.2 and 99.7 may be off in
  // its last binary digits, and that must not turn "used up" into "exceeded". 100.4 is really
  // over, but 0.4% would round to 0%, hence "less than 1%".
  it.each<[string, number[], string, string, string]>([
    ['spent exactly the limit', [60, 40], 'budget_used_up_Rent', 'Budget Used Up: Rent', "You've used all of your Rent budget with 10 days left."],
    ['spent the limit in amounts that do not add up exactly in binary', [0.1, 0.2, 99.7], 'budget_used_up_Rent', 'Budget Used Up: Rent', "You've used all of your Rent budget with 10 days left."],
    ['gone over by less than half a percent', [100.4], 'budget_exceeded_Rent', 'Budget Exceeded: Rent', "You've exceeded your Rent budget by less than 1% with 10 days left."],
    ['gone over by a quarter', [125], 'budget_exceeded_Rent', 'Budget Exceeded: Rent', "You've exceeded your Rent budget by 25% with 10 days left."],
  ])('a budget of 100 %s gets one card, on every run, and never the risk card', async (_label, amounts, id, title, description) => {
    setNow(APRIL_20);
    // The numbered titles keep the payments from being grouped as one recurring payment.
    await save(...amounts.map((amount, i) => expense(`Rent ${i}`, amount, makeDate(2026, 3, 1, 8 + i), 'Rent')));
    await saveBudget('b1', 'Rent', 100);
    // The first run records the card as shown, so the second proves that neither of these two
    // kinds is held back for 48 hours.
    for (let run = 0; run < 2; run++) {
      const cards = await svc.generateInsights();
      expect(cards.map((c) => [c.id, c.title, c.description])).toEqual([[id, title, description]]);
    }
  });

  it('gives a budget spent too fast a risk card, limited for 48 hours, and a budget without a limit none', async () => {
    const now = setNow(makeDate(2026, 3, 3, 12));
    await save(
      expense('Flowers', 100, makeDate(2026, 3, 2, 12), 'Gifts'),
      expense('Novel', 900, makeDate(2026, 3, 2, 13), 'Books'),
    );
    await saveBudget('b1', 'Gifts', 300); // 100 in 3 days against 300 a month
    await saveBudget('b2', 'Books', 0); // no limit yet: neither exceeded nor at risk, whatever was spent
    await saveBudget('b3', 'Music', 0);
    const first = await svc.generateInsights();
    // 100 in 3 days is about 33 a day against a pace of 300 / 30 = 10. The text follows from 100 /
    // 300 = 33% and 30 − 3 = 27 days. Comparing the whole list also proves that the two budgets
    // with limit 0 add no card.
    expect(first.map((c) => c.toJSON())).toEqual([
      expect.objectContaining({
        id: 'budget_risk_Gifts',
        title: 'Budget Risk: Gifts',
        description: 'Spending on Gifts is moving faster than your monthly pace. 33% used with 27 days left.',
        buttonText: 'View Budget',
        actionRoute: '/budgets',
        priority: InsightPriority.important,
        iconCodePoint: 983712,
        colorValue: 0xffff9800,
        status: 'active',
      }),
    ]);
    // One millisecond early the card is still held back. This run must not renew the shown time,
    // or the next check, at exactly 48 hours, would fail.
    vi.setSystemTime(now.getTime() + 48 * MS_PER_HOUR - 1);
    expect(ids(await svc.generateInsights())).not.toContain('budget_risk_Gifts');
    vi.setSystemTime(now.getTime() + 48 * MS_PER_HOUR);
    // It is now 5 April, and 100 over 5 days is still 20 a day against a pace of 10, so the card
    // returns on its own merits.
    expect(ids(await svc.generateInsights())).toContain('budget_risk_Gifts');
  });

  // 1,700 / 3,000 is 56.7%, rounded to 57%, and 30 − 10 leaves 20 days. The history is filed under
  // Misc, so it sets the stage without adding to Food.
  it('reads 57% used with 20 days left on day 10 with 1,700 of 3,000 at stage 3', async () => {
    const now = setNow(makeDate(2026, 3, 10, 12));
    await save(...STAGE_HISTORY[3](now), expense('Groceries', 1700, makeDate(2026, 3, 5, 12), 'Food'));
    await saveBudget('b1', 'Food', 3000);
    const card = byId(await svc.generateInsights(), 'budget_risk_Food');
    expect(card?.description).toMatch(/ 57% used with 20 days left\.$/);
  });

  it.each([
    // Day 10 of 30 with limit 3,000: the monthly pace is 100 a day.
    ['stage 1', 1500, false, STAGE_HISTORY[1]], // 150 is not above 100 × 1.6
    ['stage 2', 1500, true, STAGE_HISTORY[2]], //  150 is above 100 × 1.35
    ['stage 2', 1300, false, STAGE_HISTORY[2]],
    ['stage 3', 1300, true, STAGE_HISTORY[3]], //  130 is above 100 × 1.25
    // Six whole days of history count as 7 days for the stage: stage 2.
    ['stage 2 (6 days back)', 1500, true, (now: Date) => spread(now, 10, 6)],
  ])('at %s, %d spent by day 10 makes a risk card: %s', async (_label, spent, risk, history) => {
    const now = setNow(makeDate(2026, 3, 10, 12));
    // The Food expense lies five days back and so stretches the stage 1 history from three days to
    // five, still less than the six whole days used in the last row.
    await save(...history(now), expense('Groceries', spent, makeDate(2026, 3, 5, 12), 'Food'));
    await saveBudget('b1', 'Food', 3000);
    expect(ids(await svc.generateInsights()).includes('budget_risk_Food')).toBe(risk);
  });
});

describe('spending momentum', () => {
  // Stage 2: ten expenses over twelve days.
  async function weeks(now: Date, lastWeek: [number, number][], thisWeek: number[]) {
    // Last week's entries are pairs of days back and amount, while this week's amounts take their
    // position as days back: the first is now, the second one day ago. Numbered titles avoid a
    // recurring payment card.
    await save(
      ...lastWeek.map(([d, amount], i) => expense(`Last ${i}`, amount, daysBack(now, d))),
      ...thisWeek.map((amount, i) => expense(`This ${i}`, amount, daysBack(now, i))),
    );
  }
  // Days 8 to 12 lie clear of the 7-day boundary, and five equal amounts make the sum easy to
  // follow: 20 each gives a week of 100.
  const lastWeek = (amount: number): [number, number][] => [8, 9, 10, 11, 12].map((d) => [d, amount]);

  // Against a week of 100, five times 30 is 150 and five times 10 is 50, so 50% either way. In the
  // boundary row, counting the 100 from day 7 as last week's would make it 150 against 200, a fall
  // of 25%; counting it as this week's would give 250, a rise of 150%.
  it.each([
    ['up', lastWeek(20), [30, 30, 30, 30, 30], 'spending_momentum_up', 'Your spending this week is 50% higher than last week.'],
    ['down', lastWeek(20), [10, 10, 10, 10, 10], 'spending_momentum_down', 'Great work — your spending this week is 50% lower than last week.'],
    // The expense exactly 7 days back belongs to neither week.
    ['with an expense on the boundary', [[7, 100], [8, 25], [9, 25], [10, 25], [11, 25]] as [number, number][], [30, 30, 30, 30, 30], 'spending_momentum_up', 'Your spending this week is 50% higher than last week.'],
  ])('%s', async (_label, last, current, id, description) => {
    const now = setNow(APRIL_20);
    await weeks(now, last, current);
    const card = byId(await svc.generateInsights(), id);
    expect(card?.description).toBe(description);
  });

  // The second row has nothing between 7 and 14 days back, so there is no base for a percentage.
  // The third rises from 40 to 300, yet five expenses are too few: they stay at stage 1 although
  // they span nine days.
  it.each([
    ['a steady week', lastWeek(20), [20, 20, 20, 20, 20]],
    ['no spending in the week before last', [15, 16, 17, 18, 19].map((d) => [d, 20]) as [number, number][], [50, 50, 50, 50, 50]],
    ['stage 1', [[8, 20], [9, 20]] as [number, number][], [100, 100, 100]],
  ])('gives no momentum card for %s', async (_label, last, current) => {
    const now = setNow(APRIL_20);
    await weeks(now, last, current);
    expect(ids(await svc.generateInsights()).filter((id) => id.startsWith('spending_momentum'))).toEqual([]);
  });

  it('limits the rising card for 48 hours but never the falling one', async () => {
    const now = setNow(APRIL_20);
    await weeks(now, lastWeek(20), [30, 30, 30, 30, 30]);
    expect(ids(await svc.generateInsights())).toContain('spending_momentum_up');
    expect(ids(await svc.generateInsights())).not.toContain('spending_momentum_up');

    // Without a new store the rising week's expenses would stay in the ledger and be added to the
    // falling one.
    await freshStore();
    svc = new AnalyticsService(); // bound to the new store
    await weeks(now, lastWeek(20), [10, 10, 10, 10, 10]);
    expect(ids(await svc.generateInsights())).toContain('spending_momentum_down');
    expect(ids(await svc.generateInsights())).toContain('spending_momentum_down');
  });
});

describe('recurring payments', () => {
  const START = makeDate(2026, 0, 5, 12);

  // Whole-day gaps of 25 to 35 count as monthly and 6 to 9 as weekly, both ends included; a mix of
  // the two reads as monthly. Confidence fits a quarter for each matching gap, at most 1: two gaps
  // give 0.5, five give 1. A gap one millisecond short of 25 days counts as 24 and matches
  // nothing, leaving 0.25. A single gap is not enough for a card.
  it.each([
    // gaps between neighbours in ms, expected kind and confidence (null: no card)
    ['30 and 31 days', [30, 31], 'monthly', 0.5],
    ['25 and 35 days', [25, 35], 'monthly', 0.5],
    ['7 and 8 days', [7, 8], 'weekly', 0.5],
    ['6 and 9 days', [6, 9], 'weekly', 0.5],
    ['7 and 30 days', [7, 30], 'monthly', 0.5],
    ['a gap just short of 25 whole days, then 30', [25 - 1 / MS_PER_DAY, 30], 'monthly', 0.25],
    ['five weekly gaps', [7, 7, 7, 7, 7], 'weekly', 1],
    ['5 and 36 days', [5, 36], null, 0],
    ['one gap of 30 days (two expenses)', [30], null, 0],
  ])('%s', async (_label, gaps, kind, confidence) => {
    setNow(APRIL_20);
    // The spellings differ in case and outer spaces but must fall into one group, with the id
    // recurring_netflix.
    const titles = ['Netflix', 'NETFLIX ', '  netflix'];
    let at = START.getTime();
    const txs = [expense(titles[0], 1100, new Date(at))];
    gaps.forEach((g, i) => {
      // The time runs on from the previous expense, so each number is the gap between neighbours
      // and not the distance from the start.
      at += g * MS_PER_DAY;
      txs.push(expense(titles[(i + 1) % 3], 1100, new Date(at)));
    });
    await save(...txs.reverse()); // stored newest first: dates are sorted before the gaps are read
    const card = byId(await svc.generateInsights(), 'recurring_netflix');
    if (kind === null) {
      expect(card).toBeUndefined();
      return;
    }
    expect(card?.toJSON()).toEqual({
      id: 'recurring_netflix',
      title: 'Recurring Payment Detected',
      description: `You appear to have a ${kind} payment to Netflix.`,
      buttonText: 'View',
      iconCodePoint: 983287,
      colorValue: 0xff2196f3,
      priority: InsightPriority.info,
      actionRoute: '/transactions',
      confidence,
      status: 'active',
    });
  });

  it('orders groups by their oldest expense and is never rate-limited', async () => {
    setNow(APRIL_20);
    const monthly = (title: string, first: Date) =>
      [0, 30, 60].map((d) => expense(title, 500, new Date(first.getTime() + d * MS_PER_DAY)));
    // Gym is saved last but begins a week earlier, on 3 January, so neither the order of saving
    // nor the names in the test explain its first place.
    await save(...monthly('netflix', makeDate(2026, 0, 10, 12)), ...monthly('gym', makeDate(2026, 0, 3, 7)));
    for (let run = 0; run < 2; run++) {
      expect(ids(await svc.generateInsights())).toEqual(['recurring_gym', 'recurring_netflix']);
    }
  });
});

describe('cashflow risk', () => {
  // Stage 2 history: twelve expenses of 10 this month (120 in all).
  async function months(now: Date, thisIncome: number, extraThisMonth: number, lastIncome: number, lastExpenses: number) {
    // Twelve expenses spread over the ten days up to 20 April all fall in April, so the base of
    // 120 belongs wholly to this month.
    await save(...spread(now, 12, 10));
    // A zero amount saves no record, so a row with no income has no income entry at all, not one
    // of 0.
    if (extraThisMonth > 0) await save(expense('Extra', extraThisMonth, makeDate(2026, 3, 2, 9)));
    if (thisIncome > 0) await save(income(thisIncome, makeDate(2026, 3, 1, 9)));
    if (lastIncome > 0) await save(income(lastIncome, makeDate(2026, 2, 1, 9)));
    if (lastExpenses > 0) await save(expense('Last month', lastExpenses, makeDate(2026, 2, 15, 9)));
  }

  it('reports a fall of more than 10 points, rounding halves away from zero', async () => {
    const now = setNow(APRIL_20);
    // The halfway value is chosen on purpose: Math.round(-2.5) gives -2, while the card must say
    // -3%.
    await months(now, 200, 85, 100, 50); // this month (200 − 205) / 200 = −2.5%, last month 50%
    const first = await svc.generateInsights();
    expect(byId(first, 'cashflow_risk')?.toJSON()).toMatchObject({
      title: 'Cashflow Risk',
      description: 'Your savings rate has dropped from 50% to -3% this month.',
      buttonText: 'View Summary',
      actionRoute: '/home',
      priority: InsightPriority.important,
      iconCodePoint: 0xe2eb,
      colorValue: 0xffff5252,
    });
    expect(ids(await svc.generateInsights())).not.toContain('cashflow_risk');
  });

  // (200 − 120) / 200 is 40% against 50%, and a fall of exactly 10 points is not enough. Without
  // income last month there is no savings rate to compare with.
  it.each([
    ['a fall of exactly 10 points', 200, 0, 100, 50], // 40% against 50%
    ['no income last month', 200, 85, 0, 50],
  ])('stays quiet for %s', async (_label, ti, extra, li, le) => {
    const now = setNow(APRIL_20);
    await months(now, ti, extra, li, le);
    expect(ids(await svc.generateInsights())).not.toContain('cashflow_risk');
  });
});

describe('selection', () => {
  it('keeps the three most urgent cards, rule order among equals, and records only those', async () => {
    const now = setNow(makeDate(2026, 3, 5, 12));
    // Five days into the month, Airtime has used 100 of 200, 20 a day against a pace of about 6.7.
    // Rent is 100% over its limit and Fuel 50%. The three Netflix payments, 30 days apart, add a
    // fourth candidate of the lowest urgency.
    await save(
      expense('Top up', 100, makeDate(2026, 3, 4, 9), 'Airtime'),
      expense('Rent', 100, makeDate(2026, 3, 1, 9), 'Rent'),
      expense('Petrol', 75, makeDate(2026, 3, 2, 9), 'Fuel'),
      ...[0, 30, 60].map((d) => expense('Netflix', 1100, new Date(makeDate(2026, 0, 10).getTime() + d * MS_PER_DAY), 'Fun')),
    );
    await saveBudget('b1', 'Airtime', 200); // risk, important, produced first
    await saveBudget('b2', 'Rent', 50); // exceeded, critical
    await saveBudget('b3', 'Fuel', 50); // exceeded, critical
    const cards = await svc.generateInsights();
    // Airtime is produced first but drops behind both critical cards, while Rent and Fuel keep the
    // order of their budgets.
    expect(ids(cards)).toEqual(['budget_exceeded_Rent', 'budget_exceeded_Fuel', 'budget_risk_Airtime']);
    expect(cards.map((c) => c.description.match(/by (\d+)%/)?.[1])).toEqual(['100', '50', undefined]);
    for (const id of ids(cards)) expect(await shownTime(id)).toBe(now.getTime());
    // A card that was cut from the list has not been seen, so it must leave no shown time that
    // could hold it back later.
    expect(await shownTime('recurring_netflix')).toBeNull();
    expect(await shownTime('runout_forecast')).toBeNull();
  });

  // The limit covers less than 48 hours, so the card is free again at exactly 48. The first three
  // ids are exempt even one millisecond after being shown, and a limited id that was never shown
  // is free too.
  it.each([
    ['budget_exceeded_Food', 1, false],
    ['spending_momentum_down', 1, false],
    ['runout_forecast', 1, false],
    ['cashflow_risk', null, false],
    ['cashflow_risk', 48 * MS_PER_HOUR - 1, true],
    ['cashflow_risk', 48 * MS_PER_HOUR, false],
  ])('_isRateLimited(%s) shown %s ms ago is %s', (id, ago, limited) => {
    const nowMs = APRIL_20.getTime();
    const shown = new Map<string, number>(ago === null ? [] : [[id, nowMs - ago]]);
    expect(svc._isRateLimited(id, shown, nowMs)).toBe(limited);
  });

  // The learning sentence goes with "may" alone: both switch at 0.35. The values sit right beside
  // each threshold to catch a comparison that leaves out its boundary.
  it.each([
    [0.34, 'may', true],
    [0.35, 'likely', false],
    [0.69, 'likely', false],
    [0.7, 'expected', false],
  ])('confidence %d reads "%s"; learning sentence appended: %s', (c, word, append) => {
    expect(svc._confidenceWord(c)).toBe(word);
    expect(svc._shouldAppendLearning(c)).toBe(append);
  });
});

describe('failure', () => {
  it('logs and answers no cards when loading fails', async () => {
    setNow(APRIL_20);
    // One failing load is enough to give up the whole run. The caller receives an empty list, the
    // same as when no rule applies, so the debug line is what tells the two apart.
    vi.spyOn(svc.budgetService, 'getAllBudgets').mockRejectedValue(new Error('disk gone'));
    expect(await svc.generateInsights()).toEqual([]);
    expect(debugLines()).toContain('Error generating insights: disk gone');
    // A failed run must not record a card as shown, not even the learning card that an empty
    // ledger would otherwise produce.
    expect(await shownTime('runout_forecast')).toBeNull();
  });
});
