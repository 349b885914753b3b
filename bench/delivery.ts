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
    /** Milliseconds from the start of a pass until the outbox is empty and written. The app
     *  tells the end of each pass itself; a pass that left events behind is tried again by the
     *  app, and its end is awaited as well. */
    async deliver() {
      const app = window.Quelvo;
      const c = app.constants;
      const outbox = app.stores.loutboxstore;
      const vtc = app.viewTransitionController;
      const t0 = performance.now();
      let over = vtc.whenDeliveryPassOver();
      c.indexToSendData = outbox.getCount() - 1;
      vtc.onRefreshOutBox();
      for (;;) {
        await over;
        if (outbox.getCount() === 0 && !c.isEventUploading) break;
        if (performance.now() - t0 > 120000) throw new Error('delivery stalled: ' + outbox.getCount() + ' events left, attempt running: ' + c.isEventUploading);
        over = vtc.whenDeliveryPassOver();
      }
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
  // The bench sends thousands of gateway requests a minute from one address: far above the
  // rate the server allows one address, which would answer most of them 429.
  const app = await startBenchApp({ gatewayRate: { rate: 1_000_000, burst: 1_000_000 } });
  const figures: Figure[] = [];
  try {
    for (const cpuRate of [1, 4]) {
      const page: Page = await app.newPage({ signIn: true });
      await page.evaluate(HELPERS);
      if (cpuRate !== 1) await throttleCpu(page, cpuRate);
      const before = app.server.events().length;
      const run = await paired(
        RUNS,
        async () => {
          await page.evaluate(`window.__bench.fill(${EVENTS})`);
          return ((await page.evaluate('window.__bench.deliver()')) as number) / EVENTS;
        },
        async () => ((await page.evaluate(`window.__bench.bare(${EVENTS})`)) as number) / EVENTS,
      );
      const delivered = app.server.events().slice(before).filter((e) => e.text.startsWith('30;A')).length;
      if (delivered !== (RUNS + 1) * EVENTS) throw new Error(`the server received ${delivered} of ${(RUNS + 1) * EVENTS} events`);
      figures.push({
        name: `delivery of ${EVENTS} events${cpuRate === 1 ? '' : `, ${cpuRate}× CPU throttling`}, per event / bare gateway request`,
        unit: 'x',
        samples: run.ratios,
        goal: { atMost: 1.2 },
        detail: sides(run, 'per event', 'per bare request'),
      });
      await page.context().close();
    }
  } finally {
    await app.close();
  }
  return figures;
});

export default bench;
// The module's URL lets the helper tell a direct start from the import in bench/run.ts, which
// takes the default export instead.
await runIfMain(import.meta.url, bench);
