// Character tests of the hand-written scans over message text.

const WHITESPACE = /\s/;

/** Characters `.` does not match. */
export function isLineTerminator(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

export function isWs(text: string, i: number): boolean {
  return i < text.length && WHITESPACE.test(text[i]);
}

export function isUpperAscii(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 0x41 && c <= 0x5a;
}

export function isDigit(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 0x30 && c <= 0x39;
}

/** End of the whitespace run that starts at `i` (i itself when text[i] is not whitespace). */
export function wsEnd(text: string, i: number): number {
  let q = i;
  while (isWs(text, q)) q++;
  return q;
}
