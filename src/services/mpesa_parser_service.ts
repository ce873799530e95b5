import { debugLog } from '../platform/debug_log';
import { makeDate } from '../utils/dates';
import { parseDecimal, parseInteger } from '../utils/numbers';

/** The kind of an M-Pesa confirmation; used inside the parser only. */
export enum MpesaTransactionType {
  sendMoney,
  receiveMoney,
  paybill,
  buyGoods,
  withdraw,
  airtime,
  unknown,
}

/** "MpesaTransactionType.sendMoney" and so on. */
export function mpesaTransactionTypeText(type: MpesaTransactionType): string {
  return `MpesaTransactionType.${MpesaTransactionType[type]}`;
}

/** What one confirmation SMS says. Fields may be absent; the caller decides whether the record is usable. */
export class ParsedMpesaTransaction {
  readonly transactionId: string | null;
  readonly amount: number | null;
  readonly transactionCost: number;
  readonly counterparty: string | null;
  readonly date: Date | null;
  readonly isExpense: boolean;

  constructor(init: {
    transactionId: string | null;
    amount: number | null;
    transactionCost: number;
    counterparty: string | null;
    date: Date | null;
    isExpense: boolean;
  }) {
    this.transactionId = init.transactionId;
    this.amount = init.amount;
    this.transactionCost = init.transactionCost;
    this.counterparty = init.counterparty;
    this.date = init.date;
    this.isExpense = init.isExpense;
    Object.freeze(this);
  }
}

// The message patterns. Single-line, case-sensitive unless marked.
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

/**
 * The other-party patterns use lazy groups followed by `\s+word` or a
 * ten-digit number; a backtracking engine re-scans the rest of the line (or
 * the whitespace run) from every position, which is quadratic and worse on
 * long texts. Up to this length the patterns run as written (worst case a
 * few milliseconds); beyond it `counterpartyScan` finds exactly the same
 * match in linear time.
 */
export const REGEX_SAFE_LENGTH = 512;

/** Digits with thousands commas, read strictly; throws when nothing readable is left. */
function readFigure(raw: string): number {
  const value = parseDecimal(raw.replace(/,/g, ''));
  if (value === null) throw new Error(`Invalid number "${clip(raw)}"`);
  return value;
}

function readInt(raw: string): number {
  const value = parseInteger(raw);
  if (value === null) throw new Error(`Invalid number "${clip(raw)}"`);
  return value;
}

function clip(s: string): string {
  return s.length > 40 ? `${s.slice(0, 40)}…` : s;
}

/** Turns M-Pesa confirmation SMS text into a `ParsedMpesaTransaction`. Pure and stateless. */
export class MpesaParserService {
  isMpesaMessage(text: string): boolean {
    if (text.length === 0) return false;
    const upper = text.toUpperCase();
    let signals = 0;
    if (upper.includes('CONFIRMED') || upper.includes('CONFIRMATION')) signals++;
    if (MPESA_PATTERNS.code.test(text)) signals++;
    if (text.includes('Ksh') || text.includes('KSh')) signals++;
    return signals >= 2;
  }

  parseMpesaSMS(text: string): ParsedMpesaTransaction | null {
    try {
      if (!this.isMpesaMessage(text)) {
        debugLog('Not a valid M-Pesa message');
        return null;
      }
      const transactionId = this.extractTransactionId(text);
      const amount = this.extractAmount(text);
      const transactionCost = this.extractTransactionCost(text);
      const date = this.extractDateTime(text);
      const type = this.detectTransactionType(text);
      const counterparty = this.extractCounterparty(text, type);
      return new ParsedMpesaTransaction({
        transactionId,
        amount,
        transactionCost,
        counterparty,
        date,
        isExpense: type !== MpesaTransactionType.receiveMoney,
      });
    } catch (error) {
      debugLog('Error parsing M-Pesa SMS', error);
      return null;
    }
  }

  extractTransactionId(text: string): string | null {
    try {
      const m = MPESA_PATTERNS.transactionId.exec(text);
      return m ? m[1] : null;
    } catch (error) {
      debugLog('Error extracting transaction ID', error);
      return null;
    }
  }

  /** The first shilling figure, which in a confirmation is the transaction amount. */
  extractAmount(text: string): number | null {
    try {
      const m = MPESA_PATTERNS.amount.exec(text);
      return m ? readFigure(m[1]) : null;
    } catch (error) {
      debugLog('Error extracting amount', error);
      return null;
    }
  }

  extractTransactionCost(text: string): number {
    try {
      const m = MPESA_PATTERNS.transactionCost.exec(text);
      return m ? readFigure(m[1]) : 0;
    } catch (error) {
      debugLog('Error extracting transaction cost', error);
      return 0;
    }
  }

  /** The M-Pesa balance after the transaction, when the message states it. */
  extractMpesaBalance(text: string): number | null {
    try {
      const m = MPESA_PATTERNS.balance.exec(text);
      return m ? readFigure(m[1]) : null;
    } catch (error) {
      debugLog('Error extracting M-Pesa balance', error);
      return null;
    }
  }

