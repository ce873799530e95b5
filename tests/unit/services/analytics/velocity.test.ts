import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { AnalyticsService, LEARNING_MESSAGE, LEARNING_VELOCITY } from '../../../../src/services/analytics_service';
import { clearDebugLines, debugLines } from '../../../../src/platform/debug_log';
import { makeDate } from '../../../../src/utils/dates';
import { MS_PER_DAY, MS_PER_HOUR } from './helpers';

// The model is pure: it takes the transactions and the time, so no store and
// no fake clock are needed here.
const svc = new AnalyticsService();
const NOW = makeDate(2026, 2, 15, 12); // 15 Mar 2026 12:00
const at = (daysBack: number, hours = 0) => new Date(NOW.getTime() - daysBack * MS_PER_DAY + hours * MS_PER_HOUR);
const item = (date: Date, amount: number) => ({ date, amount });
const times = (n: number, date: Date, amount: number) => Array.from({ length: n }, () => item(date, amount));

afterEach(() => vi.restoreAllMocks());

describe('computeVelocity: too little history', () => {
  it.each([
    ['no expenses', []],
    ['four expenses over a month', [item(at(30), 10), item(at(20), 10), item(at(10), 10), item(at(1), 10)]],
    ['five expenses within 47 hours', [...times(4, at(0, -47), 100), item(at(0), 100)]],
  ])('%s gives the learning result', (_label, txs) => {
    expect(svc.computeVelocity(txs, NOW)).toEqual(LEARNING_VELOCITY);
  });

  it('logs and answers learning when an item cannot be read', () => {
    clearDebugLines();
    const broken = [...times(5, at(5), 10), { date: null as unknown as Date, amount: 1 }];
    expect(svc.computeVelocity(broken, NOW)).toEqual(LEARNING_VELOCITY);
    expect(debugLines().at(-1)).toMatch(/^Velocity error: /);
  });
});

describe('computeVelocity: daily series', () => {
  it('counts days without spending as 0 in the means', () => {
    // Series [500, 0, 0]: weight 0.1, both means 500/3, smoothed 500·0.83² = 344.45.
    const v = svc.computeVelocity(times(5, at(2), 100), NOW);
    expect(v.stage).toBe('active');
    expect(v.velocity).toBeCloseTo(0.5 * (500 / 3) + 0.5 * 344.45, 9);
    expect(v.confidence).toBe(0); // the spread term outweighs three days of history
    expect(v.message).toBe(LEARNING_MESSAGE);
  });

  it('takes the short mean over the last 7 of 8 days and the long mean over all', () => {
    // Series [200, 100×7]: short mean 100, long mean 112.5, a = 0.15 + 0.2·8/30.
    const txs = [item(at(7), 200), ...[6, 5, 4, 3, 2, 1, 0].map((d) => item(at(d), 100))];
    expect(svc.computeVelocity(txs, NOW).velocity).toBeCloseTo(114.76705516219296, 9);
  });

  it('uses only the last 30 days for the typical day and the spread', () => {
    // Day 45 back is outside the last 30; the last 30 days are a constant 100, so the
    // spread is 0, and with 61 expenses confidence is 0.6 + 0.4 = 1.
    const txs = [item(at(45), 100)];
    for (let d = 29; d >= 0; d--) txs.push(item(at(d), 50), item(at(d), 50));
    const v = svc.computeVelocity(txs, NOW);
    expect(v.confidence).toBe(1);
    expect(v.message).toBe('');
  });

  it('gives velocity 0 when all of the last 30 days are empty', () => {
    const v = svc.computeVelocity(times(6, at(40), 300), NOW);
    expect(v).toMatchObject({ stage: 'active', velocity: 0 });
  });

  it('cuts an exceptional day to 2.5 times the typical day before averaging', () => {
    const series = (big: number) => [
      ...[9, 8, 7, 6, 5, 4, 3, 2, 1].map((d) => item(at(d), 500)),
      item(at(0), big),
    ];
    const capped = svc.computeVelocity(series(50_000), NOW);
    expect(capped).toEqual(svc.computeVelocity(series(1_250), NOW));
    expect(capped.velocity).not.toBeCloseTo(svc.computeVelocity(series(1_249), NOW).velocity!, 6);
  });

  it.each([
    // 12 Mar 18:00 is 2 days 18 hours back: the window (13, 14, 15 Mar) misses its
    // calendar day, which goes after today: [0, 0, 0, 500] → smoothed 85, means 125.
    ['the oldest day, later in the day than now', times(5, at(3, 6), 100), 105],
    // A day after today also goes at the end: [500, 0, 0, 100].
    ['a future day', [...times(5, at(2), 100), item(at(-1), 100)], 0.5 * 150 + 0.5 * 302.8935],
  ])('appends %s at the end of the table', (_label, txs, expected) => {
    expect(svc.computeVelocity(txs, NOW).velocity).toBeCloseTo(expected, 9);
  });

  it('does not change the list it is given', () => {
    const txs = [item(at(0), 1), item(at(5), 2), item(at(3), 3), item(at(4), 4), item(at(1), 5)];
    const copy = txs.slice();
    svc.computeVelocity(txs, NOW);
    expect(txs).toEqual(copy);
  });
});

describe('computeVelocity: confidence', () => {
  it('gives an empty message at exactly 0.35', () => {
    // 10 days (weight 1/3), 60 expenses (0.4) and a spread of at least m + 1 (−0.25).
    const v = svc.computeVelocity(times(60, at(9), 100), NOW);
    expect(v.confidence).toBe(0.35);
    expect(v.message).toBe('');
  });
});

describe('_getStage', () => {
  it.each([
    [1, 0, 0],
    [30, 9, 1],
    [6, 100, 1],
    [7, 10, 2],
    [20, 100, 2],
    [21, 29, 2],
    [21, 30, 3],
  ])('days %i and count %i give stage %i', (days, count, stage) => {
    expect(svc._getStage(days, count)).toBe(stage);
  });
});

describe('_mean and _stddev', () => {
  it.each([
    [[], 0, 0],
    [[7], 7, 0],
    [[2, 4], 3, 1],
    [[0, 0, 6], 2, Math.sqrt(8)],
  ])('%j has mean %d and population deviation %d', (values, mean, sd) => {
    expect(svc._mean(values)).toBeCloseTo(mean, 12);
    expect(svc._stddev(values, svc._mean(values))).toBeCloseTo(sd, 12);
  });
});

beforeEach(() => clearDebugLines());
