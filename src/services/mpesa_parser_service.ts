// The M-Pesa message parser. The parts live in mpesa/: the one rewrite of
// older and copied wording (normalize), the kinds of message (kinds), the
// fields every confirmation shares (fields, patterns), the six written kinds
// (written_kinds) with the other parties their rules miss (party_mends), the
// notices they do not cover (other_kinds), the Kiswahili messages (swahili),
// the shape of one confirmation of money moving (shape), the linear-time
// other-party scans (counterparty_scan), the parser's one error wrapper
// (guarded) and the service itself (parser).

export { counterpartyScan, REGEX_SAFE_LENGTH, type CounterpartyRule } from './mpesa/counterparty_scan';
export { isBalanceFigure } from './mpesa/fields';
export {
  kindCategory,
  MpesaTransactionType,
  mpesaTransactionTypeText,
  NO_MOVEMENT_KINDS,
  type MpesaMessageKind,
} from './mpesa/kinds';
export { ParsedMpesaTransaction, type ParsedMpesaInit } from './mpesa/parsed_transaction';
export { MpesaParserService } from './mpesa/parser';
export { MPESA_PATTERNS } from './mpesa/patterns';