  /** "on d/m/y at h:mm AM|PM", day first; a 24-hour time is not read. */
  extractDateTime(text: string): Date | null {
    try {
      const m = MPESA_PATTERNS.dateTime.exec(text);
      if (!m) return null;
      const [dayText, monthText, yearText] = m[1].split('/');
      const day = readInt(dayText);
      const month = readInt(monthText);
      let year = readInt(yearText);
      if (year <= 99) year += 2000;

      const time = m[2].toUpperCase().replace(/ /g, '');
      const afternoon = time.includes('PM');
      const [hourText, minuteText] = time.replace(/AM|PM/g, '').split(':');
      let hour = readInt(hourText);
      const minute = readInt(minuteText);
      if (afternoon && hour !== 12) hour += 12;
      else if (!afternoon && hour === 12) hour = 0;

      // Out-of-range pieces roll over as calendar arithmetic does (31/2 is 2 or 3 March).
      return makeDate(year, month - 1, day, hour, minute, 0, 0);
    } catch (error) {
      debugLog('Error extracting date/time', error);
      return null;
    }
  }

  detectTransactionType(text: string): MpesaTransactionType {
    const upper = text.toUpperCase();
    if (upper.includes('RECEIVED') && upper.includes('FROM')) return MpesaTransactionType.receiveMoney;
    if (upper.includes('SENT TO') && upper.includes('FOR ACCOUNT')) return MpesaTransactionType.paybill;
    if (upper.includes('PAID TO')) return MpesaTransactionType.buyGoods;
    if (upper.includes('WITHDRAWN FROM')) return MpesaTransactionType.withdraw;
    if (upper.includes('AIRTIME FOR')) return MpesaTransactionType.airtime;
    if (upper.includes('SENT TO')) return MpesaTransactionType.sendMoney;
    return MpesaTransactionType.unknown;
  }

  extractCounterparty(text: string, type: MpesaTransactionType): string | null {
    try {
      const group = (rule: CounterpartyRule): string | null => {
        const g = text.length <= REGEX_SAFE_LENGTH ? MPESA_PATTERNS[rule].exec(text)?.[1] : counterpartyScan(text, rule);
        return g == null ? null : g.trim();
      };
      switch (type) {
        case MpesaTransactionType.sendMoney:
          return group('sentToPhone') ?? group('sentToName');
        case MpesaTransactionType.receiveMoney:
          return group('fromPhone') ?? group('fromName');
        case MpesaTransactionType.paybill: {
          const name = group('paybill');
          if (name === null) return null;
          return MPESA_PATTERNS.digitsOnly.test(name) ? `Paybill ${name}` : name;
        }
        case MpesaTransactionType.buyGoods: {
          const name = group('paidTo');
          if (name === null) return null;
          return MPESA_PATTERNS.digitsOnly.test(name) ? `Till ${name}` : name;
        }
        case MpesaTransactionType.withdraw:
          return group('withdrawnFrom');
        case MpesaTransactionType.airtime:
          return 'Airtime';
        default:
          return null;
      }
    } catch (error) {
      debugLog('Error extracting counterparty', error);
      return null;
    }
  }
}

// ---------------------------------------------------------------------------
// Linear-time equivalents of the other-party patterns. Each returns group 1 of
// the leftmost match of the pattern of the same name in MPESA_PATTERNS, or
// null; tests compare them with the patterns themselves.

export type CounterpartyRule =
  | 'sentToPhone'
  | 'sentToName'
  | 'fromPhone'
  | 'fromName'
  | 'paybill'
  | 'paidTo'
  | 'withdrawnFrom';

const WHITESPACE = /\s/;

