// Draws the logo and the icons derived from it. Run after changing the drawing:
//   node scripts/make-logo.mjs
// Needs Chromium (found as the tests find it); the PNGs are committed, so builds do not run this.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../lib/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const fontPath = `${root}node_modules/@expo-google-fonts/cairo/800ExtraBold/Cairo_800ExtraBold.ttf`;
const font = readFileSync(fontPath).toString('base64');

const executablePath = await findChromium();

/** @param {number} size */
const mark = (size) => `
  <g transform="scale(${size / 200})">
    <rect x="8" y="8" width="184" height="184" rx="40" fill="#E08A09"/>
    <path d="M44 52 L86 52 L100 118 L114 52 L156 52 L118 152 L82 152 Z" fill="#212121"/>
    <path d="M100 118 L114 52 L156 52 L138 98 Z" fill="#FFF8E1" opacity="0.9"/>
  </g>`;

const logoSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="560" height="224" viewBox="0 0 560 224">
  <defs><style>@font-face{font-family:Cairo;src:url(data:font/ttf;base64,${font});}</style></defs>
  <g transform="translate(8,12)">${mark(200)}</g>
  <text x="228" y="126" font-family="Cairo" font-weight="800" font-size="100" fill="#FFFFFF" letter-spacing="1">VELMO</text>
  <text x="232" y="196" font-family="Cairo" font-weight="800" font-size="44" fill="#E08A09" letter-spacing="17">MANGA</text>
</svg>`;

/**
 * @param {number} size
 * @param {string | null} background null for a transparent one
 * @param {number} inset
 */
const square = (size, background, inset) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
  <g transform="translate(${inset},${inset})">${mark(size - 2 * inset)}</g>
</svg>`;

/** @type {[file: string, svg: string, width: number, height: number][]} */
const outputs = [
  ['assets/velmo_logo.png', logoSvg, 560, 224],
  ['assets/icon.png', square(1024, '#212121', 112), 1024, 1024],
  ['assets/android-icon-foreground.png', square(1024, null, 262), 1024, 1024],
  ['assets/splash-icon.png', square(1024, null, 112), 1024, 1024],
  ['assets/favicon.png', square(48, '#212121', 2), 48, 48],
];

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run'],
});
const page = await browser.newPage();
for (const [file, svg, width, height] of outputs) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: `${root}${file}`,
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
  });
  console.log(`wrote ${file}`);
}
await browser.close();
