// Type ids of the stored record kinds. Data written by one installation must
// be readable by the next, so these numbers never change meaning.
export const TypeIds = {
  Category: 0,
  Transaction: 1,
  Budget: 2,
  User: 3,
  Insight: 4,
  InsightPriority: 5,
  UpcomingObligation: 6,
  RecurrenceType: 7,
  FinancialSummary: 8,
  MonthlyData: 9,
  DailyData: 10,
} as const;
