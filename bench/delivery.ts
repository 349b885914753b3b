// Delivery of waiting events by the signed-in app, per event, against one bare gateway request
// made with fetch from the same page: each app run puts 500 events into the outbox (not timed)
// and times the pass from its start until the outbox is empty and every store write of it has
// settled; each bare run posts 500 gateway texts one after the other. At full speed and with the
// page's CPU throttled 4×.
import type { Page } from 'playwright-core';
import { RECORD_HELPERS, RUNS, defineBench, paired, runIfMain, sides, startBenchApp, throttleCpu, type Figure } from './support.ts';

/**
 * Both sides are divided by this count, so a ratio compares one event with one request; the check
 * on the server's events uses it too.
 */
const EVENTS = 500;

/** Page helpers, as plain script text: the page runs it as written. */
const HELPERS = `(() => {
  ${RECORD_HELPERS}
  let batch = 0;
  window.__bench = {
    /** Puts n events into the outbox, each with other answers and another creation second. */
    async fill(n) {
      batch++;
      const app = window.Quelvo;
      const start = Date.now() - 86400000 - batch * n * 1000;
      app.stores.loutboxstore.add(Array.from({ length: n }, (_, i) => ({
        userName: 'demo', eventType: 'Quick Note', eventDelimiter: ';', latitude: 52.52, longitude: 13.405, eventTypeID: 30,
        evetnSummary: JSON.stringify([JSON.stringify([answer('AccountId', 'Account', 'A' + batch + '-' + i)]), JSON.stringify([answer('FreeText', 'Note', 'bench ' + i)])]),
        dateCreated: localText(new Date(start + i * 1000)),
      })));
      await app.stores.sync();
    },
    /** Milliseconds from the start of a pass until the outbox is empty and written. */
    async deliver() {
      const app = window.Quelvo;
      const c = app.constants;
      const outbox = app.stores.loutboxstore;
      const t0 = performance.now();
      c.indexToSendData = outbox.getCount() - 1;
      app.viewTransitionController.onRefreshOutBox();
      const ctl = app.controller;
      await new Promise((resolve, reject) => {
        const done = () => outbox.getCount() === 0 && !c.isEventUploading;
        // The events tile is redrawn once, when the pass is over: that is the end, taken at once.
        // A timer that asked every few milliseconds would itself cost the page's main thread
        // time the bare requests do not pay. The slow check catches a pass that stalls.
        ctl.setEventCountOnEventTile = function (...args) {
          const result = Object.getPrototypeOf(ctl).setEventCountOnEventTile.apply(this, args);
          if (done()) resolve();
          return result;
        };
        const check = () => {
          if (done()) resolve();
          else if (performance.now() - t0 > 120000) reject(new Error('delivery stalled: ' + outbox.getCount() + ' events left, attempt running: ' + c.isEventUploading));
          else setTimeout(check, 250);
        };
        check();
      }).finally(() => { delete ctl.setEventCountOnEventTile; });
      await app.stores.sync();
      return performance.now() - t0;
    },
    /** Milliseconds for n gateway requests sent one after the other, as the app sends them. */
    async bare(n) {
      batch++;
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        const body = new URLSearchParams({ UserID: '1001', Text: '30;bare' + batch + ';' + i, latitude: '52.52', longitude: '13.405', DT: '2020/1/1 0:0:' + (i % 60), OriginatorNumber: '+44' });
        const reply = await fetch(location.origin + '/gateway/site', { method: 'POST', body });
        await reply.text();
      }
      return performance.now() - t0;
    },
  };
})()`;

const bench = defineBench('delivery', async () => {
  // One app and one server serve both CPU rates, so the server's event list keeps growing from the
  // first rate to the second.
  const app = await startBenchApp();
  const figures: Figure[] = [];
  try {
    for (const cpuRate of [1, 4]) {
      // Each rate gets its own signed-in page, so neither the throttling nor the helpers' batch
      // counter carries over.
      const page: Page = await app.newPage({ signIn: true });
      await page.evaluate(HELPERS);
      // Throttling starts only after sign-in and the helpers' set-up, so both sides of every pair
      // run at the same CPU rate. Rate 1 leaves the page as it is.
      if (cpuRate !== 1) await throttleCpu(page, cpuRate);
      // Events already stored, those of the earlier rate included, are cut off by this index when
      // deliveries are counted below.
      const before = app.server.events().length;
      const run = await paired(
        RUNS,
        async () => {
          // Filling the outbox is awaited in a call of its own. The clock runs inside `deliver`,
          // in the page, so neither the filling nor the trip between Node and the browser enters
          // the figure.
          await page.evaluate(`window.__bench.fill(${EVENTS})`);
          return ((await page.evaluate('window.__bench.deliver()')) as number) / EVENTS;
        },
        async () => ((await page.evaluate(`window.__bench.bare(${EVENTS})`)) as number) / EVENTS,
      );
      // The app's events start with type 30 and an account answer such as `A1-0`, giving
      // `30;A1-0`, while the bare requests send `30;bare1;0`. The capital A therefore keeps the
      // bare ones out of the count.
      const delivered = app.server.events().slice(before).filter((e) => e.text.startsWith('30;A')).length;
      // The extra one is a round beyond the RUNS measured: were RUNS 5, 6 × 500 = 3,000 events
      // would have to arrive. The comparison is exact, so lost and doubled events both stop the
      // benchmark instead of yielding a flattering time.
      if (delivered !== (RUNS + 1) * EVENTS) throw new Error(`the server received ${delivered} of ${(RUNS + 1) * EVENTS} events`);
      // Each sample is the ratio of one pair: 2.6 ms per event against 2 ms per bare request gives
      // 1.3, just within the goal.
      figures.push({
        name: `delivery of ${EVENTS} events${cpuRate === 1 ? '' : `, ${cpuRate}× CPU throttling`}, per event / bare gateway request`,
        unit: 'x',
        samples: run.ratios,
        goal: { atMost: 1.3 },
        detail: sides(run, 'per event', 'per bare request'),
      });
      // Closing the context ends this page before the next rate opens its own, so the two never
      // compete for the processor.
      await page.context().close();
    }
  } finally {
    // Runs after a failed count or a stalled delivery as well, when the page's own close above was
    // skipped.
    await app.close();
  }
  return figures;
});

export default bench;
// The module's URL lets the helper tell a direct start from the import in bench/run.ts, which
// takes the default export instead.
await runIfMain(import.meta.url, bench);
