// The patterns of the fields confirmations share and of the other party of
// the written kinds. Single-line, case-sensitive unless marked.

export const MPESA_PATTERNS = Object.freeze({
  code: /^[A-Z0-9]{10}\s/,
  transactionId: /^([A-Z0-9]{10})\s/,
  amount: /[Kk][Ss][Hh]([\d,]+\.?\d*)/,
  transactionCost: /[Tt]ransaction\s+cost[,:]?\s*[Kk][Ss][Hh]([\d,]+\.?\d*)/,
  balance: /[Mm]-?[Pp][Ee][Ss][Aa]\s+balance\s+(?:is\s+)?[Kk][Ss][Hh]([\d,]+\.?\d*)/,
  dateTime: /on (\d{1,2}\/\d{1,2}\/\d{2,4}) at (\d{1,2}:\d{2}\s?[AP]M)/i,
  sentToPhone: /sent to (.+?) (\d{10})/,
  sentToName: /sent to ([A-Z][A-Z\s]+?)(?:\s+for|\s+on|\s+New|\.|,|$)/,
  fromPhone: /from (.+?) (\d{10})/,
  fromName: /from ([A-Z][A-Z\s]+?)(?:\s+on|\s+New|\.|,|$)/,
  paybill: /sent to (.+?) for account/,
  paidTo: /paid to (.+?)\./,
  withdrawnFrom: /withdrawn from (?:agent\s)?(.+?)\s+on/,
  digitsOnly: /^\d+$/,
});
