// Renders the brand artwork (our own simple drawings) to PNG with Chromium, and the
// browser tab's icon to ICO.
// Run: node scripts/makeArtwork.mjs   (needs /usr/bin/chromium or CHROMIUM_PATH, and for the
// splash image pngquant and zopflipng: apt-get install pngquant zopfli)
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

const emblem = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3FE08F"/><stop offset="1" stop-color="#0F6D3F"/>
    </linearGradient>
  </defs>
  <circle cx="256" cy="256" r="228" fill="none" stroke="url(#g)" stroke-width="28"/>
  <path d="M60 300 C140 220 200 380 256 300 S372 220 452 300" fill="none" stroke="#3FE08F"
        stroke-width="22" stroke-linecap="round"/>
  <path d="M282 96 L196 270 H262 L230 416 L330 226 H264 Z" fill="#FFFFFF"/>
</svg>`;

const wordmark = `
<svg xmlns="http://www.w3.org/2000/svg" width="660" height="140" viewBox="0 0 660 140">
  <path d="M62 10 L22 78 H54 L40 130 L92 56 H60 Z" fill="#FFFFFF"/>
  <text x="112" y="104" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700"
        font-size="92" letter-spacing="6" fill="#FFFFFF">KELMORA</text>
</svg>`;

// Adaptive icon layers: 108 dp canvases of which launchers show at least the central
// 66 dp circle, so the emblem (outer radius 242 of 512) is drawn at 29% of the canvas.
const EMBLEM_RADIUS = 242;
const SAFE_FRACTION = 0.29;
const box = EMBLEM_RADIUS / SAFE_FRACTION;
const offset = (box - 512) / 2;
const iconLayer = (inner) => `
<svg xmlns="http://www.w3.org/2000/svg" width="432" height="432"
     viewBox="${-offset} ${-offset} ${box} ${box}">${inner}</svg>`;
const emblemBody = emblem.replace(/^\s*<svg[^>]*>|<\/svg>\s*$/g, '');
// Themed icons use only the alpha of this layer: one colour, the bolt cut free of the wave.
const bolt = 'M282 96 L196 270 H262 L230 416 L330 226 H264 Z';
const monochrome = `
  <defs>
    <mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
      <rect width="512" height="512" fill="#FFFFFF"/>
      <path d="${bolt}" fill="#000000" stroke="#000000" stroke-width="28" stroke-linejoin="round"/>
    </mask>
  </defs>
  <g mask="url(#m)" fill="none" stroke="#FFFFFF">
    <circle cx="256" cy="256" r="228" stroke-width="28"/>
    <path d="M60 300 C140 220 200 380 256 300 S372 220 452 300" stroke-width="22"
          stroke-linecap="round"/>
  </g>
  <path d="${bolt}" fill="#FFFFFF"/>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage();
for (const [svg, file, w, h] of [
  [emblem, 'assets/images/lumatide.png', 512, 512],
  [wordmark, 'assets/images/just_kelmora_white.png', 660, 140],
  [iconLayer(emblemBody), 'assets/images/adaptiveIconForeground.png', 432, 432],
  [iconLayer(monochrome), 'assets/images/adaptiveIconMonochrome.png', 432, 432],
]) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({
    path: file,
    omitBackground: true,
    clip: { x: 0, y: 0, width: w, height: h },
  });
}
// The browser tab's icon: the emblem at the sizes browsers pick from, as PNG images in one
// ICO file (ICONDIR, one ICONDIRENTRY per image, then the images).
const favicon = [];
for (const size of [16, 32, 48]) {
  await page.setViewportSize({ width: size, height: size });
  const svg = emblem.replace('width="512" height="512"', `width="${size}" height="${size}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  favicon.push([
    size,
    await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    }),
  ]);
}
await browser.close();
// The browser fetches the splash image before its first frame: a palette of its colours
// (no step of it visible at the zoom's 2.8 times) and the tightest deflate make it a third.
const SPLASH = 'assets/images/lumatide.png';
for (const [tool, args] of [
  ['pngquant', ['--quality', '95-100', '--speed', '1', '--force', '--output', SPLASH, SPLASH]],
  ['zopflipng', ['-m', '-y', SPLASH, SPLASH]],
]) {
  const run = spawnSync(tool, args, { stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`${tool} failed on ${SPLASH}`);
}
const header = Buffer.alloc(6 + 16 * favicon.length);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(favicon.length, 4);
let imageAt = header.length;
favicon.forEach(([size, png], i) => {
  const at = 6 + 16 * i;
  header.writeUInt8(size, at);
  header.writeUInt8(size, at + 1);
  header.writeUInt16LE(1, at + 4);
  header.writeUInt16LE(32, at + 6);
  header.writeUInt32LE(png.length, at + 8);
  header.writeUInt32LE(imageAt, at + 12);
  imageAt += png.length;
});
writeFileSync(
  'assets/images/favicon.ico',
  Buffer.concat([header, ...favicon.map(([, png]) => png)]),
);
