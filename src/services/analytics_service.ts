// The analytics engine: the spending-velocity model, the insight cards of the
// home screen and the figures and chart series of the financial summary. The
// parts live in analytics/: the model (velocity), one function per card
// (insight_cards) and their run (insights), the summary and chart series
// (summary), safe to spend today (safe_to_spend), and the service that joins
// them (analytics_service).

export { AnalyticsService } from './analytics/analytics_service';
export { INSIGHT_RATE_LIMIT_MS, INSIGHT_SHOWN_PREFIX } from './analytics/insight_cards';
export { MONTH_NAMES, SAFE_TO_SPEND_CACHED, SAFE_TO_SPEND_LAST_CALC } from './analytics/summary';
export { billsDueBy, safeToSpendToday, timesDueBy, type SafeToSpendToday } from './analytics/safe_to_spend';
export { LEARNING_MESSAGE, LEARNING_VELOCITY, type DatedAmount, type VelocityOutput } from './analytics/velocity';
