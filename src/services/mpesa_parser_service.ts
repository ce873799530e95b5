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

/**
 * The finer kind of a message. The six money kinds of `MpesaTransactionType`
 * keep their names; messages that type calls `unknown` are told apart here.
 */
export type MpesaMessageKind =
  | 'sendMoney'
  | 'receiveMoney'
  | 'paybill'
  | 'buyGoods'
  | 'withdraw'
  | 'airtime'
  /** "Give Ksh… cash to AGENT": cash paid in at an agent. */
  | 'agentDeposit'
  /** "Withdraw Ksh… from 123456 - AGENT": cash taken out at an agent. */
  | 'agentWithdrawal'
  /** "transferred from M-Shwari account": money back from savings. */
  | 'savingsIn'
  /** "transferred to M-Shwari account": money put into savings. */
  | 'savingsOut'
  | 'reversal'
  | 'loanCredit'
  /** The Fuliza overdraft notice: only its access fee is new money spent. */
  | 'fulizaCharge'
  /** Fuliza paid back out of incoming money: both sides were recorded already. */
  | 'fulizaRepayment'
  /** Airtime bought for the person's own line ("of airtime on …"). */
  | 'airtimeSelf'
  | 'failed'
  | 'balanceEnquiry'
  | 'unknown';

/** Kinds that never record money moving, whatever figures they hold. */
export const NO_MOVEMENT_KINDS: ReadonlySet<MpesaMessageKind> = new Set<MpesaMessageKind>([
  'failed',
  'balanceEnquiry',
  'fulizaRepayment',
]);

const INCOME_KINDS: ReadonlySet<MpesaMessageKind> = new Set<MpesaMessageKind>([
  'receiveMoney',
  'agentDeposit',
  'savingsIn',
  'loanCredit',
]);

/**
 * The category a kind stands for, offered when neither a learned mapping nor
 * the merchant table knows the other party.
 */
export function kindCategory(kind: MpesaMessageKind): string | null {
  switch (kind) {
    case 'airtime':
    case 'airtimeSelf':
      return 'Airtime & Data';
    case 'savingsIn':
    case 'savingsOut':
      return 'Savings';
    default:
      return null;
  }
}

export interface ParsedMpesaInit {
  transactionId: string | null;
  amount: number | null;
  transactionCost: number;
  counterparty: string | null;
  date: Date | null;
  isExpense: boolean;
  kind?: MpesaMessageKind;
  mpesaBalance?: number | null;
  ledgerCode?: string | null;
}

/**
 * What one confirmation SMS says. Fields may be absent; the caller decides
 * whether the record is usable. The kind, the stated balance and the code the
 * ledger keeps are read through accessors, so the record's own fields stay
 * the six above.
 */
export class ParsedMpesaTransaction {
  readonly transactionId: string | null;
  readonly amount: number | null;
  readonly transactionCost: number;
  readonly counterparty: string | null;
  readonly date: Date | null;
  readonly isExpense: boolean;
  readonly #kind: MpesaMessageKind;
  readonly #mpesaBalance: number | null;
  readonly #ledgerCode: string | null;

  constructor(init: ParsedMpesaInit) {
    this.transactionId = init.transactionId;
    this.amount = init.amount;
    this.transactionCost = init.transactionCost;
    this.counterparty = init.counterparty;
    this.date = init.date;
    this.isExpense = init.isExpense;
    this.#kind = init.kind ?? 'unknown';
    this.#mpesaBalance = init.mpesaBalance ?? null;
    this.#ledgerCode = init.ledgerCode === undefined ? init.transactionId : init.ledgerCode;
    Object.freeze(this);
  }

  get kind(): MpesaMessageKind {
    return this.#kind;
  }

  /** The M-Pesa balance the message states after the movement, when it states one. */
  get mpesaBalance(): number | null {
    return this.#mpesaBalance;
  }

  /**
   * The code the ledger keeps for this movement. Usually the transaction code;
   * a Fuliza notice carries the code of the payment it covered, so its fee is
   * kept under that code with "-FULIZA" appended and never collides with it.
   */
  get ledgerCode(): string | null {
    return this.#ledgerCode;
  }

