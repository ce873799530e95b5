// The product's named colours as ARGB numbers, the way screens pass a colour's
// meaning around (a change for the better is green, for the worse pink). They
// are drawn through the theme tokens of `hue_tokens.ts`.

/** The way colours are written in the product's own terms: 0xFFRRGGBB. */
export function argbName(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

export const GREEN = 0xff4caf50;
export const PINK = 0xffe91e63;
export const ACCENT = 0xff00bcd4;
export const EXPENSE_RED = 0xffd32f2f;
