// The spending-velocity model: how much is spent on a typical day now, and
// how far that estimate can be trusted.
//
// "Whole days" of history and windows are 24-hour periods of instant
// arithmetic (milliseconds); the daily table is keyed by local calendar day.

import { translate } from '../../i18n/translate';
import { debugLog } from '../../platform/debug_log';
import { dayKey, makeDate, MS_PER_DAY } from '../../utils/dates';

/** The learning note's English words (the cards say it in the interface's language). */
export const LEARNING_MESSAGE = translate('insight.learning', undefined, 'en');

/** The velocity model's answer. */
export interface VelocityOutput {
  readonly velocity: number | null;
  readonly stage: 'learning' | 'active';
  readonly confidence: number;
  readonly message: string;
}

export const LEARNING_VELOCITY: VelocityOutput = Object.freeze({
  velocity: null,
  stage: 'learning',
  confidence: 0,
  message: LEARNING_MESSAGE,
});

/** Anything with a date and an amount; expense transactions in practice. */
export interface DatedAmount {
  readonly date: Date;
  readonly amount: number;
}

/** Below this confidence the wording hedges and the learning sentence is added. */
export const LOW_CONFIDENCE = 0.35;
export const MEDIUM_CONFIDENCE = 0.7;
/** Days far above the typical day are cut to this multiple of it. */
const OUTLIER_CAP = 2.5;

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

function lastN(values: readonly number[], n: number): number[] {
  return values.length <= n ? values.slice() : values.slice(values.length - n);
}

/** Whole 24-hour periods from `from` to `to`, truncated toward zero. */
function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / MS_PER_DAY);
}

export function mean(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** Population standard deviation around the given mean. */
export function stddev(values: readonly number[], mean: number): number {
  if (values.length < 2) return 0;
  let sq = 0;
  for (const v of values) sq += (v - mean) * (v - mean);
  return Math.sqrt(sq / values.length);
}

/** Learning stage 0 (no data) to 3 (mature). */
export function learningStage(days: number, count: number): number {
  if (count === 0) return 0;
  if (days < 7 || count < 10) return 1;
  if (days < 21 || count < 30) return 2;
  return 3;
}

/**
 * Spending per local calendar day, oldest first. The window is laid out from
 * 24-hour steps back from now; a transaction whose day the steps missed
 * (earlier time of day than now on the first day, a future date, a day
 * skipped by a clock change) is appended at the end.
 */
function dailyTotals(sorted: readonly DatedAmount[], days: number, now: Date): number[] {
  const daily = new Map<string, number>();
  const nowMs = now.getTime();
  for (let k = days; k >= 0; k--) {
    daily.set(dayKey(new Date(nowMs - k * MS_PER_DAY)), 0);
  }
  // In date order, one day's transactions come together: their day's key is worked out once.
  let dayStart = Infinity;
  let dayEnd = -Infinity;
  let key = '';
  for (const t of sorted) {
    const ms = t.date.getTime();
    if (!(ms >= dayStart && ms < dayEnd)) {
      key = dayKey(t.date);
      dayStart = makeDate(t.date.getFullYear(), t.date.getMonth(), t.date.getDate()).getTime();
      dayEnd = makeDate(t.date.getFullYear(), t.date.getMonth(), t.date.getDate() + 1).getTime();
    }
    daily.set(key, (daily.get(key) ?? 0) + t.amount);
  }
  return [...daily.values()];
}

/** The typical day: the (upper) median of the recent spending days, else the recent mean. */
function typicalDay(recent: readonly number[]): number {
  const spendingDays = recent.filter((v) => v > 0).sort((a, b) => a - b);
  const typical = spendingDays.length > 0 ? spendingDays[Math.floor(spendingDays.length / 2)] : 0;
  return spendingDays.length === 0 || typical === 0 ? mean(recent) : typical;
}

/** Estimated spending per day and how far it can be trusted. Never throws. */
export function estimateVelocity(transactions: readonly DatedAmount[], now: Date): VelocityOutput {
  try {
    if (transactions.length === 0) return LEARNING_VELOCITY;
    const sorted = transactions.slice().sort((a, b) => a.date.getTime() - b.date.getTime());
    const count = sorted.length;
    const days = wholeDaysBetween(sorted[0].date, now);
    if (days < 2 || count < 5) return LEARNING_VELOCITY;

    const series = dailyTotals(sorted, days, now);
    const cap = typicalDay(lastN(series, 30)) * OUTLIER_CAP;
    const capped = series.map((v) => Math.min(v, cap));

    const historyWeight = clamp((days + 1) / 30, 0, 1);
    const shortMean = mean(lastN(capped, 7));
    const last30 = lastN(capped, 30);
    const longMean = mean(last30);

    const alpha = 0.15 + 0.2 * historyWeight;
    let smoothed = capped[0];
    for (let i = 1; i < capped.length; i++) {
      smoothed = alpha * capped[i] + (1 - alpha) * smoothed;
    }

    const spread = stddev(last30, longMean);
    const confidence = clamp(
      0.6 * historyWeight +
        0.4 * clamp(count / 60, 0, 1) -
        0.25 * clamp(spread / (longMean + 1), 0, 1),
      0,
      1,
    );
    const velocity =
      0.5 * (historyWeight * shortMean + (1 - historyWeight) * longMean) + 0.5 * smoothed;
    return Object.freeze({
      velocity,
      stage: 'active',
      confidence,
      message: confidence < LOW_CONFIDENCE ? LEARNING_MESSAGE : '',
    });
  } catch (e) {
    debugLog('Velocity error', e);
    return LEARNING_VELOCITY;
  }
}
