import { usageEvents, type EventParams } from '../platform/usage_events';

/**
 * Usage events, one operation per event. The facility's single client is taken
 * on first use and kept for the run; nothing is caught here, so a failure
 * reaches the caller.
 */
export class FirebaseAnalyticsService {
  private static async log(name: string, params?: EventParams): Promise<void> {
    await usageEvents().logEvent(name, params);
  }

  /** The standard screen view: "screen_view" with "screen_name" only. */
  static async logScreenView(screenName: string): Promise<void> {
    await FirebaseAnalyticsService.log('screen_view', { screen_name: screenName });
  }

  static async logTransactionAdded(category: string, isExpense: boolean): Promise<void> {
    await FirebaseAnalyticsService.log('transaction_added', {
      source: 'manual',
      category,
      type: isExpense ? 'expense' : 'income',
    });
  }

  static async logTransactionDeleted(): Promise<void> {
    await FirebaseAnalyticsService.log('transaction_deleted');
  }

  static async logMpesaPaste(): Promise<void> {
    await FirebaseAnalyticsService.log('mpesa_import');
  }

  static async logBudgetCreated(category: string): Promise<void> {
    await FirebaseAnalyticsService.log('budget_created', { category });
  }

  /** "percentage" is sent as a real number. */
  static async logBudgetAlertTriggered(category: string, percentage: number): Promise<void> {
    await FirebaseAnalyticsService.log('budget_alert_triggered', { category, percentage: Number(percentage) });
  }

  static async logObligationAdded(category: string): Promise<void> {
    await FirebaseAnalyticsService.log('obligation_added', { category });
  }

  static async logObligationDeleted(): Promise<void> {
    await FirebaseAnalyticsService.log('obligation_deleted');
  }

  static async logCSVExport(transactionCount: number): Promise<void> {
    await FirebaseAnalyticsService.log('csv_export', { transaction_count: transactionCount });
  }

  static async logSignOut(): Promise<void> {
    await FirebaseAnalyticsService.log('sign_out');
  }
}
