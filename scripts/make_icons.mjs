// Renders the app's mark (the same drawing as src/widgets/app_mark.tsx) into
// the PNG icons of the web app manifest, with Chromium. Run by hand with
// `node scripts/make_icons.mjs` after changing the mark; the PNGs are committed.
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium_path.mjs';

const mark = (size, maskable) => {
  // A maskable icon is cropped to a circle by the launcher: fill the whole
  // square and keep the drawing inside the central 80 %.
  const tile = `<rect x="0" y="0" width="80" height="80" rx="${maskable ? 0 : 22}" fill="url(#bg)"/>`;
  const inner = maskable ? `${tile}<g transform="translate(8 8) scale(0.8)">` : `<g>${tile}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 80 80">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#00BCD4"/><stop offset="1" stop-color="#00838F"/></linearGradient></defs>
  ${inner}
  <path d="M18 54 L32 40 L42 48 L60 28" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="60" cy="28" r="7" fill="#FFD54F" stroke="#fff" stroke-width="3"/>
  <rect x="18" y="60" width="44" height="4" rx="2" fill="rgba(255,255,255,0.45)"/>
  </g></svg>`;
};

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage();
for (const [file, size, maskable] of [
  ['public/icons/icon-192.png', 192, false],
  ['public/icons/icon-512.png', 512, false],
  ['public/icons/icon-maskable-512.png', 512, true],
  ['public/icons/app_icon.png', 160, false],
]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${mark(size, maskable)}</body></html>`);
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
}
await browser.close();
console.log('icons written');
