// Draws the app icon (a white "K" mark on the brand teal) as PNG files.
// Run once with `node scripts/make_icons.mjs`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const TEAL = [0x00, 0x4d, 0x5b];
const ACCENT = [0x00, 0xbc, 0xd4];

function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function draw(size, { maskable }) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const radius = maskable ? 0 : size * 0.22;
  const s = maskable ? 0.72 : 1; // keep the mark in the safe zone
  const c = size / 2;
  const sc = (v) => c + (v - 0.5) * size * s;
  const stroke = size * 0.085 * s;
  const segs = [
    [0.34, 0.24, 0.34, 0.76],
    [0.36, 0.52, 0.66, 0.24],
    [0.42, 0.46, 0.68, 0.76],
  ].map(([a, b, d, e]) => [sc(a), sc(b), sc(d), sc(e)]);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const o = y * (size * 4 + 1) + 1 + x * 4;
      // rounded-square coverage
      const qx = Math.max(radius - x - 0.5, x + 0.5 - (size - radius), 0);
      const qy = Math.max(radius - y - 0.5, y + 0.5 - (size - radius), 0);
      const inside = radius === 0 ? 1 : Math.max(0, Math.min(1, radius - Math.hypot(qx, qy) + 0.5));
      let col = TEAL;
      // accent dot under the mark
      const dd = Math.hypot(x - sc(0.7), y - sc(0.72));
      let mark = Math.max(0, Math.min(1, stroke / 2 - Math.min(...segs.map((sg) => segDist(x + 0.5, y + 0.5, ...sg))) + 0.5));
      const dot = Math.max(0, Math.min(1, size * 0.045 * s - dd + 0.5));
      const mix = (a, b, t) => a.map((v, i) => Math.round(v * (1 - t) + b[i] * t));
      col = mix(col, ACCENT, dot);
      col = mix(col, [255, 255, 255], mark);
      raw[o] = col[0]; raw[o + 1] = col[1]; raw[o + 2] = col[2]; raw[o + 3] = Math.round(255 * inside);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync('public/icons/icon-192.png', draw(192, { maskable: false }));
writeFileSync('public/icons/icon-512.png', draw(512, { maskable: false }));
writeFileSync('public/icons/icon-maskable-512.png', draw(512, { maskable: true }));
writeFileSync('public/icons/app_icon.png', draw(160, { maskable: false }));
console.log('icons written');
