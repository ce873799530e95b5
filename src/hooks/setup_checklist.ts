// The home screen's set-up checklist, decided apart from the rendering.
import { hasLimit, type Budget } from '../models/budget';

/** The budget step is done only once a budget has a limit: one made automatically, still without one, does not count. */
export function budgetStepDone(budgets: readonly Pick<Budget, 'limit'>[]): boolean {
  return budgets.some(hasLimit);
}

export interface SetupFacts {
  hasTransactions: boolean;
  budgets: readonly Pick<Budget, 'limit'>[];
  hasObligations: boolean;
  obligationStepSkipped: boolean;
  notificationsDone: boolean;
}

export interface SetupState {
  hasTransactions: boolean;
  /** The budget step's state. */
  hasBudgets: boolean;
  hasObligations: boolean;
  setupComplete: boolean;
}

export function setupState(f: SetupFacts): SetupState {
  const hasBudgets = budgetStepDone(f.budgets);
  return {
    hasTransactions: f.hasTransactions,
    hasBudgets,
    hasObligations: f.hasObligations,
    setupComplete: f.hasTransactions && hasBudgets && (f.hasObligations || f.obligationStepSkipped) && f.notificationsDone,
  };
}
