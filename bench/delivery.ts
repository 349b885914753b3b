// Delivery in headless Chromium (phone viewport) against the reference server on loopback:
// 500 waiting events delivered one after the other by the app (each: outbox read, gateway
// request, move into the sent box with its store writes), the time per event against one bare
// gateway request made with fetch from the same page, as a ratio; and the time to open the sent
// list holding 1,000 records (from the tap's operation to the end of the forced layout).
// Prints figures only. Run: npx tsx bench/delivery.ts
import { startBenchApp } from './support.ts';

const EVENTS = 500;
const BARE = 100;
const SENT = 1000;
const RUNS = 15;
const bench = await startBenchApp('delivery');
const { server } = bench;
try {
  const page = await bench.newPage({ signIn: true });

  // Plain script text: the page runs it as written (no helpers of the TypeScript runner).
  const figures = await page.evaluate(`(async () => {
    const app = window.Quelvo;
    const vtc = app.viewTransitionController;
    const c = app.constants;
    const base = location.origin;
    const summary = (i) => JSON.stringify([JSON.stringify([{ dataType: 'AccountId', key: 'Account', value: 'A' + i, position: 1, eventValue: 'A' + i, sendValue: 'A' + i, description: null, signature: false }]),
      JSON.stringify([{ dataType: 'FreeText', key: 'Note', value: 'bench ' + i, position: 1, eventValue: 'bench ' + i, sendValue: 'bench ' + i, description: null, signature: false }])]);
    const localText = (d) => {
      const p = (n) => String(n).padStart(2, '0');
      const off = -d.getTimezoneOffset();
      const l = new Date(d.getTime() + off * 60000);
      return l.getUTCFullYear() + '-' + p(l.getUTCMonth() + 1) + '-' + p(l.getUTCDate()) + 'T' + p(l.getUTCHours()) + ':' + p(l.getUTCMinutes()) + ':' + p(l.getUTCSeconds())
        + (off >= 0 ? '+' : '-') + p(Math.floor(Math.abs(off) / 60)) + ':' + p(Math.abs(off) % 60);
    };

    // One bare gateway request at a time, as the app sends them.
    const bare = [];
    for (let i = 0; i < ${BARE}; i++) {
      const body = new URLSearchParams({ UserID: '1001', Text: '30;bare;' + i, latitude: '0', longitude: '0', DT: '2020/1/1 0:0:' + (i % 60), OriginatorNumber: '+44' });
      const t0 = performance.now();
      const r = await fetch(base + '/gateway/site', { method: 'POST', body });
      await r.text();
      bare.push(performance.now() - t0);
    }

    const start = Date.now() - ${EVENTS} * 1000 - 86400000;
    const outbox = app.stores.loutboxstore;
    for (let i = 0; i < ${EVENTS}; i++) {
      outbox.add({ userName: 'demo', eventType: 'Quick Note', eventDelimiter: ';', evetnSummary: summary(i), latitude: 0, longitude: 0,
        dateCreated: localText(new Date(start + i * 1000)), eventTypeID: 30 });
    }
    await app.stores.sync();
    const t0 = performance.now();
    c.indexToSendData = outbox.getCount() - 1;
    vtc.onRefreshOutBox();
    await new Promise((resolve) => {
      const check = () => (outbox.getCount() === 0 && !c.isEventUploading ? resolve() : setTimeout(check, 1));
      check();
    });
    const deliveryMs = performance.now() - t0;
    await app.stores.sync();
    const writesDoneMs = performance.now() - t0;

    // The sent list with 1,000 records.
    c.loginJson.TeamMember.SentItemLimit = ${SENT};
    const sent = app.stores.lsentboxstore;
    sent.removeAll();
    for (let i = 0; i < ${SENT}; i++) {
      sent.add({ userName: 'demo', eventType: 'Event type ' + i, evetnSummary: summary(i), latitude: 0, longitude: 0,
        dateCreated: localText(new Date(start + i * 1000)), dateSent: localText(new Date(start + i * 1000)), eventTypeID: 30 });
    }
    await app.stores.sync();
    app.navigation.setActiveItem(3);
    vtc.setTextsOnMessageEventList();
    const main = vtc.messageEventsMain();
    const openOnce = (changeBox) => {
      main.setActiveItem(0);
      if (changeBox) {
        // One record out and back in: the list must be drawn anew.
        const last = sent.removeAt(sent.getCount() - 1);
        sent.add(last);
      }
      void document.body.offsetHeight;
      const t = performance.now();
      vtc.onmessagesEventItemLstTap(0);
      void document.body.offsetHeight;
      return performance.now() - t;
    };
    const open = [];
    const reopen = [];
    for (let r = 0; r < ${RUNS}; r++) {
      open.push(openOnce(true));
      reopen.push(openOnce(false));
    }
    const rows = main.sentList.list.getCount();
    return { bare, deliveryMs, writesDoneMs, open, reopen, rows, sentCount: sent.getCount() };
  })()`) as { bare: number[]; deliveryMs: number; writesDoneMs: number; open: number[]; reopen: number[]; rows: number; sentCount: number };

  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? Number.NaN;
  const bareMedian = median(figures.bare);
  const bareMean = figures.bare.reduce((a, b) => a + b, 0) / figures.bare.length;
  const perEvent = figures.deliveryMs / EVENTS;
  const received = server.events().filter((e) => e.text.startsWith('30;A')).length;
  console.log(`bare gateway request (fetch, ${BARE} in turn): median ${bareMedian.toFixed(2)} ms, mean ${bareMean.toFixed(2)} ms`);
  console.log(`delivery of ${EVENTS} waiting events: ${figures.deliveryMs.toFixed(0)} ms in all (${figures.writesDoneMs.toFixed(0)} ms until every store write settled), ${perEvent.toFixed(2)} ms per event; server received ${received}`);
  console.log(`ratio per event / bare request: ${(perEvent / bareMean).toFixed(2)} (against the mean), ${(perEvent / bareMedian).toFixed(2)} (against the median)`);
  const spread = (v: number[]) => `median ${median(v).toFixed(1)} ms, min ${Math.min(...v).toFixed(1)} ms, max ${Math.max(...v).toFixed(1)} ms`;
  console.log(`open the sent list with ${figures.rows} records (sent box holds ${figures.sentCount}), over ${RUNS} runs each:`);
  console.log(`  box changed since the last opening (list drawn anew): ${spread(figures.open)}`);
  console.log(`  box unchanged: ${spread(figures.reopen)}`);
} finally {
  await bench.close();
}
