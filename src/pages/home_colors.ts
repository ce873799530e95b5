// Colour helpers for the home screen. The screen decides colours by meaning
// (urgency, good or bad change); several of those brand colours are too light
// to carry small text. `readable` keeps the hue and darkens it just enough to
// reach the WCAG AA ratio against the surface the text sits on.

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: number, b: number): number {
  const la = luminance(channels(a));
  const lb = luminance(channels(b));
  const [hi, lo] = la > lb ? [la, lb] : [lb, la];
  return (hi + 0.05) / (lo + 0.05);
}

function hex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The colour `argb`, darkened in small steps until it has at least `ratio`
 * contrast with `against` (white by default), as a CSS hex colour.
 */
export function readable(argb: number, against = 0xffffffff, ratio = 4.5): string {
  let [r, g, b] = channels(argb);
  for (let i = 0; i < 40; i++) {
    const c = (0xff << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b);
    if (contrastRatio(c >>> 0, against) >= ratio) break;
    r *= 0.93;
    g *= 0.93;
    b *= 0.93;
  }
  return hex([r, g, b]);
}

/** `argb` as CSS with the given opacity (0–1), ignoring its own alpha. */
export function tint(argb: number, opacity: number): string {
  const [r, g, b] = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** `argb` as a CSS hex colour. */
export function css(argb: number): string {
  return hex(channels(argb));
}

/** The way colours are written in the product's own terms: 0xFFRRGGBB. */
export function argbName(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

export const GREEN = 0xff4caf50;
export const PINK = 0xffe91e63;
export const ACCENT = 0xff00bcd4;
export const EXPENSE_RED = 0xffd32f2f;
