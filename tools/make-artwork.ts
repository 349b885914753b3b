// Renders the app's own artwork (icons, start-up images, status and list images) from the SVG
// drawings below into PNG files under app/resources. Run with `npx tsx tools/make-artwork.ts`
// when the artwork changes; the PNGs are committed.
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findChromium } from '../e2e/chromium.ts';

/**
 * A relative path, so the PNGs land in the right place only when the script runs from the
 * directory that holds app.
 */
const out = 'app/resources';
const slate = '#2f3e46';
const orange = '#e08b1b';

/**
 * The shapes are drawn on a fixed 100 by 100 grid and the viewBox scales them to s pixels, so one
 * drawing serves each icon size.
 */
const mark = (s: number) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 100 100">
    <rect width="100" height="100" rx="0" fill="${slate}"/>
    <circle cx="47" cy="46" r="26" fill="none" stroke="${orange}" stroke-width="11"/>
    <path d="M60 60 L78 80" stroke="${orange}" stroke-width="12" stroke-linecap="round"/>
    <circle cx="47" cy="46" r="7" fill="#ebeeee"/>
  </svg>`;

const logo = `
  <svg xmlns="http://www.w3.org/2000/svg" width="480" height="140" viewBox="0 0 480 140">
    <g transform="translate(10,10) scale(1.2)">
      <circle cx="47" cy="46" r="26" fill="none" stroke="${orange}" stroke-width="11"/>
      <path d="M60 60 L78 80" stroke="${orange}" stroke-width="12" stroke-linecap="round"/>
      <circle cx="47" cy="46" r="7" fill="#ebeeee"/>
    </g>
    <text x="140" y="92" font-family="DejaVu Sans, Arial, sans-serif" font-size="68" font-weight="bold" fill="#ebeeee">Quelvo</text>
  </svg>`;

/**
 * The stroke straddles the circle's edge: 16 plus 1.5 gives an outer radius of 17.5, which fits
 * inside the 20 available without clipping.
 */
const dot = (fill: string) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
    <circle cx="20" cy="20" r="16" fill="${fill}" stroke="#ffffff" stroke-width="3"/>
  </svg>`;

/**
 * Both arrows share the shaft at x = 47, the middle of the 94 wide image; arrowUp puts the head at
 * y = 4, otherwise it sits at y = 28, inside the tray.
 */
const tray = (arrowUp: boolean, fill: string) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="94" height="40" viewBox="0 0 94 40">
    <rect x="22" y="14" width="50" height="22" rx="4" fill="none" stroke="${fill}" stroke-width="4"/>
    <path d="M${arrowUp ? '47 30 L47 4 M37 14 L47 4 L57 14' : '47 4 L47 28 M37 18 L47 28 L57 18'}" fill="none" stroke="${fill}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;

const placeholder = `
  <svg xmlns="http://www.w3.org/2000/svg" width="520" height="370" viewBox="0 0 520 370">
    <rect width="520" height="370" fill="#ebeeee"/>
    <rect x="170" y="110" width="180" height="130" rx="14" fill="none" stroke="#9aa5ab" stroke-width="10"/>
    <circle cx="260" cy="175" r="34" fill="none" stroke="#9aa5ab" stroke-width="10"/>
    <rect x="200" y="92" width="50" height="24" rx="6" fill="#9aa5ab"/>
  </svg>`;

const tick = `
  <svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30">
    <path d="M5 16 L12 23 L25 7" fill="none" stroke="#2a9d4b" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;

/**
 * The logo takes 60% of the width and is centred across it. For 320x480 the scale is 192 / 480 =
 * 0.4 and the group starts at x = 160 - 96 = 64, y = 240 - 32 = 208. The logo's own svg tags are
 * stripped so that its shapes are sized by this group alone.
 */
const splash = (w: number, h: number) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <rect width="${w}" height="${h}" fill="${slate}"/>
    <g transform="translate(${w / 2 - w * 0.3},${h / 2 - w * 0.1}) scale(${(w * 0.6) / 480})">${logo.replace(/<\/?svg[^>]*>/g, '')}</g>
  </svg>`;

/**
 * Each entry holds the path under the output directory, the SVG text, then width and height. These
 * two must repeat the size written in the SVG, because they only set the viewport; the screenshot
 * is cut to the svg element.
 */
const files: Array<[string, string, number, number]> = [
  ['icons/Icon.png', mark(57), 57, 57],
  ['icons/Icon~ipad.png', mark(72), 72, 72],
  ['icons/Icon@2x.png', mark(114), 114, 114],
  ['icons/Icon~ipad@2x.png', mark(144), 144, 144],
  ['icons/icon-192.png', mark(192), 192, 192],
  ['icons/icon-512.png', mark(512), 512, 512],
  ['images/logo.png', logo, 480, 140],
  ['images/green.png', dot('#2a9d4b'), 40, 40],
  ['images/red.png', dot('#d62828'), 40, 40],
  ['images/sent.png', tray(true, '#2a9d4b'), 94, 40],
  ['images/outbox.png', tray(false, orange), 94, 40],
  ['images/text.png', placeholder, 520, 370],
  ['images/checked.png', tick, 30, 30],
  ['startup/splash-screen-320x480.png', splash(320, 480), 320, 480],
  ...([[320, 460], [640, 920], [768, 1004], [748, 1024], [1536, 2008], [1496, 2048]] as const).map(
    ([w, h]): [string, string, number, number] => [`startup/${w}x${h}.png`, splash(w, h), w, h],
  ),
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium is needed to render the artwork');
const browser = await chromium.launch({ executablePath });
/**
 * The page keeps the default device scale factor of 1, so one SVG pixel becomes one PNG pixel.
 */
const page = await browser.newPage();
for (const [name, svg, width, height] of files) {
  await page.setViewportSize({ width, height });
  // Without the zero margin the body's default margin would shift the drawing partly out of a
  // viewport that is exactly its size.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const target = join(out, name);
  mkdirSync(dirname(target), { recursive: true });
  // Leaving out the browser's white page background keeps unpainted areas transparent, such as the
  // corners around a dot.
  await page.locator('svg').first().screenshot({ path: target, omitBackground: true });
  console.log(target);
}
await browser.close();
