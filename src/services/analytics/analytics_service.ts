// The analytics service: the velocity model, the insight cards and the
// summary figures and chart series, over the ledger of the open account.

import type { FinancialSummary, DailyData, MonthlyData } from '../../models/financial_summary';
import type { Insight } from '../../models/insight';
import { BudgetService } from '../budget_service';
import { LocalStorageService } from '../local_storage_service';
import { TransactionService } from '../transaction_service';
import { confidenceWord, isRateLimited, shouldAppendLearning } from './insight_cards';
import { generateInsights } from './insights';
import type { AnalyticsSources } from './sources';
import type { SafeToSpendToday } from './safe_to_spend';
import { balanceTrend, financialSummary, last6MonthsData, safeToSpend, spendingByCategory, totalBalance } from './summary';
import { estimateVelocity, learningStage, mean, stddev, type DatedAmount, type VelocityOutput } from './velocity';

export class AnalyticsService {
  readonly storage: LocalStorageService;
  readonly transactionService: TransactionService;
  readonly budgetService: BudgetService;

  constructor() {
    this.storage = LocalStorageService.instance;
    this.transactionService = new TransactionService(this.storage);
    this.budgetService = new BudgetService(this.storage);
  }

  /** The velocity and the balance are asked of this service, so that what replaces either here is what every figure uses. */
  private sources(): AnalyticsSources {
    return {
      storage: this.storage,
      transactions: this.transactionService,
      budgets: this.budgetService,
      velocity: (expenses, now) => this.computeVelocity(expenses, now),
      balance: () => this._calculateTotalBalance(),
    };
  }

  // ---- velocity -----------------------------------------------------------

  /** Estimated spending per day and how far it can be trusted. Never throws. */
  computeVelocity(transactions: readonly DatedAmount[], now: Date): VelocityOutput {
    return estimateVelocity(transactions, now);
  }

  /** Learning stage 0 (no data) to 3 (mature). */
  _getStage(days: number, count: number): number {
    return learningStage(days, count);
  }

  _mean(values: readonly number[]): number {
    return mean(values);
  }

  /** Population standard deviation around the given mean. */
  _stddev(values: readonly number[], mean: number): number {
    return stddev(values, mean);
  }

  // ---- insights -----------------------------------------------------------

  _isRateLimited(id: string, shownTimes: ReadonlyMap<string, number>, nowMs: number = Date.now()): boolean {
    return isRateLimited(id, shownTimes, nowMs);
  }

  _shouldAppendLearning(c: number): boolean {
    return shouldAppendLearning(c);
  }

  _confidenceWord(c: number): string {
    return confidenceWord(c);
  }

  /** At most three cards for the home screen, most urgent first. Never throws. */
  generateInsights(): Promise<Insight[]> {
    return generateInsights(this.sources());
  }

  // ---- summary and chart series ------------------------------------------

  /** This month's figures and the daily safe-to-spend amount. Never throws. */
  generateFinancialSummary(): Promise<FinancialSummary> {
    return financialSummary(this.sources());
  }

  /**
   * What may be spent per day until the month's last day once the bills due by
   * then are paid, with the balance, bills and days it comes from. Never throws.
   */
  getSafeToSpend(): Promise<SafeToSpendToday> {
    return safeToSpend(this.sources());
  }

  /** Opening balance plus every transaction after it. Never throws. */
  _calculateTotalBalance(): Promise<number> {
    return totalBalance(this.sources());
  }

  /** Income and expenses of the last six calendar months, current month last. */
  getLast6MonthsData(): Promise<MonthlyData[]> {
    return last6MonthsData(this.sources());
  }

  /** The balance at the end of each of the last 7, 30 or 90 days, oldest first (see `balanceTrend`). */
  getBalanceTrend(period: string): Promise<DailyData[]> {
    return balanceTrend(this.sources(), period);
  }

  /** This month's spending per category, in order of first occurrence. */
  getSpendingByCategory(): Promise<Map<string, number>> {
    return spendingByCategory(this.sources());
  }
}
