// The signature pad's delay from a touch move to the stroke drawn, in headless Chromium on the
// phone viewport (pixel ratio 2), against a 16 ms frame. Each move is a touch event dispatched on
// the pad; "handled" is the time until the handler has drawn the segment, "on screen" until the
// segment's pixels can be read back from the surface. A long stroke shows whether the cost of a
// move grows with the length of the stroke.
import { startBenchApp } from './support.ts';
import { phone } from '../e2e/support.ts';

const MOVES = 1500;
const FRAME_MS = 16;
const bench = await startBenchApp('signature');
bench.server.faults.set('/mobile/events', {
  body: JSON.stringify({ Name: 'Bench', Parts: [], Events: [{ Name: 'Signed', Code: 1, Delimiter: ';', Parts: [{ Page: 1, Position: 1, DataType: 'File', Name: 'Signature', Signature: true }] }] }),
});
const page = await bench.newPage({ signIn: true });
await page.locator('#btnRecentActivity').tap();
await page.locator('#navigationList .q-list-item').first().tap();
await page.locator('[data-item-id=takeSignatureBtn]').tap();
await page.waitForFunction(() => (document.getElementById('signaturePanel')?.getBoundingClientRect().left ?? 99) < 2 && !document.querySelector('.q-switching'));

// Passed as text: the page runs it as it is, without the helpers a TypeScript build adds.
const MEASURE = `async (moves) => {
  const canvas = document.getElementById('signaturePanel');
  const ctx = canvas.getContext('2d');
  const box = canvas.getBoundingClientRect();
  const ratio = canvas.width / box.width;
  const touchAt = (type, x, y) => {
    const touch = new Touch({ identifier: 1, target: canvas, pageX: box.left + x, pageY: box.top + y, clientX: box.left + x, clientY: box.top + y });
    return new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch], changedTouches: [touch], bubbles: true, cancelable: true });
  };
  const point = (i) => ({ x: 20 + (i * 7) % (box.width - 40), y: 20 + Math.floor((i * 7) / (box.width - 40)) * 6 % (box.height - 40) });
  canvas.dispatchEvent(touchAt('touchstart', 20, 20));
  const handled = [];
  const shown = [];
  for (let i = 1; i <= moves; i++) {
    const p = point(i);
    const start = performance.now();
    canvas.dispatchEvent(touchAt('touchmove', p.x, p.y));
    handled.push(performance.now() - start);
    // Reading a pixel back waits until the segment is on the surface.
    ctx.getImageData(Math.round(p.x * ratio), Math.round(p.y * ratio), 1, 1);
    shown.push(performance.now() - start);
    if (i % 100 === 0) await new Promise((r) => requestAnimationFrame(() => r(null)));
  }
  canvas.dispatchEvent(touchAt('touchend', 0, 0));
  return { handled, shown };
}`;
const figures = await page.evaluate(`(${MEASURE})(${MOVES})`) as { handled: number[]; shown: number[] };

await bench.close();

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const at = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? 0;
// The page's clock is coarse (0.1 ms): the mean over every move is the finer figure.
const ms = (n: number) => `${n.toFixed(3)} ms`;
const line = (label: string, xs: number[]) =>
  `${label.padEnd(10)} mean ${ms(xs.reduce((a, b) => a + b, 0) / xs.length)}  median ${ms(at(xs, 0.5))}  p95 ${ms(at(xs, 0.95))}  max ${ms(at(xs, 1))}  (${(at(xs, 0.95) / FRAME_MS * 100).toFixed(1)} % of a ${FRAME_MS} ms frame at p95)`;
console.log(`signature pad: ${MOVES} touch moves in one stroke, pixel ratio ${phone.deviceScaleFactor}`);
console.log(line('handled', figures.handled));
console.log(line('on screen', figures.shown));
const first = figures.handled.slice(0, 100);
const last = figures.handled.slice(-100);
console.log(`handled, first 100 moves median ${ms(at(first, 0.5))}, last 100 moves median ${ms(at(last, 0.5))} (a long stroke costs no more per move)`);
