// Linear-time equivalents of the other-party patterns. Each returns group 1 of
// the leftmost match of the pattern of the same name in MPESA_PATTERNS, or
// null; tests compare them with the patterns themselves.

import { isDigit, isLineTerminator, isUpperAscii, isWs, wsEnd } from './chars';

/**
 * The other-party patterns use lazy groups followed by `\s+word` or a
 * ten-digit number; a backtracking engine re-scans the rest of the line (or
 * the whitespace run) from every position, which is quadratic and worse on
 * long texts. Up to this length the patterns run as written (worst case a
 * few milliseconds); beyond it `counterpartyScan` finds exactly the same
 * match in linear time.
 */
export const REGEX_SAFE_LENGTH = 512;

export type CounterpartyRule =
  | 'sentToPhone'
  | 'sentToName'
  | 'fromPhone'
  | 'fromName'
  | 'paybill'
  | 'paidTo'
  | 'withdrawnFrom';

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
