// Size of the JavaScript the first screen needs: the entry script of the
// production build's index.html and every module it preloads, gzip-compressed.
// Charts and Firebase are separate chunks loaded only when used.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

export function firstScreenSize(distDir = 'dist') {
  const html = readFileSync(`${distDir}/index.html`, 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = readFileSync(`${distDir}${f}`);
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  const targetKb = 150;
  return { measure: 'first-screen JavaScript', files: files.size, 'raw KB': (raw / 1024).toFixed(1), 'gzip KB': (gz / 1024).toFixed(1), target: `≤ ${targetKb} KB gzip`, ok: gz / 1024 <= targetKb };
}
