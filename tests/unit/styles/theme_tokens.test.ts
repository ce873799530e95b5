// The colour tokens meet WCAG AA in both themes for every pairing the screens
// use, including states a browser walk rarely reaches (each urgency of a due
// pill, each insight kind); and no stylesheet writes a colour of its own.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '../../../src');
const TOKENS = readFileSync(join(ROOT, 'styles/tokens.css'), 'utf8');

/**
 * Reads the custom properties of one rule into a map from token name to raw value. The rule is
 * taken to end at the first closing brace at the start of a line.
 */
function block(selector: string): Map<string, string> {
  // The space and brace after the selector keep ':root' from matching the longer dark theme
  // selector.
  const start = TOKENS.indexOf(`${selector} {`);
  const body = TOKENS.slice(start, TOKENS.indexOf('\n}', start));
  return new Map([...body.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

const LIGHT = block(':root');
/**
 * Dark tokens are laid over the light ones, as the cascade does, so a token the dark block leaves
 * out keeps its light value.
 */
const THEMES = { light: LIGHT, dark: new Map([...LIGHT, ...block(":root[data-theme='dark']")]) };

type Rgba = [number, number, number, number];

function parse(value: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1], 16);
    // Splits the number into its three bytes: #ff8000 gives 255, 128, 0, with alpha 1.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(value);
  if (rgba) return [+rgba[1], +rgba[2], +rgba[3], +rgba[4]];
  // Other notations, such as short hex or colour names, stop the test here instead of being
  // measured wrongly.
  throw new Error(`not a colour: ${value}`);
}

function resolve(theme: Map<string, string>, name: string): Rgba {
  const v = theme.get(name);
  if (v === undefined) throw new Error(`no token ${name}`);
  const ref = /^var\((--[a-z0-9-]+)\)$/.exec(v);
  // An alias is looked up in the same theme, so a dark override of the token it points to takes
  // effect through it.
  return ref ? resolve(theme, ref[1]) : parse(v);
}

/** `top` painted over the opaque `below`. */
function over([r, g, b, a]: Rgba, below: Rgba): Rgba {
  // Each channel is weighted by alpha: black at 0.1 over white gives 0 * 0.1 + 255 * 0.9 = 229.5.
  return [r * a + below[0] * (1 - a), g * a + below[1] * (1 - a), b * a + below[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  // Undoes the sRGB curve, since WCAG defines luminance on linear light; dark channels up to
  // 0.04045 use the straight part of the curve.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorted brightest first, so the argument order does not matter. White and black give 1.05 /
  // 0.05 = 21, the highest possible ratio.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A background: a token, or a translucent token over another. */
function background(theme: Map<string, string>, spec: string): Rgba {
  const [top, below] = spec.split(' over ');
  const c = resolve(theme, top);
  return below ? over(c, background(theme, below)) : c;
}

const SURFACES = ['--surface', '--background', '--surface-alt'];
const SURFACE_TEXT = [
  '--text', '--text-secondary', '--text-muted', '--text-faint', '--text-brand', '--text-accent',
  '--text-accent-strong', '--text-danger', '--text-danger-strong', '--text-success', '--text-success-strong',
  '--text-warning', '--text-info',
];
/**
 * Base hue names only. The '-strong' and '-text' variants are left out here because the pairs
 * below build them by adding those endings.
 */
const HUES = [...LIGHT.keys()].filter((k) => /^--hue-[a-z-]+$/.test(k) && !/-(strong|text)$/.test(k));

// [text, background]
const PAIRS: [string, string][] = [
  ...SURFACE_TEXT.flatMap((t) => SURFACES.map((s): [string, string] => [t, s])),
  ...SURFACE_TEXT.map((t): [string, string] => [t, '--tint-accent over --surface']),
  ['--text-danger', '--tint-danger over --surface'],
  ['--text-success', '--tint-success over --surface'],
  ['--text-on-accent', '--color-accent'],
  ...['--fill-accent-strong', '--fill-danger', '--fill-danger-deep', '--fill-success', '--fill-toast', '--color-teal', '--brand-panel'].map(
    (f): [string, string] => ['--text-on-fill', f],
  ),
  ['--text-on-brand-accent', '--brand-panel'],
  ['--text-on-brand-muted over --brand-panel', '--brand-panel'],
  ['--text-on-brand-fill', '--fill-on-brand'],
  ['--text-on-safe-chip', '--fill-safe-chip'],
  ...HUES.map((h): [string, string] => ['--text-on-fill', `${h}-strong`]),
  ...HUES.flatMap((h): [string, string][] => [
    [`${h}-text`, '--surface'],
    [`${h}-text`, '--tint-income over --surface'],
    [`${h}-text`, '--tint-expense over --surface'],
  ]),
];

describe('theme tokens', () => {
  it.each(Object.entries(THEMES))('every text pairing reaches 4.5:1 in the %s theme', (_name, theme) => {
    const failing = PAIRS.map(([text, bg]) => {
      const back = background(theme, bg);
      const [fg, below] = text.split(' over ');
      // Translucent text is blended with what lies under it before measuring, because luminance
      // ignores alpha.
      const front = below ? over(resolve(theme, fg), background(theme, below)) : resolve(theme, fg);
      return { text, bg, ratio: Number(contrast(front, back).toFixed(2)) };
    }).filter((p) => p.ratio < 4.5);
    // Comparing the list itself makes a failure show each pair with its ratio.
    expect(failing).toEqual([]);
  });

  it('the dark theme only overrides tokens the light theme defines', () => {
    const extra = [...block(":root[data-theme='dark']").keys()].filter((k) => !LIGHT.has(k));
    expect(extra).toEqual([]);
  });

  it('no stylesheet but the tokens file writes a colour', () => {
    const files = (readdirSync(ROOT, { recursive: true }) as string[]).filter((f) => f.endsWith('.css') && !f.endsWith('tokens.css'));
    // Guards against a wrong path: with no files found, the check below would pass without having
    // looked at anything.
    expect(files.length).toBeGreaterThan(10);
    // Comments are stripped first, so a colour mentioned in one does not count. The lookarounds
    // around white and black let names such as 'white-space' through.
    const written = files.flatMap((f) =>
      [...readFileSync(join(ROOT, f), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(|(?<![-\w])(white|black)(?![-\w])/gi)].map((m) => `${f}: ${m[0]}`),
    );
    expect(written).toEqual([]);
  });
});
