import { registerAdapter, type TypeAdapter } from '../store/tagged_value';
import { budgetAdapter } from './budget_codec';
import { categoryAdapter } from './category_codec';
import { dailyDataAdapter, financialSummaryAdapter, monthlyDataAdapter } from './financial_summary_codec';
import { insightAdapter, insightPriorityAdapter } from './insight_codec';
import { transactionAdapter } from './transaction_codec';
import { recurrenceTypeAdapter, upcomingObligationAdapter } from './upcoming_obligation_codec';
import { userAdapter } from './user_codec';

export { TypeIds } from './type_ids';

/** Every record encoding, in type-id order. */
export const recordAdapters: readonly TypeAdapter[] = [
  categoryAdapter,
  transactionAdapter,
  budgetAdapter,
  userAdapter,
  insightAdapter,
  insightPriorityAdapter,
  upcomingObligationAdapter,
  recurrenceTypeAdapter,
  financialSummaryAdapter,
  monthlyDataAdapter,
  dailyDataAdapter,
];

/** Registers the eleven record encodings under their type ids; calling it again is harmless. */
export function registerRecordEncodings(): void {
  for (const adapter of recordAdapters) registerAdapter(adapter);
}