/** Characters `.` does not match. */
function isLineTerminator(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

function isWs(text: string, i: number): boolean {
  return i < text.length && WHITESPACE.test(text[i]);
}

function isUpperAscii(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 0x41 && c <= 0x5a;
}

function isDigit(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 0x30 && c <= 0x39;
}

/** End of the whitespace run that starts at `i` (i itself when text[i] is not whitespace). */
function wsEnd(text: string, i: number): number {
  let q = i;
  while (isWs(text, q)) q++;
  return q;
}

/** `\s+word` at e: the whole whitespace run, then the word (which never starts with whitespace). */
function wsThenWord(text: string, e: number, words: readonly string[]): boolean {
  if (!isWs(text, e)) return false;
  const q = wsEnd(text, e);
  return words.some((w) => text.startsWith(w, q));
}

interface LazyDotRule {
  prefix: string;
  /** Whether the part after `(.+?)` matches at e. */
  stopsAt(text: string, e: number): boolean;
  /** Whether the stop can only start on whitespace, so a failed whitespace run can be skipped whole. */
  stopOnWhitespace: boolean;
}

const tenDigitsAfterSpace = (text: string, e: number): boolean => {
  if (text.charCodeAt(e) !== 0x20) return false;
  for (let k = 1; k <= 10; k++) if (!isDigit(text, e + k)) return false;
  return true;
};

const LAZY_DOT_RULES: Record<'sentToPhone' | 'fromPhone' | 'paybill' | 'paidTo', LazyDotRule> = {
  sentToPhone: { prefix: 'sent to ', stopsAt: tenDigitsAfterSpace, stopOnWhitespace: false },
  fromPhone: { prefix: 'from ', stopsAt: tenDigitsAfterSpace, stopOnWhitespace: false },
  paybill: { prefix: 'sent to ', stopsAt: (t, e) => t.startsWith(' for account', e), stopOnWhitespace: false },
  paidTo: { prefix: 'paid to ', stopsAt: (t, e) => t.charCodeAt(e) === 0x2e, stopOnWhitespace: false },
};

const WITHDRAW_RULE: LazyDotRule = {
  prefix: 'withdrawn from ',
  stopsAt: (t, e) => wsThenWord(t, e, ['on']),
  stopOnWhitespace: true,
};

/**
 * `(.+?)STOP` with the group starting at p: the smallest e > p such that the
 * stop matches at e and text[p, e) holds no line terminator. Returns e, or
 * the negative of (position where the search gave up + 1).
 */
function lazyDot(text: string, p: number, rule: LazyDotRule): number {
  const n = text.length;
  if (p >= n || isLineTerminator(text.charCodeAt(p))) return -(p + 1);
  let e = p + 1;
  for (;;) {
    if (rule.stopsAt(text, e)) return e;
    if (e >= n || isLineTerminator(text.charCodeAt(e))) return -(e + 1);
    if (rule.stopOnWhitespace && isWs(text, e)) {
      // Every position inside this run sees the same run end, so the stop
      // fails at all of them; the group may not run past a line terminator.
      const q = wsEnd(text, e);
      for (let k = e + 1; k < q; k++) {
        if (isLineTerminator(text.charCodeAt(k))) return -(k + 1);
      }
      e = q;
    } else {
      e++;
    }
  }
}

/**
 * Leftmost match of `PREFIX(.+?)STOP`. A start whose search failed at the
 * end of its line makes every later start on that line fail too (their
 * candidates are a subset), so such starts are skipped.
 */
function scanLazyDot(text: string, rule: LazyDotRule, agentBranch: boolean): string | null {
  const n = text.length;
  let failedUntil = -1;
  for (let i = text.indexOf(rule.prefix); i >= 0; i = text.indexOf(rule.prefix, i + 1)) {
    const p = i + rule.prefix.length;
    const skipped = p < failedUntil;
    if (agentBranch && text.startsWith('agent', p) && isWs(text, p + 5)) {
      // `(?:agent\s)?` is tried first. When its \s ends the line, the group
      // starts on the next line, which the failed search did not cover.
      const crossesLine = isLineTerminator(text.charCodeAt(p + 5));
      if (!skipped || crossesLine) {
        const e = lazyDot(text, p + 6, rule);
        if (e >= 0) return text.slice(p + 6, e);
      }
    }
    if (skipped) continue;
    const e = lazyDot(text, p, rule);
    if (e >= 0) return text.slice(p, e);
    failedUntil = -e - 1;
    if (failedUntil >= n) {
      // Searched to the end of the text: only a line-crossing agent branch could still match.
      if (!agentBranch) return null;
    }
  }
  return null;
}

/**
 * Leftmost match of `PREFIX([A-Z][A-Z\s]+?)(?:\s+w1|\s+w2|...|\.|,|$)`.
 * The runs of [A-Z\s] after different starts never overlap (each prefix
 * holds lower-case letters), so every character is looked at a bounded number
 * of times; a whitespace run where the stop fails is skipped whole.
 */
function scanCapitalName(text: string, prefix: string, words: readonly string[]): string | null {
  const n = text.length;
  const inClass = (i: number) => i < n && (isUpperAscii(text, i) || isWs(text, i));
  const stops = (e: number) => {
    if (e >= n) return true; // `$`
    const c = text.charCodeAt(e);
    return c === 0x2e || c === 0x2c || wsThenWord(text, e, words);
  };
  for (let i = text.indexOf(prefix); i >= 0; i = text.indexOf(prefix, i + 1)) {
    const s = i + prefix.length;
    if (s >= n || !isUpperAscii(text, s) || !inClass(s + 1)) continue;
    let e = s + 2;
    for (;;) {
      if (stops(e)) return text.slice(s, e);
      if (!inClass(e)) break;
      e = isWs(text, e) ? wsEnd(text, e) : e + 1;
    }
  }
  return null;
}

/** Group 1 of the leftmost match of the named other-party pattern, found in linear time. */
export function counterpartyScan(text: string, rule: CounterpartyRule): string | null {
  switch (rule) {
    case 'sentToName':
      return scanCapitalName(text, 'sent to ', ['for', 'on', 'New']);
    case 'fromName':
      return scanCapitalName(text, 'from ', ['on', 'New']);
    case 'withdrawnFrom':
      return scanLazyDot(text, WITHDRAW_RULE, true);
    default:
      return scanLazyDot(text, LAZY_DOT_RULES[rule], false);
  }
}
