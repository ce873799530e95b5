// Most M-Pesa messages state the balance after them. Kivora keeps that figure
// on the imported transaction and compares it here with its own running
// balance at the same point; a difference means a message is missing from the
// ledger (or the opening balance is wrong). Nothing is changed unless the
// person asks for one of the two corrections.

import { translate } from '../i18n/translate';
import { STORED_TITLES } from '../i18n/category_names';
import { Transaction } from '../models/transaction';
import { debugLog } from '../platform/debug_log';
import { CurrencyService } from './currency_service';
import { LocalStorageService } from './local_storage_service';
import { TransactionService } from './transaction_service';
import { nextTask } from '../utils/next_task';
import { shortDate } from '../utils/format';

/** One point where M-Pesa and Kivora disagree. */
export interface BalanceMismatch {
  /** The transaction whose message stated the balance. */
  readonly transaction: Transaction;
  /** The balance M-Pesa stated after it. */
  readonly stated: number;
  /** Kivora's balance after it: the opening balance and every transaction after that up to this one. */
  readonly kivora: number;
  /** stated − kivora. */
  readonly difference: number;
  /**
   * What a movement missing since the previous stated balance would have been:
   * the difference less the one already seen there. Positive: money came in
   * that Kivora does not know of; negative: money went out.
   */
  readonly missing: number;
  /** Earliest moment a missing movement can be dated so that it falls after the previous stated balance. */
  readonly missingFrom: Date;
  /**
   * Whether a wrong opening balance could be what is off here: this is the
   * first balance M-Pesa stated after the opening balance, and M-Pesa did not
   * itself state the opening balance (a message at or before its time whose
   * balance agrees). Correcting the opening balance then makes this point
   * agree without breaking an earlier one.
   */
  readonly openingCanExplain: boolean;
  /** What the home screen says. */
  readonly message: string;
}

/** Who appears as the point of reference in the message: the M-Pesa code, else the title. */
function reference(t: Transaction): string {
  return t.mpesaId ?? t.title;
}

/** The card's words; `format` writes the two balances (a screen may mask them). */
export function mismatchMessage(
  t: Transaction,
  stated: number,
  kivora: number,
  format: (amount: number) => string = CurrencyService.formatAmount,
): string {
  return translate('balance.mismatch', { stated: format(stated), reference: reference(t), kivora: format(kivora) });
}

/**
 * The description of a balance adjustment: where it came from. It names the
 * message but writes no balance, so a person who keeps the balance hidden
 * does not find it in clear in the transaction's details.
 */
export function adjustmentDescription(m: Pick<BalanceMismatch, 'transaction'>): string {
  const t = m.transaction;
  return translate('balance.adjustmentAbout', { reference: reference(t), date: shortDate(t.date) });
}

/** The title of the movement the balance check adds. */
export const BALANCE_ADJUSTMENT = STORED_TITLES.adjustment;

const cents = (x: number): number => Math.round(x * 100);
const signed = (t: Transaction): number => (t.isExpense ? -t.amount : t.amount);

/**
 * Every point where the stated balance differs from Kivora's, oldest first.
 * Only points after the opening-balance time are compared (what lies before it
 * is already inside the opening balance). A point is reported when its
 * difference changed since the previous point, so one missing message is
 * reported once, not at every later message. Two confirmations stamped with
 * the same minute may stand in either order in the ledger: a stated balance
 * that matches Kivora's with the message first, last or as stored among them
 * counts as agreeing. A stated balance
 * of 0 while Kivora's is below zero agrees too: M-Pesa shows a Fuliza
 * overdraft as an empty account.
 */
