// Draws the demo organisation's logo (a ring with a tick beside three bars) and writes it to
// server/seed/logos/demo.png. Run: npx tsx server/tools/make-logo.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.ts';

const W = 320;
const H = 96;
const px = new Uint8Array(W * H * 4);

type Rgb = readonly [number, number, number];
const ORANGE: Rgb = [0xe0, 0x8b, 0x1b];
// Light strokes: the logo shows on the login screen's dark slate background.
const LIGHT: Rgb = [0xeb, 0xee, 0xee];

/** Blends a colour into a pixel with coverage 0..1 (simple anti-aliasing by supersampling). */
function plot(x: number, y: number, c: Rgb, coverage: number): void {
  if (coverage <= 0 || x < 0 || y < 0 || x >= W || y >= H) return;
  const i = (y * W + x) * 4;
  const a = Math.min(1, coverage);
  const old = (px[i + 3] ?? 0) / 255;
  const out = a + old * (1 - a);
  for (let k = 0; k < 3; k++) {
    const prev = px[i + k] ?? 0;
    px[i + k] = Math.round((c[k]! * a + prev * old * (1 - a)) / (out || 1));
  }
  px[i + 3] = Math.round(out * 255);
}

function shape(inside: (x: number, y: number) => boolean, c: Rgb): void {
  const S = 4;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let hits = 0;
      for (let sy = 0; sy < S; sy++) for (let sx = 0; sx < S; sx++) if (inside(x + (sx + 0.5) / S, y + (sy + 0.5) / S)) hits++;
      plot(x, y, c, hits / (S * S));
    }
  }
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

// Ring.
shape((x, y) => {
  const d = Math.hypot(x - 48, y - 48);
  return d <= 38 && d >= 28;
}, ORANGE);
// Tick inside the ring.
shape((x, y) => segmentDistance(x, y, 33, 49, 44, 60) <= 4.5 || segmentDistance(x, y, 44, 60, 64, 36) <= 4.5, LIGHT);
// Three rounded bars, like lines of a report.
const bars: ReadonlyArray<readonly [number, number]> = [[26, 200], [44, 160], [62, 220]];
for (const [top, length] of bars) {
  shape((x, y) => segmentDistance(x, y, 104, top + 4, 96 + length, top + 4) <= 6, top === 44 ? ORANGE : LIGHT);
}

const target = fileURLToPath(new URL('../seed/logos/demo.png', import.meta.url));
writeFileSync(target, encodePng(W, H, px));
console.log(`wrote ${target}`);