  /** False for a message that records no money moving (a failed attempt, a balance enquiry, …). */
  get movesMoney(): boolean {
    return this.amount !== null && !NO_MOVEMENT_KINDS.has(this.#kind);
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

// Shapes that the six money kinds do not cover. Every repeat is bounded, so
// none of them can backtrack over a long text. "Give" and "Withdraw" have no
// word boundary before them: M-Pesa glues them to the time ("3:05 PMWithdraw").
const KIND_PATTERNS: ReadonlyArray<readonly [MpesaMessageKind, RegExp]> = [
  ['failed', /\bfailed\b/i],
  ['balanceEnquiry', /\bbalance\s+was\b/i],
  ['fulizaRepayment', /\bused\s+to\s+(?:fully\s+|partially\s+)?(?:re)?pay\s+your\s+outstanding\s+Fuliza/i],
  ['fulizaCharge', /\bFuliza\s+M-?Pesa\s+amount\s+is\b/i],
  ['reversal', /\brevers(?:ed|al)\b/i],
  ['loanCredit', /\bloan\s+of\s+Ksh\s?[\d,]{1,20}(?:\.\d{0,4})?\s+(?:has\s+been\s+|is\s+)?(?:approved\s+and\s+)?credited\b/i],
  ['agentDeposit', /Give\s+Ksh\s?[\d,]{1,20}(?:\.\d{0,4})?\s+cash\s+to\b/i],
  ['agentWithdrawal', /Withdraw\s+Ksh\s?[\d,]{1,20}(?:\.\d{0,4})?\s+from\b/i],
  ['savingsIn', /\btransferred\s+from\s+[^.\n]{1,40}?\s+account\b/i],
  ['savingsOut', /\btransferred\s+to\s+[^.\n]{1,40}?\s+account\b/i],
  ['airtimeSelf', /\bof\s+airtime\b/i],
];

/** Where a name runs out: before the balance sentence, the date, a full stop or a comma. */
const NAME_END = String.raw`(?=\s+New\s+M-?PESA|\s+on\s+\d|\.(?:\s|$)|,|$)`;

const KIND_PARTY_PATTERNS: Partial<Record<MpesaMessageKind, RegExp>> = {
  agentDeposit: new RegExp(String.raw`cash\s+to\s+(?:\d{1,12}\s*-\s*)?([^\n]{1,60}?)` + NAME_END, 'i'),
  agentWithdrawal: new RegExp(
    String.raw`Withdraw\s+Ksh\s?[\d,]{1,20}(?:\.\d{0,4})?\s+from\s+(?:\d{1,12}\s*-\s*)?([^\n]{1,60}?)` + NAME_END,
    'i',
  ),
  savingsIn: /transferred\s+from\s+(?:your\s+)?([^.\n]{1,40}?)\s+account\b/i,
  savingsOut: /transferred\s+to\s+(?:your\s+)?([^.\n]{1,40}?)\s+account\b/i,
  loanCredit: /((?:[A-Z][\w-]{0,20}\s+){0,3}[A-Z][\w-]{0,20})\s+loan\s+of\b/,
};

const FIXED_PARTIES: Partial<Record<MpesaMessageKind, string>> = {
  airtimeSelf: 'Airtime',
  fulizaCharge: 'Fuliza M-Pesa',
  reversal: 'M-Pesa Reversal',
};

/** The Fuliza fee (older notices call it interest). */
const FULIZA_FEE = /(?:Access\s+Fee|Interest)\s+charged\s+Ksh\s?([\d,]{1,20}\.?\d{0,4})/i;

/** A reversal that takes money back out of the account. */
const REVERSAL_DEBIT = /\b(?:deducted|debited)\b/i;

/** Balance sentences other than the "M-PESA balance is" one, for the kinds that word it otherwise. */
const OTHER_BALANCE = /balance\s+(?:is\s+now|is|was)[\s:]{0,4}(?:M-?PESA\s+Account\s{0,4}:\s{0,4})?Ksh\s?([\d,]{1,20}\.?\d{0,4})/i;

/** A shilling figure preceded, in its own sentence, by one of these belongs to the balance. */
const BALANCE_PHRASE = /balance\s+(?:is|was)\b|outstanding\s+amount\s+is\b/i;
/** How far back from a figure its sentence is looked for. */
const SENTENCE_WINDOW = 120;

/**
 * Whether the figure at `index` belongs to a balance phrase ("balance is",
 * "balance is now", "balance was", "outstanding amount is") of its own
 * sentence. A sentence ends at a line break or at a full stop that is not a
 * decimal point.
 */
export function isBalanceFigure(text: string, index: number): boolean {
  const from = Math.max(0, index - SENTENCE_WINDOW);
  let start = from;
  for (let i = index - 1; i >= from; i--) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || c === 0x0d) {
      start = i + 1;
      break;
    }
    if (c === 0x2e && !(isDigit(text, i - 1) && isDigit(text, i + 1))) {
      start = i + 1;
      break;
    }
  }
  return BALANCE_PHRASE.test(text.slice(start, index));
}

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
      const transactionCost = this.extractTransactionCost(text);
      const date = this.extractDateTime(text);
      const type = this.detectTransactionType(text);
      if (type !== MpesaTransactionType.unknown) {
        return new ParsedMpesaTransaction({
          transactionId,
          amount: this.extractAmount(text),
          transactionCost,
          counterparty: this.extractCounterparty(text, type),
          date,
          isExpense: type !== MpesaTransactionType.receiveMoney,
          kind: MpesaTransactionType[type] as MpesaMessageKind,
          mpesaBalance: this.extractMpesaBalance(text),
        });
      }
      const kind = this.refineUnknownKind(text);
      return new ParsedMpesaTransaction({
        transactionId,
        amount: this.kindAmount(text, kind),
        transactionCost,
        counterparty: this.kindCounterparty(text, kind),
        date,
        isExpense: kind === 'reversal' ? REVERSAL_DEBIT.test(text) : !INCOME_KINDS.has(kind),
        kind,
        mpesaBalance: this.statedBalance(text),
        ledgerCode: kind === 'fulizaCharge' && transactionId !== null ? `${transactionId}-FULIZA` : transactionId,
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

  /**
   * The first shilling figure that is not part of a balance phrase, which in a
   * confirmation is the transaction amount.
   */
  extractAmount(text: string): number | null {
    try {
      const figures = new RegExp(MPESA_PATTERNS.amount.source, 'g');
      for (let m = figures.exec(text); m !== null; m = figures.exec(text)) {
        if (!isBalanceFigure(text, m.index)) return readFigure(m[1]);
      }
      return null;
    } catch (error) {
      debugLog('Error extracting amount', error);
      return null;
    }
  }

  /** The finer kind: the written money kinds as they are, `unknown` told apart further. */
  detectMessageKind(text: string): MpesaMessageKind {
    const type = this.detectTransactionType(text);
    return type === MpesaTransactionType.unknown ? this.refineUnknownKind(text) : (MpesaTransactionType[type] as MpesaMessageKind);
  }

  /**
   * Whether the text is an M-Pesa message that records no money moving: a
   * failed attempt, a balance enquiry, a Fuliza repayment, or a message of a
   * known shape that states no amount (a reversal giving only the new balance).
   * Such texts are no transaction, and also not "not an M-Pesa message".
   */
  isNoMovementMessage(text: string): boolean {
    try {
      if (!/M-?PESA|Ksh/i.test(text)) return false;
      if (this.detectTransactionType(text) !== MpesaTransactionType.unknown) return false;
      const kind = this.refineUnknownKind(text);
      if (kind === 'unknown') return false;
      return NO_MOVEMENT_KINDS.has(kind) || this.kindAmount(text, kind) === null;
    } catch (error) {
      debugLog('Error reading an M-Pesa notice', error);
      return false;
    }
  }

  private refineUnknownKind(text: string): MpesaMessageKind {
    for (const [kind, pattern] of KIND_PATTERNS) if (pattern.test(text)) return kind;
    return 'unknown';
  }

  private kindAmount(text: string, kind: MpesaMessageKind): number | null {
    if (NO_MOVEMENT_KINDS.has(kind)) return null;
    if (kind === 'fulizaCharge') {
      // The overdraft itself paid for a payment that has its own message.
      try {
        const m = FULIZA_FEE.exec(text);
        const fee = m ? readFigure(m[1]) : null;
        return fee !== null && fee > 0 ? fee : null;
      } catch (error) {
        debugLog('Error extracting amount', error);
        return null;
      }
    }
    return this.extractAmount(text);
  }

  private kindCounterparty(text: string, kind: MpesaMessageKind): string | null {
    const fixed = FIXED_PARTIES[kind];
    if (fixed !== undefined) return fixed;
    const pattern = KIND_PARTY_PATTERNS[kind];
    const name = pattern?.exec(text)?.[1]?.trim().replace(/^Your\s+/, '');
    return name ? name : null;
  }

  /** The written balance sentence, else the wordings of reversals and enquiries. */
  private statedBalance(text: string): number | null {
    const written = this.extractMpesaBalance(text);
    if (written !== null) return written;
    try {
      const m = OTHER_BALANCE.exec(text);
      return m ? readFigure(m[1]) : null;
    } catch (error) {
      debugLog('Error extracting M-Pesa balance', error);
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
