// Writes src/widgets/glyphs.ts: a drawing from the Material Symbols package
// for exactly the icon names the app's code uses, and nothing else, so the
// bundle carries only those. Run `node scripts/gen_glyphs.mjs` after naming a
// new icon; a unit test fails while the committed module is out of date.
//
// Icon names follow the Material Icons font the records use: "x" is the
// filled glyph, "x_outlined" / "x_outline" / "x_border" the outlined one and
// "x_rounded" the rounded style. Names are found where the code hands them to
// an icon: the `name` of an <Icon>, an `icon` / `activeIcon` / `…Icon` value,
// the result of a keyword group (`[[...keywords], 'name']`), a `glyph('name',
// …)` record, the first argument of a function whose first parameter is
// `icon`, the values of a `…_ICONS` table, and the glyph the Icon falls back to.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = '@material-symbols/svg-400';
const OUT = 'src/widgets/glyphs.ts';
const SKIP = new Set([OUT, 'src/utils/material_codepoints.ts']);

// Material Icons names whose drawing has another name in Material Symbols.
const RENAMED = {
  access_time: 'schedule',
  remove_circle: 'do_not_disturb_on',
  phone_android: 'mobile',
  laptop: 'laptop_windows',
  card_giftcard: 'redeem',
  file_upload: 'upload',
  file_download: 'download',
  insights: 'analytics',
  email: 'mail',
  system_update: 'mobile_arrow_down',
  question_answer: 'forum',
  camera_alt: 'photo_camera',
  notifications_none: 'notifications',
  warning_amber: 'warning',
};
// Drawn unfilled although the name has no outlined suffix (as the app has always shown them).
const UNFILLED = new Set(['content_copy', 'calendar_today', 'edit', 'warning_amber', 'access_time', 'system_update']);

/** The package file that draws `name`, or null when it has none. */
export function glyphFile(name) {
  const m = /^(.*?)(?:_(outlined|outline|border|rounded))?$/.exec(name);
  const base = m[1];
  const style = m[2] === 'rounded' ? 'rounded' : 'outlined';
  const filled = !(m[2] && m[2] !== 'rounded') && !UNFILLED.has(base);
  const symbol = RENAMED[base] ?? base;
  const candidates = filled ? [`${symbol}-fill`, symbol] : [symbol];
  for (const c of candidates) {
    const file = `${style}/${c}.svg`;
    if (existsSync(join(ROOT, 'node_modules', PACKAGE, file))) return file;
  }
  return null;
}

function sources(dir = 'src') {
  const out = [];
  for (const entry of readdirSync(join(ROOT, dir))) {
    const path = `${dir}/${entry}`;
    if (statSync(join(ROOT, path)).isDirectory()) out.push(...sources(path));
    else if (/\.tsx?$/.test(entry) && !SKIP.has(path)) out.push(path);
  }
  return out.sort();
}

const LITERAL = /['"]([a-z][a-z0-9_]*)['"]/g;
const literals = (text) => [...text.matchAll(LITERAL)].map((m) => m[1]);

/** Every icon name the given source text hands to an icon. */
export function iconNamesIn(text) {
  const names = new Set();
  const add = (list) => list.forEach((n) => names.add(n));
  // <Icon … name="x"> and <Icon … name={cond ? 'a' : 'b'}>
  for (const m of text.matchAll(/<Icon\b[^>]*?\bname=(?:"([a-z0-9_]+)"|\{([^}]*)\})/g)) add(m[1] ? [m[1]] : literals(m[2]));
  // icon: 'x', activeIcon: 'x', icon="x", FALLBACK_ICON: GlyphName = 'x'
  for (const m of text.matchAll(/\b(?:icon|[A-Za-z_]*(?:Icon|_ICON))\b(?:\s*:\s*[A-Za-z<>[\]]+)?\s*[:=]\s*['"]([a-z][a-z0-9_]*)['"]/g)) add([m[1]]);
  // [['keyword', …], 'x'] — the result of a keyword group
  for (const m of text.matchAll(/\]\s*,\s*'([a-z][a-z0-9_]*)'\s*\]/g)) add([m[1]]);
  // glyph('x', codePoint)
  for (const m of text.matchAll(/\bglyph\(\s*'([a-z][a-z0-9_]*)'/g)) add([m[1]]);
  // GLYPHS['x']
  for (const m of text.matchAll(/\bGLYPHS\[\s*'([a-z][a-z0-9_]*)'\s*\]/g)) add([m[1]]);
  // const X_ICONS = { Key: 'x', … } and the fallback after a lookup in it
  for (const m of text.matchAll(/\b[A-Z_]*ICONS\b[^=]*=\s*\{([^}]*)\}/g)) add([...m[1].matchAll(/:\s*'([a-z][a-z0-9_]*)'/g)].map((v) => v[1]));
  for (const m of text.matchAll(/\b[A-Z_]*ICONS\[[^\]]+\]\s*:\s*'([a-z][a-z0-9_]*)'/g)) add([m[1]]);
  // function f(icon: string, …) / const f = (icon: string, …) => …, then f('x', …)
  for (const m of text.matchAll(/(?:function\s+([A-Za-z_$][\w$]*)\s*|const\s+([A-Za-z_$][\w$]*)\s*=\s*)\(\s*icon\s*:/g)) {
    const fn = (m[1] ?? m[2]).replace(/\$/g, '\\$');
    for (const c of text.matchAll(new RegExp(`\\b${fn}\\(\\s*'([a-z][a-z0-9_]*)'`, 'g'))) add([c[1]]);
  }
  return names;
}

export function usedIconNames() {
  const names = new Set();
  for (const file of sources()) for (const n of iconNamesIn(readFileSync(join(ROOT, file), 'utf8'))) names.add(n);
  return [...names].sort();
}

/** The text of the generated module. */
export function renderGlyphModule() {
  const names = usedIconNames();
  const missing = names.filter((n) => !glyphFile(n));
  if (missing.length) throw new Error(`No Material Symbols drawing for: ${missing.join(', ')}`);
  const files = [...new Set(names.map(glyphFile))].sort();
  const ident = (file) => `g_${file.replace(/\.svg$/, '').replace(/[^a-z0-9]/g, '_')}`;
  return [
    '// Generated by scripts/gen_glyphs.mjs from the icon names the code uses; do not edit.',
    '// Each name is drawn by a Material Symbols SVG, bundled as text.',
    ...files.map((f) => `import ${ident(f)} from '${PACKAGE}/${f}?raw';`),
    '',
    'export const GLYPHS: Record<string, string> = {',
    ...names.map((n) => `  ${n}: ${ident(glyphFile(n))},`),
    '};',
    '',
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const text = renderGlyphModule();
  writeFileSync(join(ROOT, OUT), text);
  console.log(`Wrote ${relative(ROOT, join(ROOT, OUT))}: ${usedIconNames().length} icon names`);
}
