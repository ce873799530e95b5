// What the analytics read: the ledger through its services, and the figures
// the analytics service itself works out and reuses (the velocity, the
// balance), reached through the service so that one figure is the same
// wherever it is used.

import type { BudgetService } from '../budget_service';
import type { LocalStorageService } from '../local_storage_service';
import type { TransactionService } from '../transaction_service';
import type { DatedAmount, VelocityOutput } from './velocity';

export interface AnalyticsSources {
  readonly storage: LocalStorageService;
  readonly transactions: TransactionService;
  readonly budgets: BudgetService;
  velocity(expenses: readonly DatedAmount[], now: Date): VelocityOutput;
  balance(): Promise<number>;
}
