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

/** Thousands grouped by commas or by spaces (ordinary, no-break or narrow), one kind per number. */
const GROUPED = /^([+-]?)(\d{1,3}(?:([, \u00a0\u202f])\d{3})(?:\3\d{3})*)(\.\d+)?$/;

/**
 * The one reader of amounts a person types: a plain decimal ("1500",
 * "1250.50") or one grouped in thousands by commas or spaces ("2,029",
 * "5 000", "1,250.50"). Anything else, groups of the wrong size and mixed
 * separators included ("1,50", "1,000 000"), reads as null.
 */
export function parseAmount(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  const plain = parseDecimal(t);
  if (plain !== null) return plain;
  const m = GROUPED.exec(t);
  if (!m) return null;
  return parseDecimal(`${m[1]}${m[2].replace(/[, \u00a0\u202f]/g, '')}${m[4] ?? ''}`);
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
