// Touch to stroke on the signature pad, against a 16 ms frame: strokes drawn with real touch
// input (CDP Input.dispatchTouchEvent, one move every 8 to 24 ms, 16 on average, as a finger on
// a 60 Hz digitiser gives them), each move timed from the moment the browser stamped its touch event to
// the end of the first frame after the app handled it (a task queued from the next animation
// frame runs once that frame is rendered). A run is one stroke; its figure the median move.
// Most of that time is the browser's own input path before the page sees the move, so the
// page's share (from the app's handler to the frame's end) is shown apart.
import type { CDPSession, Page } from 'playwright-core';
import { FRAME_MS, RUNS, defineBench, median, ms, quantile, runIfMain, startBenchApp } from './support.ts';
import { phone } from '../e2e/support.ts';

const MOVES = 60;
const PACE_MS = 16;

/** Collects, for every touch move on the pad, the time from its stamp to the frame after it. */
const WATCH = `(() => {
  const canvas = document.getElementById('signaturePanel');
  const done = [];
  let dispatchedAt = 0;
  // Before the app's own handler (capturing on the window) and after it (on the surface, added
  // after the app's), so the difference is the app's handling of the move.
  window.addEventListener('touchmove', () => { dispatchedAt = performance.now(); }, { capture: true, passive: true });
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  }));
  canvas.addEventListener('touchmove', (e) => {
    const stamp = e.timeStamp;
    const dispatched = dispatchedAt;
    const handled = performance.now();
    afterFrame().then((t) => done.push({ total: t - stamp, wait: dispatched - stamp, handling: handled - dispatched, frame: t - handled, own: t - dispatched }));
  }, { passive: true });
  window.__strokes = {
    take: () => done.splice(0),
    /** Pixels of the surface that are not white: the stroke was drawn. */
    inked() {
      const ctx = canvas.getContext('2d');
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 200) n++;
      return n;
    },
    box() { const b = canvas.getBoundingClientRect(); return { x: b.left, y: b.top, width: b.width, height: b.height }; },
  };
})()`;

const sleep = (msToWait: number) => new Promise((r) => setTimeout(r, msToWait));

/** One move's times: stamp to painted, and its parts (stamp to the app's handler, the handler,
 *  handler to painted; `own` = handler start to painted). */
interface Move { total: number; wait: number; handling: number; frame: number; own: number }

async function stroke(page: Page, cdp: CDPSession, run: number): Promise<Move[]> {
  const box = (await page.evaluate('window.__strokes.box()')) as { x: number; y: number; width: number; height: number };
  const at = (i: number) => {
    const t = i / MOVES;
    return { x: box.x + 20 + (box.width - 40) * t, y: box.y + box.height / 2 + Math.sin(t * 6 + run) * (box.height / 4) };
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= MOVES; i++) {
    const sent = performance.now();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    // A finger's moves keep no step with the display's frames.
    await sleep(Math.max(0, PACE_MS * (0.5 + Math.random()) - (performance.now() - sent)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(100);
  return (await page.evaluate('window.__strokes.take()')) as Move[];
}

const bench = defineBench('signature', async () => {
  const app = await startBenchApp();
  app.server.faults.set('/mobile/events', {
    body: JSON.stringify({ Name: 'Bench', Parts: [], Events: [{ Name: 'Signed', Code: 1, Delimiter: ';', Parts: [{ Page: 1, Position: 1, DataType: 'File', Name: 'Signature', Signature: true }] }] }),
  });
  try {
    const page = await app.newPage({ signIn: true });
    await page.locator('#btnRecentActivity').tap();
    await page.locator('#navigationList .q-list-item').first().tap();
    await page.locator('[data-item-id=takeSignatureBtn]').tap();
    await page.waitForFunction(() => (document.getElementById('signaturePanel')?.getBoundingClientRect().left ?? 99) < 2 && !document.querySelector('.q-switching'));
    await page.evaluate(WATCH);
    const cdp = await page.context().newCDPSession(page);
    await stroke(page, cdp, 0); // warm-up, not counted
    const strokes: Move[][] = [];
    for (let run = 1; run <= RUNS; run++) strokes.push(await stroke(page, cdp, run));
    const inked = (await page.evaluate('window.__strokes.inked()')) as number;
    if (inked === 0) throw new Error('the strokes left no ink on the pad');
    const moves = strokes.flat();
    const of = (key: keyof Move, xs: readonly Move[] = moves) => median(xs.map((m) => m[key]));
    const seen = moves.length / (RUNS * MOVES);
    const early = strokes.flatMap((s) => s.slice(0, 10));
    const late = strokes.flatMap((s) => s.slice(-10));
    return [
      {
        name: `signature pad, touch move to stroke painted / ${FRAME_MS} ms frame`,
        unit: 'x' as const,
        samples: strokes.map((s) => of('total', s) / FRAME_MS),
        detail: `median ${ms(of('total'))}, p95 ${ms(quantile(moves.map((m) => m.total), 0.95))} over ${moves.length} moves (${(seen * 100).toFixed(0)} % of those sent, pixel ratio ${phone.deviceScaleFactor}): `
          + `${ms(of('wait'))} until the page got the move, ${ms(of('handling'))} the app's handler, ${ms(of('frame'))} to the frame's end`,
      },
      {
        name: `signature pad, the page's share: move received to stroke painted / ${FRAME_MS} ms frame`,
        unit: 'x' as const,
        samples: strokes.map((s) => of('own', s) / FRAME_MS),
        detail: `median ${ms(of('own'))}; first 10 moves of a stroke ${ms(of('own', early))}, last 10 ${ms(of('own', late))}`,
      },
    ];
  } finally {
    await app.close();
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
