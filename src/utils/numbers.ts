// The one strict decimal parser of the app. `Number("")` is 0 and
// `parseFloat("12abc")` is 12; neither is acceptable for money typed by a
// person or read from a message, so anything that is not a plain decimal
// number reads as null.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function parseDecimal(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** Strict integer parse: digits only (with optional sign). */
export function parseInteger(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : null;
}

/** Rounds half away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