export function findBalanceMismatches(
  transactions: readonly Transaction[],
  opening: number,
  openingTime: Date | null,
): BalanceMismatch[] {
  const cutoff = openingTime === null ? -Infinity : openingTime.getTime();
  // Only a stated balance after the opening point can disagree: without one there is nothing to check.
  if (!transactions.some((t) => t.mpesaBalance !== null && t.date.getTime() > cutoff)) return [];
  let inOrder = true;
  for (let k = 1; k < transactions.length && inOrder; k++) inOrder = transactions[k - 1].date.getTime() <= transactions[k].date.getTime();
  // Date order, stored order within one moment (a ledger kept in date order already is used as it is).
  const ordered = inOrder
    ? transactions
    : transactions
        .map((t, i) => ({ t, i }))
        .sort((a, b) => a.t.date.getTime() - b.t.date.getTime() || a.i - b.i)
        .map(({ t }) => t);

  // Balance after each transaction in that order.
  let before = opening;
  for (const t of ordered) if (t.date.getTime() <= cutoff) before -= signed(t);
  const after: number[] = [];
  let running = before;
  for (const t of ordered) {
    running += signed(t);
    after.push(running);
  }
  // Where each group of transactions stamped with the same moment starts and ends.
  const groupStart: number[] = [];
  const groupEnd: number[] = new Array<number>(ordered.length);
  for (let k = 0; k < ordered.length; k++) {
    const same = k > 0 && ordered[k - 1].date.getTime() === ordered[k].date.getTime();
    groupStart.push(same ? groupStart[k - 1] : k);
  }
  for (let k = ordered.length - 1; k >= 0; k--) {
    const same = k < ordered.length - 1 && ordered[k + 1].date.getTime() === ordered[k].date.getTime();
    groupEnd[k] = same ? groupEnd[k + 1] : k;
  }

  /** Whether the balance stated with the k-th transaction agrees with Kivora's there. */
  const agreesAt = (k: number, stated: number): boolean => {
    const kivora = after[k];
    // Within a group of one moment the message may have come first, last or as stored.
    const groupBefore = groupStart[k] === 0 ? before : after[groupStart[k] - 1];
    const candidates = [kivora, groupBefore + signed(ordered[k]), after[groupEnd[k]]];
    return candidates.some((c) => cents(c) === cents(stated)) || (cents(stated) === 0 && kivora < 0);
  };

  const found: BalanceMismatch[] = [];
  let previousDifference = 0;
  let previousPoint = openingTime;
  // M-Pesa's own word on the opening balance: the last balance it stated at or before the opening time.
  let openingStated = false;
  let firstPoint = true;
  for (let k = 0; k < ordered.length; k++) {
    const t = ordered[k];
    const stated = t.mpesaBalance;
    const at = t.date.getTime();
    if (stated === null) continue;
    if (at <= cutoff) {
      openingStated = agreesAt(k, stated);
      continue;
    }
    const kivora = after[k];
    const agrees = agreesAt(k, stated);
    const openingCanExplain = firstPoint && !openingStated;
    firstPoint = false;
    const difference = agrees ? 0 : stated - kivora;
    const missing = difference - previousDifference;
    // A point that agrees is never reported, even right after one that did not.
    if (!agrees && cents(missing) !== 0) {
      const earliest = previousPoint === null ? -Infinity : previousPoint.getTime() + 1;
      found.push({
        transaction: t,
        stated,
        kivora,
        difference,
        missing,
        missingFrom: new Date(Math.min(at, Math.max(earliest, at - 60_000))),
        openingCanExplain,
        message: mismatchMessage(t, stated, kivora),
      });
    }
    previousDifference = difference;
    previousPoint = t.date;
  }
  return found;
}

/** The mismatch check over the stored ledger and its two corrections. */
export class BalanceCheckService {
  readonly storage: LocalStorageService;
  readonly transactionService: TransactionService;

  constructor(storage: LocalStorageService = LocalStorageService.instance) {
    this.storage = storage;
    this.transactionService = new TransactionService(storage);
  }

  /** The mismatches of the stored ledger, oldest first; empty when they agree or on any failure. */
  async balanceCheck(): Promise<BalanceMismatch[]> {
    try {
      const opening = await this.storage.getInitialBalance();
      const openingTime = await this.storage.getInitialBalanceTime();
      await nextTask(); // a task of its own, apart from the other figures of the screen
      return findBalanceMismatches(await this.storage.getAllTransactions(), opening, openingTime);
    } catch (e) {
      debugLog('Error checking the balance', e);
      return [];
    }
  }

  /**
   * Moves the opening balance by the difference, so that Kivora agrees with
   * M-Pesa at this point.
   */
  async correctOpeningBalance(m: BalanceMismatch): Promise<boolean> {
    try {
      const opening = await this.storage.getInitialBalance();
      await this.storage.setInitialBalance(await this.openingTime(), opening + m.difference);
      return true;
    } catch (e) {
      debugLog('Error correcting the opening balance', e);
      return false;
    }
  }

  /**
   * The opening balance as the person types it (the opening-balance dialog),
   * replacing the stored one; its time stays where it is, unless `at` says
   * which moment the figure was asked for (just before an import's first movement).
   */
  async setOpeningBalance(balance: number, at?: Date): Promise<boolean> {
    try {
      await this.storage.setInitialBalance(at ?? (await this.openingTime()), balance);
      return true;
    } catch (e) {
      debugLog('Error setting the opening balance', e);
      return false;
    }
  }

  /** The stored opening time; without one, just before the earliest transaction (or now), so every transaction counts. */
  private async openingTime(): Promise<Date> {
    const stored = await this.storage.getInitialBalanceTime();
    if (stored !== null) return stored;
    let earliest = Date.now();
    for (const t of await this.storage.getAllTransactions()) earliest = Math.min(earliest, t.date.getTime());
    return new Date(earliest - 1);
  }

  /**
   * Adds the movement that would make Kivora agree with M-Pesa at this point,
   * a "Balance adjustment" whose description says where it came from: dated
   * after the previous stated balance and before this one, uncategorised and
   * marked unrecognised so the person finds it first in the list.
   */
  async addMissingTransaction(m: BalanceMismatch): Promise<boolean> {
    const income = m.missing > 0;
    const missing = new Transaction({
      id: '',
      title: BALANCE_ADJUSTMENT,
      description: adjustmentDescription(m),
      amount: Math.abs(m.missing),
      isExpense: !income,
      date: m.missingFrom,
      category: 'Uncategorized',
      isUnrecognized: true,
    });
    return this.transactionService.addTransaction(missing);
  }
}
